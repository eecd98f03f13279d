import type { PreferencesStore } from './preferences_store';

/** A preferences store kept in memory, whose values a test can read and set directly. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
