import { selectionClick } from '../../../extras/haptics';
import type { ShortPost } from '../../../models/short_post';
import type { CorvaneRegistry } from '../../registry';
import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import {
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneBookmarkedKind, toggleBookmark } from '../core/bookmark_toggle';
import type { CvShareOperations } from '../../orchestrator/share_sheets';
import { ImageRoute, ImageRouteArgs } from '../../router/routes';
import { CorvaneComponentController } from '../core/component_controller';
import type { ShortPostItemState } from './short_post_item_state';

/** The share operation the item needs of the orchestrator. */
export type ShortPostItemSharing = Pick<CvShareOperations, 'openShortPostShareSheet'>;

/**
 * The state holder of one short post in a feed or a single-post screen: bookmark (by button or
 * double tap), share, open the source or the image. The bookmark flag changes at once and is
 * announced on the bus; a failed request puts it back the same way, silently.
 */
export class ShortPostItemController extends CorvaneComponentController<ShortPostItemState> {
  constructor(
    initialState: ShortPostItemState,
    registry: CorvaneRegistry,
    // Non-owning, like the base's references.
    private readonly _sharing: ShortPostItemSharing,
  ) {
    super(initialState, registry);
  }

  async onBookmarkActionPressed(): Promise<void> {
    const post = this.state.post;
    this.analytics.logBookmarkClickOnPost(post.id);
    selectionClick();
    await toggleBookmark(
      this.network,
      {
        kind: CorvaneBookmarkedKind.shortPost,
        postId: post.id,
        bookmarked: post.bookmarked,
        mark: (bookmarked) => (bookmarked ? this._markAsBookmarked() : this._markAsNotBookmarked()),
      },
      this.bookmarkWaitingRoom,
    );
  }

  /** Toggles either way, like the button: a double tap also takes a bookmark away. */
  onContentTappedTwice(): Promise<void> {
    this.analytics.logDoubleClickOnPost(this.state.post.id);
    return this.onBookmarkActionPressed();
  }

  onShareActionPressed(): void {
    const post = this.state.post;
    this.analytics.logShareClickOnPost(post.id);
    this._sharing.openShortPostShareSheet(post);
  }

  onSourceActionPressed(): void {
    const post = this.state.post;
    this.analytics.logSideLinkClickOnPost(post.id);
    this.router.openWebView(undefined, post.source);
  }

  onTitlePressed(): void {
    const post = this.state.post;
    this.analytics.logTitleClickOnPost(post.id);
    this.router.openWebView(undefined, post.source);
  }

  onImagePressed(): void {
    const { id, image } = this.state.post;
    this.router.navigate(new ImageRoute(new ImageRouteArgs({ tag: id, imageUrl: image })));
  }

  /** The same post changed elsewhere: the whole value is taken, not only its flag. */
  override onEvent(event: CorvaneEvent): void {
    if (event instanceof ShortPostUpdateEvent) this._adopt(event.post);
    else if (event instanceof ShortPostBookmarkUpdateEvent) this._adopt(event.bookmark.post);
  }

  private _adopt(post: ShortPost): void {
    // The item hears its own announcements too; they hold the very post it already shows.
    if (post.id !== this.state.post.id || post === this.state.post) return;
    this.emit(this.state.copyWith({ post }));
  }

  private _markAsBookmarked(): void {
    this._mark(true);
  }

  private _markAsNotBookmarked(): void {
    this._mark(false);
  }

  /**
   * Announced even once the item is gone (its own state no longer changes then), so that the
   * feed's copy is right when the item is built again.
   */
  private _mark(bookmarked: boolean): void {
    const post = this.state.post.copyWith({ bookmarked });
    this.emit(this.state.copyWith({ post }));
    this.events.emit(new ShortPostUpdateEvent(post));
  }
}
