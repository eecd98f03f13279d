/*
 * Drives the notifications assistant through a fake push service and checks what comes out: HTTP
 * requests, analytics events, bus events and log lines. The network, events, analytics and secure
 * storage assistants are the real classes, so a token travels the whole way from the push listener
 * to the HTTP client, where it is captured. The setup rebuilds every recorder before each test,
 * and the assistant subscribes to the fake in `initialise`, which has to come before a test fires
 * anything. Token registration is asynchronous and is polled for, while taps are handled
 * synchronously and checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest } from '../../../platform/http_client';
import { MemoryPreferences } from '../../../platform/preferences_test_kit';
import type { PushMessage, PushMessaging } from '../../../platform/push_service';
import { InMemorySecureStore } from '../../../platform/secure_store';
import { CvAnalyticsAssistant } from '../analytics/analytics_assistant';
import { RecordingAnalyticsService } from '../analytics/recording_analytics_service';
import { RemoteNotificationEvent, type CorvaneEvent } from '../events/corvane_event';
import { CvEventsAssistant } from '../events/events_assistant';
import { CvNetworkAssistant } from '../network/network_assistant';
import { identityWithToken } from '../network/network_test_kit';
import { CvSecureStorageAssistant } from '../secure_storage/secure_storage_assistant';
import { CvSecureStorageKey } from '../secure_storage/secure_storage_key';
import { CvNotificationsAssistant } from './notifications_assistant';

/** The push messaging service, driven by the test. */
class FakePushMessaging implements PushMessaging {
  /**
   * With null the lobby registers nothing; a test assigns its own promise before calling
   * `onReachedLobby`.
   */
  token: Promise<string | null> = Promise.resolve(null);
  initialMessage: Promise<PushMessage | null> = Promise.resolve(null);
  permissionRequests = 0;
  readonly tokenListeners: ((token: string) => void)[] = [];
  readonly openedListeners: ((message: PushMessage) => void)[] = [];
  readonly messageListeners: ((message: PushMessage) => void)[] = [];

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    return 'granted';
  }
  getToken(): Promise<string | null> {
    return this.token;
  }
  getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.push(listener);
    // Unsubscribing does nothing: the listener lists last only as long as the fake, which is made
    // anew for each test.
    return () => undefined;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.push(listener);
    return () => undefined;
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.push(listener);
    return () => undefined;
  }
  refreshToken(token: string): void {
    // Returns without waiting for the registration a listener starts, so a test has to poll for
    // the request.
    for (const listener of this.tokenListeners) listener(token);
  }
  open(data: PushMessage['data']): void {
    for (const listener of this.openedListeners) listener({ data });
  }
  receive(data: PushMessage['data']): void {
    for (const listener of this.messageListeners) listener({ data });
  }
}

/**
 * The token is itself JSON text holding an endpoint, which lets a test search the log for the
 * endpoint's host to detect a leak.
 */
const token = JSON.stringify({ endpoint: 'https://push.example/abc', keys: { auth: 'secret' } });

let messaging: FakePushMessaging;
let secureStore: InMemorySecureStore;
let requests: HttpRequest[];
let analyticsService: RecordingAnalyticsService;
let emitted: CorvaneEvent[];
let logLines: string[];
let assistant: CvNotificationsAssistant;

