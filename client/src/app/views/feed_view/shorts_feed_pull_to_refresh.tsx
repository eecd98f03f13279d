import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the finger must travel, in pixels, before letting go refreshes. */
export const pullToRefreshDistance = 80;
// The indicator follows the finger at half its speed and stops a little past the trigger.
const pullResistance = 0.5;
const pullMaxOffset = 64;
const indicatorSize = 36;
const strokeWidth = 2.5;

export interface ShortsFeedPullToRefreshProps {
  /** Whether the content is scrolled to its very top, where a pull may start. */
  readonly atTop: () => boolean;
  /** Called once when a pull far enough is let go; the control does not wait for it. */
  readonly onRefresh: () => void;
  readonly children?: ReactNode;
}

interface Pull {
  readonly startY: number;
  readonly distance: number;
}

/**
 * The pull-to-refresh control over the pager: pulling down from the first post draws the
 * indicator down with the finger, and letting go past the trigger refreshes. It finishes at once:
 * the feed shows its own loading content while it reloads.
 */
export function ShortsFeedPullToRefresh({
  atTop,
  onRefresh,
  children,
}: ShortsFeedPullToRefreshProps) {
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    pull.current =
      event.touches.length === 1 && touch && atTop()
        ? { startY: touch.clientY, distance: 0 }
        : null;
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const current = pull.current;
    if (!current || !touch) return;
    const travelled = touch.clientY - current.startY;
    // A move up first is an ordinary scroll to the next post, not the start of a pull.
    if (travelled < 0 && current.distance === 0) {
      pull.current = null;
      return;
    }
    const next = Math.max(0, travelled);
    pull.current = { ...current, distance: next };
    setDistance(next);
  };

  const onTouchEnd = () => {
    const released = pull.current;
    pull.current = null;
    setDistance(0);
    if (released && released.distance >= pullToRefreshDistance) onRefresh();
  };

  const progress = Math.min(1, distance / pullToRefreshDistance);
  const offset = Math.min(distance * pullResistance, pullMaxOffset);
  return (
    <div
      className="cv-pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      <div
        className="cv-pull-to-refresh__indicator"
        aria-hidden="true"
        data-pulling={distance > 0}
        data-armed={progress >= 1}
        style={{
          transform: `translate(-50%, ${offset - indicatorSize}px) rotate(${progress * 270}deg)`,
          opacity: distance > 0 ? Math.max(0.3, progress) : 0,
        }}
      >
        <svg width={indicatorSize} height={indicatorSize} viewBox="0 0 36 36">
          <circle
            cx="18"
            cy="18"
            r="9"
            fill="none"
            stroke="var(--cv-on-surface)"
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            pathLength={100}
            strokeDasharray={`${Math.max(4, progress * 80)} 100`}
          />
        </svg>
      </div>
    </div>
  );
}
