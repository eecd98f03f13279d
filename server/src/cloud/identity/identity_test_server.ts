/*
 * Starts the identity routes on a real HTTP port for tests, backed by a throwaway database and a
 * temporary folder. Startup runs in a fixed order: folder, database, migrations, service, then the
 * Fastify app, since each step uses what the one before it made. Requests go out through `fetch`,
 * so parsing, headers and status codes are exercised as well. The caller owns the returned server
 * and has to close it to release the port, the connections and the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { createPostgresTestDatabase, testPool } from '../analytics/cloud_test_database.js';
import { identityMigrations, type IdentityTables } from './identity_tables.js';
import { identityRoutes } from './identity_routes.js';
import { IdentityService } from './identity_service.js';

/** SQLite always; PostgreSQL too when a test database is given. */
export const testDialects = [
  'sqlite',
  ...(process.env.TEST_DATABASE_URL ? ['postgres'] : []),
] as const;
/**
 * Covers both dialect names whatever the environment holds; only the contents of the array depend
 * on the variable.
 */
export type TestDialect = (typeof testDialects)[number];

export const PROJECT_ID = 'brevio-test';
export const ISSUER = 'https://identity.brevio.test';

export interface Answer {
  status: number;
  // Answers are read as loosely typed JSON, the way a client meets them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface IdentityTestServer {
  service: IdentityService;
  db: Kysely<IdentityTables>;
  dataDir: string;
  post(path: string, body?: unknown): Promise<Answer>;
  get(path: string): Promise<Answer>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  dialect: TestDialect;
  googleClientId?: string | null;
  googleKeys?: JWTVerifyGetKey;
}

/** The identity routes over HTTP on a fresh database and a fresh data folder. */
export async function startIdentityServer(opts: TestServerOptions): Promise<IdentityTestServer> {
  const folder = await mkdtemp(join(tmpdir(), 'brevio-identity-'));
  // Only a path at this point: the folder is not created here, so the service receives a data
  // folder that does not exist yet.
  const dataDir = join(folder, 'data');
  const { db, dropDatabase } = await openDatabase(opts.dialect, folder);
  const migrated = await new Migrator({
    db,
    provider: { getMigrations: async () => identityMigrations },
  }).migrateToLatest();
  // Kysely's migrator returns a failure in its result instead of throwing, so without this line
  // the tests would run on a half-built schema.
  if (migrated.error) throw migrated.error;

  const service = await IdentityService.create({
    db,
    dataDir,
    projectId: PROJECT_ID,
    issuer: ISSUER,
    googleClientId: opts.googleClientId ?? null,
    googleKeys: opts.googleKeys,
  });
  const app = Fastify();
  await app.register(identityRoutes(service), { prefix: '/cloud/v1/identity' });
  // Port 0 lets the system pick a free port, and the returned origin carries it, so several
  // servers can run side by side.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  const call = async (method: string, path: string, body?: unknown): Promise<Answer> => {
    // The JSON content type is sent only with a body, because Fastify answers 400 to an empty body
    // declared as JSON.
    const response = await fetch(`${origin}/cloud/v1/identity${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty reply becomes a null body; text that is not JSON makes the call reject.
    return { status: response.status, body: text ? JSON.parse(text) : null };
  };

  return {
    service,
    db,
    dataDir,
    post: (path, body) => call('POST', path, body),
    get: (path) => call('GET', path),
    async close() {
      await app.close();
      // Connections first: dropping the database ends those still open.
      await db.destroy();
      await dropDatabase();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

async function openDatabase(
  dialect: TestDialect,
  folder: string,
): Promise<{ db: Kysely<IdentityTables>; dropDatabase: () => Promise<void> }> {
  if (dialect === 'sqlite') {
    const db = new Kysely<IdentityTables>({
      dialect: new SqliteDialect({ database: new Database(join(folder, 'identity.sqlite')) }),
    });
    // Nothing to drop for SQLite: its file lies in the temporary folder, which `close` deletes
    // last.
    return { db, dropDatabase: async () => undefined };
  }
  // Each server gets a database of its own, so runs in parallel do not meet.
  const { url, drop } = await createPostgresTestDatabase();
  const db = new Kysely<IdentityTables>({
    dialect: new PostgresDialect({ pool: testPool(url) }),
  });
  return { db, dropDatabase: drop };
}
