import { afterEach, describe, expect, it, vi } from 'vitest';
import { selectionClick } from './haptics';

describe('selectionClick', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('vibrates briefly where the device can', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    selectionClick();
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate.mock.calls[0]).toEqual([expect.any(Number)]);
  });

  it.each([
    ['has no vibration', {}],
    [
      'refuses it',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing where the device %s', (_, device) => {
    vi.stubGlobal('navigator', device);
    expect(() => selectionClick()).not.toThrow();
  });
});
