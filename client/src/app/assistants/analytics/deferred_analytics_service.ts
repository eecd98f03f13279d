import type {
  AnalyticsParams,
  AnalyticsService,
  CloudAnalyticsServiceOptions,
} from '../../../platform/analytics_service';
import { afterFirstScreen } from '../../../extras/first_screen';

type Call =
  | {
      readonly kind: 'event';
      readonly name: string;
      readonly params?: AnalyticsParams;
      readonly at: Date;
    }
  | { readonly kind: 'user'; readonly id: string | null }
  | { readonly kind: 'property'; readonly name: string; readonly value: string | null };

export type AnalyticsServiceLoader = (now: () => Date) => Promise<AnalyticsService>;

/** The cloud service's own code, loaded on its own. */
export const cloudAnalyticsLoader =
  (options: Omit<CloudAnalyticsServiceOptions, 'now'>): AnalyticsServiceLoader =>
  async (now) =>
    new (await import('../../../platform/analytics_service')).CloudAnalyticsService({
      ...options,
      now,
    });

/**
 * Stands in for the analytics service until its code has come, after the first screen: what is
 * logged meanwhile is kept in order and handed over then, each event with the time it happened.
 */
export class DeferredAnalyticsService implements AnalyticsService {
  private _service: AnalyticsService | null = null;
  private _pending: Call[] | null = [];
  /** The time of the event being handed over; the clock's own time otherwise. */
  private _replayedAt: Date | null = null;

  constructor(
    private readonly _load: AnalyticsServiceLoader,
    private readonly _clock: () => Date = () => new Date(),
    schedule: (load: () => void) => void = afterFirstScreen,
  ) {
    schedule(() => void this._start());
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    if (this._service) this._service.logEvent(name, params);
    else this._pending?.push({ kind: 'event', name, params, at: this._clock() });
  }

  setUserId(id: string | null): void {
    if (this._service) this._service.setUserId(id);
    else this._pending?.push({ kind: 'user', id });
  }

  setUserProperty(name: string, value: string | null): void {
    if (this._service) this._service.setUserProperty(name, value);
    else this._pending?.push({ kind: 'property', name, value });
  }

  private async _start(): Promise<void> {
    let service: AnalyticsService;
    try {
      service = await this._load(() => this._replayedAt ?? this._clock());
    } catch {
      // Without its code nothing can be sent: what comes from now on is dropped, as a failed
      // request drops its events, instead of piling up for the life of the page.
      this._pending = null;
      return;
    }
    for (const call of this._pending ?? []) {
      if (call.kind === 'event') {
        this._replayedAt = call.at;
        service.logEvent(call.name, call.params);
        this._replayedAt = null;
      } else if (call.kind === 'user') service.setUserId(call.id);
      else service.setUserProperty(call.name, call.value);
    }
    this._pending = null;
    this._service = service;
  }
}
