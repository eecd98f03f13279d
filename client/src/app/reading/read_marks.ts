import { afterFirstScreen, lateModule } from '../../extras/first_screen';
import type { CvReadMarkKind } from '../assistants/network/corvane_uri';
import type { CvNetworkAssistant } from '../assistants/network/network_assistant';
import type { CvReadingPreferences } from './reading_preferences';
import type * as ReadMarksBookModule from './read_marks_book';
import type { CvReadMarksBook } from './read_marks_book';
import { pageTimers, type ReadMarksTimers } from './read_mark_timing';

export { readDwellMs, readMarkSendDelayMs, type ReadMarksTimers } from './read_mark_timing';

type BookModule = typeof ReadMarksBookModule;

const bookCode = lateModule<BookModule>(() => import('./read_marks_book'));

/** Fetches the read marks' own code; a failed fetch is tried again by the next use. */
export function loadReadMarksBook(): Promise<BookModule> {
  return bookCode.load();
}

/**
 * What the reader has read, kept with the account. Marks made here are sent in batches; what
 * earlier visits read is looked up for the posts the screens show. `readBefore` tells the two
 * apart: the caught-up card goes by what was read before this visit.
 *
 * The work is the book's (read_marks_book.ts), whose code comes after the first screen: no
 * answer about earlier visits could come before then anyway. Until it is here nothing reads as
 * read, and the marks and lookups asked for wait for it, in order.
 */
export class CvReadMarks {
  private _book: CvReadMarksBook | null = null;
  private readonly _waiting: ((book: CvReadMarksBook) => void)[] = [];
  private readonly _listeners = new Set<() => void>();
  private _customerId: string | null = null;

  constructor(
    private readonly _network: () => CvNetworkAssistant,
    private readonly _preferences: CvReadingPreferences,
    private readonly _timers: ReadMarksTimers = pageTimers,
  ) {
    if (bookCode.loaded) this._open(bookCode.loaded);
    else afterFirstScreen(() => void this._ready().catch(() => undefined));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get enabled(): boolean {
    if (this._book) return this._book.enabled;
    return this._customerId !== null && this._preferences.settings().readMarks;
  }

  /** The customer signed in, or null: another one, or none, starts from nothing. */
  setCustomer(customerId: string | null): void {
    this._customerId = customerId;
    this._do((book) => book.setCustomer(customerId));
  }

  isRead(kind: CvReadMarkKind, postId: string): boolean {
    return this._book?.isRead(kind, postId) ?? false;
  }

  /** Read on an earlier visit (as the server said), not just now. */
  readBefore(kind: CvReadMarkKind, postId: string): boolean {
    return this._book?.readBefore(kind, postId) ?? false;
  }

  /** The reader has read the post: marked at once, sent with the next batch. */
  markRead(kind: CvReadMarkKind, postId: string): void {
    this._do((book) => book.markRead(kind, postId));
  }

  /** Sends what waits now, in batches the server takes. */
  async send(): Promise<void> {
    await (await this._ready()).send();
  }

  /** Asks the server, soon and in one request, which of these posts were read before. */
  lookUp(kind: CvReadMarkKind, postIds: readonly string[]): void {
    this._do((book) => book.lookUp(kind, postIds));
  }

  /** How many posts of the kind were read since local midnight; null when it cannot be said. */
  async readToday(kind: CvReadMarkKind, now: Date = new Date()): Promise<number | null> {
    return (await this._ready()).readToday(kind, now);
  }

  /** Another reader, or none: nothing of the last one's marks stays. */
  reset(): void {
    this._do((book) => book.reset());
  }

  private _do(step: (book: CvReadMarksBook) => void): void {
    if (this._book) step(this._book);
    else this._waiting.push(step);
  }

  private async _ready(): Promise<CvReadMarksBook> {
    if (!this._book) this._open(await loadReadMarksBook());
    return this._book as unknown as CvReadMarksBook;
  }

  private _open(module: BookModule): void {
    if (this._book) return;
    const book = new module.CvReadMarksBook(this._network, this._preferences, this._timers);
    book.subscribe(() => this._changed());
    this._book = book;
    const waiting = this._waiting.splice(0);
    for (const step of waiting) step(book);
    // What the screens drew before may read differently now.
    if (waiting.length > 0) this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
