import { useEffect, useState, useSyncExternalStore } from 'react';

export const headlineBrand = 'Brevio';
export const headlineTagline = 'Updates. People. Tools. Knowledge.';

/** The brand fades in and out over this long; its keyframes give the shape. */
const brandMilliseconds = 2000;
const pauseMilliseconds = 1000;
const typingMillisecondsPerCharacter = 40;

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeToReducedMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(reducedMotionQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

/** Whether the user asked for less motion; follows the setting while the screen is shown. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeToReducedMotion, prefersReducedMotion, () => false);
}

type HeadlineFrame =
  | { readonly kind: 'brand'; readonly round: number }
  | { readonly kind: 'pause' }
  | { readonly kind: 'typing'; readonly typed: number };

/**
 * The endless headline: the brand fades in and out, a pause, the tagline is typed out, a pause,
 * and again from the start. The moving text is hidden from assistive technology, which reads
 * the whole headline once instead; with reduced motion the tagline simply stands still.
 */
export function HeadlineSequence() {
  const still = usePrefersReducedMotion();
  const [frame, setFrame] = useState<HeadlineFrame>({ kind: 'brand', round: 0 });

  useEffect(() => {
    if (still) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let round = 0;
    const after = (milliseconds: number, next: () => void): void => {
      timer = setTimeout(next, milliseconds);
    };
    const showBrand = (): void => {
      round += 1;
      setFrame({ kind: 'brand', round });
      after(brandMilliseconds, pause);
    };
    const pause = (): void => {
      setFrame({ kind: 'pause' });
      after(pauseMilliseconds, () => type(1));
    };
    const type = (typed: number): void => {
      setFrame({ kind: 'typing', typed });
      if (typed < headlineTagline.length)
        after(typingMillisecondsPerCharacter, () => type(typed + 1));
      else after(pauseMilliseconds, showBrand);
    };
    // The first frame (the brand, round 0) is already on screen.
    after(brandMilliseconds, pause);
    return () => clearTimeout(timer);
  }, [still]);

  return (
    <div className="cv-headline">
      <span className="cv-visually-hidden">{`${headlineBrand}. ${headlineTagline}`}</span>
      {/* Holds the room of the longest text, so nothing around the headline moves. */}
      <p className="cv-headline__text cv-headline__sizer" aria-hidden="true">
        {headlineTagline}
      </p>
      {still ? (
        <p className="cv-headline__text" aria-hidden="true" data-headline="still">
          {headlineTagline}
        </p>
      ) : (
        <AnimatedHeadline frame={frame} />
      )}
    </div>
  );
}

function AnimatedHeadline({ frame }: { readonly frame: HeadlineFrame }) {
  switch (frame.kind) {
    case 'brand':
      return (
        <p
          key={frame.round}
          className="cv-headline__text cv-headline__text--brand"
          aria-hidden="true"
          data-headline="brand"
        >
          {headlineBrand}
        </p>
      );
    case 'pause':
      return <p className="cv-headline__text" aria-hidden="true" data-headline="pause" />;
    case 'typing':
      // Centred as it grows, like the brand before it; the sizer keeps the room around it still.
      return (
        <p className="cv-headline__text" aria-hidden="true" data-headline="typing">
          {headlineTagline.slice(0, frame.typed)}
        </p>
      );
  }
}
