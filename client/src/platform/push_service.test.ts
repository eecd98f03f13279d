/*
 * These tests drive `WebPushMessaging` through a browser made of fakes: a service worker
 * container, a permission prompt, a push manager and a Cache Storage kept in maps. `browser()`
 * wires them to one service and gives back handles that share its closure variables, so a test can
 * answer the prompt, swap the subscription or post as the worker would, then look at what the
 * service did. Tokens are tested in the first suite and the worker's messages in the second. The
 * last suite calls `takeLaunchMessage` directly on a stub page.
 */
import { describe, expect, it, vi } from 'vitest';
import { swApplicationServerKeyPath, swPendingTokenPath } from '../sw/protocol';
import { base64UrlBytes, takeLaunchMessage, WebPushMessaging } from './push_service';

const serverKey = 'BPn0dGhlLXNlcnZlcnMta2V5'; // base64url of some key bytes
const origin = 'https://app.brevio.test';

/** Cache Storage keyed by address, enough for the push bookkeeping. */
function memoryCaches() {
  // Bodies are kept as text because a `Response` can be read only once; `match` builds a new one
  // for each call.
  const stores = new Map<string, Map<string, string>>();
  const open = async (name: string) => {
    // Opening a name again finds the same entries, so what a test puts in is what the service
    // later reads, and the other way round.
    const entries = stores.get(name) ?? new Map<string, string>();
    stores.set(name, entries);
    return {
      match: async (url: string) => {
        const text = entries.get(url);
        return text === undefined ? undefined : new Response(text);
      },
      put: async (url: string, response: Response) => void entries.set(url, await response.text()),
      delete: async (url: string) => entries.delete(url),
    };
  };
  return { stores, caches: { open } as unknown as CacheStorage };
}

/**
 * The endpoint is built from the key bytes, and `JSON.stringify` goes through `toJSON`, so the
 * token's text shows which key the subscription was made with.
 */
class FakeSubscription {
  unsubscribed = false;
  constructor(readonly key: Uint8Array) {}
  get options() {
    // The copy's buffer holds exactly the key's bytes, even if `key` were a view into a larger
    // buffer. The service compares that whole buffer with the server key.
    return { applicationServerKey: this.key.slice().buffer, userVisibleOnly: true };
  }
  toJSON() {
    return { endpoint: `https://push.example/${this.key.join('-')}` };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

function browser(permission: NotificationPermission = 'granted') {
  let current: FakeSubscription | null = null;
  const subscribe = vi.fn(async (options: { applicationServerKey: Uint8Array }) => {
    current = new FakeSubscription(options.applicationServerKey);
    return current;
  });
  const registration = {
    pushManager: { getSubscription: async () => current, subscribe },
  };
  const messageListeners: ((event: MessageEvent) => void)[] = [];
  const container = {
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      messageListeners.push(listener),
  } as unknown as ServiceWorkerContainer;
  // Does nothing until `requestPermission` is called, which puts in the function that settles the
  // prompt.
  let answer: (choice: NotificationPermission) => void = () => undefined;
  const notifications = {
    permission,
    requestPermission: vi.fn(
      () =>
        new Promise<NotificationPermission>((resolve) => {
          // The permission changes before the promise resolves, so code that runs after the answer
          // reads the new choice from either place.
          answer = (choice) => {
            notifications.permission = choice;
            resolve(choice);
          };
        }),
    ),
  };
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) =>
    Response.json({ publicKey: serverKey }),
  );
  const { stores, caches } = memoryCaches();
  const page = {
    location: { href: `${origin}/` },
    history: { state: null, replaceState: vi.fn() },
  };
  // `registerWhen` is left out, so the first listener added registers the worker at once.
  const messaging = new WebPushMessaging({
    apiOrigin: 'https://api.brevio.test',
    apiKey: 'cloud-key',
    fetch: fetch as unknown as typeof globalThis.fetch,
    serviceWorker: container,
    notifications,
    caches,
    page,
  });
  return {
    messaging,
    subscribe,
    fetch,
    stores,
    caches,
    container,
    // Looks up `answer` at the time of the call. Returning the variable itself would hand out the
    // initial empty function, since the prompt opens later.
    answer: (choice: NotificationPermission) => answer(choice),
    subscription: () => current as FakeSubscription | null,
    setSubscription: (s: FakeSubscription) => void (current = s),
    post: (data: unknown) => {
      for (const listener of messageListeners) listener(new MessageEvent('message', { data }));
    },
  };
}

