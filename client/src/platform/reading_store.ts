/**
 * What the app keeps for reading without a network: text values by key, on the device. Every
 * operation may reject (storage unavailable, quota reached); the offline reading catches.
 */
export interface ReadingStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every value. */
  clear(): Promise<void>;
}

const valuesStoreName = 'kept';

export interface WebReadingStoreOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
}

/**
 * IndexedDB, which holds far more than `localStorage` and never blocks the page while it writes.
 * The database is opened on first use, and again after a failure or another tab's upgrade.
 */
export class WebReadingStore implements ReadingStore {
  private readonly _databaseName: string;
  private readonly _factory: () => IDBFactory;
  private _database: Promise<IDBDatabase> | null = null;

  constructor(options: WebReadingStoreOptions = {}) {
    this._databaseName = options.databaseName ?? 'brevio-reading';
    this._factory = () => options.indexedDB ?? indexedDB;
  }

  async get(key: string): Promise<string | null> {
    const value = await this._request<unknown>('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this._request('readwrite', (store) => store.put(value, key));
  }

  async clear(): Promise<void> {
    await this._request('readwrite', (store) => store.clear());
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this._factory().open(this._databaseName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(valuesStoreName);
        request.onsuccess = () => {
          const db = request.result;
          db.onversionchange = () => {
            db.close();
            this._database = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('Reading store did not open'));
      });
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
      this._database = opening;
    }
    return this._database;
  }

  private async _request<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(valuesStoreName, mode);
      const request = operation(transaction.objectStore(valuesStoreName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
    });
  }
}

/** Keeps values in memory: for tests, and where the browser has no IndexedDB. */
export class InMemoryReadingStore implements ReadingStore {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async clear(): Promise<void> {
    this._values.clear();
  }
}

/** Whether the device says it has a network, and a way to hear when it comes back. */
export interface Connectivity {
  readonly onLine: boolean;
  /** Calls `listener` each time the network returns; gives the function that stops it. */
  onOnline(listener: () => void): () => void;
}

/** The browser's `navigator.onLine` and its `online` event. */
export const browserConnectivity: Connectivity = {
  get onLine() {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  },
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
