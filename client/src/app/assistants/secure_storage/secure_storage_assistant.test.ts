/*
 * Checks how the secure storage assistant divides its work between the secure store and the
 * preferences store, using one identity that is encoded, stored and decoded again. Most tests run
 * on a real WebSecureStore over an in-memory IndexedDB; the failure cases swap in a store that
 * rejects. Besides the assistant's answers, the tests look into both stores directly, since where
 * a copy remains matters as much as what is returned.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferencesStore } from '../../../platform/preferences_store';
import type { SecureStore } from '../../../platform/secure_store';
import { InMemorySecureStore, WebSecureStore } from '../../../platform/secure_store';
import { Customer, CustomerIdentityProvider } from '../../../models/customer';
import { AuthenticationVariant, Identity } from '../../../models/identity';
import { encodeIdentity, identityDecoder } from './identity_codec';
import { CvSecureStorageAssistant } from './secure_storage_assistant';
import { CvSecureStorageKey } from './secure_storage_key';

const key = CvSecureStorageKey.identity;
/**
 * Written out instead of derived from the enum, so a changed key text, under which existing
 * identities could no longer be found, fails the test.
 */
const keyText = 'Corvane#Identity';
const decodeIdentity = identityDecoder(Identity.fromJson);
const identity = new Identity({
  token: 'token-1',
  customer: new Customer({
    id: 'c-1',
    shortId: 'c1',
    identityProvider: CustomerIdentityProvider.anonymous,
    name: null,
    email: null,
    createdAt: new Date('2024-05-01T09:30:00Z'),
    updatedAt: new Date('2024-05-01T09:30:00Z'),
  }),
  variant: AuthenticationVariant.signUp,
});

/**
 * Every operation fails asynchronously, and a test can override a single one by spreading this
 * object.
 */
const rejecting: SecureStore = {
  get: () => Promise.reject(new Error('unavailable')),
  set: () => Promise.reject(new Error('unavailable')),
  remove: () => Promise.reject(new Error('unavailable')),
};

describe('CvSecureStorageAssistant', () => {
  let secureStore: SecureStore;
  let secure: CvSecureStorageAssistant;

  beforeEach(() => {
    localStorage.clear();
    // A new factory gives each test an empty database of its own.
    secureStore = new WebSecureStore({ indexedDB: new IDBFactory() });
    secure = new CvSecureStorageAssistant(secureStore, new WebPreferencesStore());
  });

  it('gives back a stored identity until deleteAll', async () => {
    expect(key).toBe(keyText);
    expect(await secure.store(key, identity, encodeIdentity)).toBe(true);
    expect(await secure.retrieve(key, decodeIdentity)).toEqual(identity);
    expect(localStorage.getItem(keyText)).toBeNull();

    await secure.deleteAll();
    expect(await secure.retrieve(key, decodeIdentity)).toBeNull();
  });

  it('moves an identity found only in the preferences store into the secure store', async () => {
    localStorage.setItem(keyText, identity.toJsonString());

    expect(await secure.retrieve(key, decodeIdentity)).toEqual(identity);
    expect(localStorage.getItem(keyText)).toBeNull();
    // The text is moved as it stands, without being decoded and encoded again.
    expect(await secureStore.get(keyText)).toBe(identity.toJsonString());
  });

  it('keeps the preferences copy when the move cannot be written', async () => {
    localStorage.setItem(keyText, identity.toJsonString());
    // The read finds nothing, which leads on to the preferences copy, and then the write rejects.
    // Removal comes after the write, so it is never reached.
    const blocked = new CvSecureStorageAssistant(
      { ...rejecting, get: () => Promise.resolve(null) },
      new WebPreferencesStore(),
    );

    expect(await blocked.retrieve(key, decodeIdentity)).toEqual(identity);
    expect(localStorage.getItem(keyText)).toBe(identity.toJsonString());
  });

  it('delete removes the key from both stores', async () => {
    await secure.store(key, identity, encodeIdentity);
    localStorage.setItem(keyText, identity.toJsonString());
    await secure.delete(key);
    expect(await secureStore.get(keyText)).toBeNull();
    expect(localStorage.getItem(keyText)).toBeNull();
  });

  it('reads an identity that does not decode as absent and leaves it in place', async () => {
    const store = new InMemorySecureStore();
    const assistant = new CvSecureStorageAssistant(store, new WebPreferencesStore());
    // Still valid JSON, but with an unknown variant, so it fails in the identity decoder, while
    // "not json" already fails in the parser.
    const wrongVariant = identity.toJsonString().replace('"signUp"', '"SignUp"');
    for (const text of [wrongVariant, 'not json']) {
      await store.set(keyText, text);
      expect(await assistant.retrieve(key, decodeIdentity)).toBeNull();
      expect(await store.get(keyText)).toBe(text);
    }
  });

  it('never throws over a secure store that fails, and still clears the preferences copy', async () => {
    const broken = new CvSecureStorageAssistant(rejecting, new WebPreferencesStore());
    expect(await broken.store(key, identity, encodeIdentity)).toBe(false);
    // The rejected read goes straight to the catch, so the preferences store is not consulted.
    expect(await broken.retrieve(key, decodeIdentity)).toBeNull();

    localStorage.setItem(keyText, identity.toJsonString());
    // Each store is cleared in its own try block, so the secure store's failure does not stop the
    // second removal.
    await expect(broken.deleteAll()).resolves.toBeUndefined();
    expect(localStorage.getItem(keyText)).toBeNull();
  });
});