describe('WebPushMessaging tokens', () => {
  it('waits for the open permission prompt, then subscribes with the server key', async () => {
    const b = browser('default');
    // Not awaited, because the promise stays pending until `b.answer`. It has to come before
    // `getToken`, which would otherwise read the permission `default` and give null.
    void b.messaging.requestPermission();
    const token = b.messaging.getToken();
    expect(b.subscribe).not.toHaveBeenCalled();
    b.answer('granted');

    const subscription = JSON.parse((await token) ?? '') as { endpoint: string };
    expect(subscription.endpoint).toBe(
      `https://push.example/${base64UrlBytes(serverKey).join('-')}`,
    );
    expect(b.fetch).toHaveBeenCalledWith(
      'https://api.brevio.test/cloud/v1/push/vapid-public-key',
      expect.objectContaining({ headers: { 'X-Api-Key': 'cloud-key' } }),
    );
    expect(b.subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
    expect(b.container.register).toHaveBeenCalledWith('/sw.js', expect.anything());
    // The worker can subscribe again by itself with the same key.
    expect(b.stores.get('brevio-push')?.get(`${origin}${swApplicationServerKeyPath}`)).toBe(
      serverKey,
    );
  });

  it('gives no token without permission and subscribes nothing', async () => {
    const b = browser('default');
    void b.messaging.requestPermission();
    const token = b.messaging.getToken();
    b.answer('denied');
    expect(await token).toBeNull();
    // A refusal ends `getToken` before its registration step, so no worker is installed for a user
    // who said no.
    expect(b.container.register).not.toHaveBeenCalled();
  });

  it('keeps a subscription made with the same key and replaces one made with another', async () => {
    const b = browser();
    const same = new FakeSubscription(base64UrlBytes(serverKey));
    b.setSubscription(same);
    await b.messaging.getToken();
    expect(b.subscribe).not.toHaveBeenCalled();

    // Three bytes cannot equal the longer server key, so the service must unsubscribe this one
    // first. The single `subscribe` call counted below belongs to this second `getToken`; the
    // first made none.
    const stale = new FakeSubscription(new Uint8Array([9, 9, 9]));
    b.setSubscription(stale);
    await b.messaging.getToken();
    expect(stale.unsubscribed).toBe(true);
    expect(b.subscribe).toHaveBeenCalledTimes(1);
  });
});

describe('WebPushMessaging messages from the worker', () => {
  it('routes taps, foreground messages and new tokens to their listeners', async () => {
    const b = browser();
    const opened = vi.fn();
    const foreground = vi.fn();
    const tokens = vi.fn();
    // The first listener attaches the container's message handler synchronously, so posts can
    // follow right away. The later two must not attach another, or each post would be delivered
    // twice.
    b.messaging.onTokenRefresh(tokens);
    b.messaging.onMessageOpenedApp(opened);
    b.messaging.onMessage(foreground);

    b.post({ type: 'notification-click', data: { deepLink: '/bookmarks' } });
    b.post({ type: 'push', data: { deepLink: '/shorts/a' } });
    b.post({ type: 'push-subscription-change', token: 'T' });
    // This post and the next must reach no listener: the first carries text where a map is
    // expected, the second is no message object. Comparing the complete call lists below catches
    // any extra delivery.
    b.post({ type: 'notification-click', data: 'not a map' });
    b.post('noise');

    expect(opened.mock.calls).toEqual([[{ data: { deepLink: '/bookmarks' } }]]);
    expect(foreground.mock.calls).toEqual([[{ data: { deepLink: '/shorts/a' } }]]);
    expect(tokens.mock.calls).toEqual([['T']]);
  });

  it('hands on a token the worker made while no page was open, once', async () => {
    const b = browser();
    const push = await b.caches.open('brevio-push');
    // Stored before the listener is added, since adding it starts the single look for a pending
    // token.
    await push.put(`${origin}${swPendingTokenPath}`, new Response('kept-token'));
    const tokens = vi.fn();
    b.messaging.onTokenRefresh(tokens);
    // The token arrives after a chain of promises the test holds no handle on, so it polls. The
    // service deletes the entry before it calls listeners, which lets the next line check at once.
    await vi.waitFor(() => expect(tokens).toHaveBeenCalledWith('kept-token'));
    expect(await push.match(`${origin}${swPendingTokenPath}`)).toBeUndefined();
  });
});

describe('takeLaunchMessage', () => {
  // Each row gives the address opened, the data expected and the address left behind. In the
  // first, only the message parameter goes, while `tab=2` and `#top` stay. In the second, the
  // broken JSON yields no message, yet the parameter is still removed.
  it.each([
    [
      `/shorts?brevio-notification=${encodeURIComponent('{"deepLink":"/posts/1"}')}&tab=2#top`,
      { deepLink: '/posts/1' },
      '/shorts?tab=2#top',
    ],
    ['/?brevio-notification=%7Bbroken', null, '/'],
  ])('takes the message off %s', (path, data, left) => {
    const replaceState = vi.fn();
    const page = {
      location: { href: `${origin}${path}` },
      history: { state: { k: 1 }, replaceState },
    };
    expect(takeLaunchMessage(page)).toEqual(data === null ? null : { data });
    // The history entry's own state must be passed back unchanged, as `replaceState` would
    // otherwise overwrite it.
    expect(replaceState).toHaveBeenCalledWith({ k: 1 }, '', left);
  });

  it('leaves an address without a message alone', () => {
    const replaceState = vi.fn();
    const page = {
      location: { href: `${origin}/shorts/a` },
      history: { state: null, replaceState },
    };
    expect(takeLaunchMessage(page)).toBeNull();
    expect(replaceState).not.toHaveBeenCalled();
  });
});
