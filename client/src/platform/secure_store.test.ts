/*
 * Checks `WebSecureStore` against an in-memory IndexedDB, both through its own methods and by
 * looking at the raw records underneath. The raw helpers open the same database on a connection of
 * their own, so a store must have created it first. A second `WebSecureStore` on the same factory
 * stands for a restart or another tab: it shares the database and the key kept there, but none of
 * the first one's cached reads.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSecureStore } from './secure_store';

/**
 * Must equal the store's default name, as no test passes `databaseName`. Under another name the
 * helpers would open a new, empty database without these object stores.
 */
const databaseName = 'brevio-secure';

function readRaw(factory: IDBFactory, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction(storeName, 'readwrite').objectStore(storeName).get(key);
      request.onsuccess = () => {
        db.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/**
 * Resolves when the transaction completes, not when the put succeeds, so the value is committed
 * before a test reopens the store.
 */
function writeRaw(factory: IDBFactory, storeName: string, key: string, value: unknown) {
  return new Promise<void>((resolve, reject) => {
    const open = factory.open(databaseName);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value, key);
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('WebSecureStore', () => {
  let factory: IDBFactory;
  let store: WebSecureStore;

  // A new factory holds no databases, so neither keys nor values carry over between tests.
  beforeEach(() => {
    factory = new IDBFactory();
    store = new WebSecureStore({ indexedDB: factory });
  });

  it('gives back what was set, null for what was not, and nothing after remove', async () => {
    expect(await store.get('Corvane#Identity')).toBeNull();
    await store.set('Corvane#Identity', '{"token":"t-1"}');
    await store.set('Corvane#Identity', '{"token":"t-2"}');
    expect(await store.get('Corvane#Identity')).toBe('{"token":"t-2"}');
    await store.remove('Corvane#Identity');
    expect(await store.get('Corvane#Identity')).toBeNull();
  });

  it('keeps values sealed on disk under a key that cannot be exported', async () => {
    const secret = 'bearer-token-in-clear';
    await store.set('Corvane#Identity', secret);
    await store.set('other', secret);
    store.close();

    const first = (await readRaw(factory, 'values', 'Corvane#Identity')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    const second = (await readRaw(factory, 'values', 'other')) as typeof first;
    expect(new TextDecoder().decode(first.data)).not.toContain(secret);
    expect(JSON.stringify(first)).not.toContain(secret);
    expect(first.iv).toHaveLength(12);
    // The same text was stored twice, yet the IVs must differ: repeating an IV under one AES-GCM
    // key breaks its protection.
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));

    const key = (await readRaw(factory, 'keys', 'aes-gcm')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new connection, as after a restart, reads the value with the kept key.
    expect(await new WebSecureStore({ indexedDB: factory }).get('Corvane#Identity')).toBe(secret);
  });

  it('reads a value that does not decrypt as null', async () => {
    await store.set('a', 'value-a');
    await store.set('b', 'value-b');
    store.close();
    const sealedA = await readRaw(factory, 'values', 'a');
    // Sealed for another key: the key name is bound into the seal.
    await writeRaw(factory, 'values', 'b', sealedA);
    // A bare string fails the shape check in `get`, so it gives null before decryption is tried.
    // The record copied to `b` has the right shape and fails later, because it was sealed with `a`
    // as additional data.
    await writeRaw(factory, 'values', 'c', 'plain text');

    const reopened = new WebSecureStore({ indexedDB: factory });
    expect(await reopened.get('a')).toBe('value-a');
    expect(await reopened.get('b')).toBeNull();
    expect(await reopened.get('c')).toBeNull();
  });

  it('reads a value asked ahead with the key, once for the start’s reads of it', async () => {
    await store.set('Corvane#Identity', 'first');
    // The spy sits on the prototype, so it counts transactions of every connection. It is set up
    // after the first write to keep that one out of the count.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const next = new WebSecureStore({ indexedDB: factory });
    // Not awaited on purpose: `open` records the read-ahead promises before it first yields, so
    // the reads on the next line already find them.
    void next.open(['Corvane#Identity', 'absent']);
    const reads = [next.get('Corvane#Identity'), next.get('Corvane#Identity'), next.get('absent')];
    expect(await Promise.all(reads)).toEqual(['first', 'first', null]);
    // The start's later reads, once it is in, take it too.
    expect(await next.get('Corvane#Identity')).toBe('first');
    // One transaction fetches the key and both values, and the four reads add none of their own.
    expect(transactions).toHaveBeenCalledTimes(1);
    transactions.mockRestore();
  });

  it('never answers a read asked after a write with what was read before it', async () => {
    await store.set('Corvane#Identity', 'first');
    const next = new WebSecureStore({ indexedDB: factory });
    void next.open(['Corvane#Identity']);
    // This read already holds the read-ahead promise. The write drops only the map entry, so
    // `before` still gives the old value while later reads go to the database.
    const before = next.get('Corvane#Identity');
    await next.set('Corvane#Identity', 'second');
    expect(await next.get('Corvane#Identity')).toBe('second');
    expect(await before).toBe('first');
    await next.remove('Corvane#Identity');
    expect(await next.get('Corvane#Identity')).toBeNull();
  });

  it('reads afresh what another tab wrote once the start’s short while is over', async () => {
    await store.set('Corvane#Identity', 'first');
    const next = new WebSecureStore({ indexedDB: factory });
    await next.open(['Corvane#Identity']);
    // Written through the other instance, so `next` has no reason to forget its copy and still
    // answers `first` within the lifetime.
    await store.set('Corvane#Identity', 'from another tab');
    expect(await next.get('Corvane#Identity')).toBe('first');
    const now = Date.now();
    // Moves the clock instead of waiting: 60,000 ms is well past the 5,000 ms lifetime, so the
    // kept entry is dropped and the database is read.
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    expect(await next.get('Corvane#Identity')).toBe('from another tab');
    vi.restoreAllMocks();
  });

  it('makes its key when the database has none yet, reading ahead or not', async () => {
    // A factory of its own, since the read ahead must find no key here. `open` then generates one
    // and stores it before it completes, and the later write and read use that key.
    const fresh = new WebSecureStore({ indexedDB: new IDBFactory() });
    await fresh.open(['Corvane#Identity']);
    expect(await fresh.get('Corvane#Identity')).toBeNull();
    await fresh.set('Corvane#Identity', 'kept');
    expect(await fresh.get('Corvane#Identity')).toBe('kept');
  });
});
