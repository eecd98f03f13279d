import { Chain } from '../../../models/chain';
import { Molecule } from '../../../models/molecule';
import type { CorvaneRegistry } from '../../registry';
import { CvOfflineReading } from '../../reading/offline_reading';
import type { CvNetworkResult } from '../../assistants/network/network_assistant';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import {
  CorvaneStatusKind,
  type CorvaneDeterminedStatus,
  type CorvaneErrorStatus,
  type CorvaneLatentStatus,
  type CorvaneUndeterminedStatus,
} from './status';
import { CorvaneViewController } from './view_controller';
import type { CorvaneViewState } from './view_state';
import type { CvNextPageList } from './paged_list_next_page';
import { lateModule } from '../../../extras/first_screen';

const nextPage = lateModule(() => import('./paged_list_next_page'));

/** The next pages' code, which the first screen does not use (preloaded by tests). */
export function loadNextPageCode(): Promise<unknown> {
  return nextPage.load();
}

/** An entry of a paged list: a post or a bookmark, told apart from the others by its id. */
export interface CorvanePagedEntry {
  readonly id: string;
}

/** The kinds a paged list's status family has: loading, the entries so far, failed. */
export type CorvanePagedStatus<E> =
  | CorvaneUndeterminedStatus
  | (CorvaneDeterminedStatus & { readonly chain: Chain<E> })
  | CorvaneErrorStatus;

/** A paged status family that also has a kind for "no list asked for" (the searches' terms). */
export type CorvanePagedOrLatentStatus<E> = CorvanePagedStatus<E> | CorvaneLatentStatus;

/**
 * The records of one status family, as the base makes them. Each list keeps its own family
 * (`GetShortPostsFeedStatus`, `GetShortPostBookmarksStatus`, ...); this only names its members.
 */
export interface CorvanePagedStatusFamily<E, St extends CorvanePagedOrLatentStatus<E>> {
  /** The first page is on its way. */
  readonly undetermined: St;
  /** The first page did not come. */
  readonly error: St;
  /**
   * The entries loaded so far, with the cursor of the next page; `storedAt` when they were read
   * back from the device because the network is gone.
   */
  determined(chain: Chain<E>, storedAt?: Date | null): St;
}

/**
 * How a list is kept for reading without a network: under which name, and how an entry is
 * written to JSON and read back (throwing on a bad one).
 */
export interface CorvaneKeptList<E> {
  readonly name: string;
  encode(entry: E): unknown;
  decode(json: unknown): E;
}

/** The status family whose loaded kind is made by `Determined` from the entries and their time. */
export function corvanePagedStatuses<E, St extends CorvanePagedOrLatentStatus<E>>(
  undetermined: St,
  error: St,
  Determined: new (chain: Chain<E>, storedAt?: Date | null) => St,
): CorvanePagedStatusFamily<E, St> {
  return { undetermined, error, determined: (chain, storedAt) => new Determined(chain, storedAt) };
}

/** A list kept under `name` whose entries are written as their own JSON and read back. */
export function corvaneKeptList<E extends { toJson(): unknown }>(
  name: string,
  decode: (json: unknown) => E,
): CorvaneKeptList<E> {
  return { name, encode: (entry) => entry.toJson(), decode };
}

/** The page in a "data" envelope around a chain of entries; throws when it is out of shape. */
export function decodeChainPage<E>(
  response: CvNetworkResponse,
  decodeEntry: (json: unknown) => E,
): Chain<E> {
  return Molecule.fromJson(response.toJson(), (json) => Chain.fromJson(json, decodeEntry)).data;
}

/** The entries held while a status is determined; null while loading or after a failure. */
export function chainOf<E>(status: CorvanePagedOrLatentStatus<E>): Chain<E> | null {
  return status.kind === CorvaneStatusKind.determined ? status.chain : null;
}

/** When the entries shown were kept, for a list read back without a network; else null. */
export function storedAtOf<E>(status: CorvanePagedOrLatentStatus<E>): Date | null {
  return status.kind === CorvaneStatusKind.determined ? status.storedAt : null;
}

