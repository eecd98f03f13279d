import { createElement, forwardRef, type SVGProps } from 'react';

/** The drawing of one glyph of the icon set: its name, box size and shapes. */
export interface CvGlyphDrawing {
  readonly name?: string;
  readonly size?: number;
  readonly node: readonly (readonly [string, Record<string, string | number>])[];
}

export interface CvGlyphProps extends SVGProps<SVGSVGElement> {
  /** Sets width and height; 24 when not given. */
  readonly size?: number | string;
  readonly color?: string;
}

// What a screen could name the glyph by; without any, the glyph is decoration.
const named = (props: Record<string, unknown>): boolean =>
  Object.keys(props).some(
    (prop) =>
      (prop.startsWith('aria-') || prop === 'role' || prop === 'title') && props[prop] != null,
  );

/**
 * Makes the component of one glyph of the icon set: an outlined SVG in the current colour, drawn
 * from the glyph's shapes. The icon set's own maker brings options this app never uses (a
 * shared context, strokes that keep their width when scaled); this one is all the glyphs need.
 */
export default function makeGlyph(drawing: CvGlyphDrawing) {
  const box = drawing.size ?? 24;
  const own = drawing.name ? `lucide lucide-${drawing.name}` : 'lucide';
  const Glyph = forwardRef<SVGSVGElement, CvGlyphProps>(function Glyph(
    { size = 24, color = 'currentColor', strokeWidth = 2, className, children, ...rest },
    ref,
  ) {
    return createElement(
      'svg',
      {
        ref,
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox: `0 0 ${box} ${box}`,
        fill: 'none',
        stroke: color,
        strokeWidth,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: className ? `${own} ${className}` : own,
        ...(named(rest) ? {} : { 'aria-hidden': 'true' }),
        ...rest,
      },
      ...drawing.node.map(([tag, attributes]) => createElement(tag, attributes)),
      children,
    );
  });
  return Glyph;
}
