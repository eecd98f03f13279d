import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { allPages, startTestServer, type TestServer } from './helpers.js';

describe('a first start', () => {
  let server: TestServer | undefined;
  afterAll(() => server?.close());

  it('fills an empty database with sample content that the server serves itself', async () => {
    const origin = 'http://api.brevio.test:9999';
    server = await startTestServer('sqlite', { SAMPLE_CONTENT: 'on', PUBLIC_API_ORIGIN: origin });
    const { token } = await server.signInAnonymously();
    const shorts = (await allPages(server, '/feed/short-posts', token)).items as unknown as {
      image: string;
      source: string;
      blurHash: string;
      variant: string;
    }[];
    const oneLiners = (await allPages(server, '/feed/one-line-posts', token)).items;
    expect(shorts.length).toBeGreaterThanOrEqual(30);
    expect(oneLiners.length).toBeGreaterThanOrEqual(40);
    expect(new Set(shorts.map((post) => post.variant))).toEqual(
      new Set(['NEWS', 'KNOWLEDGE', 'PERSON', 'TOOL']),
    );

    const [post] = shorts;
    expect(post!.image.startsWith(`${origin}/sample/images/`)).toBe(true);
    expect(post!.blurHash).not.toBe('');
    // Images and articles load without the app's headers.
    const image = await fetch(`${server.url}${new URL(post!.image).pathname}`, {
      headers: { Origin: 'https://elsewhere.example' },
    });
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Any page may draw them on a canvas: the picture cards of shared shorts do.
    expect(image.headers.get('access-control-allow-origin')).toBe('*');
    const article = await fetch(`${server.url}${new URL(post!.source).pathname}`);
    expect(article.status).toBe(200);
    expect(article.headers.get('content-type')).toMatch(/^text\/html/);
    expect((await fetch(`${server.url}/sample/images/nope.png`)).status).toBe(404);
    expect((await fetch(`${server.url}/sample/articles/nope`)).status).toBe(404);
  });
});

describe('the server process', () => {
  it('prints one line once both servers listen, serves both, and stops on SIGTERM', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'brevio-main-'));
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>Brevio</title>');
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        PATH: process.env.PATH,
        DATA_DIR: join(folder, 'data'),
        APP_DIST_DIR: folder,
        API_PORT: '0',
        APP_PORT: '0',
        SAMPLE_CONTENT: 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      child.stdout.setEncoding('utf8');
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: string) => {
          output += chunk;
          if (output.includes('\n')) resolve(output.split('\n')[0]!);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const match = /the app at (http:\/\/\S+), the API at (http:\/\/\S+)$/.exec(line);
      expect(match, line).not.toBeNull();
      const app = await fetch(`${match![1]}/shorts/abc`);
      expect(await app.text()).toContain('<title>Brevio</title>');
      const api = await fetch(`${match![2]}/feed/short-posts`);
      expect(api.status).toBe(403);

      child.kill('SIGTERM');
      const [code] = await once(child, 'exit');
      expect(code).toBe(0);
      expect(output.trim().split('\n')).toEqual([line]);
    } finally {
      child.kill('SIGKILL');
      await rm(folder, { recursive: true, force: true });
    }
  });
});
