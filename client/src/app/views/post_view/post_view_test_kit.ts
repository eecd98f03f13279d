/*
 * Lets one set of tests drive both post screens through the same shape, with a row of the table
 * for each screen. A test takes a row, builds posts and a controller from it, and hands the
 * controller's state back to the same row, which reduces it to a short string or a date that is
 * easy to compare. The row also builds the update events to feed in. The casts between the shared
 * controller type and the concrete ones stay inside the rows.
 */
import type { OneLinePost } from '../../../models/one_line_post';
import { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import type { ShortPost } from '../../../models/short_post';
import { ShortPostBookmark } from '../../../models/short_post_bookmark';
import type { CorvaneRegistry } from '../../registry';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { shortPost } from '../../components/short_post_item/short_post_item_test_kit';
import { CorvaneStatusKind } from '../core/status';
import { oneLinePost } from '../../components/one_line_post_item/one_line_post_item_test_kit';
import { OneLinePostViewController } from './one_line_post_view_controller';
import type { PostViewController } from './post_view_controller';
import { ShortPostViewController } from './short_post_view_controller';
import { type BackendAnswer } from '../../screen_test_kit';

type AnyPost = ShortPost | OneLinePost;
/**
 * The rows reach this type by a cast through `unknown`, so the compiler does not check that a
 * controller goes back to the row that made it; the test has to keep the two together.
 */
type AnyPostViewController = PostViewController<AnyPost, string, never>;
const at = new Date('2024-05-02T08:00:00Z');

/** One of the two post screens, with what a test needs to drive it the same way. */
export interface PostScreenKind {
  readonly name: string;
  readonly path: string;
  readonly post: (id: string, fields?: { bookmarked?: boolean }) => AnyPost;
  readonly make: (postId: string, registry: CorvaneRegistry) => AnyPostViewController;
  readonly retry: (controller: AnyPostViewController) => Promise<void>;
  /** The status a state holds, in one line: "determined p1 bookmarked". */
  readonly summary: (state: unknown) => string;
  /** When the post shown was kept, for one read back without a network. */
  readonly storedAt: (state: unknown) => Date | null;
  readonly updated: (post: AnyPost) => CorvaneEvent;
  readonly bookmarkUpdated: (post: AnyPost) => CorvaneEvent;
  /** The other kind's update event for a post with the same id. */
  readonly otherKindUpdated: (id: string) => CorvaneEvent;
}

/**
 * A status without a post gives its bare kind. A determined post p1 gives "determined p1", and
 * with its bookmark flag set "determined p1 bookmarked".
 */
function summaryOf(status: { kind: CorvaneStatusKind; post?: AnyPost }): string {
  if (status.kind !== CorvaneStatusKind.determined || !status.post) return status.kind;
  return `determined ${status.post.id}${status.post.bookmarked ? ' bookmarked' : ''}`;
}

/**
 * Null stands for both a determined status with no stored time and a status of another kind, so a
 * test that must tell them apart reads the summary too.
 */
function storedAtOf(status: { kind: CorvaneStatusKind; storedAt?: Date | null }): Date | null {
  return status.kind === CorvaneStatusKind.determined ? (status.storedAt ?? null) : null;
}

export const postScreenKinds: readonly PostScreenKind[] = [
  {
    name: 'ShortPostView',
    path: '/short-posts/',
    // `fields` is spread last, so a test's values win over the defaults; id p1 gives the short id
    // s-p1.
    post: (id, fields = {}) => shortPost({ id, shortId: `s-${id}`, ...fields }),
    make: (postId, registry) =>
      new ShortPostViewController(postId, registry) as unknown as AnyPostViewController,
    // Returns the fetch's own promise, so a test can await the retry.
    retry: (controller) => (controller as unknown as ShortPostViewController)._fetchShortPost(),
    summary: (state) => summaryOf((state as ShortPostViewController['state']).getShortPostStatus),
    storedAt: (state) => storedAtOf((state as ShortPostViewController['state']).getShortPostStatus),
    updated: (post) => new ShortPostUpdateEvent(post as ShortPost),
    bookmarkUpdated: (post) =>
      new ShortPostBookmarkUpdateEvent(
        new ShortPostBookmark({
          id: 'bm-1',
          post: post as ShortPost,
          createdAt: at,
          updatedAt: at,
        }),
      ),
    // The flag is set so that a screen which wrongly took this event for its own post would change
    // its summary.
    otherKindUpdated: (id) => new OneLinePostUpdateEvent(oneLinePost({ id, bookmarked: true })),
  },
  {
    name: 'OneLinePostView',
    path: '/one-line-posts/',
    post: (id, fields = {}) => oneLinePost({ id, shortId: `s-${id}`, ...fields }),
    make: (postId, registry) =>
      new OneLinePostViewController(postId, registry) as unknown as AnyPostViewController,
    retry: (controller) => (controller as unknown as OneLinePostViewController)._fetchOneLinePost(),
    summary: (state) =>
      summaryOf((state as OneLinePostViewController['state']).getOneLinePostStatus),
    storedAt: (state) =>
      storedAtOf((state as OneLinePostViewController['state']).getOneLinePostStatus),
    updated: (post) => new OneLinePostUpdateEvent(post as OneLinePost),
    bookmarkUpdated: (post) =>
      new OneLinePostBookmarkUpdateEvent(
        new OneLinePostBookmark({
          id: 'bm-1',
          post: post as OneLinePost,
          createdAt: at,
          updatedAt: at,
        }),
      ),
    otherKindUpdated: (id) => new ShortPostUpdateEvent(shortPost({ id, bookmarked: true })),
  },
];

/** The backend's answer with one post. */
export function postAnswer(post: AnyPost): BackendAnswer {
  // The post sits under `data`, in the JSON form its own model writes.
  return { status: 200, body: { data: post.toJson() } };
}
