import type { CvCacheStorageAssistant } from '../../assistants/cache_storage/cache_storage_assistant';
import {
  decodeSearchTerms,
  encodeSearchTerms,
} from '../../assistants/cache_storage/cache_storage_value_codecs';
import type { CvCacheStorageKey } from '../../assistants/cache_storage/cache_storage_key';

/** How many terms a search keeps: the newest ones. */
export const storedSearchTermsLimit = 20;

/**
 * The stored list once `term` was used: the term first, then every other stored term in stored
 * order, the newest `storedSearchTermsLimit` kept. Terms are equal only letter for letter, so
 * "Gemini" and "gemini" are two terms.
 */
export function withSearchTerm(stored: readonly string[], term: string): string[] {
  return [term, ...stored.filter((held) => held !== term)].slice(0, storedSearchTermsLimit);
}

/** The terms one search keeps under its own key of the cache store. */
export class StoredSearchTerms {
  constructor(
    private readonly _cacheStorage: CvCacheStorageAssistant,
    private readonly _key: CvCacheStorageKey,
  ) {}

  /** Null when nothing is stored or the stored value is not a list of terms. */
  read(): Promise<string[] | null> {
    return this._cacheStorage.retrieve(this._key, decodeSearchTerms);
  }

  /** Puts the term first; false when it could not be written. */
  async remember(term: string): Promise<boolean> {
    const stored = (await this.read()) ?? [];
    return this._cacheStorage.store(this._key, withSearchTerm(stored, term), encodeSearchTerms);
  }
}
