import { valueOptional } from '../../../extras/basics';
import { Chain } from '../../../models/chain';
import { Molecule } from '../../../models/molecule';
import { ShortPost } from '../../../models/short_post';
import type { CorvaneRegistry } from '../../registry';
import {
  RefreshShortsFeedEvent,
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
  UpdateCurrentPostOnLobby,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CorvaneViewController } from '../core/view_controller';
import { ShortsFeedPageController } from './shorts_feed_page_controller';
import {
  GetShortPostsFeedDeterminedStatus,
  GetShortPostsFeedErrorStatus,
  GetShortPostsFeedUndeterminedStatus,
  ShortsFeedViewState,
} from './shorts_feed_view_state';

/** The next page is asked for when the reader lands on the fifth post from the end. */
export const shortsFeedNextPageDistance = 5;

function decodeFeedPage(response: CvNetworkResponse): Chain<ShortPost> {
  return Molecule.fromJson(response.toJson(), (json) => Chain.fromJson(json, ShortPost.fromJson))
    .data;
}

/**
 * The shorts feed: loads it page by page, tells the lobby which post is on screen, keeps its
 * posts in step with bookmark changes made anywhere, and asks for the feed-scroll prompts on
 * the pages the reader lands on.
 */
export class ShortsFeedViewController extends CorvaneViewController<ShortsFeedViewState> {
  readonly controllerName = 'ShortsFeedViewController';

  /** Lives as long as the controller, so the pager finds its page again when rebuilt. */
  readonly pageController = new ShortsFeedPageController();

  // Each first-page load gets a number; an answer that is not the latest load's is dropped, so a
  // slow answer cannot bring back a list that a reload has replaced.
  private _load = 0;
  // The next-page request in flight, if any. No second one is sent while it runs: the same
  // page would be appended twice.
  private _nextPageRequest: object | null = null;

  constructor(registry: CorvaneRegistry, initialPostId: string | null = null) {
    super(ShortsFeedViewState.initial(initialPostId), registry);
  }

  /** Registers and logs the screen view, tells the orchestrator, loads; none of it waited for. */
  override async initialise(): Promise<void> {
    void super.initialise();
    void this.orchestrator.onReachedLobby();
    void this._fetchInitialPage();
  }

  /** The refresh action and the retry tap: the deep-linked first post is dropped. */
  onRefreshActionPressed(): void {
    this.analytics.logRefreshClickOnFeedView();
    this.emit(this.state.copyWith({ initialPostId: valueOptional(null) }));
    void this._fetchInitialPage();
  }

  /** The pull gesture: reloads the same feed, the deep-linked first post included. */
  onPullToRefreshTriggered(): void {
    this.analytics.logPulledToRefreshOnFeedView();
    void this._fetchInitialPage();
  }

  /** The pager settled on another page. */
  onPageChanged(index: number): void {
    this.analytics.logSwipeInteractionOnPost();
    this.pageController.settleOn(index);
    const status = this.state.getShortPostsFeedStatus;
    if (!(status instanceof GetShortPostsFeedDeterminedStatus)) return;
    this._triggerAnyDialogAsRequired(index);
    // Equality on purpose: one request per arrival at the trigger page, not one per page after.
    if (index === status.chain.page.length - shortsFeedNextPageDistance) {
      void this._fetchNextPage();
    }
    const post = status.chain.page[index];
    if (post) this.events.emit(new UpdateCurrentPostOnLobby(post));
  }

  override onEvent(event: CorvaneEvent): void {
    if (event instanceof RefreshShortsFeedEvent) {
      this.onRefreshActionPressed();
    } else if (event instanceof ShortPostUpdateEvent) {
      this._synchronise(event.post);
    } else if (event instanceof ShortPostBookmarkUpdateEvent) {
      this._synchronise(event.bookmark.post);
    }
  }

  private async _fetchInitialPage(): Promise<void> {
    const load = ++this._load;
    this._nextPageRequest = null;
    this.pageController.reset();
    this.emit(
      this.state.copyWith({
        getShortPostsFeedStatus: GetShortPostsFeedUndeterminedStatus.instance,
      }),
    );
    this.events.emit(new UpdateCurrentPostOnLobby(null));

    const result = await this.network.get(
      CorvaneUri.shortPostsFeed({ prefix: this.state.initialPostId }),
    );
    if (load !== this._load || this.isClosed) return;

    let chain: Chain<ShortPost> | null = null;
    if (result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok) {
      try {
        chain = decodeFeedPage(result.value);
      } catch {
        // An answer out of shape is a failed load like any other.
      }
    }
    if (!chain) {
      this.emit(
        this.state.copyWith({ getShortPostsFeedStatus: GetShortPostsFeedErrorStatus.unknown }),
      );
      return;
    }
    this.emit(
      this.state.copyWith({
        getShortPostsFeedStatus: new GetShortPostsFeedDeterminedStatus(chain),
      }),
    );
    const first = chain.page[0];
    if (first) this.events.emit(new UpdateCurrentPostOnLobby(first));
    void this.precacheImages(chain.page.map((post) => post.image));
    // Landing on the first page is no page change, so its prompts are asked for here.
    this._triggerAnyDialogAsRequired(0);
  }

  private async _fetchNextPage(): Promise<void> {
    const status = this.state.getShortPostsFeedStatus;
    if (!(status instanceof GetShortPostsFeedDeterminedStatus)) return;
    const cursor = status.chain.next;
    if (cursor === null || this._nextPageRequest) return;

    const request = {};
    this._nextPageRequest = request;
    try {
      const result = await this.network.get(
        CorvaneUri.shortPostsFeed({ prefix: this.state.initialPostId, next: cursor }),
      );
      // A reload started meanwhile: this page belongs to the list it replaced.
      if (this._nextPageRequest !== request) return;
      if (result.kind !== 'data' || result.value.statusCode !== CvNetworkStatusCode.ok) return;
      // Not caught: an answer out of shape here is a fault for the crash reports, and the
      // list stays as it is.
      const page = decodeFeedPage(result.value);
      // Appended to the posts held now, which a synchronisation may have changed meanwhile.
      const current = this.state.getShortPostsFeedStatus;
      if (!(current instanceof GetShortPostsFeedDeterminedStatus)) return;
      if (current.chain.next !== cursor) return;
      this.emit(
        this.state.copyWith({
          getShortPostsFeedStatus: new GetShortPostsFeedDeterminedStatus(
            current.chain.append(page),
          ),
        }),
      );
      void this.precacheImages(page.page.map((post) => post.image));
    } finally {
      if (this._nextPageRequest === request) this._nextPageRequest = null;
    }
  }

  /** Puts the post in place of every copy held of it. */
  private _synchronise(post: ShortPost): void {
    const status = this.state.getShortPostsFeedStatus;
    if (!(status instanceof GetShortPostsFeedDeterminedStatus)) return;
    const page = status.chain.page.map((held) => (held.id === post.id ? post : held));
    this.emit(
      this.state.copyWith({
        getShortPostsFeedStatus: new GetShortPostsFeedDeterminedStatus(
          status.chain.copyWith({ page }),
        ),
      }),
    );
  }

  /**
   * The review, share-app, update and feedback prompts, in that order: each is started when this
   * page is its configured trigger and its switch is on; the orchestrator then applies its own
   * cool-downs.
   */
  private _triggerAnyDialogAsRequired(index: number): void {
    this.orchestrator.feedScroll.triggerAnyDialogAsRequired(index);
  }
}
