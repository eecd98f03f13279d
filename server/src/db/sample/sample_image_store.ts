import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { SAMPLE_IMAGE_WIDTHS } from './sample_images.js';
import { SAMPLE_IMAGE_VARIANTS } from './sample_posts.js';

export type SampleImageFormat = 'png' | 'webp';

export interface EncodedSampleImage {
  bytes: Uint8Array;
  /** Differs between formats and widths, so a cache that keys by address and Accept is right. */
  etag: string;
}

export interface SampleImageRequest {
  id: number;
  name: string;
  width: number;
  format: SampleImageFormat;
}

export type SampleImageAnswer =
  { id: number; image: EncodedSampleImage | null } | { id: number; error: string };

interface Pending {
  thread: Worker;
  resolve(image: EncodedSampleImage | null): void;
  reject(error: Error): void;
}

// Started from the TypeScript sources (development, tests) the thread needs the same loader.
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const SCRIPT = new URL(
  FROM_SOURCE ? './sample_image_thread.ts' : './sample_image_thread.js',
  import.meta.url,
);

/** About three times every picture at every width as WebP, or the larger PNGs a few at a time. */
const DEFAULT_BUDGET_BYTES = 32 * 1024 * 1024;

/**
 * The sample pictures, encoded once per name, width and format and kept in memory up to a
 * budget (the least recently asked for go first). Drawing and encoding run on threads that
 * start at the first picture asked for; one that fails is replaced. Two readers asking for the
 * same picture at once wait for the same work.
 */
export class SampleImageStore {
  private readonly threads: (Worker | null)[];
  private readonly pending = new Map<number, Pending>();
  private readonly kept = new Map<string, EncodedSampleImage>();
  private readonly working = new Map<string, Promise<EncodedSampleImage | null>>();
  private keptBytes = 0;
  private next = 0;
  private sequence = 0;
  private closed = false;

  constructor(
    count = Math.min(2, Math.max(1, availableParallelism() - 1)),
    private readonly budgetBytes = DEFAULT_BUDGET_BYTES,
  ) {
    this.threads = Array.from({ length: count }, () => null);
  }

  /** The picture, or null when no sample post uses that name or the width is not offered. */
  get(name: string, width: number, format: SampleImageFormat): Promise<EncodedSampleImage | null> {
    if (!SAMPLE_IMAGE_VARIANTS.has(name) || !SAMPLE_IMAGE_WIDTHS.includes(width)) {
      return Promise.resolve(null);
    }
    const key = `${format}:${width}:${name}`;
    const kept = this.kept.get(key);
    if (kept) {
      // Asked for again: the last to go.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept);
    }
    let work = this.working.get(key);
    if (!work) {
      work = this.ask({ name, width, format }).then(
        (image) => {
          this.working.delete(key);
          if (image) this.keep(key, image);
          return image;
        },
        (error: unknown) => {
          this.working.delete(key);
          throw error;
        },
      );
      this.working.set(key, work);
    }
    return work;
  }

  /**
   * Starts every thread with a small picture of its own, in the background: a thread's first
   * picture also pays for starting it, loading the encoder and compiling the drawing code.
   */
  warm(): void {
    const names = [...SAMPLE_IMAGE_VARIANTS.keys()];
    for (let i = 0; i < this.threads.length && i < names.length; i++) {
      this.get(names[i]!, SAMPLE_IMAGE_WIDTHS[0]!, 'webp').catch(() => undefined);
    }
  }

  private keep(key: string, image: EncodedSampleImage): void {
    if (image.bytes.length > this.budgetBytes) return;
    this.kept.set(key, image);
    this.keptBytes += image.bytes.length;
    for (const [oldest, old] of this.kept) {
      if (this.keptBytes <= this.budgetBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= old.bytes.length;
    }
  }

  private ask(request: Omit<SampleImageRequest, 'id'>): Promise<EncodedSampleImage | null> {
    if (this.closed) return Promise.reject(new Error('The picture store is closed'));
    const thread = this.thread();
    const id = ++this.sequence;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { thread, resolve, reject });
      thread.postMessage({ id, ...request } satisfies SampleImageRequest);
    });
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
          { eval: true },
        )
      : new Worker(SCRIPT);
    worker.unref();
    worker.on('message', (answer: SampleImageAnswer) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('error' in answer) waiting.reject(new Error(answer.error));
      else if (answer.image === null) waiting.resolve(null);
      else {
        // A Buffer crosses the thread as a plain Uint8Array.
        const { bytes, etag } = answer.image;
        waiting.resolve({ bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), etag });
      }
    });
    const lost = (error: Error) => {
      if (this.threads[index] === worker) this.threads[index] = null;
      // Every picture waiting on the thread fails; the next one starts a new thread.
      for (const [id, waiting] of this.pending) {
        if (waiting.thread !== worker) continue;
        this.pending.delete(id);
        waiting.reject(error);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The picture thread stopped (${code})`)));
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
