import { ConcurrencyLimiter } from './concurrency.js';
import { WindowBudget } from './window_budget.js';

/**
 * Budgets and in-flight slots as the limits use them. In one process they are counted in it; in
 * the workers of a cluster they are counted in the primary, which every worker asks, so that the
 * workers together allow a reader what one process would and no more.
 *
 * A worker asks the primary once per request it limits (asks made in one turn of the event loop
 * travel in one message). Two answers need no asking: a key whose window is used up is announced
 * by the primary to every worker, which then refuses it at once, and `exhausted` is answered from
 * those announcements alone.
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
  | ['take', number, string, string, number]
  | ['spend', string, string, number]
  | ['acquire', number, [string, number, string][]]
  | ['release', number];
type Answer = [number, number | null | boolean];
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

/** Keys announced as used up, bounded in number like the budgets themselves. */
class FullKeys {
  private readonly until = new Map<string, number>();

  constructor(private readonly maxKeys = 50_000) {}

  set(name: string, key: string, until: number): void {
    const id = `${name}\0${key}`;
    this.until.delete(id);
    if (this.until.size >= this.maxKeys) {
      const now = Date.now();
      for (const [old, end] of this.until) if (end <= now) this.until.delete(old);
      for (const old of this.until.keys()) {
        if (this.until.size < this.maxKeys) break;
        this.until.delete(old);
      }
    }
    this.until.set(id, until);
  }

  /** Seconds until the key's window renews, or null when it is not known to be used up. */
  retryAfter(name: string, key: string, now = Date.now()): number | null {
    const id = `${name}\0${key}`;
    const until = this.until.get(id);
    if (until === undefined) return null;
    if (until <= now) {
      this.until.delete(id);
      return null;
    }
    return retryAfter(until, now);
  }
}

/** A worker's limits, counted by the primary at the other end of `channel`. */
export class RemoteLimits {
  private readonly full = new FullKeys();
  private readonly waiting = new Map<number, (answer: number | null | boolean) => void>();
  private queue: Ask[] = [];
  private nextId = 1;

  constructor(private readonly channel: PrimaryChannel) {
    channel.on('message', (message) => {
      const { brevioLimitAnswers, brevioLimitsFull } = (message ?? {}) as PrimaryMessage;
      for (const [name, key, until] of brevioLimitsFull ?? []) this.full.set(name, key, until);
      for (const [id, answer] of brevioLimitAnswers ?? []) {
        this.waiting.get(id)?.(answer);
        this.waiting.delete(id);
      }
    });
  }

  budget(name: string, capacity: number, windowMs: number): Budget {
    this.post(['define', name, capacity, windowMs]);
    return {
      take: (key, amount) => {
        const known = this.full.retryAfter(name, key);
        if (known !== null) return known;
        const id = this.nextId++;
        this.post(['take', id, name, key, amount]);
        return this.answer(id) as Promise<number | null>;
      },
      spend: (key, amount) => this.post(['spend', name, key, amount]),
      exhausted: (key) => this.full.retryAfter(name, key),
    };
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
        if (!(await this.answer(id))) return null;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          this.post(['release', id]);
        };
      },
    };
  }

  private answer(id: number): Promise<number | null | boolean> {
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
    for (const ask of asks) {
      switch (ask[0]) {
        case 'define': {
          const [, name, capacity, windowMs] = ask;
          if (!this.budgets.has(name)) this.budgets.set(name, new WindowBudget(capacity, windowMs));
          break;
        }
        case 'take': {
          const [, id, name, key, amount] = ask;
          const budget = this.budgets.get(name);
          answers.push([id, budget ? budget.take(key, amount, now) : null]);
          if (budget) this.announce(full, name, budget, key, now);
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
