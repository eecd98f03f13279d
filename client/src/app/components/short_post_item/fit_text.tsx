import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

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
}

/**
 * A paragraph that fills its box and shrinks its font size in steps of 1 until the text fits.
 * It measures again whenever its box changes size (a rotation, a window resize, a larger text).
 */
export function FitText({ text, maxSize, minSize, scale = 1, className, style }: FitTextProps) {
  const element = useRef<HTMLParagraphElement>(null);
  const start = Math.max(minSize, Math.round(maxSize * scale));
  const [size, setSize] = useState(start);

  useLayoutEffect(() => {
    const paragraph = element.current;
    if (!paragraph) return;
    const fit = (): void => {
      let next = Math.max(minSize, Math.round(maxSize * scale * textScale()));
      paragraph.style.fontSize = `${next}px`;
      // Half a pixel of slack: rounding alone must not shrink a text that fits.
      while (next > minSize && paragraph.scrollHeight > paragraph.clientHeight + 0.5) {
        next -= 1;
        paragraph.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(paragraph);
    return () => observer.disconnect();
  }, [text, maxSize, scale, minSize]);

  return (
    <p ref={element} className={className} style={{ ...style, fontSize: `${size}px` }}>
      {text}
    </p>
  );
}
