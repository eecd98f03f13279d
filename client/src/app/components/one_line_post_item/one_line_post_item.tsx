import { useId, useRef, useState } from 'react';
import { throttle } from '../../../extras/basics';
import type { OneLinePost } from '../../../models/one_line_post';
import { useAssistant } from '../../registry';
import { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import { CorvaneComponent } from '../core/component';
import { PostActionBar } from '../post_action_bar';
import { useController, useStateOf } from '../../views/core/controller_scope';
import { OneLinePostItemController } from './one_line_post_item_controller';
import { OneLinePostItemState } from './one_line_post_item_state';
import { postCaption } from '../post_caption';
import { usePostTaps } from '../post_taps';
import { useIsRead, useReadOnDwell } from '../../reading/use_read_marks';
import '../item_buttons.css';
import './one_line_post_item.css';

export interface OneLinePostItemProps {
  /** The post shown first; later renders with another value do not replace the row's copy. */
  readonly post: OneLinePost;
  /** Where the row stands in a feed (from 1) and how many rows it has, -1 while more may come. */
  readonly positionInSet?: number;
  readonly setSize?: number;
}

/**
 * One one-line post: its line, then a caption with the source, share and bookmark. A tap on the
 * row opens the source, a double tap toggles the bookmark. Lists key it by the post's id.
 */
export function OneLinePostItem({ post, positionInSet, setSize }: OneLinePostItemProps) {
  return (
    <CorvaneComponent
      createController={(registry) =>
        new OneLinePostItemController(new OneLinePostItemState(post), registry)
      }
    >
      <OneLinePostItemBody positionInSet={positionInSet} setSize={setSize} />
    </CorvaneComponent>
  );
}

/** The controller of the one-line post row the element is in. */
export const useOneLinePostItemController = (): OneLinePostItemController =>
  useController(OneLinePostItemController);

function OneLinePostItemBody({
  positionInSet,
  setSize,
}: Pick<OneLinePostItemProps, 'positionInSet' | 'setSize'>) {
  const controller = useOneLinePostItemController();
  const { post } = useStateOf(controller);
  const remote = useAssistant(CvRemoteConfigurationAssistant);
  const row = useRef<HTMLElement>(null);
  // A one-liner is read once its whole row has been in view for the dwell time.
  useReadOnDwell(row, 'oneLinePost', post.id, 1);
  const read = useIsRead('oneLinePost', post.id);
  const contentId = useId();
  // One gate per button for the life of the row: two presses within 500 ms act once.
  const [presses] = useState(() => ({
    bookmark: throttle(() => void controller.onBookmarkActionPressed()),
    share: throttle(() => controller.onShareActionPressed()),
  }));
  const taps = usePostTaps({
    onTap: () => controller.onContentPressed(),
    onDoubleTap: () => void controller.onDoubleTapOnContent(),
  });

  // Read at every draw: a value fetched since shows the next time the row is drawn.
  const shareEnabled = remote.shareIconOnPostComponentEnabled();
  const bookmarkEnabled = remote.bookmarkIconOnBookmarkComponentEnabled();
  const caption = postCaption(remote.postCaptionTemplate(), post);

  const accent = post.bookmarked ? 'var(--cv-primary-text)' : 'var(--cv-on-surface)';
  return (
    <article
      ref={row}
      className="cv-one-line-post"
      aria-labelledby={contentId}
      aria-posinset={positionInSet}
      aria-setsize={setSize}
      data-bookmarked={post.bookmarked}
      onClick={taps.onClick}
      onMouseDown={taps.onMouseDown}
    >
      <p id={contentId} className="cv-one-line-post__content" style={{ color: accent }}>
        {post.content}
      </p>
      <PostActionBar
        size="compact"
        caption={{ text: caption, onPress: () => controller.onSourceActionPressed(), read }}
        onSharePressed={shareEnabled ? presses.share : undefined}
        bookmark={
          bookmarkEnabled ? { bookmarked: post.bookmarked, onPress: presses.bookmark } : undefined
        }
      />
    </article>
  );
}
