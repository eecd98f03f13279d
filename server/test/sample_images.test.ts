import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import decodeWebp, { init as initWebpDecoder } from '@jsquash/webp/decode.js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

const CHROMIUM_IMAGES = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const IMAGE = '/sample/images/short-01.png';

interface Decoded {
  type: string | null;
  width: number;
  height: number;
  /** RGBA. */
  data: Uint8Array;
}

const startDecoder = initWebpDecoder as unknown as (module: object) => Promise<void>;
const { WebAssembly: wasm } = globalThis as unknown as {
  WebAssembly: { compile(bytes: Uint8Array): Promise<object> };
};

/** The picture as its answer says it is, decoded by a decoder of its stated format. */
async function fetchImage(
  server: TestServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<Decoded> {
  const answer = await fetch(`${server.url}${path}`, { headers });
  expect(answer.status, path).toBe(200);
  const type = answer.headers.get('content-type');
  const bytes = Buffer.from(await answer.arrayBuffer());
  if (type === 'image/webp') {
    const image = (await decodeWebp(new Uint8Array(bytes).buffer)) as unknown as Decoded;
    return { type, width: image.width, height: image.height, data: new Uint8Array(image.data) };
  }
  const png = PNG.sync.read(bytes);
  return { type, width: png.width, height: png.height, data: png.data };
}

/** The mean difference per channel of two same-sized pictures. */
function apart(a: Decoded, b: Decoded): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / ((a.data.length / 4) * 3);
}

describe('the sample images', () => {
  let server: TestServer;
  beforeAll(async () => {
    const file = createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm');
    await startDecoder(await wasm.compile(await readFile(file)));
    server = await startTestServer('sqlite');
  });
  afterAll(() => server?.close());

  it.each([
    ['a browser that shows WebP', CHROMIUM_IMAGES, 'image/webp'],
    ['WebP alone', 'image/webp', 'image/webp'],
    ['PNG alone', 'image/png', 'image/png'],
    ['WebP refused', 'image/webp;q=0, image/png', 'image/png'],
    ['any image', 'image/png,image/*;q=0.8', 'image/png'],
    ['anything', '*/*', 'image/png'],
    ['nothing said', null, 'image/png'],
  ])('answers %s with the format it can show', async (_, accept, type) => {
    const headers: Record<string, string> = accept === null ? {} : { Accept: accept };
    // fetch sends "*/*" unless told otherwise; an empty header is the closest to none.
    if (accept === null) headers.Accept = '';
    const image = await fetchImage(server, IMAGE, headers);
    expect(image.type).toBe(type);
    expect([image.width, image.height]).toEqual([720, 480]);
  });

  it('draws every width it offers in both formats, the same picture in each', async () => {
    for (const width of [360, 720, 1080, 1440]) {
      const path = `${IMAGE}?w=${width}`;
      const webp = await fetchImage(server, path, { Accept: 'image/webp' });
      const png = await fetchImage(server, path, { Accept: 'image/png' });
      expect(webp.type).toBe('image/webp');
      expect([webp.width, webp.height, png.width, png.height]).toEqual([
        width,
        (width * 2) / 3,
        width,
        (width * 2) / 3,
      ]);
      // Lossy, but the same picture in the same colours (another image is tens apart).
      expect(apart(webp, png), `at ${width}`).toBeLessThan(3);
    }
    const other = await fetchImage(server, '/sample/images/short-02.png', { Accept: 'image/png' });
    const first = await fetchImage(server, IMAGE, { Accept: 'image/png' });
    expect(apart(first, other)).toBeGreaterThan(10);
  });

  it.each(['100', '721', '2880', 'wide', '', '-720', '720.5', '1e3'])(
    'refuses the width %j',
    async (width) => {
      const answer = await fetch(`${server.url}${IMAGE}?w=${width}`);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({
        error: { message: 'The width must be one of 360, 720, 1080, 1440.' },
      });
    },
  );

  it('names its format in its validator and varies by Accept, and a held copy costs nothing', async () => {
    const ask = (accept: string, etag?: string) =>
      fetch(`${server.url}${IMAGE}?w=1080`, {
        headers: {
          Accept: accept,
          Origin: 'https://app.example',
          ...(etag ? { 'If-None-Match': etag } : {}),
        },
      });
    const webp = await ask('image/webp');
    const png = await ask('image/png');
    const etag = webp.headers.get('etag')!;
    expect(etag).toMatch(/^"webp-1080-[\w-]+"$/);
    expect(png.headers.get('etag')).not.toBe(etag);
    for (const answer of [webp, png]) {
      expect(answer.headers.get('vary')?.split(/,\s*/)).toContain('Accept');
      expect(answer.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
    const again = await ask('image/webp', etag);
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(await again.text()).toBe('');
    // The PNG's holder has another copy: it gets the WebP in full.
    expect((await ask('image/webp', png.headers.get('etag')!)).status).toBe(200);
  });

  it('answers other readers while a picture is drawn', async () => {
    // The largest width of pictures nobody asked for yet: drawing them takes a while.
    const drawing = Promise.all(
      ['short-10.png', 'short-11.png', 'short-12.png'].map((name) =>
        fetch(`${server.url}/sample/images/${name}?w=1440`, { headers: { Accept: 'image/webp' } }),
      ),
    );
    let finished = false;
    void drawing.then(() => (finished = true));
    const health = await fetch(`${server.url}/sample/articles/what-is-a-context-window`);
    expect(health.status).toBe(200);
    expect(finished).toBe(false);
    expect((await drawing).map((answer) => answer.status)).toEqual([200, 200, 200]);
  });
});
