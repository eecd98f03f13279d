// The image cache is the one device service the screen framework reaches itself: the image
// views read the very cache it fills, so it cannot sit behind an assistant of its own.
// eslint-disable-next-line no-restricted-imports
import { preloadImage } from '../../../platform/image_preload';
import { postImageAddress } from '../../components/image_address';

/**
 * The image the reader is about to wait for, fetched at once at top priority. Both this and the
 * pre-fetch ask for a post's picture at the address its image elements show.
 */
export const preloadImageFrom = (url: string): void => preloadImage(postImageAddress(url));

/** Image pre-fetching, part of every view controller. */
export interface CorvaneImageMixin {
  /** Pre-fetches every url at once and completes when all have finished; never fails. */
  precacheImagesFrom(urls: Iterable<string>): Promise<void>;
  /** Downloads one url into the image cache, so a later display needs no download; never fails. */
  precacheImageFrom(url: string): Promise<void>;
}

// The cache's code comes with the first pre-fetch: the picture the reader waits for is fetched
// by the preload above, and the pre-fetches of the others can wait for it.
const imageCache = () => import('../../../platform/image_cache');

export async function precacheImageFrom(url: string): Promise<void> {
  try {
    await (await imageCache()).precacheImage(postImageAddress(url));
  } catch {
    // A pre-fetch is a favour to the next screen, never a reason to fail this one.
  }
}

export async function precacheImagesFrom(urls: Iterable<string>): Promise<void> {
  await Promise.all(Array.from(urls, (url) => precacheImageFrom(url)));
}
