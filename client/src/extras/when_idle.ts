/**
 * Runs `work` when the page is next idle, and at the latest after `within` ms; where the browser
 * cannot tell idle time, after `otherwise` ms. Returns its cancel.
 */
export function whenIdle(
  work: () => void,
  { within = 300, otherwise = 0 }: { readonly within?: number; readonly otherwise?: number } = {},
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: within });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, otherwise);
  return () => clearTimeout(timer);
}
