import { ThreadPool, threadScript } from '../thread_pool.js';

export interface CompiledRead {
  sql: string;
  parameters: readonly unknown[];
}

export interface RankRequest {
  /** The newest matches with their texts, at most `RANKED_MATCHES` of them; null: ranked already. */
  window: CompiledRead | null;
  /** The keys of older matches the page reaches into, read when the window is full. */
  older: CompiledRead | null;
  words: readonly string[];
}

/** The window's keys best first, and the older keys asked for (none when the window was short). */
export interface Ranked {
  ranked: number[];
  older: number[];
}

/** Where the threads read: the SQLite file, or the PostgreSQL database. */
export type SearchSource = { sqlitePath: string } | { databaseUrl: string };

/**
 * Threads that rank searches, each on a connection of its own (read-only on SQLite). A search
 * reads and ranks up to a thousand posts, which would otherwise hold the event loop and delay
 * every other reader's answer.
 */
export class SearchThreads {
  private readonly pool: ThreadPool<RankRequest, Ranked>;

  constructor(source: SearchSource, count?: number) {
    this.pool = new ThreadPool(
      threadScript('./search_thread', import.meta.url),
      'search',
      count,
      source,
    );
  }

  /** The window ranked, and the older keys when the window is full (or was ranked already). */
  rank(request: RankRequest): Promise<Ranked> {
    return this.pool.ask(request);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
