import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText, largestFittingSize } from './fit_text';

describe('largestFittingSize', () => {
  it.each([
    { start: 30, min: 12, fitsUpTo: 30, size: 30, probes: 1 },
    { start: 30, min: 12, fitsUpTo: 29, size: 29 },
    { start: 30, min: 12, fitsUpTo: 17, size: 17 },
    { start: 30, min: 12, fitsUpTo: 12, size: 12 },
    // Nothing fits: the minimum, and the text is cut at the box's end.
    { start: 30, min: 12, fitsUpTo: 0, size: 12 },
    // A start at or under the minimum is not measured.
    { start: 10, min: 12, fitsUpTo: 0, size: 12, probes: 0 },
  ])(
    'from $start down to $min, fitting up to $fitsUpTo: $size',
    ({ start, min, fitsUpTo, size, probes }) => {
      const tried: number[] = [];
      const found = largestFittingSize(start, min, (candidate) => {
        tried.push(candidate);
        return candidate <= fitsUpTo;
      });
      expect(found).toBe(size);
      // A handful of measurements, never one per pixel.
      expect(tried.length).toBeLessThanOrEqual(probes ?? 1 + Math.ceil(Math.log2(start - min + 1)));
    },
  );

  it('finds the same size from any guess, and in three or four measurements from a close one', () => {
    for (const fitsUpTo of [0, 12, 13, 17, 25, 28, 29, 30]) {
      const expected = Math.min(30, Math.max(12, fitsUpTo));
      for (const guess of [fitsUpTo - 1, fitsUpTo, fitsUpTo + 1, 5, 12, 21, 29, 50, NaN]) {
        const tried: number[] = [];
        const found = largestFittingSize(
          30,
          12,
          (candidate) => {
            tried.push(candidate);
            return candidate <= fitsUpTo;
          },
          () => guess,
        );
        expect({ fitsUpTo, guess, found }).toEqual({ fitsUpTo, guess, found: expected });
        if (Math.abs(guess - fitsUpTo) <= 1 && fitsUpTo >= 12) {
          const most = guess === fitsUpTo ? 3 : 4;
          expect(tried.length, `${fitsUpTo} from ${guess}: ${tried}`).toBeLessThanOrEqual(most);
        }
      }
    }
  });
});

describe('FitText', () => {
  // A box 50 px high whose text overflows it above 13 px.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(50);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return parseFloat(this.style.fontSize) > 13 ? 80 : 40;
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const text = () => screen.getByText('Twelve words');
  const draw = (fitLate: boolean) => (
    <FitText text="Twelve words" maxSize={16} minSize={12} fitLate={fitLate} />
  );
  const afterPaint = () => act(() => vi.advanceTimersByTime(50));

  it('fits the text before it is first drawn', () => {
    render(draw(false));
    expect(text()).toHaveStyle({ fontSize: '13px' });
  });

  it('drawn ahead of being seen, fits it once that frame is drawn', () => {
    render(draw(true));
    expect(text()).toHaveStyle({ fontSize: '16px' });
    afterPaint();
    expect(text()).toHaveStyle({ fontSize: '13px' });
  });

  it('seen before its late fitting came, fits it at once and only then', () => {
    const { rerender } = render(draw(true));
    const fits = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get');
    fits.mockClear();
    rerender(draw(false));
    expect(text()).toHaveStyle({ fontSize: '13px' });
    const measured = fits.mock.calls.length;
    afterPaint();
    expect(fits.mock.calls.length).toBe(measured);
    expect(text()).toHaveStyle({ fontSize: '13px' });
  });
});
