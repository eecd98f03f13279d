/**
 * The keys of the secure store. Each member's value is its stored key text, written out letter
 * for letter (capital "I"); the declaration order is the order of `deleteAll`.
 */
export enum CvSecureStorageKey {
  identity = 'Corvane#Identity',
}

/** Every secure key, in enumeration order. */
export const cvSecureStorageKeys: readonly CvSecureStorageKey[] = Object.values(CvSecureStorageKey);

/** The text under which a key's value is kept, in the secure store and in the preferences store. */
export function cvSecureStorageKeyText(key: CvSecureStorageKey): string {
  return key;
}
