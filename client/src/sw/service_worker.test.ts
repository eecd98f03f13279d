/*
 * Calls the worker's handlers directly with an in-memory scope and checks what they show, post,
 * cache and answer. The `beforeEach` hook rebuilds the windows, caches, network and scope, so a
 * test starts empty and sets the state it needs before it calls a handler. The scope shares those
 * variables with the tests, so a test can add a window or take the network offline midway. Fetch
 * tests capture the promise given to `respondWith`, await it, and then look into the cache map.
 * Where an event also has `waitUntil`, the work handed to it must be awaited before the cache is
 * checked.
 */
import { IDBFactory } from 'fake-indexeddb';
// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { takeLaunchMessage } from '../platform/push_service';
import { swApplicationServerKeyPath, swPendingTokenPath, type SwClientMessage } from './protocol';
import {
  handleFetch,
  handleInstall,
  handleNotificationClick,
  handlePush,
  handlePushSubscriptionChange,
  type SwCache,
  type SwFetchEvent,
  type SwRequest,
  type SwScope,
  type SwWindowClient,
} from './service_worker';

/**
 * Serves as the scope's own origin too: `handleFetch` compares addresses with it, so page loads
 * and `/assets/` files must be built from it to be answered.
 */
const origin = 'https://app.brevio.test';

/**
 * A plain address and a request without headers both give null, so they count as the same Accept
 * when an entry varies by it.
 */
const acceptOf = (request: SwRequest | Request | string) =>
  typeof request === 'string' ? null : (request.headers?.get('Accept') ?? null);

/**
 * Entries are keyed by address alone. The Map's insertion order matters: `trim` deletes from the
 * front of `keys()`, so the front has to be the oldest entry.
 */
class MemoryCache implements SwCache {
  readonly entries = new Map<string, Response>();
  /** The Accept each entry was put with, for answers that vary by it (as Cache Storage does). */
  private readonly accepts = new Map<string, string | null>();
  /**
   * A string and a request with the same address share a key. The image handler needs this, as it
   * looks up by request but stores under `request.url`.
   */
  private _key = (request: SwRequest | Request | string) =>
    typeof request === 'string' ? request : request.url;
  /**
   * Resolves to undefined both for an unknown address and for a varying entry whose Accept
   * differs, unless the caller passes `ignoreVary`.
   */
  async match(request: SwRequest | string, options: { ignoreVary?: boolean } = {}) {
    const key = this._key(request);
    const kept = this.entries.get(key);
    const varies = /\baccept\b/i.test(kept?.headers.get('Vary') ?? '');
    if (varies && !options.ignoreVary && this.accepts.get(key) !== acceptOf(request)) return;
    // A body can be read only once, so the caller gets a clone and the kept response stays
    // readable for the next match.
    return kept?.clone();
  }
  /**
   * The response is kept as it is, not copied, so a caller that also returns it must pass in a
   * clone.
   */
  async put(request: SwRequest | string, response: Response) {
    this.entries.set(this._key(request), response);
    this.accepts.set(this._key(request), acceptOf(request));
  }
  /**
   * Only addresses are kept as keys, so each is turned back into a plain GET request, oldest
   * first.
   */
  async keys() {
    return [...this.entries.keys()].map((url) => get(url));
  }
  /**
   * The recorded Accept may stay behind: without an entry `match` finds nothing, and a later `put`
   * overwrites it.
   */
  async delete(request: SwRequest | Request | string) {
    return this.entries.delete(this._key(request));
  }
}

/**
 * Has no `focused` property, so the tap handler's first choice never matches here and it goes on
 * to a visible page, then to the first one.
 */
class FakeClient implements SwWindowClient {
  readonly messages: SwClientMessage[] = [];
  focusCalls = 0;
  constructor(
    readonly visibilityState: DocumentVisibilityState,
    readonly url = `${origin}/`,
  ) {}
  postMessage(message: SwClientMessage) {
    this.messages.push(message);
  }
  /**
   * The tap handler posts to whatever `focus` resolves to. Returning the same client puts the
   * message in the list the test reads.
   */
  async focus() {
    this.focusCalls += 1;
    return this;
  }
}

