/**
 * How many requests of one kind each key (a session, an address) may have in flight at once.
 * A request takes a slot under every key it names, or none.
 */
export class ConcurrencyLimiter {
  private readonly inFlight = new Map<string, number>();

  constructor(readonly maxPerKey: number) {}

  /** A release for the slots taken, or null when one of the keys has none left. */
  acquire(keys: readonly string[]): (() => void) | null {
    if (keys.some((key) => (this.inFlight.get(key) ?? 0) >= this.maxPerKey)) return null;
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const key of keys) {
        const left = (this.inFlight.get(key) ?? 1) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
    };
  }

  /** Takes `count` slots under one key when they all fit; whether they did. */
  takeMany(key: string, count: number): boolean {
    const now = this.inFlight.get(key) ?? 0;
    if (now + count > this.maxPerKey) return false;
    this.inFlight.set(key, now + count);
    return true;
  }

  /** Gives back `count` slots taken under one key. */
  giveBack(key: string, count: number): void {
    const left = (this.inFlight.get(key) ?? 0) - count;
    if (left > 0) this.inFlight.set(key, left);
    else this.inFlight.delete(key);
  }

  /** Requests in flight under a key. */
  count(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }
}
