import type { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import type { ShortPostBookmark } from '../../../models/short_post_bookmark';
import { CorvaneComponentState } from '../../components/core/component_state';

/** What a short post bookmark row shows: its own copy of the bookmark. */
export class ShortPostShortPostBookmarkItemState extends CorvaneComponentState {
  constructor(readonly bookmark: ShortPostBookmark) {
    super();
    Object.freeze(this);
  }

  copyWith({
    bookmark,
  }: { readonly bookmark?: ShortPostBookmark } = {}): ShortPostShortPostBookmarkItemState {
    return new ShortPostShortPostBookmarkItemState(bookmark ?? this.bookmark);
  }
}

/** What a one-line post bookmark row shows: its own copy of the bookmark, kept in step by the bus. */
export class OneLinePostBookmarkItemState extends CorvaneComponentState {
  constructor(readonly bookmark: OneLinePostBookmark) {
    super();
    Object.freeze(this);
  }

  copyWith({
    bookmark,
  }: { readonly bookmark?: OneLinePostBookmark } = {}): OneLinePostBookmarkItemState {
    return new OneLinePostBookmarkItemState(bookmark ?? this.bookmark);
  }
}
