import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const glyphModule = /\/lucide-react\/dist\/esm\/icons\/[^/]+\.mjs$/;

/**
 * A glyph's drawing as the app's maker needs it. The maker passes a glyph's shapes to React one
 * by one, not as a list, so their keys are never read; nor is the bare read of the shapes that
 * each glyph's module makes before the glyph is made.
 */
export function glyphDrawingOnly(code: string): string {
  return code.replace(/,\s*key:\s*"[^"\\]*"/g, '').replace(/^__iconData\.node;\n/m, '');
}

/**
 * Every glyph of the icon set is made by the app's own small maker: the set's maker carries a
 * shared context and scaling options the app never uses into the first chunk.
 */
export function ownGlyphMaker(): Plugin {
  const maker = fileURLToPath(new URL('./src/app/components/glyph_maker.ts', import.meta.url));
  return {
    name: 'brevio-glyph-maker',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '../createLucideIcon.mjs' && importer?.includes('/lucide-react/'))
        return maker;
      return null;
    },
    transform(code, id) {
      return glyphModule.test(id) ? glyphDrawingOnly(code) : null;
    },
  };
}
