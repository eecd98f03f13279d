import { useSyncExternalStore } from 'react';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function queryList(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(reducedMotionQuery)
    : null;
}

function subscribe(listener: () => void): () => void {
  const list = queryList();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

const snapshot = (): boolean => queryList()?.matches ?? false;

/**
 * Whether the reader has asked for less motion; it follows the setting while the screen is
 * shown. Motion that scripts drive (a viewer's glide) asks it; style sheets use the media query.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
