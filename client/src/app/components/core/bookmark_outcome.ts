import type { CvNetworkResult } from '../../assistants/network/network_assistant';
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
