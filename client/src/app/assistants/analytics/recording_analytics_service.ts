import type { AnalyticsParams, AnalyticsService } from '../../../platform/analytics_service';

/** One call the analytics service received. */
export type RecordedAnalyticsCall =
  | { readonly kind: 'event'; readonly name: string; readonly params: AnalyticsParams | undefined }
  | { readonly kind: 'userId'; readonly id: string | null }
  | { readonly kind: 'userProperty'; readonly name: string; readonly value: string | null };

/** Keeps every call in order instead of sending it, for tests of what the app records. */
export class RecordingAnalyticsService implements AnalyticsService {
  readonly calls: RecordedAnalyticsCall[] = [];

  /** The events alone, as name and parameters. */
  get events(): { name: string; params: AnalyticsParams | undefined }[] {
    return this.calls.flatMap((call) =>
      call.kind === 'event' ? [{ name: call.name, params: call.params }] : [],
    );
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    this.calls.push({ kind: 'event', name, params });
  }

  setUserId(id: string | null): void {
    this.calls.push({ kind: 'userId', id });
  }

  setUserProperty(name: string, value: string | null): void {
    this.calls.push({ kind: 'userProperty', name, value });
  }

  clear(): void {
    this.calls.length = 0;
  }
}
