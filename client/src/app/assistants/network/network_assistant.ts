import type { Result } from '../../../extras/basics';
import { data, error } from '../../../extras/basics';
import { logger } from '../../../extras/logger';
import { renderAsMap } from '../../../models/json';
import { Identity } from '../../../models/identity';
import type { HttpClient } from '../../../platform/http_client';
import { FetchHttpClient } from '../../../platform/http_client';
import { buildSettings } from '../../build_settings';
import type { CvAnalyticsAssistant } from '../analytics/analytics_assistant';
import { CvAssistant, type CorvaneIdentitySource } from '../assistant/assistant';
import { IdentityTokenExpiredEvent } from '../events/corvane_event';
import type { CvEventsAssistant } from '../events/events_assistant';
import type { CvSecureStorageAssistant } from '../secure_storage/secure_storage_assistant';
import { CvSecureStorageKey } from '../secure_storage/secure_storage_key';
import { CvNetworkChannel } from './network_channel';
import { CvNetworkErrorCause, CvNetworkFailure } from './network_error_cause';
import { CvNetworkResponse, cvNetworkResponseLogText } from './network_response';
import { CvNetworkStatusCode, cvNetworkStatusCodeFrom } from './network_status_code';
import { CvNetworkVerb } from './network_verb';
import { channelText, cvNetworkLogMask, verbText } from './network_log';
import { lateModule } from '../../../extras/first_screen';
import { secureGetHeaders, takeEarlyGet } from './early_get';

const writes = lateModule(() => import('./network_writes'));

/** The POST and DELETE code, which the first screen does not use (preloaded by tests). */
export function loadNetworkWrites(): Promise<unknown> {
  return writes.load();
}

export type CvNetworkResult = Result<CvNetworkResponse, CvNetworkErrorCause>;

export { cvNetworkLogMask } from './network_log';

// The sign-in exchange carries a bearer token back.
const pathsWithMaskedAnswer: ReadonlySet<string> = new Set(['/authentication']);

export interface CvNetworkAssistantOptions {
  readonly httpClient?: HttpClient;
  /** The backend's shared secret; the build's by default. */
  readonly secret?: string;
}

/**
 * The only road to the backend. It adds the standard headers and, on the secure channel, the
 * stored identity's bearer token; classifies the status; records every call in analytics; and
 * turns every failure into an `Error`. Any answer, 4xx and 5xx included, is `Data`. A 401 is
 * announced on the bus, which is how the app learns that its identity is gone.
 */
export class CvNetworkAssistant extends CvAssistant {
  private _secureStorage: CvSecureStorageAssistant | null = null;
  private _events: CvEventsAssistant | null = null;
  private _analytics: CvAnalyticsAssistant | null = null;
  /** Read by the late writes too, as are _updatedHeaders, _log and _finish. */
  readonly _httpClient: HttpClient;
  private readonly _secret: string | undefined;
  private _prefetched: CvPrefetchedGet | null = null;
  /** The bearer of the identity the orchestrator last gained; null before and once lost. */
  private _heldAuthorization: string | null = null;

  constructor(options: CvNetworkAssistantOptions = {}) {
    super();
    this._httpClient = options.httpClient ?? new FetchHttpClient();
    this._secret = options.secret;
  }

  /** Wired by the composition root right after construction; the references are not owned. */
  from(
    secureStorage: CvSecureStorageAssistant,
    events: CvEventsAssistant,
    analytics: CvAnalyticsAssistant,
  ): this {
    this._secureStorage = secureStorage;
    this._events = events;
    this._analytics = analytics;
    return this;
  }

  /** A GET on the secure channel. */
  get(uri: URL): Promise<CvNetworkResult> {
    return this._perform(uri, async () => {
      this._logGet(uri);
      const headers = await this._updatedHeaders(CvNetworkChannel.secure);
      const answer =
        (await this._takePrefetched(uri, headers)) ??
        (await this._httpClient.send({ method: 'GET', url: uri, headers }));
      return this._finish(uri, CvNetworkVerb.get, answer.status, () => answer.text());
    });
  }

