// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { glyphDrawingOnly } from '../glyph_maker_plugin';

const iconSource = (name: string) =>
  readFileSync(
    createRequire(import.meta.url).resolve(`lucide-react/dist/esm/icons/${name}.mjs`),
    'utf8',
  );

describe('glyphDrawingOnly', () => {
  it.each(['bookmark-check', 'refresh-cw', 'share-2'])(
    'keeps every shape of %s and drops its keys and the bare read',
    (name) => {
      const before = iconSource(name);
      const after = glyphDrawingOnly(before).toString();
      expect(before).toMatch(/key: "/);
      expect(after).not.toMatch(/\bkey:/);
      expect(after).not.toContain('__iconData.node;');
      const shapes = (code: string) =>
        [...code.matchAll(/(\w+): "([^"]*)"/g)].map((m) => m.slice(1));
      expect(shapes(after)).toEqual(shapes(before).filter(([field]) => field !== 'key'));
    },
  );
});
