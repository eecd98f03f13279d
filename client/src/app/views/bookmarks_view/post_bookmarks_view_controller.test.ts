/*
 * Drives the bookmark lists, their rows and the screen around them with prepared answers, and
 * checks what they request, show, announce and log. A test prepares its answer with `answer` or
 * `answerLater` before the action that asks for it, then calls `settle` where a load was started
 * without being awaited. Rows and lists do not call each other: a row announces its new bookmark
 * as an event and a list takes it from there, so the tests play either side by emitting events or
 * reading `announced`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chain } from '../../../models/chain';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  RefreshOneLinePostBookmarksEvent,
  RefreshShortPostBookmarksEvent,
  ShortPostBookmarkUpdateEvent,
} from '../../assistants/events/corvane_event';
import { emittedStates } from '../core/core_test_kit';
import { chainOf } from '../core/paged_list_controller';
import { ImageRoute, InternalWebRoute, type CvRoute } from '../../router/routes';
import { BookmarksViewController } from './bookmarks_view_controller';
import { BookmarkTab } from './bookmarks_view_state';
import { bookmarksPage, oneLineBookmark, shortBookmark } from './bookmarks_view_test_kit';
import {
  OneLinePostBookmarkItemController,
  ShortPostBookmarkItemController,
} from './post_bookmark_item_controller';
import {
  OneLinePostBookmarkItemState,
  ShortPostShortPostBookmarkItemState,
} from './post_bookmark_item_state';
import {
  GetShortPostBookmarksDeterminedStatus,
  GetShortPostBookmarksErrorStatus,
  GetShortPostBookmarksUndeterminedStatus,
} from './post_bookmarks_view_state';
import {
  OneLinePostBookmarksViewController,
  ShortPostBookmarksViewController,
} from './post_bookmarks_view_controller';
import { backendKit, settle } from '../../screen_test_kit';

type Kit = Awaited<ReturnType<typeof backendKit>>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The controller's status family is built from these same two shared instances, so they serve
 * directly as expected values.
 */
const loading = GetShortPostBookmarksUndeterminedStatus.instance;
const failed = GetShortPostBookmarksErrorStatus.unknown;
/**
 * Accepts whatever `bookmarksPage` accepts and casts to short bookmarks, so an expected status can
 * be written with the same entries as the answer. A `null` cursor means no further page.
 */
const shown = (bookmarks: Parameters<typeof bookmarksPage>[0], next: string | null = null) =>
  new GetShortPostBookmarksDeterminedStatus(
    new Chain(bookmarks as ReturnType<typeof shortBookmark>[], next),
  );

/** The short list, made and initialised, with every status it shows noted. */
async function shortList(kit: Kit) {
  const controller = new ShortPostBookmarksViewController(kit.registry);
  // Replaced before `initialise`, because the first page already hands its images over for
  // precaching; the stub records the calls without loading anything.
  const precached = vi.spyOn(controller, 'precacheImages').mockResolvedValue(undefined);
  // Recording begins before the load so that the loading status is captured ahead of the first
  // page's outcome.
  const states = emittedStates(controller);
  await controller.initialise();
  // `initialise` resolves while the first page is still on its way; without this wait the callers
  // would see only the loading status.
  await settle();
  return {
    controller,
    precached,
    // Both readers are functions so that a test sees later states too. `held` gives an empty list
    // when no page is shown, which includes the error status.
    statuses: () => states.map((state) => state.getShortPostBookmarksStatus),
    held: () => chainOf(controller.state.getShortPostBookmarksStatus)?.page ?? [],
  };
}

