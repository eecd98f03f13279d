import { afterFirstScreen } from '../extras/first_screen';
import { logger } from '../extras/logger';
import {
  isSwMessageData,
  readSwClientMessage,
  swApplicationServerKeyPath,
  swPendingTokenPath,
  swPushCacheName,
} from '../sw/protocol';
import { takeLaunchMessage, type PageLocation, type PushMessage } from './launch_message';

export { takeLaunchMessage, type PushMessage };

/** The push messaging service: a token, its refreshes, and the messages that reach the app. */
export interface PushMessaging {
  /** Asks the user to allow notifications; answers at once where the choice was made before. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's current token, subscribing first when needed; null without permission. */
  getToken(): Promise<string | null>;
  /** The message whose tap opened the app, once; null when the app was opened otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Notifications tapped while the app was open in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Messages that arrived while the app was on screen; no notification was shown for them. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

/** The path the service worker is served at; its scope is the whole app. */
export const serviceWorkerPath = '/sw.js';

interface NotificationPermissions {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WebPushMessagingOptions {
  readonly apiOrigin: string;
  readonly apiKey: string;
  readonly fetch?: typeof fetch;
  /** The page's service worker container; none where the browser has no service workers. */
  readonly serviceWorker?: ServiceWorkerContainer | null;
  /** The browser's notification permission; none where it has no notifications. */
  readonly notifications?: NotificationPermissions | null;
  readonly caches?: CacheStorage | null;
  /** Whose address may carry the data of the notification that opened the app. */
  readonly page?: PageLocation | null;
  /**
   * When the worker is registered for listening: at once by default. The page's own start
   * waits for its first screen, since installing the worker downloads every file of the build.
   */
  readonly registerWhen?: (register: () => void) => void;
}

/**
 * Push messaging over the Push API and the app's service worker. The token is the push
 * subscription's JSON text; the worker reports refreshed tokens, tapped notifications and
 * foreground messages by posting to the page.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly _fetch: typeof fetch;
  private readonly _container: ServiceWorkerContainer | null;
  private readonly _notifications: NotificationPermissions | null;
  private readonly _caches: CacheStorage | null;
  private _initialMessage: PushMessage | null;
  private _registration: Promise<ServiceWorkerRegistration> | null = null;
  private _permissionRequest: Promise<NotificationPermission> | null = null;
  private _serverKey: string | null = null;
  private _listening = false;
  private readonly _tokenListeners = new Set<(token: string) => void>();
  private readonly _openedListeners = new Set<(message: PushMessage) => void>();
  private readonly _messageListeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly _options: WebPushMessagingOptions) {
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._container = _options.serviceWorker ?? null;
    this._notifications = _options.notifications ?? null;
    this._caches = _options.caches ?? null;
    // Taken at once, before anything reads the address: the app opens at its plain location.
    this._initialMessage = _options.page ? takeLaunchMessage(_options.page) : null;
  }

  /** The browser's own objects, where it has them. */
  static forPage(options: Pick<WebPushMessagingOptions, 'apiOrigin' | 'apiKey'>): WebPushMessaging {
    const pushable = typeof window !== 'undefined' && 'PushManager' in window;
    return new WebPushMessaging({
      ...options,
      serviceWorker:
        pushable && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? navigator.serviceWorker
          : null,
      notifications: typeof Notification === 'undefined' ? null : Notification,
      caches: typeof caches === 'undefined' ? null : caches,
      page: typeof window === 'undefined' ? null : window,
      registerWhen: afterFirstScreen,
    });
  }

  requestPermission(): Promise<NotificationPermission> {
    const notifications = this._notifications;
    if (!notifications) return Promise.resolve('denied');
    if (notifications.permission !== 'default') return Promise.resolve(notifications.permission);
    this._permissionRequest ??= Promise.resolve(notifications.requestPermission()).finally(() => {
      this._permissionRequest = null;
    });
    return this._permissionRequest;
  }

