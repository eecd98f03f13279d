import { valueOptional } from '../../../extras/basics';
import type { Chain } from '../../../models/chain';
import { ShortPost } from '../../../models/short_post';
import type { CorvaneRegistry } from '../../registry';
import {
  RefreshShortsFeedEvent,
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
  UpdateCurrentPostOnLobby,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import * as CorvaneUri from '../../assistants/network/corvane_uri_factories';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CvSessionMemory } from '../../router/session_memory';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import type { CvNetworkResult } from '../../assistants/network/network_assistant';
import {
  CorvanePagedListController,
  corvaneKeptList,
  corvanePagedStatuses,
  decodeChainPage,
} from '../core/paged_list_controller';
import { moreShortsAnnouncement } from '../../router/announcements';
import { preloadImageFrom } from '../core/image_mixin';
import { ShortsFeedPageController } from './shorts_feed_page_controller';
import { whenIdle } from '../../../extras/when_idle';
import { CvListening, type CvListeningFeed } from '../../reading/listening';
import {
  GetShortPostsFeedDeterminedStatus,
  GetShortPostsFeedErrorStatus,
  GetShortPostsFeedUndeterminedStatus,
  ShortsFeedViewState,
  type GetShortPostsFeedStatus,
} from './shorts_feed_view_state';

/** The next page is asked for when the reader lands on the fifth post from the end. */
export const shortsFeedNextPageDistance = 5;

/** How far into the feed the post a reload left the reader at is looked for. */
export const shortsFeedPlaceReach = 100;

/** Where the feed keeps the post on screen, for a reload of the tab. */
export const shortsFeedPlaceKey = 'shortsFeedPost';

/** The feed as last loaded, whatever post a link put first. */
const keptShortsFeed = corvaneKeptList('shortsFeed', ShortPost.fromJson);

const shortsFeedStatuses = corvanePagedStatuses<ShortPost, GetShortPostsFeedStatus>(
  GetShortPostsFeedUndeterminedStatus.instance,
  GetShortPostsFeedErrorStatus.unknown,
  GetShortPostsFeedDeterminedStatus,
);

/**
 * The shorts feed: loads it page by page, tells the lobby which post is on screen, keeps its
 * posts in step with bookmark changes made anywhere, and asks for the feed-scroll prompts on
 * the pages the reader lands on.
 */
export class ShortsFeedViewController extends CorvanePagedListController<
  ShortsFeedViewState,
  ShortPost,
  GetShortPostsFeedStatus