describe('ShortPostBookmarksViewController', () => {
  // The three kinds of failure share one status: a refusing server, a 200 whose entry cannot be
  // decoded, and no answer at all. An empty page is not a failure and keeps its cursor.
  it.each([
    {
      row: 'a page',
      answer: bookmarksPage([shortBookmark(1)], 'n2'),
      status: shown([shortBookmark(1)], 'n2'),
    },
    // No list is shown for it, so no end can be reached: the cursor is never used.
    { row: 'no entries but a cursor', answer: bookmarksPage([], 'n2'), status: shown([], 'n2') },
    { row: 'status 500', answer: 500, status: failed },
    {
      row: 'a body out of shape',
      answer: { status: 200, text: '{"data":{"page":[{}]}}' },
      status: failed,
    },
    { row: 'no answer', answer: 'unreachable' as const, status: failed },
  ])('shows $row as the first page', async ({ answer, status }) => {
    const kit = await backendKit();
    kit.answer(answer);
    const list = await shortList(kit);

    // The whole sequence is compared, so an extra status between loading and the outcome would
    // fail the test.
    expect(list.statuses()).toEqual([loading, status]);
    // One request in every case: a failure is not retried by itself, and the cursor `n2` is not
    // followed until the end is reached.
    expect(kit.requests).toEqual(['GET /short-post-bookmarks']);
    expect(kit.logged()).toContainEqual([
      'screen_view',
      { screen_class: 'ShortPostBookmarksView', screen_name: 'ShortPostBookmarksView' },
    ]);
  });

  it('appends the next page once when the end is reached, and precaches each page', async () => {
    const kit = await backendKit();
    const first = [shortBookmark(1), shortBookmark(2)];
    kit.answer(bookmarksPage(first, 'n2'));
    const list = await shortList(kit);

    // The second page is held back until `open` is called, which keeps its request in flight
    // during the scroll reports.
    const open = kit.answerLater(bookmarksPage([shortBookmark(3)], null));
    // The list rests at its end and reports it again while the page is on its way.
    list.controller.scrollController.didScroll(900, 1000);
    // Further reports from the end, made while the request is in flight. They must not ask for
    // `n2` again, or a third request would appear below.
    list.controller.scrollController.didScroll(1000, 1000);
    list.controller.scrollController.didScroll(1000, 1000);
    open();
    await settle();
    // The end of the longer list is reached, but the second page came with a `null` cursor, so
    // there is nothing left to ask for.
    list.controller.scrollController.didScroll(1400, 1400);
    await settle();

    expect(kit.requests).toEqual([
      'GET /short-post-bookmarks',
      'GET /short-post-bookmarks?next=n2',
    ]);
    expect(list.held().map((b) => b.id)).toEqual(['sb-1', 'sb-2', 'sb-3']);
    // Two images, then one: each call covers only the entries of the page that just arrived, not
    // the whole list again.
    expect(list.precached.mock.calls.map(([urls]) => [...urls].length)).toEqual([2, 1]);
  });

  it('takes a row’s change in place, never removing the row, and reloads only on its own event', async () => {
    const kit = await backendKit();
    kit.answer(bookmarksPage([shortBookmark(1), shortBookmark(2)]));
    const list = await shortList(kit);

    // It has the same id as the second row, `sb-2`, and that is how the list finds the entry to
    // replace.
    const cleared = shortBookmark(2, { bookmarked: false });
    kit.events.emit(new ShortPostBookmarkUpdateEvent(cleared));
    // The one-line events are of the other list's classes. They must neither change a row here nor
    // start a reload, so the request count stays at one.
    kit.events.emit(new OneLinePostBookmarkUpdateEvent(oneLineBookmark(2, { bookmarked: false })));
    kit.events.emit(new RefreshOneLinePostBookmarksEvent());
    // No `settle` is needed, since the list takes the change during `emit`. The cleared entry
    // keeps its place in the order.
    expect(list.held()).toEqual([shortBookmark(1), cleared]);
    expect(kit.requests).toHaveLength(1);

    // Prepared before the event, because hearing the event starts the request. The new page lacks
    // the unbookmarked post, which is when its row finally goes.
    kit.answer(bookmarksPage([shortBookmark(1)]));
    kit.events.emit(new RefreshShortPostBookmarksEvent());
    await settle();
    // Only the last two statuses matter here: the in-place change above emitted one of its own
    // before them.
    expect(list.statuses().slice(-2)).toEqual([loading, shown([shortBookmark(1)])]);
  });

  it('keeps only the latest of two first pages', async () => {
    const kit = await backendKit();
    kit.answer(bookmarksPage([shortBookmark(1)]));
    const list = await shortList(kit);
    // The answer to the first refresh is held back, so the second refresh overtakes it.
    const slow = kit.answerLater(bookmarksPage([shortBookmark(1), shortBookmark(2)]));
    list.controller.onRefresh();
    await settle();
    kit.answer(bookmarksPage([shortBookmark(3)]));
    list.controller.onRefresh();
    await settle();
    // The older page arrives last. Were it still accepted, the list would end as `sb-1` and `sb-2`
    // instead of `sb-3`.
    slow();
    await settle();

    expect(list.held().map((b) => b.id)).toEqual(['sb-3']);
  });
});

