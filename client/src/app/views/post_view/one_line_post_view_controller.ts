/*
 * Fits the shared single-post controller to one-line posts. The constant names the state, statuses
 * and request address for this kind of post, and the class passes it to the base constructor
 * together with the post's id. Loading, falling back to a kept copy and following updates all
 * happen in the base class.
 */
import { OneLinePost } from '../../../models/one_line_post';
import type { CorvaneRegistry } from '../../registry';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { PostViewController, type PostViewKind } from './post_view_controller';
import {
  GetOneLinePostDeterminedStatus,
  GetOneLinePostErrorStatus,
  GetOneLinePostUndeterminedStatus,
  OneLinePostViewState,
  type GetOneLinePostStatus,
} from './one_line_post_view_state';

const oneLinePostView: PostViewKind<OneLinePost, 'getOneLinePostStatus', GetOneLinePostStatus> = {
  state: OneLinePostViewState,
  undetermined: GetOneLinePostUndeterminedStatus.instance,
  error: GetOneLinePostErrorStatus.instance,
  // `storedAt` is null for a post just loaded and a date for a kept copy, which is what makes the
  // screen show its offline notice.
  determined: (post, storedAt) => new GetOneLinePostDeterminedStatus(post, storedAt),
  uri: (postId) => CorvaneUri.oneLinePostWithId(postId),
  fromJson: OneLinePost.fromJson,
  keptKind: 'oneLinePost',
  Updated: OneLinePostUpdateEvent,
  BookmarkUpdated: OneLinePostBookmarkUpdateEvent,
};

/** One one-line post fetched by its id, as the search opens it. */
export class OneLinePostViewController extends PostViewController<
  OneLinePost,
  'getOneLinePostStatus',
  GetOneLinePostStatus
> {
  readonly controllerName = 'OneLinePostViewController';

  constructor(postId: string, registry: CorvaneRegistry) {
    super(postId, oneLinePostView, registry);
  }

  /** The first load, and the tap on the error content. */
  _fetchOneLinePost(): Promise<void> {
    // The base method is protected, so the view's retry reaches it through this public one. It
    // emits the undetermined status first, then asks again for the same id.
    return this._fetchPost();
  }
}
