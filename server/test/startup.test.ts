/*
 * Checks what an operator sees when the server starts, at three depths. The first suite starts a
 * server through startTestServer with sample content and follows the URLs found in its feed. The
 * second runs the entry point through runMain on a fresh temporary folder per test, then reads its
 * printed lines and exit code, both for good starts and for broken data folders. The last calls
 * startupFaultLine directly with made-up errors, covering causes such as a full disk that are hard
 * to provoke for real.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startupFaultLine } from '../src/startup_faults.js';
import { allPages, startTestServer, type TestServer } from './helpers.js';
import { runMain } from './main_process.js';

describe('a first start', () => {
  // Stays undefined if the start itself fails, so the cleanup below uses ?. and the first error
  // remains the one reported.
  let server: TestServer | undefined;
  afterAll(() => server?.close());

  it('fills an empty database with sample content that the server serves itself', async () => {
    // A host under .test does not resolve, so the URLs in the feed cannot be fetched as they
    // stand. The test checks that they begin with this origin, then takes their pathname and asks
    // server.url for it.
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
    // Comparing sets ignores order and repeats but works both ways: a missing variant fails, and
    // so does an unexpected fifth one.
    expect(new Set(shorts.map((post) => post.variant))).toEqual(
      new Set(['NEWS', 'KNOWLEDGE', 'PERSON', 'TOOL']),
    );

    // The length check above guarantees a first post, which is what makes the non-null assertions
    // below hold.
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
    // Unknown names under both sample paths must give 404, not a fallback page with status 200.
    expect((await fetch(`${server.url}/sample/images/nope.png`)).status).toBe(404);
    expect((await fetch(`${server.url}/sample/articles/nope`)).status).toBe(404);
  });
});

describe('the server process', () => {
  let folder: string;
  // A new folder per test keeps one case's database or damaged file out of the next. The one-line
  // index.html takes the place of a built app, and its title is what the test looks for later.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'brevio-main-'));
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>Brevio</title>');
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  // Each row holds a title, extra environment and the patterns of the lines expected after the
  // first one. Without a client id the chooser's notice is a second line, so that row waits for
  // two lines and the other for one.
  it.each([
    ['with a Google client id', { GOOGLE_CLIENT_ID: 'brevio-test.apps.example' }, []],
    [
      'with the development chooser',
      {},
      [/^The development account chooser is on: whoever reaches http:\/\/localhost:\d+ can sign/],
    ],
  ])(
    'prints its lines once both servers listen (%s), serves both, and stops on SIGTERM',
    async (_case, env: Record<string, string>, more: RegExp[]) => {
      const main = runMain({ DATA_DIR: join(folder, 'data'), APP_DIST_DIR: folder, ...env });
      try {
        const [line, ...rest] = await main.lines(1 + more.length);
        // Group 1 is the app's origin and group 2 the API's. The ports are read from the printed
        // line, so the test needs no fixed ones.
        const match = /the app at (http:\/\/\S+), the API at (http:\/\/\S+)$/.exec(line!);
        expect(match, line).not.toBeNull();
        rest.forEach((text, index) => expect(text).toMatch(more[index]!));
        // No file in the folder has this path, so the expected title shows that the app server
        // answers its routes with index.html.
        const app = await fetch(`${match![1]}/shorts/abc`);
        expect(await app.text()).toContain('<title>Brevio</title>');
        // The request carries neither secret nor token. A 403 is enough to prove that the API is
        // listening and guarding the feed.
        const api = await fetch(`${match![2]}/feed/short-posts`);
        expect(api.status).toBe(403);

        main.kill('SIGTERM');
        expect(await main.exited).toBe(0);
        // Compares the complete output after the exit, so an additional line printed while serving
        // or stopping fails the test too.
        expect(main.output().trim().split('\n')).toEqual([line, ...rest]);
      } finally {
        // Runs when an expectation above throws as well, so a failed test does not leave a server
        // process behind.
        main.kill('SIGKILL');
      }
    },
  );

  it('refuses to serve the development chooser on an address other machines reach', async () => {
    const main = runMain({ DATA_DIR: join(folder, 'data'), APP_DIST_DIR: folder, HOST: '0.0.0.0' });
    expect(await main.exited).toBe(1);
    const lines = main.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/HOST=0\.0\.0\.0/);
    expect(lines[0]).toMatch(/Set GOOGLE_CLIENT_ID .*, or set DEV_GOOGLE_CHOOSER=on /);
  });

  // Makes a valid SQLite file with a table foreign to Brevio. Unlike random bytes it opens without
  // error, so it can be told apart only by its tables.
  const foreignDatabase = (path: string) => {
    const db = new Database(path);
    db.exec('create table invoices (id integer primary key, total real)');
    db.close();
  };

  // A title, a step that prepares the fault, and the line expected. The step receives the path of
  // a data folder that does not exist yet, so it decides whether a file or a folder appears there.
  type Fault = [string, (data: string) => Promise<unknown>, RegExp];
  it.each<Fault>([
    [
      'DATA_DIR is a file',
      async (data: string) => writeFile(data, 'not a folder'),
      /^Brevio cannot start: .*data.*: a file stands where DATA_DIR needs a folder/,
    ],
    [
      'the database file is damaged',
      async (data: string) => {
        await mkdir(data);
        // Random bytes lack the header with which a SQLite file begins, so opening the file as a
        // database fails.
        await writeFile(join(data, 'brevio.sqlite'), randomBytes(8192));
      },
      /^Brevio cannot start: .*brevio\.sqlite: it is not a SQLite database/,
    ],
    [
      "the database is another program's",
      async (data: string) => {
        await mkdir(data);
        foreignDatabase(join(data, 'brevio.sqlite'));
      },
      /^Brevio cannot start: .*brevio\.sqlite: it holds another program's database \(tables invoices\)/,
    ],
    ...(process.getuid?.() === 0
      ? []
      : [
          [
            'DATA_DIR is read-only',
            async (data: string) => {
              await mkdir(data);
              // Mode 0o500 lets the owner list and enter the folder but not write to it. Root is
              // not bound by these bits, which is why the case is left out when the user id is 0.
              await chmod(data, 0o500);
            },
            /^Brevio cannot start: .*data.*: permission denied/,
          ] satisfies Fault,
        ]),
  ])('stops with one line naming the path and the cause when %s', async (_case, prepare, line) => {
    const data = join(folder, 'data');
    await prepare(data);
    const main = runMain({ DATA_DIR: data, APP_DIST_DIR: folder });
    expect(await main.exited).toBe(1);
    const lines = main.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    // One line could still carry a stack frame, so text such as "at main.ts:12" is ruled out as
    // well.
    expect(lines[0]).not.toMatch(/\bat \S+:\d+/);
  });
});

describe('startupFaultLine', () => {
  const context = { dataDir: '/srv/brevio', sqlitePath: '/srv/brevio/brevio.sqlite' };
  // Builds an error shaped like those of Node and SQLite. Without a path, the expected text falls
  // back to a path of the context: EACCES names dataDir, while SQLITE_FULL names the database
  // file.
  const fault = (code: string, path?: string) => Object.assign(new Error('x'), { code, path });
  it.each([
    [
      fault('EROFS', '/srv/brevio/brevio_secret.1.tmp'),
      '/srv/brevio/brevio_secret.1.tmp: the file system is read-only (EROFS)',
    ],
    [
      fault('ENOSPC', '/srv/brevio/vapid_keys.json.tmp'),
      '/srv/brevio/vapid_keys.json.tmp: the disk is full (ENOSPC)',
    ],
    [fault('EACCES'), '/srv/brevio: permission denied (EACCES)'],
    [fault('SQLITE_FULL'), '/srv/brevio/brevio.sqlite: the disk is full (SQLITE_FULL)'],
    [
      fault('SQLITE_READONLY_DIRECTORY'),
      '/srv/brevio/brevio.sqlite: the database cannot be written',
    ],
    [fault('SQLITE_CORRUPT'), '/srv/brevio/brevio.sqlite: the database is damaged'],
  ])('names the path and the cause of %s', (error, text) => {
    expect(startupFaultLine(error, context)).toContain(`Brevio cannot start: ${text}`);
  });

  it('leaves faults of the code to their stack', () => {
    // A plain TypeError has no code to translate. The null result tells the caller that there is
    // no operator's line for it.
    expect(startupFaultLine(new TypeError('undefined is not a function'), context)).toBeNull();
  });
});
