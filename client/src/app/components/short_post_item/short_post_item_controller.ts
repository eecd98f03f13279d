import type { ShortPost } from '../../../models/short_post';
import type { CorvaneRegistry } from '../../registry';
import {
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneBookmarkedKind } from '../core/bookmark_toggle';
import type { CvShareOperations } from '../../orchestrator/share_sheets';
import { ImageRoute, ImageRouteArgs } from '../../router/routes';
import { corvanePostItemKind, CorvanePostItemController } from '../core/post_item_controller';
import type { ShortPostItemState } from './short_post_item_state';

/** The share operation the item needs of the orchestrator. */
export type ShortPostItemSharing = Pick<CvShareOperations, 'openShortPostShareSheet'>;

const shortPostKind = corvanePostItemKind<ShortPost>(
  CorvaneBookmarkedKind.shortPost,
  ShortPostUpdateEvent,
  ShortPostBookmarkUpdateEvent,
);

/**
 * The state holder of one short post in a feed or a single-post screen: bookmark (by button or
 * double tap), share, open the source or the image. The bookmark flag changes at once and is
 * announced on the bus; a failed request puts it back the same way, silently.
 */
export class ShortPostItemController extends CorvanePostItemController<
  ShortPost,
  ShortPostItemState
> {
  protected override readonly kind = shortPostKind;

  constructor(
    initialState: ShortPostItemState,
    registry: CorvaneRegistry,
    // Non-owning, like the base's references.
    private readonly _sharing: ShortPostItemSharing,
  ) {
    super(initialState, registry);
  }

  onContentTappedTwice(): Promise<void> {
    return this._toggleOnDoubleTap();
  }

  onTitlePressed(): void {
    this._openSourceByTitle();
  }

  onShareActionPressed(): void {
    const post = this.state.post;
    this.analytics.logShareClickOnPost(post.id);
    this._sharing.openShortPostShareSheet(post);
  }

  onImagePressed(): void {
    const { id, image } = this.state.post;
    this.router.navigate(new ImageRoute(new ImageRouteArgs({ tag: id, imageUrl: image })));
  }
}
