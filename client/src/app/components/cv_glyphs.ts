import type { LucideIcon } from 'lucide-react';

/** A glyph of the app's icon set: outline, with soft stroke ends. Drawn by `CvIcon`. */
export type CvGlyph = LucideIcon;

/** The glyph of each role (`cvGlyphs.refresh`, `cvGlyphs.share`, ...). */
export * as cvGlyphs from './glyph_roles';
