/*
 * Runs the shorts feed controller against scripted answers and checks what it emits, requests,
 * logs and reports to its surroundings. A case queues answers or leaves a request open, starts the
 * controller, and waits for a number of recorded statuses or requests before comparing whole
 * lists. Those lists grow from the kit's creation, so later counts and indexes include what the
 * first load added. Queued answers serve requests still to be sent, while answerNext and
 * answerLatest settle requests already open, which lets the cases on overtaken loads choose the
 * order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShortPostBookmark } from '../../../models/short_post_bookmark';
import {
  RefreshShortsFeedEvent,
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
} from '../../assistants/events/corvane_event';
import { CvRouter } from '../../router/router';
import { sessionMemoryKey } from '../../router/session_memory';
import { shortsFeedPlaceKey } from './shorts_feed_view_controller';
import {
  GetShortPostsFeedErrorStatus,
  GetShortPostsFeedUndeterminedStatus,
} from './shorts_feed_view_state';
import {
  determined,
  feedKit,
  feedPage,
  feedPost,
  feedPosts,
  type FeedAnswer,
} from './shorts_feed_view_test_kit';
import { CvListeningStatus } from '../../reading/listening';
import { scriptedListening } from '../../reading/listening_test_kit';

type Kit = Awaited<ReturnType<typeof feedKit>>;

const loading = GetShortPostsFeedUndeterminedStatus.instance;
const failed = GetShortPostsFeedErrorStatus.unknown;
const feedPath = '/feed/short-posts';
/**
 * A well-formed page of two posts, so that a case using it with status 201 fails on the status
 * alone and not on the body.
 */
const pageBody = JSON.stringify({
  data: { page: feedPosts(1, 2).map((p) => p.toJson()), next: null },
});
/**
 * Both ends are included: 1 to 3 gives three images.
 */
const imagesOf = (from: number, to: number) => feedPosts(from, to).map((post) => post.image);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Waits until the condition holds, then one task more, so that a state too many would show. */
async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error('not yet');
    },
    { timeout: 2_000, interval: 2 },
  );
  await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A feed that has loaded this first page. */
async function loadedKit(
  first: FeedAnswer,
  options: Parameters<typeof feedKit>[0] = {},
): Promise<Kit> {
  const kit = await feedKit(options);
  // Queued before the start, because the first load sends its request without further prompting.
  kit.answer(first);
  void kit.controller.initialise();
  // The second status may be an error too, so this also serves cases that begin with a failed
  // load.
  await until(() => kit.statuses.length === 2);
  return kit;
}

/**
 * Counts from the kit's creation, the first page's request included. The match is exact, so a
 * request too many makes the wait time out instead of passing.
 */
const requestsSent = (kit: Kit, count: number) => until(() => kit.requests.length === count);