> {
  readonly controllerName = 'ShortsFeedViewController';
  protected readonly statuses = shortsFeedStatuses;
  protected override readonly keptAs = keptShortsFeed;

  /** Lives as long as the controller, so the pager finds its page again when rebuilt. */
  readonly pageController = new ShortsFeedPageController();
  private _firstImagePreloaded = false;
  private readonly _memory: CvSessionMemory;
  /** The post a reload of the app left the reader at, until the first load has looked for it. */
  private _placeToRestore: string | null;
  private readonly _listening: CvListening;
  /** What the reading aloud reads and moves: this feed's shorts and its pager. */
  private readonly _listeningFeed: CvListeningFeed = {
    posts: () => this.heldChain?.page ?? [],
    page: () => this.pageController.page,
    showPage: (page) => this.pageController.animateToPage(page),
  };
  private _detachListening: (() => void) | null = null;
  /** The launch's answer to the first page, kept for the first load to take. */
  private _earlyAnswer: Promise<CvNetworkResult> | null = null;
  /** The first page from the launch's answer, drawn from the first frame on. */
  private _earlyFirstPage: Chain<ShortPost> | null = null;

  constructor(registry: CorvaneRegistry, initialPostId: string | null = null) {
    super(ShortsFeedViewState.initial(initialPostId), registry);
    this._memory = registry.get(CvSessionMemory);
    this._placeToRestore = this._memory.recall(shortsFeedPlaceKey);
    this._listening = registry.get(CvListening);
    if (initialPostId === null) this._takeEarlyAnswer();
  }

  /**
   * The launch asked for the plain feed's first page beside the warm-up. When its answer is in
   * already, the feed starts with it: the first short is in the very frame that shows the lobby.
   */
  private _takeEarlyAnswer(): void {
    const uri = CorvaneUri.shortPostsFeed();
    const result = this.network.takeAnswered(uri);
    if (!result) {
      // Still on its way: the first load waits for it rather than asking again.
      this._earlyAnswer = this.network.takeOnItsWay(uri);
      return;
    }
    const usable = result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok;
    let chain: Chain<ShortPost> | null = null;
    try {
      if (usable) chain = this.decodePage(result.value);
    } catch {
      // Out of shape: the first load fails it, as it would any such answer.
    }
    const place = this._placeToRestore;
    const at = place === null ? 0 : (chain?.page.findIndex((post) => post.id === place) ?? -1);
    if (!chain || at < 0) {
      // A reload's place further on is looked for from it; anything else is the first load's.
      this._earlyAnswer = Promise.resolve(result);
      return;
    }
    this._placeToRestore = null;
    if (place !== null) this.pageController.openAt(at);
    this._earlyFirstPage = chain;
    this.emit(this.withStatus(this.state, this.statuses.determined(chain)));
  }

  /** Registers and logs the screen view, tells the orchestrator, loads; none of it waited for. */
  override async initialise(): Promise<void> {
    void super.initialise();
    this._detachListening = this._listening.attach(this._listeningFeed);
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

  /** The pager came to the page: once for every page it crosses, in order. */
  onPageChanged(index: number): void {
    this.analytics.logSwipeInteractionOnPost();
    this.pageController.settleOn(index);
    this._listening.onPageReached(this._listeningFeed, index);
    const held = this.heldChain;
    if (!held) return;
    this._triggerAnyDialogAsRequired(index);
    // Equality on purpose: one request per arrival at the trigger page, not one per page after.
    if (index === held.page.length - shortsFeedNextPageDistance) {
      void this._fetchNextPage();
    }
    const post = held.page[index];
    if (post) this._showing(post);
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

  protected statusOf(state: ShortsFeedViewState): GetShortPostsFeedStatus {
    return state.getShortPostsFeedStatus;
  }

  protected withStatus(
    state: ShortsFeedViewState,
    getShortPostsFeedStatus: GetShortPostsFeedStatus,
  ): ShortsFeedViewState {
    return state.copyWith({ getShortPostsFeedStatus });
  }

  protected override _fetchInitialPage(): Promise<void> {
    const early = this._earlyFirstPage;
    this._earlyFirstPage = null;
    if (!early) return super._fetchInitialPage();
    // Drawn from the first frame, its page's picture is asked for by that frame itself: a hint
    // for it would only cost the frame its making.
    this._firstImagePreloaded = true;
    this.startWithFirstPage(early);
    return Promise.resolve();
  }

  /** The deep-linked first post shapes every page of the feed, not only the first. */
  protected requestPage(next: string | null): Promise<CvNetworkResult> {
    const early = next === null ? this._earlyAnswer : null;
    this._earlyAnswer = null;
    if (early) return early;
    return this.network.get(CorvaneUri.shortPostsFeed({ prefix: this.state.initialPostId, next }));
  }

  protected decodePage(response: CvNetworkResponse): Chain<ShortPost> {
    return decodeChainPage(response, ShortPost.fromJson);
  }

  protected override isAtStart(): boolean {
    return this.pageController.page === 0;
  }

  protected override onFirstPageRequested(): void {
    // A reload puts the first post first again: the pager built for it opens there.
    this.pageController.reset();
    this._listening.onFeedReloaded(this._listeningFeed);
    this.events.emit(new UpdateCurrentPostOnLobby(null));
  }

  override close(): void {
    this._detachListening?.();
    this._detachListening = null;
    super.close();
  }

  /**
   * After a reload of the app, the pages up to the post the reader was at are loaded before
   * the feed shows, so it opens there with the earlier posts above. A post no longer in the
   * feed (as far as it is looked for) leaves the feed at its top.
   */
  protected override async extendFirstPage(
    chain: Chain<ShortPost>,
    stillWanted: () => boolean,
  ): Promise<Chain<ShortPost>> {
    const postId = this._placeToRestore;
    this._placeToRestore = null;
    if (postId === null) return chain;
    const has = (held: Chain<ShortPost>) => held.page.some((post) => post.id === postId);
    let held = chain;
    while (!has(held) && held.next !== null && held.page.length < shortsFeedPlaceReach) {
      try {
        const result = await this.requestPage(held.next);
        if (!stillWanted()) return chain;
        if (result.kind !== 'data' || result.value.statusCode !== CvNetworkStatusCode.ok) break;
        held = held.append(this.decodePage(result.value));
      } catch {
        break;
      }
    }
    const index = held.page.findIndex((post) => post.id === postId);
    if (index < 0) return chain;
    this.pageController.openAt(index);
    return held;
  }

  protected override onFirstPageLoaded(chain: Chain<ShortPost>): void {
    // The first page, or the page a reload left the reader at.
    const index = this.pageController.page;
    const shown = chain.page[index];
    if (shown) this._showing(shown);
    if (index === 0) {
      // Landing on the first page is no page change, so its prompts are asked for here.
      this._triggerAnyDialogAsRequired(0);
    } else if (index >= chain.page.length - shortsFeedNextPageDistance) {
      // Back where the reader was: its prompts had their turn then; the next page may not wait.
      void this._fetchNextPage();
    }
  }

  /** A reader of the screen hears that the feed has grown. */
  protected override onNextPageLoaded(page: Chain<ShortPost>): void {
    if (page.page.length > 0) {
      this.router.announcements.announce(moreShortsAnnouncement(page.page.length));
    }
  }

  protected override precacheEntries(posts: readonly ShortPost[]): void {
    // The first page's image is what the reader waits for: it goes first, at top priority.
    const first = posts[this.pageController.page] ?? posts[0];
    if (!this._firstImagePreloaded && first) {
      this._firstImagePreloaded = true;
      preloadImageFrom(first.image);
    }
    // The others are fetched in a quiet moment: a page that lands mid-swipe starts no burst of
    // downloads and cache writes inside the swipe's frames.
    whenIdle(() => void this.precacheImages(posts.map((post) => post.image)));
  }

  /** The lobby hears of the post on screen, and the tab keeps it for a reload. */
  private _showing(post: ShortPost): void {
    this.events.emit(new UpdateCurrentPostOnLobby(post));
    this._memory.remember(shortsFeedPlaceKey, post.id);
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
