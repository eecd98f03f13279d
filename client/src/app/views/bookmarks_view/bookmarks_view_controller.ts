import {
  RefreshOneLinePostBookmarksEvent,
  RefreshShortPostBookmarksEvent,
} from '../../assistants/events/corvane_event';
import type { CorvaneRegistry } from '../../registry';
import { CorvaneViewController } from '../core/view_controller';
import type { BookmarkTab } from './bookmarks_view_state';
import { BookmarksViewState } from './bookmarks_view_state';

/**
 * The bookmarks screen: hosts the two lists and holds which one is shown. Loading, paging and
 * the rows belong to the lists; the screen only asks the shown one to reload.
 */
export class BookmarksViewController extends CorvaneViewController<BookmarksViewState> {
  readonly controllerName = 'BookmarksViewController';

  constructor(registry: CorvaneRegistry) {
    super(BookmarksViewState.initial, registry);
  }

  onTabChange(tab: BookmarkTab): void {
    this.emit(this.state.copyWith({ tab }));
  }

  /** The app bar's refresh: only the list on screen loads again; the other keeps its pages. */
  onRefreshIconPressed(): void {
    this.events.emit(
      this.state.tab > 0
        ? new RefreshOneLinePostBookmarksEvent()
        : new RefreshShortPostBookmarksEvent(),
    );
  }
}
