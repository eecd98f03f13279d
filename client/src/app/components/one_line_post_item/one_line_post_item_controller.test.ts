import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OneLinePost } from '../../../models/one_line_post';
import { ShortPost, ShortPostVariant } from '../../../models/short_post';
import { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  RefreshOneLinersFeedEvent,
  ShortPostUpdateEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { InternalWebRoute } from '../../router/routes';
import { emittedStates } from '../../views/core/core_test_kit';
import { OneLinePostItemController } from './one_line_post_item_controller';
import { OneLinePostItemState } from './one_line_post_item_state';
import { backendKit, oneLinePost, type BackendAnswer } from './one_line_post_item_test_kit';

type Kit = Awaited<ReturnType<typeof backendKit>>;

const byIcon = ['Post_Click_Bookmark', { postId: 'line-1', interaction_element: 'bookmark_icon' }];
const byDoubleTap = [
  'Post_Click_Bookmark',
  { postId: 'line-1', interaction_element: 'double_tap' },
];
const viewStart = [
  ['Post_View', { postId: 'line-1' }],
  ['Post_View_Start', { postId: 'line-1', life_cycle: 'start' }],
];
const viewEnd = ['Post_View_End', { postId: 'line-1', life_cycle: 'end' }];
const add = 'POST /one-line-post-bookmarks {"postId":"line-1"}';
const remove = 'DELETE /one-line-post-bookmarks/on/line-1';

const vibrate = vi.fn();

beforeEach(() => {
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vibrate.mockReset();
  Reflect.deleteProperty(navigator, 'vibrate');
});

async function started(kit: Kit, post: OneLinePost = oneLinePost()) {
  const controller = new OneLinePostItemController(new OneLinePostItemState(post), kit.registry);
  await controller.initialise();
  return { controller, states: emittedStates(controller) };
}

const announcedPosts = (events: readonly CorvaneEvent[]) =>
  events.flatMap((e) => (e instanceof OneLinePostUpdateEvent ? [e.post] : []));

/** What the item logged after its impression began. */
const clicks = (kit: Kit) => kit.logged().slice(viewStart.length);

describe('OneLinePostItemController bookmark toggle', () => {
  it.each<{ row: string; from: boolean; answer: BackendAnswer; flags: boolean[] }>([
    { row: 'adding, 201', from: false, answer: 201, flags: [true] },
    { row: 'adding, 409: it was there already', from: false, answer: 409, flags: [true] },
    { row: 'adding, 200: nothing was made', from: false, answer: 200, flags: [true, false] },
    { row: 'adding, 500', from: false, answer: 500, flags: [true, false] },
    { row: 'adding, no answer', from: false, answer: 'unreachable', flags: [true, false] },
    { row: 'removing, 200', from: true, answer: 200, flags: [false] },
    { row: 'removing, 404: it was gone already', from: true, answer: 404, flags: [false] },
    { row: 'removing, 201', from: true, answer: 201, flags: [false, true] },
    { row: 'removing, 500', from: true, answer: 500, flags: [false, true] },
    { row: 'removing, no answer', from: true, answer: 'unreachable', flags: [false, true] },
  ])('$row: emits the flags $flags, each state with its event', async ({ from, answer, flags }) => {
    const kit = await backendKit();
    kit.answer(answer);
    const post = oneLinePost({ bookmarked: from });
    const { controller, states } = await started(kit, post);

    await controller.onBookmarkActionPressed();

    const expected = flags.map((bookmarked) => post.copyWith({ bookmarked }));
    expect(states.map((s) => s.post)).toEqual(expected);
    expect(announcedPosts(kit.announced)).toEqual(expected);
    expect(kit.requests).toEqual([from ? remove : add]);
    expect(clicks(kit)).toEqual([byIcon]);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('rolls back without reaching the backend when nobody is signed in', async () => {
    const kit = await backendKit({ signedIn: false });
    const { controller, states } = await started(kit);

    await controller.onBookmarkActionPressed();

    expect(states.map((s) => s.post.bookmarked)).toEqual([true, false]);
    expect(kit.requests).toEqual([]);
  });

  it.each([false, true])(
    'a double tap toggles from bookmarked = %s, logging both clicks, whatever the short switch',
    async (from) => {
      const kit = await backendKit();
      kit.remote.switches.doubleTap = false;
      kit.answer(from ? 200 : 201);
      const { controller, states } = await started(kit, oneLinePost({ bookmarked: from }));

      await controller.onDoubleTapOnContent();

      expect(states.map((s) => s.post.bookmarked)).toEqual([!from]);
      expect(kit.requests).toEqual([from ? remove : add]);
      expect(clicks(kit)).toEqual([byDoubleTap, byIcon]);
    },
  );

  it('still announces the roll-back when the row was dropped before the answer', async () => {
    const kit = await backendKit();
    const open = kit.answerLater(500);
    const { controller, states } = await started(kit);

    const toggle = controller.onBookmarkActionPressed();
    controller.close();
    open();
    await toggle;

    expect(states.map((s) => s.post.bookmarked)).toEqual([true]);
    expect(announcedPosts(kit.announced).map((p) => p.bookmarked)).toEqual([true, false]);
  });
});

describe('OneLinePostItemController impressions', () => {
  it('a row built and dropped logs one view, one start and one end, even after a toggle', async () => {
    const kit = await backendKit();
    const { controller } = await started(kit);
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

describe('OneLinePostItemController following the same post elsewhere', () => {
  const elsewhere = oneLinePost({ bookmarked: true, content: 'Reworded elsewhere.' });
  const shortWithSameId = new ShortPost({
    ...elsewhere,
    image: 'https://images.brevio.test/kestrel.png',
    blurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
    title: 'Kestrel Labs opens its speech model',
    variant: ShortPostVariant.news,
  });
  const bookmarkOf = (post: OneLinePost) =>
    new OneLinePostBookmark({
      id: 'bookmark-1',
      post,
      createdAt: post.createdAt,
      updatedAt: post.updatedAt,
    });

  it.each<[string, CorvaneEvent, OneLinePost[]]>([
    ['an update of the same post', new OneLinePostUpdateEvent(elsewhere), [elsewhere]],
    [
      'a bookmark of the same post',
      new OneLinePostBookmarkUpdateEvent(bookmarkOf(elsewhere)),
      [elsewhere],
    ],
    ['an update of another post', new OneLinePostUpdateEvent(oneLinePost({ id: 'line-2' })), []],
    [
      'a bookmark of another post',
      new OneLinePostBookmarkUpdateEvent(bookmarkOf(oneLinePost({ id: 'line-2' }))),
      [],
    ],
    ['a short post with the same id', new ShortPostUpdateEvent(shortWithSameId), []],
    ['any other event', new RefreshOneLinersFeedEvent(), []],
  ])('on %s, takes only the same one-line post, whole', async (_, event, expected) => {
    const kit = await backendKit();
    const { states } = await started(kit);

    kit.events.emit(event);

    expect(states.map((s) => s.post)).toEqual(expected);
  });

  it('follows another row of the same post as it toggles and rolls back', async () => {
    const kit = await backendKit();
    kit.answer(500);
    const one = await started(kit);
    const other = await started(kit);

    await one.controller.onBookmarkActionPressed();

    expect(other.states.map((s) => s.post.bookmarked)).toEqual([true, false]);
  });
});

describe('OneLinePostItemController actions', () => {
  it('shares through the orchestrator and logs the click, then the share', async () => {
    const kit = await backendKit();
    const { controller, states } = await started(kit);

    controller.onShareActionPressed();

    expect(kit.shared).toEqual(['line-1']);
    expect(clicks(kit)).toEqual([
      ['Post_Click_Share', { postId: 'line-1' }],
      ['share', { content_type: 'link', item_id: 'line-1', method: 'external' }],
    ]);
    expect(states).toEqual([]);
  });

  it.each([
    {
      action: 'onContentPressed' as const,
      click: ['Post_Click_SourceLink', { postId: 'line-1', interaction_element: 'title' }],
    },
    {
      action: 'onSourceActionPressed' as const,
      click: ['Post_Click_SideLink', { postId: 'line-1' }],
    },
  ])('$action opens the source in the app without a title', async ({ action, click }) => {
    const kit = await backendKit();
    const { controller } = await started(kit);

    controller[action]();

    const route = kit.router.top.route;
    expect(route instanceof InternalWebRoute && [route.args.url, route.args.title]).toEqual([
      'https://www.news.example/kestrel',
      undefined,
    ]);
    expect(clicks(kit)).toEqual([click]);
  });
});