describe('ShortsFeedViewController, first page', () => {
  it('logs its view, tells the orchestrator and starts loading, all before the first wait', async () => {
    const kit = await feedKit();
    kit.answer(feedPage(feedPosts(1, 3), 'cursor-1'));
    void kit.controller.initialise();

    // No await stands between the start and these four checks, so they see just what initialise
    // does before it first gives up control.
    expect(kit.controller.viewName).toBe('ShortsFeedView');
    expect(kit.log).toEqual(['reached lobby']);
    expect(kit.statuses).toEqual([loading]);
    expect(kit.currentPosts).toEqual([null]);

    await until(() => kit.statuses.length === 2);
    expect(kit.statuses).toEqual([loading, determined(feedPosts(1, 3), 'cursor-1')]);
    // The null belongs to the loading state and clears the current post; the id follows once there
    // is a list.
    expect(kit.currentPosts).toEqual([null, 'post-1']);
    expect(kit.precached()).toEqual([imagesOf(1, 3)]);
    // A plain feed sends no prefix at all, not an empty one.
    expect(kit.queries()).toEqual([`${feedPath}?`]);
    expect(kit.clicks()).toEqual([
      ['screen_view', { screen_name: 'ShortsFeedView', screen_class: 'ShortsFeedView' }],
    ]);
  });

  it('shows an empty feed, reports no post, and still asks for the prompts of page 0', async () => {
    const kit = await feedKit();
    kit.remote.triggers.feedback = { index: 0, enabled: true };
    kit.answer(feedPage([]));
    void kit.controller.initialise();
    await until(() => kit.statuses.length === 2);

    // An empty page is a determined list and not an error. With no first post to name, nothing
    // follows the initial null.
    expect(kit.statuses).toEqual([loading, determined([])]);
    expect(kit.currentPosts).toEqual([null]);
    expect(kit.log).toEqual(['reached lobby', 'feedback']);
  });

  // Only status 200 with a body of the right shape counts as a page. The 201 row carries a valid
  // body and still fails, and the last row shows that one malformed post fails the whole page.
  it.each<{ row: string; answer: FeedAnswer }>([
    { row: 'status 201', answer: { status: 201, body: pageBody } },
    { row: 'status 204', answer: { status: 204, body: '' } },
    { row: 'status 401', answer: { status: 401, body: '{"error":{}}' } },
    { row: 'status 500', answer: { status: 500, body: '{"error":{}}' } },
    { row: 'no answer', answer: 'unreachable' },
    { row: 'a body that is no JSON', answer: { status: 200, body: '<html>' } },
    { row: 'a body without "data"', answer: { status: 200, body: '{"page":[],"next":null}' } },
    {
      row: 'a post out of shape',
      answer: { status: 200, body: '{"data":{"page":[{"id":"post-1"}],"next":null}}' },
    },
  ])('fails the first page on $row, without prompts or a post', async ({ answer }) => {
    const kit = await feedKit();
    // A prompt is set for page 0 so that the log would show it if a failed load asked for prompts.
    kit.remote.triggers.feedback = { index: 0, enabled: true };
    kit.answer(answer);
    void kit.controller.initialise();
    await until(() => kit.statuses.length === 2);

    expect(kit.statuses).toEqual([loading, failed]);
    expect(kit.currentPosts).toEqual([null]);
    expect(kit.log).toEqual(['reached lobby']);
    expect(kit.precached()).toEqual([]);
  });

  it('fails without a request when no identity is stored', async () => {
    const kit = await feedKit({ signedIn: false });
    void kit.controller.initialise();
    await until(() => kit.statuses.length === 2);
    expect(kit.statuses).toEqual([loading, failed]);
    // The failure comes from the missing identity itself, before anything goes out on the network.
    expect(kit.requests).toEqual([]);
  });

  it('emits nothing and reports nothing once closed', async () => {
    const kit = await feedKit();
    void kit.controller.initialise();
    await requestsSent(kit, 1);
    // Closing happens while the request is open, so the answer below reaches a controller that
    // must no longer emit.
    kit.controller.close();
    kit.answerNext(feedPage(feedPosts(1, 3)));
    // No status is expected, so there is none to wait for; waiting until the first request's
    // outcome has been taken keeps the checks from passing too early.
    await kit.outcomeTaken(0);

    expect(kit.statuses).toEqual([loading]);
    expect(kit.currentPosts).toEqual([null]);
  });
});

