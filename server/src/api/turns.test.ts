import { setImmediate as turn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { Turns } from './turns.js';

describe('Turns', () => {
  it('starts waiting pieces in order, one per turn of the loop, at most its width at once', async () => {
    const turns = new Turns(2);
    const started: string[] = [];
    const done = new Map<string, () => void>();
    for (const name of ['a', 'b', 'c']) {
      void turns.take().then((finish) => {
        started.push(name);
        done.set(name, finish);
      });
    }
    // Nothing starts before the loop turns, and then one piece per turn.
    await Promise.resolve();
    expect(started).toEqual([]);
    await turn();
    expect(started).toEqual(['a']);
    for (let i = 0; i < 5; i += 1) await turn();
    expect(started).toEqual(['a', 'b']);

    done.get('b')?.();
    done.get('b')?.();
    for (let i = 0; i < 5; i += 1) await turn();
    expect(started).toEqual(['a', 'b', 'c']);
    // A piece that says it is done twice frees one place only: a and c are under way.
    const last = turns.take().then(() => started.push('d'));
    for (let i = 0; i < 5; i += 1) await turn();
    expect(started).toEqual(['a', 'b', 'c']);
    done.get('a')?.();
    await last;
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });
});
