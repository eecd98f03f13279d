import { Customer, CustomerIdentityProvider } from '../../models/customer';
import { AuthenticationVariant, Identity } from '../../models/identity';
import type { HttpClient, HttpRequest } from '../../platform/http_client';
import type { PreferencesStore } from '../../platform/preferences_store';
import { InMemorySecureStore } from '../../platform/secure_store';
import { CvAnalyticsAssistant } from '../assistants/analytics/analytics_assistant';
import { RecordingAnalyticsService } from '../assistants/analytics/recording_analytics_service';
import type { CorvaneIdentitySource } from '../assistants/assistant/assistant';
import { CvAssistant } from '../assistants/assistant/assistant';
import type { CvAuthenticationAssistant } from '../assistants/authentication/authentication_assistant';
import { CvCacheStorageAssistant } from '../assistants/cache_storage/cache_storage_assistant';
import type { CvCacheStorageKey } from '../assistants/cache_storage/cache_storage_key';
import type { CvCrashAssistant } from '../assistants/crash/crash_assistant';
import { CvEventsAssistant } from '../assistants/events/events_assistant';
import { CvNetworkAssistant } from '../assistants/network/network_assistant';
import type { CvNotificationsAssistant } from '../assistants/notifications/notifications_assistant';
import type { CvRemoteConfigurationAssistant } from '../assistants/remote_configuration/remote_configuration_assistant';
import { CvSecureStorageAssistant } from '../assistants/secure_storage/secure_storage_assistant';
import type { CvSecureStorageKey } from '../assistants/secure_storage/secure_storage_key';
import type { CvRouter } from '../router/router';
import type { CvCloudConfiguration } from './cloud_services';
import { CvOrchestrator, type CvCloudServicesClient } from './orchestrator';
import { MemoryPreferences } from '../../platform/preferences_test_kit';

/** One macrotask: long enough for every step that is started but not waited for to move on. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export function identityOf(name: string): Identity {
  return new Identity({
    token: `token-of-${name}`,
    customer: new Customer({
      id: `id-${name}`,
      shortId: name,
      identityProvider: CustomerIdentityProvider.google,
      name,
      email: `${name}@example.com`,
      createdAt: new Date('2024-05-01T09:30:00Z'),
      updatedAt: new Date('2024-05-01T09:30:00Z'),
    }),
    variant: AuthenticationVariant.logIn,
  });
}

/**
 * The one record of every call the fakes receive, in the order received. Lifecycle hooks take a
 * task each and note an overlap, so a fan-out that does not wait for each hook shows in the log.
 */
class Recorder {
  readonly log: string[] = [];
  private readonly _gates = new Map<string, Promise<void>>();
  private readonly _failures = new Map<string, Error>();
  private _hookRunning: string | null = null;

  note(entry: string): void {
    this.log.push(entry);
  }

  async hook(entry: string): Promise<void> {
    if (this._hookRunning) this.note(`overlap: ${entry} during ${this._hookRunning}`);
    this._hookRunning = entry;
    this.note(entry);
    try {
      await nextTask();
      await this.pass(entry);
    } finally {
      this._hookRunning = null;
    }
  }

  /** Waits at a gate set for this entry, then throws a failure set for it. */
  async pass(entry: string): Promise<void> {
    await this._gates.get(entry);
    const failure = this._failures.get(entry);
    if (failure) throw failure;
  }

  /** Holds every call noted as `entry` until the returned function is called. */
  gate(entry: string): () => void {
    let release = (): void => undefined;
    this._gates.set(
      entry,
      new Promise((resolve) => {
        release = () => {
          this._gates.delete(entry);
          resolve();
        };
      }),
    );
    return release;
  }

  failAt(entry: string, failure: Error): void {
    this._failures.set(entry, failure);
  }
}

/** An assistant the orchestrator only fans hooks out to. */
class RecordingAssistant extends CvAssistant {
  constructor(
    protected readonly _recorder: Recorder,
    protected readonly _name: string,
  ) {
    super();
  }

  override initialise(): Promise<void> {
    return this._recorder.hook(`${this._name}.initialise`);
  }

  override onIdentityGained(_identity: Identity, source: CorvaneIdentitySource): Promise<void> {
    return this._recorder.hook(`${this._name}.onIdentityGained(${source})`);
  }

  override onIdentityLost(): Promise<void> {
    return this._recorder.hook(`${this._name}.onIdentityLost`);
  }

  override onReachedLobby(): Promise<void> {
    return this._recorder.hook(`${this._name}.onReachedLobby`);
  }
}

class RecordingAuthentication extends RecordingAssistant {
  async signOut(): Promise<void> {
    this._recorder.note('authentication.signOut');
    await this._recorder.pass('authentication.signOut');
  }
}

class RecordingCacheStorage extends CvCacheStorageAssistant {
  private _clearing = false;

  constructor(
    private readonly _recorder: Recorder,
    store: PreferencesStore,
  ) {
    super(store);
  }