describe('ShortsFeedViewController, refreshing', () => {
  // The button calls the controller directly and the lobby goes through an event, but both must
  // give the same statuses, requests and click record.
  it.each([
    ['the refresh action', (kit: Kit) => kit.controller.onRefreshActionPressed()],
    ['the lobby', (kit: Kit) => kit.events.emit(new RefreshShortsFeedEvent())],
  ])('reloads for %s without the deep-linked post, from here on', async (_, refresh) => {
    const kit = await loadedKit(feedPage(feedPosts(1, 10), 'cursor-1'), {
      initialPostId: 'short-7',
    });
    // The first answer serves the reload, the second the next page that the swipe below asks for.
    kit.answer(feedPage(feedPosts(21, 30), 'cursor-2'), feedPage(feedPosts(31, 32)));
    refresh(kit);
    await until(() => kit.statuses.length === 5);
    // The reloaded list holds ten posts, so index 10 - 5 = 5 asks for the page after cursor-2.
    kit.controller.onPageChanged(5);
    await until(() => kit.statuses.length === 6);

    const before = determined(feedPosts(1, 10), 'cursor-1');
    expect(kit.statuses).toEqual([
      loading,
      before,
      before,
      loading,
      determined(feedPosts(21, 30), 'cursor-2'),
      determined(feedPosts(21, 32)),
    ]);
    // One entry for each emitted state. The third state repeats the old list but has already
    // dropped the linked post, which is why the reload after it sends no prefix.
    expect(kit.initialPostIds).toEqual(['short-7', 'short-7', null, null, null, null]);
    expect(kit.queries()).toEqual([
      `${feedPath}?prefix=short-7`,
      `${feedPath}?`,
      `${feedPath}?next=cursor-2`,
    ]);
    // Reloading clears the current post before naming the new first one. The last entry comes from
    // the swipe: index 5 of posts 21 to 30 is post-26.
    expect(kit.currentPosts).toEqual([null, 'post-1', null, 'post-21', 'post-26']);
    expect(kit.clicks()).toContainEqual([
      'Click_Refresh_Feed',
      { view: 'FeedView', interaction_element: 'press' },
    ]);
  });

  it('keeps the deep-linked post on every page after pull-to-refresh', async () => {
    const kit = await loadedKit(feedPage(feedPosts(1, 10), 'cursor-1'), {
      initialPostId: 'short-7',
    });
    kit.answer(feedPage(feedPosts(1, 10), 'cursor-1'), feedPage(feedPosts(11, 12)));
    kit.controller.onPullToRefreshTriggered();
    // Four statuses here against five for the refresh action: the linked post is kept, so no state
    // is emitted to drop it before loading starts.
    await until(() => kit.statuses.length === 4);
    kit.controller.onPageChanged(5);
    await until(() => kit.statuses.length === 5);

    expect(kit.statuses.slice(2)).toEqual([
      loading,
      determined(feedPosts(1, 10), 'cursor-1'),
      determined(feedPosts(1, 12)),
    ]);
    expect(kit.initialPostIds.every((id) => id === 'short-7')).toBe(true);
    // The prefix goes along with the cursor on later pages too, unlike after the refresh action,
    // where it is gone from the reload on.
    expect(kit.queries()).toEqual([
      `${feedPath}?prefix=short-7`,
      `${feedPath}?prefix=short-7`,
      `${feedPath}?prefix=short-7&next=cursor-1`,
    ]);
    expect(kit.clicks()).toContainEqual([
      'Click_Refresh_Feed',
      { view: 'FeedView', interaction_element: 'gesture' },
    ]);
  });

  it('retries after an error on a tap, and then loads', async () => {
    const kit = await loadedKit({ status: 500, body: '{}' });
    kit.answer(feedPage(feedPosts(1, 2)));
    kit.controller.onRefreshActionPressed();
    await until(() => kit.statuses.length === 5);
    // The error appears twice because the refresh action first emits the current state without a
    // linked post, even when there was none, and then the loading state.
    expect(kit.statuses).toEqual([loading, failed, failed, loading, determined(feedPosts(1, 2))]);
  });

  it('keeps only the latest of two loads, and drops a next page asked for before the reload', async () => {
    const kit = await loadedKit(feedPage(feedPosts(1, 10), 'cursor-1'));
    kit.controller.onPageChanged(5);
    await requestsSent(kit, 2);
    kit.controller.onPullToRefreshTriggered();
    kit.controller.onPullToRefreshTriggered();
    // Four requests are now open or done: the first page, its next page, and two reloads. Waiting
    // for all of them fixes which answer below goes to which request.
    await requestsSent(kit, 4);

    // Answers go to the oldest open request first: posts 11 to 20 to the overtaken next page, 41
    // and 42 to the first reload, 51 and 52 to the second. Just the last may show, so both earlier
    // answers are dropped although they arrive in order.
    kit.answerNext(feedPage(feedPosts(11, 20), 'cursor-2'));
    kit.answerNext(feedPage(feedPosts(41, 42)));
    kit.answerNext(feedPage(feedPosts(51, 52)));
    await until(() => kit.statuses.length === 5);

    expect(kit.statuses).toEqual([
      loading,
      determined(feedPosts(1, 10), 'cursor-1'),
      loading,
      loading,
      determined(feedPosts(51, 52)),
    ]);
  });

  it('drops a next page that comes after the reload it was overtaken by', async () => {
    const kit = await loadedKit(feedPage(feedPosts(1, 10), 'cursor-1'));
    kit.controller.onPageChanged(5);
    await requestsSent(kit, 2);
    kit.controller.onPullToRefreshTriggered();
    await requestsSent(kit, 3);
    // The reload brings the same first page, and with it the same cursor.
    kit.answerLatest(feedPage(feedPosts(1, 10), 'cursor-1'));
    await until(() => kit.statuses.length === 4);
    // The late page would fit the reloaded list by its cursor, so comparing cursors could not tell
    // that it is stale. It must be dropped because it was asked for before the reload.
    kit.answerNext(feedPage(feedPosts(11, 20), 'cursor-2'));
    // Request 1 is the next page, counting from 0. Its outcome must have been taken before the
    // check that nothing was appended means anything.
    await kit.outcomeTaken(1);

    expect(kit.statuses.slice(2)).toEqual([loading, determined(feedPosts(1, 10), 'cursor-1')]);
  });
});

