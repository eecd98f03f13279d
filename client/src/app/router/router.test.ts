/*
 * Checks the router's stack twice: by itself, through a table of calls and the screens they leave,
 * and then tied to a fake browser history. The fake queues its traversals, so a test asks for a
 * move, calls `settle()` and looks at the stack, the entries and the launches afterwards. A route
 * location transformer joins the two, and its launch target is a mock that changes nothing, so
 * tests that need a launch's effect call the router themselves. The fake's `history.state` is read
 * through the module variable `current`, which must hold the browser under test before the router
 * is attached.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CvHistoryWindow } from './history_binding';
import { CvRouteLocationTransformer } from './route_location_transformer';
import { CvRouter } from './router';
import {
  BookmarksRoute,
  LobbyRoute,
  SettingsRoute,
  ShortPostRoute,
  ShortPostRouteArgs,
  ShortPostsSearchRoute,
} from './routes';

/**
 * Lists the stack from the bottom up, so the last name is the visible screen.
 */
const names = (router: CvRouter): string[] => router.getSnapshot().map((e) => e.route.name);
const keys = (router: CvRouter): number[] => router.getSnapshot().map((e) => e.key);

describe('CvRouter stack operations', () => {
  // A row holds a title, the calls to make and the names expected afterwards, bottom first. An
  // empty act leaves the router as constructed.
  it.each<[string, (router: CvRouter) => void, string[]]>([
    ['starts on the splash', () => {}, ['SplashRoute']],
    ['switchTo a post link', (r) => r.switchTo('https://brevio.app/shorts/abc'), ['LobbyRoute']],
    ['switchTo /bookmarks', (r) => r.switchTo('/bookmarks'), ['LobbyRoute', 'BookmarksRoute']],
    ['switchTo a text that is no link', (r) => r.switchTo('http://exa mple/'), ['LobbyRoute']],
    [
      'switchToLobbyRoute replaces everything',
      (r) => {
        r.switchTo('/bookmarks');
        // Puts a third screen on the lobby and the bookmarks, so the row shows that everything
        // above the lobby goes, not just the top.
        r.openWebView('A', 'https://a.test');
        r.switchToLobbyRoute();
      },
      ['LobbyRoute'],
    ],
    [
      'switchToAuthenticationRoute leaves nothing below',
      (r) => {
        r.switchToLobbyRoute();
        r.openAuthenticationBarrier();
        r.switchToAuthenticationRoute();
      },
      ['AuthenticationBouncerRoute'],
    ],
    [
      'openAuthenticationBarrier keeps the lobby below',
      (r) => {
        r.switchToLobbyRoute();
        r.openAuthenticationBarrier();
      },
      ['LobbyRoute', 'AuthenticationBarrierRoute'],
    ],
    [
      'openWebView returns to the same page under the same title',
      (r) => {
        r.switchToLobbyRoute();
        r.openWebView('A', 'https://a.test');
        // Covers the web screen, so the next call has to find it further down and drop the
        // bookmarks: three screens become two.
        r.push(new BookmarksRoute());
        r.openWebView('A', 'https://a.test');
      },
      ['LobbyRoute', 'InternalWebRoute'],
    ],
    [
      'openWebView stacks the same page under another title',
      (r) => {
        r.switchToLobbyRoute();
        r.openWebView('A', 'https://a.test');
        // A new title with the old address stacks a screen, and so does a new address with the old
        // title on the next line. Only a match of both returns to an existing screen, hence three
        // web screens over the lobby.
        r.openWebView('B', 'https://a.test');
        r.openWebView('B', 'https://b.test');
      },
      ['LobbyRoute', 'InternalWebRoute', 'InternalWebRoute', 'InternalWebRoute'],
    ],
    [
      'push and pop',
      (r) => {
        r.switchToLobbyRoute();
        r.push(new ShortPostRoute(new ShortPostRouteArgs({ postId: 'p' })));
        r.push(new SettingsRoute());
        r.pop();
      },
      ['LobbyRoute', 'ShortPostRoute'],
    ],
    [
      'pop keeps the last screen',
      (r) => {
        r.switchToLobbyRoute();
        // Runs within the act, so the refusal is checked before the table compares the stack.
        expect(r.pop()).toBe(false);
      },
      ['LobbyRoute'],
    ],
  ])('%s', (_, act, expected) => {
    const router = new CvRouter();
    act(router);
    expect(names(router)).toEqual(expected);
  });

  it('keeps the entries below a push, and the one an openWebView returns to', () => {
    const router = new CvRouter();
    router.switchToLobbyRoute();
    const [lobby] = keys(router);
    router.openWebView(undefined, 'https://a.test');
    const web = keys(router)[1];
    router.push(new BookmarksRoute());
    router.openWebView(undefined, 'https://a.test');
    // Names alone could not tell a kept screen from a rebuilt one. Equal keys show that the same
    // two entries survived and that the bookmarks between the two calls are gone.
    expect(keys(router)).toEqual([lobby, web]);
    const route = router.top.route;
    expect(route.toString()).toBe(
      'InternalWebRoute(InternalWebRouteArgs{key: null, url: https://a.test, title: null, ' +
        'centerTitle: false, onBackPressed: null})',
    );
  });

  it('builds a fresh lobby for every switch, so a linked post gets its own screen', () => {
    const router = new CvRouter();
    router.switchTo('/shorts/a');
    // Held from before the second switch, because both stacks consist of a lobby and only the
    // entry's key tells them apart.
    const first = router.top;
    router.switchTo('/shorts/b');
    expect(router.top.key).not.toBe(first.key);
    expect(router.top.route).toBeInstanceOf(LobbyRoute);
  });
});

