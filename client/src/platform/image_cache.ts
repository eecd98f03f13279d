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
  /** Whether the browser shows WebP pictures. */
  readonly showsWebp?: () => Promise<boolean>;
}

/** The page's own Cache Storage and fetch, looked up at the moment of use. */
function pageEnvironment(): ImageCacheEnvironment {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: typeof fetch === 'undefined' ? undefined : fetch.bind(globalThis),
    showsWebp: browserShowsWebp,
  };
}

// One lossy pixel. Decoded from bytes, not fetched, so no content policy stands in the way.
const webpPixel = 'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA';
let webpShown: Promise<boolean> | null = null;

/** Whether this browser decodes WebP, found out once. */
export function browserShowsWebp(): Promise<boolean> {
  webpShown ??= (async () => {
    if (typeof createImageBitmap !== 'function' || typeof atob !== 'function') return false;
    try {
      const bytes = Uint8Array.from(atob(webpPixel), (character) => character.charCodeAt(0));
      (await createImageBitmap(new Blob([bytes], { type: 'image/webp' }))).close();
      return true;
    } catch {
      return false;
    }
  })();
  return webpShown;
}

/**
 * What a pre-fetch accepts: what the image elements of this browser would take. A server that
 * picks the format by it (the backend's own pictures) keeps the cached copy one that shows.
 */
async function imageAccept(environment: ImageCacheEnvironment): Promise<string> {
  const webp = (await environment.showsWebp?.()) ?? false;
  return webp
    ? 'image/webp,image/png,image/*;q=0.8,*/*;q=0.5'
    : 'image/png,image/*;q=0.8,*/*;q=0.5';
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
    // One copy per address, whichever format it came in: each pre-fetch asks for one that shows.
    if (await cache.match(url, { ignoreVary: true })) return;
    const response = await download(url, {
      headers: { Accept: await imageAccept(environment) },
    });
    // An error page kept under the image's address would be shown in place of the image.
    if (!response.ok) return;
    await cache.put(url, response);
  } catch {
    // Offline, refused by the host or out of quota: the image view downloads it when shown.
  }
}
