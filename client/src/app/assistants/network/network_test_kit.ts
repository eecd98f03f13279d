import { vi } from 'vitest';
import { Customer, CustomerIdentityProvider } from '../../../models/customer';
import { AuthenticationVariant, Identity } from '../../../models/identity';
import { MemoryPreferences } from '../../../platform/preferences_test_kit';
import { FetchHttpClient } from '../../../platform/http_client';
import { InMemorySecureStore } from '../../../platform/secure_store';
import { CvAnalyticsAssistant } from '../analytics/analytics_assistant';
import { RecordingAnalyticsService } from '../analytics/recording_analytics_service';
import type { CorvaneEvent } from '../events/corvane_event';
import { IdentityTokenExpiredEvent } from '../events/corvane_event';
import { CvEventsAssistant } from '../events/events_assistant';
import { CvSecureStorageAssistant } from '../secure_storage/secure_storage_assistant';
import { CvSecureStorageKey } from '../secure_storage/secure_storage_key';
import { CvNetworkAssistant } from './network_assistant';

export function identityWithToken(token: string): Identity {
  return new Identity({
    token,
    customer: new Customer({
      id: 'customer-1',
      shortId: 'c1',
      identityProvider: CustomerIdentityProvider.anonymous,
      name: null,
      email: null,
      createdAt: new Date('2024-05-01T09:30:00Z'),
      updatedAt: new Date('2024-05-01T09:30:00Z'),
    }),
    variant: AuthenticationVariant.logIn,
  });
}

/**
 * Secure storage kept in memory: every read completes in the order it was asked, so requests
 * reach the backend in the order they were made (the browser's store decrypts on a thread pool,
 * where two reads may finish either way round).
 */
export function memorySecureStorage(): CvSecureStorageAssistant {
  return new CvSecureStorageAssistant(new InMemorySecureStore(), new MemoryPreferences());
}

/**
 * A network assistant that sends through the given `fetch` instead of the page's: a request
 * made late, after its test has ended, reaches its own test's backend and never the next one's.
 */
export function networkOver(
  send: typeof fetch,
  secureStorage: CvSecureStorageAssistant,
  events: CvEventsAssistant,
  analytics: CvAnalyticsAssistant,
): CvNetworkAssistant {
  return new CvNetworkAssistant({
    secret: 'f'.repeat(32),
    httpClient: new FetchHttpClient(send),
  }).from(secureStorage, events, analytics);
}

/**
 * A network assistant over real storage and a real bus, with the analytics service recorded and
 * the debug log captured line by line.
 */
export function networkKit(secret?: string) {
  const secureStore = new InMemorySecureStore();
  const secureStorage = new CvSecureStorageAssistant(secureStore, new MemoryPreferences());
  const events = new CvEventsAssistant();
  const analyticsService = new RecordingAnalyticsService();
  const analytics = new CvAnalyticsAssistant({ service: analyticsService });
  const network = new CvNetworkAssistant(secret === undefined ? {} : { secret }).from(
    secureStorage,
    events,
    analytics,
  );
  const received: CorvaneEvent[] = [];
  events.register({ onEvent: (event) => received.push(event) });
  const logLines: string[] = [];
  const debug = vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
  return {
    network,
    analyticsService,
    logLines,
    expiredEvents: () => received.filter((e) => e === IdentityTokenExpiredEvent.instance).length,
    storeIdentityText: (text: string) => secureStore.set(CvSecureStorageKey.identity, text),
    secureStorage,
    storeToken: (token: string) =>
      secureStore.set(CvSecureStorageKey.identity, identityWithToken(token).toJsonString()),
    restore: () => debug.mockRestore(),
  };
}