beforeEach(async () => {
  messaging = new FakePushMessaging();
  secureStore = new InMemorySecureStore();
  requests = [];
  const http: HttpClient = {
    send: async (request) => {
      requests.push(request);
      // Every request succeeds with an empty JSON object, so a missing request means that it was
      // never sent.
      return { status: 200, text: async () => '{}' };
    },
  };
  const events = new CvEventsAssistant();
  emitted = [];
  events.register({ onEvent: (event) => emitted.push(event) });
  analyticsService = new RecordingAnalyticsService();
  const analytics = new CvAnalyticsAssistant({ service: analyticsService });
  const secureStorage = new CvSecureStorageAssistant(secureStore, new MemoryPreferences());
  const network = new CvNetworkAssistant({ httpClient: http, secret: 's'.repeat(32) }).from(
    secureStorage,
    events,
    analytics,
  );
  logLines = [];
  // Captures the debug output as text and keeps it off the console.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
  assistant = new CvNotificationsAssistant({ messaging }).from(events, network, analytics);
  // Subscribes the assistant to the fake. Without this the listener lists stay empty and
  // `refreshToken`, `open` and `receive` reach nobody.
  await assistant.initialise();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes straight to the store that the network assistant's secure storage reads, so the next
 * secure call finds the token `bearer-1`.
 */
const storeIdentity = () =>
  secureStore.set(CvSecureStorageKey.identity, identityWithToken('bearer-1').toJsonString());

const pushEvents = () =>
  analyticsService.events.filter((e) => e.name === 'Push_Notification_Interaction');

describe('CvNotificationsAssistant', () => {
  it('registers a refreshed token only while an identity is stored, never logging it', async () => {
    // The masked line is logged before the handler's first await, so it can be checked right after
    // this call.
    messaging.refreshToken(token);
    expect(logLines).toContain('[Brevio] token: ********');
    // The network assistant refuses the secure call for want of an identity and sends nothing.
    await vi.waitFor(() =>
      expect(analyticsService.events.map((e) => e.name)).toContain('Network_URI_Hit_Error_Cause'),
    );
    // Checked only after the failure event has been recorded; any earlier, an empty list could
    // just mean that the attempt was still under way.
    expect(requests).toEqual([]);

    await storeIdentity();
    // The first token was dropped, not queued, so a second refresh is needed to get a request.
    messaging.refreshToken(token);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const [request] = requests;
    expect(request?.method).toBe('POST');
    expect(request?.url.pathname).toBe('/authentication/notification-token');
    expect(request?.headers.Authorization).toBe('Bearer bearer-1');
    // Parsing the body once gives back the token as a string, since its inner JSON is sent as
    // plain text.
    expect(JSON.parse(request?.body ?? '')).toEqual({ notificationToken: token });
    // This covers the request log too: the path is one whose body is masked when a POST is logged.
    expect(logLines.join('\n')).not.toContain('push.example');
  });

  it('opens the deep link of a tapped notification', () => {
    // The extra `other` entry shows that unrelated data reaches neither the analytics parameters
    // nor the event.
    messaging.open({ deepLink: '/shorts/abc', other: 1 });
    expect(pushEvents()).toEqual([
      { name: 'Push_Notification_Interaction', params: { deep_link: '/shorts/abc' } },
    ]);
    expect(emitted).toHaveLength(1);
    const [event] = emitted;
    expect(event).toBeInstanceOf(RemoteNotificationEvent);
    expect((event as RemoteNotificationEvent).notification.deepLink).toBe('/shorts/abc');
  });

  it('logs a tapped notification without a deep link with no parameters and opens nothing', () => {
    messaging.open({ title: 'News' });
    expect(pushEvents()).toHaveLength(1);
    // A null deep link still counts as an interaction, but must leave no `deep_link` key behind.
    expect(Object.keys(pushEvents()[0]?.params ?? {})).toEqual([]);
    expect(emitted).toEqual([]);
  });

  // Each inner array is one row of arguments, so the third row passes the array `['/shorts/abc']`
  // itself and not its text.
  it.each([[42], [{ path: '/shorts/abc' }], [['/shorts/abc']], [true]])(
    'drops a notification whose deepLink is %j before analytics',
    (deepLink) => {
      messaging.open({ deepLink });
      expect(pushEvents()).toEqual([]);
      expect(emitted).toEqual([]);
    },
  );

  it('ignores a message that arrives in the foreground', () => {
    messaging.receive({ deepLink: '/shorts/abc' });
    // Compares the full list of analytics events, so an event of another name would fail the test
    // too.
    expect(analyticsService.events).toEqual([]);
    expect(emitted).toEqual([]);
  });

  it('at the lobby asks for permission, registers the token and opens the launching message', async () => {
    await storeIdentity();
    messaging.token = Promise.resolve(token);
    messaging.initialMessage = Promise.resolve({ data: { deepLink: '/bookmarks' } });
    // Resolves without waiting for the token or the message, which is why the request is polled
    // for below.
    await assistant.onReachedLobby();
    expect(messaging.permissionRequests).toBe(1);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect((emitted[0] as RemoteNotificationEvent).notification.deepLink).toBe('/bookmarks');
  });

  it('logs failures of the initial token and message with their prefixes', async () => {
    // The rejected promises get their handlers inside `onReachedLobby`, so it must be called
    // without an await in between, or the rejections would be reported as unhandled.
    messaging.token = Promise.reject(new Error('no worker'));
    messaging.initialMessage = Promise.reject(new Error('no address'));
    await assistant.onReachedLobby();
    await vi.waitFor(() =>
      expect(logLines).toEqual(
        expect.arrayContaining([
          '[Brevio] FCM Token Error: Error: no worker',
          '[Brevio] FCM Message Error: Error: no address',
        ]),
      ),
    );
    // A token that could not be obtained must not lead to a registration.
    expect(requests).toEqual([]);
  });
});
