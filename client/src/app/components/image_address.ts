import { buildSettings } from '../build_settings';

/** The app's column is at most this wide (styles.css), however wide the window. */
const columnWidth = 480;

/** The widths the backend draws its own pictures at, asked for with `w`. */
export const ownImageWidths: readonly number[] = [360, 720, 1080, 1440];

/** Where a picture is shown and how dense the screen is. */
export interface ImageDisplay {
  /** CSS pixels the picture is shown across. */
  readonly cssWidth: number;
  readonly pixelRatio: number;
  /** The backend's origin: only its own pictures come in several widths. */
  readonly apiOrigin: string;
}

/**
 * The smallest width that covers the device pixels asked for, allowing a tenth less (too
 * little to see on the soft pictures, and it saves a step up); the largest beyond it.
 */
export function ownImageWidth(devicePixels: number): number {
  const largest = ownImageWidths[ownImageWidths.length - 1]!;
  return ownImageWidths.find((width) => width >= devicePixels * 0.9) ?? largest;
}

const ownPicture = /^\/sample\/images\/[^/]+$/;

/**
 * The address of a picture at the width the display needs. The backend's own pictures get
 * their width; every other address (imported posts' pictures on other hosts, an address that
 * asks for something already) is given back as it is.
 */
export function imageAddressFor(url: string, display: ImageDisplay): string {
  let address: URL;
  let api: URL;
  try {
    address = new URL(url);
    api = new URL(display.apiOrigin);
  } catch {
    return url;
  }
  if (address.origin !== api.origin || !ownPicture.test(address.pathname) || address.search) {
    return url;
  }
  const cssWidth = Number.isFinite(display.cssWidth) ? display.cssWidth : Infinity;
  const pixelRatio = display.pixelRatio > 0 ? display.pixelRatio : 1;
  address.searchParams.set('w', String(ownImageWidth(cssWidth * pixelRatio)));
  return address.href;
}

/**
 * The address a post's picture is shown at on this device. Everywhere it appears (the shorts,
 * bookmarks, search, the shared card, the pre-fetch) it is the width across the screen, so one
 * download serves them all and offline reading finds it; the image screen zooms, so it takes
 * the largest.
 */
export function postImageAddress(url: string, size: 'screen' | 'largest' = 'screen'): string {
  const page = typeof window === 'undefined' ? undefined : window;
  return imageAddressFor(url, {
    cssWidth: size === 'largest' ? Infinity : Math.min(page ? windowWidth(page) : 0, columnWidth),
    pixelRatio: page?.devicePixelRatio ?? 1,
    apiOrigin: buildSettings().apiOrigin,
  });
}

let knownWidth: number | null = null;
let followingResizes = false;

/**
 * The window's width, read again only after it has been resized. Reading it makes a phone's
 * browser lay the page out first, and the first reads come from screens being drawn, where
 * that layout would be one more of the frame.
 */
function windowWidth(page: Window): number {
  if (!followingResizes) {
    followingResizes = true;
    page.addEventListener('resize', () => {
      knownWidth = null;
    });
  }
  knownWidth ??= page.innerWidth;
  return knownWidth;
}

// Read while the page is still empty, before any screen asks for a picture.
if (typeof window !== 'undefined') windowWidth(window);
