/** How this load of the page began, as the browser tells it. */
export type CvPageArrival = 'fresh' | 'returned';

/**
 * What the app keeps for one browser tab across a reload: the reader's place. It lives in the
 * tab's `sessionStorage`, which a reload keeps and a new tab starts without. A value is handed
 * back only to a load that returns to the page (a reload, back or forward), so a fresh visit in
 * the same tab opens at the top, and only once per load.
 */
export class CvSessionMemory {
  private readonly _recalled = new Set<string>();
  /** What the tab's storage holds, once read: only this memory writes it. */
  private _kept: Readonly<Record<string, string>> | null = null;
  private _arrived: CvPageArrival | null = null;
  /** Writes waiting for the moment `holdWritesUntil` named, newest value per key. */
  private _held: Map<string, string> | null = null;
  /** Everything was forgotten while writes were held: the held values replace what is kept. */
  private _heldReplaces = false;

  constructor(
    private readonly _storage: () => Pick<
      Storage,
      'getItem' | 'setItem'
    > | null = webSessionStorage,
    private readonly _arrivalOf: () => CvPageArrival = pageArrival,
  ) {}

  /**
   * Reads how this load began, and the tab's storage where this load may need it before its
   * writes: the first reads of both are slow, and the start calls this while it waits on the
   * network rather than in its first screen.
   */
  prepare(): void {
    // A fresh load whose writes are held reads the storage only when they are written.
    if (this._arrival() === 'returned' || this._held === null) this._read();
  }

  /**
   * Writes from now on wait until `release` calls back, and are then made at once, one write
   * for all: the first screen's own writes (the tab, the place) would otherwise cost it the
   * storage's slow first read and two writes. This load's recalls see them meanwhile.
   */
  holdWritesUntil(release: (write: () => void) => void): void {
    if (this._held !== null) return;
    this._held = new Map();
    release(() => {
      const held = this._held;
      if (held === null) return;
      this._held = null;
      const replaces = this._heldReplaces;
      this._heldReplaces = false;
      if (replaces || held.size > 0) {
        const values = Object.fromEntries(held);
        this._write(replaces ? values : { ...this._read(), ...values });
      }
    });
  }

  /** Keeps the value for a reload of this tab; a storage that refuses it keeps nothing. */
  remember(key: string, value: string): void {
    if (this._held !== null) this._held.set(key, value);
    else this._write({ ...this._read(), [key]: value });
  }

  /** Drops everything kept: the identity it was kept for has gone. */
  forgetAll(): void {
    if (this._held !== null) {
      this._held = new Map();
      this._heldReplaces = true;
    } else {
      this._write({});
    }
  }

  /**
   * The value an earlier load of this tab kept, on the first call of this load; afterwards, and
   * on a fresh visit, nothing.
   */
  recall(key: string): string | null {
    if (this._recalled.has(key)) return null;
    this._recalled.add(key);
    if (this._arrival() !== 'returned') return null;
    const held = this._held?.get(key);
    if (held !== undefined) return held;
    return this._heldReplaces ? null : (this._read()[key] ?? null);
  }

  private _arrival(): CvPageArrival {
    this._arrived ??= this._arrivalOf();
    return this._arrived;
  }

  private _read(): Readonly<Record<string, string>> {
    this._kept ??= this._readStorage();
    return this._kept;
  }

  private _readStorage(): Readonly<Record<string, string>> {
    try {
      const kept: unknown = JSON.parse(this._storage()?.getItem(sessionMemoryKey) ?? '{}');
      if (typeof kept !== 'object' || kept === null) return {};
      return Object.fromEntries(
        Object.entries(kept).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
    } catch {
      // Unreadable: nothing was kept.
      return {};
    }
  }

  private _write(values: Readonly<Record<string, string>>): void {
    try {
      this._storage()?.setItem(sessionMemoryKey, JSON.stringify(values));
      this._kept = values;
    } catch {
      // Storage disabled or full: the place is simply not kept.
    }
  }
}

/** The one entry of the tab's session storage that holds everything kept, as JSON. */
export const sessionMemoryKey = 'Brevio#session';

function webSessionStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // A sandboxed page may refuse storage altogether.
    return null;
  }
}

/** A reload and a step back or forward into the page return to it; anything else is fresh. */
function pageArrival(): CvPageArrival {
  const entry =
    typeof performance !== 'undefined' && typeof performance.getEntriesByType === 'function'
      ? (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
      : undefined;
  return entry?.type === 'reload' || entry?.type === 'back_forward' ? 'returned' : 'fresh';
}