describe('ShortsFeedViewController, paging', () => {
  // The trigger is exactly five before the length, not that index or beyond: with 12 posts, 7 asks
  // while 6 and 8 do not. With 5 posts it is index 0, and without a cursor there is no page to ask
  // for.
  it.each([
    { held: 12, next: 'cursor-1', index: 7, asks: true },
    { held: 12, next: 'cursor-1', index: 6, asks: false },
    { held: 12, next: 'cursor-1', index: 8, asks: false },
    { held: 5, next: 'cursor-1', index: 4, asks: false },
    { held: 5, next: 'cursor-1', index: 0, asks: true },
    { held: 12, next: null, index: 7, asks: false },
  ])(
    'with $held posts and cursor $next, landing on $index asks for more: $asks',
    async ({ held, next, index, asks }) => {
      const kit = await loadedKit(feedPage(feedPosts(1, held), next));
      kit.controller.onPageChanged(index);
      // Read straight after the swipe without waiting, so the request has to go out within
      // onPageChanged. The slice leaves out the first page's query.
      expect(kit.queries().slice(1)).toEqual(asks ? [`${feedPath}?next=cursor-1`] : []);
    },
  );

  it('appends the next page once, however often the trigger page is reached while it loads', async () => {
    const kit = await loadedKit(feedPage(feedPosts(1, 10), 'cursor-1'));
    const announcements = kit.registry.get(CvRouter).announcements;
    announcements.attachHost();
    kit.controller.onPageChanged(5);
    // Stepping back to 4 makes the next call a second arrival at 5 while the request is still
    // open; it must not send another.
    kit.controller.onPageChanged(4);
    kit.controller.onPageChanged(5);
    await requestsSent(kit, 2);
    kit.answerNext(feedPage(feedPosts(11, 20), 'cursor-2'));
    await until(() => kit.statuses.length === 3);

    expect(kit.requests).toHaveLength(2);
    expect(kit.statuses).toEqual([
      loading,
      determined(feedPosts(1, 10), 'cursor-1'),
      determined(feedPosts(1, 20), 'cursor-2'),
    ]);
    // Only the new page's images are fetched ahead.
    expect(kit.precached()).toEqual([imagesOf(1, 10), imagesOf(11, 20)]);
    // Counts the posts that were added, 20 - 10 = 10, and not the 20 now held.
    expect(announcements.getSnapshot()?.texts).toEqual(['10 more shorts']);

    // The trigger moves with the list: 20 posts held puts it at 20 - 5 = 15, and the request uses
    // the cursor the second page brought.
    kit.controller.onPageChanged(15);
    await requestsSent(kit, 3);
    expect(kit.queries()[2]).toBe(`${feedPath}?next=cursor-2`);
  });

  it.each<{ row: string; answer: FeedAnswer }>([
    { row: 'status 500', answer: { status: 500, body: '{}' } },
    { row: 'status 204', answer: { status: 204, body: '' } },
    { row: 'no answer', answer: 'unreachable' },
  ])(
    'leaves the list as it is on $row, and asks for the same page next time',
    async ({ answer }) => {
      const kit = await loadedKit(feedPage(feedPosts(1, 10), 'cursor-1'));
      kit.answer(answer);
      kit.controller.onPageChanged(5);
      // The failure has to be taken in before the swipes below; while the request still counted as
      // open, a new arrival at 5 would send nothing.
      await kit.outcomeTaken(1);
      kit.controller.onPageChanged(4);
      kit.controller.onPageChanged(5);
      await requestsSent(kit, 3);

      expect(kit.statuses).toEqual([loading, determined(feedPosts(1, 10), 'cursor-1')]);
      // The same cursor twice: a failed page neither moves the cursor on nor blocks another try,
      // and no error status replaces the list.
      expect(kit.queries().slice(1)).toEqual([
        `${feedPath}?next=cursor-1`,
        `${feedPath}?next=cursor-1`,
      ]);
    },
  );

  it('keeps a bookmark change made while the next page was on its way', async () => {
    const kit = await loadedKit(feedPage(feedPosts(1, 10), 'cursor-1'));
    kit.controller.onPageChanged(5);
    await requestsSent(kit, 2);
    const marked = feedPost(2, { bookmarked: true });
    // Changes the held list while the request is open, which is the third status. The answer must
    // be appended to the list as it is on arrival; appending to the one held at the time of the
    // request would undo the bookmark.
    kit.events.emit(new ShortPostUpdateEvent(marked));
    kit.answerNext(feedPage(feedPosts(11, 12)));
    await until(() => kit.statuses.length === 4);

    const page = feedPosts(1, 12);
    // Index 1 is post 2, the marked one; the other eleven are as first served.
    page[1] = marked;
    expect(kit.statuses.at(-1)).toEqual(determined(page));
  });
});

