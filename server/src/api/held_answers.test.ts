/*
 * Checks the order in which HeldAnswers writes, with callbacks that push to an array in place of
 * socket writes.
 */
import { describe, expect, it } from 'vitest';
import { HeldAnswers } from './held_answers.js';

/**
 * Immediates run in the order they were queued, so one queued after a turn's first write resolves
 * once the held answers are out.
 */
const turnEnd = () => new Promise((resolve) => setImmediate(resolve));

describe('held answers', () => {
  it('writes the first answer of a turn at once and the rest in order at its end', async () => {
    const held = new HeldAnswers();
    const written: number[] = [];
    for (const answer of [1, 2, 3]) held.write(() => written.push(answer));
    expect(written).toEqual([1]);
    await turnEnd();
    expect(written).toEqual([1, 2, 3]);
    // A new turn starts afresh.
    held.write(() => written.push(4));
    held.write(() => written.push(5));
    expect(written).toEqual([1, 2, 3, 4]);
    await turnEnd();
    expect(written).toEqual([1, 2, 3, 4, 5]);
  });

  it('writes what it holds when work that gives way asks, before that work starts', async () => {
    const held = new HeldAnswers();
    const written: string[] = [];
    // Work put off to the turn's end before the turn's answers came: it would run first.
    const givingWay = new Promise<void>((resolve) =>
      setImmediate(() => {
        // This callback was queued before the one that write schedules, so without the flush
        // 'giving way' would come ahead of 'held'.
        held.flush();
        written.push('giving way');
        resolve();
      }),
    );
    held.write(() => written.push('first'));
    held.write(() => written.push('held'));
    await givingWay;
    expect(written).toEqual(['first', 'held', 'giving way']);
  });
});
