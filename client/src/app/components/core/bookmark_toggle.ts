import type {
  CvNetworkAssistant,
  CvNetworkResult,
} from '../../assistants/network/network_assistant';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { CvNetworkChannel } from '../../assistants/network/network_channel';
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
 * loaded, whose id the item never saw. Resolves to whether the change was kept.
 */
export async function toggleBookmark(
  network: CvNetworkAssistant,
  { kind, postId, bookmarked, mark }: CorvaneBookmarkToggleRequest,
): Promise<boolean> {
  const { creation, removal } = endpoints[kind];
  mark(!bookmarked);
  const kept = bookmarked
    ? bookmarkRemoved(await network.delete(removal(postId)))
    : bookmarkAdded(await network.post({ postId }, CvNetworkChannel.secure, creation()));
  if (!kept) mark(bookmarked);
  return kept;
}
