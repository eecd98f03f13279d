import { logger } from '../../../extras/logger';
import type { PushMessage } from '../../../platform/launch_message';
import { LazyPushMessaging } from '../../../platform/lazy_push';
import type { PushMessaging } from '../../../platform/push_service';
import { buildSettings } from '../../build_settings';
import type { CvAnalyticsAssistant } from '../analytics/analytics_assistant';
import { CvAssistant } from '../assistant/assistant';
import { RemoteNotificationEvent } from '../events/corvane_event';
import type { CvEventsAssistant } from '../events/events_assistant';
import { CvNotification } from '../events/notification';
import * as CorvaneUri from '../network/corvane_uri_factories';
import { cvNetworkLogMask, type CvNetworkAssistant } from '../network/network_assistant';
import { CvNetworkChannel } from '../network/network_channel';

const deepLinkKey = 'deepLink';

/** A "deepLink" whose value is not text: the message cannot be opened. */
const unreadableDeepLink = Symbol('unreadableDeepLink');

/** The deep link a message carries: its "deepLink" as text, or null when it has none. */
function deepLinkOf(message: PushMessage): string | null | typeof unreadableDeepLink {
  if (!Object.hasOwn(message.data, deepLinkKey)) return null;
  const value = message.data[deepLinkKey];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : unreadableDeepLink;
}

export interface CvNotificationsAssistantOptions {
  /** The push messaging service; the browser's by default, its code after the first screen. */
  readonly messaging?: PushMessaging;
}

/**
 * Connects the app to push messaging: registers every token the service issues, asks for the
 * notification permission at the lobby, and turns a tapped notification into a deep link for the
 * orchestrator. Messages that arrive while the app is on screen are ignored.
 */
export class CvNotificationsAssistant extends CvAssistant {
  private _events: CvEventsAssistant | null = null;
  private _network: CvNetworkAssistant | null = null;
  private _analytics: CvAnalyticsAssistant | null = null;
  private readonly _messaging: PushMessaging;

  constructor(options: CvNotificationsAssistantOptions = {}) {
    super();
    // Made with the root, before the first location is read: a tapped notification that opened
    // the app is taken off the address here.
    this._messaging =
      options.messaging ??
      new LazyPushMessaging({
        apiOrigin: buildSettings().apiOrigin,
        apiKey: buildSettings().cloudApiKey,
      });
  }

  /** Wired by the composition root right after construction; the references are not owned. */
  from(
    events: CvEventsAssistant,
    network: CvNetworkAssistant,
    analytics: CvAnalyticsAssistant,
  ): this {
    this._events = events;
    this._network = network;
    this._analytics = analytics;
    return this;
  }

  override async initialise(): Promise<void> {
    this._messaging.onTokenRefresh((token) => void this._onFCMToken(token));
    this._messaging.onMessageOpenedApp((message) => this._onFCMMessageInteraction(message));
    this._messaging.onMessage((message) => this._onFCMMessage(message));
  }

  /** Starts the permission request, the initial token and the initial message; waits for none. */
  override async onReachedLobby(): Promise<void> {
    void this._messaging.requestPermission().catch(() => undefined);
    void this._messaging
      .getToken()
      .then((token) => (token === null ? undefined : this._onFCMToken(token)))
      .catch((failure: unknown) => logger(`FCM Token Error: ${failure}`));
    void this._messaging
      .getInitialMessage()
      .then((message) => {
        if (message !== null) this._onFCMMessageInteraction(message);
      })
      .catch((failure: unknown) => logger(`FCM Message Error: ${failure}`));
  }

  /**
   * Registers a token with the backend. Without a stored identity the network assistant sends
   * nothing; the answer is not read, and the next refresh or lobby arrival sends it again.
   */
  async _onFCMToken(token: string): Promise<void> {
    logger(`token: ${cvNetworkLogMask}`);
    try {
      await this._require(this._network).post(
        { notificationToken: token },
        CvNetworkChannel.secure,
        CorvaneUri.notificationToken(),
      );
    } catch {
      // A registration that fails is dropped without a sound.
    }
  }

  _onFCMMessageInteraction(message: PushMessage): void {
    const deepLink = deepLinkOf(message);
    if (deepLink === unreadableDeepLink) {
      logger('Push message dropped: its deepLink is not text.');
      return;
    }
    this._require(this._analytics).logInteractionOnPushNotification(deepLink);
    if (deepLink === null) return;
    this._require(this._events).emit(new RemoteNotificationEvent(new CvNotification(deepLink)));
  }

  /** The app shows nothing for a message that arrives while it is on screen. */
  _onFCMMessage(_message: PushMessage): void {}

  private _require<T>(assistant: T | null): T {
    if (assistant === null) throw new Error('CvNotificationsAssistant is used before from().');
    return assistant;
  }
}