/**
 * With these defaults `handleFetch` answers only by address (`/sample/images/`, or `/assets/` on
 * the app's origin). Tests pass `mode` or `destination` to reach the other branches.
 */
function get(url: string, more: Partial<SwRequest> = {}): SwRequest {
  return { url, method: 'GET', mode: 'no-cors', destination: '', ...more };
}

let windows: FakeClient[];
let caches: Map<string, MemoryCache>;
let network: ReturnType<
  typeof vi.fn<(request: SwRequest | string, init?: RequestInit) => Promise<Response>>
>;
let scope: SwScope;
const shown: { title: string; options: NotificationOptions }[] = [];
/**
 * The handler turns the subscription into a token with `JSON.stringify`, which calls `toJSON`.
 * Echoing the key there lets a test follow it from the subscribe call into the token.
 */
const subscribe = vi.fn(async (options: PushSubscriptionOptionsInit) => ({
  toJSON: () => ({
    endpoint: 'https://push.example/new',
    key: String(options.applicationServerKey),
  }),
}));
const openWindow = vi.fn(async (_url: string) => null);

// `shown`, `subscribe` and `openWindow` live as long as the file, so they are emptied here;
// otherwise calls from one test would count in the next.
beforeEach(() => {
  windows = [];
  caches = new Map();
  shown.length = 0;
  subscribe.mockClear();
  openWindow.mockClear();
  // The default answer is HTML without the app's root element, so it is kept neither as an image
  // nor as the shell.
  network = vi.fn(async () => new Response('fresh', { headers: { 'Content-Type': 'text/html' } }));
  scope = {
    clients: { matchAll: async () => windows, openWindow, claim: async () => undefined },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
      pushManager: { subscribe },
    },
    caches: {
      // A cache is made at its first opening and reused after that, so a test and a handler that
      // open the same name see the same entries.
      open: async (name) => {
        const cache = caches.get(name) ?? new MemoryCache();
        caches.set(name, cache);
        return cache;
      },
    },
    location: { origin },
    fetch: (request, init) => network(request, init),
    skipWaiting: async () => undefined,
    addEventListener: () => undefined,
  };
});

/**
 * A string payload is parsed only when `json()` is called, so bad JSON throws inside the handler,
 * as a real push message would. Any other payload is returned unchanged.
 */
const pushOf = (payload: unknown) => ({
  data: {
    json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
    text: () => String(payload),
  },
});

describe('push', () => {
  const payload = { title: 'New shorts', body: 'Five stories', data: { deepLink: '/shorts/a' } };

  it('shows the notification with its title, body and data while no page is on screen', async () => {
    windows.push(new FakeClient('hidden'));
    await handlePush(scope, pushOf(payload));
    expect(shown).toEqual([
      {
        title: 'New shorts',
        options: expect.objectContaining({ body: 'Five stories', data: { deepLink: '/shorts/a' } }),
      },
    ]);
    // A push goes either to a page or to a notification: the hidden page gets no message when the
    // notification is shown.
    expect(windows[0]?.messages).toEqual([]);
  });

  it('hands the message to a page on screen and shows nothing', async () => {
    // The visible page comes second, so the handler has to choose by visibility and not by
    // position.
    windows.push(new FakeClient('hidden'), new FakeClient('visible'));
    await handlePush(scope, pushOf(payload));
    expect(shown).toEqual([]);
    expect(windows[1]?.messages).toEqual([{ type: 'push', data: { deepLink: '/shorts/a' } }]);
  });

  it('still shows something for a payload that is not the expected JSON', async () => {
    // `json()` throws on this text, so the raw text becomes the body, the title falls back to
    // `Brevio` and the data to an empty object.
    await handlePush(scope, pushOf('not json {'));
    expect(shown).toEqual([
      { title: 'Brevio', options: expect.objectContaining({ body: 'not json {', data: {} }) },
    ]);
  });
});

