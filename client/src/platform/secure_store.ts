import { IdbDatabase } from './idb_database';

/**
 * A key-value store of text values that are encrypted at rest. Operations may reject (storage
 * unavailable); the secure storage assistant catches.
 */
export interface SecureStore {
  /**
   * Gets ready for the first operations (opens what it reads from), and starts reading the
   * values of `readAhead`, which reads of those keys asked meanwhile then share; optional.
   */
  open?(readAhead?: readonly string[]): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const valuesStoreName = 'values';
const keysStoreName = 'keys';
const encryptionKeyId = 'aes-gcm';

/** What is kept in IndexedDB for one value: never the plain text. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

/**
 * IndexedDB with every value sealed by AES-GCM (a fresh 12-byte IV per write) under one
 * non-extractable key. The key is made once and kept in the same database as a CryptoKey
 * object, so script on the page can use it but never read its bytes out.
 */
export class WebSecureStore implements SecureStore {
  private readonly _database: IdbDatabase;
  private readonly _subtle: () => SubtleCrypto;
  private _key: Promise<CryptoKey> | null = null;
  /**
   * Reads of a value under way. A read of the same key asked meanwhile shares it: it would have
   * found the same value. A write or removal of the key ends the sharing at once, so a read asked
   * after it reads afresh.
   */
  private readonly _reading = new Map<string, Promise<unknown>>();
  /**
   * What the start read ahead, kept for the start's own reads of it, which come a moment later:
   * until the key is written or removed here, and for a short while at most.
   */
  private readonly _readAhead = new Map<string, { value: Promise<unknown>; until: number }>();

  constructor(options: WebSecureStoreOptions = {}) {
    this._database = new IdbDatabase({
      name: options.databaseName ?? 'brevio-secure',
      stores: [valuesStoreName, keysStoreName],
      indexedDB: () => options.indexedDB ?? indexedDB,
      // The key is read again with the database.
      onClosed: () => {
        this._key = null;
      },
    });
    this._subtle = () => options.subtle ?? crypto.subtle;
  }

  /**
   * Opens the database and loads the key, which every later operation then finds ready. The
   * values asked ahead are read in the same transaction as the key: a start that needs both
   * waits for the database once.
   */
  async open(readAhead: readonly string[] = []): Promise<void> {
    if (!this._key && readAhead.length > 0) {
      const together = this._readTogether(readAhead);
      this._key = this._keyFrom(together.then((found) => found.key));
      readAhead.forEach((name, index) => {
        const value = together.then((found) => found.values[index]);
        this._readAhead.set(name, { value, until: Date.now() + readAheadLifetimeMs });
        // A failed read ahead is no answer to keep.
        value.catch(() => this._readAhead.delete(name));
      });
    }
    await this._encryptionKey();
  }

  async get(key: string): Promise<string | null> {
    const fresh = () =>
      this._request<unknown>(valuesStoreName, 'readonly', (store) => store.get(key));
    const shared = this._reading.get(key) ?? this._keptAhead(key);
    // A shared read that failed is tried once more on its own.
    const sealed = await (shared ? shared.catch(fresh) : this._share(key, fresh()));
    if (!isSealedValue(sealed)) return null;
    try {
      const plain = await this._subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        await this._encryptionKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under another key, or altered: as good as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this._forget(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound in as additional data, so a sealed value moved under another key
    // no longer opens.
    const data = await this._subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this._encryptionKey(),
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this._request(valuesStoreName, 'readwrite', (store) => store.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    this._forget(key);
    await this._request(valuesStoreName, 'readwrite', (store) => store.delete(key));
  }

  /** Closes the connection; the next operation opens it again. */
  close(): void {
    this._database.close();
    this._key = null;
  }

  private _encryptionKey(): Promise<CryptoKey> {
    this._key ??= this._keyFrom(
      this._request<unknown>(keysStoreName, 'readonly', (store) => store.get(encryptionKeyId)),
    );
    return this._key;
  }

  private _keyFrom(found: Promise<unknown>): Promise<CryptoKey> {
    const loading = this._loadOrCreateKey(found);
    // A failed load is not remembered: the next operation tries again.
    loading.catch(() => {
      if (this._key === loading) this._key = null;
    });
    return loading;
  }

  private _keptAhead(key: string): Promise<unknown> | undefined {
    const kept = this._readAhead.get(key);
    if (kept && Date.now() <= kept.until) return kept.value;
    this._readAhead.delete(key);
    return undefined;
  }

  private _forget(key: string): void {
    this._reading.delete(key);
    this._readAhead.delete(key);
  }

  /** Lets reads of `key` asked while `reading` is under way share it. */
  private _share<T>(key: string, reading: Promise<T>): Promise<T> {
    this._reading.set(key, reading);
    const done = () => {
      if (this._reading.get(key) === reading) this._reading.delete(key);
    };
    reading.then(done, done);
    return reading;
  }

  /** The key and the values of `names`, in one read-only transaction over both stores. */
  private async _readTogether(
    names: readonly string[],
  ): Promise<{ key: unknown; values: unknown[] }> {
    const [key, ...values] = await this._database.readTogether(
      [keysStoreName, valuesStoreName],
      (transaction) => [
        transaction.objectStore(keysStoreName).get(encryptionKeyId),
        ...names.map((name) => transaction.objectStore(valuesStoreName).get(name)),
      ],
    );
    return { key, values };
  }

  private async _loadOrCreateKey(found: Promise<unknown>): Promise<CryptoKey> {
    const existing = await found;
    if (isCryptoKey(existing)) return existing;
    const created = await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: when another tab made its key first, that one must win.
      await this._request(keysStoreName, 'readwrite', (store) =>
        store.add(created, encryptionKeyId),
      );
      return created;
    } catch (error) {
      const winner = await this._request<unknown>(keysStoreName, 'readonly', (store) =>
        store.get(encryptionKeyId),
      );
      if (isCryptoKey(winner)) return winner;
      throw error;
    }
  }

  private _request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    return this._database.request<T>(storeName, mode, operation);
  }
}

/** How long the start's own reads may take what it read ahead. */
const readAheadLifetimeMs = 5_000;

/** Keeps values in memory, for tests and for places without IndexedDB. */
export class InMemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Only the shape is checked: typed arrays may come from another realm, and anything else wrong
// with a value makes decryption fail.
function isSealedValue(value: unknown): value is SealedValue {
  return typeof value === 'object' && value !== null && 'iv' in value && 'data' in value;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}