describe('OneLinePostBookmarksViewController', () => {
  it('loads its own endpoint and follows only one-line bookmark changes', async () => {
    const kit = await backendKit();
    kit.answer(bookmarksPage([oneLineBookmark(1)], 'n2'));
    const controller = new OneLinePostBookmarksViewController(kit.registry);
    await controller.initialise();
    await settle();

    const cleared = oneLineBookmark(1, { bookmarked: false });
    // A short bookmark with the same number, and further down a refresh meant for the short list:
    // both must pass this list by.
    kit.events.emit(new ShortPostBookmarkUpdateEvent(shortBookmark(1, { bookmarked: false })));
    kit.events.emit(new OneLinePostBookmarkUpdateEvent(cleared));
    kit.events.emit(new RefreshShortPostBookmarksEvent());

    // The cursor `n2` survives the replacement of a row, so the list can still load its next page
    // afterwards.
    expect(chainOf(controller.state.getOneLinePostBookmarksStatus)).toEqual(
      new Chain([cleared], 'n2'),
    );
    expect(kit.requests).toEqual(['GET /one-line-post-bookmarks']);
    expect(kit.logged()).toContainEqual([
      'screen_view',
      { screen_class: 'OneLinePostBookmarksView', screen_name: 'OneLinePostBookmarksView' },
    ]);
  });
});

