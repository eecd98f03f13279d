import type { CvAnalyticsAssistant } from '../assistants/analytics/analytics_assistant';
import type { CvAssistant } from '../assistants/assistant/assistant';
import { CorvaneIdentitySource } from '../assistants/assistant/assistant';
import type { CvAuthenticationAssistant } from '../assistants/authentication/authentication_assistant';
import type { CvCacheStorageAssistant } from '../assistants/cache_storage/cache_storage_assistant';
import { decodeDeepLink, encodeDeepLink } from '../assistants/cache_storage/cache_storage_codecs';
import { CvCacheStorageKey } from '../assistants/cache_storage/cache_storage_key';
import type { CvCrashAssistant } from '../assistants/crash/crash_assistant';
import type { CorvaneEvent } from '../assistants/events/corvane_event';
import {
  IdentityTokenExpiredEvent,
  RemoteNotificationEvent,
} from '../assistants/events/corvane_event';
import type { CvEventListener } from '../assistants/events/event_listener';
import type { CvEventsAssistant } from '../assistants/events/events_assistant';
import * as CorvaneUri from '../assistants/network/corvane_uri_factories';
import type { CvNetworkAssistant } from '../assistants/network/network_assistant';
import { CvNetworkErrorCause } from '../assistants/network/network_error_cause';
import { CvNetworkStatusCode } from '../assistants/network/network_status_code';
import type { CvNotificationsAssistant } from '../assistants/notifications/notifications_assistant';
import type { CvRemoteConfigurationAssistant } from '../assistants/remote_configuration/remote_configuration_assistant';
import { encodeIdentity, identityDecoder } from '../assistants/secure_storage/identity_codec';
import type { CvSecureStorageAssistant } from '../assistants/secure_storage/secure_storage_assistant';
import { CvSecureStorageKey } from '../assistants/secure_storage/secure_storage_key';
import type { CvRouter } from '../router/router';
import { CvDeepLinkUri } from '../router/deep_link_uri';
import { LobbyRoute } from '../router/routes';
import type { CvLaunchTarget } from '../router/route_location_transformer';
import { logger } from '../../extras/logger';
import { Identity } from '../../models/identity';
import { CvCloudServices, cvCloudConfiguration, type CvCloudConfiguration } from './cloud_services';
import type { CorvaneOrchestratorXMeta } from './feed_scroll_dialogs';
import type { CvShareOperations } from './share_sheets';
import {
  CvIdentityPresentState,
  CvIdentityUndeterminedState,
  type CvIdentityState,
} from './identity_state';

/** The part of the cloud client the warm-up needs: whether it is set up, and setting it up. */
export interface CvCloudServicesClient {
  readonly isSetUp: boolean;
  setUp(configuration: CvCloudConfiguration): Promise<void>;
}

/** Everything the orchestrator reaches, none of it owned: the composition root owns it all. */
export interface CvOrchestratorWiring {
  readonly cacheStorage: CvCacheStorageAssistant;
  readonly secureStorage: CvSecureStorageAssistant;
  readonly events: CvEventsAssistant;
  readonly analytics: CvAnalyticsAssistant;
  readonly network: CvNetworkAssistant;
  readonly notifications: CvNotificationsAssistant;
  readonly remoteConfiguration: CvRemoteConfigurationAssistant;
  readonly crash: CvCrashAssistant;
  readonly authentication: CvAuthenticationAssistant;
  readonly router: CvRouter;
  /** The process's cloud client; the shared one unless a test brings its own. */
  readonly cloud?: CvCloudServicesClient;
  /** The app's cloud configuration; the build's unless a test brings its own. */
  readonly cloudConfiguration?: () => CvCloudConfiguration;
  /** The share sheets of posts and of the app. */
  readonly dialogs?: CvShareOperations;
  /** The prompts the shorts feed may show while the reader pages, and the store opener. */
  readonly feedScroll?: CorvaneOrchestratorXMeta;
  /** What the reader's features keep on the device for the customer, removed with the identity. */
  readonly readingData?: { deleteAll(): Promise<void> };
  /** How long the first switch from the splash waits at most for the first feed page. */
  readonly firstFeedPageWaitMs?: number;
}

export type CvIdentityStateListener = (state: CvIdentityState) => void;

const decodeIdentity = identityDecoder(Identity.fromJson);

