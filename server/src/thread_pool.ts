import { availableParallelism } from 'node:os';
import { parentPort, Worker } from 'node:worker_threads';

/** What a thread answers a request: its id, and the result or the message of what failed. */
export type ThreadAnswer<A> = { id: number; answer: A } | { id: number; error: string };

// Started from the TypeScript sources (development, tests) a thread needs the same loader.
const FROM_SOURCE = import.meta.url.endsWith('.ts');

/**
 * The script of a thread beside the module at `base` (its `import.meta.url`), named without
 * its ending: the source when running from source, the built file otherwise.
 */
export function threadScript(name: string, base: string): URL {
  return new URL(`${name}${FROM_SOURCE ? '.ts' : '.js'}`, base);
}

/** A few threads for work that would hold the event loop: as many as the cores spare, two at most. */
export const SPARE_THREADS = Math.min(2, Math.max(1, availableParallelism() - 1));

interface Pending<A> {
  thread: Worker;
  resolve(answer: A): void;
  reject(error: Error): void;
}

/**
 * Threads running one script, asked in turn; a thread answers each request it is posted
 * (`{ id, ...request }`) with a `ThreadAnswer`. Threads start when first asked; one that fails
 * or stops fails what it was asked, and the next request starts another in its place.
 */
export class ThreadPool<Q extends object, A> {
  private readonly threads: (Worker | null)[];
  private readonly pending = new Map<number, Pending<A>>();
  private next = 0;
  private sequence = 0;
  private closed = false;

  constructor(
    private readonly script: URL,
    /** What the pool's threads are, in its errors: "search", "picture". */
    private readonly label: string,
    count = SPARE_THREADS,
    private readonly workerData?: unknown,
  ) {
    this.threads = Array.from({ length: count }, () => null);
  }

  get size(): number {
    return this.threads.length;
  }

  ask(request: Q): Promise<A> {
    if (this.closed) return Promise.reject(new Error(`The ${this.label} threads are closed`));
    const thread = this.thread();
    const id = (this.sequence += 1);
    return new Promise<A>((resolve, reject) => {
      this.pending.set(id, { thread, resolve, reject });
      thread.postMessage({ ...request, id });
    });
  }

  private thread(): Worker {
    const index = this.next;
    this.next = (this.next + 1) % this.threads.length;
    const running = this.threads[index];
    if (running) return running;
    const options = this.workerData === undefined ? {} : { workerData: this.workerData };
    const worker = FROM_SOURCE
      ? new Worker(
          `import('tsx/esm/api').then(({ register }) => { register(); ` +
            `return import(${JSON.stringify(this.script.href)}); })`,
          { eval: true, ...options },
        )
      : new Worker(this.script, options);
    worker.unref();
    worker.on('message', (message: ThreadAnswer<A>) => {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if ('error' in message) waiting.reject(new Error(message.error));
      else waiting.resolve(message.answer);
    });
    const lost = (error: Error) => {
      if (this.threads[index] === worker) this.threads[index] = null;
      for (const [id, waiting] of this.pending) {
        if (waiting.thread !== worker) continue;
        this.pending.delete(id);
        waiting.reject(error);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The ${this.label} thread stopped (${code})`)));
    this.threads[index] = worker;
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    const running = this.threads.filter((thread): thread is Worker => thread !== null);
    this.threads.fill(null);
    await Promise.all(running.map((thread) => thread.terminate()));
  }
}

/** In a pool's thread: answers every request posted to it with what `work` makes of it. */
export function answerRequests<Q, A>(work: (request: Q) => A | Promise<A>): void {
  parentPort?.on('message', (request: Q & { id: number }) => {
    const { id } = request;
    void (async (): Promise<ThreadAnswer<A>> => {
      try {
        return { id, answer: await work(request) };
      } catch (error) {
        return { id, error: error instanceof Error ? error.message : String(error) };
      }
    })().then((message) => parentPort?.postMessage(message));
  });
}
