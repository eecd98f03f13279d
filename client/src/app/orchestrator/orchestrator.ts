import type { CvAnalyticsAssistant } from '../assistants/analytics/analytics_assistant';
import type { CvAuthenticationAssistant } from '../assistants/authentication/authentication_assistant';
import type { CvCacheStorageAssistant } from '../assistants/cache_storage/cache_storage_assistant';
import type { CvCrashAssistant } from '../assistants/crash/crash_assistant';
import type { CorvaneEvent } from '../assistants/events/corvane_event';
import type { CvEventListener } from '../assistants/events/event_listener';
import type { CvEventsAssistant } from '../assistants/events/events_assistant';
import type { CvNetworkAssistant } from '../assistants/network/network_assistant';
import type { CvNotificationsAssistant } from '../assistants/notifications/notifications_assistant';
import type { CvRemoteConfigurationAssistant } from '../assistants/remote_configuration/remote_configuration_assistant';
import type { CvSecureStorageAssistant } from '../assistants/secure_storage/secure_storage_assistant';
import type { CvRouter } from '../router/router';
import type { CvLaunchTarget } from '../router/route_location_transformer';
import { logger } from '../../extras/logger';
import { CvIdentityUndeterminedState, type CvIdentityState } from './identity_state';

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
}

/**
 * The app-wide holder of the user's identity, and the one that decides at every launch which
 * route stack the user sees.
 */
export class CvOrchestrator implements CvEventListener, CvLaunchTarget {
  private _state: CvIdentityState = CvIdentityUndeterminedState.instance;
  private _wiring: CvOrchestratorWiring | null = null;

  get state(): CvIdentityState {
    return this._state;
  }

  /**
   * Completes construction: the orchestrator listens to the bus from here on, so an expired
   * identity or an opened push message reaches it even before the first launch.
   */
  from(wiring: CvOrchestratorWiring): this {
    this._wiring = wiring;
    wiring.events.register(this);
    return this;
  }

  async launchWith(location: string): Promise<void> {
    logger(`Launch at ${location}`);
  }

  onEvent(_event: CorvaneEvent): void {}

  close(): void {
    this._wiring?.events.unregister(this);
    this._wiring = null;
  }
}
