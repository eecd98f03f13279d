import type { CSSProperties } from 'react';
import type { CorvaneImmutableComponent } from './core/immutable_component';
import type { CvGlyph } from './cv_glyphs';

export const cvIconDefaultSize = 22;

export interface CvIconProps {
  readonly glyph: CvGlyph;
  /** Any CSS colour; without it the theme's icon colour, else its on-surface colour. */
  readonly color?: string;
  /** In pixels; without it the theme's icon size, else 22. */
  readonly size?: number;
  /** The accessible name; without one the glyph is decoration, hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
}

// An element may set --cv-icon for what it holds (a chip tints its icon this way).
const themeColor = 'var(--cv-icon, var(--cv-on-surface))';
const themeSize = `var(--cv-icon-size, ${cvIconDefaultSize}px)`;

/** A glyph of the app's icon set in the given or the theme's colour and size. */
export const CvIcon: CorvaneImmutableComponent<CvIconProps> = function CvIcon({
  glyph: Glyph,
  color,
  size,
  label,
  className,
}) {
  const extent = size === undefined ? themeSize : `${size}px`;
  const style: CSSProperties = {
    flexShrink: 0,
    color: color ?? themeColor,
    width: extent,
    height: extent,
  };
  const accessibility = label
    ? { role: 'img' as const, 'aria-label': label }
    : { 'aria-hidden': true as const };
  return (
    <Glyph
      className={className ? `cv-icon-glyph ${className}` : 'cv-icon-glyph'}
      size={size ?? cvIconDefaultSize}
      style={style}
      focusable="false"
      {...accessibility}
    />
  );
};
