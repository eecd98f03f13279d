import {
  CorvanePagedListController,
  type CorvanePagedEntry,
  type CorvanePagedOrLatentStatus,
} from './paged_list_controller';
import { CorvaneScrollController } from './scroll_controller';
import type { CorvaneViewState } from './view_state';

/**
 * The controller of a paged list shown as a scrolling list (the one-liners feed, the bookmark
 * lists, the search results): it owns the list's scroll controller, asks for the next page when
 * the list rests at its end, and lets go of both when the screen closes. Each list chooses when
 * in its start it begins listening, with `_configureScrollControllerForPagination`.
 */
export abstract class CorvaneScrollingListController<
  S extends CorvaneViewState,
  E extends CorvanePagedEntry,
  St extends CorvanePagedOrLatentStatus<E>,
> extends CorvanePagedListController<S, E, St> {
  /** Lives as long as the controller; the list element reports its scrolling here. */
  readonly scrollController = new CorvaneScrollController();

  override close(): void {
    this.scrollController.dispose();
    super.close();
  }

  protected _configureScrollControllerForPagination(): void {
    this.paginateAtEndOf(this.scrollController);
  }
}