  override initialise(): Promise<void> {
    return this._recorder.hook('cacheStorage.initialise');
  }
  override onIdentityGained(_i: Identity, source: CorvaneIdentitySource): Promise<void> {
    return this._recorder.hook(`cacheStorage.onIdentityGained(${source})`);
  }
  override onIdentityLost(): Promise<void> {
    return this._recorder.hook('cacheStorage.onIdentityLost');
  }
  override onReachedLobby(): Promise<void> {
    return this._recorder.hook('cacheStorage.onReachedLobby');
  }

  override store<T>(key: CvCacheStorageKey, value: T, encode: (value: T) => string) {
    this._recorder.note(`cache.store ${key}=${encode(value)}`);
    return super.store(key, value, encode);
  }
  override retrieve<T>(key: CvCacheStorageKey, decode: (text: string) => T) {
    this._recorder.note(`cache.retrieve ${key}`);
    return super.retrieve(key, decode);
  }
  override async delete(key: CvCacheStorageKey): Promise<void> {
    if (!this._clearing) this._recorder.note(`cache.delete ${key}`);
    await super.delete(key);
  }
  /** Clears first and waits at its gate afterwards, so a later store outlives this clearing. */
  override async deleteAll(): Promise<void> {
    this._recorder.note('cache.deleteAll');
    this._clearing = true;
    try {
      await super.deleteAll();
    } finally {
      this._clearing = false;
    }
    await this._recorder.pass('cache.deleteAll');
  }
}

class RecordingSecureStorage extends CvSecureStorageAssistant {
  constructor(
    private readonly _recorder: Recorder,
    store: InMemorySecureStore,
    preferences: PreferencesStore,
  ) {
    super(store, preferences);
  }

  override initialise(): Promise<void> {
    return this._recorder.hook('secureStorage.initialise');
  }
  override onIdentityGained(_i: Identity, source: CorvaneIdentitySource): Promise<void> {
    return this._recorder.hook(`secureStorage.onIdentityGained(${source})`);
  }
  override onIdentityLost(): Promise<void> {
    return this._recorder.hook('secureStorage.onIdentityLost');
  }
  override onReachedLobby(): Promise<void> {
    return this._recorder.hook('secureStorage.onReachedLobby');
  }

  override async store<T>(key: CvSecureStorageKey, value: T, encode: (value: T) => string) {
    const text = encode(value);
    const identity = Identity.fromJsonString(text);
    this._recorder.note(`secure.store ${key}=${identity.customer.shortId}`);
    // A gate on 'secure.store' holds the write before it lands.
    await this._recorder.pass('secure.store');
    return super.store(key, value, encode);
  }
  override retrieve<T>(key: CvSecureStorageKey, decode: (text: string) => T) {
    this._recorder.note(`secure.retrieve ${key}`);
    return super.retrieve(key, decode);
  }
  override async deleteAll(): Promise<void> {
    this._recorder.note('secure.deleteAll');
    await super.deleteAll();
  }
}

class RecordingEvents extends CvEventsAssistant {
  constructor(private readonly _recorder: Recorder) {
    super();
  }
  override initialise(): Promise<void> {
    return this._recorder.hook('events.initialise');
  }
  override onIdentityGained(_i: Identity, source: CorvaneIdentitySource): Promise<void> {
    return this._recorder.hook(`events.onIdentityGained(${source})`);
  }
  override onIdentityLost(): Promise<void> {
    return this._recorder.hook('events.onIdentityLost');
  }
  override onReachedLobby(): Promise<void> {
    return this._recorder.hook('events.onReachedLobby');
  }
}

class RecordingNetwork extends CvNetworkAssistant {
  constructor(
    private readonly _recorder: Recorder,
    httpClient: HttpClient,
  ) {
    super({ httpClient, secret: '0123456789abcdef0123456789abcdef' });
  }
  override initialise(): Promise<void> {
    return this._recorder.hook('network.initialise');
  }
  override onIdentityGained(_i: Identity, source: CorvaneIdentitySource): Promise<void> {
    return this._recorder.hook(`network.onIdentityGained(${source})`);
  }
  override onIdentityLost(): Promise<void> {
    return this._recorder.hook('network.onIdentityLost');
  }
  override onReachedLobby(): Promise<void> {
    return this._recorder.hook('network.onReachedLobby');
  }
}

/** The part of the router the orchestrator drives. */
class RecordingRouter {
  constructor(private readonly _recorder: Recorder) {}
  switchTo(link: string): void {
    this._recorder.note(`router.switchTo ${link}`);
  }
  switchToLobbyRoute(): void {
    this._recorder.note('router.switchToLobbyRoute');
  }
  switchToAuthenticationRoute(): void {
    this._recorder.note('router.switchToAuthenticationRoute');
  }
}

