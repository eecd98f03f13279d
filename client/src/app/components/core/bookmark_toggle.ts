import { lateModule } from '../../../extras/first_screen';
import type { CvNetworkAssistant } from '../../assistants/network/network_assistant';
import type { CorvaneBookmarkedKind, CorvaneWaitingBookmark } from './bookmark_kind';

// The first screen only shows bookmarks: what sends a change comes after it, or with the first.
const changeCode = lateModule(() => import('./bookmark_change'));

/** The code that sends bookmark changes (preloaded by tests). */
export function loadBookmarkChanges(): Promise<unknown> {
  return changeCode.load();
}

export { CorvaneBookmarkedKind, type CorvaneWaitingBookmark } from './bookmark_kind';

/**
 * Where a bookmark change made without a network waits for it (the offline reading). While it is
 * off, a change without an answer rolls back like any failed one.
 */
export interface CorvaneBookmarkWaitingRoom {
  readonly enabled: boolean;
  /** Keeps the change; `rollBack` puts the flag back should the server refuse it later. */
  wait(change: CorvaneWaitingBookmark, rollBack: () => void): void;
  /** A newer change of the post is on its way: an older one waiting must not follow it. */
  forget(kind: CorvaneBookmarkedKind, postId: string): void;
}

export interface CorvaneBookmarkToggleRequest {
  readonly kind: CorvaneBookmarkedKind;
  /** The post whose bookmark is toggled. */
  readonly postId: string;
  /** Whether it is bookmarked now, before the toggle. */
  readonly bookmarked: boolean;
  /**
   * Shows the flag and announces it: emits the item's state with it and the update event with
   * the new value. Called at once with the new flag, and once more with the old one on roll-back.
   */
  readonly mark: (bookmarked: boolean) => void;
}

/**
 * The one bookmark toggle of every post item and bookmark row: flip the flag and announce it at
 * once, send the request, and roll back silently unless the answer says it was done (201 or 409
 * for a creation, 200 or 404 for a removal). A removal names the post, not a bookmark, so it
 * removes whatever bookmark of that post exists now: also one made again after the item was
 * loaded, whose id the item never saw. With a waiting room that is on, a change that got no
 * answer at all is kept and waits there for the network instead. Resolves to whether the change
 * was kept.
 */
export async function toggleBookmark(
  network: CvNetworkAssistant,
  { kind, postId, bookmarked, mark }: CorvaneBookmarkToggleRequest,
  waitingRoom?: CorvaneBookmarkWaitingRoom,
): Promise<boolean> {
  mark(!bookmarked);
  const change = { kind, postId, bookmarked: !bookmarked };
  waitingRoom?.forget(kind, postId);
  // Without its code (a failed fetch) the change got no answer, as without a network.
  const done = await changeCode.load().then(
    (code) => code.sendBookmarkChange(network, change),
    () => null,
  );
  if (done === null && waitingRoom?.enabled) {
    waitingRoom.wait(change, () => mark(bookmarked));
    return true;
  }
  if (!done) mark(bookmarked);
  return done === true;
}
