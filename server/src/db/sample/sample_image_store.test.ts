import { afterEach, describe, expect, it } from 'vitest';
import { SampleImageStore } from './sample_image_store.js';

describe('SampleImageStore', () => {
  let store: SampleImageStore | undefined;
  afterEach(() => store?.close());

  it('works once per picture, keeps what fits its budget and lets the least recent go', async () => {
    const probe = new SampleImageStore(1);
    const sizes = await Promise.all(
      ['short-01.png', 'short-02.png', 'short-03.png'].map(
        async (name) => (await probe.get(name, 360, 'webp'))!.bytes.length,
      ),
    );
    await probe.close();
    // Room for the two largest of the three, not for all three.
    const budget = sizes.reduce((a, b) => a + b) - Math.min(...sizes);
    store = new SampleImageStore(1, budget);

    const [a, again] = await Promise.all([
      store.get('short-01.png', 360, 'webp'),
      store.get('short-01.png', 360, 'webp'),
    ]);
    expect(again).toBe(a);
    const b = await store.get('short-02.png', 360, 'webp');
    expect(await store.get('short-01.png', 360, 'webp')).toBe(a);
    await store.get('short-03.png', 360, 'webp');
    // short-02 was the least recently asked for: it went, short-01 stayed.
    expect(await store.get('short-01.png', 360, 'webp')).toBe(a);
    const redone = await store.get('short-02.png', 360, 'webp');
    expect(redone).not.toBe(b);
    expect(redone).toEqual(b);
  });

  it.each([
    ['an unknown name', 'short-99.png', 720],
    ['a width it does not draw', 'short-01.png', 721],
  ])('gives null for %s', async (_, name, width) => {
    store = new SampleImageStore(1);
    expect(await store.get(name, width, 'png')).toBeNull();
  });
});
