import { createHash } from 'node:crypto';
import { answerRequests } from '../../thread_pool.js';
import { encodeRgbPng } from './png_encoding.js';
import { drawSampleImage } from './sample_images.js';
import type { EncodedSampleImage, SampleImageRequest } from './sample_image_store.js';
import { encodeRgbWebp } from './webp_encoding.js';

// A picture thread: draws a sample picture at one width and encodes it, which takes a few
// hundred milliseconds at the largest width, while the server's event loop answers others.

answerRequests(
  async ({ name, width, format }: SampleImageRequest): Promise<EncodedSampleImage | null> => {
    const pixels = drawSampleImage(name, width);
    if (!pixels) return null;
    const bytes =
      format === 'webp'
        ? await encodeRgbWebp(pixels.rgb, pixels.width, pixels.height)
        : encodeRgbPng(pixels.rgb, pixels.width, pixels.height);
    const digest = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
    return { bytes, etag: `"${format}-${width}-${digest}"` };
  },
);