describe('ShortsFeedViewController, pages landed on', () => {
  it('tells the lobby the post landed on and logs every swipe', async () => {
    const kit = await loadedKit(feedPage(feedPosts(1, 3)));
    kit.controller.onPageChanged(2);
    kit.controller.onPageChanged(1);
    // Index 3 lies one past the last of the three posts. The swipe is logged and the pager's page
    // is updated, but no post is reported for it.
    kit.controller.onPageChanged(3);

    expect(kit.currentPosts).toEqual([null, 'post-1', 'post-3', 'post-2']);
    expect(kit.clicks().filter(([name]) => name === 'Post_Swipe')).toHaveLength(3);
    expect(kit.controller.pageController.page).toBe(3);
  });

  it('only logs a swipe while the first page is loading or has failed', async () => {
    const kit = await feedKit();
    void kit.controller.initialise();
    kit.controller.onPageChanged(1);
    await requestsSent(kit, 1);
    kit.answerNext({ status: 500, body: '{}' });
    await until(() => kit.statuses.length === 2);
    // Neither the swipe during loading nor this one after the error finds a post or asks for
    // prompts; both still count as swipes in the click record.
    kit.controller.onPageChanged(1);

    expect(kit.currentPosts).toEqual([null]);
    expect(kit.log).toEqual(['reached lobby']);
    expect(kit.clicks().filter(([name]) => name === 'Post_Swipe')).toHaveLength(2);
  });

  it('asks for the prompts configured for each page landed on, in their order', async () => {
    const kit = await feedKit();
    // Three prompts share index 2, to show the order in which they are asked for: review, share,
    // update. The one on index 0 is asked for by the load itself, without a swipe.
    kit.remote.triggers.review = { index: 2, enabled: true };
    kit.remote.triggers.share = { index: 2, enabled: true };
    kit.remote.triggers.update = { index: 2, enabled: true };
    kit.remote.triggers.feedback = { index: 0, enabled: true };
    kit.answer(feedPage(feedPosts(1, 4)));
    void kit.controller.initialise();
    await until(() => kit.statuses.length === 2);
    kit.controller.onPageChanged(2);
    kit.controller.onPageChanged(1);
    // Changed after the first landing on 2, and respected on the second, so the settings are read
    // on each landing and not once at the start.
    kit.remote.triggers.share.enabled = false;
    kit.controller.onPageChanged(2);
    kit.controller.onPageChanged(0);

    expect(kit.log).toEqual([
      'reached lobby',
      'feedback',
      'review',
      'share app',
      'update',
      'review',
      'update',
      'feedback',
    ]);

    // Page 0 is asked for again after every load, pull-to-refresh included.
    kit.answer(feedPage(feedPosts(1, 4)));
    kit.controller.onPullToRefreshTriggered();
    await until(() => kit.statuses.length === 4);
    expect(kit.log.at(-1)).toBe('feedback');
    // The lobby is told of the view by the start alone; a reload does not repeat it.
    expect(kit.log.filter((entry) => entry === 'reached lobby')).toHaveLength(1);
  });
});

