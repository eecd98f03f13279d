import type { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import type { ShortPostBookmark } from '../../../models/short_post_bookmark';
import { CorvaneComponentState } from '../../components/core/component_state';

/** What a bookmark row shows: its own copy of the bookmark. */
abstract class PostBookmarkItemState<B> extends CorvaneComponentState {
  constructor(readonly bookmark: B) {
    super();
    Object.freeze(this);
  }

  /** The same kind of state, with the bookmark given or the same one. */
  copyWith({ bookmark }: { readonly bookmark?: B } = {}): this {
    const State = this.constructor as new (bookmark: B) => this;
    return new State(bookmark ?? this.bookmark);
  }
}

/** What a short post bookmark row shows: its own copy of the bookmark. */
export class ShortPostShortPostBookmarkItemState extends PostBookmarkItemState<ShortPostBookmark> {}

/** What a one-line post bookmark row shows: its own copy of the bookmark, kept in step by the bus. */
export class OneLinePostBookmarkItemState extends PostBookmarkItemState<OneLinePostBookmark> {}
