/*
 * Drives the feed's controller without any view: a test scripts the backend's answers, starts the
 * controller, then scrolls, emits events or reloads, and compares the emitted states, mostly as
 * one-line summaries, with the requests sent. Answers are used up in the order they were queued,
 * so they must be queued before the step that asks for them. An answer held back with
 * `answerLater` lets a test put a reload, an update or a close between a request and its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  RefreshOneLinersFeedEvent,
  RefreshShortsFeedEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneStatusKind } from '../core/status';
import { feedKit, feedPage, lines, scrollTo } from './one_liners_feed_test_kit';
import { settle, type BackendAnswer } from '../../screen_test_kit';

const feed = 'GET /feed/one-line-posts';
/**
 * Shared by all tests, which is fine as posts are never changed in place: `copyWith` makes a new
 * one.
 */
const [a, b, c, d] = lines('a', 'b', 'c', 'd');

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('OneLinersFeedViewController first page', () => {
  // Only status 200 with a readable page counts. The 201 row carries a good page, so nothing but
  // its status can fail it, and one broken post fails its whole page.
  it.each<[string, BackendAnswer, string]>([
    ['posts', feedPage(lines('a', 'b'), 'n2'), 'determined [a, b] next=n2 | -'],
    ['no posts', feedPage([], null), 'determined [] next=- | -'],
    ['status 500', 500, 'error | -'],
    ['status 201 with a page', { ...(feedPage([a!], null) as object), status: 201 }, 'error | -'],
    ['status 204', 204, 'error | -'],
    ['no answer', 'unreachable', 'error | -'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'error | -'],
    ['a page with a broken post', { status: 200, body: { data: { page: [{}] } } }, 'error | -'],
  ])('on %s: emits loading, then what came', async (_, answer, last) => {
    const kit = await feedKit();
    kit.answer(answer);
    const { summaries } = await kit.start();

    expect(summaries()).toEqual(['undetermined | -', last]);
    // One request even after a failure: the controller does not retry by itself.
    expect(kit.requests).toEqual([feed]);
  });

  it('logs its screen view and fails at once when nobody is signed in', async () => {
    const kit = await feedKit({ signedIn: false });
    const { summaries } = await kit.start();

    expect(summaries()).toEqual(['undetermined | -', 'error | -']);
    // The error comes without a request, while the screen view is logged all the same.
    expect(kit.requests).toEqual([]);
    expect(kit.logged()).toEqual([
      ['screen_view', { screen_class: 'OneLinersFeedView', screen_name: 'OneLinersFeedView' }],
    ]);
  });

  it('a tap on the error reloads', async () => {
    const kit = await feedKit();
    kit.answer(500, feedPage([a!], null));
    const { controller, summaries } = await kit.start();

    controller._refresh();
    await settle();

    // A reload emits twice before its answer: first the old status with the deep-linked id
    // cleared, then loading. No id was set here, so the first of these looks like the error
    // repeated.
    expect(summaries()).toEqual([
      'undetermined | -',
      'error | -',
      'error | -',
      'undetermined | -',
      'determined [a] next=- | -',
    ]);
  });

  it('emits nothing for an answer that comes after the screen left', async () => {
    const kit = await feedKit();
    const open = kit.answerLater(feedPage([a!], null));
    // `start` returns with the answer still held back, so the controller can be closed while its
    // request is out.
    const { controller, summaries } = await kit.start();

    controller.close();
    open();
    await settle();

    expect(summaries()).toEqual(['undetermined | -']);
  });
});

