import { useRef, type MouseEvent } from 'react';

/** Two taps this close in time and place make a double tap. */
export const doubleTapWindowMs = 300;
export const doubleTapSlopPx = 32;

// Taps on the item's own controls are theirs alone, never half of a double tap.
const controls = 'button, a[href], input, textarea, select, [role="button"]';

interface Tap {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Hears double taps on an element from its clicks, which touch and mouse both give. Without a
 * callback the element does not react. A double click also selects no word while it is heard.
 */
export function useDoubleTap(onDoubleTap: (() => void) | null) {
  const last = useRef<Tap | null>(null);
  return {
    onClick(event: MouseEvent<HTMLElement>): void {
      if (!onDoubleTap) return;
      const target = event.target;
      if (target instanceof Element && target.closest(controls)) {
        last.current = null;
        return;
      }
      const tap = { time: event.timeStamp, x: event.clientX, y: event.clientY };
      const before = last.current;
      const close =
        before !== null &&
        tap.time - before.time <= doubleTapWindowMs &&
        Math.hypot(tap.x - before.x, tap.y - before.y) <= doubleTapSlopPx;
      last.current = close ? null : tap;
      if (close) onDoubleTap();
    },
    onMouseDown(event: MouseEvent<HTMLElement>): void {
      if (onDoubleTap && event.detail > 1) event.preventDefault();
    },
  };
}
