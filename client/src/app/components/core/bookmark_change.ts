import type {
  CvNetworkAssistant,
  CvNetworkResult,
} from '../../assistants/network/network_assistant';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { CvNetworkChannel } from '../../assistants/network/network_channel';
import { CvNetworkErrorCause } from '../../assistants/network/network_error_cause';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CorvaneBookmarkedKind, type CorvaneWaitingBookmark } from './bookmark_kind';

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