/**
 * The controller of a screen that lists entries page by page from one cursor-paged endpoint:
 * the feeds, the bookmark lists and the search results.
 *
 * It owns the paging: _fetchInitialPage shows the loading status, asks for the first page and
 * shows the entries or the error status; _fetchNextPage appends the page after the cursor;
 * _synchronise puts a changed entry in place of every copy held. Two rules hold whatever the
 * order in which answers come:
 *
 * - Every first-page load gets a number, and only the latest load's answers count. A slow
 *   answer to a load that a reload has replaced is dropped, first page and next page alike, so
 *   entries a reload took away never come back.
 * - One next-page request per cursor at a time, and its page is appended only while the list
 *   still ends at that cursor: the same page is never appended twice.
 *
 * A next page is appended to the entries held when it arrives, so a synchronisation made while
 * it was on its way stays. Failures of a next page are silent: the cursor stays and the same
 * page is asked for again the next time the end is reached. A body out of shape there is not
 * caught; it ends the request as an uncaught error, which the crash reports record.
 *
 * A list that names how it is kept (`keptAs`) is kept on the device after every change of its
 * entries, and a first page that gets no answer at all shows what was kept instead of the error,
 * with the time it was kept; paging then goes on from the kept cursor.
 *
 * A subclass names its status family, reads and writes its status in its state, asks for a
 * page and decodes it; the hooks add what a list does besides (the lobby's current post, image
 * pre-fetch, the feed-scroll prompts).
 */
export abstract class CorvanePagedListController<
  S extends CorvaneViewState,
  E extends CorvanePagedEntry,
  St extends CorvanePagedOrLatentStatus<E>,