describe('OneLinersFeedViewController next pages', () => {
  async function loaded(next: string | null = 'n2', initialPostId: string | null = null) {
    const kit = await feedKit();
    kit.answer(feedPage([a!, b!], next));
    const started = await kit.start(initialPostId);
    // Emptied in place, because the collector and `summaries` share this very array. Later
    // expectations then list only what follows the first page; the recorded requests are not
    // cleared and still begin with the first one.
    started.states.length = 0;
    return { kit, ...started };
  }

  it('asks for the next page only at the very end and appends it', async () => {
    const { kit, controller, summaries } = await loaded();
    kit.answer(feedPage([c!, d!], null));

    scrollTo(controller, 600);
    // With a greatest offset of 1000 and a tolerance of 1 the end begins at 999: 998.5 falls
    // short, 999.4 does not.
    scrollTo(controller, 998.5);
    await settle();
    expect(kit.requests).toEqual([feed]);

    // A fractional offset a pixel short of the whole-pixel end is the end.
    scrollTo(controller, 999.4);
    await settle();
    expect(kit.requests).toEqual([feed, `${feed}?next=n2`]);
    expect(summaries()).toEqual(['determined [a, b, c, d] next=- | -']);

    // The second page brought a null cursor, so being at the end again asks for nothing.
    scrollTo(controller, 1000);
    await settle();
    expect(kit.requests).toHaveLength(2);
  });

  it('never asks for more when the first page was the last', async () => {
    const { kit, controller, summaries } = await loaded(null);
    scrollTo(controller, 1000);
    await settle();
    expect(kit.requests).toEqual([feed]);
    expect(summaries()).toEqual([]);
  });

  it('sends no second request for a page while the first is out', async () => {
    const { kit, controller, summaries } = await loaded();
    const open = kit.answerLater(feedPage([c!], 'n3'));

    scrollTo(controller, 1000);
    // The same end is reported twice with the page still out; only the first report may send a
    // request.
    scrollTo(controller, 1000);
    await settle();
    expect(kit.requests).toEqual([feed, `${feed}?next=n2`]);

    open();
    await settle();
    // Once the page is in, the next scroll must ask again, now with the cursor n3 that it brought.
    kit.answer(feedPage([d!], null));
    scrollTo(controller, 1000);
    await settle();

    expect(kit.requests).toEqual([feed, `${feed}?next=n2`, `${feed}?next=n3`]);
    expect(summaries()).toEqual([
      'determined [a, b, c] next=n3 | -',
      'determined [a, b, c, d] next=- | -',
    ]);
  });

  it.each<[string, BackendAnswer]>([
    ['status 500', 500],
    ['no answer', 'unreachable'],
  ])('after a next page fails with %s, shows nothing and asks for it again', async (_, answer) => {
    const { kit, controller, summaries } = await loaded();
    kit.answer(answer, feedPage([c!], null));

    scrollTo(controller, 1000);
    await settle();
    // The failure stays silent: the list on screen is kept and no error state replaces it.
    expect(summaries()).toEqual([]);

    // The failed request no longer blocks and the cursor is still n2, so another scroll at the end
    // is the retry.
    scrollTo(controller, 1000);
    await settle();
    expect(kit.requests).toEqual([feed, `${feed}?next=n2`, `${feed}?next=n2`]);
    expect(summaries()).toEqual(['determined [a, b, c] next=- | -']);
  });

  it('sends the deep-linked post with every page until a reload, and neither after it', async () => {
    const { kit, controller, summaries } = await loaded('n2', 's-a');
    // In order: the second page of the old list, the first page after the reload, and the second
    // page of the new list.
    kit.answer(feedPage([c!], null), feedPage([b!, a!], 'm2'), feedPage([c!], null));

    scrollTo(controller, 1000);
    await settle();
    kit.events.emit(new RefreshOneLinersFeedEvent());
    await settle();
    scrollTo(controller, 1000);
    await settle();

    expect(kit.requests).toEqual([
      `${feed}?prefix=s-a`,
      `${feed}?prefix=s-a&next=n2`,
      feed,
      `${feed}?next=m2`,
    ]);
    // The reload first clears s-a while the old posts are still held, and only then goes to
    // loading. Its requests therefore carry no prefix, and the next cursor is m2 from the new
    // list.
    expect(summaries()).toEqual([
      'determined [a, b, c] next=- | s-a',
      'determined [a, b, c] next=- | -',
      'undetermined | -',
      'determined [b, a] next=m2 | -',
      'determined [b, a, c] next=- | -',
    ]);
  });

  it('drops a next page that answers after a reload replaced the list', async () => {
    const { kit, controller, summaries } = await loaded();
    // Queued first, so the held answer belongs to the next page and the one below to the reload.
    const open = kit.answerLater(feedPage([c!], 'n3'));
    kit.answer(feedPage([a!, b!], 'n2'));

    scrollTo(controller, 1000);
    await settle();
    kit.events.emit(new RefreshOneLinersFeedEvent());
    await settle();
    open();
    await settle();

    // The reloaded list has the same posts and the same cursor n2 as the old one, so comparing
    // cursors would not reveal the late page. Had it been let in, a last state with a, b, c and n3
    // would follow.
    expect(summaries()).toEqual([
      'determined [a, b] next=n2 | -',
      'undetermined | -',
      'determined [a, b] next=n2 | -',
    ]);
  });

  it('drops a first page that answers after a newer load began', async () => {
    const kit = await feedKit();
    const open = kit.answerLater(feedPage([a!], null));
    kit.answer(feedPage([b!], null));
    const { controller, summaries } = await kit.start();

    controller._refresh();
    await settle();
    open();
    await settle();

    // One loading state from the start, then two from the reload: the old status, itself loading,
    // and the new loading. The late page with a adds nothing after b.
    expect(summaries()).toEqual([
      'undetermined | -',
      'undetermined | -',
      'undetermined | -',
      'determined [b] next=- | -',
    ]);
  });

  it('appends a late page to the list as synchronised meanwhile', async () => {
    const { kit, controller, states } = await loaded();
    const open = kit.answerLater(feedPage([c!], null));
    const marked = a!.copyWith({ bookmarked: true });

    scrollTo(controller, 1000);
    await settle();
    // The update arrives between the request and its answer. The page must be added to the list as
    // it is by then; adding it to the list as it was when asked would bring back the unmarked a.
    kit.events.emit(new OneLinePostUpdateEvent(marked));
    open();
    await settle();

    const last = states.at(-1)?.getOneLinePostsFeedStatus;
    // The check of the kind narrows the type, and any other status gives false, which fails the
    // comparison.
    expect(last?.kind === CorvaneStatusKind.determined && last.chain.page).toEqual([marked, b, c]);
  });
});

