import { ShortPostVariant } from '../../models/short_post';
import { CustomBadge } from './custom_badge';
import { cvGlyphs, type CvGlyph } from './cv_glyphs';

export interface PostVariantBadgeStyle {
  readonly label: string;
  readonly glyph: CvGlyph;
  readonly backgroundColor: string;
}

// A record over the enumeration: a new variant cannot be added without its badge.
export const postVariantBadgeStyles: Readonly<Record<ShortPostVariant, PostVariantBadgeStyle>> =
  Object.freeze({
    [ShortPostVariant.news]: { label: 'News', glyph: cvGlyphs.news, backgroundColor: '#FF5722' },
    [ShortPostVariant.knowledge]: {
      label: 'Knowledge',
      glyph: cvGlyphs.knowledge,
      backgroundColor: '#4CAF50',
    },
    [ShortPostVariant.person]: {
      label: 'People',
      glyph: cvGlyphs.person,
      backgroundColor: '#3F51B5',
    },
    [ShortPostVariant.tool]: { label: 'Tools', glyph: cvGlyphs.tool, backgroundColor: '#673AB7' },
  });

/** The badge of a short post's variant, as the short post bookmarks show it. */
export function PostVariantBadge({
  variant,
  className,
}: {
  readonly variant: ShortPostVariant;
  readonly className?: string;
}) {
  const { label, glyph, backgroundColor } = postVariantBadgeStyles[variant];
  return (
    <CustomBadge
      label={label}
      glyph={glyph}
      foregroundColor="#FFFFFF"
      backgroundColor={backgroundColor}
      className={className}
    />
  );
}