  async getToken(): Promise<string | null> {
    if (!this._container || !this._notifications) return null;
    // A token asked for while the permission prompt is open waits for the user's answer.
    const permission = this._permissionRequest
      ? await this._permissionRequest
      : this._notifications.permission;
    if (permission !== 'granted') return null;
    const registration = await this._register();
    const key = await this._applicationServerKey();
    const keyBytes = base64UrlBytes(key);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, keyBytes)) {
      // The server's key changed: a subscription made with the old one cannot be sent to.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes,
    });
    await this._keepForWorker(swApplicationServerKeyPath, key);
    return JSON.stringify(subscription);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this._initialMessage;
    this._initialMessage = null;
    return message;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._tokenListeners.add(listener);
    this._listen();
    return () => this._tokenListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this._openedListeners.add(listener);
    this._listen();
    return () => this._openedListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._messageListeners.add(listener);
    this._listen();
    return () => this._messageListeners.delete(listener);
  }

  /**
   * Starts hearing the worker, once: its messages, and a token it made while no page was open.
   * The worker is registered here too, so that it is in place before any push arrives.
   */
  private _listen(): void {
    const container = this._container;
    if (this._listening || !container) return;
    this._listening = true;
    container.addEventListener('message', (event: MessageEvent) => this._onWorkerMessage(event));
    const register = this._options.registerWhen ?? ((now: () => void) => now());
    register(() => {
      void this._register()
        .then(() => this._takePendingToken())
        .catch((failure: unknown) => logger(`Service worker registration failed: ${failure}`));
    });
  }

  private _onWorkerMessage(event: MessageEvent): void {
    const message = readSwClientMessage(event.data);
    if (message === null) return;
    if (message.type === 'push-subscription-change') {
      for (const listener of [...this._tokenListeners]) listener(message.token);
    } else {
      const listeners = message.type === 'push' ? this._messageListeners : this._openedListeners;
      for (const listener of [...listeners]) listener({ data: message.data });
    }
  }

  private _register(): Promise<ServiceWorkerRegistration> {
    const container = this._container;
    if (!container) return Promise.reject(new Error('This browser has no service workers.'));
    this._registration ??= container
      .register(serviceWorkerPath, { scope: '/', updateViaCache: 'none' })
      // Subscribing needs an active worker, which `ready` waits for.
      .then(() => container.ready)
      .catch((failure: unknown) => {
        this._registration = null;
        throw failure;
      });
    return this._registration;
  }

  private async _applicationServerKey(): Promise<string> {
    if (this._serverKey !== null) return this._serverKey;
    const response = await this._fetch(
      `${this._options.apiOrigin}/cloud/v1/push/vapid-public-key`,
      {
        headers: { 'X-Api-Key': this._options.apiKey },
        cache: 'no-store',
      },
    );
    if (!response.ok) throw new Error(`The push key was refused: ${response.status}`);
    const answer: unknown = await response.json();
    const key = isSwMessageData(answer) ? answer.publicKey : undefined;
    if (typeof key !== 'string' || key === '') throw new Error('The push key is missing.');
    this._serverKey = key;
    return key;
  }

  private async _keepForWorker(path: string, value: string): Promise<void> {
    try {
      const cache = await this._caches?.open(swPushCacheName);
      await cache?.put(new URL(path, origin(this._options.page)).href, new Response(value));
    } catch {
      // Without it the worker waits for the page to subscribe again.
    }
  }

  private async _takePendingToken(): Promise<void> {
    const cache = await this._caches?.open(swPushCacheName);
    if (!cache) return;
    const address = new URL(swPendingTokenPath, origin(this._options.page)).href;
    const pending = await cache.match(address);
    if (!pending) return;
    await cache.delete(address);
    const token = await pending.text();
    if (token === '') return;
    for (const listener of [...this._tokenListeners]) listener(token);
  }
}

function origin(page: PageLocation | null | undefined): string {
  return page ? new URL(page.location.href).origin : 'http://localhost';
}

/** The bytes of base64url text, as the Push API takes an application server key. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (buffer === null) return false;
  const other = new Uint8Array(buffer);
  return other.length === bytes.length && other.every((byte, i) => byte === bytes[i]);
}
