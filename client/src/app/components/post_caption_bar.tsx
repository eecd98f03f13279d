import { CvRemoteConfigurationAssistant } from '../assistants/remote_configuration/remote_configuration_assistant';
import { useAssistant } from '../registry';
import { PostActionBar } from './post_action_bar';
import { postCaption } from './post_caption';

export interface PostCaptionBarProps {
  readonly size: 'regular' | 'compact';
  readonly post: {
    readonly source: string;
    readonly createdAt: Date;
    readonly bookmarked: boolean;
  };
  /** The reader has read the post. */
  readonly read: boolean;
  /** The caption opens the post's source. */
  readonly onCaptionPressed: () => void;
  readonly onSharePressed: () => void;
  readonly onBookmarkPressed: () => void;
}

/**
 * The bar under a post of a feed: the caption from the configured template, then share and the
 * bookmark, each while the configuration switches it on. Read at every draw: a value fetched
 * since shows the next time the post is drawn.
 */
export function PostCaptionBar({
  size,
  post,
  read,
  onCaptionPressed,
  onSharePressed,
  onBookmarkPressed,
}: PostCaptionBarProps) {
  const remote = useAssistant(CvRemoteConfigurationAssistant);
  return (
    <PostActionBar
      size={size}
      caption={{
        text: postCaption(remote.postCaptionTemplate(), post),
        onPress: onCaptionPressed,
        read,
      }}
      onSharePressed={remote.shareIconOnPostComponentEnabled() ? onSharePressed : undefined}
      bookmark={
        remote.bookmarkIconOnBookmarkComponentEnabled()
          ? { bookmarked: post.bookmarked, onPress: onBookmarkPressed }
          : undefined
      }
    />
  );
}
