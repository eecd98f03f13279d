/** Parameter values the analytics service accepts. */
export type AnalyticsValue = string | number;

export type AnalyticsParams = Readonly<Record<string, AnalyticsValue>>;

/**
 * The analytics service as the app uses it: events with text and integer parameters, a user id
 * and user properties. Every operation returns at once and never throws at its caller.
 */
export interface AnalyticsService {
  logEvent(name: string, params?: AnalyticsParams): void;
  setUserId(id: string | null): void;
  setUserProperty(name: string, value: string | null): void;
}

/** One event as the analytics stand-in receives it. */
export interface AnalyticsEventRecord {
  readonly name: string;
  readonly params?: AnalyticsParams;
  readonly userId: string | null;
  readonly userProperties?: Readonly<Record<string, string>>;
  readonly time: string;
  readonly appVersion: string;
}

export interface CloudAnalyticsServiceOptions {
  readonly apiOrigin: string;
  readonly apiKey: string;
  readonly appVersion: string;
  /** How long an event waits for others to share its request. */
  readonly flushDelayMillis?: number;
  readonly fetch?: typeof fetch;
  /** The page whose hiding sends what is queued; none outside a browser page. */
  readonly document?: Document | null;
  readonly sendBeacon?: ((url: string, data: Blob) => boolean) | null;
  readonly now?: () => Date;
}

// The stand-in refuses a whole request over these limits, so they are kept here.
const maxEventsPerRequest = 100;
const maxValueLength = 500;

/**
 * The cloud analytics stand-in: events are queued and sent together to
 * `POST /cloud/v1/analytics/events` a short while after the first of them, and at once when the
 * page is hidden, as a beacon that outlives the page. Nothing waits for a request; a request that
 * fails loses its events without a sound.
 */
export class CloudAnalyticsService implements AnalyticsService {
  private _userId: string | null = null;
  private readonly _userProperties = new Map<string, string>();
  private _queue: AnalyticsEventRecord[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _endpoint: string;
  private readonly _fetch: typeof fetch;
  private readonly _document: Document | null;
  private readonly _sendBeacon: ((url: string, data: Blob) => boolean) | null;
  private readonly _now: () => Date;

  constructor(private readonly _options: CloudAnalyticsServiceOptions) {
    this._endpoint = `${_options.apiOrigin}/cloud/v1/analytics/events`;
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._document =
      _options.document !== undefined
        ? _options.document
        : typeof document === 'undefined'
          ? null
          : document;
    this._sendBeacon =
      _options.sendBeacon !== undefined
        ? _options.sendBeacon
        : typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
          ? (url, body) => navigator.sendBeacon(url, body)
          : null;
    this._now = _options.now ?? (() => new Date());
    this._document?.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    const userProperties = Object.fromEntries(this._userProperties);
    this._queue.push({
      name,
      ...(params && Object.keys(params).length > 0 ? { params: bounded(params) } : {}),
      userId: this._userId,
      ...(this._userProperties.size > 0 ? { userProperties: bounded(userProperties) } : {}),
      time: this._now().toISOString(),
      appVersion: this._options.appVersion,
    });
    this._timer ??= setTimeout(() => void this.flush(), this._options.flushDelayMillis ?? 2_000);
  }

  setUserId(id: string | null): void {
    this._userId = id;
  }

  setUserProperty(name: string, value: string | null): void {
    if (value === null) this._userProperties.delete(name);
    else this._userProperties.set(name, value);
  }

  /** Sends what is queued; resolves when the requests have ended, well or not. */
  async flush(): Promise<void> {
    await Promise.all(this._takeBatches().map((events) => this._post(events, false)));
  }

  /** Stops listening to the page; what is still queued is sent first. */
  close(): void {
    this._document?.removeEventListener('visibilitychange', this._onVisibilityChange);
    void this.flush();
  }

  private readonly _onVisibilityChange = (): void => {
    if (this._document?.visibilityState !== 'hidden') return;
    const sendBeacon = this._sendBeacon;
    if (!sendBeacon) {
      // A request marked keepalive may outlive the page too, though only with the headers.
      for (const events of this._takeBatches()) void this._post(events, true);
      return;
    }
    for (const events of this._takeBatches()) {
      // A beacon cannot carry headers, so the key travels in its body.
      const body = JSON.stringify({ apiKey: this._options.apiKey, events });
      try {
        sendBeacon(this._endpoint, new Blob([body], { type: 'text/plain' }));
      } catch {
        // Dropped, as any failed delivery is.
      }
    }
  };

  private async _post(events: readonly AnalyticsEventRecord[], keepalive: boolean): Promise<void> {
    try {
      const response = await this._fetch(this._endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Key': this._options.apiKey },
        body: JSON.stringify({ events }),
        keepalive,
        credentials: 'omit',
      });
      // The answer means nothing to the app; reading it frees the connection.
      await response.arrayBuffer().catch(() => undefined);
    } catch {
      // Dropped: analytics never troubles the reader.
    }
  }

  private _takeBatches(): AnalyticsEventRecord[][] {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const queued = this._queue;
    this._queue = [];
    const batches: AnalyticsEventRecord[][] = [];
    for (let start = 0; start < queued.length; start += maxEventsPerRequest) {
      batches.push(queued.slice(start, start + maxEventsPerRequest));
    }
    return batches;
  }
}

/** Long texts are cut to what the service keeps, rather than costing their whole batch. */
function bounded<T extends AnalyticsValue>(map: Readonly<Record<string, T>>): Record<string, T> {
  return Object.fromEntries(
    Object.entries(map).map(([key, value]) => [
      key,
      typeof value === 'string' && value.length > maxValueLength
        ? value.slice(0, maxValueLength)
        : value,
    ]),
  ) as Record<string, T>;
}
