import { connect } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../src/db/ids.js';
import { API_KEY, SECRET, startTestServer, type TestServer } from './helpers.js';

/** Every route the server has, read from its own routing table. */
function routesOf(server: TestServer): { method: string; path: string }[] {
  const lines = server.server.app.printRoutes({ commonPrefix: false }).split('\n');
  const stack: string[] = [];
  const routes: { method: string; path: string }[] = [];
  for (const line of lines) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    const path = `${stack.join('')}${match[2] === '/' ? '' : match[2]}`;
    stack.push(path.slice(stack.join('').length));
    for (const method of match[3]!.split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS' && path !== '*') routes.push({ method, path });
    }
  }
  return routes;
}

const HOSTILE_IDS = [
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '%27%20OR%20%271%27%3D%271',
  '1%3B%20DROP%20TABLE%20customers%3B--',
  'abc%00def',
  '%E0%A4%A',
  'x'.repeat(3000),
];

const HOSTILE_TEXT = [
  "' OR 1=1 --",
  '"; DROP TABLE short_posts; --',
  'NEAR(a b) OR * AND "',
  'a\u0000b',
  '\u202e\ud800',
  '${7*7}{{7*7}}<script>alert(1)</script>',
];

/** Nesting far deeper than any answer or request of the app. */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

const BODIES: [string, string][] = [
  ['malformed JSON', '{"postId": '],
  ['a trailing comma', '{"postId": "a",}'],
  ['an array', '[]'],
  ['a bare number', '42'],
  ['null', 'null'],
  ['wrong types', '{"postId": 42, "token": [], "keyword": {}, "events": "x", "stars": "5"}'],
  ['deep nesting', `{"postId": ${deep(20_000)}}`],
  ['prototype keys', '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}}'],
  ['NUL bytes', JSON.stringify({ postId: 'a\u0000b', token: '\u0000', keyword: '\u0000' })],
  ...HOSTILE_TEXT.map((text): [string, string] => [
    `hostile text ${JSON.stringify(text).slice(0, 20)}`,
    JSON.stringify({
      postId: text,
      token: text,
      notificationToken: text,
      word: text,
      email: text,
      name: text,
      refreshToken: text,
      credential: text,
    }),
  ]),
  ['a huge body', JSON.stringify({ postId: 'x'.repeat(200_000) })],
];

const DATA_TABLES = [
  'customers',
  'sessions',
  'short_post_bookmarks',
  'one_line_post_bookmarks',
  'push_tokens',
  'analytics_events',
  'crash_reports',
  'reviews',
  'identity_users',
  'identity_refresh_tokens',
  'short_posts',
  'one_line_posts',
];

