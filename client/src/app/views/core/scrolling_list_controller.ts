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
 * in its start it begins listening, with _configureScrollControllerForPagination.
 */
export abstract class CorvaneScrollingListController<
  S extends CorvaneViewState,
  E extends CorvanePagedEntry,
  St extends CorvanePagedOrLatentStatus<E>,
> extends CorvanePagedListController<S, E, St> {
  /** Lives as long as the controller; the list element reports its scrolling here. */
  readonly scrollController = new CorvaneScrollController();
  private _stopPagination: (() => void) | null = null;

  override close(): void {
    this._stopPagination?.();
    this._stopPagination = null;
    this.scrollController.dispose();
    super.close();
  }

  /** At the top, or before the list has reported where it stands. */
  protected override isAtStart(): boolean {
    const position = this.scrollController.position;
    return !position || position.offset <= 1;
  }

  /**
   * Asks for the next page each time the list reports it rests at its very end, for as long as
   * this controller lives.
   */
  protected _configureScrollControllerForPagination(): void {
    this._stopPagination?.();
    this._stopPagination = this.scrollController.addListener((position) => {
      if (CorvaneScrollController.isAtEnd(position)) void this._fetchNextPage();
    });
  }
}
