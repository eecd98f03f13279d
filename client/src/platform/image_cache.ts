/**
 * The app's image disk cache: a Cache Storage cache that screens fill ahead of display and that the
 * service worker answers image requests from, cache first. Both sides open it by this name, so an
 * image downloaded here is never downloaded again when an image view shows it.
 */
export const imageCacheName = 'brevio-images';

export interface ImageCacheEnvironment {
  /** The browser's Cache Storage; absent outside a secure context and in some private modes. */
  readonly caches?: CacheStorage | undefined;
  readonly fetch?: typeof fetch | undefined;
}

/** The page's own Cache Storage and fetch, looked up at the moment of use. */
function pageEnvironment(): ImageCacheEnvironment {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: typeof fetch === 'undefined' ? undefined : fetch.bind(globalThis),
  };
}

/**
 * Downloads the image at `url` into the image cache, unless it is there already. Completes when
 * the download has finished, successfully or not: a failed download, an answer outside 2xx or a
 * browser without Cache Storage leaves the cache as it was and never fails at the caller.
 */
export async function precacheImage(
  url: string,
  environment: ImageCacheEnvironment = pageEnvironment(),
): Promise<void> {
  const { caches: storage, fetch: download } = environment;
  if (!storage || !download) return;
  try {
    const cache = await storage.open(imageCacheName);
    if (await cache.match(url)) return;
    const response = await download(url);
    // An error page kept under the image's address would be shown in place of the image.
    if (!response.ok) return;
    await cache.put(url, response);
  } catch {
    // Offline, refused by the host or out of quota: the image view downloads it when shown.
  }
}
