import { createHash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { encodeRgbPng } from './png_encoding.js';
import { drawSampleImage } from './sample_images.js';
import type { SampleImageAnswer, SampleImageRequest } from './sample_image_store.js';
import { encodeRgbWebp } from './webp_encoding.js';

// A picture thread: draws a sample picture at one width and encodes it, which takes a few
// hundred milliseconds at the largest width, while the server's event loop answers others.

async function answer({ id, name, width, format }: SampleImageRequest): Promise<SampleImageAnswer> {
  try {
    const pixels = drawSampleImage(name, width);
    if (!pixels) return { id, image: null };
    const bytes =
      format === 'webp'
        ? await encodeRgbWebp(pixels.rgb, pixels.width, pixels.height)
        : encodeRgbPng(pixels.rgb, pixels.width, pixels.height);
    const digest = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
    return { id, image: { bytes, etag: `"${format}-${width}-${digest}"` } };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  }
}

parentPort?.on('message', (request: SampleImageRequest) => {
  void answer(request).then((reply) => parentPort?.postMessage(reply));
});