describe('hostile input on every route', () => {
  let server: TestServer;
  let token: string;
  let expired: string;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    await server.insertShortPosts([{}, {}]);
    await server.insertOneLinePosts([{}, {}]);
    ({ token } = await server.signInAnonymously());
    expired = (await server.signInAnonymously()).token;
    await server.server.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', sha256Hex(expired))
      .execute();
  });
  afterAll(() => server?.close());

  /** Row counts of the data tables that exist, in one query. */
  async function counts(): Promise<Record<string, number>> {
    const names = (
      await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
        server.server.db,
      )
    ).rows.map((row) => row.name);
    const tables = [
      ...new Set([
        ...DATA_TABLES.filter((t) => names.includes(t)),
        ...names.filter((n) => /mute|read_mark|feedback/.test(n)),
      ]),
    ];
    const result: Record<string, number> = {};
    for (const table of tables) {
      const { rows } = await sql<{
        n: number;
      }>`select count(*) as n from ${sql.table(table)}`.execute(server.server.db);
      result[table] = Number(rows[0]!.n);
    }
    return result;
  }

  const headersFor = (path: string, auth: string | null): Record<string, string> => {
    if (path.startsWith('/cloud/')) return { 'X-Api-Key': API_KEY };
    if (path.startsWith('/sample/')) return {};
    return auth === null
      ? { 'Brevio-X-Secret': SECRET }
      : { 'Brevio-X-Secret': SECRET, Authorization: `Bearer ${auth}` };
  };

  /** Sends one hostile request and checks the answer: no 5xx, and a refusal in the one shape. */
  async function hostile(
    label: string,
    method: string,
    path: string,
    init: { body?: string; headers?: Record<string, string> } = {},
  ) {
    const before = await counts();
    const answer = await server.call(method, path, {
      secret: null,
      headers: {
        ...init.headers,
        ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      ...(init.body !== undefined ? { rawBody: init.body } : {}),
    });
    expect(answer.status, `${label}: ${method} ${path.slice(0, 80)}`).toBeLessThan(500);
    if (answer.status >= 400) {
      expect(answer.body?.error, `${label}: ${method} ${path.slice(0, 80)}`).toEqual({
        code: expect.any(String),
        message: expect.any(String),
      });
      expect(await counts(), `${label}: ${method} ${path.slice(0, 80)}`).toEqual(before);
    }
    return answer;
  }

  const fill = (path: string, id: string) => path.replace(/:[A-Za-z]+/g, id);

  it('never answers 5xx to bad bodies, and a refusal changes nothing', async () => {
    const routes = routesOf(server).filter((route) => route.method === 'POST');
    expect(routes.length).toBeGreaterThan(10);
    for (const { method, path } of routes) {
      for (const [label, body] of BODIES) {
        await hostile(label, method, fill(path, 'x'), { body, headers: headersFor(path, token) });
      }
    }
  });

  it('never answers 5xx to hostile ids, queries and keywords', async () => {
    for (const { method, path } of routesOf(server)) {
      const headers = headersFor(path, token);
      for (const id of path.includes(':') ? HOSTILE_IDS : []) {
        await hostile('hostile id', method, fill(path, id), {
          headers,
          ...(method === 'POST' ? { body: '{}' } : {}),
        });
      }
      if (method === 'GET') {
        for (const text of HOSTILE_TEXT) {
          const query = new URLSearchParams({
            keyword: text,
            next: text,
            prefix: text,
            limit: text,
          });
          await hostile('hostile query', method, `${fill(path, 'x')}?${query}`, { headers });
        }
        await hostile(
          'repeated parameters',
          method,
          `${fill(path, 'x')}?keyword=a&keyword=b&next=1&next=2`,
          { headers },
        );
        await hostile('a bad escape', method, `${fill(path, 'x')}?keyword=%E0%A4%A&next=%`, {
          headers,
        });
      }
    }
  });

  it('refuses forged, malformed and expired credentials on every secured route with 4xx', async () => {
    const forged = [
      'forged-token',
      'a'.repeat(5000),
      expired,
      `${token}x`,
      'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
    ];
    for (const { method, path } of routesOf(server)) {
      if (path.startsWith('/sample/')) continue;
      const body = method === 'POST' ? '{}' : undefined;
      if (path.startsWith('/cloud/')) {
        const refused = await hostile('a forged key', method, fill(path, 'x'), {
          body,
          headers: { 'X-Api-Key': 'k'.repeat(40) },
        });
        expect(refused.status).toBe(403);
        continue;
      }
      const noSecret = await hostile('no secret', method, fill(path, 'x'), {
        body,
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(noSecret.status).toBe(403);
      if (path === '/authentication' && method === 'POST') continue;
      for (const credential of forged) {
        const answer = await hostile('a forged token', method, fill(path, 'x'), {
          body,
          headers: { 'Brevio-X-Secret': SECRET, Authorization: `Bearer ${credential}` },
        });
        expect(answer.status).toBe(401);
      }
    }
    for (const idToken of ['x.y.z', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.', 'a'.repeat(8000)]) {
      const answer = await hostile('a forged ID token', 'POST', '/authentication', {
        body: JSON.stringify({ token: idToken }),
        headers: { 'Brevio-X-Secret': SECRET },
      });
      expect(answer.status).toBe(401);
    }
  });

  it('answers headers too large for it in the one error shape', async () => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(
      `GET /feed/short-posts HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(40_000)}\r\n\r\n`,
    );
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(received.split('\r\n\r\n')[1] ?? '')).toEqual({
      error: { code: 'headers-too-large', message: expect.any(String) },
    });
  });
});
