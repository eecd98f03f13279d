import type { PreferencesStore } from './preferences_store';
import { WebPreferencesStore } from './preferences_store';

/** A built-in default keeps the type it was registered with. */
export type RemoteConfigDefault = boolean | number | string;

/** Where an active value came from: fetched, registered default, or neither (static fallback). */
export type RemoteConfigValueSource = 'remote' | 'default' | 'static';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

const TRUE_TEXTS = new Set(['true', '1', 'yes', 'on']);
const FALSE_TEXTS = new Set(['false', '0', 'no', 'off']);
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Booleans from "true", "1", "yes", "on" in any letter case; anything else reads as false. */
export function remoteConfigTextToBoolean(text: string): boolean {
  return TRUE_TEXTS.has(text.toLowerCase());
}

/** Whether a text reads as a boolean at all, true or false. */
export function isRemoteConfigBooleanText(text: string): boolean {
  const lower = text.toLowerCase();
  return TRUE_TEXTS.has(lower) || FALSE_TEXTS.has(lower);
}

/** Integers from decimal text within the safe range; anything else reads as 0. */
export function remoteConfigTextToNumber(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** One active value with the conversions of the service. */
export class RemoteConfigValue {
  constructor(
    /** The value as fetched (always text) or as registered; null when the key is unknown. */
    readonly raw: RemoteConfigDefault | null,
    readonly source: RemoteConfigValueSource,
  ) {}

  asBoolean(): boolean {
    if (typeof this.raw === 'boolean') return this.raw;
    if (typeof this.raw === 'number') return this.raw === 1;
    return this.raw === null ? false : remoteConfigTextToBoolean(this.raw);
  }

  asNumber(): number {
    if (typeof this.raw === 'number') return this.raw;
    if (typeof this.raw === 'string') return remoteConfigTextToNumber(this.raw);
    return 0;
  }

  asString(): string {
    return this.raw === null ? '' : String(this.raw);
  }
}

/** What is kept on the device: the active values and when they were fetched. */
interface ActiveRecord {
  readonly values: ReadonlyMap<string, string>;
  readonly fetchedAt: number;
}

export const REMOTE_CONFIG_STORAGE_KEY = 'brevio.remoteConfig.active';

const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 3_600_000,
};

export interface RemoteConfigServiceOptions {
  readonly apiOrigin: string;
  readonly apiKey: string;
  readonly store?: PreferencesStore;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/**
 * The remote configuration service of the cloud project: registered defaults, fetch settings,
 * one fetch-and-activate call, and typed reads. Activated values and their fetch time are kept
 * in the preferences store, so a reload answers with them and the minimum interval still holds.
 */
export class RemoteConfigService {
  private _defaults: ReadonlyMap<string, RemoteConfigDefault> = new Map();
  private _settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private _active: ActiveRecord | null;
  private readonly _store: PreferencesStore;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;

  constructor(private readonly _options: RemoteConfigServiceOptions) {
    this._store = _options.store ?? new WebPreferencesStore();
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._now = _options.now ?? (() => Date.now());
    this._active = this._readActive();
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): Promise<void> {
    this._defaults = new Map(Object.entries(defaults));
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this._settings = settings;
  }

  /**
   * Fetches the values and makes them active at once. Answers false without a request when the
   * last successful fetch is younger than the minimum interval. Rejects when the fetch fails;
   * the active values stay as they were.
   */
  async fetchAndActivate(): Promise<boolean> {
    const now = this._now();
    const age = this._active === null ? Infinity : now - this._active.fetchedAt;
    // A clock set back makes the age negative: fetch rather than wait for it to catch up.
    if (age >= 0 && age < this._settings.minimumFetchIntervalMillis) return false;
    const values = await this._fetchValues();
    this._active = { values, fetchedAt: now };
    try {
      const record = { values: Object.fromEntries(values), fetchedAt: now };
      this._store.set(REMOTE_CONFIG_STORAGE_KEY, JSON.stringify(record));
    } catch {
      // The values are active for this run even when the device cannot keep them.
    }
    return true;
  }

  getValue(key: string): RemoteConfigValue {
    const fetched = this._active?.values.get(key);
    if (fetched !== undefined) return new RemoteConfigValue(fetched, 'remote');
    const fallback = this._defaults.get(key);
    if (fallback !== undefined) return new RemoteConfigValue(fallback, 'default');
    return new RemoteConfigValue(null, 'static');
  }

  getBoolean(key: string): boolean {
    return this.getValue(key).asBoolean();
  }

  getNumber(key: string): number {
    return this.getValue(key).asNumber();
  }

  getString(key: string): string {
    return this.getValue(key).asString();
  }

  private async _fetchValues(): Promise<Map<string, string>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._settings.fetchTimeoutMillis);
    try {
      const response = await this._fetch(`${this._options.apiOrigin}/cloud/v1/remote-config`, {
        headers: { 'X-Api-Key': this._options.apiKey },
        signal: controller.signal,
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`Remote configuration answered ${response.status}`);
      return decodeValues(await response.json());
    } finally {
      clearTimeout(timer);
    }
  }

  private _readActive(): ActiveRecord | null {
    try {
      const text = this._store.get(REMOTE_CONFIG_STORAGE_KEY);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      if (!isObject(parsed) || typeof parsed.fetchedAt !== 'number') return null;
      return { values: decodeValues(parsed), fetchedAt: parsed.fetchedAt };
    } catch {
      // A record that cannot be read counts as never fetched.
      return null;
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads `{"values": {key: text}}`; entries that are not text are left out. */
function decodeValues(body: unknown): Map<string, string> {
  if (!isObject(body) || !isObject(body.values)) {
    throw new Error('Remote configuration answered without values');
  }
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(body.values)) {
    if (typeof value === 'string') values.set(key, value);
  }
  return values;
}