> extends CorvaneViewController<S> {
  protected abstract readonly statuses: CorvanePagedStatusFamily<E, St>;
  /** How the list is kept for reading without a network; null for one that is not kept. */
  protected readonly keptAs: CorvaneKeptList<E> | null = null;
  protected readonly offlineReading: CvOfflineReading;

  private _load = 0;
  private _nextPageRequest: { readonly load: number; readonly cursor: string } | null = null;
  private _stopWaitingForNetwork: (() => void) | null = null;

  constructor(initialState: S, registry: CorvaneRegistry) {
    super(initialState, registry);
    this.offlineReading = registry.get(CvOfflineReading);
  }

  /** The list's status in a state. */
  protected abstract statusOf(state: S): St;

  /** The state with the list's status replaced. */
  protected abstract withStatus(state: S, status: St): S;

  /** Asks for a page: the first one when `cursor` is null, else the one after it. */
  protected abstract requestPage(cursor: string | null): Promise<CvNetworkResult>;

  /** The page in an answer with status 200; throws when the body is out of shape. */
  protected abstract decodePage(response: CvNetworkResponse): Chain<E>;

  /**
   * Whether the answer to the latest first page is still wanted when it arrives; a search no
   * longer wants one for a text that has left its field.
   */
  protected acceptsFirstPage(): boolean {
    return true;
  }

  /**
   * The first page as it is about to be shown, which a list may first load on from (the shorts
   * feed, to the post a reload left it at). `stillWanted` turns false once a reload or the
   * screen's close has made the answer moot. Its own failures must end in what it has.
   */
  protected extendFirstPage(chain: Chain<E>, _stillWanted: () => boolean): Promise<Chain<E>> {
    return Promise.resolve(chain);
  }

  /** Right after the loading status of a first page was shown, before it is asked for. */
  protected onFirstPageRequested(): void {}

  /** The first page is shown; not called when it failed or the screen has gone. */
  protected onFirstPageLoaded(_chain: Chain<E>): void {}

  /** Each page once it is shown, the first included: where image pre-fetch goes. */
  protected precacheEntries(_entries: readonly E[]): void {}

  /** A page after the first is shown at the end of the list. */
  protected onNextPageLoaded(_page: Chain<E>): void {}

  /** The entries held and the cursor after them; null while loading or after a failure. */
  protected get heldChain(): Chain<E> | null {
    return chainOf<E>(this.statusOf(this.state));
  }

  override close(): void {
    this._stopWaitingForNetwork?.();
    this._stopWaitingForNetwork = null;
    super.close();
  }

  /**
   * Whether the reader is at the start of the list, where a kept list may give way to a fresh
   * one when the network returns without moving what they read. The scrolling lists look at
   * their scroll offset; the pager says which page it is on.
   */
  protected abstract isAtStart(): boolean;

  protected async _fetchInitialPage(): Promise<void> {
    const load = ++this._load;
    // A next page asked for before this reload belongs to the list it replaces.
    this._nextPageRequest = null;
    this.emit(this.withStatus(this.state, this.statuses.undetermined));
    this.onFirstPageRequested();

    let chain: Chain<E> | null = null;
    let answered = false;
    try {
      const result = await this.requestPage(null);
      answered = result.kind === 'data';
      if (result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok) {
        chain = this.decodePage(result.value);
      }
    } catch {
      // An answer out of shape fails the first page like any other failure.
    }
    if (answered) this.offlineReading.networkAnswered();
    const stillWanted = () => load === this._load && !this.isClosed && this.acceptsFirstPage();
    if (chain && stillWanted()) chain = await this.extendFirstPage(chain, stillWanted);
    if (!stillWanted()) return;
    if (!chain) {
      // Only a missing network calls for the kept list: an answer, even a refusal, is news.
      const kept = answered ? null : await this._keptChain();
      if (load !== this._load || this.isClosed || !this.acceptsFirstPage()) return;
      if (!kept) {
        this.emit(this.withStatus(this.state, this.statuses.error));
        return;
      }
      this.emit(this.withStatus(this.state, this.statuses.determined(kept.chain, kept.storedAt)));
      this.precacheEntries(kept.chain.page);
      this.onFirstPageLoaded(kept.chain);
      this._refreshWhenNetworkReturns();
      return;
    }
    this._showFresh(chain);
  }

  /**
   * Starts the list on a first page already in hand (an answer that came in before the screen
   * was drawn), as a first load that got it would go on, without asking for it. A state that
   * already holds that very page is not emitted again.
   */
  protected startWithFirstPage(chain: Chain<E>): void {
    ++this._load;
    this._nextPageRequest = null;
    this.offlineReading.networkAnswered();
    this._showFresh(chain);
  }

  private _showFresh(chain: Chain<E>): void {
    this._stopWaitingForNetwork?.();
    this._stopWaitingForNetwork = null;
    if (this.heldChain !== chain) {
      this.emit(this.withStatus(this.state, this.statuses.determined(chain)));
    }
    this._keep(chain, null);
    this.precacheEntries(chain.page);
    this.onFirstPageLoaded(chain);
  }

  /**
   * A kept list on show is loaded afresh, without the loading status, once the network is back
   * and while the reader is at its start; further down, it stays until the reader reloads.
   */
  private _refreshWhenNetworkReturns(): void {
    this._stopWaitingForNetwork?.();
    this._stopWaitingForNetwork = this.offlineReading.onNetworkBack(() => {
      if (storedAtOf(this.statusOf(this.state)) === null || !this.isAtStart()) return;
      void this._fetchFreshOverKept();
    });
  }

  private async _fetchFreshOverKept(): Promise<void> {
    const load = ++this._load;
    this._nextPageRequest = null;
    let chain: Chain<E> | null = null;
    try {
      const result = await this.requestPage(null);
      if (result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok) {
        chain = this.decodePage(result.value);
      }
    } catch {
      // Out of shape: the kept list stays.
    }
    if (load !== this._load || this.isClosed || !this.acceptsFirstPage() || !chain) return;
    // The reader moved on while it was on its way: what they read stays where it is.
    if (storedAtOf(this.statusOf(this.state)) === null || !this.isAtStart()) return;
    this._showFresh(chain);
  }

  protected _fetchNextPage(): Promise<void> {
    const list = this as unknown as CvNextPageList<E, St, S>;
    const code = nextPage.loaded;
    if (code) return code.fetchNextPage(list);
    return nextPage.load().then(
      (late) => late.fetchNextPage(list),
      () => {
        // Not here (no network): asked for again the next time the end is reached.
      },
    );
  }

  /** Every copy of the entry takes the new value; order, count and cursor stay. */
  protected _synchronise(entry: E): void {
    const held = this.heldChain;
    if (!held) return;
    const page = held.page.map((entryHeld) => (entryHeld.id === entry.id ? entry : entryHeld));
    const storedAt = storedAtOf(this.statusOf(this.state));
    const chain = held.copyWith({ page });
    this.emit(this.withStatus(this.state, this.statuses.determined(chain, storedAt)));
    this._keep(chain, storedAt);
  }

  /** Keeps the entries held; a kept list shown again keeps the time it was loaded. */
  private _keep(chain: Chain<E>, storedAt: Date | null): void {
    const kept = this.keptAs;
    if (!kept) return;
    const value = { page: chain.page.map((entry) => kept.encode(entry)), next: chain.next };
    this.offlineReading.keep(kept.name, value, storedAt);
  }

  private async _keptChain(): Promise<{ chain: Chain<E>; storedAt: Date } | null> {
    const kept = this.keptAs;
    if (!kept) return null;
    const copy = await this.offlineReading.stored(kept.name);
    if (!copy) return null;
    try {
      return {
        chain: Chain.fromJson(copy.value, (json) => kept.decode(json)),
        storedAt: copy.storedAt,
      };
    } catch {
      // Kept by an older version in another shape: as good as nothing kept.
      return null;
    }
  }
}