class RecordingCloud implements CvCloudServicesClient {
  isSetUp: boolean;
  constructor(
    private readonly _recorder: Recorder,
    setUp: boolean,
  ) {
    this.isSetUp = setUp;
  }
  async setUp(configuration: CvCloudConfiguration): Promise<void> {
    this._recorder.note(`cloud.setUp ${configuration.projectId}`);
    await nextTask();
    await this._recorder.pass('cloud.setUp');
    this.isSetUp = true;
  }
}

/** What the fake backend answers a request with: a status, or a thrown failure. */
export type Answer = (request: HttpRequest) => number | Promise<number>;

export interface OrchestratorKitOptions {
  readonly cloudSetUp?: boolean;
  readonly answer?: Answer;
  /** How long the first switch from the splash may wait for the first feed page. */
  readonly firstFeedPageWaitMs?: number;
}

/**
 * An orchestrator over fakes of the nine assistants, the router and the cloud client, all noting
 * their calls in one log. Storage and the network assistant are the real ones over memory and a
 * fake backend, so "no identity stored" reaches the network as it does in the app.
 */
export function orchestratorKit(options: OrchestratorKitOptions = {}) {
  const recorder = new Recorder();
  const preferences = new MemoryPreferences();
  const secureStore = new InMemorySecureStore();
  const secureStorePreferences = new MemoryPreferences();
  let answer: Answer = options.answer ?? (() => 200);

  const httpClient: HttpClient = {
    async send(request) {
      const bearer = request.headers.Authorization?.replace('Bearer ', '') ?? 'none';
      recorder.note(`http ${request.method} ${request.url.pathname} (${bearer})`);
      const status = await answer(request);
      return { status, text: async () => (status === 204 ? '' : '{"data":null}') };
    },
  };
  // The network reads the identity through storage of its own over the same stores, so its
  // reads stay out of the log.
  const networkSecureStorage = new CvSecureStorageAssistant(secureStore, secureStorePreferences);
  const events = new RecordingEvents(recorder);
  const network = new RecordingNetwork(recorder, httpClient).from(
    networkSecureStorage,
    events,
    new CvAnalyticsAssistant({ service: new RecordingAnalyticsService() }),
  );
  const cacheStorage = new RecordingCacheStorage(recorder, preferences);
  const secureStorage = new RecordingSecureStorage(recorder, secureStore, secureStorePreferences);

  const orchestrator = new CvOrchestrator().from({
    analytics: new RecordingAssistant(recorder, 'analytics') as unknown as CvAnalyticsAssistant,
    cacheStorage,
    secureStorage,
    events,
    network,
    authentication: new RecordingAuthentication(
      recorder,
      'authentication',
    ) as unknown as CvAuthenticationAssistant,
    crash: new RecordingAssistant(recorder, 'crash') as unknown as CvCrashAssistant,
    notifications: new RecordingAssistant(
      recorder,
      'notifications',
    ) as unknown as CvNotificationsAssistant,
    remoteConfiguration: new RecordingAssistant(
      recorder,
      'remoteConfiguration',
    ) as unknown as CvRemoteConfigurationAssistant,
    router: new RecordingRouter(recorder) as unknown as CvRouter,
    cloud: new RecordingCloud(recorder, options.cloudSetUp ?? false),
    firstFeedPageWaitMs: options.firstFeedPageWaitMs,
    cloudConfiguration: () => ({
      apiOrigin: 'http://localhost:8787',
      apiKey: 'key',
      projectId: 'brevio-test',
    }),
  });

  return {
    orchestrator,
    events,
    log: recorder.log,
    gate: (entry: string) => recorder.gate(entry),
    failAt: (entry: string, failure: Error) => recorder.failAt(entry, failure),
    answerWith: (next: Answer) => {
      answer = next;
    },
    /** Puts an identity in the secure store as a previous run of the app left it. */
    storeIdentity: (identity: Identity) =>
      secureStore.set('Corvane#Identity', identity.toJsonString()),
    storeIdentityText: (text: string) => secureStore.set('Corvane#Identity', text),
    storedIdentityText: () => secureStore.get('Corvane#Identity'),
    cacheValue: (key: string) => preferences.get(key),
    setCacheValue: (key: string, value: string) => preferences.set(key, value),
    /** The log from `start` on, once nothing new has been noted for several tasks in a row. */
    async settled(): Promise<string[]> {
      let quiet = 0;
      let length = recorder.log.length;
      while (quiet < 5) {
        await nextTask();
        if (recorder.log.length === length) quiet += 1;
        else {
          quiet = 0;
          length = recorder.log.length;
        }
      }
      return [...recorder.log];
    },
    clearLog: () => {
      recorder.log.length = 0;
    },
  };
}

/** A hook's entries for all nine assistants in the fixed order. */
export function fanOut(hook: string): string[] {
  return [
    'analytics',
    'cacheStorage',
    'secureStorage',
    'events',
    'network',
    'authentication',
    'crash',
    'notifications',
    'remoteConfiguration',
  ].map((name) => `${name}.${hook}`);
}
