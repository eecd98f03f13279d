/*
 * Checks the outcome and optional values, then the tap and typing wrappers. The wrapper tests run
 * on a fake clock that moves only when advanced, so they can stop one millisecond before a
 * callback is due and then step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  data,
  debounce,
  emptyOptional,
  error,
  resolveOptional,
  throttle,
  valueOptional,
} from './basics';
import type { Optional, Result } from './basics';
import { debounceWithValue } from './debounce_with_value';

describe('Result', () => {
  it('narrows on kind', () => {
    const read = (result: Result<number, string>) =>
      result.kind === 'data' ? `value ${result.value}` : `cause ${result.cause}`;
    expect(read(data(7))).toBe('value 7');
    expect(read(error('offline'))).toBe('cause offline');
  });
});

describe('Optional', () => {
  // A copy-with of a record with one nullable field, as the feed states build theirs.
  const copyWith = (current: string | null, next: Optional<string | null> = emptyOptional) =>
    resolveOptional(next, current);

  it('sets the field, null included, from a ValueOptional and keeps it for an EmptyOptional', () => {
    // A bare `null` could not tell clearing the field from keeping it; wrapped, `null` wins over
    // the current `'a'`.
    expect(copyWith('a', valueOptional(null))).toBeNull();
    expect(copyWith('a', valueOptional('b'))).toBe('b');
    expect(copyWith('a', emptyOptional)).toBe('a');
    expect(copyWith('a')).toBe('a');
  });
});

describe('call wrappers', () => {
  // The throttle and debounce wrappers reach for `setTimeout` when they are called, so the fake
  // clock has to be in place before a test's first call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('throttle runs the first tap at once, drops taps in the window and opens again after 500 ms', () => {
    const action = vi.fn();
    const tap = throttle(action);
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    // The taps at 100 ms and 499 ms fall in the window opened at 0. They do not lengthen it: the
    // gate opens at 500 ms.
    vi.advanceTimersByTime(100);
    tap();
    vi.advanceTimersByTime(399);
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    tap();
    expect(action).toHaveBeenCalledTimes(2);
    vi.runAllTimers();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('throttle gives each callable its own gate', () => {
    const action = vi.fn();
    throttle(action)();
    throttle(action)();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('debounce called at 0, 200 and 400 ms runs once, at 700 ms', () => {
    const callback = vi.fn();
    const call = debounce(callback);
    call();
    vi.advanceTimersByTime(200);
    call();
    vi.advanceTimersByTime(200);
    call();
    // Each call restarts the 300 ms wait, so only the one at 400 ms counts: 699 ms is still quiet,
    // 700 ms is not.
    vi.advanceTimersByTime(299);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    { delay: undefined, wait: 500 },
    { delay: 300, wait: 300 },
  ])('debounceWithValue runs once with the last value, $wait ms after it', ({ delay, wait }) => {
    const callback = vi.fn<(value: string) => void>();
    const type = debounceWithValue(callback, delay);
    for (const text of ['a', 'ab', 'abc']) {
      type(text);
      // Stops 1 ms short of the wait, so the next text arrives just before the last one would have
      // run; after the loop `'abc'` is 1 ms from due.
      vi.advanceTimersByTime(wait - 1);
    }
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback.mock.calls).toEqual([['abc']]);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
