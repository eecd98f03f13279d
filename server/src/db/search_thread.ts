import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import type { RankRequest, RankAnswer } from './search_threads.js';
import { rankMatches, RANKED_MATCHES } from './search_rank.js';

// A search thread: reads the newest matches of a search on its own connection and ranks them,
// so that the server's event loop goes on answering other readers meanwhile.

const database = new SqliteDatabase((workerData as { path: string }).path, {
  readonly: true,
  fileMustExist: true,
});
database.pragma('busy_timeout = 5000');
const statements = new Map<string, SqliteDatabase.Statement>();

function all(query: { sql: string; parameters: readonly unknown[] }): unknown[] {
  let statement = statements.get(query.sql);
  if (!statement) {
    statement = database.prepare(query.sql);
    if (statements.size >= 200) statements.clear();
    statements.set(query.sql, statement);
  }
  return statement.all(...query.parameters);
}

parentPort?.on('message', (request: RankRequest) => {
  let answer: RankAnswer;
  try {
    const window = all(request.window) as {
      key: number;
      created_at: string;
      id: string;
      search_title: string;
      search_body: string;
    }[];
    const ranked = rankMatches(
      window.map((row) => ({ ...row, texts: [row.search_title, row.search_body] })),
      request.words,
    );
    const keys = ranked.slice(request.offset, request.offset + request.limit).map((row) => row.key);
    if (request.older && window.length === RANKED_MATCHES) {
      keys.push(...(all(request.older) as { key: number }[]).map((row) => row.key));
    }
    answer = { id: request.id, keys };
  } catch (error) {
    answer = { id: request.id, error: (error as Error).message };
  }
  parentPort?.postMessage(answer);
});
