import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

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
  };
}
