/**
 * A key-value store of text values that stays on the device. Every operation may throw (storage
 * disabled, quota reached); the storage assistants catch.
 */
export interface PreferencesStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The browser's `localStorage`. The storage object is looked up on every operation and nothing is
 * kept here, so a value written by another tab is seen at the next read.
 */
export class WebPreferencesStore implements PreferencesStore {
  constructor(private readonly _storage: () => Storage = () => window.localStorage) {}

  get(key: string): string | null {
    return this._storage().getItem(key);
  }

  set(key: string, value: string): void {
    this._storage().setItem(key, value);
  }

  remove(key: string): void {
    this._storage().removeItem(key);
  }
}
