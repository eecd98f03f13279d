import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { createPostgresTestDatabase } from '../src/cloud/analytics/cloud_test_database.js';
import { loadConfig, type Config } from '../src/config.js';
import { newId } from '../src/db/ids.js';
import { PostsRepository } from '../src/db/repositories/posts.js';
import type { OneLinePostsTable, ShortPostsTable } from '../src/db/schema.js';
import { buildServer, type BrevioServer } from '../src/server.js';

/** SQLite always; PostgreSQL as well when a test database is given. */
export const dialects: readonly ('sqlite' | 'postgres')[] = [
  'sqlite',
  ...(process.env.TEST_DATABASE_URL ? (['postgres'] as const) : []),
];
export type TestDialect = (typeof dialects)[number];

export const SECRET = '0123456789abcdef0123456789abcdef';
export const API_KEY = 'test-cloud-api-key-0123456789';

export interface Answer {
  status: number;
  headers: Headers;
  // Answers are read as loosely typed JSON, the way the app meets them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, with Content-Type: application/json. */
  rawBody?: string;
  token?: string;
  /** null leaves the shared secret out. */
  secret?: string | null;
  headers?: Record<string, string>;
}

export interface SignedIn {
  token: string;
  idToken: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  customer: any;
  variant: 'signUp' | 'logIn';
}

export interface TestServer {
  url: string;
  config: Config;
  server: BrevioServer;
  /** Every log line written so far. */
  logs: string[];
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** A call to the cloud stand-ins with the project's API key. */
  cloud(path: string, body?: unknown): Promise<Answer>;
  exchange(idToken: string): Promise<Answer>;
  signInAnonymously(): Promise<SignedIn>;
  insertShortPosts(rows: Partial<ShortPostsTable>[]): Promise<ShortPostsTable[]>;
  insertOneLinePosts(rows: Partial<OneLinePostsTable>[]): Promise<OneLinePostsTable[]>;
  close(): Promise<void>;
}

/**
 * A database of its own on the test server: the migrator looks at the tables of every schema
 * of its database, so schemas created and dropped by parallel runs would disturb it.
 */
export const isolatedPostgres = createPostgresTestDatabase;

/**
 * The whole server, as `buildServer()` makes it, listening on a free port over a fresh
 * database (SQLite file in a temporary folder, or a database of its own on PostgreSQL).
 * Sample content is off unless the environment given turns it on.
 */
export async function startTestServer(
  dialect: TestDialect,
  env: Record<string, string> = {},
): Promise<TestServer> {
  const folder = await mkdtemp(join(tmpdir(), 'brevio-server-'));
  const postgres = dialect === 'postgres' ? await isolatedPostgres() : null;
  const config = loadConfig({
    DATA_DIR: join(folder, 'data'),
    BREVIO_SECRET: SECRET,
    CLOUD_API_KEY: API_KEY,
    CLOUD_PROJECT_ID: 'brevio-test',
    SAMPLE_CONTENT: 'off',
    LOG_LEVEL: 'info',
    RATE_LIMIT_PER_ADDRESS: '100000',
    RATE_LIMIT_PER_SESSION: '100000',
    RATE_LIMIT_SIGN_IN: '100000',
    RATE_LIMIT_ANONYMOUS_SIGN_UP: '100000',
    WORK_MS_PER_ADDRESS: '3600000',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  });
  const logs: string[] = [];
  const logDestination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const server = await buildServer({ config, logDestination });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;

  const call = async (method: string, path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.secret !== null) headers['Brevio-X-Secret'] = options.secret ?? SECRET;
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.rawBody !== undefined || options.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = options.rawBody ?? JSON.stringify(options.body);
    }
    const response = await fetch(`${url}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: response.status, headers: response.headers, body: parsed };
  };

  const cloud = (path: string, body?: unknown) =>
    call('POST', `/cloud/v1/identity${path}`, {
      body: body ?? {},
      secret: null,
      headers: { 'X-Api-Key': API_KEY },
    });

  const exchange = (idToken: string) =>
    call('POST', '/authentication', { body: { token: idToken } });

  const posts = {
    short: new PostsRepository(server.db, server.dialect, 'short'),
    oneLine: new PostsRepository(server.db, server.dialect, 'oneLine'),
  };

  return {
    url,
    config,
    server,
    logs,
    call,
    cloud,
    exchange,
    async signInAnonymously() {
      const anonymous = await cloud('/anonymous');
      const answer = await exchange(anonymous.body.idToken);
      if (answer.status !== 201) throw new Error(`sign-in answered ${answer.status}`);
      return { ...answer.body.data, idToken: anonymous.body.idToken };
    },
    async insertShortPosts(partials) {
      const rows = partials.map((partial) => shortPost(partial));
      await posts.short.insert(rows);
      return rows;
    },
    async insertOneLinePosts(partials) {
      const rows = partials.map((partial) => oneLinePost(partial));
      await posts.oneLine.insert(rows);
      return rows;
    },
    async close() {
      await server.close();
      await postgres?.drop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

let sequence = 0;

/** Creation times one minute apart, going back from a fixed moment. */
export function minutesAgo(minutes: number): string {
  return new Date(Date.UTC(2025, 0, 31, 12, 0, 0) - minutes * 60_000).toISOString();
}

export function shortPost(partial: Partial<ShortPostsTable> = {}): ShortPostsTable {
  sequence += 1;
  const createdAt = partial.created_at ?? minutesAgo(sequence);
  return {
    id: newId(),
    short_id: `s${sequence.toString().padStart(6, '0')}`,
    image: `https://images.example/${sequence}.png`,
    blur_hash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
    title: `Post ${sequence}`,
    content: 'A few words about machine learning.',
    source: `https://news.example/${sequence}`,
    variant: 'NEWS',
    created_at: createdAt,
    updated_at: createdAt,
    ...partial,
  };
}

export function oneLinePost(partial: Partial<OneLinePostsTable> = {}): OneLinePostsTable {
  sequence += 1;
  const createdAt = partial.created_at ?? minutesAgo(sequence);
  return {
    id: newId(),
    short_id: `o${sequence.toString().padStart(6, '0')}`,
    content: `One line number ${sequence}.`,
    source: `https://news.example/one/${sequence}`,
    created_at: createdAt,
    updated_at: createdAt,
    ...partial,
  };
}

/** Every page of a list, following `next` until it is null. */
export async function allPages(
  server: TestServer,
  path: string,
  token: string,
): Promise<{ pages: number; items: { id: string }[] }> {
  const items: { id: string }[] = [];
  let pages = 0;
  let next: string | null = null;
  do {
    const separator = path.includes('?') ? '&' : '?';
    const suffix: string = next ? `${separator}next=${encodeURIComponent(next)}` : '';
    const answer = await server.call('GET', `${path}${suffix}`, { token });
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    items.push(...answer.body.data.page);
    next = answer.body.data.next;
    pages += 1;
  } while (next && pages < 100);
  return { pages, items };
}
