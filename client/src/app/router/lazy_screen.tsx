import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose code arrives the first time it is drawn, so the first screen's chunk carries
 * only what the first screen needs. While its chunk loads, the place stays quietly empty: most
 * screens arrive within a frame or two, and a spinner for that long would only flicker.
 *
 * `load` is also the way to fetch the chunk ahead of time, before anything draws the screen.
 */
export interface CvLazyScreen<P extends object> {
  readonly Screen: ComponentType<P>;
  readonly load: () => Promise<unknown>;
}

const everyLoad = new Set<() => Promise<unknown>>();

/** Fetches every lazy screen declared so far: for a warm start, and for tests that draw at once. */
export async function loadLazyScreens(): Promise<void> {
  await Promise.all([...everyLoad].map((load) => load()));
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <div className="cv-lazy-screen" aria-busy="true" />,
): CvLazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = (): Promise<{ default: ComponentType<P> }> =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  everyLoad.add(start);
  const Lazy = lazy(start);
  function Screen(props: P) {
    // Code already here is drawn in the same frame; the choice holds for the screen's life, so
    // the screen is never rebuilt when its code arrives later.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, load: start };
}
