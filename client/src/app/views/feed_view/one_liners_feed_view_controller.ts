import { valueOptional } from '../../../extras/basics';
import type { Chain } from '../../../models/chain';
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
import type { CvNetworkResult } from '../../assistants/network/network_assistant';
import {
  corvaneKeptList,
  corvanePagedStatuses,
  decodeChainPage,
} from '../core/paged_list_controller';
import { CorvaneScrollingListController } from '../core/scrolling_list_controller';
import {
  GetOneLinePostsFeedDeterminedStatus,
  GetOneLinePostsFeedErrorStatus,
  GetOneLinePostsFeedUndeterminedStatus,
  OneLinersFeedViewState,
  type GetOneLinePostsFeedStatus,
} from './one_liners_feed_view_state';

const keptOneLinersFeed = corvaneKeptList('oneLinersFeed', OneLinePost.fromJson);

const oneLinersFeedStatuses = corvanePagedStatuses<OneLinePost, GetOneLinePostsFeedStatus>(
  GetOneLinePostsFeedUndeterminedStatus.instance,
  GetOneLinePostsFeedErrorStatus.instance,
  GetOneLinePostsFeedDeterminedStatus,
);

/**
 * The one-liners feed: a list of one-line posts loaded page by page as the reader reaches its
 * end, reloaded by the pull, the retry tap or the lobby, and kept in step with bookmark changes
 * made anywhere.
 */
export class OneLinersFeedViewController extends CorvaneScrollingListController<
  OneLinersFeedViewState,
  OneLinePost,
  GetOneLinePostsFeedStatus
> {
  readonly controllerName = 'OneLinersFeedViewController';
  protected readonly statuses = oneLinersFeedStatuses;
  protected override readonly keptAs = keptOneLinersFeed;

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

  protected statusOf(state: OneLinersFeedViewState): GetOneLinePostsFeedStatus {
    return state.getOneLinePostsFeedStatus;
  }

  protected withStatus(
    state: OneLinersFeedViewState,
    getOneLinePostsFeedStatus: GetOneLinePostsFeedStatus,
  ): OneLinersFeedViewState {
    return state.copyWith({ getOneLinePostsFeedStatus });
  }

  protected requestPage(next: string | null): Promise<CvNetworkResult> {
    return this.network.get(
      CorvaneUri.oneLinePostsFeed({ prefix: this.state.initialPostId, next }),
    );
  }

  protected decodePage(response: CvNetworkResponse): Chain<OneLinePost> {
    return decodeChainPage(response, OneLinePost.fromJson);
  }
}
