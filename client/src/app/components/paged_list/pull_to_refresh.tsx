import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import './pull_to_refresh.css';

/** How far the indicator must be drawn down, in pixels, before letting go reloads. */
export const pullToRefreshTrigger = 64;
// The indicator follows the finger a little slower than it moves and stops past the trigger.
const pullResistance = 0.6;
const pullMaxOffset = 96;
// A finger must travel this far before the gesture counts as a pull or as something else.
const decisionSlopPx = 6;
const indicatorSize = 36;
const strokeWidth = 2.5;

interface Pull {
  readonly x: number;
  readonly y: number;
  pulling: boolean;
}

export interface PullToRefreshProps {
  /** The element that scrolls; a pull starts only while it is scrolled to its very top. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** Called once when a pull far enough is let go; the control does not wait for it. */
  readonly onRefresh: () => void;
  /** The scrolling content, drawn below the indicator. */
  readonly children?: ReactNode;
}

/**
 * The pull-to-refresh control of every list and of the shorts pager: pulling down from the top
 * draws the indicator down with the finger, and letting go past the trigger reloads. A drag that
 * starts upwards, or more sideways than down (a drawer's swipe), is left to the content. It
 * finishes at once: the screen shows its own loading content while it reloads.
 */
export function PullToRefresh({ scrollRef, onRefresh, children }: PullToRefreshProps) {
  const [offset, setOffset] = useState(0);
  const onRefreshRef = useRef(onRefresh);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const content = scrollRef.current;
    if (!content) return;
    let pull: Pull | null = null;
    let drawn = 0;
    const draw = (next: number) => {
      drawn = next;
      setOffset(next);
    };

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      pull =
        event.touches.length === 1 && touch && content.scrollTop <= 0
          ? { x: touch.clientX || 0, y: touch.clientY, pulling: false }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!pull || !touch) return;
      const dx = (touch.clientX || 0) - pull.x;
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
      // The content itself stays put while the indicator moves.
      if (event.cancelable) event.preventDefault();
      draw(Math.min(Math.max(0, dy) * pullResistance, pullMaxOffset));
    };
    const onEnd = () => {
      const released = pull?.pulling === true && drawn >= pullToRefreshTrigger;
      pull = null;
      draw(0);
      if (released) onRefreshRef.current();
    };

    // A touch listener that may cancel its event makes the browser wait for the page before
    // it scrolls. A pull only starts at the very top, so only there is it listened for that
    // way; anywhere else the content scrolls without asking the page.
    let listening = false;
    const listenWhileAtTop = () => {
      const atTop = content.scrollTop <= 0;
      if (atTop === listening) return;
      listening = atTop;
      if (atTop) content.addEventListener('touchmove', onMove, { passive: false });
      else content.removeEventListener('touchmove', onMove);
    };
    listenWhileAtTop();
    content.addEventListener('scroll', listenWhileAtTop, { passive: true });
    content.addEventListener('touchstart', onStart, { passive: true });
    content.addEventListener('touchend', onEnd);
    content.addEventListener('touchcancel', onEnd);
    return () => {
      content.removeEventListener('scroll', listenWhileAtTop);
      content.removeEventListener('touchstart', onStart);
      content.removeEventListener('touchmove', onMove);
      content.removeEventListener('touchend', onEnd);
      content.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  const progress = Math.min(1, offset / pullToRefreshTrigger);
  return (
    <div className="cv-pull-to-refresh">
      {children}
      <div
        className="cv-pull-to-refresh__indicator"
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
    </div>
  );
}
