export interface IdbDatabaseOptions {
  readonly name: string;
  /** The object stores of version 1, made when the database is new. */
  readonly stores: readonly string[];
  readonly indexedDB: () => IDBFactory;
  /** Heard when the connection is given up for another tab's upgrade or deletion. */
  readonly onClosed?: () => void;
}

/**
 * One IndexedDB database of the app's own: opened on first use, and again after a failed open or
 * after another tab's upgrade, which this connection never blocks.
 */
export class IdbDatabase {
  private _database: Promise<IDBDatabase> | null = null;

  constructor(private readonly _options: IdbDatabaseOptions) {}

  open(): Promise<IDBDatabase> {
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

  /** Closes the connection; the next operation opens it again. */
  close(): void {
    const database = this._database;
    this._database = null;
    void database?.then((db) => db.close()).catch(() => undefined);
  }

  /**
   * One request in a transaction of its own, given once the transaction has completed: only
   * then is a write on disk.
   */
  async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      failWith(transaction, reject, request);
    });
  }

  /**
   * Several reads in one read-only transaction, given as soon as the last of them has its
   * result: a read needs no commit, so the transaction's end is not waited for.
   */
  async readTogether(
    storeNames: readonly string[],
    reads: (transaction: IDBTransaction) => readonly IDBRequest[],
  ): Promise<unknown[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction([...storeNames], 'readonly');
      const requests = reads(transaction);
      let left = requests.length;
      const done = () => resolve(requests.map((request) => request.result as unknown));
      if (left === 0) transaction.oncomplete = done;
      for (const request of requests) {
        request.onsuccess = () => {
          left -= 1;
          if (left === 0) done();
        };
      }
      failWith(transaction, reject);
    });
  }

  private _openDatabase(): Promise<IDBDatabase> {
    const { name, stores, indexedDB, onClosed } = this._options;
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB().open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of stores) request.result.createObjectStore(store);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this._database = null;
          onClosed?.();
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`${name} did not open`));
    });
  }
}

function failWith(
  transaction: IDBTransaction,
  reject: (reason: unknown) => void,
  request?: IDBRequest,
): void {
  transaction.onerror = () => reject(transaction.error ?? request?.error);
  transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
}
