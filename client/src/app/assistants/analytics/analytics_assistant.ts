import { afterFirstScreen, lateModule } from '../../../extras/first_screen';
import type { Identity } from '../../../models/identity';
import type { AnalyticsService } from '../../../platform/analytics_service';
import { buildSettings } from '../../build_settings';
import { CorvaneIdentitySource, CvAssistant } from '../assistant/assistant';
import type { CvCacheStorageAssistant } from '../cache_storage/cache_storage_assistant';
import type * as AnalyticsEventsModule from './analytics_events';
import type { CvAnalyticsEvents } from './analytics_events';

export interface CvAnalyticsAssistantOptions {
  /** The analytics service; the cloud project's, made at first use, by default. */
  readonly service?: AnalyticsService;
  /** Whose keys are cleared when the identity is lost; the app's one instance by default. */
  readonly cacheStorage?: CvCacheStorageAssistant;
}

type EventsModule = typeof AnalyticsEventsModule;

const eventsCode = lateModule<EventsModule>(() => import('./analytics_events'));

/** Fetches the events' own code; a failed fetch is tried again by the next use. */
export function loadAnalyticsEvents(): Promise<EventsModule> {
  return eventsCode.load();
}

/** The operations that send an event: every `log…` method of the events. */
type CvAnalyticsLogs = {
  [K in keyof CvAnalyticsEvents as K extends `log${string}` ? K : never]: CvAnalyticsEvents[K];
};

// The log operations are the events' own, reached through the stand-in below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CvAnalyticsAssistant extends CvAnalyticsLogs {}

/**
 * The single place where the app talks to analytics: each operation sends one event with a fixed
 * name and fixed parameter keys, in the order given. Nothing waits for delivery and nothing
 * fails at the caller.
 *
 * The events' code (analytics_events.ts) comes after the first screen. What is logged before
 * waits for it, in order, and reaches the service with the time it happened.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CvAnalyticsAssistant extends CvAssistant {
  private _events: CvAnalyticsEvents | null = null;
  private readonly _waiting: {
    readonly at: Date;
    readonly step: (events: CvAnalyticsEvents) => void;
  }[] = [];
  private _replayedAt: Date | null = null;
  private _service: AnalyticsService | null;

  constructor(private readonly _options: CvAnalyticsAssistantOptions = {}) {
    super();
    this._service = _options.service ?? null;
    if (eventsCode.loaded) this._open(eventsCode.loaded);
    else afterFirstScreen(() => void this._ready().catch(() => undefined));
    // Each log operation is handed to the events, or waits for them.
    return new Proxy(this, {
      get(target, name, receiver) {
        if (typeof name !== 'string' || !name.startsWith('log') || name in target) {
          return Reflect.get(target, name, receiver);
        }
        return (...args: unknown[]) =>
          target._do((events) =>
            (events as unknown as Record<string, (...args: unknown[]) => void>)[name]?.(...args),
          );
      },
    });
  }

  /**
   * Binds to the analytics service of the cloud project; sends nothing. Without the events' code
   * yet, the binding is made when it comes: only the events talk to the service.
   */
  override async initialise(): Promise<void> {
    if (eventsCode.loaded) this._analytics(eventsCode.loaded);
  }

  /** Only a fresh sign-in names the user; an identity restored at launch sends nothing. */
  override async onIdentityGained(
    identity: Identity,
    source: CorvaneIdentitySource,
  ): Promise<void> {
    if (source !== CorvaneIdentitySource.remote) return;
    this._do((events) => events.onIdentityGained(identity, source));
  }

  /**
   * Forgets the user and clears the cache. Each step is tried on its own and a failure only
   * logged, so that the cache is still cleared and log-out always goes on.
   */
  override async onIdentityLost(): Promise<void> {
    await (await this._ready()).onIdentityLost();
  }

  private _do(step: (events: CvAnalyticsEvents) => void): void {
    if (this._events) step(this._events);
    else this._waiting.push({ at: new Date(), step });
  }

  private async _ready(): Promise<CvAnalyticsEvents> {
    if (!this._events) this._open(await loadAnalyticsEvents());
    return this._events as unknown as CvAnalyticsEvents;
  }

  private _open(module: EventsModule): void {
    if (this._events) return;
    const events = new module.CvAnalyticsEvents({
      service: () => this._analytics(module),
      cacheStorage: this._options.cacheStorage,
    });
    this._events = events;
    for (const { at, step } of this._waiting.splice(0)) {
      this._replayedAt = at;
      try {
        step(events);
      } finally {
        this._replayedAt = null;
      }
    }
  }

  private _analytics(module: EventsModule): AnalyticsService {
    // The service's code comes after the first screen too; what is logged before waits for it,
    // each event with the time it was logged.
    this._service ??= new module.DeferredAnalyticsService(
      module.cloudAnalyticsLoader({
        apiOrigin: buildSettings().apiOrigin,
        apiKey: buildSettings().cloudApiKey,
        appVersion: buildSettings().appVersion,
      }),
      () => this._replayedAt ?? new Date(),
    );
    return this._service;
  }
}
