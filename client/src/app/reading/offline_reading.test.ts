/*
 * Exercises offline reading end to end: what is kept, when it is read back, and how bookmark
 * changes wait for the network and are replayed. Most tests run two app starts, a first kit that
 * loads and keeps something, then a second kit given the same store and preferences and a scripted
 * answer such as 'unreachable'. The in-memory store is the only carrier of lists and waiting
 * changes between the two. A refusal by the server must show as an error, while silence must bring
 * back the kept copy. The last group reloads the modules to check what happens before the lazily
 * loaded code is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../../platform/preferences_store';
import { InMemoryReadingStore, type Connectivity } from '../../platform/reading_store';
import { CvNetworkAssistant } from '../assistants/network/network_assistant';
import { OneLinePostUpdateEvent } from '../assistants/events/corvane_event';
import { OneLinePostItemController } from '../components/one_line_post_item/one_line_post_item_controller';
import { OneLinePostItemState } from '../components/one_line_post_item/one_line_post_item_state';
import { backendKit, settle, type BackendAnswer } from '../screen_test_kit';
import { CorvaneStatusKind } from '../views/core/status';
import { chainOf, storedAtOf, type CorvanePagedStatus } from '../views/core/paged_list_controller';
import {
  OneLinePostBookmarksViewController,
  ShortPostBookmarksViewController,
} from '../views/bookmarks_view/post_bookmarks_view_controller';
import {
  bookmarksPage,
  oneLineBookmark,
  shortBookmark,
} from '../views/bookmarks_view/bookmarks_view_test_kit';
import { feedKit, feedPage, lines } from '../views/feed_view/one_liners_feed_test_kit';
import { postAnswer, postScreenKinds } from '../views/post_view/post_view_test_kit';
import { CvOfflineReading } from './offline_reading';
import { CvReadingPreferences } from './reading_preferences';

/**
 * Settings held in a map, so a test can pass one preferences object to two starts. An absent key
 * gives null rather than undefined.
 */
class MemoryPreferences implements PreferencesStore {
  private readonly _values = new Map<string, string>();
  get = (key: string) => this._values.get(key) ?? null;
  set = (key: string, value: string) => void this._values.set(key, value);
  remove = (key: string) => void this._values.delete(key);
}

