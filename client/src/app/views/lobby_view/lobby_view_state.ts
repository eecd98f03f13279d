import { emptyOptional, resolveOptional, type Optional } from '../../../extras/basics';
import type { ShortPost } from '../../../models/short_post';
import { LobbyTab } from '../../router/routes';
import { CorvaneViewState } from '../core/view_state';

export class LobbyViewState extends CorvaneViewState {
  constructor(
    /** The selected tab; only the tab chips change it. */
    readonly tab: LobbyTab,
    /** The short post on screen in the shorts feed, as the feed last reported it. */
    readonly currentPost: ShortPost | null,
  ) {
    super();
    Object.freeze(this);
  }

  static initial(tab: LobbyTab): LobbyViewState {
    return new LobbyViewState(tab, null);
  }

  /** The post whose source the end drawer offers: none on the one-liners tab or while loading. */
  get sourcePost(): ShortPost | null {
    return this.tab === LobbyTab.shorts ? this.currentPost : null;
  }

  copyWith({
    tab,
    currentPost = emptyOptional,
  }: {
    readonly tab?: LobbyTab;
    readonly currentPost?: Optional<ShortPost | null>;
  } = {}): LobbyViewState {
    return new LobbyViewState(tab ?? this.tab, resolveOptional(currentPost, this.currentPost));
  }
}
