import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import makeGlyph from './glyph_maker';

const Dot = makeGlyph({
  name: 'dot',
  size: 20,
  node: [['circle', { cx: 10, cy: 10, r: 3, key: 'a' }]],
});

const svgOf = (element: React.ReactElement) =>
  render(element).container.querySelector('svg') as SVGSVGElement;

describe('makeGlyph', () => {
  it('draws an outlined glyph in the current colour, hidden when nothing names it', () => {
    const svg = svgOf(<Dot className="cv-icon-glyph" />);
    expect(Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]))).toEqual({
      xmlns: 'http://www.w3.org/2000/svg',
      width: '24',
      height: '24',
      viewBox: '0 0 20 20',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      class: 'lucide lucide-dot cv-icon-glyph',
      'aria-hidden': 'true',
    });
    expect(svg.innerHTML).toBe('<circle cx="10" cy="10" r="3"></circle>');
  });

  it.each([
    ['a label', <Dot key="label" aria-label="Share" />],
    ['a role', <Dot key="role" role="img" />],
    ['a title', <Dot key="title" {...{ title: 'Share' }} />],
  ])('leaves a glyph with %s to assistive technology', (_case, glyph) => {
    expect(svgOf(glyph).hasAttribute('aria-hidden')).toBe(false);
  });

  it('takes size, colour, stroke and any other attribute, and draws children last', () => {
    const svg = svgOf(
      <Dot size={36} color="red" strokeWidth={1.5} focusable="false">
        <title>t</title>
      </Dot>,
    );
    expect(svg.getAttribute('width')).toBe('36');
    expect(svg.getAttribute('height')).toBe('36');
    expect(svg.getAttribute('stroke')).toBe('red');
    expect(svg.getAttribute('stroke-width')).toBe('1.5');
    expect(svg.getAttribute('focusable')).toBe('false');
    expect(svg.lastElementChild?.tagName).toBe('title');
  });
});
