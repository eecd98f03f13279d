import { CvIcon } from './cv_icon';
import type { CvGlyph } from './cv_glyphs';
import './custom_badge.css';

export interface CustomBadgeProps {
  readonly label: string;
  readonly glyph: CvGlyph;
  /** Kept with the badge's colours; the glyph and label are always drawn in white. */
  readonly foregroundColor: string;
  readonly backgroundColor: string;
  readonly className?: string;
}

const badgeInk = '#FFFFFF';

/** A small coloured box holding a glyph and a label, both in white. */
export function CustomBadge({ label, glyph, backgroundColor, className }: CustomBadgeProps) {
  return (
    <span
      className={className ? `cv-badge ${className}` : 'cv-badge'}
      style={{ backgroundColor, color: badgeInk }}
    >
      <CvIcon glyph={glyph} size={16} color={badgeInk} />
      <span className="cv-badge__label">{label}</span>
    </span>
  );
}
