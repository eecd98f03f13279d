import type { CSSProperties } from 'react';
import type { CorvaneImmutableComponent } from './core/immutable_component';
import type { CvGlyph } from './cv_glyphs';
import './cv_icon.css';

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

/** A glyph of the app's icon set in the given or the theme's colour and size. */
export const CvIcon: CorvaneImmutableComponent<CvIconProps> = function CvIcon({
  glyph: Glyph,
  color,
  size,
  label,
  className,
}) {
  // The theme's colour and size come from the icons' one rule (cv_icon.css); only what is given
  // is the icon's own style, which a screen's first frame would otherwise parse for every icon.
  let style: CSSProperties | undefined;
  if (color !== undefined || size !== undefined) {
    style = {};
    if (color !== undefined) style.color = color;
    if (size !== undefined) style.width = style.height = `${size}px`;
  }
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
