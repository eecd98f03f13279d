import { describe, expect, it, vi } from 'vitest';
import { ConcurrencyLimiter } from './concurrency.js';
import { PrimaryLimits, RemoteLimits, type Release } from './shared.js';
import { WindowBudget } from './window_budget.js';

describe('WindowBudget', () => {
  it('spends what fits, refuses the rest until the window starts afresh, and keys apart', () => {
    const budget = new WindowBudget(10, 60_000);
    expect(budget.take('a', 6, 0)).toBeNull();
    expect(budget.take('a', 5, 1_000)).toBe(59);
    expect(budget.take('a', 4, 1_000)).toBeNull();
    expect(budget.exhausted('a', 1_000)).toBe(59);
    expect(budget.take('b', 10, 1_000)).toBeNull();
    expect(budget.take('a', 10, 60_000)).toBeNull();
  });

  it('counts work already done even past the budget', () => {
    const budget = new WindowBudget(100, 60_000);
    budget.spend('a', 250, 0);
    expect(budget.exhausted('a', 30_000)).toBe(30);
    expect(budget.exhausted('a', 60_000)).toBeNull();
  });

  it('stays bounded in keys, dropping the oldest windows first', () => {
    const budget = new WindowBudget(1, 60_000, 3);
    for (const key of ['a', 'b', 'c', 'd']) budget.take(key, 1, 0);
    // 'a' was dropped to make room for 'd': it starts afresh; 'd' is still spent.
    expect(budget.take('a', 1, 0)).toBeNull();
    expect(budget.take('d', 1, 0)).not.toBeNull();
  });
});

describe('ConcurrencyLimiter', () => {
  it('gives a slot under every key or none, and takes it back once', () => {
    const limiter = new ConcurrencyLimiter(2);
    const first = limiter.acquire(['session:1', 'address:x']);
    const second = limiter.acquire(['session:2', 'address:x']);
    expect(limiter.acquire(['session:3', 'address:x'])).toBeNull();
    expect(limiter.count('session:3')).toBe(0);
    first!();
    first!();
    expect(limiter.count('address:x')).toBe(1);
    expect(limiter.acquire(['session:3', 'address:x'])).not.toBeNull();
    second!();
    expect(limiter.count('session:2')).toBe(0);
  });
});

