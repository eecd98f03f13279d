import { useEffect, useRef, type MouseEvent } from 'react';

/** Two taps this close in time and place make a double tap; a lone tap waits this long. */
export const oneLinePostDoubleTapWindowMs = 300;
export const oneLinePostDoubleTapSlopPx = 32;

// Taps on the row's own controls are theirs alone: neither a tap on the row nor half of a double.
const controls = 'button, a[href], input, textarea, select, [role="button"]';

interface PendingTap {
  readonly time: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

export interface OneLinePostItemTapHandlers {
  /** A single tap on the row, told once no second tap followed. */
  readonly onTap: () => void;
  /** Two quick taps in one place; the single tap is then not told. */
  readonly onDoubleTap: () => void;
}

/**
 * Tells a single tap on a row from a double tap, from the clicks that touch and mouse both give.
 * A single tap opens another screen, so it waits out the double-tap window first; a double tap
 * acts on the second tap. A double click selects no word either.
 */
export function useOneLinePostItemTaps(handlers: OneLinePostItemTapHandlers) {
  const latest = useRef(handlers);
  const pending = useRef<PendingTap | null>(null);

  useEffect(() => {
    latest.current = handlers;
  });

  // A row that leaves the screen takes its waiting tap with it.
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
    },
    [],
  );

  return {
    onClick(event: MouseEvent<HTMLElement>): void {
      const target = event.target;
      if (target instanceof Element && target.closest(controls)) {
        if (pending.current) clearTimeout(pending.current.timer);
        pending.current = null;
        return;
      }
      const before = pending.current;
      const time = event.timeStamp;
      const x = event.clientX;
      const y = event.clientY;
      if (before) {
        clearTimeout(before.timer);
        pending.current = null;
        const close =
          time - before.time <= oneLinePostDoubleTapWindowMs &&
          Math.hypot(x - before.x, y - before.y) <= oneLinePostDoubleTapSlopPx;
        // Too far apart for a double tap: the row was tapped, once, and is told so now.
        if (close) latest.current.onDoubleTap();
        else latest.current.onTap();
        return;
      }
      const timer = setTimeout(() => {
        pending.current = null;
        latest.current.onTap();
      }, oneLinePostDoubleTapWindowMs);
      pending.current = { time, x, y, timer };
    },
    onMouseDown(event: MouseEvent<HTMLElement>): void {
      if (event.detail > 1) event.preventDefault();
    },
  };
}
