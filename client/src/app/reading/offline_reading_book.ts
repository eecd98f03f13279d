import {
  browserConnectivity,
  WebReadingStore,
  type Connectivity,
  type ReadingStore,
} from '../../platform/reading_store';
import type { CvNetworkAssistant } from '../assistants/network/network_assistant';
import { sendBookmarkChange } from '../components/core/bookmark_change';
import {
  CorvaneBookmarkedKind,
  type CorvaneBookmarkWaitingRoom,
  type CorvaneWaitingBookmark,
} from '../components/core/bookmark_toggle';
import type { CvReadingPreferences } from './reading_preferences';

/** What was kept of a list or a post, and when. */
export interface CvKeptCopy {
  readonly storedAt: Date;
  readonly value: unknown;
}

/** How each stored value looks: whose it is, when it was kept, and the value itself. */
interface KeptRecord {
  readonly customerId: string;
  readonly storedAt: string;
  readonly value: unknown;
}

/** One post of a post screen, kept with the time it was loaded. */
interface KeptPost {
  readonly id: string;
  readonly storedAt: string;
  readonly value: unknown;
}

function keptPosts(copy: CvKeptCopy | null): KeptPost[] {
  if (!copy || !Array.isArray(copy.value)) return [];
  return copy.value.filter(
    (e): e is KeptPost =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as KeptPost).id === 'string' &&
      typeof (e as KeptPost).storedAt === 'string',
  );
}

const waitingKey = 'waitingBookmarks';
/** The posts the post screens showed last, by kind: a few dozen is a long reading session. */
const postsKept = 40;

const bookmarkKinds: ReadonlySet<string> = new Set(Object.values(CorvaneBookmarkedKind));

function isWaitingBookmark(value: unknown): value is CorvaneWaitingBookmark {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, postId, bookmarked } = value as Record<string, unknown>;
  return (
    typeof kind === 'string' &&
    bookmarkKinds.has(kind) &&
    typeof postId === 'string' &&
    typeof bookmarked === 'boolean'
  );
}

function sameBookmark(a: CorvaneWaitingBookmark, kind: string, postId: string): boolean {
  return a.kind === kind && a.postId === postId;
}

/**
 * The work behind `CvOfflineReading`. Reading without a network. The lists and post screens keep what they last loaded here, per
 * customer, and read it back when the network is gone; bookmark changes made meanwhile wait
 * here and go out, in the order made, once it is back. Everything is removed when the identity
 * is lost (log-out, account deletion) and when the reader turns the setting off.
 *
 * Nothing is kept or read while nobody is signed in, so screens outside the app shell (and their
 * tests) behave as if it did not exist. Storage failures are swallowed: what cannot be kept is
 * simply not there later.
 */
export class CvOfflineReadingBook implements CorvaneBookmarkWaitingRoom {
  private _customerId: string | null = null;
  private _waiting: CorvaneWaitingBookmark[] = [];
  /** Roll-backs of the changes made in this visit; one waiting from an earlier visit has none. */
  private readonly _rollBacks = new Map<CorvaneWaitingBookmark, () => void>();
  /** Every write and removal in the order asked for, so a removal is never overtaken. */
  private _writes: Promise<void> = Promise.resolve();
  private _sending: Promise<void> | null = null;
  private _keepOffline: boolean;
  private readonly _networkBack = new Set<() => void>();

  constructor(
    private readonly _network: () => CvNetworkAssistant,
    private readonly _preferences: CvReadingPreferences,
    private readonly _store: ReadingStore = new WebReadingStore(),
    connectivity: Connectivity = browserConnectivity,
  ) {
    this._keepOffline = _preferences.settings().keepOffline;
    // The waiting changes go first, so that lists loaded afresh show them done.
    connectivity.onOnline(
      () =>
        void this.sendWaiting().then(() => {
          for (const listener of [...this._networkBack]) listener();
        }),
    );
    _preferences.subscribe(() => {
      const keep = _preferences.settings().keepOffline;
      if (keep === this._keepOffline) return;
      this._keepOffline = keep;
      if (!keep) this._removeKept();
    });
  }

  get enabled(): boolean {
    return this._customerId !== null && this._keepOffline;
  }

  /** The bookmark changes still waiting for the network, oldest first. */
  get waiting(): readonly CorvaneWaitingBookmark[] {
    return this._waiting;
  }

  /**
   * The customer signed in. Their changes that were waiting when the app was last closed are
   * read back and sent.
   */
  async setCustomer(customerId: string | null): Promise<void> {
    if (customerId === this._customerId) return;
    this._customerId = customerId;
    this._waiting = [];
    this._rollBacks.clear();
    if (customerId === null) return;
    const stored = await this._read(waitingKey);
    if (this._customerId !== customerId) return;
    const earlier = Array.isArray(stored?.value) ? stored.value.filter(isWaitingBookmark) : [];
    // Changes made since the read came first in time only for posts not changed again since.
    this._waiting = [
      ...earlier.filter((old) => !this._waiting.some((w) => sameBookmark(w, old.kind, old.postId))),
      ...this._waiting,
    ];
    await this.sendWaiting();
  }

  /**
   * Keeps the value under the name for this customer, in place of the one before, as loaded now
   * or, for a kept value changed on screen, at the time it was first loaded.
   */
  keep(name: string, value: unknown, storedAt: Date | null = null): void {
    if (!this.enabled) return;
    this._write(name, value, storedAt);
  }

