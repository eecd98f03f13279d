import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { recordAnalyticsEvents } from '../src/cloud/analytics/index.js';
import { recordCrashReports } from '../src/cloud/crash/index.js';
import { COMMON_WORD } from '../src/admin/generate.js';
import {
  startLocalPushService,
  type LocalPushService,
} from '../src/cloud/push/local_push_service.js';
import { API_KEY, dialects, startTestServer, type TestServer } from './helpers.js';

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
  let pushService: LocalPushService;

  beforeAll(async () => {
    // The local push service listens on this machine.
    server = await startTestServer(dialect, { PUSH_PRIVATE_HOSTS: 'on' });
    folder = await mkdtemp(join(tmpdir(), 'brevio-admin-'));
    pushService = await startLocalPushService();
  });
  afterAll(async () => {
    await server?.close();
    await pushService?.close();
    await rm(folder, { recursive: true, force: true });
  });

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runAdmin(argv, {
      db: server.server.db,
      dialect: server.server.dialect,
      config: server.config,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      pushAgent: pushService.agent,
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

  const cloud = (method: string, path: string, body?: unknown) =>
    server.call(method, `/cloud/v1${path}`, {
      body,
      secret: null,
      headers: { 'X-Api-Key': API_KEY },
    });

  it('sets, lists and unsets remote configuration that the app then fetches', async () => {
    expect(await admin('config:set', 'settingsViewTitle', 'Preferences')).toMatchObject({
      status: 0,
      out: 'Set settingsViewTitle to "Preferences".',
    });
    expect((await admin('config:set', 'aboutOnSettingsViewEnabled', 'off')).status).toBe(0);
    expect((await cloud('GET', '/remote-config')).body.values).toEqual({
      settingsViewTitle: 'Preferences',
      aboutOnSettingsViewEnabled: 'off',
    });
    expect((await admin('config:list')).out).toContain('settingsViewTitle (text) = "Preferences"');

    for (const argv of [
      ['config:set', 'noSuchKey', 'x'],
      ['config:set', 'aboutOnSettingsViewEnabled', 'maybe'],
      ['config:unset', 'noSuchKey'],
    ]) {
      const refused = await admin(...argv);
      expect(refused.status).toBe(1);
      expect(refused.err).not.toBe('');
    }
    expect((await admin('config:unset', 'settingsViewTitle')).status).toBe(0);
    expect((await admin('config:unset', 'aboutOnSettingsViewEnabled')).status).toBe(0);
    expect((await cloud('GET', '/remote-config')).body.values).toEqual({});
    expect((await admin('config:list')).out).toContain('No values are set');
  });

  it('sums up the analytics events of a period, the last 7 days by default', async () => {
    const events = [{ name: 'App_Open' }, { name: 'App_Open' }, { name: 'Click_Share' }];
    expect((await cloud('POST', '/analytics/events', { events })).status).toBe(202);
    const summary = await admin('analytics:summary');
    expect(summary.status).toBe(0);
    expect(summary.out).toMatch(/^App_Open\s+2\nClick_Share\s+1\n3 event\(s\) received from /);
    const before = await admin('analytics:summary', '--until', '2020-01-01T00:00:00Z');
    expect(before.out).toBe(
      'No events received from 2019-12-25T00:00:00.000Z to 2020-01-01T00:00:00.000Z.',
    );
  });

  it('shows the newest crash reports first', async () => {
    // Received within the same millisecond or not, the later one comes first.
    for (const [message, time] of [
      ['first failure', '2025-01-31T12:00:00Z'],
      ['second failure', '2025-01-31T12:01:00Z'],
    ]) {
      const report = { message, time, stack: 'at feed (app.js:1)', appVersion: '1.2.0' };
      expect((await cloud('POST', '/crash-reports', report)).status).toBe(202);
    }
    const latest = await admin('crash:latest', '--limit', '1');
    expect(latest.status).toBe(0);
    expect(latest.out).toMatch(
      / fatal {2}1\.2\.0 {2}second failure\n {4}at feed \(app\.js:1\)\n1 report/,
    );
    expect(latest.out).not.toContain('first failure');
  });

  it('prunes analytics events and crash reports past their retention, and nothing newer', async () => {
    const day = 86_400_000;
    const { analyticsDays, crashDays } = server.config.retention;
    const db = server.server.db;
    const ago = (days: number) => new Date(Date.now() - days * day);
    await recordAnalyticsEvents(db, [{ name: 'Old_Event' }], ago(analyticsDays + 1));
    await recordAnalyticsEvents(db, [{ name: 'Recent_Event' }], ago(analyticsDays - 1));
    const report = { message: 'm', appVersion: '1.0.0', time: '2025-01-31T12:00:00Z' };
    await recordCrashReports(db, [{ ...report, message: 'old crash' }], ago(crashDays + 1));
    await recordCrashReports(db, [{ ...report, message: 'recent crash' }], ago(crashDays - 1));

    const pruned = await admin('prune');
    expect(pruned.status).toBe(0);
    expect(pruned.out).toMatch(
      /^removed [1-9]\d* analytics events older than 90 days and [1-9]\d* crash/,
    );
    const names = (await db.selectFrom('analytics_events').select('name').execute()).map(
      (row) => row.name,
    );
    expect(names).toContain('Recent_Event');
    expect(names).not.toContain('Old_Event');
    const messages = (await db.selectFrom('crash_reports').select('message').execute()).map(
      (row) => row.message,
    );
    expect(messages).toContain('recent crash');
    expect(messages).not.toContain('old crash');
  });

  it('sends a push notification to the registered devices and drops the gone ones', async () => {
    const reader = await server.signInAnonymously();
    const other = await server.signInAnonymously();
    const register = (token: string, notificationToken: string) =>
      server.call('POST', '/authentication/notification-token', {
        token,
        body: { notificationToken },
      });
    await register(reader.token, pushService.subscribe('/device/phone'));
    await register(reader.token, pushService.subscribe('/gone/old-phone'));
    await register(other.token, pushService.subscribe('/device/laptop'));

    const mine = await admin(
      'push:send',
      '--title',
      'Big news',
      '--body',
      'A new model.',
      '--deep-link',
      '/shorts/abc',
      '--customer',
      reader.customer.shortId,
    );
    expect(mine).toMatchObject({ status: 0, out: 'delivered 1, failed 0, removed 1' });
    const delivered = pushService.received.find((push) => push.path === '/device/phone');
    expect(JSON.parse(delivered?.payload ?? '{}')).toEqual({
      title: 'Big news',
      body: 'A new model.',
      data: { deepLink: '/shorts/abc' },
    });
    expect(delivered?.vapidClaims.sub).toBe(`mailto:${server.config.contactEmail}`);
    expect((await admin('push:send', '--title', 'All', '--body', 'Everyone.')).out).toBe(
      'delivered 2, failed 0, removed 0',
    );
    expect(
      (await admin('push:send', '--title', 'T', '--body', 'B', '--customer', 'nobody')).status,
    ).toBe(1);
    expect((await admin('push:send', '--title', ' ', '--body', 'B')).status).toBe(1);
  });

  it('generates synthetic posts that the feeds and search serve', async () => {
    const result = await admin('generate', '--shorts', '30', '--one-liners', '40');
    expect(result.status, result.err).toBe(0);
    expect(result.out).toContain('Generated 30 short post(s) and 40 one-line post(s)');
    const { token } = await server.signInAnonymously();
    const feed = await server.call('GET', '/feed/short-posts', { token });
    expect(feed.body.data.page[0].shortId).toMatch(/^gs/);
    const search = await server.call('GET', `/search/one-line-posts?keyword=${COMMON_WORD}`, {
      token,
    });
    expect(search.body.data.page.length).toBeGreaterThan(0);
  });

  it.each([
    [[]],
    [['frobnicate']],
    [['list']],
    [['add-short', '--colour', 'red']],
    [['config:set', 'settingsViewTitle', 'two', 'words']],
    [['analytics:summary', '--since', 'yesterday']],
    [['analytics:summary', '--since', '2025-02-01', '--until', '2025-01-01']],
    [['crash:latest', '--limit', '0']],
    [['push:send', '--title', 'No body']],
    [['generate', '--shorts', '-1']],
    [['generate', '--one-liners', 'many']],
  ])('answers %j with a usage message', async (argv) => {
    const result = await admin(...argv);
    expect(result.status).toBe(2);
    expect(result.err).toContain('Usage: npm run admin --');
  });
});

it('prints its usage when started without a command', () => {
  const cli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
  const result = spawnSync(process.execPath, ['--import', 'tsx', cli], { encoding: 'utf8' });
  expect(result.status).toBe(2);
  for (const command of [
    'import <file.json>',
    'config:set KEY VALUE',
    'config:unset KEY',
    'config:list',
    'analytics:summary [--since ISO] [--until ISO]',
    'crash:latest [--limit N]',
    'feedback:list [--limit N]',
    'push:send --title T --body B [--deep-link L] [--customer ID]',
  ]) {
    expect(result.stderr).toContain(command);
  }
});
