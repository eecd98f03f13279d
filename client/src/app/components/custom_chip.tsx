import type { CSSProperties, ReactNode } from 'react';
import type { CorvaneImmutableComponent } from './core/immutable_component';
import './custom_chip.css';

export interface CvEdgeInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

/**
 * How a tappable chip presents itself to assistive technology: a plain button ("Skip"), a toggle
 * that reports its selected flag as pressed, or one tab of a tab list.
 */
export type CustomChipSemantics = 'button' | 'toggle' | 'tab';

export interface CustomChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** A `CvIcon` before the label; without a colour of its own it takes the chip's foreground. */
  readonly icon?: ReactNode;
  readonly onClick?: () => void;
  /** The unselected background; surface without it. */
  readonly backgroundColor?: string;
  /** The unselected icon and label colour; on-surface without it. */
  readonly foregroundColor?: string;
  /** Inner spacing; 16 horizontal, 8 vertical unless given. */
  readonly padding?: CvEdgeInsets;
  readonly semantics?: CustomChipSemantics;
  /** The accessible name, when the label alone does not say enough. */
  readonly accessibleLabel?: string;
  readonly className?: string;
}

const chipPadding: CvEdgeInsets = Object.freeze({ horizontal: 16, vertical: 8 });

/** A selectable pill: the tab chips of the lobby and the bookmarks, the sign-in screen's chips. */
export const CustomChip: CorvaneImmutableComponent<CustomChipProps> = function CustomChip({
  label,
  selected,
  icon,
  onClick,
  backgroundColor,
  foregroundColor,
  padding = chipPadding,
  semantics = 'button',
  accessibleLabel,
  className,
}) {
  // A selected chip has one look everywhere; the given colours only dress the unselected one.
  const background = selected
    ? 'var(--cv-surface-container, var(--cv-surface))'
    : (backgroundColor ?? 'var(--cv-surface)');
  const foreground = selected
    ? 'var(--cv-on-surface)'
    : (foregroundColor ?? 'var(--cv-on-surface)');
  const style = {
    padding: `${padding.vertical}px ${padding.horizontal}px`,
    backgroundColor: background,
    color: foreground,
    '--cv-icon': foreground,
  } as CSSProperties;
  const classes = ['cv-chip', onClick ? 'cv-chip--tappable' : null, className]
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      {icon}
      <span className="cv-chip__label">{label}</span>
    </>
  );

  if (!onClick) {
    return (
      <span className={classes} style={style} data-selected={selected}>
        {content}
      </span>
    );
  }
  const roleProps =
    semantics === 'tab'
      ? { role: 'tab' as const, 'aria-selected': selected }
      : semantics === 'toggle'
        ? { 'aria-pressed': selected }
        : {};
  return (
    <button
      type="button"
      className={classes}
      style={style}
      data-selected={selected}
      aria-label={accessibleLabel}
      onClick={onClick}
      {...roleProps}
    >
      {content}
    </button>
  );
};
