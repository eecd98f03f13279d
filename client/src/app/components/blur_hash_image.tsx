import type * as BlurHashModule from 'blurhash';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import type { CorvaneImmutableComponent } from './core/immutable_component';
import { CvIcon } from './cv_icon';
import { cvGlyphs } from './cv_glyphs';
import { postImageAddress } from './image_address';
// One naming for both ends of the flight: the image screen names its image the same way.
import { imageTransitionName } from '../views/image_view/image_transition_name';
import { withoutWaiting } from '../../extras/chunk_preload';
import { lateModule } from '../../extras/first_screen';
import './blur_hash_image.css';

/**
 * The preview is decoded this small and stretched smoothly: a hash holds a few waves across the
 * picture, which 16 samples a side still carry, and the decode of the first short's preview
 * stands in its first frame.
 */
export const blurHashDecodeSize = 16;
export const imageErrorGlyphSize = 48;

export interface BlurHashImageProps {
  /** The picture's address as the post has it; it is shown at the width the device needs. */
  readonly src: string;
  readonly blurHash: string;
  /** The accessible text of the image; empty when whatever holds it names it. */
  readonly alt: string;
  /** Makes the image the source or target of a flight between screens. */
  readonly transitionTag?: string;
  readonly className?: string;
  /** The error glyph's size; a small thumbnail wants a smaller one than a full picture. */
  readonly errorGlyphSize?: number;
  /**
   * Built ahead of being seen (a pager page beside the one in view): the preview is painted
   * after the frame that builds the image rather than inside it.
   */
  readonly ahead?: boolean;
}

type ImagePhase = 'loading' | 'loaded' | 'failed';

type BlurHashDecoder = typeof BlurHashModule;

// The decoder comes with the first preview drawn, not with the first chunk: a preview asked for
// before it is here is drawn once it has come. A package's code reads none of the app's late
// configuration: it does not wait for it, which would put a fetch before its own in the start.
const decoder = lateModule<BlurHashDecoder>(() => withoutWaiting(() => import('blurhash')));

/** Fetches the previews' decoder; a failed fetch is tried again by the next preview. */
export function loadBlurHashDecoder(): Promise<BlurHashDecoder> {
  return decoder.load();
}

/** Draws the BlurHash into the canvas; a hash that does not decode leaves it empty. */
function paintBlurHash(
  canvas: HTMLCanvasElement,
  blurHash: string,
  { decode, isBlurhashValid }: BlurHashDecoder,
): void {
  if (!isBlurhashValid(blurHash).result) return;
  try {
    const context = canvas.getContext('2d');
    if (!context) return;
    const pixels = decode(blurHash, blurHashDecodeSize, blurHashDecodeSize);
    const image = context.createImageData(blurHashDecodeSize, blurHashDecodeSize);
    image.data.set(pixels);
    context.putImageData(image, 0, 0);
  } catch {
    // A hash that passes the check but still fails to decode: the plain box stays.
  }
}

/**
 * A network image that fills its box (cover), with a blurred preview from its BlurHash until
 * it has loaded, and then fades in over it. A failed image shows the error glyph in the box.
 * The image is read like any page image, so the service worker answers it from the image
 * cache that the feeds fill ahead, at the same address they fill it under.
 */
export const BlurHashImage: CorvaneImmutableComponent<BlurHashImageProps> = function BlurHashImage(
  props,
) {
  // A new address starts over: its own preview, its own fade.
  return <BlurHashImageBox key={props.src} {...props} />;
};

/**
 * Draws the preview now when the decoder is here, else once it has come; returns what keeps a
 * preview no longer wanted from being drawn.
 */
function drawPreview(target: HTMLCanvasElement | null, blurHash: string): (() => void) | undefined {
  if (!target) return;
  if (decoder.loaded) {
    paintBlurHash(target, blurHash, decoder.loaded);
    return;
  }
  let current = true;
  decoder.load().then(
    (code) => {
      if (current) paintBlurHash(target, blurHash, code);
    },
    // Without its decoder the preview stays a plain box, as for a hash that does not decode.
    () => undefined,
  );
  return () => {
    current = false;
  };
}

function BlurHashImageBox({
  src,
  blurHash,
  alt,
  transitionTag,
  className,
  errorGlyphSize = imageErrorGlyphSize,
  ahead = false,
}: BlurHashImageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<ImagePhase>('loading');
  // Only the first painting may wait: an image seen at once has its preview in its first frame.
  const [paintAhead] = useState(ahead);

  useLayoutEffect(() => {
    if (!paintAhead) return drawPreview(canvas.current, blurHash);
  }, [blurHash, paintAhead]);
  useEffect(() => {
    if (paintAhead) return drawPreview(canvas.current, blurHash);
  }, [blurHash, paintAhead]);

  useLayoutEffect(() => {
    // An image that came from the cache may be complete before its load event is heard. Its
    // fade is drawn in a later pass, not inside the frame that builds the image.
    const element = image.current;
    if (element?.complete && element.naturalWidth > 0) startTransition(() => setPhase('loaded'));
  }, []);

  const box: CSSProperties = {
    viewTransitionName:
      transitionTag === undefined ? undefined : imageTransitionName(transitionTag),
  };
  return (
    <div
      className={className ? `cv-blur-hash-image ${className}` : 'cv-blur-hash-image'}
      style={box}
      data-phase={phase}
    >
      {phase !== 'failed' && (
        <canvas
          ref={canvas}
          className="cv-blur-hash-image__preview"
          width={blurHashDecodeSize}
          height={blurHashDecodeSize}
          aria-hidden="true"
        />
      )}
      {phase === 'failed' ? (
        <span className="cv-blur-hash-image__error">
          <CvIcon glyph={cvGlyphs.error} size={errorGlyphSize} label="Image unavailable" />
        </span>
      ) : (
        <img
          ref={image}
          className="cv-blur-hash-image__image"
          src={postImageAddress(src)}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
    </div>
  );
}
