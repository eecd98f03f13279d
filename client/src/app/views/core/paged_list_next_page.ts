/*
 * Loads the page after the cursor a list holds and appends it to that list. The list controller
 * passes itself in, so the load number and the pending request live there and nothing is kept here
 * between calls. Both the number and the cursor are noted before the request and compared again
 * when the answer comes, which decides whether the page still fits.
 */
import type { Chain } from '../../../models/chain';
import type { CvNetworkResult } from '../../assistants/network/network_assistant';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import type {
  CorvanePagedEntry,
  CorvanePagedOrLatentStatus,
  CorvanePagedStatusFamily,
} from './paged_list_controller';
import { CorvaneStatusKind } from './status';

// The first screen shows a first page; the next ones come once the reader nears its end.

/** What the next page's load uses of its list. */
export interface CvNextPageList<
  E extends CorvanePagedEntry,
  St extends CorvanePagedOrLatentStatus<E>,
  S,
> {
  /**
   * The controller passes itself through a cast by way of `unknown`, so the compiler does not
   * check these members against it: a rename there must be made here too.
   */
  readonly state: S;
  readonly heldChain: Chain<E> | null;
  readonly statuses: CorvanePagedStatusFamily<E, St>;
  _load: number;
  _nextPageRequest: { readonly load: number; readonly cursor: string } | null;
  statusOf(state: S): St;
  withStatus(state: S, status: St): S;
  requestPage(cursor: string | null): Promise<CvNetworkResult>;
  decodePage(response: CvNetworkResponse): Chain<E>;
  emit(state: S): void;
  _keep(chain: Chain<E>, storedAt: Date | null): void;
  onNextPageLoaded(page: Chain<E>): void;
  precacheEntries(entries: readonly E[]): void;
}

export async function fetchNextPage<
  E extends CorvanePagedEntry,
  St extends CorvanePagedOrLatentStatus<E>,
  S,
>(list: CvNextPageList<E, St, S>): Promise<void> {
  const cursor = list.heldChain?.next ?? null;
  if (cursor === null) return;
  const load = list._load;
  const pending = list._nextPageRequest;
  if (pending && pending.load === load && pending.cursor === cursor) return;
  const request = { load, cursor };
  // Noted before the await, so a second call made meanwhile sees it.
  list._nextPageRequest = request;
  try {
    const result = await list.requestPage(cursor);
    if (result.kind !== 'data' || result.value.statusCode !== CvNetworkStatusCode.ok) return;
    const page = list.decodePage(result.value);
    const held = list.heldChain;
    // A reload since, or the page is in the list already: the answer changes nothing.
    if (load !== list._load || !held || held.next !== cursor) return;
    const status = list.statusOf(list.state);
    // Carried over so that a kept list stays marked as kept after growing.
    const storedAt = status.kind === CorvaneStatusKind.determined ? status.storedAt : null;
    const chain = held.append(page);
    list.emit(list.withStatus(list.state, list.statuses.determined(chain, storedAt)));
    list._keep(chain, storedAt);
    list.onNextPageLoaded(page);
    list.precacheEntries(page.page);
  } finally {
    // A reload may have cleared the field and a newer request filled it: when load 1's request
    // ends while load 2's is pending, the newer one must stay noted.
    if (list._nextPageRequest === request) list._nextPageRequest = null;
  }
}
