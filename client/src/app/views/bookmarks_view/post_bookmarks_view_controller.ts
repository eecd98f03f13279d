import type { Chain } from '../../../models/chain';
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
  corvaneKeptList,
  corvanePagedStatuses,
  decodeChainPage,
  type CorvanePagedStatus,
  type CorvaneKeptList,
  type CorvanePagedStatusFamily,
} from '../core/paged_list_controller';
import { CorvaneScrollingListController } from '../core/scrolling_list_controller';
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
  /** How the list is kept for reading without a network. */
  readonly kept: CorvaneKeptList<B>;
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
> extends CorvaneScrollingListController<CorvaneStatusViewState<F, St>, B, St> {
  protected readonly statuses: CorvanePagedStatusFamily<B, St>;
  protected override readonly keptAs: CorvaneKeptList<B>;

  protected constructor(
    protected readonly kind: PostBookmarksKind<F, B, St>,
    registry: CorvaneRegistry,
  ) {
    super(kind.state.initial, registry);
    this.statuses = kind.statuses;
    this.keptAs = kind.kept;
  }

  /** Registers and logs the screen view, starts listening to the list, then loads. */
  override async initialise(): Promise<void> {
    await super.initialise();
    if (this.isClosed) return;
    this._configureScrollControllerForPagination();
    void this._fetchInitialPage();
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
    return decodeChainPage(response, this.kind.decode);
  }
}

const shortPostBookmarks: PostBookmarksKind<
  'getShortPostBookmarksStatus',
  ShortPostBookmark,
  GetShortPostBookmarksStatus
> = {
  state: ShortPostBookmarksViewState,
  statuses: corvanePagedStatuses<ShortPostBookmark, GetShortPostBookmarksStatus>(
    GetShortPostBookmarksUndeterminedStatus.instance,
    GetShortPostBookmarksErrorStatus.unknown,
    GetShortPostBookmarksDeterminedStatus,
  ),
  kept: corvaneKeptList('shortPostBookmarks', ShortPostBookmark.fromJson),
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

  constructor(registry: CorvaneRegistry) {
    super(shortPostBookmarks, registry);
  }

  protected override precacheEntries(bookmarks: readonly ShortPostBookmark[]): void {
    void this.precacheImages(bookmarks.map((bookmark) => bookmark.post.image));
  }
}

const oneLinePostBookmarks: PostBookmarksKind<
  'getOneLinePostBookmarksStatus',
  OneLinePostBookmark,
  GetOneLinePostBookmarksStatus
> = {
  state: OneLinePostBookmarksViewState,
  statuses: corvanePagedStatuses<OneLinePostBookmark, GetOneLinePostBookmarksStatus>(
    GetOneLinePostBookmarksUndeterminedStatus.instance,
    GetOneLinePostBookmarksErrorStatus.unknown,
    GetOneLinePostBookmarksDeterminedStatus,
  ),
  kept: corvaneKeptList('oneLinePostBookmarks', OneLinePostBookmark.fromJson),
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

  constructor(registry: CorvaneRegistry) {
    super(oneLinePostBookmarks, registry);
  }
}
