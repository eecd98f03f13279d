import { CvAssistant } from '../assistant/assistant';
import type { PreferencesStore } from '../../../platform/preferences_store';
import { WebPreferencesStore } from '../../../platform/preferences_store';
import type { CvCacheStorageKey } from './cache_storage_key';
import { cvCacheStorageKeys, cvCacheStorageKeyText } from './cache_storage_key';

/**
 * Keeps the values that are not secret (the pending deep link, dialog timestamps, recent search
 * terms) as text in the preferences store. Callers bring their own conversion to and from text;
 * no operation throws: a failed write gives false and a failed read gives null.
 */
export class CvCacheStorageAssistant extends CvAssistant {
  private static _shared: CvCacheStorageAssistant | undefined;

  /** The one instance of the app, made on first use. */
  static get shared(): CvCacheStorageAssistant {
    return (CvCacheStorageAssistant._shared ??= new CvCacheStorageAssistant());
  }

  constructor(private readonly _store: PreferencesStore = new WebPreferencesStore()) {
    super();
  }

  async store<T>(key: CvCacheStorageKey, value: T, encode: (value: T) => string): Promise<boolean> {
    try {
      this._updatedStore().set(cvCacheStorageKeyText(key), encode(value));
      return true;
    } catch {
      return false;
    }
  }

  /** A value that does not decode reads as absent and stays where it is. */
  async retrieve<T>(key: CvCacheStorageKey, decode: (text: string) => T): Promise<T | null> {
    try {
      const text = this._updatedStore().get(cvCacheStorageKeyText(key));
      return text === null ? null : decode(text);
    } catch {
      return null;
    }
  }

  async delete(key: CvCacheStorageKey): Promise<void> {
    try {
      this._updatedStore().remove(cvCacheStorageKeyText(key));
    } catch {
      // Nothing more can be done about a store that cannot be written.
    }
  }

  async deleteAll(): Promise<void> {
    for (const key of cvCacheStorageKeys) await this.delete(key);
  }

  /** The preferences store reads from disk on every call, so nothing is held between operations. */
  private _updatedStore(): PreferencesStore {
    return this._store;
  }
}
