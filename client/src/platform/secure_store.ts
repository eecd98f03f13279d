/**
 * A key-value store of text values that are encrypted at rest. Operations may reject (storage
 * unavailable); the secure storage assistant catches.
 */
export interface SecureStore {
  /** Gets ready for the first operation (opens what it reads from); optional. */
  open?(): Promise<void>;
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
  private readonly _databaseName: string;
  private readonly _factory: () => IDBFactory;
  private readonly _subtle: () => SubtleCrypto;
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStoreOptions = {}) {
    this._databaseName = options.databaseName ?? 'brevio-secure';
    this._factory = () => options.indexedDB ?? indexedDB;
    this._subtle = () => options.subtle ?? crypto.subtle;
  }

  /** Opens the database and loads the key, which every later operation then finds ready. */
  async open(): Promise<void> {
    await this._encryptionKey();
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this._request<unknown>(valuesStoreName, 'readonly', (store) =>
      store.get(key),
    );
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
    await this._request(valuesStoreName, 'readwrite', (store) => store.delete(key));
  }

  /** Closes the connection; the next operation opens it again. */
  close(): void {
    const database = this._database;
    this._database = null;
    this._key = null;
    void database?.then((db) => db.close()).catch(() => undefined);
  }

  private _openDatabase(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory().open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(valuesStoreName);
        request.result.createObjectStore(keysStoreName);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let another tab upgrade or delete the database instead of blocking it.
        db.onversionchange = () => {
          db.close();
          this._database = null;
          this._key = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('Secure store did not open'));
    });
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._database) {
      const opening = this._openDatabase();
      // A failed open is not remembered: the next operation tries again.
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
      this._database = opening;
    }
    return this._database;
  }

  private _encryptionKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadOrCreateKey();
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
      this._key = loading;
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._request<unknown>(keysStoreName, 'readonly', (store) =>
      store.get(encryptionKeyId),
    );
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

  private async _request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      // Resolve on completion, not on the request's success: only then is a write on disk.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
    });
  }
}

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