/**
 * The app-wide holder of the user's identity, and the one that decides at every launch which
 * route stack the user sees. It runs the flows in which an identity is gained and lost, and fans
 * the assistants' lifecycle hooks out to them, always in one fixed order.
 *
 * Several requests to lose the identity can come at once (every request in flight with an expired
 * token is answered 401). While the identity-lost flow runs, a new request joins it: the steps
 * still ahead clear whatever the request would. Only when the orchestrator has stored something
 * (an identity or a pending deep link) after the running flow began clearing the stores does the
 * flow run once more after it ends, however many requests came: the end state is the one that
 * running every request in turn would leave.
 */
export class CvOrchestrator implements CvEventListener, CvLaunchTarget {
  private _state: CvIdentityState = CvIdentityUndeterminedState.instance;
  private _wiring: CvOrchestratorWiring | null = null;
  private readonly _listeners = new Set<CvIdentityStateListener>();
  private _closed = false;

  /** The first launch's warm-up, which every later launch waits for instead of its own. */
  private _warmUp: Promise<void> | null = null;
  /** The first launch's early request for the first feed page, until it has been waited for. */
  private _firstFeedPage: Promise<void> | null = null;
  /** The link the first feed page was asked for, once it has been. */
  private _firstFeedPageLink: string | null = null;

  private _identityLost: Promise<void> | null = null;
  private _identityLostClearing = false;
  private _identityLostRequested = false;
  private _storedWhileClearing = false;
  /** The link of the launch that asked for the identity-lost flow last; null for other asks. */
  private _launchLink: string | null = null;

  get state(): CvIdentityState {
    return this._state;
  }

  get dialogs(): CvShareOperations {
    const dialogs = this._wiring?.dialogs;
    if (!dialogs) throw new Error('The orchestrator has no share sheets.');
    return dialogs;
  }

  get feedScroll(): CorvaneOrchestratorXMeta {
    const feedScroll = this._wiring?.feedScroll;
    if (!feedScroll) throw new Error('The orchestrator has no feed-scroll dialogs.');
    return feedScroll;
  }

  /** The current state, for readers that take a snapshot function (a view's store hook). */
  readonly getSnapshot = (): CvIdentityState => this._state;

