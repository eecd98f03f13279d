import { selectionClick } from '../../../extras/haptics';
import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import { toggleBookmark, type CorvaneBookmarkedKind } from './bookmark_toggle';
import { CorvaneComponentController } from './component_controller';
import type { CorvaneComponentState } from './component_state';

/** What a post item reads of its post: either kind of post has these. */
export interface CorvaneItemPost<P> {
  readonly id: string;
  readonly source: string;
  readonly bookmarked: boolean;
  copyWith(fields: { readonly bookmarked?: boolean }): P;
}

/** The state of a post item: its own copy of the post, replaced whole. */
export interface CorvanePostItemState<P, S> extends CorvaneComponentState {
  readonly post: P;
  copyWith(fields: { readonly post?: P }): S;
}

/** How one kind of post is announced on the bus and recognised there. */
export interface CorvanePostItemKind<P> {
  /** Which endpoints toggle its bookmark. */
  readonly bookmarkedKind: CorvaneBookmarkedKind;
  /** The announcement of a new value of the post. */
  readonly updated: (post: P) => CorvaneEvent;
  /** The post an event of this kind carries (an update or a bookmark of it); else nothing. */
  readonly postIn: (event: CorvaneEvent) => P | undefined;
}

/** A kind of post from its bookmark endpoints and its two events: the post's and its bookmark's. */
export function corvanePostItemKind<P>(
  bookmarkedKind: CorvaneBookmarkedKind,
  Updated: new (post: P) => CorvaneEvent & { readonly post: P },
  BookmarkUpdated: abstract new (
    ...args: never[]
  ) => CorvaneEvent & { readonly bookmark: { readonly post: P } },
): CorvanePostItemKind<P> {
  return {
    bookmarkedKind,
    updated: (post) => new Updated(post),
    postIn: (event) =>
      event instanceof Updated
        ? event.post
        : event instanceof BookmarkUpdated
          ? event.bookmark.post
          : undefined,
  };
}

/**
 * What the short post item and the one-line post item do alike: the bookmark toggle (by button or
 * double tap) announced on the bus and rolled back silently on failure, opening the source in the
 * app, and taking the same post's new value when it changes elsewhere. Each item adds its own
 * share, its own taps and, for the one-liner, its impressions.
 */
export abstract class CorvanePostItemController<
  P extends CorvaneItemPost<P>,
  S extends CorvanePostItemState<P, S>,
> extends CorvaneComponentController<S> {
  protected abstract readonly kind: CorvanePostItemKind<P>;

  async onBookmarkActionPressed(): Promise<void> {
    const post = this.state.post;
    this.analytics.logBookmarkClickOnPost(post.id);
    selectionClick();
    await toggleBookmark(
      this.network,
      {
        kind: this.kind.bookmarkedKind,
        postId: post.id,
        bookmarked: post.bookmarked,
        mark: (bookmarked) => (bookmarked ? this._markAsBookmarked() : this._markAsNotBookmarked()),
      },
      this.bookmarkWaitingRoom,
    );
  }

  onSourceActionPressed(): void {
    const post = this.state.post;
    this.analytics.logSideLinkClickOnPost(post.id);
    this.router.openWebView(undefined, post.source);
  }

  /** The same post changed elsewhere: the whole value is taken, not only its flag. */
  override onEvent(event: CorvaneEvent): void {
    const post = this.kind.postIn(event);
    // The item hears its own announcements too; they hold the very post it already shows.
    if (!post || post.id !== this.state.post.id || post === this.state.post) return;
    this.emit(this.state.copyWith({ post }));
  }

  /** Toggles either way, like the button: a double tap also takes a bookmark away. */
  protected _toggleOnDoubleTap(): Promise<void> {
    this.analytics.logDoubleClickOnPost(this.state.post.id);
    return this.onBookmarkActionPressed();
  }

  /** The headline of a short, or a one-liner's row itself: opens the source, as the caption does. */
  protected _openSourceByTitle(): void {
    const post = this.state.post;
    this.analytics.logTitleClickOnPost(post.id);
    this.router.openWebView(undefined, post.source);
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
    this.events.emit(this.kind.updated(post));
  }
}
