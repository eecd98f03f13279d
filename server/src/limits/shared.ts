import { ConcurrencyLimiter } from './concurrency.js';
import { WindowBudget } from './window_budget.js';

/**
 * Budgets and in-flight slots as the limits use them. In one process they are counted in it; in
 * the workers of a cluster they are counted in the primary, so that the workers together allow
 * a reader what one process would and never more.
 *
 * Asking the primary for every request would make it the bottleneck, so a worker asks for a
 * little more than it needs while the key is far from its limit: the primary counts that share
 * as spent and the worker spends it without asking again (at most `SHARE_REQUESTS` requests'
 * worth, and an eighth of what is left divided among the workers). Near the limit no shares are
 * given and every request is asked for. A share half spent is renewed ahead, so that the
 * requests far from the limit do not wait for the primary. A share not used gives way at the
 * window's end; the rest of a share too small for a request is given back with the next ask. A
 * key that is used up is announced to every worker, which then refuses it without asking;
 * `exhausted` is answered from those announcements alone. Asks made in one turn of the event loop travel together; work
 * done is told in sums, a little later.
 */
export interface Budget {
  /** Spends `amount` when it fits and answers null; else the seconds until the window renews. */
  take(key: string, amount: number): number | null | Promise<number | null>;
  /** Spends `amount` whether it fits or not: the cost of work already done. */
  spend(key: string, amount: number): void;
  /** Null while the key has something left of its window, else the seconds until it has. */
  exhausted(key: string): number | null;
}

/** A release of slots taken, which may be called more than once. */
export type Release = () => void;

export interface Slots {
  /** A slot under every key given (null: none under that limit), or null when one is full. */
  acquire(keys: readonly (string | null)[]): Release | null | Promise<Release | null>;
}

/** A budget's or a slot limit's name: the same limit in every worker has the same name. */
export interface SlotLimit {
  name: string;
  max: number;
}

/** Messages between a worker and the primary; a worker's asks, the primary's answers. */
type Ask =
  | ['define', string, number, number]
  /** id, budget, key, amount, and the rest of a share given back with the end of its window. */
  | ['take', number, string, string, number, number, number]
  | ['spend', string, string, number]
  | ['acquire', number, [string, number, string][]]
  | ['release', number];
/** id and the answer; for a take, also a share given and the end of its window. */
type Answer = [number, number | null | boolean] | [number, null, number, number];
/** A budget's name, a key, and when its window ends (ms since the epoch). */
type Full = [string, string, number];

interface WorkerMessage {
  brevioLimits: Ask[];
}
interface PrimaryMessage {
  brevioLimitAnswers?: Answer[];
  brevioLimitsFull?: Full[];
}

/** What a cluster worker talks to the primary through: `process` itself. */
export interface PrimaryChannel {
  send(message: WorkerMessage): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

let remote: RemoteLimits | null = null;

/**
 * Counts every limit made from now on in the primary, through `channel`. Called once, by a
 * cluster worker, before the server is built.
 */
export function countLimitsInPrimary(channel: PrimaryChannel): void {
  remote = new RemoteLimits(channel);
}

/** A budget of `capacity` per window of `windowMs` for each key. */
export function budget(name: string, capacity: number, windowMs: number): Budget {
  return remote ? remote.budget(name, capacity, windowMs) : new WindowBudget(capacity, windowMs);
}

/** In-flight slots under several limits at once, all or none. */
export function slots(limits: readonly SlotLimit[]): Slots {
  if (remote) return remote.slots(limits);
  const limiters = limits.map(({ max }) => new ConcurrencyLimiter(max));
  return {
    acquire(keys) {
      const releases: Release[] = [];
      for (const [index, limiter] of limiters.entries()) {
        const key = keys[index];
        if (key === null || key === undefined) continue;
        const release = limiter.acquire([key]);
        if (!release) {
          releases.forEach((give) => give());
          return null;
        }
        releases.push(release);
      }
      return () => releases.forEach((give) => give());
    },
  };
}

function retryAfter(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 1000));
}

/** The most requests' worth a worker may spend of a key without asking the primary. */
export const SHARE_REQUESTS = 64;

/** How long a worker sums up the work it tells the primary. */
const SPEND_DELAY_MS = 50;

/** A map by budget and key, bounded in size like the budgets themselves. */
class KeyedValues<T> {
  private readonly values = new Map<string, T>();

  constructor(
    private readonly expired: (value: T, now: number) => boolean,
    private readonly maxKeys = 50_000,
  ) {}

  get(name: string, key: string, now = Date.now()): T | undefined {
    const id = `${name}\0${key}`;
    const value = this.values.get(id);
    if (value === undefined || !this.expired(value, now)) return value;
    this.values.delete(id);
    return undefined;
  }

  set(name: string, key: string, value: T): void {
    const id = `${name}\0${key}`;
    this.values.delete(id);
    if (this.values.size >= this.maxKeys) {
      const now = Date.now();
      for (const [old, kept] of this.values) if (this.expired(kept, now)) this.values.delete(old);
      for (const old of this.values.keys()) {
        if (this.values.size < this.maxKeys) break;
        this.values.delete(old);
      }
    }
    this.values.set(id, value);
  }

