import { describe, expect, it, vi } from 'vitest';
import { lateModule } from './first_screen';

describe('lateModule', () => {
  it('fetches once, is known once here, and fetches again after a failure', async () => {
    const fetch = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ name: 'code' });
    const code = lateModule(fetch);
    expect(code.loaded).toBeNull();
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(code.loaded).toEqual({ name: 'code' });
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
