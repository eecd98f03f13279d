/*
 * Checks how values survive from one load of a page to the next, using an in-memory storage and an
 * arrival chosen by the test. Creating another `CvSessionMemory` over the same storage plays the
 * part of a reload, since the per-load state lives in the instance and the kept values in the
 * storage. The later cases count storage calls, because when the storage is touched matters here
 * as much as what it ends up holding.
 */
import { describe, expect, it, vi } from 'vitest';
import { CvSessionMemory, sessionMemoryKey, type CvPageArrival } from './session_memory';

/** The tab's storage as a reload finds it, and a memory of a load that began as `arrival`. */
function tab(stored: string | null = null) {
  // Lives outside the returned function, so successive loads made from one `tab()` share it as
  // they would share the tab's storage.
  let value = stored;
  const storage = {
    getItem: (key: string) => (key === sessionMemoryKey ? value : null),
    setItem: (key: string, text: string) => {
      if (key === sessionMemoryKey) value = text;
    },
  };
  return (arrival: CvPageArrival) =>
    new CvSessionMemory(
      () => storage,
      () => arrival,
    );
}

describe('CvSessionMemory', () => {
  it('hands what a load kept to the next load that returns to the page, once', () => {
    const load = tab();
    const first = load('fresh');
    first.remember('place', 'post-4');
    first.remember('tab', 'oneLiners');
    // A fresh load gets nothing back, not even what it has just written.
    expect(first.recall('place')).toBeNull();

    const reloaded = load('returned');
    expect(reloaded.recall('place')).toBe('post-4');
    expect(reloaded.recall('place')).toBeNull();
    // The once-per-load rule is counted per key: using up `place` leaves `tab` available.
    expect(reloaded.recall('tab')).toBe('oneLiners');

    reloaded.forgetAll();
    // This load has recalled nothing yet, so the null comes from the emptied storage and not from
    // the once-per-load rule.
    expect(load('returned').recall('place')).toBeNull();
  });

  // The first reads of both are slow: the start makes them once, ahead of the lobby.
  it('reads the tab’s storage and how the load began once, from `prepare` on', () => {
    const getItem = vi.fn(() => JSON.stringify({ place: 'post-4' }));
    const arrival = vi.fn((): CvPageArrival => 'returned');
    const memory = new CvSessionMemory(() => ({ getItem, setItem: () => undefined }), arrival);
    // With no writes held, this reads both sources. The later write merges into the cached copy,
    // which is why `tab` can be recalled below without a second `getItem`.
    memory.prepare();
    memory.remember('tab', 'oneLiners');
    expect(memory.recall('place')).toBe('post-4');
    expect(memory.recall('tab')).toBe('oneLiners');
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(arrival).toHaveBeenCalledTimes(1);
  });

  // The start holds the first screen's writes until that screen is shown.
  it.each<{ row: string; arrival: CvPageArrival; forget: boolean; stored: Record<string, string> }>(
    [
      {
        row: 'a fresh load keeps what the tab held beside its own values',
        arrival: 'fresh',
        forget: false,
        stored: { other: 'kept', place: 'post-9', tab: 'shorts' },
      },
      {
        row: 'a reload does too, and its recalls see the held values',
        arrival: 'returned',
        forget: false,
        stored: { other: 'kept', place: 'post-9', tab: 'shorts' },
      },
      {
        row: 'everything forgotten meanwhile: only what came after',
        arrival: 'returned',
        forget: true,
        stored: { place: 'post-9' },
      },
    ],
  )('held writes, $row, in one write at the release', ({ arrival, forget, stored }) => {
    let value: string | null = JSON.stringify({ other: 'kept', place: 'post-1' });
    const getItem = vi.fn(() => value);
    const setItem = vi.fn((_key: string, text: string) => void (value = text));
    const memory = new CvSessionMemory(
      () => ({ getItem, setItem }),
      () => arrival,
    );
    let release = (): void => undefined;
    // Has to come before `prepare`: a fresh load skips its early storage read only if writes are
    // already held by then.
    memory.holdWritesUntil((write) => (release = write));
    memory.prepare();
    expect(getItem).toHaveBeenCalledTimes(arrival === 'returned' ? 1 : 0);
    memory.remember('tab', 'shorts');
    // Falls between the two writes on purpose: the held `tab` is dropped, while `place`, written
    // afterwards, survives to replace the old contents.
    if (forget) memory.forgetAll();
    memory.remember('place', 'post-9');
    if (arrival === 'returned') {
      expect(memory.recall('place')).toBe('post-9');
      // `other` was never held, so its recall falls through to the storage, unless forgetting has
      // cut that off.
      expect(memory.recall('other')).toBe(forget ? null : 'kept');
    }
    expect(setItem).not.toHaveBeenCalled();

    release();
    // The held values are laid over the stored ones in a single write, so `post-9` wins over
    // `post-1` and `other` stays.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(value ?? '')).toEqual(stored);
    // After the release nothing is held any more, and a write goes straight to the storage.
    memory.remember('tab', 'oneLiners');
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(value ?? '')).toEqual({ ...stored, tab: 'oneLiners' });
  });

  // Three ways to fail: text that does not parse, JSON that is not an object, and an object whose
  // value is not a string and is filtered out.
  it.each([['{not json'], ['"text"'], ['{"place":4}']])(
    'finds nothing in a stored value out of shape: %s',
    (stored) => {
      expect(tab(stored)('returned').recall('place')).toBeNull();
    },
  );

  it('keeps nothing, and throws nothing, where the storage refuses', () => {
    const refusing = {
      getItem: (): string => {
        throw new Error('denied');
      },
      setItem: (): void => {
        throw new Error('denied');
      },
    };
    const memory = new CvSessionMemory(
      () => refusing,
      () => 'returned',
    );
    expect(() => memory.remember('place', 'post-4')).not.toThrow();
    // The cached copy is replaced only after `setItem` succeeds. Were it set first, this returning
    // load would hand back `post-4`, a value that no reload could find.
    expect(memory.recall('place')).toBeNull();
  });
});
