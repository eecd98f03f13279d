import type { OneLinePost } from '../../../models/one_line_post';
import { CorvaneComponentState } from '../core/component_state';

/** What a one-line post row shows: its own copy of the post, kept in step by the bus. */
export class OneLinePostItemState extends CorvaneComponentState {
  constructor(readonly post: OneLinePost) {
    super();
    Object.freeze(this);
  }

  copyWith({ post }: { readonly post?: OneLinePost } = {}): OneLinePostItemState {
    return new OneLinePostItemState(post ?? this.post);
  }
}
