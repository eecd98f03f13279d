import { describe, expect, it } from 'vitest';
import { ConcurrencyLimiter } from './concurrency.js';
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
