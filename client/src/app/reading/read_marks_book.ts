import { CorvaneUri, type CvReadMarkKind } from '../assistants/network/corvane_uri';
import type { CvNetworkAssistant } from '../assistants/network/network_assistant';
import { CvNetworkChannel } from '../assistants/network/network_channel';
import { CvNetworkStatusCode } from '../assistants/network/network_status_code';
import type { CvReadingPreferences } from './reading_preferences';
import { pageTimers, readMarkSendDelayMs, type ReadMarksTimers } from './read_mark_timing';

/** The server's largest batch. */
const batchSize = 100;
/** Ids asked about in one tick go in one lookup. */
const lookupDelayMs = 30;

const kinds: readonly CvReadMarkKind[] = ['shortPost', 'oneLinePost'];

function idsIn(result: Awaited<ReturnType<CvNetworkAssistant['get']>>): string[] | null {
  if (result.kind !== 'data' || result.value.statusCode !== CvNetworkStatusCode.ok) return null;
  try {
    const ids = (result.value.toJson() as { data?: { postIds?: unknown } }).data?.postIds;
    return Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? ids : null;
  } catch {
    return null;
  }
}

/**
 * The book of read marks behind `CvReadMarks`: what the reader has read, kept with the account. Marks made here are sent in batches; what
 * earlier visits read is looked up for the posts the screens show. `readBefore` tells the two
 * apart: the caught-up card goes by what was read before this visit.
 */
export class CvReadMarksBook {
  private readonly _readNow = new Map<CvReadMarkKind, Set<string>>(
    kinds.map((k) => [k, new Set()]),
  );
  private readonly _readBefore = new Map<CvReadMarkKind, Set<string>>(
    kinds.map((k) => [k, new Set()]),
  );
  private readonly _asked = new Map<CvReadMarkKind, Set<string>>(kinds.map((k) => [k, new Set()]));
  private readonly _pending = new Map<CvReadMarkKind, Set<string>>(
    kinds.map((k) => [k, new Set()]),
  );
  private readonly _toAsk = new Map<CvReadMarkKind, Set<string>>(kinds.map((k) => [k, new Set()]));
  private readonly _listeners = new Set<() => void>();
  private _sendTimer: unknown = null;
  private _lookupTimer: unknown = null;
  private _sending = false;
  /** Marks are the customer's: none are made or asked for while nobody is signed in. */
  private _customerId: string | null = null;

  constructor(
    private readonly _network: () => CvNetworkAssistant,
    private readonly _preferences: CvReadingPreferences,
    private readonly _timers: ReadMarksTimers = pageTimers,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get enabled(): boolean {
    return this._customerId !== null && this._preferences.settings().readMarks;
  }

  /** The customer signed in, or null: another one, or none, starts from nothing. */
  setCustomer(customerId: string | null): void {
    if (customerId === this._customerId) return;
    this._customerId = customerId;
    this.reset();
  }

  isRead(kind: CvReadMarkKind, postId: string): boolean {
    return this._readNow.get(kind)!.has(postId) || this._readBefore.get(kind)!.has(postId);
  }

  /** Read on an earlier visit (as the server said), not just now. */
  readBefore(kind: CvReadMarkKind, postId: string): boolean {
    return this._readBefore.get(kind)!.has(postId);
  }

  /** The reader has read the post: marked at once, sent with the next batch. */
  markRead(kind: CvReadMarkKind, postId: string): void {
    if (!this.enabled || this.isRead(kind, postId)) return;
    this._readNow.get(kind)!.add(postId);
    this._pending.get(kind)!.add(postId);
    this._changed();
    this._sendTimer ??= this._timers.setTimeout(() => {
      this._sendTimer = null;
      void this.send();
    }, readMarkSendDelayMs);
  }

  /** Sends every mark waiting; those the server did not take wait for the next batch. */
  async send(): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    try {
      for (const kind of kinds) {
        const pending = this._pending.get(kind)!;
        while (pending.size > 0 && this.enabled) {
          const batch = [...pending].slice(0, batchSize);
          const result = await this._network().post(
            { postIds: batch.join(',') },
            CvNetworkChannel.secure,
            CorvaneUri.readMarks(kind),
          );
          if (result.kind !== 'data' || result.value.statusCode !== CvNetworkStatusCode.ok) return;
          for (const id of batch) pending.delete(id);
        }
        // Turned off meanwhile: nothing more goes out.
        if (!this.enabled) pending.clear();
      }
    } finally {
      this._sending = false;
    }
  }

  /** Asks the server which of the posts were read; ids asked once are not asked again. */
  lookUp(kind: CvReadMarkKind, postIds: readonly string[]): void {
    if (!this.enabled) return;
    const asked = this._asked.get(kind)!;
    const toAsk = this._toAsk.get(kind)!;
    for (const id of postIds) if (!asked.has(id)) toAsk.add(id);
    if (toAsk.size === 0) return;
    this._lookupTimer ??= this._timers.setTimeout(() => {
      this._lookupTimer = null;
      void this._lookUpNow();
    }, lookupDelayMs);
  }

  /** How many posts of the kind were read since local midnight; null when unknown. */
  async readToday(kind: CvReadMarkKind, now: Date = new Date()): Promise<number | null> {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const result = await this._network().get(
      CorvaneUri.readMarksCount(kind, midnight.toISOString()),
    );
    if (result.kind !== 'data' || result.value.statusCode !== CvNetworkStatusCode.ok) return null;
    try {
      const count = (result.value.toJson() as { data?: { count?: unknown } }).data?.count;
      return typeof count === 'number' ? count : null;
    } catch {
      return null;
    }
  }

  /** Another reader, or none: nothing of the last one's marks stays. */
  reset(): void {
    for (const sets of [this._readNow, this._readBefore, this._asked, this._pending, this._toAsk]) {
      for (const set of sets.values()) set.clear();
    }
    this._changed();
  }

  private async _lookUpNow(): Promise<void> {
    for (const kind of kinds) {
      const toAsk = this._toAsk.get(kind)!;
      while (toAsk.size > 0) {
        const batch = [...toAsk].slice(0, batchSize);
        for (const id of batch) {
          toAsk.delete(id);
          this._asked.get(kind)!.add(id);
        }
        const read = idsIn(await this._network().get(CorvaneUri.readMarks(kind, batch)));
        if (read === null) {
          // Asked again the next time a screen shows them.
          for (const id of batch) this._asked.get(kind)!.delete(id);
          continue;
        }
        for (const id of read) this._readBefore.get(kind)!.add(id);
        if (read.length > 0) this._changed();
      }
    }
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