/**
 * A browser's history: entries with their state and address, and traversal that, as in a
 * browser, happens later and then fires popstate.
 */
class FakeBrowser implements CvHistoryWindow {
  /** `key` names the app's own entry; pages inside a frame add entries under the same key. */
  entries: { state: unknown; url: string; key: string }[];
  index = 0;
  private _nextKey = 0;
  /**
   * Traversals asked for but not yet made, run in the order they came. Until `settle()` is called,
   * `index` still shows the old position.
   */
  private readonly _tasks: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    url: string,
    state: unknown = null,
    /** Whether it lets the app take the history to an entry by its key. */
    private readonly _byKey = false,
  ) {
    this.entries = [{ state, url, key: this._newKey() }];
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  /**
   * Includes entries ahead of the current one, which linger after a step back until a push cuts
   * them off. Tests that care only about what lies behind slice up to `index` first.
   */
  get urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }

  /**
   * The getter for `state` has the history object as its `this`, so it goes through `browser()`.
   * The arrow functions below it keep the fake browser as theirs.
   */
  readonly history = {
    get state(): unknown {
      return browser().entries[browser().index]?.state ?? null;
    },
    // Takes effect at once and fires no event. Cloning the state keeps later changes to the
    // caller's object out of the entry, and throws on values that cannot be cloned, such as
    // functions.
    pushState: (state: unknown, _: string, url?: string | URL | null): void => {
      // A push discards the forward entries: at index 0 of three, the other two go before the new
      // one is added at index 1.
      this.entries.splice(this.index + 1);
      this.entries.push({
        state: structuredClone(state),
        url: String(url ?? this.url),
        key: this._newKey(),
      });
      this.index++;
    },
    // Keeps the entry's key, its position and whatever lies ahead. Only the state and the address
    // change, and without an address the old one stays.
    replaceState: (state: unknown, _: string, url?: string | URL | null): void => {
      const entry = this.entries[this.index];
      this.entries[this.index] = {
        state: structuredClone(state),
        url: String(url ?? this.url),
        key: entry?.key ?? this._newKey(),
      };
    },
    go: (delta = 0): void => {
      // The target is worked out when the task runs, not when it is asked for, so two queued steps
      // of -1 move two entries back.
      this._tasks.push(() => this._traverse(this.index + delta));
    },
  };

  get navigation(): CvHistoryWindow['navigation'] {
    if (!this._byKey) return undefined;
    // Entries a frame added share their page's key and collapse into one here. With keys a, b, b,
    // b and the history at index 3, the current entry is reported as b at index 1.
    const keys = [...new Set(this.entries.map((entry) => entry.key))];
    const key = this.entries[this.index]?.key ?? '';
    return {
      currentEntry: { key, index: keys.indexOf(key) },
      entries: () => keys.map((entryKey) => ({ key: entryKey })),
      // Queued like `go`, and a key that no entry has by then moves nothing.
      traverseTo: (key: string) => {
        this._tasks.push(() => {
          // The nearest entry of that key, as the browser picks it.
          let best = -1;
          this.entries.forEach((entry, index) => {
            if (entry.key !== key) return;
            // The strict comparison lets the earlier entry win a tie. If the current entry already
            // has the key, its distance is 0 and no move follows.
            if (best < 0 || Math.abs(index - this.index) < Math.abs(best - this.index)) {
              best = index;
            }
          });
          if (best >= 0) this._traverse(best);
        });
        // Already resolved while the move is still queued, so it says nothing about the position;
        // `settle()` does.
        return { finished: Promise.resolve() };
      },
    };
  }

  get location(): Pick<Location, 'pathname' | 'search' | 'hash'> {
    // The base address only makes a bare path parseable; none of it is returned.
    const url = new URL(this.url, 'https://app.test');
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  }

  addEventListener(_: 'popstate', listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_: 'popstate', listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** The user presses the back or forward button. */
  back(): void {
    this.history.go(-1);
  }

  forward(): void {
    this.history.go(1);
  }

  /** Something outside the app adds an address, as a link opened while it runs does. */
  open(url: string): void {
    // A push alone is silent, so the event is fired by hand, and at once: the launch can be
    // checked without settling. The null state carries no mark of a router.
    this.history.pushState(null, '', url);
    this._fire();
  }

  /** A page inside a frame opens another: an entry the app never hears of. */
  frameNavigates(): void {
    const entry = this.entries[this.index];
    if (!entry) return;
    this.entries.splice(this.index + 1);
    // The copy has the same key, state and address as the page it came from, which is how
    // `_traverse` knows to stay silent between them.
    this.entries.push({ ...entry });
    this.index++;
  }

  /** Lets the browser finish every traversal it was asked for. */
  settle(): void {
    // A popstate listener may ask for another traversal while one is being run, so the queue is
    // read afresh on each round. After 51 tasks with more still waiting it throws, which turns an
    // endless back and forth into a failed test.
    for (let guard = 0; this._tasks.length > 0; guard++) {
      if (guard > 50) throw new Error('The history never settles.');
      this._tasks.shift()?.();
    }
  }

  private _newKey(): string {
    return `entry-${this._nextKey++}`;
  }

  private _traverse(target: number): void {
    // Clamps to the ends: -2 becomes 0, and a step past the last entry stays on it, which the next
    // line then treats as no move at all.
    const index = Math.min(Math.max(target, 0), this.entries.length - 1);
    if (index === this.index) return;
    // Must be read before `index` changes, or the comparison below would look at one entry twice
    // and never fire.
    const before = this.entries[this.index]?.key;
    this.index = index;
    // Between a frame's entries only the frame's page changes: the app hears nothing.
    if (this.entries[index]?.key !== before) this._fire();
  }

  private _fire(): void {
    // Goes through a copy, so a listener added or removed during the round does not change who
    // hears this event.
    for (const listener of [...this._listeners]) listener();
  }
}

