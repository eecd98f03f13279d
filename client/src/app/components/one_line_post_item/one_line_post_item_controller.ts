import type { OneLinePost } from '../../../models/one_line_post';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneBookmarkedKind } from '../core/bookmark_toggle';
import { corvanePostItemKind, CorvanePostItemController } from '../core/post_item_controller';
import type { OneLinePostItemState } from './one_line_post_item_state';

const oneLinePostKind = corvanePostItemKind<OneLinePost>(
  CorvaneBookmarkedKind.oneLinePost,
  OneLinePostUpdateEvent,
  OneLinePostBookmarkUpdateEvent,
);

/**
 * The state holder of one one-line post, as a row of the one-liners feed or the body of its own
 * screen: bookmark (button or double tap), share, open the source. Its life brackets a view
 * impression: "Post_View" and "Post_View_Start" when made, "Post_View_End" when closed.
 */
export class OneLinePostItemController extends CorvanePostItemController<
  OneLinePost,
  OneLinePostItemState
> {
  protected override readonly kind = oneLinePostKind;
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

  onDoubleTapOnContent(): Promise<void> {
    return this._toggleOnDoubleTap();
  }

  /** A tap on the row itself opens the source, as a short post's headline does. */
  onContentPressed(): void {
    this._openSourceByTitle();
  }

  onShareActionPressed(): void {
    const post = this.state.post;
    this.analytics.logShareClickOnPost(post.id);
    this.orchestrator.dialogs.openOneLinePostShareSheet(post);
  }
}
