import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { afterNextPaint } from '../../../extras/first_screen';

/**
 * How much larger than its 16 px default the reader has set the browser's text: the size the
 * text starts from grows with it.
 */
function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

export interface FitTextProps {
  readonly text: string;
  /** In pixels at the browser's default text size: where the text starts. */
  readonly maxSize: number;
  /**
   * In pixels: the text shrinks no further, whatever the browser's text size, so that a larger
   * text still fits where it can; what does not fit even then is cut at the box's end.
   */
  readonly minSize: number;
  /** The reader's text size: the text starts this much larger and may shrink to `minSize`. */
  readonly scale?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Drawn ahead of being seen (a pager page beside the one in view): the first fitting waits
   * until the frame that lays the new text out has been drawn, so building the page and
   * measuring it are two short pieces of work rather than one long one. Once it is seen, the
   * text is fitted at once if it has not been yet.
   */
  readonly fitLate?: boolean;
}

/**
 * The largest whole size from `start` down to `min` at which `fits` holds, `min` when none does;
 * fitting is taken to hold for every size below one that fits. A search over the sizes, so a
 * long text costs a handful of measurements rather than one per pixel. A `guess` of the size,
 * asked once `start` is known not to fit, is tried first with its neighbours: a good one ends
 * the search in two or three more measurements.
 */
export function largestFittingSize(
  start: number,
  min: number,
  fits: (size: number) => boolean,
  guess?: () => number,
) {
  if (start <= min || fits(start)) return Math.max(start, min);
  // The answer lies in low..high; low is taken even when it does not fit (the minimum).
  let low = min;
  let high = start - 1;
  const guessed = guess?.();
  if (guessed !== undefined && Number.isFinite(guessed)) {
    const size = Math.min(high, Math.max(low, Math.round(guessed)));
    // A step or two from the guess before the search: a good guess is off by a pixel at most.
    if (fits(size)) {
      low = size;
      for (let step = 0; step < 2 && low < high; step++) {
        if (!fits(low + 1)) {
          high = low;
          break;
        }
        low += 1;
      }
    } else {
      high = size - 1;
      for (let step = 0; step < 2 && low < high; step++) {
        if (fits(high)) {
          low = high;
          break;
        }
        high -= 1;
      }
    }
  }
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * A paragraph that fills its box at the largest font size, down to its minimum, at which the
 * text fits. It measures again whenever its box changes size (a rotation, a window resize, a
 * larger text).
 */
export function FitText({
  text,
  maxSize,
  minSize,
  scale = 1,
  className,
  style,
  fitLate = false,
}: FitTextProps) {
  const element = useRef<HTMLParagraphElement>(null);
  const start = Math.max(minSize, Math.round(maxSize * scale));
  const [size, setSize] = useState(start);
  // Only the first fitting of a text may wait; it is kept here so that being seen can hurry it.
  const late = useRef(fitLate);
  const pending = useRef<{ fit: () => void; cancel: () => void } | null>(null);
  // A new text in a box still off screen (an item drawn again for another post) waits too.
  const fitted = useRef(text);
  const offScreen = useRef(fitLate);
  offScreen.current = fitLate;

  useLayoutEffect(() => {
    const paragraph = element.current;
    if (!paragraph) return;
    let measuredBox = '';
    const box = () => `${paragraph.clientWidth}x${paragraph.clientHeight}`;
    const fit = (): void => {
      const first = Math.max(minSize, Math.round(maxSize * scale * textScale()));
      let overflow = 1;
      const next = largestFittingSize(
        first,
        minSize,
        (candidate) => {
          paragraph.style.fontSize = `${candidate}px`;
          const height = paragraph.scrollHeight;
          overflow = height / Math.max(1, paragraph.clientHeight);
          // Half a pixel of slack: rounding alone must not shrink a text that fits.
          return height <= paragraph.clientHeight + 0.5;
        },
        // A text's area grows with the square of its size: from how far the first size
        // overflows, the size that fills the box.
        () => first / Math.sqrt(overflow),
      );
      paragraph.style.fontSize = `${next}px`;
      fitted.current = text;
      measuredBox = box();
      setSize(next);
    };
    if (late.current || (offScreen.current && fitted.current !== text)) {
      late.current = false;
      const cancel = afterNextPaint(() => {
        pending.current = null;
        fit();
      });
      pending.current = { fit, cancel };
    } else {
      fit();
    }
    if (typeof ResizeObserver !== 'function') return () => pending.current?.cancel();
    // The observer's first report is of the box just measured: only a changed box is fitted again.
    const observer = new ResizeObserver(() => {
      if (pending.current === null && box() !== measuredBox) fit();
    });
    observer.observe(paragraph);
    return () => {
      pending.current?.cancel();
      pending.current = null;
      observer.disconnect();
    };
  }, [text, maxSize, scale, minSize]);

  // Seen before its first fitting came: fitted before this frame is drawn.
  useLayoutEffect(() => {
    const waiting = pending.current;
    if (fitLate || !waiting) return;
    waiting.cancel();
    pending.current = null;
    waiting.fit();
  }, [fitLate]);

  return (
    <p ref={element} className={className} style={{ ...style, fontSize: `${size}px` }}>
      {text}
    </p>
  );
}