describe('the bookmark rows', () => {
  const shortRow = (kit: Kit, bookmark = shortBookmark(1)) =>
    new ShortPostBookmarkItemController(
      new ShortPostShortPostBookmarkItemState(bookmark),
      kit.registry,
    );
  // Reduces the announced events to lines such as `sb-1 false`, in order, and drops every event
  // that is not a bookmark change.
  const announcedFlags = (kit: Kit) =>
    kit.announced.flatMap((event) =>
      event instanceof ShortPostBookmarkUpdateEvent ||
      event instanceof OneLinePostBookmarkUpdateEvent
        ? [`${event.bookmark.id} ${event.bookmark.post.bookmarked}`]
        : [],
    );

  // The row announces the cleared flag before the outcome is known and announces the old one again
  // if the request fails. A 404 counts as success, because the bookmark is gone either way.
  it.each([
    { row: 'unbookmarking answered 200', answer: 200, flags: ['sb-1 false'] },
    { row: 'unbookmarking already gone (404)', answer: 404, flags: ['sb-1 false'] },
    { row: 'unbookmarking answered 500', answer: 500, flags: ['sb-1 false', 'sb-1 true'] },
    {
      row: 'unbookmarking without an answer',
      answer: 'unreachable' as const,
      flags: ['sb-1 false', 'sb-1 true'],
    },
  ])('a short row: $row', async ({ answer, flags }) => {
    const kit = await backendKit();
    kit.answer(answer);
    const row = shortRow(kit);
    await row.onBookmarkActionPressed();

    // The address names the post, `post-1`, and not the bookmark, `sb-1`.
    expect(kit.requests).toEqual(['DELETE /short-post-bookmarks/on/post-1']);
    expect(announcedFlags(kit)).toEqual(flags);
    // Two announcements mean the change was taken back, so the flag is true again; one means it
    // held and the flag is false.
    expect(row.state.bookmark.post.bookmarked).toBe(flags.length === 2);
    // The bookmark icon sends no analytics of its own on this row.
    expect(kit.logged()).toEqual([]);
  });

  it('a short row bookmarks again by post, answered 201 or 409', async () => {
    const kit = await backendKit();
    // A 409 says the bookmark already exists, which is the state asked for. The row therefore
    // keeps the flag set, and a single announcement follows.
    kit.answer(409);
    const row = shortRow(kit, shortBookmark(1, { bookmarked: false }));
    // A double tap toggles like the icon does; on a short row it leaves just the one `double_tap`
    // entry in the log.
    await row.onContentTappedTwice();

    expect(kit.requests).toEqual(['POST /short-post-bookmarks {"postId":"post-1"}']);
    expect(announcedFlags(kit)).toEqual(['sb-1 true']);
    expect(kit.logged()).toEqual([
      [
        'Post_Click_Bookmark',
        { postId: 'post-1', bookmarkId: 'sb-1', interaction_element: 'double_tap' },
      ],
    ]);
  });

  it('a one-line row logs both clicks of a double tap and follows its post changed elsewhere', async () => {
    const kit = await backendKit();
    const row = new OneLinePostBookmarkItemController(
      new OneLinePostBookmarkItemState(oneLineBookmark(1)),
      kit.registry,
    );
    // This row is initialised, unlike those above, because it has to hear the post events emitted
    // further down.
    void row.initialise();
    kit.answer(200);
    await row.onContentTappedTwice();
    expect(kit.requests).toEqual(['DELETE /one-line-post-bookmarks/on/line-1']);
    // One gesture gives two entries, in this order: the double tap logs itself and then goes
    // through the icon's action, which logs as well on this kind of row.
    expect(
      kit
        .logged()
        .map(([, params]) => (params as { interaction_element?: string }).interaction_element),
    ).toEqual(['double_tap', 'bookmark_icon']);

    // A one-line post screen above the list bookmarks the post again; another post changes nothing.
    kit.events.emit(new OneLinePostUpdateEvent(oneLineBookmark(2).post));
    // The emitted post is bookmarked but has another id, so the flag cleared by the double tap
    // stays cleared.
    expect(row.state.bookmark.post.bookmarked).toBe(false);
    // The event carries a post and no bookmark. The row puts the post inside the bookmark it
    // holds, which makes it equal to the original again.
    kit.events.emit(new OneLinePostUpdateEvent(oneLineBookmark(1).post));
    expect(row.state.bookmark).toEqual(oneLineBookmark(1));
  });
});

