/*
 * Checks that two calls for the next page, made before the code for it is loaded, end in one
 * request and one appended page. A small list subclass records each cursor asked for and leaves
 * its answer open, so the test decides when the page arrives. The controller and the registry are
 * imported only after the module reset, since the case depends on that code not being loaded yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chain } from '../../../models/chain';
import { data } from '../../../extras/basics';
import type { CvNetworkResult } from '../../assistants/network/network_assistant';
import { CvNetworkResponse } from '../../assistants/network/network_response';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CorvaneDeterminedStatus, CorvaneErrorStatus, CorvaneUndeterminedStatus } from './status';
import { CorvaneViewState } from './view_state';

interface Entry {
  readonly id: string;
}

class ListLoading extends CorvaneUndeterminedStatus {}
class ListFailed extends CorvaneErrorStatus {}
class ListShown extends CorvaneDeterminedStatus {
  constructor(
    readonly chain: Chain<Entry>,
    storedAt: Date | null = null,
  ) {
    super(storedAt);
  }
}
type ListStatus = ListLoading | ListFailed | ListShown;

class ListState extends CorvaneViewState {
  constructor(readonly status: ListStatus) {
    super();
  }
}

describe('CorvanePagedListController, next pages before their code came', () => {
  it('asks for the next page once its code is here, once however often it was asked', async () => {
    // A fresh copy of the list, whose next pages' code has not come yet.
    vi.resetModules();
    const { CorvanePagedListController, corvanePagedStatuses } =
      await import('./paged_list_controller');
    // Imported after the reset as well, so the classes the registry is built with are the same
    // ones the fresh controller looks up in it.
    const { testRegistry } = await import('./core_test_kit');
    const asked: (string | null)[] = [];
    let answer: (result: CvNetworkResult) => void = () => undefined;

    class List extends CorvanePagedListController<ListState, Entry, ListStatus> {
      readonly controllerName = 'List';
      protected readonly statuses = corvanePagedStatuses<Entry, ListStatus>(
        new ListLoading(),
        new ListFailed(),
        ListShown,
      );
      protected statusOf(state: ListState): ListStatus {
        return state.status;
      }
      protected withStatus(_state: ListState, status: ListStatus): ListState {
        return new ListState(status);
      }
      protected requestPage(cursor: string | null): Promise<CvNetworkResult> {
        // Recorded as soon as the method is called, so an empty `asked` proves that no request was
        // made.
        asked.push(cursor);
        return new Promise((resolve) => (answer = resolve));
      }
      protected decodePage(response: CvNetworkResponse): Chain<Entry> {
        return Chain.fromJson(JSON.parse(response.body), (json) => json as Entry);
      }
      protected isAtStart(): boolean {
        return true;
      }
      show(chain: Chain<Entry>): void {
        this.startWithFirstPage(chain);
      }
      more(): Promise<void> {
        return this._fetchNextPage();
      }
    }

    const list = new List(new ListState(new ListLoading()), testRegistry().registry);
    list.show(new Chain([{ id: 'a' }], 'c1'));
    const first = list.more();
    const second = list.more();
    // Both calls are still waiting for the import, whose callbacks cannot run before this
    // synchronous code yields.
    expect(asked).toEqual([]);

    // The first call to go on notes its request for 'c1'; the second finds it pending and returns
    // without asking.
    await vi.waitFor(() => expect(asked).toEqual(['c1']));
    answer(
      data(
        new CvNetworkResponse(
          JSON.stringify({ page: [{ id: 'b' }], next: null }),
          CvNetworkStatusCode.ok,
        ),
      ),
    );
    await Promise.all([first, second]);
    const status = list.state.status;
    expect(status).toBeInstanceOf(ListShown);
    expect((status as ListShown).chain.page).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(asked).toEqual(['c1']);
  });
});