let current: FakeBrowser | null = null;
const browser = (): FakeBrowser => current as FakeBrowser;

/**
 * Attaching delivers the cold-start location straight away, so `launchWith` already has one call
 * when a test begins. A later count of 1 therefore means that nothing else was launched.
 */
function started(url = '/', byKey = false) {
  current = new FakeBrowser(url, null, byKey);
  const router = new CvRouter();
  const launchWith = vi.fn(async (_location: string) => {});
  const detach = new CvRouteLocationTransformer({ launchWith }).attach(current, router);
  return { browser: current, router, launchWith, detach };
}

describe('CvRouter and the browser history', () => {
  it('launches at the cold-start link and keeps it in the address bar until the stack changes', () => {
    const { browser, router, launchWith } = started('/shorts/abc?from=share');
    expect(launchWith).toHaveBeenCalledExactlyOnceWith('/shorts/abc?from=share');
    expect(browser.urls).toEqual(['/shorts/abc?from=share']);

    router.switchTo('/shorts/abc');
    browser.settle();
    expect(browser.urls).toEqual(['/lobby-route']);
  });

  it('gives every screen of a new stack an entry, so that back from bookmarks shows the lobby', () => {
    const { browser, router, launchWith } = started();
    router.switchTo('/bookmarks');
    expect(browser.urls).toEqual(['/lobby-route', '/bookmarks-route']);

    browser.back();
    browser.settle();
    expect(names(router)).toEqual(['LobbyRoute']);
    expect(launchWith).toHaveBeenCalledTimes(1);
  });

  it('pops with the back button, several screens at once, and never launches', () => {
    const { browser, router, launchWith } = started();
    router.switchToLobbyRoute();
    router.push(new BookmarksRoute());
    router.openWebView('A', 'https://a.test');
    router.push(new SettingsRoute());
    expect(browser.index).toBe(3);

    // One jump from entry 3 to entry 1 fires a single popstate, from which the router has to drop
    // two screens.
    browser.history.go(-2);
    browser.settle();
    expect(names(router)).toEqual(['LobbyRoute', 'BookmarksRoute']);
    expect(browser.url).toBe('/bookmarks-route');
    expect(launchWith).toHaveBeenCalledTimes(1);
  });

  it('steps the history back when a screen pops itself, and forward leads nowhere', () => {
    const { browser, router } = started();
    router.switchToLobbyRoute();
    router.push(new BookmarksRoute());
    router.pop();
    browser.settle();
    expect(browser.index).toBe(0);

    // Popping moved the history back without removing the entry ahead, so forward can still reach
    // it. The stack and the position must both end up on the lobby again.
    browser.forward();
    browser.settle();
    expect(names(router)).toEqual(['LobbyRoute']);
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/lobby-route');
  });

  it('rewinds to the first entry when the whole stack is replaced', () => {
    const { browser, router } = started();
    router.switchTo('/bookmarks');
    router.openWebView('A', 'https://a.test');
    router.switchToAuthenticationRoute();
    // Pushed before anything has settled, so a new screen arrives while the history may still be
    // on its way back to the first entry.
    router.openAuthenticationBarrier();
    browser.settle();
    expect(browser.entries.slice(0, browser.index + 1).map((e) => e.url)).toEqual([
      '/authentication-bouncer-route',
      '/authentication-barrier-route',
    ]);

    browser.back();
    browser.settle();
    expect(names(router)).toEqual(['AuthenticationBouncerRoute']);
    expect(browser.index).toBe(0);
  });

  it('launches at a location the router did not make, and adopts its entry', () => {
    const { browser, router, launchWith } = started();
    router.switchToLobbyRoute();
    browser.open('/one-liners/42');
    expect(launchWith).toHaveBeenLastCalledWith('/one-liners/42');
    // The mock launch leaves the stack alone, so the lobby is still the one from before. The
    // switch that follows does what a real launch would.
    expect(names(router)).toEqual(['LobbyRoute']);

    router.switchTo('/one-liners/42');
    router.push(new BookmarksRoute());
    browser.back();
    browser.settle();
    // The cold start and the opened link; going back to the adopted entry adds no third launch.
    expect(launchWith).toHaveBeenCalledTimes(2);
    expect(names(router)).toEqual(['LobbyRoute']);
  });

  it('closes an open dialog with the back button and keeps the screen', async () => {
    const { browser, router } = started();
    // Plays the part of a mounted dialog host, with nothing rendered, until it is detached at the
    // end.
    const detachHost = router.dialogs.attachHost();
    router.switchToLobbyRoute();
    router.push(new BookmarksRoute());
    const result = router.showAlertDialog<boolean>(() => null);

    browser.back();
    browser.settle();
    // A dialog closed by the back button gives its caller undefined rather than an answer.
    await expect(result).resolves.toBeUndefined();
    expect(names(router)).toEqual(['LobbyRoute', 'BookmarksRoute']);
    expect(browser.url).toBe('/bookmarks-route');
    detachHost();
  });

  it('gives each overlay an entry: back closes the top one, a close of its own takes its entry', () => {
    const { browser, router } = started();
    router.switchToLobbyRoute();
    const closed: string[] = [];
    const drawer = router.holdEntry(() => closed.push('drawer'));
    router.holdEntry(() => closed.push('sheet'));
    // An overlay's entry repeats the address of the screen under it, so the address bar does not
    // change while it opens.
    expect(browser.urls).toEqual(['/lobby-route', '/lobby-route', '/lobby-route']);

    browser.back();
    browser.settle();
    expect(closed).toEqual(['sheet']);
    expect(browser.index).toBe(1);

    drawer.release();
    browser.settle();
    expect(browser.index).toBe(0);
    // Releasing the drawer takes its entry away without calling its close callback; that call is
    // for closes the overlay did not make itself.
    expect(closed).toEqual(['sheet']);
    // Nothing stale is left to go forward to.
    browser.forward();
    browser.settle();
    expect(browser.index).toBe(0);
    expect(names(router)).toEqual(['LobbyRoute']);
  });

  it('keeps an overlay under a screen pushed over it, and closes it when its screen leaves', () => {
    const { browser, router } = started();
    router.switchToLobbyRoute();
    const closed: string[] = [];
    router.holdEntry(() => closed.push('drawer'));
    router.push(new BookmarksRoute());
    // Lobby at 0, drawer at 1, bookmarks at 2. The first back lands on the drawer's entry and must
    // leave it open; the second leaves that entry and closes it.
    expect(browser.index).toBe(2);

    browser.back();
    browser.settle();
    expect(names(router)).toEqual(['LobbyRoute']);
    expect(closed).toEqual([]);
    browser.back();
    browser.settle();
    expect(closed).toEqual(['drawer']);
    expect(browser.index).toBe(0);

    router.holdEntry(() => closed.push('dialog'));
    router.switchToAuthenticationRoute();
    browser.settle();
    // Replacing the stack does call the callback, since the dialog's screen went away under it.
    expect(closed).toEqual(['drawer', 'dialog']);
    expect(browser.entries.slice(0, browser.index + 1).map((e) => e.url)).toEqual([
      '/authentication-bouncer-route',
    ]);
  });

  it('goes back past the pages a frame opened when the web screen pops', () => {
    // Counting back would land among the frame's entries, where the app hears nothing.
    const { browser, router } = started('/', true);
    router.switchToLobbyRoute();
    router.openWebView('A', 'https://a.test');
    browser.frameNavigates();
    browser.frameNavigates();
    // The history stands at index 3 here, with the web screen at 1 and the frame's pages at 2 and
    // 3. One step back would reach 2, which has the same key and fires nothing.
    router.pop();
    browser.settle();
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/lobby-route');

    router.push(new BookmarksRoute());
    // The push from entry 0 also cuts off the web screen and the frame's pages left ahead.
    expect(browser.urls).toEqual(['/lobby-route', '/bookmarks-route']);
    browser.back();
    browser.settle();
    expect(names(router)).toEqual(['LobbyRoute']);
  });

  it('takes no entry of an earlier load of the app for its own', () => {
    // The state has the form of a router's own mark but names another load, so going back to it
    // has to launch instead of popping a screen.
    current = new FakeBrowser('/lobby-route', { cvRouter: 'earlier', index: 0, key: 0 });
    current.history.pushState({ cvRouter: 'earlier', index: 1, key: 1 }, '', '/bookmarks-route');
    const router = new CvRouter();
    const launchWith = vi.fn(async () => {});
    new CvRouteLocationTransformer({ launchWith }).attach(current, router);
    current.back();
    current.settle();
    expect(launchWith.mock.calls).toEqual([['/bookmarks-route'], ['/lobby-route']]);
  });

  /** A reload on the last of `urls`, entries an earlier load of the app made. */
  function reloadedOn(urls: readonly string[]) {
    const earlier = (index: number) => ({ cvRouter: 'earlier', index, key: index + 7 });
    current = new FakeBrowser(urls[0] ?? '/', earlier(0), true);
    // The slice starts at the second address, so its indexes are one short of the entry's. The
    // pushes come before the router exists and leave the history on the last address, as a reload
    // finds it.
    urls.slice(1).forEach((url, index) => current?.history.pushState(earlier(index + 1), '', url));
    const router = new CvRouter();
    const launchWith = vi.fn(async (_location: string) => {});
    new CvRouteLocationTransformer({ launchWith }).attach(current, router);
    return { browser: current, router, launchWith };
  }

  it('after a reload on a pushed screen, rebuilds the stack from the first entry, nothing stale below', () => {
    const { browser, router, launchWith } = reloadedOn([
      '/lobby-route',
      '/short-posts-search-route',
      '/short-post-route/p1',
    ]);
    expect(launchWith).toHaveBeenCalledExactlyOnceWith('/short-post-route/p1');
    browser.settle();
    // The router goes back to the first entry without waiting for the launch to change the stack,
    // so the new lobby can take that entry over.
    expect(browser.index).toBe(0);

    router.switchTo('/short-post-route/p1');
    // Pushing the post from entry 0 removed the old search entry, so back leads from the post to
    // the lobby.
    expect(browser.urls).toEqual(['/lobby-route', '/short-post-route/p1']);
    browser.back();
    browser.settle();
    expect(names(router)).toEqual(['LobbyRoute']);
    expect(browser.index).toBe(0);
    expect(launchWith).toHaveBeenCalledTimes(1);
  });

  it('after a reload on a screen that the lobby replaces, forward to what was left leads nowhere', () => {
    const { browser, router, launchWith } = reloadedOn(['/lobby-route', '/image']);
    browser.settle();
    router.switchTo('/image');
    // The switch leaves just the lobby, so nothing was pushed and the second address is still the
    // earlier load's entry. Going forward to it must return to the lobby and launch nothing.
    expect(browser.urls).toEqual(['/lobby-route', '/image']);

    browser.forward();
    browser.settle();
    expect(browser.index).toBe(0);
    expect(names(router)).toEqual(['LobbyRoute']);
    expect(launchWith).toHaveBeenCalledTimes(1);
  });

  it("shows a screen's new address in its entry, and keeps it when the screen is returned to", () => {
    const { browser, router } = started();
    router.switchToLobbyRoute();
    router.push(new ShortPostsSearchRoute());
    const search = router.top;
    router.updateAddress(search.key, '/short-posts-search-route?keyword=ai');
    // Still two entries: the new address replaced the old one in place, so typing a keyword adds
    // no step to the back button.
    expect(browser.urls).toEqual(['/lobby-route', '/short-posts-search-route?keyword=ai']);

    router.push(new ShortPostRoute(new ShortPostRouteArgs({ postId: 'p1' })));
    expect(browser.url).toBe('/short-post-route/p1');
    browser.back();
    browser.settle();
    expect(browser.url).toBe('/short-posts-search-route?keyword=ai');
  });

  it('stops following the history once detached', () => {
    const { browser, router, launchWith, detach } = started();
    router.switchTo('/bookmarks');
    detach();
    browser.back();
    browser.settle();
    browser.open('/shorts/x');
    // The browser did move, but the stack stays as it was, and the opened address launches nothing
    // beyond the cold start.
    expect(names(router)).toEqual(['LobbyRoute', 'BookmarksRoute']);
    expect(launchWith).toHaveBeenCalledTimes(1);
  });
});
