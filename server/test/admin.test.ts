import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const BLUR = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

const goodShort = {
  title: 'A new model',
  content: 'It reads and writes.',
  image: 'https://images.example/a.png',
  blurHash: BLUR,
  source: 'https://news.example/a',
  variant: 'TOOL',
};
const goodOneLine = { content: 'One line.', source: 'https://news.example/b' };

describe.each(dialects)('operator commands on %s', (dialect) => {
  let server: TestServer;
  let folder: string;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    folder = await mkdtemp(join(tmpdir(), 'brevio-admin-'));
  });
  afterAll(async () => {
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runAdmin(argv, {
      db: server.server.db,
      dialect: server.server.dialect,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { status, out: out.join('\n'), err: err.join('\n') };
  }

  async function importFile(content: unknown) {
    const path = join(folder, `import-${Math.random()}.json`);
    await writeFile(path, typeof content === 'string' ? content : JSON.stringify(content));
    return admin('import', path);
  }

  const count = async () =>
    (await server.server.db.selectFrom('short_posts').select('id').execute()).length +
    (await server.server.db.selectFrom('one_line_posts').select('id').execute()).length;

  it('reports every bad record with its position and imports nothing', async () => {
    const before = await count();
    const result = await importFile({
      shortPosts: [
        goodShort,
        { ...goodShort, variant: 'RUMOUR' },
        { ...goodShort, blurHash: 'nope' },
        { ...goodShort, image: 'javascript:alert(1)' },
      ],
      oneLinePosts: [
        goodOneLine,
        { content: '', source: 'https://x.example' },
        { ...goodOneLine, shortId: 'dup1' },
        { ...goodOneLine, shortId: 'dup1' },
        { ...goodOneLine, extra: true },
      ],
    });
    expect(result.status).toBe(1);
    for (const position of [
      'shortPosts[1]: variant',
      'shortPosts[2]: blurHash',
      'shortPosts[3]: image',
      'oneLinePosts[1]: content',
      'oneLinePosts[3]: shortId dup1 is also used by oneLinePosts[2]',
      'oneLinePosts[4]: unknown field extra',
    ]) {
      expect(result.err).toContain(position);
    }
    expect(result.err).not.toContain('shortPosts[0]');
    expect(await count()).toBe(before);
  });

  it('imports a valid file in one go, and refuses short ids that exist already', async () => {
    const file = {
      shortPosts: [{ ...goodShort, shortId: 'imported1', createdAt: '2025-02-01T10:00:00Z' }],
      oneLinePosts: [goodOneLine, { ...goodOneLine, shortId: 'imported2' }],
    };
    expect((await importFile(file)).out).toContain(
      'Imported 1 short post(s) and 2 one-line post(s)',
    );
    const again = await importFile(file);
    expect(again.status).toBe(1);
    expect(again.err).toContain('shortPosts[0]: shortId imported1 belongs to a post already');
    const listed = await admin('list', 'shorts');
    expect(listed.out).toContain('imported1  2025-02-01T10:00:00.000Z  A new model');
  });

  it('refuses a file that is not JSON', async () => {
    const result = await importFile('{"shortPosts": [');
    expect(result.status).toBe(1);
    expect(result.err).toContain('Cannot read');
  });

  it('adds, lists and deletes posts', async () => {
    const added = await admin(
      'add-one-liner',
      '--content',
      'Added by hand.',
      '--source',
      'https://news.example/hand',
      '--short-id',
      'byhand1',
    );
    expect(added.status).toBe(0);
    expect((await admin('list', 'one-liners')).out).toContain('byhand1');
    expect((await admin('add-short', '--title', 'No image')).status).toBe(1);
    expect((await admin('delete', 'one-liners', 'byhand1')).status).toBe(0);
    expect((await admin('delete', 'one-liners', 'byhand1')).status).toBe(1);
    expect((await admin('list', 'one-liners')).out).not.toContain('byhand1');
  });

  it.each([[[]], [['frobnicate']], [['list']], [['add-short', '--colour', 'red']]])(
    'answers %j with a usage message',
    async (argv) => {
      const result = await admin(...argv);
      expect(result.status).toBe(2);
      expect(result.err).toContain('Usage: npm run admin --');
    },
  );
});

it('prints its usage when started without a command', () => {
  const cli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
  const result = spawnSync(process.execPath, ['--import', 'tsx', cli], { encoding: 'utf8' });
  expect(result.status).toBe(2);
  expect(result.stderr).toContain('import <file.json>');
});
