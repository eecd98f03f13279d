/** How far a finger travels across before a swipe counts, in CSS pixels. */
export const edgeSwipeDistance = 32;

/**
 * Whether a touch that went from `from` to `to` is a swipe across, in the direction given
 * (1 to the right, -1 to the left): far enough, and more across than along.
 */
export function isSwipeAcross(
  from: { readonly x: number; readonly y: number },
  to: { readonly x: number; readonly y: number },
  direction: 1 | -1,
): boolean {
  const across = (to.x - from.x) * direction;
  return across >= edgeSwipeDistance && across > 1.5 * Math.abs(to.y - from.y);
}