  delete(name: string, key: string): void {
    this.values.delete(`${name}\0${key}`);
  }
}

/** Keys announced as used up, with when their window ends. */
class FullKeys {
  private readonly until = new KeyedValues<number>((until, now) => until <= now);

  set(name: string, key: string, until: number): void {
    this.until.set(name, key, until);
  }

  /** Seconds until the key's window renews, or null when it is not known to be used up. */
  retryAfter(name: string, key: string, now = Date.now()): number | null {
    const until = this.until.get(name, key, now);
    return until === undefined ? null : retryAfter(until, now);
  }
}

interface Share {
  left: number;
  /** What the primary gave with it: renewed when less than half of it is left. */
  given: number;
  until: number;
}

/** A worker's limits, counted by the primary at the other end of `channel`. */
export class RemoteLimits {
  private readonly full = new FullKeys();
  private readonly shares = new KeyedValues<Share>((share, now) => share.until <= now);
  /** The ask in flight per budget and key. */
  private readonly asking = new Map<string, Promise<unknown>>();
  private readonly waiting = new Map<
    number,
    (answer: [number | null | boolean, number, number]) => void
  >();
  private queue: Ask[] = [];
  private readonly spent = new Map<string, [string, string, number]>();
  private spendTimer: NodeJS.Timeout | null = null;
  private nextId = 1;

  constructor(private readonly channel: PrimaryChannel) {
    channel.on('message', (message) => {
      const { brevioLimitAnswers, brevioLimitsFull } = (message ?? {}) as PrimaryMessage;
      for (const [name, key, until] of brevioLimitsFull ?? []) this.full.set(name, key, until);
      for (const [id, answer, given = 0, until = 0] of brevioLimitAnswers ?? []) {
        this.waiting.get(id)?.([answer, given, until]);
        this.waiting.delete(id);
      }
    });
  }

  budget(name: string, capacity: number, windowMs: number): Budget {
    this.post(['define', name, capacity, windowMs]);
    return {
      take: (key, amount) => this.take(name, key, amount),
      spend: (key, amount) => this.spendLater(name, key, amount),
      exhausted: (key) => this.full.retryAfter(name, key),
    };
  }

  /**
   * From the key's share when it covers the amount; else asked of the primary, one ask per key
   * at a time: requests that come meanwhile wait for its answer, and the share it brings. A
   * share half spent is renewed ahead, while its rest still serves: a worker far from the limit
   * never waits for the primary.
   */
  private take(name: string, key: string, amount: number): number | null | Promise<number | null> {
    const now = Date.now();
    const share = this.shares.get(name, key, now);
    if (share && share.left >= amount) {
      share.left -= amount;
      if (share.left < share.given / 2) this.renew(name, key, amount, share);
      return null;
    }
    const known = this.full.retryAfter(name, key, now);
    if (known !== null) return known;
    const asked = `${name}\0${key}`;
    const pending = this.asking.get(asked);
    if (pending) return pending.then(() => this.take(name, key, amount));
    this.shares.delete(name, key);
    const id = this.nextId++;
    this.post(['take', id, name, key, amount, share?.left ?? 0, share?.until ?? 0]);
    const answered = this.answer(id).then(([answer, given, until]) => {
      if (given > 0) this.shares.set(name, key, { left: given, given, until });
      this.asking.delete(asked);
      return answer as number | null;
    });
    this.asking.set(asked, answered);
    return answered;
  }

  /**
   * Takes one more request's worth and a new share for a key whose share runs low, and adds
   * both to what is left of it. Nothing is given back meanwhile: the primary counts all of it
   * spent, so the workers together still never pass the limit.
   */
  private renew(name: string, key: string, amount: number, share: Share): void {
    const asked = `${name}\0${key}`;
    if (this.asking.has(asked)) return;
    const id = this.nextId++;
    this.post(['take', id, name, key, amount, 0, 0]);
    const answered = this.answer(id).then(([answer, given, until]) => {
      this.asking.delete(asked);
      // Refused: near the limit, every request asks from now on, once this share is spent.
      if (answer !== null) return;
      // What is left of the share counts while its window lasts; a new window starts afresh.
      // Without a share given the answer names no window: the request's worth is in the same.
      const ends = given > 0 ? until : share.until;
      const kept = this.shares.get(name, key) === share && share.until === ends ? share.left : 0;
      this.shares.set(name, key, { left: kept + amount + given, given, until: ends });
    });
    this.asking.set(asked, answered);
  }