  /**
   * Sends a GET on the secure channel now, for a `get` of the same address that comes soon: the
   * launch asks for the first feed page while the app is still warming up. The answer is taken
   * by that `get` (or by `takeAnswered`) only, under the same identity and within a short while;
   * its body is read as it arrives, but it is counted and inspected only when taken, as any
   * answer is. Without a stored identity nothing is sent. Completes once the answer is in, or
   * once it is plain that none will come; it never fails.
   */
  async prefetch(uri: URL): Promise<void> {
    let headers: Record<string, string>;
    try {
      headers = await this._updatedHeaders(CvNetworkChannel.secure);
    } catch {
      return;
    }
    const request = { method: 'GET', url: uri, headers } as const;
    const prefetched: CvPrefetchedGet = {
      href: uri.href,
      authorization: headers.Authorization ?? '',
      at: Date.now(),
      // The start's own first code may have sent this very request already.
      answer: (takeEarlyGet(request) ?? this._httpClient.send(request)).then(
        async (sent): Promise<HttpAnswer> => {
          const body = await sent.text();
          prefetched.read = { status: sent.status, body };
          return { status: sent.status, text: () => Promise.resolve(body) };
        },
      ),
      read: null,
    };
    this._prefetched = prefetched;
    // A failure is the later `get`'s to report; nothing is thrown here.
    await prefetched.answer.catch(() => undefined);
  }

  /**
   * The prefetched answer for `uri` when it is already in and was sent under the identity the
   * orchestrator last gained (and has not lost since), taken at once: a screen drawn right after
   * the launch shows it in its first frame, without reading the identity from storage again.
   * Logged, counted and inspected now, as `get` does. Null when there is none such: ask `get`.
   */
  takeAnswered(uri: URL): CvNetworkResult | null {
    const read = this._prefetched?.read;
    if (!read || !this._takeHeld(uri)) return null;
    return this._answerTaken(uri, read);
  }

  /**
   * The prefetched answer for `uri`, in or still on its way, when it was sent under the identity
   * the orchestrator holds, taken once; what `get` would give, without reading the identity from
   * storage again. Null when there is none such.
   */
  takeOnItsWay(uri: URL): Promise<CvNetworkResult> | null {
    const prefetched = this._takeHeld(uri);
    if (!prefetched) return null;
    return prefetched.answer.then(
      async (answer) =>
        this._answerTaken(uri, { status: answer.status, body: await answer.text() }),
      // Reported as `get` reports a request that got no answer.
      (thrown: unknown) => this._perform(uri, () => Promise.reject(thrown)),
    );
  }

  /** The prefetched GET of `uri` sent under the identity held, taken off; null for none. */
  private _takeHeld(uri: URL): CvPrefetchedGet | null {
    const prefetched = this._prefetched;
    if (
      !prefetched ||
      this._heldAuthorization === null ||
      !this._isFresh(prefetched, uri, this._heldAuthorization)
    ) {
      return null;
    }
    this._prefetched = null;
    return prefetched;
  }

  private _answerTaken(
    uri: URL,
    read: { readonly status: number; readonly body: string },
  ): CvNetworkResult {
    this._logGet(uri);
    try {
      this._requireAnalytics().logNetworkUriHit(read.status, uri, CvNetworkVerb.get);
      return data(this._respond(uri, read.status, read.body));
    } catch {
      try {
        this._requireAnalytics().logNetworkUriHitErrorCause(CvNetworkErrorCause.unknown, uri);
      } catch {
        // As in every call: analytics never decides an outcome.
      }
      return error(CvNetworkErrorCause.unknown);
    }
  }

  override async onIdentityGained(
    identity: Identity,
    _source: CorvaneIdentitySource,
  ): Promise<void> {
    this._heldAuthorization = `Bearer ${identity.token}`;
  }

  override async onIdentityLost(): Promise<void> {
    this._heldAuthorization = null;
    this._prefetched = null;
  }

  private _isFresh(prefetched: CvPrefetchedGet, uri: URL, authorization: string | undefined) {
    return (
      prefetched.href === uri.href &&
      prefetched.authorization === authorization &&
      Date.now() - prefetched.at <= prefetchLifetimeMs
    );
  }