describe('notification taps', () => {
  const tap = (data: unknown) => {
    const close = vi.fn();
    return { close, event: { notification: { data, close } } };
  };

  it('focuses an open page and hands it the data', async () => {
    // No page is focused or visible, so the handler falls through to the first one in the list.
    windows.push(new FakeClient('hidden'));
    const { close, event } = tap({ deepLink: '/posts/7' });
    await handleNotificationClick(scope, event);
    expect(close).toHaveBeenCalled();
    expect(windows[0]?.focusCalls).toBe(1);
    expect(windows[0]?.messages).toEqual([
      { type: 'notification-click', data: { deepLink: '/posts/7' } },
    ]);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens the app with the data in its address, which the page takes at start', async () => {
    // The `?`, `&`, `=` and `ä` would split or change the query if the data were not
    // percent-encoded.
    const data = { deepLink: '/one-liners/x?y=1&z=ä' };
    await handleNotificationClick(scope, tap(data).event);
    expect(openWindow).toHaveBeenCalledTimes(1);
    const opened = new URL(openWindow.mock.calls[0]?.[0] ?? '');
    expect(opened.origin).toBe(origin);

    const replaceState = vi.fn();
    // The opened address is fed to the page's own reader, so the test breaks if the writing and
    // the reading side stop agreeing on the parameter or its encoding.
    const page = { location: { href: opened.href }, history: { state: null, replaceState } };
    expect(takeLaunchMessage(page)).toEqual({ data });
    expect(replaceState).toHaveBeenCalledWith(null, '', '/');
  });
});

describe('push subscription changes', () => {
  it('subscribes again with the old key and tells one page the new token', async () => {
    windows.push(new FakeClient('visible'), new FakeClient('hidden'));
    // Nothing is stored in the push cache here, so this key can only come from the old
    // subscription.
    const key = new Uint8Array([4, 1, 2]).buffer;
    await handlePushSubscriptionChange(scope, {
      oldSubscription: { options: { applicationServerKey: key }, toJSON: () => ({}) },
    });
    expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: key });
    const [message] = windows[0]?.messages ?? [];
    expect(message).toMatchObject({ type: 'push-subscription-change' });
    expect(JSON.parse((message as { token: string }).token)).toMatchObject({
      endpoint: 'https://push.example/new',
    });
    expect(windows[1]?.messages).toEqual([]);
  });

  it('uses the key the page kept and keeps the token while no page is open', async () => {
    const push = await scope.caches.open('brevio-push');
    // The handler looks the key up by absolute address, so it has to be stored under the origin
    // and not under the bare path.
    await push.put(`${origin}${swApplicationServerKeyPath}`, new Response('BKey-base64url'));
    // Without an old subscription the key lookup falls through to the stored text. With no window
    // open, the token then ends up in the push cache.
    await handlePushSubscriptionChange(scope, { oldSubscription: null });
    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: 'BKey-base64url',
    });
    const pending = await push.match(`${origin}${swPendingTokenPath}`);
    expect(JSON.parse((await pending?.text()) ?? '')).toMatchObject({ key: 'BKey-base64url' });
  });
});