  slots(limits: readonly SlotLimit[]): Slots {
    return {
      acquire: async (keys) => {
        const asked = limits.flatMap(({ name, max }, index): [string, number, string][] => {
          const key = keys[index];
          return key === null || key === undefined ? [] : [[name, max, key]];
        });
        if (asked.length === 0) return () => undefined;
        const id = this.nextId++;
        this.post(['acquire', id, asked]);
        const [granted] = await this.answer(id);
        if (!granted) return null;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          this.post(['release', id]);
        };
      },
    };
  }

  /**
   * Work already done is told to the primary a little later, summed per key: its budget can
   * only refuse the requests that come after, so a moment's delay costs nothing.
   */
  private spendLater(name: string, key: string, amount: number): void {
    const id = `${name}\0${key}`;
    const entry = this.spent.get(id);
    if (entry) entry[2] += amount;
    else this.spent.set(id, [name, key, amount]);
    if (this.spendTimer) return;
    this.spendTimer = setTimeout(() => {
      this.spendTimer = null;
      for (const [name, key, sum] of this.spent.values()) this.post(['spend', name, key, sum]);
      this.spent.clear();
    }, SPEND_DELAY_MS);
    this.spendTimer.unref();
  }

  private answer(id: number): Promise<[number | null | boolean, number, number]> {
    return new Promise((resolve) => this.waiting.set(id, resolve));
  }

  private post(ask: Ask): void {
    if (this.queue.length === 0) setImmediate(() => this.flush());
    this.queue.push(ask);
  }

  private flush(): void {
    const asks = this.queue;
    this.queue = [];
    this.channel.send({ brevioLimits: asks });
  }
}

/** What the primary needs of a worker: an id and a way to answer it. */
export interface WorkerChannel {
  id: number;
  send(message: PrimaryMessage): unknown;
}

/**
 * The primary's side: the budgets and slots of every worker, counted here. Slots a worker held
 * are given back when it stops (`forget`).
 */
export class PrimaryLimits {
  private readonly budgets = new Map<string, WindowBudget>();
  private readonly limiters = new Map<string, ConcurrencyLimiter>();
  /** Per worker, the releases of the slots it holds, by the id of its ask. */
  private readonly held = new Map<number, Map<number, Release>>();
  /** The window end last announced per budget and key, so each is announced once. */
  private readonly announced = new FullKeys();

  constructor(private readonly workers: () => Iterable<WorkerChannel>) {}

  receive(worker: WorkerChannel, message: unknown): void {
    const asks = (message as Partial<WorkerMessage> | null)?.brevioLimits;
    if (!Array.isArray(asks)) return;
    const answers: Answer[] = [];
    const full: Full[] = [];
    const now = Date.now();
    const workers = [...this.workers()].length;
    for (const ask of asks) {
      switch (ask[0]) {
        case 'define': {
          const [, name, capacity, windowMs] = ask;
          if (!this.budgets.has(name)) this.budgets.set(name, new WindowBudget(capacity, windowMs));
          break;
        }
        case 'take': {
          const [, id, name, key, amount, unused, until] = ask;
          const budget = this.budgets.get(name);
          if (!budget) {
            answers.push([id, null]);
            break;
          }
          if (unused > 0) budget.giveBack(key, unused, until, now);
          const refused = budget.take(key, amount, now);
          if (refused !== null) {
            answers.push([id, refused]);
          } else {
            const left = budget.left(key, now);
            const share = Math.min(
              SHARE_REQUESTS * amount,
              Math.floor(left.amount / (8 * Math.max(1, workers))),
            );
            if (share > 0) budget.take(key, share, now);
            answers.push(share > 0 ? [id, null, share, left.until] : [id, null]);
          }
          this.announce(full, name, budget, key, now);
          break;
        }
        case 'spend': {
          const [, name, key, amount] = ask;
          const budget = this.budgets.get(name);
          budget?.spend(key, amount, now);
          if (budget) this.announce(full, name, budget, key, now);
          break;
        }
        case 'acquire': {
          const [, id, asked] = ask;
          answers.push([id, this.acquire(worker.id, id, asked)]);
          break;
        }
        case 'release': {
          const [, id] = ask;
          const mine = this.held.get(worker.id);
          mine?.get(id)?.();
          mine?.delete(id);
          break;
        }
      }
    }
    if (answers.length > 0) worker.send({ brevioLimitAnswers: answers });
    if (full.length > 0) {
      for (const each of this.workers()) each.send({ brevioLimitsFull: full });
    }
  }

  /** Gives back every slot a worker that stopped still held. */
  forget(workerId: number): void {
    for (const release of this.held.get(workerId)?.values() ?? []) release();
    this.held.delete(workerId);
  }

  private acquire(workerId: number, id: number, asked: [string, number, string][]): boolean {
    const releases: Release[] = [];
    for (const [name, max, key] of asked) {
      let limiter = this.limiters.get(name);
      if (!limiter) this.limiters.set(name, (limiter = new ConcurrencyLimiter(max)));
      const release = limiter.acquire([key]);
      if (!release) {
        releases.forEach((give) => give());
        return false;
      }
      releases.push(release);
    }
    let mine = this.held.get(workerId);
    if (!mine) this.held.set(workerId, (mine = new Map()));
    mine.set(id, () => releases.forEach((give) => give()));
    return true;
  }

  private announce(full: Full[], name: string, budget: WindowBudget, key: string, now: number) {
    const until = budget.fullUntil(key, now);
    if (until === null || this.announced.retryAfter(name, key, now) !== null) return;
    this.announced.set(name, key, until);
    full.push([name, key, until]);
  }
}
