import { SPARE_THREADS, ThreadPool, threadScript } from '../../thread_pool.js';
import { SAMPLE_IMAGE_WIDTHS } from './sample_images.js';
import { SAMPLE_IMAGE_VARIANTS } from './sample_posts.js';

export type SampleImageFormat = 'png' | 'webp';

export interface EncodedSampleImage {
  bytes: Uint8Array;
  /** Differs between formats and widths, so a cache that keys by address and Accept is right. */
  etag: string;
}

export interface SampleImageRequest {
  name: string;
  width: number;
  format: SampleImageFormat;
}

/** About three times every picture at every width as WebP, or the larger PNGs a few at a time. */
const DEFAULT_BUDGET_BYTES = 32 * 1024 * 1024;

/**
 * The sample pictures, encoded once per name, width and format and kept in memory up to a
 * budget (the least recently asked for go first). Drawing and encoding run on threads that
 * start at the first picture asked for; one that fails is replaced. Two readers asking for the
 * same picture at once wait for the same work.
 */
export class SampleImageStore {
  private readonly pool: ThreadPool<SampleImageRequest, EncodedSampleImage | null>;
  private readonly kept = new Map<string, EncodedSampleImage>();
  private readonly working = new Map<string, Promise<EncodedSampleImage | null>>();
  private keptBytes = 0;

  constructor(
    count = SPARE_THREADS,
    private readonly budgetBytes = DEFAULT_BUDGET_BYTES,
  ) {
    this.pool = new ThreadPool(
      threadScript('./sample_image_thread', import.meta.url),
      'picture',
      count,
    );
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
    for (let i = 0; i < this.pool.size && i < names.length; i++) {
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

  private async ask(request: SampleImageRequest): Promise<EncodedSampleImage | null> {
    const image = await this.pool.ask(request);
    if (image === null) return null;
    // A Buffer crosses the thread as a plain Uint8Array.
    const { bytes, etag } = image;
    return { bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), etag };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
