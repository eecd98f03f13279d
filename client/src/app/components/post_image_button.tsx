import { BlurHashImage } from './blur_hash_image';

/**
 * A post's picture as the button that opens it full screen: the blurred stand-in until it has
 * arrived, and the tag the picture flies under to the image screen.
 */
export function PostImageButton({
  className,
  pictureClassName,
  image,
  blurHash,
  transitionTag,
  onPress,
  ahead,
}: {
  readonly className: string;
  readonly pictureClassName: string;
  readonly image: string;
  readonly blurHash: string;
  readonly transitionTag: string;
  readonly onPress: () => void;
  /** Built ahead of being seen: see `BlurHashImage`. */
  readonly ahead?: boolean;
}) {
  return (
    <button type="button" className={className} aria-label="Open image" onClick={onPress}>
      <BlurHashImage
        className={pictureClassName}
        src={image}
        blurHash={blurHash}
        alt=""
        transitionTag={transitionTag}
        ahead={ahead}
      />
    </button>
  );
}
