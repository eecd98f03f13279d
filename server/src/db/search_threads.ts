import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface CompiledRead {
  sql: string;
  parameters: readonly unknown[];
}

export interface RankRequest {
  id: number;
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

export type RankAnswer = ({ id: number } & Ranked) | { id: number; error: string };

interface Pending {
  thread: Worker;
  resolve(ranked: Ranked): void;
  reject(error: Error): void;
}

// Started from the TypeScript sources (development, tests) the thread needs the same loader.
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const SCRIPT = new URL(FROM_SOURCE ? './search_thread.ts' : './search_thread.js', import.meta.url);

/** Where the threads read: the SQLite file, or the PostgreSQL database. */
export type SearchSource = { sqlitePath: string } | { databaseUrl: string };

/**
 * Threads that rank searches, each on a connection of its own (read-only on SQLite). A search
 * reads and ranks up to a thousand posts, which would otherwise hold the event loop and delay
 * every other reader's answer. Threads start at the first search; one that fails is replaced.
 */
export class SearchThreads {
  private readonly threads: (Worker | null)[];
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private sequence = 0;
  private closed = false;

  constructor(
    private readonly source: SearchSource,
    count = Math.min(2, Math.max(1, availableParallelism() - 1)),
  ) {
    this.threads = Array.from({ length: count }, () => null);
  }

  private thread(): Worker {
    const index = this.next;
    this.next = (this.next + 1) % this.threads.length;
    const running = this.threads[index];
    if (running) return running;
    const worker = FROM_SOURCE
      ? new Worker(
          `import('tsx/esm/api').then(({ register }) => { register(); ` +
            `return import(${JSON.stringify(SCRIPT.href)}); })`,
          { eval: true, workerData: this.source },
        )
      : new Worker(SCRIPT, { workerData: this.source });
    worker.unref();
    worker.on('message', (answer: RankAnswer) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('error' in answer) waiting.reject(new Error(answer.error));
      else waiting.resolve({ ranked: answer.ranked, older: answer.older });
    });
    const lost = (error: Error) => {
      if (this.threads[index] === worker) this.threads[index] = null;
      // Every search waiting on the thread fails; the next one starts a new thread.
      for (const [id, waiting] of this.pending) {
        if (waiting.thread === worker) {
          this.pending.delete(id);
          waiting.reject(error);
        }
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The search thread stopped with ${code}`)));
    this.threads[index] = worker;
    return worker;
  }

  /** The window ranked, and the older keys when the window is full (or was ranked already). */
  rank(request: Omit<RankRequest, 'id'>): Promise<Ranked> {
    if (this.closed) return Promise.reject(new Error('The search threads are closed'));
    const id = (this.sequence += 1);
    const thread = this.thread();
    return new Promise<Ranked>((resolve, reject) => {
      this.pending.set(id, { thread, resolve, reject });
      thread.postMessage({ ...request, id });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread?.terminate()));
  }
}