describe('install', () => {
  it('keeps the shell and every built file, so the next start needs no network', async () => {
    const files = ['/assets/index-a1.js', '/assets/index-b2.css', '/assets/missing.js'];
    network.mockImplementation(async (request) => {
      const url = typeof request === 'string' ? request : request.url;
      // A 404 is not `ok`, so this file is skipped while the others are still kept: one missing
      // file does not fail the install.
      if (url.endsWith('missing.js')) return new Response('', { status: 404 });
      return new Response(`body of ${new URL(url).pathname}`);
    });
    await handleInstall(scope, files);
    const kept = caches.get('brevio-shell')?.entries;
    // Sorted because the files are fetched side by side, so the order in which they are stored is
    // not fixed.
    expect([...(kept?.keys() ?? [])].sort()).toEqual([
      `${origin}/assets/index-a1.js`,
      `${origin}/assets/index-b2.css`,
      `${origin}/index.html`,
    ]);

    // Offline, the kept files answer; a file missed at install goes to the network.
    network.mockRejectedValue(new TypeError('offline'));
    const event = { request: get(`${origin}/assets/index-a1.js`), respondWith: vi.fn() };
    expect(handleFetch(scope, event as SwFetchEvent)).toBe(true);
    expect(await (await event.respondWith.mock.calls[0]?.[0])?.text()).toBe(
      'body of /assets/index-a1.js',
    );
  });
});

