import { valueOptional } from '../../../extras/basics';
import { Chain } from '../../../models/chain';
import { Molecule } from '../../../models/molecule';
import { OneLinePost } from '../../../models/one_line_post';
import type { CorvaneRegistry } from '../../registry';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  RefreshOneLinersFeedEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CorvaneStatusKind } from '../core/status';
import { CorvaneViewController } from '../core/view_controller';
import { OneLinersFeedScrollController } from './one_liners_feed_scroll_controller';
import {
  GetOneLinePostsFeedDeterminedStatus,
  GetOneLinePostsFeedErrorStatus,
  GetOneLinePostsFeedUndeterminedStatus,
  OneLinersFeedViewState,
  type GetOneLinePostsFeedStatus,
} from './one_liners_feed_view_state';

/** Throws when the body is not the "data" envelope around a page of one-line posts. */
function decodeFeedPage(response: CvNetworkResponse): Chain<OneLinePost> {
  return Molecule.fromJson(response.toJson(), (json) => Chain.fromJson(json, OneLinePost.fromJson))
    .data;
}

/**
 * The one-liners feed: a list of one-line posts loaded page by page as the reader reaches its
 * end, reloaded by the pull, the retry tap or the lobby, and kept in step with bookmark changes
 * made anywhere.
 */
export class OneLinersFeedViewController extends CorvaneViewController<OneLinersFeedViewState> {
  readonly controllerName = 'OneLinersFeedViewController';

  /** Lives as long as the controller; the list element reports its scrolling here. */
  readonly scrollController = new OneLinersFeedScrollController();

  // Each first-page load gets a number; an answer that is not the latest load's is dropped, so a
  // slow answer cannot bring back a list that a reload has replaced.
  private _load = 0;
  // The next-page request in flight, if any. No second one is sent while it runs: the same page
  // would be appended twice.
  private _nextPageRequest: { readonly cursor: string } | null = null;
  private _stopPagination: (() => void) | null = null;

  constructor(registry: CorvaneRegistry, initialPostId: string | null = null) {
    super(OneLinersFeedViewState.initial(initialPostId), registry);
  }

  /** Registers and logs the screen view, starts listening to the list, then loads. */
  override async initialise(): Promise<void> {
    await super.initialise();
    // The screen may have gone in that one wait: then there is nothing to listen to or load.
    if (this.isClosed) return;
    this._configureScrollControllerForPagination();
    void this._fetchInitialPage();
  }

  override close(): void {
    this._stopPagination?.();
    this._stopPagination = null;
    this.scrollController.dispose();
    super.close();
  }

  /**
   * The pull, the retry tap and the lobby's refresh all reload the plain feed: a post that a
   * shared link put first is not put first again.
   */
  _refresh(): void {
    this.emit(this.state.copyWith({ initialPostId: valueOptional(null) }));
    void this._fetchInitialPage();
  }

  override onEvent(event: CorvaneEvent): void {
    if (event instanceof RefreshOneLinersFeedEvent) this._refresh();
    else if (event instanceof OneLinePostUpdateEvent) this._synchronise(event.post);
    else if (event instanceof OneLinePostBookmarkUpdateEvent)
      this._synchronise(event.bookmark.post);
  }

  private _configureScrollControllerForPagination(): void {
    this._stopPagination?.();
    this._stopPagination = this.scrollController.addListener((position) => {
      if (OneLinersFeedScrollController.isAtEnd(position)) void this._fetchNextPage();
    });
  }

  private async _fetchInitialPage(): Promise<void> {
    const load = ++this._load;
    // A next page asked for before this reload belongs to the list it replaces.
    this._nextPageRequest = null;
    this.emit(
      this.state.copyWith({
        getOneLinePostsFeedStatus: GetOneLinePostsFeedUndeterminedStatus.instance,
      }),
    );
    const query = { prefix: this.state.initialPostId };
    let status: GetOneLinePostsFeedStatus = GetOneLinePostsFeedErrorStatus.instance;
    try {
      const result = await this.network.get(CorvaneUri.oneLinePostsFeed(query));
      if (result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok) {
        status = new GetOneLinePostsFeedDeterminedStatus(decodeFeedPage(result.value));
      }
    } catch {
      // An answer that is not a page of posts fails the load like any other failure.
    }
    if (load !== this._load) return;
    this.emit(this.state.copyWith({ getOneLinePostsFeedStatus: status }));
  }

  /**
   * Failures are silent and leave the cursor as it was, so reaching the end again asks for the
   * same page. A body that is not a page of posts is not caught: it surfaces as an uncaught
   * error for crash reporting.
   */
  private async _fetchNextPage(): Promise<void> {
    const asked = this.state.getOneLinePostsFeedStatus;
    if (asked.kind !== CorvaneStatusKind.determined || asked.chain.next === null) return;
    const cursor = asked.chain.next;
    if (this._nextPageRequest?.cursor === cursor) return;
    const request = { cursor };
    this._nextPageRequest = request;
    const load = this._load;
    try {
      const result = await this.network.get(
        CorvaneUri.oneLinePostsFeed({ prefix: this.state.initialPostId, next: cursor }),
      );
      if (result.kind !== 'data' || result.value.statusCode !== CvNetworkStatusCode.ok) return;
      const page = decodeFeedPage(result.value);
      const held = this.state.getOneLinePostsFeedStatus;
      // A reload since: the answer follows a list that is no longer shown.
      if (load !== this._load || held.kind !== CorvaneStatusKind.determined) return;
      this.emit(
        this.state.copyWith({
          getOneLinePostsFeedStatus: new GetOneLinePostsFeedDeterminedStatus(
            held.chain.append(page),
          ),
        }),
      );
    } finally {
      if (this._nextPageRequest === request) this._nextPageRequest = null;
    }
  }

  /** Every copy of the post in the list takes the new value; order, count and cursor stay. */
  private _synchronise(post: OneLinePost): void {
    const status = this.state.getOneLinePostsFeedStatus;
    if (status.kind !== CorvaneStatusKind.determined) return;
    const page = status.chain.page.map((held) => (held.id === post.id ? post : held));
    this.emit(
      this.state.copyWith({
        getOneLinePostsFeedStatus: new GetOneLinePostsFeedDeterminedStatus(
          status.chain.copyWith({ page }),
        ),
      }),
    );
  }
}
