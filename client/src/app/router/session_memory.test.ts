import { describe, expect, it, vi } from 'vitest';
import { CvSessionMemory, sessionMemoryKey, type CvPageArrival } from './session_memory';

/** The tab's storage as a reload finds it, and a memory of a load that began as `arrival`. */
function tab(stored: string | null = null) {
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
    expect(first.recall('place')).toBeNull();

    const reloaded = load('returned');
    expect(reloaded.recall('place')).toBe('post-4');
    expect(reloaded.recall('place')).toBeNull();
    expect(reloaded.recall('tab')).toBe('oneLiners');

    reloaded.forgetAll();
    expect(load('returned').recall('place')).toBeNull();
  });

  // The first reads of both are slow: the start makes them once, ahead of the lobby.
  it('reads the tab’s storage and how the load began once, from `prepare` on', () => {
    const getItem = vi.fn(() => JSON.stringify({ place: 'post-4' }));
    const arrival = vi.fn((): CvPageArrival => 'returned');
    const memory = new CvSessionMemory(() => ({ getItem, setItem: () => undefined }), arrival);
    memory.prepare();
    memory.remember('tab', 'oneLiners');
    expect(memory.recall('place')).toBe('post-4');
    expect(memory.recall('tab')).toBe('oneLiners');
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(arrival).toHaveBeenCalledTimes(1);
  });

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
    expect(memory.recall('place')).toBeNull();
  });
});
