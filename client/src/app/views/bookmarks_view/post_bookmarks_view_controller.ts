import { Chain } from '../../../models/chain';
import { Molecule } from '../../../models/molecule';
import { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import { ShortPostBookmark } from '../../../models/short_post_bookmark';
import {
  OneLinePostBookmarkUpdateEvent,
  RefreshOneLinePostBookmarksEvent,
  RefreshShortPostBookmarksEvent,
  ShortPostBookmarkUpdateEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import type { CvNetworkResult } from '../../assistants/network/network_assistant';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import type { CorvaneRegistry } from '../../registry';
import {
  CorvanePagedListController,
  type CorvanePagedStatus,
  type CorvaneKeptList,
  type CorvanePagedStatusFamily,
} from '../core/paged_list_controller';
import { CorvaneScrollController } from '../core/scroll_controller';
import type { CorvaneViewState } from '../core/view_state';
import {
  GetOneLinePostBookmarksDeterminedStatus,
  GetOneLinePostBookmarksErrorStatus,
  GetOneLinePostBookmarksUndeterminedStatus,
  GetShortPostBookmarksDeterminedStatus,
  GetShortPostBookmarksErrorStatus,
  GetShortPostBookmarksUndeterminedStatus,
  OneLinePostBookmarksViewState,
  ShortPostBookmarksViewState,
  type GetOneLinePostBookmarksStatus,
  type GetShortPostBookmarksStatus,
} from './post_bookmarks_view_state';

/**
 * What both bookmark lists do alike: load page by page as the reader reaches the end, reload by
 * the pull, the retry tap or the bookmarks screen's refresh, and keep each row's copy in step with
 * the changes its row announces. Entries are never removed: an unbookmarked post stays listed,
 * with its flag cleared, until the list loads again.
 */
abstract class PostBookmarksViewController<
  S extends CorvaneViewState,
  B extends { readonly id: string },
  St extends CorvanePagedStatus<B>,
> extends CorvanePagedListController<S, B, St> {
  /** Lives as long as the controller; the list element reports its scrolling here. */
  readonly scrollController = new CorvaneScrollController();

  /** Registers and logs the screen view, starts listening to the list, then loads. */
  override async initialise(): Promise<void> {
    await super.initialise();
    if (this.isClosed) return;
    this._configureScrollControllerForPagination();
    void this._fetchInitialPage();
  }

  override close(): void {
    this.scrollController.dispose();
    super.close();
  }

  /** The pull and the tap on the error or empty content: the first page again. */
  onRefresh(): void {
    void this._fetchInitialPage();
  }

  private _configureScrollControllerForPagination(): void {
    this.paginateAtEndOf(this.scrollController);
  }
}

function decodeBookmarks<B>(response: CvNetworkResponse, decode: (json: unknown) => B): Chain<B> {
  return Molecule.fromJson(response.toJson(), (json) => Chain.fromJson(json, decode)).data;
}

const keptShortPostBookmarks: CorvaneKeptList<ShortPostBookmark> = {
  name: 'shortPostBookmarks',
  encode: (bookmark) => bookmark.toJson(),
  decode: (json) => ShortPostBookmark.fromJson(json),
};

const shortPostBookmarksStatuses: CorvanePagedStatusFamily<
  ShortPostBookmark,
  GetShortPostBookmarksStatus
> = {
  undetermined: GetShortPostBookmarksUndeterminedStatus.instance,
  error: GetShortPostBookmarksErrorStatus.unknown,
  determined: (chain, storedAt) => new GetShortPostBookmarksDeterminedStatus(chain, storedAt),
};

/** The short post bookmarks, the first list of the bookmarks screen. */
export class ShortPostBookmarksViewController extends PostBookmarksViewController<
  ShortPostBookmarksViewState,
  ShortPostBookmark,
  GetShortPostBookmarksStatus
> {
  readonly controllerName = 'ShortPostBookmarksViewController';
  protected readonly statuses = shortPostBookmarksStatuses;
  protected override readonly keptAs = keptShortPostBookmarks;

  constructor(registry: CorvaneRegistry) {
    super(ShortPostBookmarksViewState.initial, registry);
  }

  override onEvent(event: CorvaneEvent): void {
    if (event instanceof ShortPostBookmarkUpdateEvent) this._synchronise(event.bookmark);
    else if (event instanceof RefreshShortPostBookmarksEvent) void this._fetchInitialPage();
  }

  protected statusOf(state: ShortPostBookmarksViewState): GetShortPostBookmarksStatus {
    return state.getShortPostBookmarksStatus;
  }

  protected withStatus(
    state: ShortPostBookmarksViewState,
    getShortPostBookmarksStatus: GetShortPostBookmarksStatus,
  ): ShortPostBookmarksViewState {
    return state.copyWith({ getShortPostBookmarksStatus });
  }

  protected requestPage(next: string | null): Promise<CvNetworkResult> {
    return this.network.get(CorvaneUri.shortPostBookmarks({ next }));
  }

  protected decodePage(response: CvNetworkResponse): Chain<ShortPostBookmark> {
    return decodeBookmarks(response, ShortPostBookmark.fromJson);
  }

  protected override precacheEntries(bookmarks: readonly ShortPostBookmark[]): void {
    void this.precacheImages(bookmarks.map((bookmark) => bookmark.post.image));
  }
}

const keptOneLinePostBookmarks: CorvaneKeptList<OneLinePostBookmark> = {
  name: 'oneLinePostBookmarks',
  encode: (bookmark) => bookmark.toJson(),
  decode: (json) => OneLinePostBookmark.fromJson(json),
};

const oneLinePostBookmarksStatuses: CorvanePagedStatusFamily<
  OneLinePostBookmark,
  GetOneLinePostBookmarksStatus
> = {
  undetermined: GetOneLinePostBookmarksUndeterminedStatus.instance,
  error: GetOneLinePostBookmarksErrorStatus.unknown,
  determined: (chain, storedAt) => new GetOneLinePostBookmarksDeterminedStatus(chain, storedAt),
};

/** The one-line post bookmarks, the second list of the bookmarks screen. */
export class OneLinePostBookmarksViewController extends PostBookmarksViewController<
  OneLinePostBookmarksViewState,
  OneLinePostBookmark,
  GetOneLinePostBookmarksStatus
> {
  readonly controllerName = 'OneLinePostBookmarksViewController';
  protected readonly statuses = oneLinePostBookmarksStatuses;
  protected override readonly keptAs = keptOneLinePostBookmarks;

  constructor(registry: CorvaneRegistry) {
    super(OneLinePostBookmarksViewState.initial, registry);
  }

  override onEvent(event: CorvaneEvent): void {
    if (event instanceof OneLinePostBookmarkUpdateEvent) this._synchronise(event.bookmark);
    else if (event instanceof RefreshOneLinePostBookmarksEvent) void this._fetchInitialPage();
  }

  protected statusOf(state: OneLinePostBookmarksViewState): GetOneLinePostBookmarksStatus {
    return state.getOneLinePostBookmarksStatus;
  }

  protected withStatus(
    state: OneLinePostBookmarksViewState,
    getOneLinePostBookmarksStatus: GetOneLinePostBookmarksStatus,
  ): OneLinePostBookmarksViewState {
    return state.copyWith({ getOneLinePostBookmarksStatus });
  }

  protected requestPage(next: string | null): Promise<CvNetworkResult> {
    return this.network.get(CorvaneUri.oneLinePostBookmarks({ next }));
  }

  protected decodePage(response: CvNetworkResponse): Chain<OneLinePostBookmark> {
    return decodeBookmarks(response, OneLinePostBookmark.fromJson);
  }
}
