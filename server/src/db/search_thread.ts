import { workerData } from 'node:worker_threads';
import type { Statement } from 'better-sqlite3';
import { answerRequests } from '../thread_pool.js';
import type { RankRequest, Ranked, SearchSource } from './search_threads.js';
import { rankedKeys, RANKED_MATCHES, type WindowQueryRow } from './search_rank.js';

// A search thread: reads the newest matches of a search on its own connection and ranks them,
// so that the server's event loop goes on answering other readers meanwhile.

type Read = (query: { sql: string; parameters: readonly unknown[] }) => Promise<unknown[]>;

async function sqliteReader(path: string): Promise<Read> {
  const { default: SqliteDatabase } = await import('better-sqlite3');
  const database = new SqliteDatabase(path, { readonly: true, fileMustExist: true });
  database.pragma('busy_timeout = 5000');
  const statements = new Map<string, Statement>();
  return async (query) => {
    let statement = statements.get(query.sql);
    if (!statement) {
      statement = database.prepare(query.sql);
      if (statements.size >= 200) statements.clear();
      statements.set(query.sql, statement);
    }
    return statement.all(...query.parameters);
  };
}

async function postgresReader(url: string): Promise<Read> {
  const { default: pg } = await import('pg');
  // One connection a thread: the server's own connections leave it little more to share.
  // Statements go unnamed, each planned for its words: whether the index or the newest posts
  // are read first depends on how common they are.
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  // The pool replaces a connection the database ends; unheard, the error would stop the thread.
  pool.on('error', () => undefined);
  return async (query) => (await pool.query(query.sql, [...query.parameters])).rows;
}

const source = workerData as SearchSource;
const read =
  'databaseUrl' in source ? postgresReader(source.databaseUrl) : sqliteReader(source.sqlitePath);

answerRequests(async (request: RankRequest): Promise<Ranked> => {
  const all = await read;
  let ranked: number[] = [];
  let full = true;
  if (request.window) {
    const window = (await all(request.window)) as WindowQueryRow[];
    ranked = rankedKeys(window, request.words);
    full = window.length === RANKED_MATCHES;
  }
  const older =
    request.older && full
      ? ((await all(request.older)) as { key: number }[]).map((row) => row.key)
      : [];
  return { ranked, older };
});
