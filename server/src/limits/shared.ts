import { ConcurrencyLimiter } from './concurrency.js';
import { WindowBudget } from './window_budget.js';

/**
 * Budgets and in-flight slots as the limits use them. In one process they are counted in it; in
 * the workers of a cluster they are counted in the primary, so that the workers together allow
 * a reader what one process would and never more.
 *
 * Asking the primary for every request would make it the bottleneck, so a worker asks for a
 * little more than it needs while the key is far from its limit: the primary counts that share
 * as spent and the worker spends it without asking again (an eighth of what is left divided
 * among the workers). Near the limit no shares are given and every request is asked for. A
 * share half spent is renewed ahead, so that the requests far from the limit do not wait for the
 * primary. A share not used gives way at the window's end; the rest of a share too small for a
 * request is given back with the next ask. A key that is used up is announced to every worker,
 * which then refuses it without asking; `exhausted` is answered from those announcements alone.
 * Asks made in one turn of the event loop travel together; work done is told in sums, a little
 * later.
 *
 * Slots are leased the same way: with a slot given far from the limit comes a lease of a few
 * more (an eighth of those free divided among the workers), which the primary counts as taken
 * and the worker hands out without asking. A slot that would be refused while leases of its key
 * are out is asked back from their workers first (each gives back what it is not using), so a
 * slot is refused only when that many are truly in flight. A lease unused for a while is given
 * back.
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
  | ['release', number]
  /** Leased slots given back: limit, key, how many, and whether the primary asked for them. */
  | ['unlease', string, string, number, boolean];
/** Slots leased under a limit and key: how many. */
type Leased = [string, string, number];
/**
 * id and the answer; for a take, also a share given and the end of its window; for an acquire,
 * the leases given with the slot.
 */
type Answer =
  [number, number | null | boolean] | [number, null, number, number] | [number, boolean, Leased[]];
/** A budget's name, a key, and when its window ends (ms since the epoch). */
type Full = [string, string, number];

interface WorkerMessage {
  brevioLimits: Ask[];
}
interface PrimaryMessage {
  brevioLimitAnswers?: Answer[];
  brevioLimitsFull?: Full[];
  /** Limits and keys whose leased slots not in use the primary asks back. */
  brevioLimitsReclaim?: [string, string][];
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

/** How long a worker sums up the work it tells the primary. */
const SPEND_DELAY_MS = 50;

/**
 * A map by budget and key, bounded in size per budget like the budgets themselves. Keyed by the
 * two apart, not by a string made of both: a request's key is then hashed once, not once per
 * look-up.
 */
class KeyedValues<T> {
  private readonly byName = new Map<string, Map<string, T>>();

  constructor(
    private readonly expired: (value: T, now: number) => boolean,
    private readonly maxKeys = 50_000,
  ) {}

  get(name: string, key: string, now = Date.now()): T | undefined {
    const values = this.byName.get(name);
    const value = values?.get(key);
    if (value === undefined || !this.expired(value, now)) return value;
    values!.delete(key);
    return undefined;
  }

  set(name: string, key: string, value: T): void {
    let values = this.byName.get(name);
    if (!values) this.byName.set(name, (values = new Map()));
    values.delete(key);
    if (values.size >= this.maxKeys) {
      const now = Date.now();
      for (const [old, kept] of values) if (this.expired(kept, now)) values.delete(old);
      for (const old of values.keys()) {
        if (values.size < this.maxKeys) break;
        values.delete(old);
      }
    }
    values.set(key, value);
  }

