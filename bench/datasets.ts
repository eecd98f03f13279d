import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { ROOT, runProcess } from './processes.js';

// Generated databases are kept between runs in bench/.data (or BENCH_DATA_DIR): a run only
// fills the ones whose post counts differ from what it needs.

export const BENCH_DATA = process.env.BENCH_DATA_DIR ?? join(ROOT, 'bench', '.data');

export interface Dataset {
  name: string;
  shorts: number;
  oneLiners: number;
}

export type Target = { kind: 'sqlite' } | { kind: 'postgres'; url: string };

export function targetName(target: Target): string {
  return target.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
}

/**
 * The dataset's own database beside the one DATABASE_URL names, after its name, so that two
 * bench runs given different databases keep to their own.
 */
function postgresName(base: string, dataset: Dataset): string {
  const named = decodeURIComponent(new URL(base).pathname.slice(1));
  const prefix = /^[a-z_][a-z0-9_]*$/.test(named) && named !== 'postgres' ? named : 'brevio_bench';
  return `${prefix}_${dataset.name}`;
}

function postgresUrl(base: string, dataset: Dataset): string {
  const url = new URL(base);
  url.pathname = `/${postgresName(base, dataset)}`;
  return url.toString();
}

/** The settings that point a server or the admin command at the dataset's database. */
export function databaseEnv(target: Target, dataset: Dataset): Record<string, string> {
  const dataDir = join(BENCH_DATA, `${target.kind}-${dataset.name}`);
  return target.kind === 'sqlite'
    ? { DATA_DIR: dataDir, DATABASE_URL: '' }
    : { DATA_DIR: dataDir, DATABASE_URL: postgresUrl(target.url, dataset) };
}

async function postgresAdmin(base: string, statement: string): Promise<void> {
  // Through the server's own database: the one DATABASE_URL names need not exist.
  const url = new URL(base);
  url.pathname = '/postgres';
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Rewrites the tables a write row loads (compact, with fresh statistics) on PostgreSQL, so that
 * each such load starts from the same table whatever earlier loads and runs left dead in it:
 * a table and indexes swollen by dead rows make a write slower than on a fresh one. SQLite
 * reuses its free pages and needs nothing.
 */
export async function compactTables(
  target: Target,
  dataset: Dataset,
  tables: readonly string[],
): Promise<void> {
  if (target.kind !== 'postgres' || tables.length === 0) return;
  const client = new pg.Client({ connectionString: postgresUrl(target.url, dataset) });
  await client.connect();
  try {
    const names = tables.map((table) => client.escapeIdentifier(table)).join(', ');
    await client.query(`VACUUM (FULL, ANALYZE) ${names}`);
  } finally {
    await client.end();
  }
}

async function counts(target: Target, dataset: Dataset): Promise<[number, number] | null> {
  const query =
    'SELECT (SELECT count(*) FROM short_posts) AS shorts, (SELECT count(*) FROM one_line_posts) AS one_liners';
  try {
    if (target.kind === 'sqlite') {
      const file = join(databaseEnv(target, dataset).DATA_DIR as string, 'brevio.sqlite');
      if (!existsSync(file)) return null;
      const db = new SqliteDatabase(file, { readonly: true });
      try {
        const row = db.prepare(query).get() as { shorts: number; one_liners: number };
        return [row.shorts, row.one_liners];
      } finally {
        db.close();
      }
    }
    const client = new pg.Client({ connectionString: postgresUrl(target.url, dataset) });
    await client.connect();
    try {
      const { rows } = await client.query<{ shorts: string; one_liners: string }>(query);
      return [Number(rows[0]?.shorts), Number(rows[0]?.one_liners)];
    } finally {
      await client.end();
    }
  } catch {
    return null;
  }
}

/**
 * Makes sure the dataset's database holds exactly its posts, generating them if not (with the
 * generator of `sources`, another commit's tree, when given: its schema is that commit's).
 */
export async function ensureDataset(
  target: Target,
  dataset: Dataset,
  sources = ROOT,
): Promise<void> {
  const found = await counts(target, dataset);
  if (found && found[0] === dataset.shorts && found[1] === dataset.oneLiners) return;
  const env = databaseEnv(target, dataset);
  rmSync(env.DATA_DIR as string, { recursive: true, force: true });
  if (target.kind === 'postgres') {
    const name = postgresName(target.url, dataset);
    await postgresAdmin(target.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await postgresAdmin(target.url, `CREATE DATABASE ${name}`);
  }
  console.log(`Generating ${dataset.name} on ${targetName(target)}…`);
  await runProcess(
    [
      '--import',
      'tsx',
      join(sources, 'server/src/admin/cli.ts'),
      'generate',
      '--shorts',
      String(dataset.shorts),
      '--one-liners',
      String(dataset.oneLiners),
    ],
    { ...env, SAMPLE_CONTENT: 'off' },
  );
}
