/**
 * The moment the first screen has been painted. Work the first screen does not need (the pages
 * beside the first short, the sheets' code, the service worker and its downloads) waits for it,
 * so that none of it stands between the start and the first short. A start that never shows the
 * feed (the sign-in screen, a link to another screen) lets the work go after a few seconds.
 */
export const firstScreenFallbackMs = 3_000;

let shown = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting: (() => void)[] = [];

export function isFirstScreenShown(): boolean {
  return shown;
}

/** Told by the screen that is drawn first, once it has been painted. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(fallback);
  for (const work of waiting.splice(0)) {
    try {
      work();
    } catch {
      // One failing piece of work does not keep the others from running.
    }
  }
}

/** Runs the work once the first screen has been painted: at once when it has been. */
export function afterFirstScreen(work: () => void): void {
  if (shown) {
    work();
    return;
  }
  waiting.push(work);
  fallback ??= setTimeout(firstScreenShown, firstScreenFallbackMs);
}

/** Calls `then` after the frame that paints what was just drawn has been presented. */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Code kept out of the first chunk: fetched on first use, known at once from then on. */
export interface LateModule<M> {
  /** Fetches the code; a failed fetch is tried again by the next use. */
  load(): Promise<M>;
  /** The code, once it is here. */
  readonly loaded: M | null;
}

export function lateModule<M>(fetch: () => Promise<M>): LateModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
