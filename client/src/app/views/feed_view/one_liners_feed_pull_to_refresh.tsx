import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far the indicator must be drawn down, in pixels, before letting go reloads. */
export const oneLinersFeedPullTrigger = 64;
// The indicator follows the finger at half its speed and stops a little past the trigger.
const pullResistance = 0.5;
const pullMaxOffset = 96;
// A finger must travel this far before the gesture counts as a pull or a scroll.
const decisionSlopPx = 6;
const indicatorSize = 36;
const strokeWidth = 2.5;

interface Pull {
  readonly x: number;
  readonly y: number;
  pulling: boolean;
}

export interface OneLinersFeedPullToRefreshProps {
  /** The list that is pulled; a pull starts only while it is scrolled to its very top. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** Called once when a pull far enough is let go; the control does not wait for it. */
  readonly onRefresh: () => void;
}

/**
 * The pull-to-refresh control of the one-liners list: pulling down from the top draws the
 * indicator down with the finger, and letting go past the trigger reloads. It finishes at once:
 * the feed shows its loading content while it reloads. Drawn over the list's top edge; the
 * element around both must be positioned.
 */
export function OneLinersFeedPullToRefresh({
  scrollRef,
  onRefresh,
}: OneLinersFeedPullToRefreshProps) {
  const [offset, setOffset] = useState(0);
  const onRefreshRef = useRef(onRefresh);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const list = scrollRef.current;
    if (!list) return;
    let pull: Pull | null = null;
    let drawn = 0;
    const draw = (next: number) => {
      drawn = next;
      setOffset(next);
    };

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      pull =
        event.touches.length === 1 && touch && list.scrollTop <= 0
          ? { x: touch.clientX, y: touch.clientY, pulling: false }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!pull || !touch) return;
      const dx = touch.clientX - pull.x;
      const dy = touch.clientY - pull.y;
      if (!pull.pulling) {
        if (Math.hypot(dx, dy) < decisionSlopPx) return;
        // Up, or more sideways than down: an ordinary scroll or a drawer's swipe, not a pull.
        if (dy <= 0 || Math.abs(dx) > dy) {
          pull = null;
          return;
        }
        pull.pulling = true;
      }
      // The list itself stays put while the indicator moves.
      if (event.cancelable) event.preventDefault();
      draw(Math.min(Math.max(0, dy) * pullResistance, pullMaxOffset));
    };
    const onEnd = () => {
      const released = pull?.pulling === true && drawn >= oneLinersFeedPullTrigger;
      pull = null;
      draw(0);
      if (released) onRefreshRef.current();
    };

    list.addEventListener('touchstart', onStart, { passive: true });
    list.addEventListener('touchmove', onMove, { passive: false });
    list.addEventListener('touchend', onEnd);
    list.addEventListener('touchcancel', onEnd);
    return () => {
      list.removeEventListener('touchstart', onStart);
      list.removeEventListener('touchmove', onMove);
      list.removeEventListener('touchend', onEnd);
      list.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  const progress = Math.min(1, offset / oneLinersFeedPullTrigger);
  return (
    <div
      className="cv-one-liners-pull"
      aria-hidden="true"
      data-pulling={offset > 0}
      data-armed={progress >= 1}
      style={{
        transform: `translate(-50%, ${offset - indicatorSize - 8}px) rotate(${progress * 270}deg)`,
        opacity: offset > 0 ? Math.max(0.35, progress) : 0,
      }}
    >
      <svg width={indicatorSize} height={indicatorSize} viewBox="0 0 36 36">
        <circle
          cx="18"
          cy="18"
          r="8.5"
          fill="none"
          stroke="var(--cv-on-surface)"
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          pathLength={100}
          strokeDasharray={`${Math.max(6, progress * 80)} 100`}
        />
      </svg>
    </div>
  );
}
