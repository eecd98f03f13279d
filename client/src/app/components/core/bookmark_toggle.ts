import type {
  CvNetworkAssistant,
  CvNetworkResult,
} from '../../assistants/network/network_assistant';
import * as CorvaneUri from '../../assistants/network/corvane_uri_factories';
import { CvNetworkChannel } from '../../assistants/network/network_channel';
import { CvNetworkErrorCause } from '../../assistants/network/network_error_cause';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';

// 409: it was bookmarked already; 404: the bookmark was gone already. Both mean "as asked".
const creationSuccess: ReadonlySet<CvNetworkStatusCode> = new Set([
  CvNetworkStatusCode.created,
  CvNetworkStatusCode.conflict,
]);
const removalSuccess: ReadonlySet<CvNetworkStatusCode> = new Set([
  CvNetworkStatusCode.ok,
  CvNetworkStatusCode.notFound,
]);

/** Whether a bookmark request left the bookmark added: anything else rolls the toggle back. */
export function bookmarkAdded(result: CvNetworkResult): boolean {
  return result.kind === 'data' && creationSuccess.has(result.value.statusCode);
}

/** Whether a bookmark request left the bookmark removed. */
export function bookmarkRemoved(result: CvNetworkResult): boolean {
  return result.kind === 'data' && removalSuccess.has(result.value.statusCode);
}

/** The two kinds of post a bookmark is made on; each has its own endpoints. */
export enum CorvaneBookmarkedKind {
  shortPost = 'shortPost',
  oneLinePost = 'oneLinePost',
}

const endpoints = {
  [CorvaneBookmarkedKind.shortPost]: {
    creation: () => CorvaneUri.shortPostBookmarks(),
    removal: (postId: string) => CorvaneUri.shortPostBookmarkOnPostWithId(postId),
  },
  [CorvaneBookmarkedKind.oneLinePost]: {
    creation: () => CorvaneUri.oneLinePostBookmarks(),
    removal: (postId: string) => CorvaneUri.oneLinePostBookmarkOnPostWithId(postId),
  },
} as const;

/** A bookmark change that got no answer, kept to be sent once the network is back. */
export interface CorvaneWaitingBookmark {
  readonly kind: CorvaneBookmarkedKind;
  readonly postId: string;
  /** Whether the post is to end bookmarked. */
  readonly bookmarked: boolean;
}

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

/**
 * Sends one bookmark change by post. True when it was done (201 or 409 for a creation, 200 or
 * 404 for a removal), false when the server refused it, null when no answer came.
 */
export async function sendBookmarkChange(
  network: CvNetworkAssistant,
  { kind, postId, bookmarked }: CorvaneWaitingBookmark,
): Promise<boolean | null> {
  const { creation, removal } = endpoints[kind];
  const result = bookmarked
    ? await network.post({ postId }, CvNetworkChannel.secure, creation())
    : await network.delete(removal(postId));
  if (result.kind === 'error') {
    // Without an identity the change can never go: that is a refusal, not a missing network.
    return result.cause === CvNetworkErrorCause.unknown ? null : false;
  }
  return bookmarked ? bookmarkAdded(result) : bookmarkRemoved(result);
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
  const done = await sendBookmarkChange(network, change);
  if (done === null && waitingRoom?.enabled) {
    waitingRoom.wait(change, () => mark(bookmarked));
    return true;
  }
  if (!done) mark(bookmarked);
  return done === true;
}
