import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../src/app_server.js';

const SCRIPT = `console.log(${JSON.stringify('brevio '.repeat(400))});`;

function fetchRaw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

describe('the app server', () => {
  let dist: string;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'brevio-app-'));
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Brevio</title>');
    const script = join(dist, 'assets', 'index-abc123.js');
    await writeFile(script, SCRIPT);
    await writeFile(`${script}.br`, brotliCompressSync(SCRIPT));
    await writeFile(`${script}.gz`, gzipSync(SCRIPT));
    await mkdir(join(dist, 'assets', 'vectors'));
    await writeFile(join(dist, 'assets', 'vectors', 'logo.svg'), '<svg/>');
    server = createAppServer(dist);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    await rm(dist, { recursive: true, force: true });
  });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', 'none'],
    ['identity', 'none'],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const answer = await fetchRaw(`${origin}/assets/index-abc123.js`, {
      'Accept-Encoding': accept,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode[encoding]?.(answer.body).toString('utf8')).toBe(SCRIPT);
  });

  it('answers 304 for the copy the browser holds, and the whole file for another copy', async () => {
    const first = await fetchRaw(`${origin}/assets/index-abc123.js`, { 'Accept-Encoding': 'br' });
    const etag = first.headers['etag'] as string;
    expect(etag).toMatch(/^".+"$/);
    const again = await fetchRaw(`${origin}/assets/index-abc123.js`, {
      'Accept-Encoding': 'br',
      'If-None-Match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await fetchRaw(`${origin}/assets/index-abc123.js`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    expect(other.status).toBe(200);
    expect(other.headers['etag']).not.toBe(etag);
  });

  it('keeps the page and the unhashed files uncached, for a deep link too', async () => {
    const logo = await fetchRaw(`${origin}/assets/vectors/logo.svg`);
    expect(logo.status).toBe(200);
    expect(logo.headers['cache-control']).toBe('no-cache');
    for (const path of ['/', '/shorts/abc']) {
      const answer = await fetchRaw(`${origin}${path}`, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.body.toString('utf8')).toContain('<title>Brevio</title>');
    }
  });
});
