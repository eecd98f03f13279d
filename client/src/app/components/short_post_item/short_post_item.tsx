import { memo, useId, useMemo, useRef } from 'react';
import { throttle } from '../../../extras/basics';
import type { ShortPost } from '../../../models/short_post';
import { useAssistant, type CorvaneRegistry } from '../../registry';
import { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import { CvOrchestrator } from '../../orchestrator/orchestrator';
import { useController, useStateOf } from '../../views/core/controller_scope';
import { PostImageButton } from '../post_image_button';
import { CorvaneComponent } from '../core/component';
import { PostActionBar } from '../post_action_bar';
import { FitText } from './fit_text';
import { ShortPostItemController, type ShortPostItemSharing } from './short_post_item_controller';
import { ShortPostItemState } from './short_post_item_state';
import { postCaption } from '../post_caption';
import { usePostTaps } from '../post_taps';
import { useTextScale } from '../../reading/text_scale';
import { useIsRead, useReadOnDwell } from '../../reading/use_read_marks';
import '../item_buttons.css';
import './short_post_item.css';

/** The body starts at the medium title size and shrinks to this at the least. */
export const shortPostContentMaxSize = 16;
export const shortPostContentMinSize = 12;

export interface ShortPostItemProps {
  /**
   * The post shown. A later value of the same post does not replace the item's copy (it follows
   * the bus); another post gets a fresh controller, drawn into the same elements.
   */
  readonly post: ShortPost;
  /** Where Share goes; the web share sheet unless a screen or a test brings its own. */
  readonly sharing?: ShortPostItemSharing;
  /** Built ahead of being seen (a pager page beside the one in view): its text fits later. */
  readonly offScreen?: boolean;
}

// Until the orchestrator hands out its share operations, an item reaches them through here.
function defaultSharing(registry: CorvaneRegistry): ShortPostItemSharing {
  return registry.get(CvOrchestrator).dialogs;
}

/**
 * One short post on a full page: image, headline, body and a caption line with the source, share
 * and bookmark. Lists key it by the post's id. Memoised: a pager drawing its pages again (a
 * longer feed, another page in view) leaves the items that show the same alone.
 */
export const ShortPostItem = memo(function ShortPostItem({
  post,
  sharing,
  offScreen = false,
}: ShortPostItemProps) {
  return (
    <CorvaneComponent
      identity={post.id}
      createController={(registry) =>
        new ShortPostItemController(
          new ShortPostItemState(post),
          registry,
          sharing ?? defaultSharing(registry),
        )
      }
    >
      <ShortPostItemBody offScreen={offScreen} />
    </CorvaneComponent>
  );
});

/** The controller of the short post item the element is in. */
export const useShortPostItemController = (): ShortPostItemController =>
  useController(ShortPostItemController);

function ShortPostItemBody({ offScreen }: { readonly offScreen: boolean }) {
  const controller = useShortPostItemController();
  const { post } = useStateOf(controller);
  const remote = useAssistant(CvRemoteConfigurationAssistant);
  const textScale = useTextScale();
  const article = useRef<HTMLElement>(null);
  // A short is read once most of its page has been on screen for the dwell time.
  useReadOnDwell(article, 'shortPost', post.id, 0.75);
  const read = useIsRead('shortPost', post.id);
  const titleId = useId();
  // One gate per control for each post the item shows: two presses within 500 ms act once.
  const taps = useMemo(
    () => ({
      bookmark: throttle(() => void controller.onBookmarkActionPressed()),
      twice: throttle(() => void controller.onContentTappedTwice()),
      share: throttle(() => controller.onShareActionPressed()),
      title: throttle(() => controller.onTitlePressed()),
      image: throttle(() => controller.onImagePressed()),
    }),
    [controller],
  );

  // Read at every draw: a value fetched since shows the next time the item is drawn.
  const doubleTapEnabled = remote.doubleTapToToggleBookmarkOnPostComponentEnabled();
  const titleEnabled = remote.titleInteractionToToggleBookmarkOnPostComponentEnabled();
  const shareEnabled = remote.shareIconOnPostComponentEnabled();
  const bookmarkEnabled = remote.bookmarkIconOnBookmarkComponentEnabled();
  const caption = postCaption(remote.postCaptionTemplate(), post);
  const doubleTap = usePostTaps({ onDoubleTap: doubleTapEnabled ? taps.twice : null });

  const titleColor = post.bookmarked ? 'var(--cv-primary)' : 'var(--cv-on-surface)';
  return (
    <article
      ref={article}
      className="cv-short-post"
      aria-labelledby={titleId}
      data-bookmarked={post.bookmarked}
      onClick={doubleTap.onClick}
      onMouseDown={doubleTap.onMouseDown}
    >
      <PostImageButton
        className="cv-short-post__image"
        pictureClassName="cv-short-post__picture"
        image={post.image}
        blurHash={post.blurHash}
        transitionTag={post.id}
        onPress={taps.image}
        ahead={offScreen}
      />
      <div className="cv-short-post__text">
        <h2 id={titleId} className="cv-short-post__title" style={{ color: titleColor }}>
          {titleEnabled ? (
            <button type="button" className="cv-short-post__title-button" onClick={taps.title}>
              {post.title}
            </button>
          ) : (
            post.title
          )}
        </h2>
        <FitText
          className="cv-short-post__content"
          text={post.content}
          maxSize={shortPostContentMaxSize}
          minSize={shortPostContentMinSize}
          scale={textScale}
          fitLate={offScreen}
        />
      </div>
      <footer className="cv-short-post__bar">
        <PostActionBar
          size="regular"
          caption={{ text: caption, onPress: () => controller.onSourceActionPressed(), read }}
          onSharePressed={shareEnabled ? taps.share : undefined}
          bookmark={
            bookmarkEnabled ? { bookmarked: post.bookmarked, onPress: taps.bookmark } : undefined
          }
        />
      </footer>
    </article>
  );
}