describe('fetch', () => {
  // The event has neither a preload nor `waitUntil`, so a page load asks `scope.fetch` and stores
  // the shell before its answer resolves. `answer` is a function because `respondWith` runs only
  // after this helper returns.
  const fetchEvent = (request: SwRequest) => {
    let answer: Promise<Response> | null = null;
    const event: SwFetchEvent = { request, respondWith: (r) => void (answer = r) };
    return { event, answer: () => answer };
  };

  it.each([
    ['an image request', get('https://api.brevio.test/img/a.png', { destination: 'image' })],
    ['a sample image by its address', get('https://api.brevio.test/sample/images/b.jpg')],
  ])('answers %s from the image cache after the first load', async (_what, request) => {
    network.mockImplementation(
      async () => new Response('pixels', { headers: { 'Content-Type': 'image/png' } }),
    );
    // The first round fills the cache and the second must be served from it, which the single
    // network call below confirms.
    for (let i = 0; i < 2; i += 1) {
      const { event, answer } = fetchEvent(request);
      expect(handleFetch(scope, event)).toBe(true);
      expect(await (await answer())?.text()).toBe('pixels');
    }
    expect(network).toHaveBeenCalledTimes(1);
    expect(caches.get('brevio-images')?.entries.has(request.url)).toBe(true);
  });

  // The host differs from the app's origin, so a `no-cors` request takes the branch that asks the
  // network with CORS first.
  const image = 'https://api.brevio.test/sample/images/c.png';
  const pixels = () => new Response('pixels', { headers: { 'Content-Type': 'image/png' } });
  // `no-cors` plays the image element and `cors` the pre-fetch. The pre-fetch has no image
  // destination, so it is recognised by its path.
  const asked = async (mode: RequestMode) => {
    const { event, answer } = fetchEvent(
      get(image, { mode, destination: mode === 'no-cors' ? 'image' : '' }),
    );
    handleFetch(scope, event);
    return (await answer()) as Response;
  };

  it.each<[string, RequestMode[]]>([
    ['the image element first', ['no-cors', 'cors']],
    ['the pre-fetch first', ['cors', 'no-cors']],
  ])('keeps one readable entry for the image element and the pre-fetch: %s', async (_, modes) => {
    // Builds a new response per call, since one shared response could have its body read only
    // once.
    network.mockImplementation(async () => pixels());
    for (const mode of modes) {
      const answer = await asked(mode);
      expect(answer.type).not.toBe('opaque');
      expect(await answer.text()).toBe('pixels');
    }
    expect(network).toHaveBeenCalledTimes(1);
    // The element's own request would come back opaque: the worker asks so that it may read it.
    if (modes[0] === 'no-cors') {
      expect(network).toHaveBeenCalledWith(image, { mode: 'cors', credentials: 'omit' });
    }
  });

  it('asks with what the image element accepts, and answers it and the pre-fetch from one entry', async () => {
    const webp = () =>
      new Response('webp', { headers: { 'Content-Type': 'image/webp', Vary: 'Accept' } });
    network.mockImplementation(async () => webp());
    const ask = async (accept: string, mode: RequestMode) => {
      const request = get(image, {
        mode,
        destination: 'image',
        headers: new Headers({ Accept: accept }),
      });
      const { event, answer } = fetchEvent(request);
      handleFetch(scope, event);
      return (await answer())!.text();
    };
    expect(await ask('image/avif,image/webp,*/*;q=0.8', 'no-cors')).toBe('webp');
    // The worker asks by address and not with the element's request, so the Accept header has to
    // be copied over or the host could not choose a format by it.
    expect(network).toHaveBeenCalledWith(image, {
      mode: 'cors',
      credentials: 'omit',
      headers: { Accept: 'image/avif,image/webp,*/*;q=0.8' },
    });
    // The entry varies by Accept and was stored under a bare address, so this request would miss
    // it if the handler did not match with `ignoreVary`.
    expect(await ask('image/webp,image/png', 'cors')).toBe('webp');
    expect(network).toHaveBeenCalledTimes(1);
  });

  // Each row gives the case, the address asked for, the addresses already kept and the expected
  // body, or null where the request must fail. Asking for `w=1440` with 360 and 720 kept gives
  // 720. An address without `w` counts as width 0, and one with any other parameter, such as
  // `v=2`, has no width and gets no substitute.
  it.each([
    [
      'another width of the picture, the widest',
      `${image}?w=1440`,
      [`${image}?w=360`, `${image}?w=720`],
      '720',
    ],
    ['the address without a width', image, [`${image}?w=360`], '360'],
    [
      'nothing for another picture',
      `${image}?w=720`,
      ['https://api.brevio.test/sample/images/d.png?w=720'],
      null,
    ],
    [
      'nothing for an address that asks for more than a width',
      `${image}?w=720&v=2`,
      [`${image}?w=360`],
      null,
    ],
  ])('offline, answers a picture not kept with %s', async (_, asked, kept, shown) => {
    const cache = await scope.caches.open('brevio-images');
    for (const url of kept) {
      // Each body is the entry's own width, so the answered text shows which copy was chosen.
      await cache.put(
        url,
        new Response(new URL(url).searchParams.get('w'), {
          headers: { 'Content-Type': 'image/webp' },
        }),
      );
    }
    network.mockRejectedValue(new TypeError('offline'));
    const { event, answer } = fetchEvent(get(asked, { destination: 'image' }));
    handleFetch(scope, event);
    const answered = answer()!.then((response) => response.text());
    // When no other width fits, the network's own error must reach the caller.
    if (shown === null) await expect(answered).rejects.toThrow('offline');
    else expect(await answered).toBe(shown);
  });

  it('answers a request that reads with a fresh copy, never an opaque entry', async () => {
    // The `Response` constructor cannot make an opaque response, so an own property hides the
    // built-in `type`.
    const opaque = Object.defineProperty(pixels(), 'type', { value: 'opaque' });
    // The CORS attempt fails first, then the retry with the element's own request gets the opaque
    // answer.
    network.mockRejectedValueOnce(new TypeError('no CORS')).mockResolvedValueOnce(opaque);
    expect((await asked('no-cors')).type).toBe('opaque');

    network.mockImplementation(async () => pixels());
    const read = await asked('cors');
    expect(read.type).not.toBe('opaque');
    expect((await caches.get('brevio-images')?.match(image))?.type).not.toBe('opaque');
  });

  it('keeps at most its limit of images, dropping the oldest first', async () => {
    network.mockImplementation(
      async () => new Response('pixels', { headers: { 'Content-Type': 'image/png' } }),
    );
    const image = (i: number) =>
      get(`https://api.brevio.test/img/${i}.png`, { destination: 'image' });
    // Loads images 0 to 401, two more than the limit of 400, so exactly 0 and 1 must be gone.
    // Trimming happens before the answer resolves, so awaiting each answer is enough.
    for (let i = 0; i < 402; i += 1) {
      const { event, answer } = fetchEvent(image(i));
      handleFetch(scope, event);
      await answer();
    }
    const kept = caches.get('brevio-images')!.entries;
    expect(kept.size).toBe(400);
    expect([0, 1].map((i) => kept.has(image(i).url))).toEqual([false, false]);
    expect([2, 401].map((i) => kept.has(image(i).url))).toEqual([true, true]);
  });

  it('does not keep a page that answered in place of an image', async () => {
    const { event, answer } = fetchEvent(get(`${origin}/favicon.ico`, { destination: 'image' }));
    handleFetch(scope, event);
    expect(await (await answer())?.text()).toBe('fresh');
    // The cache exists but is empty: the handler opened it for the lookup, then refused to store a
    // `text/html` answer.
    expect(caches.get('brevio-images')?.entries.size).toBe(0);
  });

  const html = (text: string) => new Response(text, { headers: { 'Content-Type': 'text/html' } });
  const navigation = (path: string) =>
    get(`${origin}${path}`, { mode: 'navigate', destination: 'document' });
  // Contains `<div id="root">`, the text `keepShell` looks for before it stores a page as the
  // shell.
  const shell = '<!doctype html><div id="root"></div>';

  it('loads pages from the network, keeps the app’s page and falls back to it offline', async () => {
    network.mockImplementation(async () => html(shell));
    const online = fetchEvent(navigation('/shorts/abc'));
    handleFetch(scope, online.event);
    expect(await (await online.answer())?.text()).toBe(shell);

    // A page of the server's own is shown, but never kept as the app's start.
    network.mockImplementation(async () => html('<h1>About Brevio</h1>'));
    const about = fetchEvent(navigation('/about'));
    handleFetch(scope, about.event);
    expect(await (await about.answer())?.text()).toBe('<h1>About Brevio</h1>');

    network.mockRejectedValue(new TypeError('offline'));
    const offline = fetchEvent(navigation('/shorts/abc'));
    handleFetch(scope, offline.event);
    // Getting the app's page back also proves that the load of `/about` in between did not replace
    // the kept shell.
    expect(await (await offline.answer())?.text()).toBe(shell);
  });

  // No shell is kept yet, so even the start address goes through the network-first path, where the
  // preloaded response is used before any fetch.
  it('answers a page load with what the browser preloaded, and keeps it after answering', async () => {
    let answer: Promise<Response> | null = null;
    const keeping: Promise<unknown>[] = [];
    handleFetch(scope, {
      request: navigation('/'),
      preloadResponse: Promise.resolve(html(shell)),
      respondWith: (response) => void (answer = response),
      waitUntil: (promise) => void keeping.push(promise),
    });
    expect(await (await answer!)?.text()).toBe(shell);
    expect(network).not.toHaveBeenCalled();
    // With `waitUntil` present the shell is stored behind the answer, so the cache may be checked
    // only after this.
    await Promise.all(keeping);
    expect([...(caches.get('brevio-shell')?.entries.keys() ?? [])]).toEqual([
      `${origin}/index.html`,
    ]);
  });

  it('starts the app from the kept shell without waiting on the network, then refreshes it', async () => {
    await (await scope.caches.open('brevio-shell')).put(`${origin}/index.html`, html(shell));
    const newer = '<!doctype html><div id="root"></div><!-- newer -->';
    // Receives the resolver of the preload promise, so the test decides when the network answers.
    let arrive: (response: Response) => void = () => undefined;
    const start = (path: string, preloadResponse: Promise<Response | undefined>) => {
      let answer: Promise<Response> | null = null;
      const keeping: Promise<unknown>[] = [];
      handleFetch(scope, {
        request: navigation(path),
        preloadResponse,
        respondWith: (response) => void (answer = response),
        waitUntil: (promise) => void keeping.push(promise),
      });
      return { answer: () => answer!, keeping };
    };

    // The network has not answered yet: the kept page is the answer all the same.
    const first = start('/', new Promise<Response>((resolve) => (arrive = resolve)));
    // The preload is still pending here, so awaiting this answer would hang if the handler waited
    // for the network.
    expect(await (await first.answer())?.text()).toBe(shell);
    arrive(html(newer));
    // The refresh runs in the promise given to `waitUntil`; the newer page is in the cache only
    // once that settles.
    await Promise.all(first.keeping);
    const kept = await caches.get('brevio-shell')?.match(`${origin}/index.html`);
    expect(await kept?.text()).toBe(newer);

    // Offline, or a page of the server's own where the app's should be: the kept one stays.
    for (const preload of [
      Promise.reject(new TypeError('offline')),
      Promise.resolve(html('<h1>Down for maintenance</h1>')),
    ]) {
      // The start is recognised by its path alone, so an address carrying a notification's data
      // also gets the kept shell.
      const again = start('/?brevio-notification=%7B%7D', preload);
      expect(await (await again.answer())?.text()).toBe(newer);
      await Promise.all(again.keeping);
    }
    const still = await caches.get('brevio-shell')?.match(`${origin}/index.html`);
    expect(await still?.text()).toBe(newer);
    // The refresh uses the preload where there is one, and a rejected preload ends it without a
    // second request.
    expect(network).not.toHaveBeenCalled();

    // Another of the app's addresses still asks the network first.
    const deep = start('/shorts/abc', Promise.resolve(html(newer.replace('newer', 'deep'))));
    // The kept shell holds the `newer` page, so finding `deep` shows that the answer came from the
    // preload.
    expect(await (await deep.answer())?.text()).toContain('deep');
  });

  // The feed address matches no image or asset rule, and the POST is turned away by its method
  // although its path is an image path. False means `respondWith` was not called.
  it('leaves other requests to the network', () => {
    const api = fetchEvent(get('https://api.brevio.test/feed/short-posts'));
    const post = fetchEvent({ ...get(`${origin}/sample/images/a.png`), method: 'POST' });
    expect(handleFetch(scope, api.event)).toBe(false);
    expect(handleFetch(scope, post.event)).toBe(false);
  });

  describe('the start database, opened beside a start of the app', () => {
    const opened = (request: IDBOpenDBRequest) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // The shared scope has no `indexedDB`, so the other tests skip this step. The database is
    // opened before `handleFetch` returns, so its calls can be checked right after. A new factory
    // in each test matters, as the worker remembers the ones it holds.
    const start = (factory: IDBFactory) =>
      handleFetch({ ...scope, indexedDB: factory }, fetchEvent(navigation('/')).event);

    it('is never made by the worker: a first start leaves it to the page', async () => {
      const factory = new IDBFactory();
      start(factory);
      // Opening a missing database starts an upgrade, which the worker aborts asynchronously, so
      // the list is polled until it is empty.
      await vi.waitFor(async () => expect(await factory.databases()).toEqual([]));
      // The page then makes it with its stores, as it would have.
      const page = factory.open('brevio-secure', 1);
      page.onupgradeneeded = () => page.result.createObjectStore('values');
      expect((await opened(page)).objectStoreNames.contains('values')).toBe(true);
    });

    it('is held open without blocking a later version, and opened once for several starts', async () => {
      const factory = new IDBFactory();
      // Makes version 1 for the worker to find, then closes it, so that only the worker's
      // connection could stand in the way of the upgrade below.
      (await opened(factory.open('brevio-secure', 1))).close();
      const open = vi.spyOn(factory, 'open');
      start(factory);
      // The factory is marked as held as soon as the first open is requested, so this second start
      // returns without opening again.
      start(factory);
      expect(open).toHaveBeenCalledTimes(1);
      // Comes after the count above, since the spy would record this call too. Asking for version
      // 2 sends `versionchange` to the worker's connection, which closes itself so that the
      // upgrade can go ahead.
      const upgrade = factory.open('brevio-secure', 2);
      let blocked = false;
      upgrade.onblocked = () => (blocked = true);
      expect((await opened(upgrade)).version).toBe(2);
      expect(blocked).toBe(false);
    });
  });
});
