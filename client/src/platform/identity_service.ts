import type { PreferencesStore } from './preferences_store';
import { WebPreferencesStore } from './preferences_store';
import { IdentityServiceError } from './identity_service_error';

/**
 * Where the signed-in user of the identity service is kept between launches. It is no
 * "Corvane#" key: clearing the app's own preferences on identity loss must leave it for the
 * sign-out that follows, which revokes it at the service.
 */
export const IDENTITY_REFRESH_TOKEN_KEY = 'brevio.identity.refreshToken';

/** An ID token this close to its expiry is refreshed before use. */
const EXPIRY_MARGIN_MS = 60_000;

/** The service's code for a refresh token it no longer knows: its user is gone. */
const INVALID_REFRESH_TOKEN = 'invalid-refresh-token';

export interface IdentityUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly name: string | null;
  readonly provider: string;
}

export { IdentityServiceError } from './identity_service_error';

export interface IdentityServiceOptions {
  readonly apiOrigin: string;
  readonly apiKey: string;
  readonly store?: PreferencesStore;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

interface CachedIdToken {
  readonly token: string;
  /** Milliseconds since the epoch; null when the token does not say. */
  readonly expiresAt: number | null;
}

/**
 * The client of the cloud sign-in service. The current user is its refresh token in the
 * preferences store, so a reload keeps the user (and a later Google sign-in links to it); the ID
 * token is kept in memory only and refreshed when it nears its expiry.
 */
export class IdentityService {
  private readonly _store: PreferencesStore;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;
  private _idToken: CachedIdToken | null = null;
  /** The refresh token the cached ID token belongs to: another tab may have changed users. */
  private _idTokenOwner: string | null = null;
  private _refreshing: { owner: string; promise: Promise<string> } | null = null;

  constructor(private readonly _options: IdentityServiceOptions) {
    this._store = _options.store ?? new WebPreferencesStore();
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._now = _options.now ?? (() => Date.now());
  }

  /** Whether a user is signed in, read afresh from the store. */
  hasCurrentUser(): boolean {
    return this._refreshToken() !== null;
  }

  async signInAnonymously(): Promise<IdentityUser> {
    return this._startSession(await this._post('/anonymous', {}));
  }

  /** Signs in the user of a Google credential, a new one for an account never seen before. */
  async signInWithGoogle(credential: string): Promise<IdentityUser> {
    return this._startSession(await this._post('/google', { credential }));
  }

  /** Links a Google credential to the current user, who keeps its uid. */
  async linkWithGoogle(credential: string): Promise<IdentityUser> {
    const idToken = await this.getIdToken();
    return this._startSession(await this._post('/google', { credential, idToken }));
  }

  /**
   * The current user's ID token, refreshed first when it has expired or is about to. Rejects
   * with "no-current-user" when nobody is signed in; a refresh token the service no longer
   * knows signs the user out here.
   */
  async getIdToken(forceRefresh = false): Promise<string> {
    const refreshToken = this._refreshToken();
    if (refreshToken === null) {
      throw new IdentityServiceError('no-current-user', 'Nobody is signed in.');
    }
    const cached = this._idTokenOwner === refreshToken ? this._idToken : null;
    if (!forceRefresh && cached && !this._nearExpiry(cached)) return cached.token;
    // A refresh token is used up by its exchange: two requests at once must share one.
    if (this._refreshing?.owner !== refreshToken) {
      const pending = this._exchange(refreshToken).finally(() => {
        if (this._refreshing?.promise === pending) this._refreshing = null;
      });
      this._refreshing = { owner: refreshToken, promise: pending };
    }
    return this._refreshing.promise;
  }

