// Work left for a quiet moment still runs this soon when the page is never idle.
const idleTimeoutMs = 300;

/** Runs `work` when the page is next idle (soon, at the latest); returns its cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
