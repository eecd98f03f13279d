// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendForTheseTests, signInAnonymously } from '../../assistants/network/backend_test_kit';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { CvNetworkChannel } from '../../assistants/network/network_channel';
import { networkKit } from '../../assistants/network/network_test_kit';
import { chainOf } from '../core/paged_list_controller';
import {
  OneLinePostBookmarkItemController,
  ShortPostBookmarkItemController,
} from './post_bookmark_item_controller';
import {
  OneLinePostBookmarkItemState,
  ShortPostShortPostBookmarkItemState,
} from './post_bookmark_item_state';
import {
  OneLinePostBookmarksViewController,
  ShortPostBookmarksViewController,
} from './post_bookmarks_view_controller';
import { screenKit } from '../../screen_test_kit';

/**
 * One backend serves both cases below. They stay apart because each signs in as a new customer,
 * whose bookmarks start empty.
 */
const backend = backendForTheseTests();

afterEach(() => {
  vi.restoreAllMocks();
});

/** A new anonymous customer, signed in through the backend's exchange, and the screens' root. */
async function signedIn() {
  // The same kit is signed in and then handed to the screens, so requests made by the controllers
  // and requests made directly by the test act for one customer.
  const net = networkKit();
  await signInAnonymously(backend, net);
  return { ...screenKit(net), network: net.network };
}

type Kit = Awaited<ReturnType<typeof signedIn>>;

/**
 * Each entry holds functions rather than ready objects, so the controllers are made inside the
 * test with that test's own registry.
 */
const kinds = [
  {
    kind: 'short post',
    feed: () => CorvaneUri.shortPostsFeed(),
    bookmarks: () => CorvaneUri.shortPostBookmarks(),
    list: (kit: Kit) => {
      const controller = new ShortPostBookmarksViewController(kit.registry);
      // `held` reads the controller's state again at every call, so it follows page loads and row
      // changes. It gives nothing until a page has been shown.
      return { controller, held: () => chainOf(controller.state.getShortPostBookmarksStatus) };
    },
    // The two rows take different bookmark types. With the parameter typed `never`, the shared
    // test body can call either of them with a single cast.
    row: (kit: Kit, bookmark: never) =>
      new ShortPostBookmarkItemController(
        new ShortPostShortPostBookmarkItemState(bookmark),
        kit.registry,
      ),
  },
  {
    kind: 'one-line post',
    feed: () => CorvaneUri.oneLinePostsFeed(),
    bookmarks: () => CorvaneUri.oneLinePostBookmarks(),
    list: (kit: Kit) => {
      const controller = new OneLinePostBookmarksViewController(kit.registry);
      return { controller, held: () => chainOf(controller.state.getOneLinePostBookmarksStatus) };
    },
    row: (kit: Kit, bookmark: never) =>
      new OneLinePostBookmarkItemController(
        new OneLinePostBookmarkItemState(bookmark),
        kit.registry,
      ),
  },
];

describe('the bookmark lists against the backend', () => {
  it.each(kinds)(
    'a $kind row unbookmarked, bookmarked again and unbookmarked leaves no bookmark behind',
    async ({ feed, bookmarks, list, row }) => {
      const kit = await signedIn();
      const fed = await kit.network.get(feed());
      if (fed.kind !== 'data') throw new Error('No feed.');
      const postId = (fed.value.toJson() as { data: { page: { id: string }[] } }).data.page[0]
        ?.id as string;
      // Bookmarked before the list exists, so its first page holds exactly one row. This is also
      // the first `POST` in the log compared below.
      await kit.network.post({ postId }, CvNetworkChannel.secure, bookmarks());

      const { controller, held } = list(kit);
      // The load is started but not awaited by `initialise`, hence the polling on the next line.
      await controller.initialise();
      await vi.waitFor(() => expect(held()?.page).toHaveLength(1));
      const item = row(kit, held()?.page[0] as never);

      // The flag goes true, false, true, false, giving a `DELETE`, a `POST` and a `DELETE`. Each
      // press is awaited so that the next one starts from the settled flag.
      await item.onBookmarkActionPressed();
      await item.onBookmarkActionPressed();
      await item.onBookmarkActionPressed();

      // Each removal named the post, so the second reached the bookmark made in between.
      const path = bookmarks().pathname;
      // Filtering by path drops the feed request but keeps the deletions, whose longer path
      // contains the same text.
      expect(kit.answered().filter((line) => line.includes(path))).toEqual([
        `POST ${path} 201`,
        `GET ${path} 200`,
        `DELETE ${path}/on/${postId} 200`,
        `POST ${path} 201`,
        `DELETE ${path}/on/${postId} 200`,
      ]);
      // Asked only after the log was compared; any earlier, this `GET` would add a sixth line to
      // it.
      const left = await kit.network.get(bookmarks());
      if (left.kind !== 'data') throw new Error('No bookmarks.');
      expect((left.value.toJson() as { data: { page: unknown[] } }).data.page).toEqual([]);
      // The list kept the row all along, now with the flag cleared.
      expect(held()?.page.map(({ post }) => post.bookmarked)).toEqual([false]);
      controller.close();
    },
  );
});
