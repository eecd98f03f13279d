import { afterFirstScreen, lateModule } from '../../extras/first_screen';
import type { Connectivity, ReadingStore } from '../../platform/reading_store';
import type { CvNetworkAssistant } from '../assistants/network/network_assistant';
import type {
  CorvaneBookmarkedKind,
  CorvaneBookmarkWaitingRoom,
  CorvaneWaitingBookmark,
} from '../components/core/bookmark_toggle';
import type * as OfflineReadingBookModule from './offline_reading_book';
import type { CvKeptCopy, CvOfflineReadingBook } from './offline_reading_book';
import type { CvReadingPreferences } from './reading_preferences';

export type { CvKeptCopy } from './offline_reading_book';

type BookModule = typeof OfflineReadingBookModule;

const bookCode = lateModule<BookModule>(() => import('./offline_reading_book'));

/** Fetches the offline reading's own code; a failed fetch is tried again by the next use. */
export function loadOfflineReadingBook(): Promise<BookModule> {
  return bookCode.load();
}

/**
 * Reading without a network. The lists and post screens keep what they last loaded here, per
 * customer, and read it back when the network is gone; bookmark changes made meanwhile wait
 * here and go out, in the order made, once it is back. Everything is removed when the identity
 * is lost (log-out, account deletion) and when the reader turns the setting off.
 *
 * The work is the book's (offline_reading_book.ts). Its code comes after the first screen, or
 * at once when something must be read back (a start without a network): what is kept or sent
 * meanwhile waits for it, in order.
 */
export class CvOfflineReading implements CorvaneBookmarkWaitingRoom {
  private _book: CvOfflineReadingBook | null = null;
  private readonly _waiting: ((book: CvOfflineReadingBook) => void)[] = [];
  private readonly _networkBack = new Set<() => void>();
  private _customerId: string | null = null;

  constructor(
    private readonly _network: () => CvNetworkAssistant,
    private readonly _preferences: CvReadingPreferences,
    private readonly _store?: ReadingStore,
    private readonly _connectivity?: Connectivity,
  ) {
    if (bookCode.loaded) this._open(bookCode.loaded);
    else afterFirstScreen(() => void this._ready().catch(() => undefined));
  }

  get enabled(): boolean {
    if (this._book) return this._book.enabled;
    return this._customerId !== null && this._preferences.settings().keepOffline;
  }

  /** The bookmark changes waiting for the network, oldest first. */
  get waiting(): readonly CorvaneWaitingBookmark[] {
    return this._book?.waiting ?? [];
  }

  /**
   * The customer signed in, or null. A new customer's waiting changes are read back and sent;
   * nothing of another customer's is ever read.
   */
  setCustomer(customerId: string | null): Promise<void> {
    this._customerId = customerId;
    return this._when((book) => book.setCustomer(customerId));
  }

  /** Keeps a value under its name for the customer, when keeping is on. */
  keep(name: string, value: unknown, storedAt: Date | null = null): void {
    this._do((book) => book.keep(name, value, storedAt));
  }

  /** Called once the waiting changes went out after the network came back. */
  onNetworkBack(listener: () => void): () => void {
    this._networkBack.add(listener);
    return () => this._networkBack.delete(listener);
  }

  /** The network answered a request: whatever waits may go now. */
  networkAnswered(): void {
    this._do((book) => book.networkAnswered());
  }

  /** What was kept under the name for the customer, if anything. */
  async stored(name: string): Promise<CvKeptCopy | null> {
    if (!this.enabled) return null;
    return (await this._ready()).stored(name);
  }

  /** Keeps one post of a post screen among the last ones of its kind. */
  keepPost(kind: string, postId: string, value: unknown, storedAt: Date | null = null): void {
    this._do((book) => book.keepPost(kind, postId, value, storedAt));
  }

  async storedPost(kind: string, postId: string): Promise<CvKeptCopy | null> {
    if (!this.enabled) return null;
    return (await this._ready()).storedPost(kind, postId);
  }

  wait(change: CorvaneWaitingBookmark, rollBack: () => void): void {
    this._do((book) => book.wait(change, rollBack));
  }

  forget(kind: CorvaneBookmarkedKind, postId: string): void {
    this._do((book) => book.forget(kind, postId));
  }

  /** Sends the waiting changes in order; one send at a time. */
  sendWaiting(): Promise<void> {
    return this._when((book) => book.sendWaiting());
  }

  /** Removes everything kept, for every customer. */
  async deleteAll(): Promise<void> {
    this._customerId = null;
    await (await this._ready()).deleteAll();
  }

  private _do(step: (book: CvOfflineReadingBook) => void): void {
    if (this._book) step(this._book);
    else this._waiting.push(step);
  }

  /** The step's own promise once the book is here and has taken it. */
  private _when(step: (book: CvOfflineReadingBook) => Promise<void>): Promise<void> {
    if (this._book) return step(this._book);
    return new Promise((resolve, reject) => {
      this._waiting.push((book) => step(book).then(resolve, reject));
    });
  }

  private async _ready(): Promise<CvOfflineReadingBook> {
    if (!this._book) this._open(await loadOfflineReadingBook());
    return this._book as unknown as CvOfflineReadingBook;
  }

  private _open(module: BookModule): void {
    if (this._book) return;
    const book = new module.CvOfflineReadingBook(
      this._network,
      this._preferences,
      this._store,
      this._connectivity,
    );
    book.onNetworkBack(() => {
      for (const listener of [...this._networkBack]) listener();
    });
    this._book = book;
    for (const step of this._waiting.splice(0)) step(book);
  }
}