describe('ShortsFeedViewController, changes made elsewhere', () => {
  it('puts an updated post in place of every copy it holds, and keeps the cursor', async () => {
    const one = feedPost(1);
    const two = feedPost(2);
    // Post 1 is in the list twice, so replacing just the first match would leave an outdated copy
    // at index 2.
    const kit = await loadedKit(feedPage([one, two, one], 'cursor-1'));
    const marked = one.copyWith({ bookmarked: true });
    kit.events.emit(new ShortPostUpdateEvent(marked));
    const bookmark = new ShortPostBookmark({
      id: 'bookmark-1',
      post: two.copyWith({ bookmarked: true }),
      createdAt: new Date('2024-05-02T00:00:00Z'),
      updatedAt: new Date('2024-05-02T00:00:00Z'),
    });
    // A bookmark event carries its post inside the bookmark, and that inner post is what takes the
    // place of the held one.
    kit.events.emit(new ShortPostBookmarkUpdateEvent(bookmark));
    kit.events.emit(new ShortPostUpdateEvent(feedPost(9, { bookmarked: true })));

    const both = determined([marked, bookmark.post, marked], 'cursor-1');
    expect(kit.statuses.slice(2)).toEqual([
      determined([marked, two, marked], 'cursor-1'),
      both,
      // A post that is not held changes nothing, but the state is emitted all the same.
      both,
    ]);
    // Equal in content but a new object, so a comparison by identity still sees a change.
    expect(kit.statuses[4]).not.toBe(kit.statuses[3]);
  });

  it('ignores updates while loading and after an error', async () => {
    const kit = await feedKit();
    void kit.controller.initialise();
    await requestsSent(kit, 1);
    // Sent once while loading and again after the error: without a list there is nothing to
    // replace, and neither event may emit a status.
    kit.events.emit(new ShortPostUpdateEvent(feedPost(1, { bookmarked: true })));
    kit.answerNext('unreachable');
    await until(() => kit.statuses.length === 2);
    kit.events.emit(new ShortPostUpdateEvent(feedPost(1, { bookmarked: true })));

    expect(kit.statuses).toEqual([loading, failed]);
  });
});

describe('ShortsFeedViewController, the place a reload left', () => {
  // Builds the stored session memory: one JSON object under the memory's key, with the feed's
  // place in it as a post id.
  const place = (postId: string) => ({
    [sessionMemoryKey]: JSON.stringify({ [shortsFeedPlaceKey]: postId }),
  });

  // The columns are the case, the kit's options, the answers in order, the page opened on, the
  // queries sent, and the number of posts held at the end.
  it.each<[string, Parameters<typeof feedKit>[0], FeedAnswer[], number, string[], number]>([
    [
      'a post of the first page',
      { arrival: 'returned', kept: place('post-4') },
      [feedPage(feedPosts(1, 10), 'c1')],
      3,
      [''],
      10,
    ],
    [
      'a post of a later page, loaded up to it',
      { arrival: 'returned', kept: place('post-13') },
      [feedPage(feedPosts(1, 10), 'c1'), feedPage(feedPosts(11, 20), 'c2')],
      12,
      ['', 'next=c1'],
      20,
    ],
    [
      'a post no longer in the feed: the top',
      { arrival: 'returned', kept: place('gone') },
      [feedPage(feedPosts(1, 10), 'c1'), feedPage(feedPosts(11, 20), null)],
      0,
      ['', 'next=c1'],
      10,
    ],
    [
      'a fresh visit: the top',
      { arrival: 'fresh', kept: place('post-4') },
      [feedPage(feedPosts(1, 10), 'c1')],
      0,
      [''],
      10,
    ],
  ])('%s', async (_, options, answers, page, queries, held) => {
    const kit = await feedKit(options);
    kit.answer(...answers);
    void kit.controller.initialise();
    // Further pages are loaded before the list is shown, so even the two-request cases emit just
    // the loading state and one outcome.
    await until(() => kit.statuses.length === 2);

    expect(kit.statuses).toEqual([loading, expect.anything()]);
    expect(kit.controller.pageController.page).toBe(page);
    expect(kit.queries()).toEqual(queries.map((query) => `${feedPath}?${query}`));
    const shown = kit.statuses[1];
    // In the case of a lost post two pages were read, yet 10 posts are held: a search without a
    // result falls back to the first page alone. When the post is found on the second page, all 20
    // stay.
    expect(shown && 'chain' in shown ? shown.chain.page.length : 0).toBe(held);
    // Posts are numbered from 1 and pages from 0, so page 12 shows post-13.
    expect(kit.currentPosts).toEqual([null, `post-${page + 1}`]);
  });

  it('looks for the post only as far as its reach, and only on the first load', async () => {
    const pages = Array.from({ length: 12 }, (_, i) =>
      feedPage(feedPosts(i * 10 + 1, i * 10 + 10), `c${i + 1}`),
    );
    // Post 115 is on the twelfth page of ten. The search ends after ten requests, the first page
    // included, so it covers posts 1 to 100 and the feed opens at the top.
    const kit = await feedKit({ arrival: 'returned', kept: place('post-115') });
    kit.answer(...pages);
    void kit.controller.initialise();
    await until(() => kit.statuses.length === 2);
    expect(kit.queries()).toHaveLength(10);
    expect(kit.controller.pageController.page).toBe(0);

    kit.answer(feedPage(feedPosts(1, 10), 'c1'));
    kit.controller.onPullToRefreshTriggered();
    await until(() => kit.statuses.length === 4);
    // One request more than before: the reload fetches its first page and does not search for the
    // stored place again.
    expect(kit.queries()).toHaveLength(11);
  });

  it('keeps the post on screen for a reload of the tab', async () => {
    const kit = await loadedKit(feedPage(feedPosts(1, 10), 'c1'));
    kit.controller.onPageChanged(2);
    // The id is stored and not the index, so the place can be found again even if the post has
    // moved in the feed.
    expect(JSON.parse(kit.kept.get(sessionMemoryKey) ?? '{}')).toEqual({
      [shortsFeedPlaceKey]: 'post-3',
    });
  });
});

