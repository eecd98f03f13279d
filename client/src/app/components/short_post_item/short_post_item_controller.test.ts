import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShortPost } from '../../../models/short_post';
import { ShortPostBookmark } from '../../../models/short_post_bookmark';
import {
  RefreshShortsFeedEvent,
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { ImageRoute, InternalWebRoute } from '../../router/routes';
import { emittedStates } from '../../views/core/core_test_kit';
import { ShortPostItemController } from './short_post_item_controller';
import { ShortPostItemState } from './short_post_item_state';
import { itemKit, shortPost, type BackendAnswer } from './short_post_item_test_kit';

type Kit = Awaited<ReturnType<typeof itemKit>>;

const byIcon = ['Post_Click_Bookmark', { postId: 'post-1', interaction_element: 'bookmark_icon' }];
const add = 'POST /short-post-bookmarks {"postId":"post-1"}';
const remove = 'DELETE /short-post-bookmarks/on/post-1';

const vibrate = vi.fn();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vibrate.mockReset();
  Reflect.deleteProperty(navigator, 'vibrate');
});

async function started(kit: Kit, post: ShortPost = shortPost()) {
  const controller = new ShortPostItemController(
    new ShortPostItemState(post),
    kit.registry,
    kit.sharing,
  );
  await controller.initialise();
  return { controller, states: emittedStates(controller) };
}

const postsOf = (events: readonly CorvaneEvent[]) =>
  events.flatMap((e) => (e instanceof ShortPostUpdateEvent ? [e.post] : []));