  private async _exchange(refreshToken: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await this._post('/token', { refreshToken });
    } catch (e) {
      if (e instanceof IdentityServiceError && e.code === INVALID_REFRESH_TOKEN) this._forget();
      throw e;
    }
    const idToken = field(answer, 'idToken');
    const successor = isRecord(answer) ? answer.refreshToken : undefined;
    if (typeof successor === 'string' && successor !== '') {
      // Only while the user is still the one refreshed: a sign-out meanwhile stays one.
      if (this._refreshToken() === refreshToken) {
        this._store.set(IDENTITY_REFRESH_TOKEN_KEY, successor);
      }
      this._cacheIdToken(idToken, successor);
    } else {
      // Another tab exchanged the same token a moment ago and keeps its successor in the store.
      this._cacheIdToken(idToken, this._refreshToken() ?? refreshToken);
    }
    return idToken;
  }

  /**
   * Forgets the current user on this device, then revokes its refresh token at the service. The
   * user is forgotten even when the service cannot be reached; the failure is still reported.
   */
  async signOut(): Promise<void> {
    const refreshToken = this._refreshToken();
    this._forget();
    if (refreshToken === null) return;
    await this._post('/sign-out', { refreshToken });
  }

  private _startSession(answer: unknown): IdentityUser {
    const idToken = field(answer, 'idToken');
    const refreshToken = field(answer, 'refreshToken');
    const user = decodeUser(isRecord(answer) ? answer.user : undefined);
    this._store.set(IDENTITY_REFRESH_TOKEN_KEY, refreshToken);
    this._cacheIdToken(idToken, refreshToken);
    return user;
  }

  private _cacheIdToken(token: string, owner: string): void {
    this._idToken = { token, expiresAt: jwtExpiry(token) };
    this._idTokenOwner = owner;
  }

  private _nearExpiry(cached: CachedIdToken): boolean {
    // A token that states no expiry is not trusted to last: it is fetched again each time.
    return cached.expiresAt === null || cached.expiresAt - EXPIRY_MARGIN_MS <= this._now();
  }

  private _refreshToken(): string | null {
    try {
      const token = this._store.get(IDENTITY_REFRESH_TOKEN_KEY);
      return token === null || token === '' ? null : token;
    } catch {
      return null;
    }
  }

  private _forget(): void {
    this._idToken = null;
    this._idTokenOwner = null;
    try {
      this._store.remove(IDENTITY_REFRESH_TOKEN_KEY);
    } catch {
      // Storage that cannot be written cannot hold the user either.
    }
  }

  private async _post(path: string, body: Record<string, unknown>): Promise<unknown> {
    let response: Response;
    try {
      response = await this._fetch(`${this._options.apiOrigin}/cloud/v1/identity${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Key': this._options.apiKey },
        body: JSON.stringify(body),
        cache: 'no-store',
      });
    } catch (e) {
      throw new IdentityServiceError('network-request-failed', describe(e));
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (!response.ok) {
      const failure = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : {};
      const code = typeof failure.code === 'string' ? failure.code : `http-${response.status}`;
      const message =
        typeof failure.message === 'string'
          ? failure.message
          : `The identity service answered ${response.status}.`;
      throw new IdentityServiceError(code, message, response.status);
    }
    return parsed;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(answer: unknown, name: string): string {
  const value = isRecord(answer) ? answer[name] : undefined;
  if (typeof value !== 'string' || value === '') {
    throw new IdentityServiceError('invalid-response', `The identity service gave no ${name}.`);
  }
  return value;
}

function decodeUser(value: unknown): IdentityUser {
  if (!isRecord(value) || typeof value.uid !== 'string') {
    throw new IdentityServiceError('invalid-response', 'The identity service gave no user.');
  }
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  return {
    uid: value.uid,
    isAnonymous: value.isAnonymous === true,
    email: text(value.email),
    name: text(value.name),
    provider: text(value.provider) ?? 'anonymous',
  };
}

/** The `exp` claim of a JWT in milliseconds; null when the token has none that can be read. */
export function jwtExpiry(token: string): number | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const claims: unknown = JSON.parse(atob(padded));
    return isRecord(claims) && typeof claims.exp === 'number' ? claims.exp * 1000 : null;
  } catch {
    return null;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
