import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

/**
 * Databases the cloud stand-ins' tests run against: a fresh SQLite file always, and PostgreSQL
 * when `TEST_DATABASE_URL` names a server (each test database there is a database of its own).
 */
export const testDialects: ('sqlite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface TestDatabase<T> {
  db: Kysely<T>;
  destroy(): Promise<void>;
}

export async function openTestDatabase<T>(
  dialect: 'sqlite' | 'postgres',
  migrations: Record<string, Migration>,
): Promise<TestDatabase<T>> {
  const opened = dialect === 'sqlite' ? await openSqlite<T>() : await openPostgres<T>();
  const migrator = new Migrator({
    db: opened.db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await opened.destroy();
    throw error;
  }
  return { db: opened.db, destroy: opened.destroy };
}

/**
 * One stand-in's routes over HTTP under `prefix`, on a fresh test database: opened before the
 * tests of the describe block that calls this, closed after them.
 */
export function servedCloudRoutes<T>(
  dialect: 'sqlite' | 'postgres',
  migrations: Record<string, Migration>,
  routes: (db: Kysely<T>) => FastifyPluginAsync,
  prefix: string,
): { readonly db: Kysely<T>; readonly url: string } {
  let database: TestDatabase<T> | undefined;
  let url: string | undefined;
  const app = Fastify();
  beforeAll(async () => {
    database = await openTestDatabase<T>(dialect, migrations);
    await app.register(routes(database.db), { prefix });
    url = `${await app.listen({ port: 0, host: '127.0.0.1' })}${prefix}`;
  });
  afterAll(async () => {
    await app.close();
    await database?.destroy();
  });
  const started = <V>(value: V | undefined): V => {
    if (value === undefined) throw new Error('The routes are read before they are served.');
    return value;
  };
  return {
    get db() {
      return started(database).db;
    },
    get url() {
      return started(url);
    },
  };
}

async function openSqlite<T>(): Promise<TestDatabase<T>> {
  const dir = await mkdtemp(join(tmpdir(), 'brevio-cloud-'));
  const db = new Kysely<T>({
    dialect: new SqliteDialect({ database: new SQLite(join(dir, 'test.sqlite')) }),
  });
  return {
    db,
    async destroy() {
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function openPostgres<T>(): Promise<TestDatabase<T>> {
  const { url, drop } = await createPostgresTestDatabase();
  const db = new Kysely<T>({ dialect: new PostgresDialect({ pool: testPool(url, 4) }) });
  return {
    db,
    async destroy() {
      await db.destroy();
      await drop();
    },
  };
}

/**
 * A PostgreSQL database of its own on the server of `TEST_DATABASE_URL`, made through that
 * address and dropped by `drop()`. Not a schema: the migrator looks for its tables in every
 * schema of the database, so schemas made and dropped by test files running in parallel would
 * mislead it.
 */
export async function createPostgresTestDatabase(): Promise<{
  url: string;
  drop(): Promise<void>;
}> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL names no PostgreSQL server.');
  const name = `brevio_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string): Promise<void> => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A pool on a test database. Closing a pool does not wait for its connections' sockets to
 * close, so the drop that follows may still end one of them: the pool then reports an error
 * event, which unheard would fail the whole run. A connection ended under the pool is replaced.
 */
export function testPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max });
  pool.on('error', () => undefined);
  return pool;
}