  delete(name: string, key: string): void {
    this.byName.get(name)?.delete(key);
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

/** A worker's lease of slots under one limit and key. */
interface Lease {
  name: string;
  key: string;
  /** Slots the primary counts as this worker's; `inUse` of them are. */
  leased: number;
  inUse: number;
  /** Asked back: each slot ends its use by going back to the primary. */
  draining: boolean;
  usedAt: number;
}

/** How long a lease stays unused before it is given back. */
const LEASE_IDLE_MS = 1_000;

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
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  /** Leased slots by limit and key. */
  private readonly leases = new Map<string, Lease>();
  private leaseTimer: NodeJS.Timeout | null = null;
  private queue: Ask[] = [];
  /** Work done and not yet told, by budget, then by key. */
  private readonly spent = new Map<string, Map<string, number>>();
  private spendTimer: NodeJS.Timeout | null = null;
  private nextId = 1;

  constructor(private readonly channel: PrimaryChannel) {
    channel.on('message', (message) => {
      const { brevioLimitAnswers, brevioLimitsFull, brevioLimitsReclaim } = (message ??
        {}) as PrimaryMessage;
      for (const [name, key, until] of brevioLimitsFull ?? []) this.full.set(name, key, until);
      for (const answer of brevioLimitAnswers ?? []) {
        // Leases count from their answer on: a reclaim right behind it must find them.
        if (Array.isArray(answer[2])) {
          for (const [name, key, count] of answer[2]) this.lease(name, key, count);
        }
        this.waiting.get(answer[0])?.(answer);
        this.waiting.delete(answer[0]);
      }
      for (const [name, key] of brevioLimitsReclaim ?? []) this.reclaim(name, key);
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
    const answered = this.takeAnswer(id).then(([answer, given, until]) => {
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
    const answered = this.takeAnswer(id).then(([answer, given, until]) => {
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
      acquire: (keys) => {
        const asked = limits.flatMap(({ name, max }, index): [string, number, string][] => {
          const key = keys[index];
          return key === null || key === undefined ? [] : [[name, max, key]];
        });
        if (asked.length === 0) return () => undefined;
        return this.fromLeases(asked) ?? this.acquireAsked(asked);
      },
    };
  }

  /** A slot under each key from this worker's leases, when every one of them has one free. */
  private fromLeases(asked: readonly [string, number, string][]): Release | null {
    const leases: Lease[] = [];
    for (const [name, , key] of asked) {
      const lease = this.leases.get(`${name}\0${key}`);
      if (!lease || lease.draining || lease.inUse >= lease.leased) return null;
      leases.push(lease);
    }
    const now = Date.now();
    for (const lease of leases) {
      lease.inUse += 1;
      lease.usedAt = now;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const lease of leases) this.endUse(lease);
    };
  }

  private async acquireAsked(asked: [string, number, string][]): Promise<Release | null> {
    const id = this.nextId++;
    this.post(['acquire', id, asked]);
    const [, granted] = await this.answer(id);
    if (!granted) return null;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.post(['release', id]);
    };
  }

  private lease(name: string, key: string, count: number): void {
    const id = `${name}\0${key}`;
    // The primary leases a key to a worker once at a time; one more is given back as it came.
    if (this.leases.has(id)) return this.post(['unlease', name, key, count, false]);
    this.leases.set(id, {
      name,
      key,
      leased: count,
      inUse: 0,
      draining: false,
      usedAt: Date.now(),
    });
    this.leaseTimer ??= setInterval(() => this.returnIdleLeases(), LEASE_IDLE_MS);
    this.leaseTimer.unref();
  }

  private endUse(lease: Lease): void {
    lease.inUse -= 1;
    if (!lease.draining) return;
    lease.leased -= 1;
    this.post(['unlease', lease.name, lease.key, 1, false]);
    this.dropIfEmpty(lease);
  }

  /** Gives back the leased slots of a key not in use, and each of the others once it ends. */
  private reclaim(name: string, key: string): void {
    const lease = this.leases.get(`${name}\0${key}`);
    const free = lease ? lease.leased - lease.inUse : 0;
    if (lease) {
      lease.draining = true;
      lease.leased = lease.inUse;
      this.dropIfEmpty(lease);
    }
    this.post(['unlease', name, key, free, true]);
  }

  private returnIdleLeases(): void {
    const now = Date.now();
    for (const lease of this.leases.values()) {
      if (lease.draining || lease.inUse > 0 || now - lease.usedAt < LEASE_IDLE_MS) continue;
      this.post(['unlease', lease.name, lease.key, lease.leased, false]);
      lease.leased = 0;
      this.dropIfEmpty(lease);
    }
    if (this.leases.size === 0 && this.leaseTimer) {
      clearInterval(this.leaseTimer);
      this.leaseTimer = null;
    }
  }

  private dropIfEmpty(lease: Lease): void {
    const id = `${lease.name}\0${lease.key}`;
    if (lease.leased === 0 && this.leases.get(id) === lease) this.leases.delete(id);
  }

  /**
   * Work already done is told to the primary a little later, summed per key: its budget can
   * only refuse the requests that come after, so a moment's delay costs nothing.
   */
  private spendLater(name: string, key: string, amount: number): void {
    let sums = this.spent.get(name);
    if (!sums) this.spent.set(name, (sums = new Map()));
    sums.set(key, (sums.get(key) ?? 0) + amount);
    if (this.spendTimer) return;
    this.spendTimer = setTimeout(() => {
      this.spendTimer = null;
      for (const [name, sums] of this.spent) {
        for (const [key, sum] of sums) this.post(['spend', name, key, sum]);
      }
      this.spent.clear();
    }, SPEND_DELAY_MS);
    this.spendTimer.unref();
  }

  private answer(id: number): Promise<Answer> {
    return new Promise((resolve) => this.waiting.set(id, resolve));
  }

  /** A take's answer, and the share given with it and the end of its window (0 without). */
  private async takeAnswer(id: number): Promise<[number | null, number, number]> {
    const [, answer, given = 0, until = 0] = (await this.answer(id)) as [
      number,
      number | null,
      number?,
      number?,
    ];
    return [answer, given, until];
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

/** An ask for slots the primary has not answered yet, and the leases it waits for. */
interface Parked {
  worker: WorkerChannel;
  id: number;
  asked: [string, number, string][];
  /** Worker id, limit and key of each lease asked back and not yet answered. */
  waiting: Set<string>;
}

/** What the primary sends to each worker after one message: answers and reclaims. */
class Outbox {
  private readonly to = new Map<
    number,
    { worker: WorkerChannel; answers: Answer[]; reclaim: [string, string][] }
  >();

  answers(worker: WorkerChannel): Answer[] {
    return this.of(worker).answers;
  }

  reclaim(worker: WorkerChannel): [string, string][] {
    return this.of(worker).reclaim;
  }

  send(): void {
    for (const { worker, answers, reclaim } of this.to.values()) {
      if (answers.length === 0 && reclaim.length === 0) continue;
      worker.send({
        ...(answers.length > 0 ? { brevioLimitAnswers: answers } : {}),
        ...(reclaim.length > 0 ? { brevioLimitsReclaim: reclaim } : {}),
      });
    }
  }

  private of(worker: WorkerChannel) {
    let entry = this.to.get(worker.id);
    if (!entry) this.to.set(worker.id, (entry = { worker, answers: [], reclaim: [] }));
    return entry;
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
  /** Per worker, the slots leased to it by limit and key. */
  private readonly leased = new Map<
    number,
    Map<string, { limiter: ConcurrencyLimiter; key: string; count: number }>
  >();
  /** Asks for slots waiting for leases to come back: from which workers, for which keys. */
  private parked: Parked[] = [];
  /** The window end last announced per budget and key, so each is announced once. */
  private readonly announced = new FullKeys();

  constructor(private readonly workers: () => Iterable<WorkerChannel>) {}

  receive(worker: WorkerChannel, message: unknown): void {
    const asks = (message as Partial<WorkerMessage> | null)?.brevioLimits;
    if (!Array.isArray(asks)) return;
    const out = new Outbox();
    const answers = out.answers(worker);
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
            const share = Math.floor(left.amount / (8 * Math.max(1, workers)));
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
          this.acquireOrReclaim({ worker, id, asked, waiting: new Set() }, workers, out);
          break;
        }
        case 'unlease': {
          const [, name, key, count, askedBack] = ask;
          this.unlease(worker.id, `${name}\0${key}`, count);
          if (askedBack) this.reclaimed(`${worker.id}\0${name}\0${key}`, workers, out);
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
    out.send();
    if (full.length > 0) {
      for (const each of this.workers()) each.send({ brevioLimitsFull: full });
    }
  }

  /** Gives back every slot a worker that stopped still held, its leases too. */
  forget(workerId: number): void {
    for (const release of this.held.get(workerId)?.values() ?? []) release();
    this.held.delete(workerId);
    for (const { limiter, key, count } of this.leased.get(workerId)?.values() ?? []) {
      limiter.giveBack(key, count);
    }
    this.leased.delete(workerId);
    // Its asks are not answered; what others wait for from it will not come.
    this.parked = this.parked.filter((ask) => ask.worker.id !== workerId);
    const out = new Outbox();
    const workers = [...this.workers()].length;
    for (const ask of [...this.parked]) {
      for (const waited of [...ask.waiting]) {
        if (waited.startsWith(`${workerId}\0`)) this.reclaimed(waited, workers, out, ask);
      }
    }
    out.send();
  }

  /**
   * A slot under every key asked, with leases where they are far from their limits; or, when a
   * key is full while other slots of it are leased, its leases asked back first.
   */
  private acquireOrReclaim(ask: Parked, workers: number, out: Outbox, reclaim = true): void {
    const { worker, id, asked } = ask;
    if (this.acquire(worker.id, id, asked)) {
      const leases = this.lease(worker.id, asked, workers);
      out.answers(worker).push(leases.length > 0 ? [id, true, leases] : [id, true]);
      return;
    }
    if (reclaim) {
      for (const [name, , key] of asked) {
        const limiter = this.limiters.get(name);
        if (!limiter || limiter.count(key) < limiter.maxPerKey) continue;
        for (const holder of this.workers()) {
          if (!this.leased.get(holder.id)?.has(`${name}\0${key}`)) continue;
          ask.waiting.add(`${holder.id}\0${name}\0${key}`);
          out.reclaim(holder).push([name, key]);
        }
      }
    }
    if (ask.waiting.size > 0) this.parked.push(ask);
    else out.answers(worker).push([id, false]);
  }

  /** A worker's answer to a reclaim: an ask that waited for nothing else is tried again. */
  private reclaimed(waited: string, workers: number, out: Outbox, only?: Parked): void {
    for (const ask of only ? [only] : [...this.parked]) {
      if (!ask.waiting.delete(waited) || ask.waiting.size > 0) continue;
      this.parked = this.parked.filter((each) => each !== ask);
      this.acquireOrReclaim(ask, workers, out, false);
    }
  }

  /** Leases to a worker a few slots of each key it has none of, far from their limits. */
  private lease(workerId: number, asked: [string, number, string][], workers: number): Leased[] {
    const given: Leased[] = [];
    for (const [name, , key] of asked) {
      const limiter = this.limiters.get(name);
      let mine = this.leased.get(workerId);
      if (!limiter || mine?.has(`${name}\0${key}`)) continue;
      const free = limiter.maxPerKey - limiter.count(key);
      const count = Math.floor(free / (8 * Math.max(1, workers)));
      if (count < 1 || !limiter.takeMany(key, count)) continue;
      if (!mine) this.leased.set(workerId, (mine = new Map()));
      mine.set(`${name}\0${key}`, { limiter, key, count });
      given.push([name, key, count]);
    }
    return given;
  }

  private unlease(workerId: number, id: string, count: number): void {
    const mine = this.leased.get(workerId);
    const lease = mine?.get(id);
    if (!mine || !lease || count <= 0) return;
    const back = Math.min(count, lease.count);
    lease.limiter.giveBack(lease.key, back);
    lease.count -= back;
    if (lease.count === 0) mine.delete(id);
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
