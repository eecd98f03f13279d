import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, dialects, isolatedPostgres, SECRET } from './helpers.js';

const SERVER = fileURLToPath(new URL('../', import.meta.url));

// The production build is other files than the sources the other tests run: this starts it as
// `npm start` does and uses what reads files beside it or runs on a thread of its own.
describe('the built server', () => {
  let out: string;
  beforeAll(async () => {
    out = await mkdtemp(join(SERVER, '.build-test-'));
    await promisify(execFile)(process.execPath, ['scripts/build.mjs', out], { cwd: SERVER });
  }, 60_000);
  afterAll(() => rm(out, { recursive: true, force: true }));

  it.each(dialects)(
    'serves the API, searches on its thread and the site on %s, and stops on SIGTERM',
    async (dialect) => {
      const folder = await mkdtemp(join(tmpdir(), 'brevio-built-'));
      const postgres = dialect === 'postgres' ? await isolatedPostgres() : null;
      await writeFile(join(folder, 'index.html'), '<!doctype html><title>Brevio</title>');
      const child = spawn(process.execPath, [join(out, 'main.js')], {
        env: {
          PATH: process.env.PATH,
          API_PORT: '0',
          APP_PORT: '0',
          WORKERS: '1',
          DATA_DIR: join(folder, 'data'),
          APP_DIST_DIR: folder,
          DATABASE_URL: postgres?.url ?? '',
          BREVIO_SECRET: SECRET,
          CLOUD_API_KEY: API_KEY,
          GOOGLE_CLIENT_ID: 'brevio-test.apps.example',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        let output = '';
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
        const [app, api] = await new Promise<string[]>((resolve, reject) => {
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString('utf8');
            const found = /the app at (\S+), the API at (\S+)$/m.exec(output);
            if (found) resolve([found[1]!, found[2]!]);
          });
          child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
        });

        const anonymous = await fetch(`${api}/cloud/v1/identity/anonymous`, {
          method: 'POST',
          headers: { 'X-Api-Key': API_KEY, 'Content-Type': 'application/json' },
          body: '{}',
        });
        const { idToken } = (await anonymous.json()) as { idToken: string };
        const exchange = await fetch(`${api}/authentication`, {
          method: 'POST',
          headers: { 'Brevio-X-Secret': SECRET, 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: idToken }),
        });
        const { token } = ((await exchange.json()) as { data: { token: string } }).data;
        const headers = { 'Brevio-X-Secret': SECRET, Authorization: `Bearer ${token}` };

        // The sample content is there, and a search for a word of its first short finds it.
        const feed = (await (await fetch(`${api}/feed/short-posts`, { headers })).json()) as {
          data: { page: { id: string; title: string }[] };
        };
        const [first] = feed.data.page;
        const word = first!.title.split(/\s+/).find((part) => /^[a-z]{4,}$/i.test(part));
        const search = await fetch(`${api}/search/short-posts?keyword=${word}`, { headers });
        expect(search.status).toBe(200);
        const found = (await search.json()) as { data: { page: { id: string }[] } };
        expect(found.data.page.map((post) => post.id)).toContain(first!.id);

        // Pictures are drawn and encoded on a thread of their own, with an encoder read from disk.
        const picture = await fetch(`${api}/sample/images/short-01.png?w=360`, {
          headers: { Accept: 'image/webp' },
        });
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toBe('image/webp');
        const riff = Buffer.from(await picture.arrayBuffer());
        expect([riff.toString('latin1', 0, 4), riff.toString('latin1', 8, 12)]).toEqual([
          'RIFF',
          'WEBP',
        ]);

        const stylesheet = await fetch(`${app}/site/site.css`);
        expect(stylesheet.status).toBe(200);
        expect(await stylesheet.text()).not.toBe('');

        child.kill('SIGTERM');
        const [code] = (await once(child, 'exit')) as [number | null];
        expect(code, output).toBe(0);
      } finally {
        child.kill('SIGKILL');
        await postgres?.drop();
        await rm(folder, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
