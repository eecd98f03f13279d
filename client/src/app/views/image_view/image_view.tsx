import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs } from '../../components/cv_glyphs';
import { postImageAddress } from '../../components/image_address';
import { useRouteScope } from '../../router/route_context';
import { useController } from '../core/controller_scope';
import { CorvaneView } from '../core/view';
import { imageTransitionName } from './image_transition_name';
import { ImageViewController } from './image_view_controller';
import './image_view.css';
import { useReducedMotion } from '../../components/reduced_motion';

export interface ImageViewProps {
  /** The shared-element tag that links the image in a list to this one. */
  readonly tag: string;
  readonly imageUrl: string;
}

/** The controller of the image screen the element is in. */
export const useImageViewController = (): ImageViewController => useController(ImageViewController);

/** A post's image over the whole screen, to zoom into and pan around. */
export function ImageView({ tag, imageUrl }: ImageViewProps) {
  return (
    <CorvaneView createController={(registry) => new ImageViewController(registry)}>
      <ImageBody tag={tag} imageUrl={imageUrl} />
    </CorvaneView>
  );
}

/** For a reader who asked for less motion the image stops where the finger leaves it. */
const stillViewer = {
  velocityAnimation: { disabled: true },
  zoomAnimation: { disabled: true },
  autoAlignment: { animationTime: 0, velocityAlignmentTime: 0 },
} as const;

function ImageBody({ tag, imageUrl }: ImageViewProps) {
  const controller = useImageViewController();
  const still = useReducedMotion();
  return (
    <div className="cv-image-view" onDoubleClick={() => controller.onImageDoubleTapped()}>
      <main className="cv-image-view__stage" aria-label="Image">
        <div
          className="cv-image-view__hero"
          data-tag={tag}
          style={{ viewTransitionName: imageTransitionName(tag) }}
        >
          <TransformWrapper
            ref={controller.transformation.bind}
            doubleClick={{ disabled: true }}
            {...(still ? stillViewer : {})}
          >
            <TransformComponent
              wrapperClass="cv-image-view__viewer"
              contentClass="cv-image-view__content"
            >
              <CachedImage url={imageUrl} />
            </TransformComponent>
          </TransformWrapper>
        </div>
      </main>
      <header className="cv-image-view__app-bar">
        <CloseButton />
      </header>
    </div>
  );
}

/**
 * The image from the image cache; nothing while it loads, the error glyph when it fails. It
 * opens at the width the list showed, which the cache holds, and turns to the largest width
 * for zooming once that has arrived; without it (offline, say) the first stays.
 */
function CachedImage({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState(false);
  const shown = postImageAddress(url);
  const largest = postImageAddress(url, 'largest');
  const [source, setSource] = useState(shown);
  useEffect(() => {
    if (largest === shown) return;
    let live = true;
    const sharper = new Image();
    sharper.onload = () => {
      if (live) setSource(largest);
    };
    sharper.src = largest;
    return () => {
      live = false;
      sharper.onload = null;
    };
  }, [shown, largest]);
  if (failed) {
    return (
      <span className="cv-image-view__error">
        <CvIcon
          glyph={cvGlyphs.error}
          size={48}
          color="var(--cv-divider)"
          label="Image unavailable"
        />
      </span>
    );
  }
  return (
    <img
      className="cv-image-view__image"
      src={source}
      alt="Post image"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** The screen rises as a dialog over the one below: it closes rather than going back. */
function CloseButton() {
  const scope = useRouteScope();
  if (!scope?.canPop) return null;
  return (
    <button
      type="button"
      className="cv-icon-button cv-image-view__close"
      aria-label="Close"
      onClick={() => scope.router.maybePop()}
    >
      <CvIcon glyph={X} />
    </button>
  );
}
