import { selectionClick } from '../../../extras/haptics';
import type { OneLinePost } from '../../../models/one_line_post';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  ShortPostBookmarkUpdateEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneBookmarkedKind, toggleBookmark } from '../../components/core/bookmark_toggle';
import { CorvaneComponentController } from '../../components/core/component_controller';
import { ImageRoute, ImageRouteArgs } from '../../router/routes';
import type {
  OneLinePostBookmarkItemState,
  ShortPostShortPostBookmarkItemState,
} from './post_bookmark_item_state';

/**
 * One row of the short post bookmarks: unbookmark and bookmark again, share, open the source or
 * the title in the in-app web screen, open the image. Each flag change is announced with the
 * whole bookmark, so the list and every screen showing the post follow.
 */
export class ShortPostBookmarkItemController extends CorvaneComponentController<ShortPostShortPostBookmarkItemState> {
  async onBookmarkActionPressed(): Promise<void> {
    selectionClick();
    const { post } = this.state.bookmark;
    // By post, not by the bookmark's id: a bookmark made again from this row has an id of its
    // own, which the row never saw, and is removed all the same.
    await toggleBookmark(
      this.network,
      {
        kind: CorvaneBookmarkedKind.shortPost,
        postId: post.id,
        bookmarked: post.bookmarked,
        mark: (bookmarked) =>
          bookmarked ? this._markAsShortPostBookmarked() : this._markAsNotShortPostBookmarked(),
      },
      this.bookmarkWaitingRoom,
    );
  }

  onContentTappedTwice(): Promise<void> {
    const { id, post } = this.state.bookmark;
    this.analytics.logDoubleClickOnPost(post.id, id);
    return this.onBookmarkActionPressed();
  }

  onShareActionPressed(): void {
    const { id, post } = this.state.bookmark;
    this.analytics.logShareClickOnPost(post.id, id);
    this.orchestrator.dialogs.openShortPostShareSheet(post);
  }

  onSourceActionPressed(): void {
    const { id, post } = this.state.bookmark;
    this.analytics.logSideLinkClickOnPost(post.id, id);
    this.router.openWebView(post.title, post.source);
  }

  onTitlePressed(): void {
    const { id, post } = this.state.bookmark;
    this.analytics.logTitleClickOnPost(post.id, id);
    this.router.openWebView(post.title, post.source);
  }

  onImagePressed(): void {
    const { id, post } = this.state.bookmark;
    this.router.navigate(new ImageRoute(new ImageRouteArgs({ tag: id, imageUrl: post.image })));
  }

  private _markAsShortPostBookmarked(): void {
    this._mark(true);
  }

  private _markAsNotShortPostBookmarked(): void {
    this._mark(false);
  }

  private _mark(bookmarked: boolean): void {
    const current = this.state.bookmark;
    const bookmark = current.copyWith({ post: current.post.copyWith({ bookmarked }) });
    this.emit(this.state.copyWith({ bookmark }));
    this.events.emit(new ShortPostBookmarkUpdateEvent(bookmark));
  }
}

/**
 * One row of the one-line post bookmarks: unbookmark and bookmark again, share, open the source.
 * Unlike the short post row it follows the post when it changes elsewhere (a one-line post screen
 * opened above the list).
 */
export class OneLinePostBookmarkItemController extends CorvaneComponentController<OneLinePostBookmarkItemState> {
  async onBookmarkActionPressed(): Promise<void> {
    const { post } = this.state.bookmark;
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

  onContentTappedTwice(): Promise<void> {
    const { id, post } = this.state.bookmark;
    this.analytics.logDoubleClickOnPost(post.id, id);
    return this.onBookmarkActionPressed();
  }

  onContentPressed(): void {
    const { id, post } = this.state.bookmark;
    this.analytics.logTitleClickOnPost(post.id, id);
    this.router.openWebView(undefined, post.source);
  }

  onSourceActionPressed(): void {
    const { id, post } = this.state.bookmark;
    this.analytics.logSideLinkClickOnPost(post.id, id);
    this.router.openWebView(undefined, post.source);
  }

  onShareActionPressed(): void {
    const { id, post } = this.state.bookmark;
    this.analytics.logShareClickOnPost(post.id, id);
    this.orchestrator.dialogs.openOneLinePostShareSheet(post);
  }

  override onEvent(event: CorvaneEvent): void {
    if (event instanceof OneLinePostUpdateEvent) {
      this._adoptPost(event.post);
    } else if (event instanceof OneLinePostBookmarkUpdateEvent) {
      // The row hears its own announcements too; they hold the very bookmark it shows.
      if (event.bookmark.id === this.state.bookmark.id && event.bookmark !== this.state.bookmark) {
        this.emit(this.state.copyWith({ bookmark: event.bookmark }));
      }
    }
  }

  private _adoptPost(post: OneLinePost): void {
    const current = this.state.bookmark;
    if (post.id !== current.post.id || post === current.post) return;
    this.emit(this.state.copyWith({ bookmark: current.copyWith({ post }) }));
  }

  private _markAsBookmarked(): void {
    this._mark(true);
  }

  private _markAsNotBookmarked(): void {
    this._mark(false);
  }

  private _mark(bookmarked: boolean): void {
    const current = this.state.bookmark;
    const bookmark = current.copyWith({ post: current.post.copyWith({ bookmarked }) });
    this.emit(this.state.copyWith({ bookmark }));
    this.events.emit(new OneLinePostBookmarkUpdateEvent(bookmark));
  }
}
