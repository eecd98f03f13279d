import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OneLinePost } from '../../../models/one_line_post';
import { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import { ShortPost, ShortPostVariant } from '../../../models/short_post';
import { ShortPostBookmark } from '../../../models/short_post_bookmark';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  RefreshOneLinersFeedEvent,
  RefreshShortsFeedEvent,
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { InternalWebRoute } from '../../router/routes';
import { backendKit, type BackendAnswer } from '../../screen_test_kit';
import { emittedStates } from '../../views/core/core_test_kit';
import { OneLinePostItemController } from '../one_line_post_item/one_line_post_item_controller';
import { OneLinePostItemState } from '../one_line_post_item/one_line_post_item_state';
import { oneLinePost } from '../one_line_post_item/one_line_post_item_test_kit';
import { ShortPostItemController } from '../short_post_item/short_post_item_controller';
import { ShortPostItemState } from '../short_post_item/short_post_item_state';
import { shortPost } from '../short_post_item/short_post_item_test_kit';

type Kit = Awaited<ReturnType<typeof backendKit>>;
type AnyPost = ShortPost | OneLinePost;
type AnyItemController = ShortPostItemController | OneLinePostItemController;

/** What tells the two post items apart, for the behaviour they share. */
interface ItemKind {
  readonly name: string;
  readonly post: (fields?: { id?: string; bookmarked?: boolean }) => AnyPost;
  readonly create: (kit: Kit, post: AnyPost) => AnyItemController;
  readonly add: string;
  readonly remove: string;
  readonly updated: (post: AnyPost) => CorvaneEvent;
  readonly bookmarkUpdated: (post: AnyPost) => CorvaneEvent;
  /** The other kind's update of a post with the same id, and an event of no post at all. */
  readonly unrelated: readonly [string, CorvaneEvent][];
  readonly doubleTap: (controller: AnyItemController) => Promise<void>;
  readonly titleAction: (controller: AnyItemController) => void;
}

const bookmarkDates = { createdAt: new Date('2024-05-02T08:00:00Z') };
const bookmarkDated = { ...bookmarkDates, updatedAt: bookmarkDates.createdAt };

const shortKind: ItemKind = {
  name: 'ShortPostItemController',
  post: (fields) => shortPost({ id: 'post-1', ...fields }),
  create: (kit, post) =>
    new ShortPostItemController(
      new ShortPostItemState(post as ShortPost),
      kit.registry,
      kit.sharing,
    ),
  add: 'POST /short-post-bookmarks {"postId":"post-1"}',
  remove: 'DELETE /short-post-bookmarks/on/post-1',
  updated: (post) => new ShortPostUpdateEvent(post as ShortPost),
  bookmarkUpdated: (post) =>
    new ShortPostBookmarkUpdateEvent(
      new ShortPostBookmark({ id: 'bookmark-1', post: post as ShortPost, ...bookmarkDated }),
    ),
  unrelated: [
    [
      'a one-line post with the same id',
      new OneLinePostUpdateEvent(oneLinePost({ id: 'post-1', bookmarked: true })),
    ],
    ['any other event', new RefreshShortsFeedEvent()],
  ],
  doubleTap: (controller) => (controller as ShortPostItemController).onContentTappedTwice(),
  titleAction: (controller) => (controller as ShortPostItemController).onTitlePressed(),
};

const oneLineKind: ItemKind = {
  name: 'OneLinePostItemController',
  post: (fields) => oneLinePost({ id: 'post-1', ...fields }),
  create: (kit, post) =>
    new OneLinePostItemController(new OneLinePostItemState(post as OneLinePost), kit.registry),
  add: 'POST /one-line-post-bookmarks {"postId":"post-1"}',
  remove: 'DELETE /one-line-post-bookmarks/on/post-1',
  updated: (post) => new OneLinePostUpdateEvent(post as OneLinePost),
  bookmarkUpdated: (post) =>
    new OneLinePostBookmarkUpdateEvent(
      new OneLinePostBookmark({ id: 'bookmark-1', post: post as OneLinePost, ...bookmarkDated }),
    ),
  unrelated: [
    [
      'a short post with the same id',
      new ShortPostUpdateEvent(
        new ShortPost({
          ...oneLinePost({ id: 'post-1', bookmarked: true }),
          image: 'https://images.brevio.test/kestrel.png',
          blurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
          title: 'Kestrel Labs opens its speech model',
          variant: ShortPostVariant.news,
        }),
      ),
    ],
    ['any other event', new RefreshOneLinersFeedEvent()],
  ],
  doubleTap: (controller) => (controller as OneLinePostItemController).onDoubleTapOnContent(),
  titleAction: (controller) => (controller as OneLinePostItemController).onContentPressed(),
};

const byIcon = ['Post_Click_Bookmark', { postId: 'post-1', interaction_element: 'bookmark_icon' }];
const byDoubleTap = [
  'Post_Click_Bookmark',
  { postId: 'post-1', interaction_element: 'double_tap' },
];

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

describe.each([shortKind, oneLineKind])('$name', (kind) => {
  async function started(kit: Kit, post: AnyPost = kind.post()) {
    const controller = kind.create(kit, post);
    await controller.initialise();
    // What the item logs as it starts (a one-liner's impression) is not a click.
    const before = kit.logged().length;
    return {
      controller,
      states: emittedStates<{ readonly post: AnyPost }>(controller),
      clicks: () => kit.logged().slice(before),
    };
  }

  const announcedPosts = (events: readonly CorvaneEvent[]) =>
    events.flatMap((e) =>
      e instanceof ShortPostUpdateEvent || e instanceof OneLinePostUpdateEvent ? [e.post] : [],
    );

  describe('bookmark toggle', () => {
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
    ])(
      '$row: emits the flags $flags, each state with its event',
      async ({ from, answer, flags }) => {
        const kit = await backendKit();
        kit.answer(answer);
        const post = kind.post({ bookmarked: from });
        const { controller, states, clicks } = await started(kit, post);

        await controller.onBookmarkActionPressed();

        const expected = flags.map((bookmarked) => post.copyWith({ bookmarked }));
        expect(states.map((s) => s.post)).toEqual(expected);
        expect(announcedPosts(kit.announced)).toEqual(expected);
        expect(kit.requests).toEqual([from ? kind.remove : kind.add]);
        expect(clicks()).toEqual([byIcon]);
        expect(vibrate).toHaveBeenCalledTimes(1);
      },
    );

    it('rolls back without reaching the backend when nobody is signed in', async () => {
      const kit = await backendKit({ signedIn: false });
      const { controller, states } = await started(kit);

      await controller.onBookmarkActionPressed();

      expect(states.map((s) => s.post.bookmarked)).toEqual([true, false]);
      expect(kit.requests).toEqual([]);
    });

    it.each([false, true])(
      'a double tap toggles from bookmarked = %s and logs both clicks',
      async (from) => {
        const kit = await backendKit();
        kit.answer(from ? 200 : 201);
        const { controller, states, clicks } = await started(kit, kind.post({ bookmarked: from }));

        await kind.doubleTap(controller);

        expect(states.map((s) => s.post.bookmarked)).toEqual([!from]);
        expect(kit.requests).toEqual([from ? kind.remove : kind.add]);
        expect(clicks()).toEqual([byDoubleTap, byIcon]);
      },
    );

    it('still announces the roll-back when the item was dropped before the answer', async () => {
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

  describe('following the same post elsewhere', () => {
    const elsewhere = kind.post({ bookmarked: true });
    it.each<[string, CorvaneEvent, AnyPost[]]>([
      ['an update of the same post', kind.updated(elsewhere), [elsewhere]],
      ['a bookmark of the same post', kind.bookmarkUpdated(elsewhere), [elsewhere]],
      ['an update of another post', kind.updated(kind.post({ id: 'post-2' })), []],
      [
        'a bookmark of another post',
        kind.bookmarkUpdated(kind.post({ id: 'post-2', bookmarked: true })),
        [],
      ],
      ...kind.unrelated.map(([name, event]): [string, CorvaneEvent, AnyPost[]] => [
        name,
        event,
        [],
      ]),
    ])('on %s, takes only the same post of its kind, whole', async (_, event, expected) => {
      const kit = await backendKit();
      const { states } = await started(kit);

      kit.events.emit(event);

      expect(states.map((s) => s.post)).toEqual(expected);
    });

    it('follows another item of the same post as it toggles and rolls back', async () => {
      const kit = await backendKit();
      kit.answer(500);
      const one = await started(kit);
      const other = await started(kit);

      await one.controller.onBookmarkActionPressed();

      expect(other.states.map((s) => s.post.bookmarked)).toEqual([true, false]);
      expect(one.states.map((s) => s.post.bookmarked)).toEqual([true, false]);
    });
  });

  describe('actions', () => {
    it('shares through the share sheet and logs the click, then the share', async () => {
      const kit = await backendKit();
      const { controller, states, clicks } = await started(kit);

      controller.onShareActionPressed();

      expect(kit.shared).toEqual(['post-1']);
      expect(clicks()).toEqual([
        ['Post_Click_Share', { postId: 'post-1' }],
        ['share', { content_type: 'link', item_id: 'post-1', method: 'external' }],
      ]);
      expect(states).toEqual([]);
    });

    it.each([
      {
        action: 'the caption',
        press: (controller: AnyItemController) => controller.onSourceActionPressed(),
        click: ['Post_Click_SideLink', { postId: 'post-1' }],
      },
      {
        action: 'the headline or the row',
        press: kind.titleAction,
        click: ['Post_Click_SourceLink', { postId: 'post-1', interaction_element: 'title' }],
      },
    ])('$action opens the source in the app without a title', async ({ press, click }) => {
      const kit = await backendKit();
      const { controller, clicks } = await started(kit);

      press(controller);

      const route = kit.router.top.route;
      expect(route instanceof InternalWebRoute && [route.args.url, route.args.title]).toEqual([
        kind.post().source,
        undefined,
      ]);
      expect(clicks()).toEqual([click]);
    });
  });
});