  /** The listener hears every state emitted from now on; the returned function stops that. */
  readonly subscribe = (listener: CvIdentityStateListener): (() => void) => {
    if (this._closed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Completes construction: the orchestrator listens to the bus from here on, so an expired
   * identity or an opened push message reaches it even before the first launch.
   */
  from(wiring: CvOrchestratorWiring): this {
    this._wiring = wiring;
    this._onCreate();
    return this;
  }

  /**
   * Warms the app up (once per process) and completes with it; the launch then goes on without
   * being waited for: the identity decides between the authentication screen and the stack that
   * the location names. A failed warm-up ends the launch, and the splash stays.
   */
  async launchWith(deepLink: string): Promise<void> {
    if (this._warmUp === null && this._firstFeedPageLink !== deepLink) {
      this._firstFeedPageLink = null;
      this.startFirstFeedPage(deepLink);
    }
    try {
      await this._warmUpOnce();
    } catch (thrown) {
      logger(`The launch at ${deepLink} ended: the warm-up failed: ${describe(thrown)}`);
      return;
    }
    this._start('resume', this._resumeWithDeepLink(deepLink));
  }

  /**
   * Asks for the first feed page of a launch at `deepLink` ahead of the launch: the app's start
   * does so as soon as its code has run, before the splash is drawn, since the request then only
   * waits for the stored identity. The first launch at the same link takes this request instead
   * of making its own; once a launch has begun, this does nothing.
   */
  startFirstFeedPage(deepLink: string): void {
    if (this._warmUp !== null || this._firstFeedPageLink !== null) return;
    this._firstFeedPageLink = deepLink;
    this._firstFeedPage = this._prefetchFirstFeedPage(deepLink);
    this._start('first feed page', this._firstFeedPage);
  }

  /** A fresh identity from the sign-in exchange; the flow runs on after this returns. */
  logIn(identity: Identity): void {
    this._start('identity gained', this._onIdentityGained(identity, CorvaneIdentitySource.remote));
  }

  /** Ends the session at the backend, then loses the identity on the device. */
  async logOut(): Promise<void> {
    await this._logOutFromRemote();
    this._startIdentityLost();
  }

  /**
   * Deletes the account at the backend. The identity is lost when the backend confirms, or when
   * none is stored to begin with; on any other outcome nothing changes and nothing is shown.
   */
  async deleteAccount(): Promise<void> {
    const result = await this._require().network.delete(CorvaneUri.me());
    const deleted =
      result.kind === 'data'
        ? result.value.statusCode === CvNetworkStatusCode.ok
        : result.cause === CvNetworkErrorCause.secureChannelUnavailable;
    if (deleted) this._startIdentityLost();
  }

  /** The shorts feed has started: every assistant hears it, in the fixed order. */
  async onReachedLobby(): Promise<void> {
    for (const assistant of this._assistants()) await assistant.onReachedLobby();
  }

  onEvent(event: CorvaneEvent): void {
    if (event instanceof IdentityTokenExpiredEvent) {
      this._startIdentityLost();
    } else if (event instanceof RemoteNotificationEvent) {
      void this.launchWith(event.notification.deepLink);
    }
  }

  close(): void {
    this._onClose();
    this._closed = true;
    this._listeners.clear();
  }

  private _onCreate(): void {
    this._require().events.register(this);
  }

  private _onClose(): void {
    this._wiring?.events.unregister(this);
  }

  private _emit(state: CvIdentityState): void {
    if (this._closed || state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  private _warmUpOnce(): Promise<void> {
    this._warmUp ??= this._performWarmUp();
    return this._warmUp;
  }

  private async _performWarmUp(): Promise<void> {
    const wiring = this._require();
    const cloud = wiring.cloud ?? CvCloudServices.shared;
    if (!cloud.isSetUp) await cloud.setUp((wiring.cloudConfiguration ?? cvCloudConfiguration)());
    for (const assistant of this._assistants()) await assistant.initialise();
  }

  /**
   * The first page of the plain shorts feed is asked for as soon as the stored identity is read,
   * beside the warm-up: by the time the lobby's feed asks, its answer is on its way or in.
   */
  private async _prefetchFirstFeedPage(deepLink: string): Promise<void> {
    if (!opensPlainShortsFeed(deepLink)) return;
    await this._require().network.prefetch(CorvaneUri.shortPostsFeed());
  }

  /**
   * The launch's first feed page, when it is nearly in, is waited for before the first switch
   * from the splash: the lobby then comes with its first short, instead of a loading feed for a
   * frame or two. Only for a short while, and only once: a slow answer leaves the lobby to show
   * that it is loading.
   */
  private async _firstFeedPageOrLimit(): Promise<void> {
    const firstFeedPage = this._firstFeedPage;
    this._firstFeedPage = null;
    if (!firstFeedPage) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._require().firstFeedPageWaitMs ?? firstFeedPageWaitMs);
    });
    await Promise.race([firstFeedPage.catch(() => undefined), limit]);
    clearTimeout(timer);
  }

  private async _resumeWithDeepLink(deepLink: string): Promise<void> {
    this._start('pending deep link', this._storePendingDeepLinkForLater(deepLink));
    const identity = await this._require().secureStorage.retrieve(
      CvSecureStorageKey.identity,
      decodeIdentity,
    );
    if (identity === null) {
      this._startIdentityLost(deepLink);
    } else {
      this._start('identity gained', this._onIdentityGained(identity, CorvaneIdentitySource.local));
    }
  }

  private async _onIdentityGained(
    identity: Identity,
    source: CorvaneIdentitySource,
  ): Promise<void> {
    const wiring = this._require();
    for (const assistant of this._assistants()) await assistant.onIdentityGained(identity, source);
    const storing = wiring.secureStorage
      .store(CvSecureStorageKey.identity, identity, encodeIdentity)
      .then(() => this._noteStored());
    // An identity read from the store is the one kept there: the screens need not wait for it
    // to be written again. A fresh one is kept before any screen could read it from the store.
    if (source !== CorvaneIdentitySource.local) await storing;
    this._updateIdentityStateAsPresent(identity);
    const link = await this._retrievePendingDeepLinkIfPresent();
    await this._firstFeedPageOrLimit();
    if (link === null) {
      wiring.router.switchToLobbyRoute();
    } else {
      this._start('pending deep link', this._deleteAnyPendingDeepLinks());
      wiring.router.switchTo(link);
    }
    await storing;
  }

  /**
   * Starts the identity-lost flow, or lets the running one answer for this request too. A launch
   * gives its link, which the flow keeps; the latest request decides whether a link is kept.
   */
  private _startIdentityLost(launchLink: string | null = null): void {
    this._launchLink = launchLink;
    if (this._identityLost) {
      this._identityLostRequested = true;
      return;
    }
    this._identityLost = this._runIdentityLost();
    this._start('identity lost', this._identityLost);
  }

  private async _runIdentityLost(): Promise<void> {
    try {
      let again = true;
      while (again) {
        this._identityLostRequested = false;
        this._storedWhileClearing = false;
        await this._onIdentityLost();
        again = this._identityLostRequested && this._storedWhileClearing;
      }
    } finally {
      this._identityLost = null;
      this._identityLostClearing = false;
    }
  }

  private async _onIdentityLost(): Promise<void> {
    const wiring = this._require();
    this._start('remote log-out', this._logOutFromRemote());
    for (const assistant of this._assistants()) await assistant.onIdentityLost();
    this._identityLostClearing = true;
    try {
      await wiring.readingData?.deleteAll();
    } catch (thrown) {
      logger(`The reading data was not removed: ${describe(thrown)}`);
    }
    await wiring.cacheStorage.deleteAll();
    const launchLink = this._launchLink;
    if (launchLink !== null) {
      await wiring.cacheStorage.store(
        CvCacheStorageKey.pendingDeepLink,
        launchLink,
        encodeDeepLink,
      );
    }
    await wiring.secureStorage.deleteAll();
    await wiring.authentication.signOut();
    wiring.router.switchToAuthenticationRoute();
    this._identityLostClearing = false;
  }

  /** Revokes the session at the backend; the answer, whatever it is, changes nothing here. */
  private async _logOutFromRemote(): Promise<void> {
    try {
      await this._require().network.delete(CorvaneUri.authentication());
    } catch (thrown) {
      logger(`The remote log-out failed: ${describe(thrown)}`);
    }
  }

  private _updateIdentityStateAsPresent(identity: Identity): void {
    this._emit(new CvIdentityPresentState(identity.customer));
  }

  private async _storePendingDeepLinkForLater(deepLink: string): Promise<void> {
    await this._require().cacheStorage.store(
      CvCacheStorageKey.pendingDeepLink,
      deepLink,
      encodeDeepLink,
    );
    this._noteStored();
  }

  private _retrievePendingDeepLinkIfPresent(): Promise<string | null> {
    return this._require().cacheStorage.retrieve(CvCacheStorageKey.pendingDeepLink, decodeDeepLink);
  }

  private _deleteAnyPendingDeepLinks(): Promise<void> {
    return this._require().cacheStorage.delete(CvCacheStorageKey.pendingDeepLink);
  }

  /** A store that has just landed may have come after the running identity-lost flow cleared. */
  private _noteStored(): void {
    if (this._identityLostClearing) this._storedWhileClearing = true;
  }

  /** The fixed order of every fan-out. */
  private _assistants(): readonly CvAssistant[] {
    const w = this._require();
    return [
      w.analytics,
      w.cacheStorage,
      w.secureStorage,
      w.events,
      w.network,
      w.authentication,
      w.crash,
      w.notifications,
      w.remoteConfiguration,
    ];
  }

  /**
   * Runs a step without waiting for it. What it throws ends that step only; it is reported as
   * uncaught, where crash reporting hears of it.
   */
  private _start(name: string, step: Promise<void>): void {
    step.catch((thrown: unknown) => {
      logger(`The ${name} step failed: ${describe(thrown)}`);
      if (typeof globalThis.reportError === 'function') globalThis.reportError(thrown);
    });
  }

  private _require(): CvOrchestratorWiring {
    if (!this._wiring) throw new Error('CvOrchestrator is used before from().');
    return this._wiring;
  }
}

/** How long the first switch from the splash waits at most for the launch's first feed page. */
export const firstFeedPageWaitMs = 200;

/** A launch whose lobby starts its shorts feed plainly, without a first post from a link. */
function opensPlainShortsFeed(deepLink: string): boolean {
  const lobby = CvDeepLinkUri.parse(deepLink)?.routes[0] ?? new LobbyRoute();
  return lobby instanceof LobbyRoute && lobby.args.initialShortPostId === undefined;
}

function describe(thrown: unknown): string {
  return thrown instanceof Error ? `${thrown.name}: ${thrown.message}` : String(thrown);
}
