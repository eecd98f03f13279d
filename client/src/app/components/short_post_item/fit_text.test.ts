import { describe, expect, it } from 'vitest';
import { largestFittingSize } from './fit_text';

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