describe('ShortPostItemController bookmark toggle', () => {
  it.each<{ row: string; from: boolean; answer: BackendAnswer; flags: boolean[] }>([
    { row: 'adding, 201', from: false, answer: 201, flags: [true] },
    { row: 'adding, 409: it was there already', from: false, answer: 409, flags: [true] },
    { row: 'adding, 200: no creation', from: false, answer: 200, flags: [true, false] },
    { row: 'adding, 500', from: false, answer: 500, flags: [true, false] },
    {
      row: 'adding, backend unreachable',
      from: false,
      answer: 'unreachable',
      flags: [true, false],
    },
    { row: 'removing, 200', from: true, answer: 200, flags: [false] },
    { row: 'removing, 404: it was gone already', from: true, answer: 404, flags: [false] },
    { row: 'removing, 500', from: true, answer: 500, flags: [false, true] },
    {
      row: 'removing, backend unreachable',
      from: true,
      answer: 'unreachable',
      flags: [false, true],
    },
  ])('$row: emits the flags $flags, each state with its event', async ({ from, answer, flags }) => {
    const kit = await itemKit();
    kit.answer(answer);
    const post = shortPost({ bookmarked: from });
    const { controller, states } = await started(kit, post);

    await controller.onBookmarkActionPressed();

    const expected = flags.map((bookmarked) => post.copyWith({ bookmarked }));
    expect(states.map((s) => s.post)).toEqual(expected);
    expect(postsOf(kit.announced)).toEqual(expected);
    expect(kit.requests).toEqual([from ? remove : add]);
    expect(kit.clicks()).toEqual([byIcon]);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('rolls back without asking the backend when nobody is signed in', async () => {
    const kit = await itemKit({ signedIn: false });
    const { controller, states } = await started(kit);

    await controller.onBookmarkActionPressed();

    expect(states.map((s) => s.post.bookmarked)).toEqual([true, false]);
    expect(kit.requests).toEqual([]);
  });

  it('a double tap on a bookmarked post removes the bookmark and logs both clicks', async () => {
    const kit = await itemKit();
    kit.answer(200);
    const { controller, states } = await started(kit, shortPost({ bookmarked: true }));

    await controller.onContentTappedTwice();

    expect(states.map((s) => s.post.bookmarked)).toEqual([false]);
    expect(kit.requests).toEqual([remove]);
    expect(kit.clicks()).toEqual([
      ['Post_Click_Bookmark', { postId: 'post-1', interaction_element: 'double_tap' }],
      byIcon,
    ]);
  });

  it('still announces the roll-back when the item was discarded before the answer', async () => {
    const kit = await itemKit();
    kit.answer(500);
    const open = kit.holdAnswers();
    const { controller, states } = await started(kit);

    const toggle = controller.onBookmarkActionPressed();
    controller.close();
    open();
    await toggle;

    expect(states.map((s) => s.post.bookmarked)).toEqual([true]);
    expect(postsOf(kit.announced).map((p) => p.bookmarked)).toEqual([true, false]);
  });
});

describe('ShortPostItemController following the same post elsewhere', () => {
  const elsewhere = shortPost({ bookmarked: true, title: 'Retitled elsewhere' });
  const bookmarkOf = (post: ShortPost) =>
    new ShortPostBookmark({
      id: 'bookmark-1',
      post,
      createdAt: post.createdAt,
      updatedAt: post.updatedAt,
    });

  it.each<[string, CorvaneEvent, ShortPost[]]>([
    ['an update of the same post', new ShortPostUpdateEvent(elsewhere), [elsewhere]],
    [
      'a bookmark of the same post',
      new ShortPostBookmarkUpdateEvent(bookmarkOf(elsewhere)),
      [elsewhere],
    ],
    ['an update of another post', new ShortPostUpdateEvent(shortPost({ id: 'post-2' })), []],
    [
      'a bookmark of another post',
      new ShortPostBookmarkUpdateEvent(bookmarkOf(shortPost({ id: 'post-2', bookmarked: true }))),
      [],
    ],
    ['any other event', new RefreshShortsFeedEvent(), []],
  ])('on %s, takes only the same post, whole', async (_, event, expected) => {
    const kit = await itemKit();
    const { states } = await started(kit);

    kit.events.emit(event);

    expect(states.map((s) => s.post)).toEqual(expected);
  });

  it('follows another item of the same post as it toggles and rolls back', async () => {
    const kit = await itemKit();
    kit.answer(500);
    const one = await started(kit);
    const other = await started(kit);

    await one.controller.onBookmarkActionPressed();

    expect(other.states.map((s) => s.post.bookmarked)).toEqual([true, false]);
    expect(one.states.map((s) => s.post.bookmarked)).toEqual([true, false]);
  });
});

describe('ShortPostItemController actions', () => {
  it('shares through the share operation and logs the click, then the share', async () => {
    const kit = await itemKit();
    const { controller, states } = await started(kit);

    controller.onShareActionPressed();

    expect(kit.shared).toEqual(['post-1']);
    expect(kit.clicks()).toEqual([
      ['Post_Click_Share', { postId: 'post-1' }],
      ['share', { content_type: 'link', item_id: 'post-1', method: 'external' }],
    ]);
    expect(states).toEqual([]);
  });

  it.each([
    {
      action: 'onSourceActionPressed' as const,
      click: ['Post_Click_SideLink', { postId: 'post-1' }],
    },
    {
      action: 'onTitlePressed' as const,
      click: ['Post_Click_SourceLink', { postId: 'post-1', interaction_element: 'title' }],
    },
  ])('$action opens the source in the app without a title', async ({ action, click }) => {
    const kit = await itemKit();
    const { controller } = await started(kit);

    controller[action]();

    const route = kit.router.top.route;
    expect(route).toBeInstanceOf(InternalWebRoute);
    expect(route instanceof InternalWebRoute && [route.args.url, route.args.title]).toEqual([
      'https://www.news.example/wren',
      undefined,
    ]);
    expect(kit.clicks()).toEqual([click]);
  });

  it('opens the image full screen under the post id as its tag, logging nothing', async () => {
    const kit = await itemKit();
    const { controller } = await started(kit);

    controller.onImagePressed();

    const route = kit.router.top.route;
    expect(route instanceof ImageRoute && [route.args.tag, route.args.imageUrl]).toEqual([
      'post-1',
      'https://images.brevio.test/wren.png',
    ]);
    expect(kit.clicks()).toEqual([]);
  });
});
