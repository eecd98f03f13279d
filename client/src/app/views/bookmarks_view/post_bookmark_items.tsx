import { useId, useState } from 'react';
import { throttle } from '../../../extras/basics';
import { sourceHost } from '../../../extras/extensions';
import type { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import { ShortPostVariant } from '../../../models/short_post';
import type { ShortPostBookmark } from '../../../models/short_post_bookmark';
import { PostImageButton } from '../../components/post_image_button';
import { CorvaneComponent } from '../../components/core/component';
import { PostActionBar } from '../../components/post_action_bar';
import { PostVariantBadge } from '../../components/post_variant_badge';
import { usePostTaps } from '../../components/post_taps';
import { useController, useStateOf } from '../core/controller_scope';
import {
  OneLinePostBookmarkItemController,
  ShortPostBookmarkItemController,
} from './post_bookmark_item_controller';
import {
  OneLinePostBookmarkItemState,
  ShortPostShortPostBookmarkItemState,
} from './post_bookmark_item_state';
import '../../components/item_buttons.css';
import './post_bookmark_items.css';

const accentOf = (bookmarked: boolean) =>
  bookmarked ? 'var(--cv-primary)' : 'var(--cv-on-surface)';
// A line of body size needs the accent's darker shade in the light appearance to read.
const lineAccentOf = (bookmarked: boolean) =>
  bookmarked ? 'var(--cv-primary-text)' : 'var(--cv-on-surface)';

/** One short post bookmark: image, title, body, source line and actions. Keyed by bookmark id. */
export function ShortPostBookmarkItem({ bookmark }: { readonly bookmark: ShortPostBookmark }) {
  return (
    <CorvaneComponent
      createController={(registry) =>
        new ShortPostBookmarkItemController(
          new ShortPostShortPostBookmarkItemState(bookmark),
          registry,
        )
      }
    >
      <ShortPostBookmarkItemBody />
    </CorvaneComponent>
  );
}

function ShortPostBookmarkItemBody() {
  const controller = useController(ShortPostBookmarkItemController);
  const { bookmark } = useStateOf(controller);
  const { post } = bookmark;
  const titleId = useId();
  // One gate per control for the life of the row: two presses within 500 ms act once.
  const [taps] = useState(() => ({
    twice: throttle(() => void controller.onContentTappedTwice()),
    image: throttle(() => controller.onImagePressed()),
    title: throttle(() => controller.onTitlePressed()),
  }));
  const doubleTap = usePostTaps({ onDoubleTap: taps.twice });
  const host = sourceHost(post.source);
  return (
    <article
      className="cv-post-bookmark cv-post-bookmark--short"
      aria-labelledby={titleId}
      data-bookmarked={post.bookmarked}
      onClick={doubleTap.onClick}
      onMouseDown={doubleTap.onMouseDown}
    >
      <PostImageButton
        className="cv-post-bookmark__image"
        pictureClassName="cv-post-bookmark__picture"
        image={post.image}
        blurHash={post.blurHash}
        transitionTag={bookmark.id}
        onPress={taps.image}
      />
      <h2
        id={titleId}
        className="cv-post-bookmark__title"
        style={{ color: accentOf(post.bookmarked) }}
      >
        <button type="button" className="cv-post-bookmark__title-button" onClick={taps.title}>
          {post.title}
        </button>
      </h2>
      <p className="cv-post-bookmark__content">{post.content}</p>
      <p className="cv-post-bookmark__source">
        {post.variant !== ShortPostVariant.news && <PostVariantBadge variant={post.variant} />}
        <span className="cv-post-bookmark__host">{host}</span>
      </p>
      <PostActionBar
        size="compact"
        onSourcePressed={() => controller.onSourceActionPressed()}
        onSharePressed={() => controller.onShareActionPressed()}
        bookmark={{
          bookmarked: post.bookmarked,
          onPress: () => void controller.onBookmarkActionPressed(),
        }}
      />
    </article>
  );
}

/** One one-line post bookmark: the line, "via" its source, and the actions. Keyed by bookmark id. */
export function OneLinePostBookmarkItem({ bookmark }: { readonly bookmark: OneLinePostBookmark }) {
  return (
    <CorvaneComponent
      createController={(registry) =>
        new OneLinePostBookmarkItemController(new OneLinePostBookmarkItemState(bookmark), registry)
      }
    >
      <OneLinePostBookmarkItemBody />
    </CorvaneComponent>
  );
}

function OneLinePostBookmarkItemBody() {
  const controller = useController(OneLinePostBookmarkItemController);
  const { bookmark } = useStateOf(controller);
  const { post } = bookmark;
  const contentId = useId();
  const [presses] = useState(() => ({
    source: throttle(() => controller.onSourceActionPressed()),
    share: throttle(() => controller.onShareActionPressed()),
    bookmark: throttle(() => void controller.onBookmarkActionPressed()),
  }));
  const taps = usePostTaps({
    onTap: () => controller.onContentPressed(),
    onDoubleTap: () => void controller.onContentTappedTwice(),
  });
  return (
    <article
      className="cv-post-bookmark cv-post-bookmark--one-line"
      aria-labelledby={contentId}
      data-bookmarked={post.bookmarked}
      onClick={taps.onClick}
      onMouseDown={taps.onMouseDown}
    >
      <p
        id={contentId}
        className="cv-post-bookmark__line"
        style={{ color: lineAccentOf(post.bookmarked) }}
      >
        {post.content}{' '}
      </p>
      <p className="cv-post-bookmark__via">via {sourceHost(post.source)}</p>
      <PostActionBar
        size="compact"
        onSourcePressed={presses.source}
        onSharePressed={presses.share}
        bookmark={{ bookmarked: post.bookmarked, onPress: presses.bookmark, tint: 'plain' }}
      />
    </article>
  );
}
