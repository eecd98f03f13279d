/*
 * Binds the shared post screen logic to short posts. A constant table names the statuses, the
 * address, the JSON decoder and the event classes, and the controller hands it to the base class
 * together with the post's id. Loading goes through the base's `_fetchPost`, so this class holds
 * no state of its own.
 */
import { ShortPost } from '../../../models/short_post';
import type { CorvaneRegistry } from '../../registry';
import {
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { PostViewController, type PostViewKind } from './post_view_controller';
import {
  GetShortPostDeterminedStatus,
  GetShortPostErrorStatus,
  GetShortPostUndeterminedStatus,
  ShortPostViewState,
  type GetShortPostStatus,
} from './short_post_view_state';

const shortPostView: PostViewKind<ShortPost, 'getShortPostStatus', GetShortPostStatus> = {
  state: ShortPostViewState,
  undetermined: GetShortPostUndeterminedStatus.instance,
  error: GetShortPostErrorStatus.instance,
  // Built anew for each post because it carries the post and its time; the undetermined and error
  // statuses carry neither, so one shared instance of each is enough.
  determined: (post, storedAt) => new GetShortPostDeterminedStatus(post, storedAt),
  uri: (postId) => CorvaneUri.shortPostWithId(postId),
  fromJson: ShortPost.fromJson,
  keptKind: 'shortPost',
  Updated: ShortPostUpdateEvent,
  BookmarkUpdated: ShortPostBookmarkUpdateEvent,
};

/** One short post fetched by its id, as the search opens it. */
export class ShortPostViewController extends PostViewController<
  ShortPost,
  'getShortPostStatus',
  GetShortPostStatus
> {
  readonly controllerName = 'ShortPostViewController';

  constructor(postId: string, registry: CorvaneRegistry) {
    super(postId, shortPostView, registry);
  }

  /** The first load, and the tap on the error content. */
  _fetchShortPost(): Promise<void> {
    return this._fetchPost();
  }
}
