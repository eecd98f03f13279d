import { useEffect, useRef, type MouseEvent } from 'react';

/** Two taps this close in time and place make a double tap; a lone tap waits this long. */
export const doubleTapWindowMs = 300;
export const doubleTapSlopPx = 32;

// Taps on a post's own controls are theirs alone: neither a tap on the post nor half of a double.
const controls = 'button, a[href], input, textarea, select, [role="button"]';

interface PendingTap {
  readonly time: number;
  readonly x: number;
  readonly y: number;
  readonly timer?: ReturnType<typeof setTimeout>;
}

export interface PostTapHandlers {
  /**
   * A single tap on the post, told once no second tap followed; without it a single tap does
   * nothing and nothing waits.
   */
  readonly onTap?: () => void;
  /** Two quick taps in one place; the single tap is then not told. Null: no double taps heard. */
  readonly onDoubleTap: (() => void) | null;
}

/**
 * Tells single and double taps on a post from the clicks that touch and mouse both give. A
 * single tap opens another screen, so it waits out the double-tap window first; a double tap
 * acts on the second tap. A double click selects no word while double taps are heard.
 */
export function usePostTaps(handlers: PostTapHandlers) {
  const latest = useRef(handlers);
  const pending = useRef<PendingTap | null>(null);

  useEffect(() => {
    latest.current = handlers;
  });

  const forget = (): void => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };

  // A post that leaves the screen takes its waiting tap with it.
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
    },
    [],
  );

  return {
    onClick(event: MouseEvent<HTMLElement>): void {
      const { onTap, onDoubleTap } = latest.current;
      const target = event.target;
      if (target instanceof Element && target.closest(controls)) {
        forget();
        return;
      }
      if (!onTap && !onDoubleTap) return;
      const before = pending.current;
      const tap = { time: event.timeStamp, x: event.clientX, y: event.clientY };
      forget();
      if (before) {
        const close =
          tap.time - before.time <= doubleTapWindowMs &&
          Math.hypot(tap.x - before.x, tap.y - before.y) <= doubleTapSlopPx;
        if (close && onDoubleTap) {
          onDoubleTap();
          return;
        }
        // Too far apart for a double tap: the post was tapped, once, and is told so now.
        if (onTap) {
          onTap();
          return;
        }
      }
      if (!onDoubleTap) {
        onTap?.();
        return;
      }
      const timer = onTap
        ? setTimeout(() => {
            pending.current = null;
            latest.current.onTap?.();
          }, doubleTapWindowMs)
        : undefined;
      pending.current = { ...tap, timer };
    },
    onMouseDown(event: MouseEvent<HTMLElement>): void {
      if (latest.current.onDoubleTap && event.detail > 1) event.preventDefault();
    },
  };
}