/** The network as the test says: `back()` tells the app it returned, as the browser would. */
class SwitchedConnectivity implements Connectivity {
  /**
   * Stays true in these tests: a missing network is played by the kit's 'unreachable' answers, and
   * only the moment of return comes from here.
   */
  onLine = true;
  private readonly _listeners = new Set<() => void>();
  onOnline(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * Calls the listeners synchronously, so by the time this returns the book has already started
   * sending its waiting changes.
   */
  back() {
    this.onLine = true;
    for (const listener of this._listeners) listener();
  }
}

type Kit = Awaited<ReturnType<typeof backendKit>>;

/** Offline reading for the kit's customer, over a store the test can hand to a later start. */
async function offlineReading(
  kit: Kit,
  store = new InMemoryReadingStore(),
  preferences = new CvReadingPreferences(new MemoryPreferences()),
) {
  const connectivity = new SwitchedConnectivity();
  const offline = new CvOfflineReading(
    () => kit.registry.get(CvNetworkAssistant),
    preferences,
    store,
    connectivity,
  );
  // Controllers are built from the kit's registry alone, so this is how they come to use this
  // instance.
  kit.registry.provide(CvOfflineReading, offline);
  // Awaiting this also awaits the read-back of earlier waiting changes and the attempt to send
  // them, so a test that expects such a send must script its answer before calling this helper.
  // The customer id is the same at each start, because a record of another customer reads as null.
  await offline.setCustomer('customer-1');
  return { offline, connectivity, store, preferences };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const [a, b, c] = lines('a', 'b', 'c');

describe('a list kept for offline reading', () => {
  it.each<[string, BackendAnswer, string]>([
    ['no answer', 'unreachable', 'determined [a, b, c] kept'],
    // The server is there and said no: that is news, not a missing network.
    ['status 500', 500, 'error'],
  ])('on %s at the next start: %s', async (_, answer, shown) => {
    const kit = await feedKit();
    const { store, preferences } = await offlineReading(kit);
    kit.answer(feedPage([a!, b!], 'n2'), feedPage([c!], null));
    const first = await kit.start();
    // Scrolling to the end fetches the second page, so the kept list has to hold both pages: [a,
    // b] and then [c].
    first.controller.scrollController.didScroll(1000, 1000);
    await settle();
    const loadedAt = new Date();
    first.controller.close();

    const next = await feedKit();
    await offlineReading(next, store, preferences);
    // With 'unreachable' the kept chain is shown; with 500 the same copy is in the store but must
    // be passed over.
    next.answer(answer);
    const { controller } = await next.start();
    await settle();

    const status = controller.state.getOneLinePostsFeedStatus;
    const summary =
      status.kind === CorvaneStatusKind.determined
        ? `determined [${status.chain.page.map((p) => p.id).join(', ')}]${status.storedAt ? ' kept' : ''}`
        : status.kind;
    expect(summary).toBe(shown);
    if (status.kind === CorvaneStatusKind.determined) {
      // The stored time must be that of the first load. The margin of a minute only absorbs the
      // gap between the load and the clock reading taken here.
      expect(Math.abs(status.storedAt!.getTime() - loadedAt.getTime())).toBeLessThan(60_000);
    }
  });

  it.each<[string, number, string]>([
    ['at the top', 0, 'determined [c] fresh'],
    // What the reader is reading does not move under them.
    ['further down', 400, 'determined [a, b] kept'],
  ])('when the network returns with the reader %s: %s', async (_, offset, shown) => {
    const kit = await feedKit();
    const { store, preferences } = await offlineReading(kit);
    kit.answer(feedPage([a!, b!], null));
    (await kit.start()).controller.close();

    const next = await feedKit();
    const { offline, connectivity } = await offlineReading(next, store, preferences);
    next.answer('unreachable');
    const { controller, summaries } = await next.start();
    // The offset decides the outcome: at 0 the fresh list [c] replaces the kept one, at 400 the
    // kept [a, b] stays.
    controller.scrollController.didScroll(offset, 1000);
    // The answer has to be in place before the network returns, since the return itself triggers
    // the reload.
    next.answer(feedPage([c!], null));
    connectivity.back();
    // The return already started a send, and a send in progress is shared, so this waits for that
    // one instead of starting another. The lists are told only after it ends, which is why a
    // settle follows.
    await offline.sendWaiting();
    await settle();

    const status = controller.state.getOneLinePostsFeedStatus;
    const ids =
      status.kind === CorvaneStatusKind.determined ? status.chain.page.map((p) => p.id) : [];
    expect(`${status.kind} [${ids.join(', ')}] ${storedAtOf(status) ? 'kept' : 'fresh'}`).toBe(
      shown,
    );
    // No loading status in between: the kept list stays on screen until the fresh one is in.
    expect(summaries().filter((line) => line.startsWith('undetermined'))).toHaveLength(1);
  });

  it('keeps a change made to the kept list, with the time it was loaded', async () => {
    const kit = await feedKit();
    const { store, preferences } = await offlineReading(kit);
    kit.answer(feedPage([a!, b!], null));
    (await kit.start()).controller.close();

    const offline = await feedKit();
    await offlineReading(offline, store, preferences);
    offline.answer('unreachable');
    const shown = await offline.start();
    const status = () => shown.controller.state.getOneLinePostsFeedStatus;
    // Taken from the kept copy itself, so the later comparison is exact and needs no margin.
    const loadedAt = (status() as { storedAt: Date }).storedAt;
    // The change reaches the list as an event, as it would from another screen, and makes the
    // controller keep the list again. That second write must carry the old load time, or the list
    // would pass for fresher than it is.
    offline.events.emit(new OneLinePostUpdateEvent(b!.copyWith({ bookmarked: true })));
    shown.controller.close();
    await settle();

    const later = await feedKit();
    await offlineReading(later, store, preferences);
    later.answer('unreachable');
    const again = (await later.start()).controller.state.getOneLinePostsFeedStatus;
    expect(again).toMatchObject({ storedAt: loadedAt });
    expect(again.kind === CorvaneStatusKind.determined && again.chain.page[1]!.bookmarked).toBe(
      true,
    );
  });

  it('is neither kept nor shown when the reader turned it off, and what was kept is gone', async () => {
    const kit = await feedKit();
    const { store, preferences } = await offlineReading(kit);
    kit.answer(feedPage([a!], null));
    (await kit.start()).controller.close();
    preferences.update({ keepOffline: false });
    // Removal is queued behind earlier writes, so it needs time to finish before the next start
    // reads the store.
    await settle();
    // Turned on again so that the next start does look in the store: an error then proves the copy
    // was removed, not merely ignored because the setting was off.
    preferences.update({ keepOffline: true });

    const next = await feedKit();
    await offlineReading(next, store, preferences);
    next.answer('unreachable');
    const { summaries } = await next.start();
    expect(summaries()).toEqual(['undetermined | -', 'error | -']);
  });
});

/** The bookmark lists, kept like the feeds: a controller over the kit, and a page of it. */
const keptLists = [
  {
    name: 'the short post bookmarks',
    make: (kit: Kit) => new ShortPostBookmarksViewController(kit.registry),
    page: () => bookmarksPage([shortBookmark(1)], 'n2'),
    // The parameter is unknown because both kinds of controller go through the same tests; each
    // entry casts back to the type its own make returned.
    status: (c: unknown) =>
      (c as ShortPostBookmarksViewController).state.getShortPostBookmarksStatus,
  },
  {
    name: 'the one-line post bookmarks',
    make: (kit: Kit) => new OneLinePostBookmarksViewController(kit.registry),
    page: () => bookmarksPage([oneLineBookmark(1)], 'n2'),
    status: (c: unknown) =>
      (c as OneLinePostBookmarksViewController).state.getOneLinePostBookmarksStatus,
  },
];

describe.each(keptLists)('$name', (list) => {
  it('shows what it last loaded, cursor and all, when no answer comes', async () => {
    const kit = await backendKit();
    const { store, preferences } = await offlineReading(kit);
    kit.answer(list.page());
    const first = list.make(kit);
    await first.initialise();
    await settle();
    const loaded = chainOf(list.status(first) as CorvanePagedStatus<{ id: string }>);
    first.close();

    const next = await backendKit();
    await offlineReading(next, store, preferences);
    next.answer('unreachable');
    const again = list.make(next);
    await again.initialise();
    await settle();
    const status = list.status(again) as CorvanePagedStatus<{ id: string }>;
    expect(status.kind).toBe(CorvaneStatusKind.determined);
    expect(storedAtOf(status)).toBeInstanceOf(Date);
    // Compared as JSON because the kept value went through JSON on its way to the store, so this
    // is the form in which nothing may be lost.
    expect(JSON.stringify(chainOf(status))).toBe(JSON.stringify(loaded));
    // The cursor must survive too, or the list read back could not go on to its next page.
    expect(chainOf(status)?.next).toBe('n2');
    again.close();
  });
});

describe.each(postScreenKinds)('$name kept for offline reading', (screen) => {
  it.each<[string, BackendAnswer, string]>([
    ['no answer', 'unreachable', 'determined p1 bookmarked kept'],
    ['status 404', 404, 'error'],
  ])('shows the post it showed last on %s: %s', async (_, answer, shown) => {
    const kit = await backendKit();
    const { store, preferences } = await offlineReading(kit);
    kit.answer(postAnswer(screen.post('p1')));
    const first = screen.make('p1', kit.registry);
    await first.initialise();
    // Bookmarked on screen after it loaded: the copy kept follows.
    kit.events.emit(screen.updated(screen.post('p1', { bookmarked: true })));
    first.close();
    // Keeping a post is not awaited by the screen: the write reads the posts already kept of that
    // kind, puts this one in front and stores the list, all in a queue that must drain before the
    // next start.
    await settle();

    const next = await backendKit();
    await offlineReading(next, store, preferences);
    next.answer(answer);
    const again = screen.make('p1', next.registry);
    // A 404 is an answer, so the error is shown although a copy of p1 is in the store.
    await again.initialise();
    const kept = screen.storedAt(again.state) ? ' kept' : '';
    expect(`${screen.summary(again.state)}${kept}`).toBe(shown);
  });
});

/** A one-liner's item, its post bookmarked or not, over the kit. */
function item(kit: Kit, id: string, bookmarked = false) {
  const [post] = lines(id);
  const controller = new OneLinePostItemController(
    new OneLinePostItemState(post!.copyWith({ bookmarked })),
    kit.registry,
  );
  return { controller, bookmarked: () => controller.state.post.bookmarked };
}

const creation = (id: string) => `POST /one-line-post-bookmarks {"postId":"${id}"}`;
const removal = (id: string) => `DELETE /one-line-post-bookmarks/on/${id}`;

describe('a bookmark toggled without a network', () => {
  // Columns: case, flag before the tap, the server's answer on return, the request expected, and
  // the flag at the end. Answers meaning the wished state already holds count as done: 409 for a
  // creation, 404 for a removal. In the third case the flag goes from false to true on the tap,
  // then the 404 refuses the creation and the roll-back makes it false again.
  it.each<[string, boolean, BackendAnswer, string, boolean]>([
    ['a creation the server takes', false, 201, creation('a'), true],
    ['a creation already made', false, 409, creation('a'), true],
    ['a creation of a post the server no longer has', false, 404, creation('a'), false],
    ['a removal the server takes', true, 200, removal('a'), false],
    ['a removal of a bookmark already gone', true, 404, removal('a'), false],
    ['a removal the server fails', true, 500, removal('a'), true],
  ])(
    '%s: kept at once, sent on return, then as the server said',
    async (_, was, answer, sent, after) => {
      const kit = await backendKit();
      const { offline, connectivity } = await offlineReading(kit);
      const row = item(kit, 'a', was);

      kit.answer('unreachable');
      await row.controller.onBookmarkActionPressed();
      expect(row.bookmarked()).toBe(!was);
      expect(offline.waiting).toEqual([{ kind: 'oneLinePost', postId: 'a', bookmarked: !was }]);

      // Drops the failed attempt made at the tap, so that only the replayed request is compared
      // below.
      kit.requests.length = 0;
      kit.answer(answer);
      connectivity.back();
      await offline.sendWaiting();
      await settle();
      expect(kit.requests).toEqual([sent]);
      // A refusal rolls the flag back as an immediate one would have.
      expect(row.bookmarked()).toBe(after);
      expect(offline.waiting).toEqual([]);
    },
  );

  it('sends only the last change of a post, in the order the posts were changed', async () => {
    const kit = await backendKit();
    const { offline, connectivity } = await offlineReading(kit);
    const [first, second] = [item(kit, 'a'), item(kit, 'b')];

    // One missing answer for each of the three taps. The waiting list goes from [a on] to [a on, b
    // on], and the second tap on a removes its older entry and appends the new one, giving [b on,
    // a off].
    kit.answer('unreachable', 'unreachable', 'unreachable');
    await first.controller.onBookmarkActionPressed();
    await second.controller.onBookmarkActionPressed();
    // A second tap takes it away again.
    await first.controller.onBookmarkActionPressed();
    expect([first.bookmarked(), second.bookmarked()]).toEqual([false, true]);

    kit.requests.length = 0;
    // A single answer is enough: sending stops at the first change that gets none, so b is tried
    // and a is not.
    kit.answer('unreachable');
    connectivity.back();
    await offline.sendWaiting();
    // Still no network: nothing is lost, and nothing rolled back.
    expect(offline.waiting).toHaveLength(2);
    expect([first.bookmarked(), second.bookmarked()]).toEqual([false, true]);

    kit.answer(201, 404);
    connectivity.back();
    await offline.sendWaiting();
    // The first creation of b is the attempt that got no answer, the second its repeat. The
    // removal of a follows, and its 404 counts as done, so nothing is rolled back. No creation of
    // a is sent, since the later tap replaced it.
    expect(kit.requests).toEqual([creation('b'), creation('b'), removal('a')]);
    expect(offline.waiting).toEqual([]);
  });

  it('outlives the app: the next start for the same customer sends it', async () => {
    const kit = await backendKit();
    const { store, preferences } = await offlineReading(kit);
    kit.answer('unreachable');
    await item(kit, 'a').controller.onBookmarkActionPressed();
    // The waiting list is written to the store without being awaited, so it must settle before
    // another start reads it.
    await settle();

    const next = await backendKit();
    // Scripted before the helper runs, because setting the customer sends what was waiting.
    next.answer(201);
    const { offline } = await offlineReading(next, store, preferences);
    expect(next.requests).toEqual([creation('a')]);
    expect(offline.waiting).toEqual([]);
  });

  it('rolls back as before when offline reading is off', async () => {
    const kit = await backendKit();
    const { offline, preferences } = await offlineReading(kit);
    preferences.update({ keepOffline: false });
    const row = item(kit, 'a');

    // With the setting off nothing may wait, so a missing answer is treated as a failure at once
    // and the flag returns to false.
    kit.answer('unreachable');
    await row.controller.onBookmarkActionPressed();
    expect(row.bookmarked()).toBe(false);
    expect(offline.waiting).toEqual([]);
  });
});

describe('identity lost', () => {
  it('removes every list, post and waiting change kept, and keeps nothing after', async () => {
    const kit = await feedKit();
    const { offline, store, preferences } = await offlineReading(kit);
    kit.answer(feedPage([a!], null));
    const { controller } = await kit.start();
    // Kept directly, since the feed kit shows no post screen; it ends up under
    // 'posts.oneLinePost', the kind being part of the name.
    offline.keepPost('oneLinePost', 'a', a!.toJson());
    kit.answer('unreachable');
    await item(kit, 'b').controller.onBookmarkActionPressed();

    await offline.deleteAll();
    // A late answer of the screen that was on show is not written back.
    kit.events.emit(new OneLinePostUpdateEvent(a!.copyWith({ bookmarked: true })));
    controller.close();
    await settle();

    // One key for each sort of thing kept: a list, the last posts of a kind, and the waiting
    // changes.
    const keys = ['oneLinersFeed', 'posts.oneLinePost', 'waitingBookmarks'];
    expect(await Promise.all(keys.map((key) => store.get(key)))).toEqual([null, null, null]);
    const next = await backendKit();
    // The same customer signs in again, so an empty result comes from the removal and not from the
    // check on whose record it is.
    const again = await offlineReading(next, store, preferences);
    expect(again.offline.waiting).toEqual([]);
    expect(next.requests).toEqual([]);
  });
});

describe('offline reading before its code has come', () => {
  async function fresh(store: InMemoryReadingStore) {
    // A fresh copy of the modules: nothing fetched yet, the first screen not yet shown.
    vi.resetModules();
    const { CvOfflineReading: Fresh } = await import('./offline_reading');
    const { firstScreenShown } = await import('../../extras/first_screen');
    const offline = new Fresh(
      () => ({}) as CvNetworkAssistant,
      new CvReadingPreferences(new MemoryPreferences()),
      store,
      new SwitchedConnectivity(),
    );
    return { offline, firstScreenShown };
  }

  it('keeps what it was given meanwhile once its code comes, after the first screen', async () => {
    const store = new InMemoryReadingStore();
    const { offline, firstScreenShown } = await fresh(store);
    let customerSet = false;
    // Not awaited: the promise settles only once the book has loaded, which here needs
    // firstScreenShown, so awaiting it would hang the test.
    void offline.setCustomer('customer-1').then(() => (customerSet = true));
    offline.keep('feed.shorts', ['a', 'b']);
    // Answered before the book exists, from the customer id just set and the reader's setting.
    expect(offline.enabled).toBe(true);
    await settle();
    expect(customerSet).toBe(false);
    // The value is still only a queued step in memory, behind the one that sets the customer. That
    // order matters, as the book drops what it is given while no customer is set.
    expect(await store.get('feed.shorts')).toBeNull();

    firstScreenShown();
    // Polled, because the first screen only starts the import; the queued steps run once it has
    // arrived.
    await vi.waitFor(async () => expect(await store.get('feed.shorts')).not.toBeNull());
    expect(customerSet).toBe(true);
    expect((await offline.stored('feed.shorts'))?.value).toEqual(['a', 'b']);
  });

  it('reads back at once when asked before the first screen: a start without a network', async () => {
    const store = new InMemoryReadingStore();
    const earlier = await fresh(store);
    void earlier.offline.setCustomer('customer-1');
    earlier.offline.keep('feed.shorts', ['a']);
    earlier.firstScreenShown();
    await vi.waitFor(async () => expect(await store.get('feed.shorts')).not.toBeNull());

    const { offline } = await fresh(store);
    // The first screen is never announced in this second start. Asking for a stored value loads
    // the book by itself, and the queued customer is applied before the read, so the record is
    // recognised as this customer's.
    void offline.setCustomer('customer-1');
    expect((await offline.stored('feed.shorts'))?.value).toEqual(['a']);
    expect(await offline.stored('feed.unknown')).toBeNull();
  });
});