describe('OneLinersFeedViewController keeping posts in step', () => {
  const marked = a!.copyWith({ bookmarked: true });
  const bookmark = new OneLinePostBookmark({
    id: 'bookmark-1',
    post: marked,
    createdAt: marked.createdAt,
    updatedAt: marked.updatedAt,
  });

  it.each([
    ['an update', new OneLinePostUpdateEvent(marked)],
    ['a bookmark', new OneLinePostBookmarkUpdateEvent(bookmark)],
  ])('%s of a post held twice replaces both copies and keeps the rest', async (_, event) => {
    const kit = await feedKit();
    // The same post stands first and last, so replacing only the first match would not pass.
    kit.answer(feedPage([a!, b!, a!], 'n2'));
    const { states } = await kit.start();
    states.length = 0;

    // No settling is needed: the event is handled before `emit` returns. Both copies change in one
    // state, not in one each.
    kit.events.emit(event);

    const status = states[0]?.getOneLinePostsFeedStatus;
    expect(states).toHaveLength(1);
    expect(status?.kind === CorvaneStatusKind.determined && status.chain).toEqual(
      expect.objectContaining({ page: [marked, b, marked], next: 'n2' }),
    );
  });

  it('an update of a post not held changes nothing but still emits an equal state', async () => {
    const kit = await feedKit();
    kit.answer(feedPage([a!, b!], 'n2'));
    const { states, summaries } = await kit.start();

    kit.events.emit(new OneLinePostUpdateEvent(c!.copyWith({ bookmarked: true })));

    // The first two states are loading and the first page, so the slice leaves what the update
    // caused.
    expect(summaries().slice(2)).toEqual(['determined [a, b] next=n2 | -']);
    const [before, after] = states.slice(1).map((s) => s.getOneLinePostsFeedStatus);
    // The status is a new object with equal content, so code comparing by identity sees a change
    // where there is none.
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
  });

  it.each<[string, BackendAnswer | null]>([
    ['while loading', null],
    ['after an error', 500],
  ])('ignores updates %s, and events of other screens', async (_, answer) => {
    const kit = await feedKit();
    if (answer !== null) kit.answer(answer);
    else kit.answerLater(500);
    const { states } = await kit.start();
    // Counted after the start, so that only states caused by the two events would show; with no
    // posts held there is nothing to update.
    const count = states.length;

    kit.events.emit(new OneLinePostUpdateEvent(marked));
    kit.events.emit(new RefreshShortsFeedEvent());

    expect(states).toHaveLength(count);
  });
});
