import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../../platform/preferences_store';
import { WebPreferencesStore } from '../../../platform/preferences_store';
import { CvCacheStorageAssistant } from './cache_storage_assistant';
import { decodeDeepLink, encodeDeepLink } from './cache_storage_codecs';
import {
  decodeSearchTerms,
  decodeTimestamp,
  encodeSearchTerms,
  encodeTimestamp,
} from './cache_storage_value_codecs';
import { CvCacheStorageKey, cvCacheStorageKeys } from './cache_storage_key';

// Texts already on users' devices: a changed letter would orphan a stored value.
const storedTexts = [
  'Corvane#pendingDeepLink',
  'Corvane#customer',
  'Corvane#signUpTimestamp',
  'Corvane#logInTimestamp',
  'Corvane#collectAppReviewDialogOnFeedScrollTimestamp',
  'Corvane#collectFeedbackDialogOnFeedScrollTimestamp',
  'Corvane#shareAppDialogOnFeedScrollTimestamp',
  'Corvane#updateAppDialogOnFeedScrollTimestamp',
  'Corvane#dialogOnFeedScrollTimeStamp',
  'Corvane#swipeInteractionOnPost',
  'Corvane#doubleTapInteractionOnPost',
  'Corvane#sideLinkInteractionOnPost',
  'Corvane#shortPostSearchTerms',
  'Corvane#oneLinePostSearchTerms',
];

const failing: PreferencesStore = {
  get: () => {
    throw new DOMException('disabled', 'SecurityError');
  },
  set: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  remove: () => {
    throw new DOMException('disabled', 'SecurityError');
  },
};

function roundTrip<T>(
  key: CvCacheStorageKey,
  value: T,
  encode: (value: T) => string,
  decode: (text: string) => T,
) {
  return async (cache: CvCacheStorageAssistant) => {
    expect(await cache.store(key, value, encode)).toBe(true);
    expect(await cache.retrieve(key, decode)).toEqual(value);
  };
}

describe('CvCacheStorageAssistant', () => {
  let cache: CvCacheStorageAssistant;

  beforeEach(() => {
    localStorage.clear();
    cache = new CvCacheStorageAssistant(new WebPreferencesStore());
  });

  it.each([
    [
      'deep link',
      roundTrip(CvCacheStorageKey.pendingDeepLink, '/shorts/abc', encodeDeepLink, decodeDeepLink),
    ],
    [
      'timestamp',
      roundTrip(
        CvCacheStorageKey.dialogOnFeedScrollTimeStamp,
        new Date(2024, 4, 1, 9, 30, 0, 123),
        encodeTimestamp,
        decodeTimestamp,
      ),
    ],
    [
      'search terms',
      roundTrip(
        CvCacheStorageKey.shortPostSearchTerms,
        ['agents', 'robotics'],
        encodeSearchTerms,
        decodeSearchTerms,
      ),
    ],
  ])('gives back a stored %s', async (_name, check) => {
    await check(cache);
  });

  it('reads a value written by someone else, since nothing is held in memory', async () => {
    expect(await cache.retrieve(CvCacheStorageKey.pendingDeepLink, decodeDeepLink)).toBeNull();
    localStorage.setItem('Corvane#pendingDeepLink', '/bookmarks');
    expect(await cache.retrieve(CvCacheStorageKey.pendingDeepLink, decodeDeepLink)).toBe(
      '/bookmarks',
    );
  });

  it('keeps every key under its own text and deleteAll removes all fourteen in order', async () => {
    expect(cvCacheStorageKeys).toEqual(storedTexts);
    for (const key of cvCacheStorageKeys) await cache.store(key, key, (text) => `v:${text}`);
    localStorage.setItem('unrelated', 'stays');
    expect(storedTexts.map((text) => localStorage.getItem(text))).toEqual(
      storedTexts.map((text) => `v:${text}`),
    );

    const removed: string[] = [];
    const web = new WebPreferencesStore();
    const recording = new CvCacheStorageAssistant({
      get: (key) => web.get(key),
      set: (key, value) => web.set(key, value),
      remove: (key) => {
        removed.push(key);
        web.remove(key);
      },
    });
    await recording.deleteAll();

    expect(removed).toEqual(storedTexts);
    expect(storedTexts.filter((text) => localStorage.getItem(text) !== null)).toEqual([]);
    expect(localStorage.getItem('unrelated')).toBe('stays');
  });

  it('reads a value that does not decode as absent and leaves it in place', async () => {
    localStorage.setItem('Corvane#shortPostSearchTerms', '{"not":"terms"}');
    expect(await cache.retrieve(CvCacheStorageKey.shortPostSearchTerms, decodeSearchTerms)).toBe(
      null,
    );
    expect(localStorage.getItem('Corvane#shortPostSearchTerms')).toBe('{"not":"terms"}');
  });

  it('gives false when the encoder throws, and writes nothing', async () => {
    const stored = await cache.store(
      CvCacheStorageKey.logInTimestamp,
      new Date(NaN),
      encodeTimestamp,
    );
    expect(stored).toBe(false);
    expect(localStorage.getItem('Corvane#logInTimestamp')).toBeNull();
  });

  it('never throws over a store that fails', async () => {
    const broken = new CvCacheStorageAssistant(failing);
    const key = CvCacheStorageKey.pendingDeepLink;
    expect(await broken.store(key, '/x', encodeDeepLink)).toBe(false);
    expect(await broken.retrieve(key, decodeDeepLink)).toBeNull();
    await expect(broken.delete(key)).resolves.toBeUndefined();
    await expect(broken.deleteAll()).resolves.toBeUndefined();
  });
});
