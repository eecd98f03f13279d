import { CorvaneViewState } from '../core/view_state';

/** The two lists of the bookmarks screen, in the order of their chips; the index picks the list. */
export enum BookmarkTab {
  shorts = 0,
  oneLiners = 1,
}

/** Which list the bookmarks screen shows; each opening starts on the shorts. */
export class BookmarksViewState extends CorvaneViewState {
  static readonly initial = new BookmarksViewState(BookmarkTab.shorts);

  constructor(readonly tab: BookmarkTab) {
    super();
    Object.freeze(this);
  }

  copyWith({ tab }: { readonly tab?: BookmarkTab } = {}): BookmarksViewState {
    return new BookmarksViewState(tab ?? this.tab);
  }
}