describe('the other controls of the bookmark rows', () => {
  /** Where a route leads, as one line: the web route's address and title, the image's tag. */
  const where = (route: CvRoute) =>
    route instanceof InternalWebRoute
      ? `web ${route.args.url} ${route.args.title ?? '-'}`
      : route instanceof ImageRoute
        ? `image ${route.args.tag} ${route.args.imageUrl}`
        : route.name;

  it.each([
    {
      control: 'the title',
      press: (row: ShortPostBookmarkItemController) => row.onTitlePressed(),
      logged: [
        'Post_Click_SourceLink',
        { postId: 'post-1', bookmarkId: 'sb-1', interaction_element: 'title' },
      ],
      shown: 'web https://www.news.example/wren Bookmarked headline 1',
    },
    {
      control: 'the source',
      // Leads to the same page with the same title as the headline does; only the logged event
      // differs, and it has no `interaction_element`.
      press: (row: ShortPostBookmarkItemController) => row.onSourceActionPressed(),
      logged: ['Post_Click_SideLink', { postId: 'post-1', bookmarkId: 'sb-1' }],
      shown: 'web https://www.news.example/wren Bookmarked headline 1',
    },
    {
      control: 'the image',
      // The route's tag is the bookmark's id, `sb-1`, not the post's. Opening the image logs
      // nothing.
      press: (row: ShortPostBookmarkItemController) => row.onImagePressed(),
      logged: null,
      shown: 'image sb-1 https://images.brevio.test/wren.png',
    },
  ])('a short row opens $control', async ({ press, logged, shown }) => {
    const kit = await backendKit();
    const row = new ShortPostBookmarkItemController(
      new ShortPostShortPostBookmarkItemState(shortBookmark(1)),
      kit.registry,
    );
    press(row);
    expect(where(kit.router.top.route)).toBe(shown);
    expect(kit.logged()).toEqual(logged ? [logged] : []);
  });

  it.each([
    {
      control: 'a tap on the row',
      // Both controls open the same address, so the event name is what tells them apart.
      press: (row: OneLinePostBookmarkItemController) => row.onContentPressed(),
      event: 'Post_Click_SourceLink',
    },
    {
      control: 'the source',
      press: (row: OneLinePostBookmarkItemController) => row.onSourceActionPressed(),
      event: 'Post_Click_SideLink',
    },
  ])('a one-line row opens its source by $control, untitled', async ({ press, event }) => {
    const kit = await backendKit();
    const row = new OneLinePostBookmarkItemController(
      new OneLinePostBookmarkItemState(oneLineBookmark(1)),
      kit.registry,
    );
    press(row);
    // The dash is how `where` writes an absent title: a one-line row passes none along.
    expect(where(kit.router.top.route)).toBe('web https://www.news.example/kestrel -');
    // Only the event name and the bookmark's id are compared; other parameters are left open.
    expect(
      kit.logged().map(([name, params]) => [name, (params as { bookmarkId?: string }).bookmarkId]),
    ).toEqual([[event, 'ob-1']]);
  });

  it('a one-line row shares its post', async () => {
    const kit = await backendKit();
    const row = new OneLinePostBookmarkItemController(
      new OneLinePostBookmarkItemState(oneLineBookmark(1)),
      kit.registry,
    );
    row.onShareActionPressed();
    // Sharing is about the post, so its id is handed over, while the log entry names the bookmark
    // too.
    expect(kit.shared).toEqual(['line-1']);
    expect(kit.logged()[0]).toEqual(['Post_Click_Share', { postId: 'line-1', bookmarkId: 'ob-1' }]);
  });
});

describe('BookmarksViewController', () => {
  it('switches tabs and asks only the list on screen to reload', async () => {
    const kit = await backendKit();
    const controller = new BookmarksViewController(kit.registry);
    void controller.initialise();
    // Counts refresh requests by the list they address, so an event for the wrong list would show
    // up as the wrong word.
    const refreshes = () =>
      kit.announced.flatMap((event) =>
        event instanceof RefreshShortPostBookmarksEvent
          ? ['shorts']
          : event instanceof RefreshOneLinePostBookmarksEvent
            ? ['one-liners']
            : [],
      );

    // Pressed before any tab change, which also shows that the screen starts on the short posts.
    controller.onRefreshIconPressed();
    controller.onTabChange(BookmarkTab.oneLiners);
    controller.onRefreshIconPressed();
    controller.onTabChange(BookmarkTab.shorts);
    controller.onRefreshIconPressed();

    // Three presses give three events: changing the tab does not itself ask for a reload.
    expect(refreshes()).toEqual(['shorts', 'one-liners', 'shorts']);
    expect(controller.state.tab).toBe(BookmarkTab.shorts);
    // The full log is compared, so neither the tab changes nor the refresh presses may add an
    // entry.
    expect(kit.logged()).toEqual([
      ['screen_view', { screen_class: 'BookmarksView', screen_name: 'BookmarksView' }],
    ]);
  });
});
