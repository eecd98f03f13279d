import { fileURLToPath } from 'node:url';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const glyphModule = /\/lucide-react\/dist\/esm\/icons\/[^/]+\.mjs$/;

/**
 * A glyph's drawing as the app's maker needs it. The maker passes a glyph's shapes to React one
 * by one, not as a list, so their keys are never read; nor is the bare read of the shapes that
 * each glyph's module makes before the glyph is made.
 */
export function glyphDrawingOnly(code: string): MagicString {
  const edit = new MagicString(code);
  for (const unread of code.matchAll(/,\s*key:\s*"[^"\\]*"|^__iconData\.node;\n/gm)) {
    edit.remove(unread.index, unread.index + unread[0].length);
  }
  return edit;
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
      if (!glyphModule.test(id)) return null;
      const edit = glyphDrawingOnly(code);
      return { code: edit.toString(), map: edit.generateMap({ hires: true }) };
    },
  };
}
