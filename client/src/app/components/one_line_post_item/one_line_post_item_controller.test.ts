import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendKit } from '../../screen_test_kit';
import { OneLinePostItemController } from './one_line_post_item_controller';
import { OneLinePostItemState } from './one_line_post_item_state';
import { oneLinePost } from './one_line_post_item_test_kit';

// What it shares with the short post item is tested for both in core/post_item_controller.test.ts.

const viewStart = [
  ['Post_View', { postId: 'line-1' }],
  ['Post_View_Start', { postId: 'line-1', life_cycle: 'start' }],
];
const viewEnd = ['Post_View_End', { postId: 'line-1', life_cycle: 'end' }];
const byIcon = ['Post_Click_Bookmark', { postId: 'line-1', interaction_element: 'bookmark_icon' }];

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('OneLinePostItemController impressions', () => {
  it('a row built and dropped logs one view, one start and one end, even after a toggle', async () => {
    const kit = await backendKit();
    const controller = new OneLinePostItemController(
      new OneLinePostItemState(oneLinePost()),
      kit.registry,
    );
    await controller.initialise();
    expect(kit.logged()).toEqual(viewStart);

    await controller.onBookmarkActionPressed();
    controller.close();
    controller.close();

    expect(kit.logged()).toEqual([...viewStart, byIcon, viewEnd]);
  });

  it('a holder closed before it was initialised logs nothing', async () => {
    const kit = await backendKit();
    const controller = new OneLinePostItemController(
      new OneLinePostItemState(oneLinePost()),
      kit.registry,
    );
    controller.close();
    expect(kit.logged()).toEqual([]);
  });
});
