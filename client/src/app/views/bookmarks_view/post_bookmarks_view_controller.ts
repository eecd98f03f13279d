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
import type {
  CorvaneStatusViewState,
  CorvaneStatusViewStateClass,
} from '../core/status_view_state';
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

/** What one bookmark list asks for and hears: its endpoint, its status family, its events. */
interface PostBookmarksKind<F extends string, B, St extends CorvanePagedStatus<B>> {
  readonly state: CorvaneStatusViewStateClass<F, St>;
  readonly statuses: CorvanePagedStatusFamily<B, St>;
  readonly pageUri: (next: string | null) => URL;
  readonly decode: (json: unknown) => B;
  /** A row's announcement of its bookmark's new value. */
  readonly Updated: abstract new (...args: never[]) => CorvaneEvent & { readonly bookmark: B };
  /** The bookmarks screen's ask for the list again. */
  readonly Refresh: abstract new (...args: never[]) => CorvaneEvent;
}

/**
 * What both bookmark lists do alike: load page by page as the reader reaches the end, reload by
 * the pull, the retry tap or the bookmarks screen's refresh, and keep each row's copy in step with
 * the changes its row announces. Entries are never removed: an unbookmarked post stays listed,
 * with its flag cleared, until the list loads again.
 */
abstract class PostBookmarksViewController<
  F extends string,
  B extends { readonly id: string },
  St extends CorvanePagedStatus<B>,
> extends CorvanePagedListController<CorvaneStatusViewState<F, St>, B, St> {
  protected abstract readonly kind: PostBookmarksKind<F, B, St>;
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

  override onEvent(event: CorvaneEvent): void {
    if (event instanceof this.kind.Updated) this._synchronise(event.bookmark);
    else if (event instanceof this.kind.Refresh) void this._fetchInitialPage();
  }

  protected statusOf(state: CorvaneStatusViewState<F, St>): St {
    return state[this.kind.state.field];
  }

  protected withStatus(
    state: CorvaneStatusViewState<F, St>,
    status: St,
  ): CorvaneStatusViewState<F, St> {
    return state.copyWith({ [this.kind.state.field]: status } as Partial<Record<F, St>>);
  }

  protected requestPage(next: string | null): Promise<CvNetworkResult> {
    return this.network.get(this.kind.pageUri(next));
  }

  protected decodePage(response: CvNetworkResponse): Chain<B> {
    return Molecule.fromJson(response.toJson(), (json) => Chain.fromJson(json, this.kind.decode))
      .data;
  }

  private _configureScrollControllerForPagination(): void {
    this.paginateAtEndOf(this.scrollController);
  }
}

const keptShortPostBookmarks: CorvaneKeptList<ShortPostBookmark> = {
  name: 'shortPostBookmarks',
  encode: (bookmark) => bookmark.toJson(),
  decode: (json) => ShortPostBookmark.fromJson(json),
};

const shortPostBookmarks: PostBookmarksKind<
  'getShortPostBookmarksStatus',
  ShortPostBookmark,
  GetShortPostBookmarksStatus
> = {
  state: ShortPostBookmarksViewState,
  statuses: {
    undetermined: GetShortPostBookmarksUndeterminedStatus.instance,
    error: GetShortPostBookmarksErrorStatus.unknown,
    determined: (chain, storedAt) => new GetShortPostBookmarksDeterminedStatus(chain, storedAt),
  },
  pageUri: (next) => CorvaneUri.shortPostBookmarks({ next }),
  decode: ShortPostBookmark.fromJson,
  Updated: ShortPostBookmarkUpdateEvent,
  Refresh: RefreshShortPostBookmarksEvent,
};

/** The short post bookmarks, the first list of the bookmarks screen. */
export class ShortPostBookmarksViewController extends PostBookmarksViewController<
  'getShortPostBookmarksStatus',
  ShortPostBookmark,
  GetShortPostBookmarksStatus
> {
  readonly controllerName = 'ShortPostBookmarksViewController';
  protected readonly kind = shortPostBookmarks;
  protected readonly statuses = shortPostBookmarks.statuses;
  protected override readonly keptAs = keptShortPostBookmarks;

  constructor(registry: CorvaneRegistry) {
    super(ShortPostBookmarksViewState.initial, registry);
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

const oneLinePostBookmarks: PostBookmarksKind<
  'getOneLinePostBookmarksStatus',
  OneLinePostBookmark,
  GetOneLinePostBookmarksStatus
> = {
  state: OneLinePostBookmarksViewState,
  statuses: {
    undetermined: GetOneLinePostBookmarksUndeterminedStatus.instance,
    error: GetOneLinePostBookmarksErrorStatus.unknown,
    determined: (chain, storedAt) => new GetOneLinePostBookmarksDeterminedStatus(chain, storedAt),
  },
  pageUri: (next) => CorvaneUri.oneLinePostBookmarks({ next }),
  decode: OneLinePostBookmark.fromJson,
  Updated: OneLinePostBookmarkUpdateEvent,
  Refresh: RefreshOneLinePostBookmarksEvent,
};

/** The one-line post bookmarks, the second list of the bookmarks screen. */
export class OneLinePostBookmarksViewController extends PostBookmarksViewController<
  'getOneLinePostBookmarksStatus',
  OneLinePostBookmark,
  GetOneLinePostBookmarksStatus
> {
  readonly controllerName = 'OneLinePostBookmarksViewController';
  protected readonly kind = oneLinePostBookmarks;
  protected readonly statuses = oneLinePostBookmarks.statuses;
  protected override readonly keptAs = keptOneLinePostBookmarks;

  constructor(registry: CorvaneRegistry) {
    super(OneLinePostBookmarksViewState.initial, registry);
  }
}
