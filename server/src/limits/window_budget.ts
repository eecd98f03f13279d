/**
 * An amount each key may spend per fixed window of time: bytes stored per hour, milliseconds of
 * work per minute. Counted in this process (in a cluster, the primary's, see `shared.ts`); the
 * keys are bounded in number, so a flood of addresses cannot grow it without end.
 */
export class WindowBudget {
  private readonly spent = new Map<string, { windowStart: number; amount: number }>();

  constructor(
    readonly capacity: number,
    readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  /**
   * Spends `amount` when it fits in what is left of the key's window and answers null; else
   * spends nothing and answers the seconds until the window starts afresh.
   */
  take(key: string, amount: number, now = Date.now()): number | null {
    const entry = this.current(key, now);
    if (entry.amount + amount > this.capacity) return this.retryAfter(entry.windowStart, now);
    entry.amount += amount;
    return null;
  }

  /** Spends `amount` whether it fits or not: the cost of work that is already done. */
  spend(key: string, amount: number, now = Date.now()): void {
    this.current(key, now).amount += amount;
  }

  /** Null while the key has something left of its window, else the seconds until it has. */
  exhausted(key: string, now = Date.now()): number | null {
    const entry = this.current(key, now);
    return entry.amount >= this.capacity ? this.retryAfter(entry.windowStart, now) : null;
  }

  /** What is left of the key's window, and when the window ends (ms since the epoch). */
  left(key: string, now = Date.now()): { amount: number; until: number } {
    const entry = this.current(key, now);
    return {
      amount: Math.max(0, this.capacity - entry.amount),
      until: entry.windowStart + this.windowMs,
    };
  }

  /** Gives back an amount taken but not used, while the window it was taken in lasts. */
  giveBack(key: string, amount: number, until: number, now = Date.now()): void {
    const entry = this.spent.get(key);
    if (!entry || entry.windowStart + this.windowMs !== until || now >= until) return;
    entry.amount = Math.max(0, entry.amount - amount);
  }

  /** When the key's window ends (ms since the epoch), while it is used up; else null. */
  fullUntil(key: string, now = Date.now()): number | null {
    const entry = this.spent.get(key);
    if (!entry || now - entry.windowStart >= this.windowMs || entry.amount < this.capacity) {
      return null;
    }
    return entry.windowStart + this.windowMs;
  }

  private current(key: string, now: number) {
    let entry = this.spent.get(key);
    if (!entry || now - entry.windowStart >= this.windowMs) {
      if (entry) this.spent.delete(key);
      else if (this.spent.size >= this.maxKeys) this.evict(now);
      entry = { windowStart: now, amount: 0 };
      this.spent.set(key, entry);
    }
    return entry;
  }

  /** Drops the windows that have ended; failing that, the oldest ones. */
  private evict(now: number): void {
    for (const [key, entry] of this.spent) {
      if (now - entry.windowStart >= this.windowMs) this.spent.delete(key);
    }
    // Map order is insertion order, and a key renewed is inserted again: the first is oldest.
    for (const key of this.spent.keys()) {
      if (this.spent.size < this.maxKeys) break;
      this.spent.delete(key);
    }
  }

  private retryAfter(windowStart: number, now: number): number {
    return Math.max(1, Math.ceil((windowStart + this.windowMs - now) / 1000));
  }
}
