import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const hash = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

/** Canvases draw nothing in the test's document: each one records the pictures put into it. */
function recordedPaints(): Map<HTMLCanvasElement, number> {
  const paints = new Map<HTMLCanvasElement, number>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const paint = () => paints.set(this, (paints.get(this) ?? 0) + 1);
    return {
      createImageData: (width: number, height: number) => ({
        data: new Uint8ClampedArray(width * height * 4),
      }),
      putImageData: paint,
    } as unknown as CanvasRenderingContext2D;
  } as never);
  return paints;
}

describe('a preview drawn before its decoder has come', () => {
  it('is drawn once the decoder is here; not into a picture gone meanwhile, nor a bad hash', async () => {
    // A fresh copy of the modules: the decoder not fetched yet.
    vi.resetModules();
    const { BlurHashImage, loadBlurHashDecoder } = await import('./blur_hash_image');
    const paints = recordedPaints();
    const canvasOf = (container: HTMLElement) =>
      container.querySelector('canvas') as HTMLCanvasElement;

    const kept = render(<BlurHashImage src="https://cdn.test/a.png" blurHash={hash} alt="" />);
    const gone = render(<BlurHashImage src="https://cdn.test/b.png" blurHash={hash} alt="" />);
    const bad = render(<BlurHashImage src="https://cdn.test/c.png" blurHash="nope" alt="" />);
    const [keptCanvas, goneCanvas, badCanvas] = [kept, gone, bad].map((r) => canvasOf(r.container));
    expect(paints.size).toBe(0);
    gone.unmount();

    await loadBlurHashDecoder();
    await vi.waitFor(() => expect(paints.get(keptCanvas!)).toBe(1));
    expect(paints.has(goneCanvas!)).toBe(false);
    expect(paints.has(badCanvas!)).toBe(false);

    // Once here, a new preview is drawn in the same commit.
    const later = render(<BlurHashImage src="https://cdn.test/d.png" blurHash={hash} alt="" />);
    expect(paints.get(canvasOf(later.container))).toBe(1);
  });
});