  /** Calls `listener` each time the network returns; gives the function that stops it. */
  onNetworkBack(listener: () => void): () => void {
    this._networkBack.add(listener);
    return () => this._networkBack.delete(listener);
  }

  /** A request got an answer: the network is back, whatever the browser said. */
  networkAnswered(): void {
    if (this._waiting.length > 0) void this.sendWaiting();
  }

  /** What was kept under the name for this customer; null when nothing (or another's). */
  async stored(name: string): Promise<CvKeptCopy | null> {
    if (!this.enabled) return null;
    return this._read(name);
  }

  /**
   * Keeps one post a screen showed, among the last few of its kind, as loaded now or at the time
   * given (a kept post changed on screen).
   */
  keepPost(kind: string, postId: string, value: unknown, storedAt: Date | null = null): void {
    if (!this.enabled) return;
    const name = `posts.${kind}`;
    const customerId = this._customerId;
    const entry: KeptPost = { id: postId, storedAt: (storedAt ?? new Date()).toISOString(), value };
    void this._inOrder(async () => {
      if (this._customerId !== customerId) return;
      const others = keptPosts(await this._readUnordered(name)).filter((e) => e.id !== postId);
      await this._put(name, [entry, ...others].slice(0, postsKept));
    });
  }

  /** A post kept by `keepPost`, with the time it was loaded. */
  async storedPost(kind: string, postId: string): Promise<CvKeptCopy | null> {
    const entry = keptPosts(await this.stored(`posts.${kind}`)).find((e) => e.id === postId);
    const storedAt = entry ? new Date(entry.storedAt) : null;
    if (!entry || !storedAt || Number.isNaN(storedAt.getTime())) return null;
    return { storedAt, value: entry.value };
  }

  wait(change: CorvaneWaitingBookmark, rollBack: () => void): void {
    this.forget(change.kind, change.postId);
    this._waiting = [...this._waiting, change];
    this._rollBacks.set(change, rollBack);
    this._saveWaiting();
  }

  forget(kind: CorvaneBookmarkedKind, postId: string): void {
    const left = this._waiting.filter((w) => !sameBookmark(w, kind, postId));
    if (left.length === this._waiting.length) return;
    for (const gone of this._waiting) if (!left.includes(gone)) this._rollBacks.delete(gone);
    this._waiting = left;
    this._saveWaiting();
  }

  /**
   * Sends the waiting changes, oldest first, until one gets no answer. A change the server
   * refuses is rolled back on screen as an immediate one would have been.
   */
  sendWaiting(): Promise<void> {
    this._sending ??= this._sendAll().finally(() => {
      this._sending = null;
    });
    return this._sending;
  }

  /** Removes everything kept, the waiting changes too: the identity is gone. */
  async deleteAll(): Promise<void> {
    this._customerId = null;
    this._waiting = [];
    this._rollBacks.clear();
    await this._inOrder(() => this._store.clear());
  }

  private async _sendAll(): Promise<void> {
    const customerId = this._customerId;
    while (this._customerId === customerId && this._waiting.length > 0) {
      const change = this._waiting[0]!;
      const done = await sendBookmarkChange(this._network(), change);
      if (done === null) return;
      // Changed again, or signed out, while it was on its way: the newer state decides.
      if (this._customerId !== customerId || this._waiting[0] !== change) continue;
      const rollBack = this._rollBacks.get(change);
      this._waiting = this._waiting.slice(1);
      this._rollBacks.delete(change);
      this._saveWaiting();
      if (!done) rollBack?.();
    }
  }

  /** The setting was turned off: the lists go, the changes still waiting stay and go out. */
  private _removeKept(): void {
    void this._inOrder(() => this._store.clear());
    this._saveWaiting();
  }

  private _saveWaiting(): void {
    if (this._customerId === null) return;
    this._write(waitingKey, this._waiting);
  }

  private _write(name: string, value: unknown, storedAt: Date | null = null): void {
    const customerId = this._customerId;
    if (customerId === null) return;
    void this._inOrder(async () => {
      // Signed out in between: what belonged to that customer is not written back.
      if (this._customerId === customerId) await this._put(name, value, storedAt);
    });
  }

  /** Runs the step after every one asked for before; a failed step does not stop the next. */
  private _inOrder(step: () => Promise<void>): Promise<void> {
    this._writes = this._writes.then(step).catch(() => undefined);
    return this._writes;
  }

  private async _put(name: string, value: unknown, storedAt: Date | null = null): Promise<void> {
    const customerId = this._customerId;
    if (customerId === null) return;
    const record: KeptRecord = {
      customerId,
      storedAt: (storedAt ?? new Date()).toISOString(),
      value,
    };
    await this._store.set(name, JSON.stringify(record));
  }

  /** Read after the writes asked for before, so a value just kept is found. */
  private async _read(name: string): Promise<CvKeptCopy | null> {
    await this._writes;
    return this._readUnordered(name);
  }

  private async _readUnordered(name: string): Promise<CvKeptCopy | null> {
    try {
      const text = await this._store.get(name);
      if (text === null) return null;
      const record = JSON.parse(text) as Partial<KeptRecord> | null;
      if (record?.customerId !== this._customerId || typeof record.storedAt !== 'string') {
        return null;
      }
      const storedAt = new Date(record.storedAt);
      return Number.isNaN(storedAt.getTime()) ? null : { storedAt, value: record.value };
    } catch {
      return null;
    }
  }
}
