/*
 * Drives LazyPushMessaging with a fake messaging object and a hand-held trigger in place of the
 * first-screen wait, so each test decides if and when the push code loads. One test follows calls
 * queued before that moment through to the fake; the other covers the launch message, which needs
 * no load.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyPushMessaging } from './lazy_push';
import type { PushMessaging } from './push_service';
import { swNotificationParameter } from '../sw/protocol';

function fakeMessaging() {
  const listeners: string[] = [];
  const messaging: PushMessaging = {
    requestPermission: vi.fn(async () => 'granted' as const),
    getToken: vi.fn(async () => 'token-1'),
    getInitialMessage: async () => null,
    onTokenRefresh: () => {
      listeners.push('token');
      return () => listeners.splice(listeners.indexOf('token'), 1);
    },
    onMessageOpenedApp: () => {
      listeners.push('opened');
      return () => listeners.splice(listeners.indexOf('opened'), 1);
    },
    onMessage: () => () => undefined,
  };
  return { messaging, listeners };
}

describe('LazyPushMessaging', () => {
  it('loads the push code only when its moment comes, then hands every call to it', async () => {
    const { messaging, listeners } = fakeMessaging();
    const load = vi.fn(async () => messaging);
    let go: () => void = () => undefined;
    const push = new LazyPushMessaging(
      { apiOrigin: 'https://api.test', apiKey: 'k' },
      load,
      (w) => {
        // Held, not run: the first call below sets `go` synchronously, and the load starts only
        // after it is called.
        go = w;
      },
    );

    push.onTokenRefresh(() => undefined);
    const stopOpened = push.onMessageOpenedApp(() => undefined);
    const token = push.getToken();
    // Taken off before the code came: never added.
    stopOpened();
    expect(load).not.toHaveBeenCalled();

    go();
    expect(await token).toBe('token-1');
    expect(await push.requestPermission()).toBe('granted');
    expect(load).toHaveBeenCalledTimes(1);
    // `onTokenRefresh` was queued on the shared promise before `getToken`, so its listener is in
    // once the token arrives.
    expect(listeners).toEqual(['token']);
  });

  it('takes the notification that opened the app off the address at once', async () => {
    const data = { deepLink: '/shorts/abc' };
    window.history.replaceState(
      null,
      '',
      `/lobby?${swNotificationParameter}=${encodeURIComponent(JSON.stringify(data))}`,
    );
    const push = new LazyPushMessaging(
      { apiOrigin: 'https://api.test', apiKey: 'k' },
      vi.fn(),
      () => undefined,
    );
    // The constructor alone has cleared the query; the trigger here never fires, so the message
    // cannot depend on the load.
    expect(window.location.search).toBe('');
    expect(await push.getInitialMessage()).toEqual({ data });
  });
});