  private async _takePrefetched(
    uri: URL,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpAnswer | null> {
    const prefetched = this._prefetched;
    if (!prefetched || !this._isFresh(prefetched, uri, headers.Authorization)) return null;
    this._prefetched = null;
    return prefetched.answer;
  }

  /** A POST of a flat JSON object on the channel asked for. */
  post(
    body: Readonly<Record<string, string>>,
    channel: CvNetworkChannel,
    uri: URL,
  ): Promise<CvNetworkResult> {
    return this._perform(uri, async () => (await writes.load()).post(this, body, channel, uri));
  }

  /** A DELETE without body on the secure channel. */
  delete(uri: URL): Promise<CvNetworkResult> {
    return this._perform(uri, async () => (await writes.load()).remove(this, uri));
  }

  /** Runs the steps of one call and turns whatever they throw into an `Error`. */
  private async _perform(
    uri: URL,
    steps: () => Promise<CvNetworkResponse>,
  ): Promise<CvNetworkResult> {
    try {
      return data(await steps());
    } catch (thrown) {
      const cause =
        thrown instanceof CvNetworkFailure ? thrown.networkCause : CvNetworkErrorCause.unknown;
      try {
        this._requireAnalytics().logNetworkUriHitErrorCause(cause, uri);
      } catch {
        // The caller still gets its `Error`: analytics never decides an outcome.
      }
      return error(cause);
    }
  }

  async _finish(
    uri: URL,
    verb: CvNetworkVerb,
    status: number,
    readBody: () => Promise<string>,
  ): Promise<CvNetworkResponse> {
    this._requireAnalytics().logNetworkUriHit(status, uri, verb);
    return this._respond(uri, status, await readBody());
  }

  private _respond(uri: URL, status: number, body: string): CvNetworkResponse {
    const response = new CvNetworkResponse(body, cvNetworkStatusCodeFrom(status));
    logger(
      pathsWithMaskedAnswer.has(uri.pathname)
        ? cvNetworkResponseLogText(cvNetworkLogMask, response.statusCode)
        : response.toString(),
    );
    this._performAuthorizationInspection(response);
    return response;
  }

  /** Every 401 means the identity no longer holds, whatever the verb or channel. */
  private _performAuthorizationInspection(response: CvNetworkResponse): void {
    if (response.statusCode !== CvNetworkStatusCode.unauthorized) return;
    this._requireEvents().emit(IdentityTokenExpiredEvent.instance);
  }

  /**
   * The headers of one request, made afresh. The identity is read from storage every time, so a
   * sign-out or a new sign-in counts from the very next request.
   */
  async _updatedHeaders(channel: CvNetworkChannel): Promise<Record<string, string>> {
    const secret = this._secret ?? buildSettings().secret;
    if (channel !== CvNetworkChannel.secure) {
      return {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Brevio-X-Secret': secret,
      };
    }
    const identity = await this._requireSecureStorage().retrieve(
      CvSecureStorageKey.identity,
      Identity.fromJsonString,
    );
    if (identity === null) {
      throw new CvNetworkFailure(CvNetworkErrorCause.secureChannelUnavailable);
    }
    return secureGetHeaders(secret, identity.token);
  }

  _log(entries: Readonly<Record<string, unknown>>): void {
    logger(renderAsMap(entries));
  }

  /** A GET on the secure channel is logged before its headers are read, without them. */
  private _logGet(uri: URL): void {
    this._log({
      type: 'request',
      verb: verbText(CvNetworkVerb.get),
      uri: uri.href,
      headers: {},
      channel: channelText(CvNetworkChannel.secure),
    });
  }

  private _requireSecureStorage(): CvSecureStorageAssistant {
    if (!this._secureStorage) throw new Error('CvNetworkAssistant is used before from().');
    return this._secureStorage;
  }

  private _requireEvents(): CvEventsAssistant {
    if (!this._events) throw new Error('CvNetworkAssistant is used before from().');
    return this._events;
  }

  private _requireAnalytics(): CvAnalyticsAssistant {
    if (!this._analytics) throw new Error('CvNetworkAssistant is used before from().');
    return this._analytics;
  }
}

/** How long a prefetched answer waits for the `get` it was sent for. */
const prefetchLifetimeMs = 10_000;

type HttpAnswer = Awaited<ReturnType<HttpClient['send']>>;

interface CvPrefetchedGet {
  readonly href: string;
  readonly authorization: string;
  readonly at: number;
  readonly answer: Promise<HttpAnswer>;
  /** The answer once it is in, its body read. */
  read: { readonly status: number; readonly body: string } | null;
}
