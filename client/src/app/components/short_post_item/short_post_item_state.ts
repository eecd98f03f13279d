import type { ShortPost } from '../../../models/short_post';
import { CorvaneComponentState } from '../core/component_state';

/** What a short post item shows: its own copy of the post, kept in step by the bus. */
export class ShortPostItemState extends CorvaneComponentState {
  constructor(readonly post: ShortPost) {
    super();
    Object.freeze(this);
  }

  copyWith({ post }: { readonly post?: ShortPost } = {}): ShortPostItemState {
    return new ShortPostItemState(post ?? this.post);
  }
}
