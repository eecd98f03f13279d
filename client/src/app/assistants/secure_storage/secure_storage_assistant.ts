import { CvAssistant } from '../assistant/assistant';
import type { PreferencesStore } from '../../../platform/preferences_store';
import { WebPreferencesStore } from '../../../platform/preferences_store';
import type { SecureStore } from '../../../platform/secure_store';
import { WebSecureStore } from '../../../platform/secure_store';
import {
  CvSecureStorageKey,
  cvSecureStorageKeys,
  cvSecureStorageKeyText,
} from './secure_storage_key';

/**
 * Keeps the signed-in identity in the secure store. An identity left in the preferences store
 * under the same key is moved across on its first read. No operation throws: a failed write
 * gives false and a failed read gives null.
 */
export class CvSecureStorageAssistant extends CvAssistant {
  private static _shared: CvSecureStorageAssistant | undefined;

  /** The one instance of the app, made on first use. */
  static get shared(): CvSecureStorageAssistant {
    return (CvSecureStorageAssistant._shared ??= new CvSecureStorageAssistant());
  }

  constructor(
    private readonly _store: SecureStore = new WebSecureStore(),
    private readonly _preferences: PreferencesStore = new WebPreferencesStore(),
  ) {
    super();
  }

  /**
   * Starts opening the store and reading the identity, so that the start's first reads of it
   * (the first feed request waits for one) find it on its way. Nothing is held once read.
   */
  prepare(): void {
    this._store
      .open?.([cvSecureStorageKeyText(CvSecureStorageKey.identity)])
      .catch(() => undefined);
  }

  async store<T>(
    key: CvSecureStorageKey,
    value: T,
    encode: (value: T) => string,
  ): Promise<boolean> {
    try {
      await this._updatedStore().set(cvSecureStorageKeyText(key), encode(value));
      return true;
    } catch {
      return false;
    }
  }

  /** A value that does not decode reads as absent and stays where it is. */
  async retrieve<T>(key: CvSecureStorageKey, decode: (text: string) => T): Promise<T | null> {
    try {
      const keyText = cvSecureStorageKeyText(key);
      const store = this._updatedStore();
      const text = (await store.get(keyText)) ?? (await this._moveFromPreferences(store, keyText));
      return text === null ? null : decode(text);
    } catch {
      return null;
    }
  }

  /** Removes the key from the secure store and from the preferences store. */
  async delete(key: CvSecureStorageKey): Promise<void> {
    const keyText = cvSecureStorageKeyText(key);
    try {
      await this._updatedStore().remove(keyText);
    } catch {
      // The preferences copy is still removed below.
    }
    try {
      this._preferences.remove(keyText);
    } catch {
      // Nothing more can be done about a store that cannot be written.
    }
  }

  async deleteAll(): Promise<void> {
    for (const key of cvSecureStorageKeys) await this.delete(key);
  }

  /**
   * Moves a value kept in the preferences store into the secure store and gives it. The
   * preferences copy is removed only once the secure copy is written, so a failed move loses
   * nothing and is tried again at the next read.
   */
  private async _moveFromPreferences(store: SecureStore, keyText: string): Promise<string | null> {
    const text = this._preferences.get(keyText);
    if (text === null) return null;
    try {
      await store.set(keyText, text);
      this._preferences.remove(keyText);
    } catch {
      // The value stays in the preferences store for the next read.
    }
    return text;
  }

  /** The secure store reads from disk on every call, so nothing is held between operations. */
  private _updatedStore(): SecureStore {
    return this._store;
  }
}