describe("ShortsFeedViewController, the launch's early answer", () => {
  const place = (postId: string) => ({
    arrival: 'returned' as const,
    kept: { [sessionMemoryKey]: JSON.stringify({ [shortsFeedPlaceKey]: postId }) },
  });
  const firstPage = feedPage(feedPosts(1, 10), 'c1');

  it.each<{
    row: string;
    options: Parameters<typeof feedKit>[0];
    /** The status the feed is made with, before it is first drawn. */
    made: 'shown' | 'loading';
    /** What the backend answers the next request with; for the launch's, once it is made. */
    more?: FeedAnswer;
    /**
     * Queries sent by the feed after the launch's own request; an empty string stands for a first
     * page asked for afresh.
     */
    queries: string[];
    /**
     * Statuses emitted after the feed was made. A feed made with its list emits none, since there
     * is no change to tell.
     */
    emitted: unknown[];
    page: number;
  }>([
    {
      row: 'a first page: drawn from the start, asked for no more',
      options: { launch: { answer: firstPage } },
      made: 'shown',
      queries: [],
      emitted: [],
      page: 0,
    },
    {
      row: "a reload's place on it: opened there from the start",
      options: { launch: { answer: firstPage }, ...place('post-4') },
      made: 'shown',
      queries: [],
      emitted: [],
      page: 3,
    },
    {
      row: "a reload's place further on: loaded on from it",
      options: { launch: { answer: firstPage }, ...place('post-13') },
      made: 'loading',
      more: feedPage(feedPosts(11, 20), null),
      queries: ['next=c1'],
      emitted: [loading, expect.anything()],
      page: 12,
    },
    {
      row: 'a refusal: the first load shows it, without asking again',
      options: { launch: { answer: { status: 500, body: '' } } },
      made: 'loading',
      queries: [],
      emitted: [loading, failed],
      page: 0,
    },
    {
      row: 'on its way: the first load waits for it, asking no more',
      options: { launch: {} },
      made: 'loading',
      more: firstPage,
      queries: [],
      emitted: [loading, determined(feedPosts(1, 10), 'c1')],
      page: 0,
    },
    {
      row: 'on its way, then no answer: the first load fails, asking no more',
      options: { launch: {} },
      made: 'loading',
      more: 'unreachable',
      queries: [],
      emitted: [loading, failed],
      page: 0,
    },
    {
      row: 'the identity lost since: asked afresh',
      options: { launch: { answer: firstPage, lost: true } },
      made: 'loading',
      more: firstPage,
      queries: [''],
      emitted: [loading, expect.anything()],
      page: 0,
    },
  ])('$row', async ({ options, made, more, queries, emitted, page }) => {
    const kit = await feedKit(options);
    // Checked before initialise, because the early answer must already be in the state the view is
    // first drawn from.
    expect(kit.controller.state.getShortPostsFeedStatus).toEqual(
      made === 'shown' ? determined(feedPosts(1, 10), 'c1') : loading,
    );
    void kit.controller.initialise();
    // When the launch's answer is already there, this one is queued for the next request.
    // Otherwise the launch's request is still open, and the answer goes to that one.
    if (more && options?.launch?.answer) kit.answer(more);
    else if (more) kit.answerNext(more);
    // Where no status is expected the first condition holds from the outset, so the log entry is
    // what shows that the start has run.
    await until(() => kit.statuses.length === emitted.length && kit.log.length > 0);

    expect(kit.statuses).toEqual(emitted);
    expect(kit.queries()).toEqual(queries.map((query) => `${feedPath}?${query}`));
    // The launch's own request makes the 1. It is in the list of requests but not among the feed's
    // queries above.
    expect(kit.requests).toHaveLength(1 + queries.length);
    expect(kit.controller.pageController.page).toBe(page);
    if (emitted.at(-1) !== failed) expect(kit.currentPosts.at(-1)).toBe(`post-${page + 1}`);
  });

  it('starts as a first load would: the image pre-fetch, the prompts of page 0', async () => {
    const kit = await feedKit({ launch: { answer: firstPage } });
    kit.remote.triggers.update.index = 0;
    void kit.controller.initialise();
    // The list was there from the start and no status is emitted, so the image pre-fetch is the
    // sign to wait for.
    await until(() => kit.precached().length === 1);
    expect(kit.precached()).toEqual([imagesOf(1, 10)]);
    expect(kit.log).toEqual(['reached lobby', 'update']);
  });

  it.each([
    ['drawn from the first frame, whose page asks for it: no hint', true, 0],
    ['loaded after the first frame: a hint ahead of the page', false, 1],
  ])('the first picture, %s', async (_, early, hints) => {
    const imageHints = () => document.head.querySelectorAll('link[rel="preload"]');
    // The document is shared by the cases of this file, so hints left in its head by earlier loads
    // would be counted here.
    imageHints().forEach((link) => link.remove());
    const kit = await feedKit(early ? { launch: { answer: firstPage } } : {});
    if (!early) kit.answer(firstPage);
    void kit.controller.initialise();
    // Both rows pre-fetch the page's images, which gives them a common point at which to count the
    // hints.
    await until(() => kit.precached().length === 1);
    expect(imageHints()).toHaveLength(hints);
  });
});