describe('limits counted in a primary for several workers', () => {
  /** Two workers and a primary joined as by the cluster's channels, one message at a time. */
  function cluster() {
    const listeners: ((message: unknown) => void)[] = [];
    const channels = [1, 2].map((id) => ({
      id,
      send: (message: unknown) => setImmediate(() => listeners[id - 1]!(structuredClone(message))),
    }));
    const primary = new PrimaryLimits(() => channels);
    const workers = channels.map(
      (channel) =>
        new RemoteLimits({
          send: (message) => setImmediate(() => primary.receive(channel, structuredClone(message))),
          on: (_event, listener) => listeners.push(listener),
        }),
    );
    return { primary, workers };
  }

  it('spends one budget across workers, and each refuses a used-up key without asking', async () => {
    const { workers } = cluster();
    const [one, two] = workers.map((worker) => worker.budget('requests', 3, 60_000));
    expect(await Promise.all([one!.take('a', 1), two!.take('a', 1), one!.take('a', 1)])).toEqual([
      null,
      null,
      null,
    ]);
    expect(await two!.take('a', 1)).toBeGreaterThan(0);
    expect(await two!.take('b', 3)).toBeNull();
    // The announcement reached both: refused at once, and `exhausted` knows it.
    expect(one!.take('a', 1)).toBeGreaterThan(0);
    expect(two!.exhausted('a')).toBeGreaterThan(0);

    const [work1, work2] = workers.map((worker) => worker.budget('work', 100, 60_000));
    work1!.spend('a', 150);
    await vi.waitFor(() => expect(work2!.exhausted('a')).toBeGreaterThan(0));
  });

  it('lets a worker spend a share of a key far from its limit, and never more than the limit', async () => {
    const { workers } = cluster();
    const [one, two] = workers.map((worker) => worker.budget('requests', 100, 60_000));
    expect(await one!.take('a', 1)).toBeNull();
    // Spent from the share given with the first answer: no asking, no waiting.
    expect(one!.take('a', 1)).toBeNull();
    const accepted = { one: 2, two: 0 };
    const refused = { one: false, two: false };
    while (!refused.one || !refused.two) {
      for (const [name, worker] of [
        ['one', one!],
        ['two', two!],
      ] as const) {
        if ((await worker.take('a', 1)) === null) accepted[name] += 1;
        else refused[name] = true;
      }
    }
    expect(accepted.one + accepted.two).toBe(100);

    // Many at once on both workers: the shares given are all spent, none twice.
    const burst = await Promise.all(
      Array.from({ length: 150 }, (_, index) => (index % 2 ? one! : two!).take('b', 1)),
    );
    expect(burst.filter((answer) => answer === null)).toHaveLength(100);
  });

  it('renews a share ahead, so a worker far from the limit spends without waiting', async () => {
    const { workers } = cluster();
    const [one] = workers.map((worker) => worker.budget('requests', 10_000, 60_000));
    expect(await one!.take('a', 1)).toBeNull();
    for (let request = 0; request < 100; request += 1) {
      // Answered at once (not a promise): the next share was asked for while this one lasted.
      expect(one!.take('a', 1)).toBeNull();
      await new Promise(setImmediate);
      await new Promise(setImmediate);
    }
  });

  it('gives slots under every key across workers or none, and takes back a stopped worker’s', async () => {
    const { primary, workers } = cluster();
    const limits = [
      { name: 'per-session', max: 1 },
      { name: 'per-address', max: 2 },
    ];
    const [one, two] = workers.map((worker) => worker.slots(limits));
    const first = await one!.acquire(['s1', 'x']);
    expect(first).not.toBeNull();
    expect(await two!.acquire(['s1', 'x'])).toBeNull();
    const second = await two!.acquire(['s2', 'x']);
    expect(second).not.toBeNull();
    expect(await one!.acquire([null, 'x'])).toBeNull();

    first!();
    first!();
    await vi.waitFor(async () => {
      const again = await two!.acquire(['s1', 'y']);
      expect(again).not.toBeNull();
    });
    // Worker 2 stops holding 's2' and 's1' ('x' and 'y'): the primary gives them back.
    primary.forget(2);
    expect(await one!.acquire(['s2', 'x'])).not.toBeNull();
    expect(await one!.acquire(['s1', 'y'])).not.toBeNull();
  });

  it('leases slots far from the limit, asks idle leases back, and gives exactly the limit', async () => {
    const { primary, workers } = cluster();
    const limits = [{ name: 'per-session', max: 40 }];
    const [one, two] = workers.map((worker) => worker.slots(limits));
    const held: Release[] = [(await one!.acquire(['s']))!];
    // From the lease that came with the first: answered at once, without the primary.
    const leased = one!.acquire(['s']);
    expect(leased).toBeTypeOf('function');
    held.push(leased as Release);
    // Worker two fills the rest; the slot worker one leased and does not use is asked back.
    let refused = false;
    while (!refused) {
      const slot = await two!.acquire(['s']);
      if (slot) held.push(slot);
      else refused = true;
    }
    expect(held).toHaveLength(40);
    // A leased slot in use goes back to the primary when it ends, and serves the other worker.
    held[1]!();
    await vi.waitFor(async () => expect(await two!.acquire(['s'])).not.toBeNull());
    // Everything worker two held or leased is given back when it stops.
    primary.forget(2);
    for (let slot = 0; slot < 39; slot += 1) expect(await one!.acquire(['s'])).not.toBeNull();
    expect(await one!.acquire(['s'])).toBeNull();
  });
});
