import { describe, expect, it } from 'vitest';
import { buildSettings } from '../build_settings';
import { imageAddressFor, postImageAddress } from './image_address';

const api = 'https://api.brevio.test';
const own = `${api}/sample/images/short-01.png`;

describe('imageAddressFor', () => {
  it.each([
    ['a phone at 2×', 390, 2, 720],
    ['a phone at 3×', 390, 3, 1080],
    ['a large phone at 3×', 430, 3, 1440],
    ['an Android density', 412, 2.625, 1080],
    ['a thumbnail', 80, 2, 360],
    ['a wide window', 1920, 1, 1440],
    ['the image screen (as large as there is)', Infinity, 3, 1440],
    ['a screen that reports no size', 0, 0, 360],
  ])('asks for the width that covers %s', (_, cssWidth, pixelRatio, width) => {
    expect(imageAddressFor(own, { cssWidth, pixelRatio, apiOrigin: api })).toBe(
      `${own}?w=${width}`,
    );
  });

  it.each([
    ['a picture on another host', 'https://images.example/sample/images/short-01.png'],
    ['another port of the same host', 'https://api.brevio.test:8443/sample/images/short-01.png'],
    ['another path of the backend', `${api}/sample/articles/what-is-a-context-window`],
    ['an address that asks for something already', `${own}?w=360`],
    ['an address that does not parse', 'not an address'],
  ])('leaves %s as it is', (_, url) => {
    expect(imageAddressFor(url, { cssWidth: 390, pixelRatio: 3, apiOrigin: api })).toBe(url);
  });
});

describe('postImageAddress', () => {
  it("takes the app's column, not a wide window, and the largest for the image screen", () => {
    const picture = `${buildSettings().apiOrigin}/sample/images/short-01.png`;
    expect(window.innerWidth).toBeGreaterThan(480);
    expect(window.devicePixelRatio).toBe(1);
    expect(postImageAddress(picture)).toBe(`${picture}?w=720`);
    expect(postImageAddress(picture, 'largest')).toBe(`${picture}?w=1440`);
  });

  it('follows the window once it has been resized', () => {
    const picture = `${buildSettings().apiOrigin}/sample/images/short-01.png`;
    const wide = window.innerWidth;
    try {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 320 });
      window.dispatchEvent(new Event('resize'));
      expect(postImageAddress(picture)).toBe(`${picture}?w=360`);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: wide });
      window.dispatchEvent(new Event('resize'));
    }
    expect(postImageAddress(picture)).toBe(`${picture}?w=720`);
  });
});