describe('ShortsFeedViewController, reading aloud', () => {
  it.each([
    ['the reader swipes to another short', (kit: Kit) => kit.controller.onPageChanged(0)],
    ['the reader pulls to refresh', (kit: Kit) => kit.controller.onPullToRefreshTriggered()],
    ['the feed goes', (kit: Kit) => kit.controller.close()],
  ])(
    'reads its shorts from the one on screen, moves its pager, and ends when %s',
    async (_, end) => {
      const { listening, speech } = scriptedListening();
      const kit = await loadedKit(feedPage(feedPosts(1, 4)), { listening });
      const moves = vi.spyOn(kit.controller.pageController, 'animateToPage');
      // Moves to the second short first, so that reading from the one on screen can be told from
      // reading from the top.
      kit.controller.onPageChanged(1);
      listening.play();
      listening.next();
      expect(speech.texts).toEqual(['Headline number 2', 'Headline number 3']);
      // Starting does not move the pager, as the short is already on screen; going on to the third
      // short moves it to index 2, once.
      expect(moves.mock.calls).toEqual([[2]]);
      // The pager arriving where the reading sent it is no swipe.
      kit.controller.onPageChanged(2);
      expect(listening.snapshot().status).toBe(CvListeningStatus.playing);
      // The swipe goes to index 0 while index 2 is being read, so unlike the arrival above it
      // counts as the reader's own move and ends the reading.
      end(kit);
      expect(listening.snapshot().status).toBe(CvListeningStatus.idle);
    },
  );
});
