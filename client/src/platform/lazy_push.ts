import { afterFirstScreen } from '../extras/first_screen';
import { takeLaunchMessage, type PushMessage } from './launch_message';
import type { PushMessaging, WebPushMessagingOptions } from './push_service';

const loadPush = () => import('./push_service');

type Settings = Pick<WebPushMessagingOptions, 'apiOrigin' | 'apiKey'>;

/**
 * The browser's push messaging, with its code fetched once the first screen is painted. The
 * notification that opened the app is taken off the address at once, before anything reads it;
 * every other call waits for the code and then goes to it.
 */
export class LazyPushMessaging implements PushMessaging {
  private readonly _initialMessage: PushMessage | null;
  private _messaging: Promise<PushMessaging> | null = null;

  constructor(
    private readonly _settings: Settings,
    private readonly _load: () => Promise<PushMessaging> = async () =>
      (await loadPush()).WebPushMessaging.forPage(_settings),
    private readonly _when: (work: () => void) => void = afterFirstScreen,
  ) {
    this._initialMessage = typeof window === 'undefined' ? null : takeLaunchMessage(window);
  }

  requestPermission(): Promise<NotificationPermission> {
    return this._ready().then((messaging) => messaging.requestPermission());
  }

  getToken(): Promise<string | null> {
    return this._ready().then((messaging) => messaging.getToken());
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this._initialMessage;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._listen((messaging) => messaging.onTokenRefresh(listener));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._listen((messaging) => messaging.onMessageOpenedApp(listener));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this._listen((messaging) => messaging.onMessage(listener));
  }

  private _listen(add: (messaging: PushMessaging) => () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this._ready()
      .then((messaging) => {
        if (!stopped) stop = add(messaging);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private _ready(): Promise<PushMessaging> {
    this._messaging ??= new Promise<void>((resolve) => this._when(resolve)).then(() =>
      this._load().catch((error: unknown) => {
        // A failed download is tried again by the next call.
        this._messaging = null;
        throw error;
      }),
    );
    return this._messaging;
  }
}
