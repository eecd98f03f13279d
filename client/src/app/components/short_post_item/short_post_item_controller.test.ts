import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageRoute } from '../../router/routes';
import { backendKit } from '../../screen_test_kit';
import { ShortPostItemController } from './short_post_item_controller';
import { ShortPostItemState } from './short_post_item_state';
import { shortPost } from './short_post_item_test_kit';

// What it shares with the one-line post item is tested for both in core/post_item_controller.test.ts.

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ShortPostItemController', () => {
  it('opens the image full screen under the post id as its tag, logging nothing', async () => {
    const kit = await backendKit();
    const controller = new ShortPostItemController(
      new ShortPostItemState(shortPost()),
      kit.registry,
      kit.sharing,
    );
    await controller.initialise();

    controller.onImagePressed();

    const route = kit.router.top.route;
    expect(route instanceof ImageRoute && [route.args.tag, route.args.imageUrl]).toEqual([
      'post-1',
      'https://images.brevio.test/wren.png',
    ]);
    expect(kit.logged()).toEqual([]);
  });
});
