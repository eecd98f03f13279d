import { IdbDatabase } from './idb_database';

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
  private readonly _database: IdbDatabase;

  constructor(options: WebReadingStoreOptions = {}) {
    this._database = new IdbDatabase({
      name: options.databaseName ?? 'brevio-reading',
      stores: [valuesStoreName],
      indexedDB: () => options.indexedDB ?? indexedDB,
    });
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

  private _request<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    return this._database.request<T>(valuesStoreName, mode, operation);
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
