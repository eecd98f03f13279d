import { selectionClick } from '../../../extras/haptics';
import type { OneLinePost } from '../../../models/one_line_post';
import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneBookmarkedKind, toggleBookmark } from '../core/bookmark_toggle';
import { CorvaneComponentController } from '../core/component_controller';
import type { OneLinePostItemState } from './one_line_post_item_state';

/**
 * The state holder of one one-line post, as a row of the one-liners feed or the body of its own
 * screen: bookmark (button or double tap), share, open the source. Its life brackets a view
 * impression: "Post_View" and "Post_View_Start" when made, "Post_View_End" when closed.
 */
export class OneLinePostItemController extends CorvaneComponentController<OneLinePostItemState> {
  // Set once the impression has started: a holder closed before that logs no end either.
  private _viewing = false;

  override initialise(): Promise<void> {
    // The base registers on the bus before its first wait, so before the impression is logged.
    const registration = super.initialise();
    const { id } = this.state.post;
    this._viewing = true;
    this.analytics.logViewOnPost(id);
    this.analytics.logViewStartOnPost(id);
    return registration;
  }

  override close(): void {
    if (this.isClosed) return;
    if (this._viewing) this.analytics.logViewEndOnPost(this.state.post.id);
    super.close();
  }

  async onBookmarkActionPressed(): Promise<void> {
    const post = this.state.post;
    this.analytics.logBookmarkClickOnPost(post.id);
    selectionClick();
    await toggleBookmark(
      this.network,
      {
        kind: CorvaneBookmarkedKind.oneLinePost,
        postId: post.id,
        bookmarked: post.bookmarked,
        mark: (bookmarked) => (bookmarked ? this._markAsBookmarked() : this._markAsNotBookmarked()),
      },
      this.bookmarkWaitingRoom,
    );
  }

  /** Toggles either way, like the button: a double tap also takes a bookmark away. */
  onDoubleTapOnContent(): Promise<void> {
    this.analytics.logDoubleClickOnPost(this.state.post.id);
    return this.onBookmarkActionPressed();
  }

  /** A tap on the row itself opens the source, as a short post's headline does. */
  onContentPressed(): void {
    const post = this.state.post;
    this.analytics.logTitleClickOnPost(post.id);
    this.router.openWebView(undefined, post.source);
  }

  onSourceActionPressed(): void {
    const post = this.state.post;
    this.analytics.logSideLinkClickOnPost(post.id);
    this.router.openWebView(undefined, post.source);
  }

  onShareActionPressed(): void {
    const post = this.state.post;
    this.analytics.logShareClickOnPost(post.id);
    this.orchestrator.dialogs.openOneLinePostShareSheet(post);
  }

  /** The same post changed elsewhere: the whole value is taken, not only its flag. */
  override onEvent(event: CorvaneEvent): void {
    if (event instanceof OneLinePostUpdateEvent) this._adopt(event.post);
    else if (event instanceof OneLinePostBookmarkUpdateEvent) this._adopt(event.bookmark.post);
  }

  private _adopt(post: OneLinePost): void {
    // The row hears its own announcements too; they hold the very post it already shows.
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
   * Announced even once the row is gone (its own state no longer changes then), so that the
   * feed's copy is right when the row is built again.
   */
  private _mark(bookmarked: boolean): void {
    const post = this.state.post.copyWith({ bookmarked });
    this.emit(this.state.copyWith({ post }));
    this.events.emit(new OneLinePostUpdateEvent(post));
  }
}
