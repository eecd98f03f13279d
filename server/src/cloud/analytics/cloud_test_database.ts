import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration } from 'kysely';
import pg from 'pg';

/**
 * Databases the cloud stand-ins' tests run against: a fresh SQLite file always, and PostgreSQL
 * when `TEST_DATABASE_URL` names one (each test database there lives in a schema of its own).
 */
export const testDialects: ('sqlite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface TestDatabase<T> {
  db: Kysely<T>;
  destroy(): Promise<void>;
}

interface OpenedDatabase<T> extends TestDatabase<T> {
  /** The PostgreSQL schema of this database, named to the migrator so that it looks nowhere else. */
  schema?: string;
}

export async function openTestDatabase<T>(
  dialect: 'sqlite' | 'postgres',
  migrations: Record<string, Migration>,
): Promise<TestDatabase<T>> {
  const opened = dialect === 'sqlite' ? await openSqlite<T>() : await openPostgres<T>();
  const migrator = new Migrator({
    db: opened.db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    ...(opened.schema ? { migrationTableSchema: opened.schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await opened.destroy();
    throw error;
  }
  return { db: opened.db, destroy: opened.destroy };
}

async function openSqlite<T>(): Promise<OpenedDatabase<T>> {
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

async function openPostgres<T>(): Promise<OpenedDatabase<T>> {
  const schema = `cloud_test_${randomBytes(6).toString('hex')}`;
  const connectionString = process.env.TEST_DATABASE_URL;
  const admin = new pg.Client({ connectionString });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const db = new Kysely<T>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({ connectionString, max: 4, options: `-c search_path=${schema}` }),
    }),
  });
  return {
    db,
    schema,
    async destroy() {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(db);
      await db.destroy();
    },
  };
}
