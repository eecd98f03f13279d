import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAtOrNull, mapGet, randomText, relative, sanitisedHost, sourceHost } from './extensions';
import { wordCount } from './word_count';
import { compareVersion, VersionComparison, VersionFormatError } from './versions';

describe('wordCount', () => {
  it.each([
    ['hello, world', 2],
    ['a.b', 2],
    ['', 0],
    ['   two   words  ', 2],
    ['Wait... what?! Yes', 3],
    ['line\nbreak\ttab', 3],
    ['?!', 0],
  ])('%j has %i words', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });
});

describe('sanitisedHost', () => {
  it.each([
    ['www.example.com', 'example.com'],
    ['news.www.example.com', 'news.example.com'],
    ['example.com', 'example.com'],
  ])('%s shows as %s', (host, shown) => {
    expect(sanitisedHost(host)).toBe(shown);
  });
});

describe('sourceHost', () => {
  it.each([
    ['https://www.news.example/story?id=1', 'news.example'],
    ['http://localhost:8080/a', 'localhost'],
    ['not an address', ''],
    ['', ''],
  ])('%j shows as %j', (address, shown) => {
    expect(sourceHost(address)).toBe(shown);
  });
});

describe('randomText', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives 16 characters of the alphabet', () => {
    expect(randomText()).toMatch(/^[a-zA-Z0-9]{16}$/);
  });

  it('draws again for bytes that would favour the first characters', () => {
    // 248 to 255 would fold onto "a" to "h" under a plain modulo: they must be skipped.
    const bytes = [248, 255, 0, 61, 62, 247, ...Array<number>(26).fill(250)];
    vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce((array) => {
      (array as Uint8Array).set(bytes);
      return array;
    });
    const text = randomText();
    expect(text.slice(0, 4)).toBe('a9a9');
    expect(text).toHaveLength(16);
  });
});

describe('compareVersion', () => {
  it.each([
    ['1.2', '1.2.0', VersionComparison.equal],
    ['1.10.0', '1.9.9', VersionComparison.greater],
    ['1.1.9', '1.2.0', VersionComparison.smaller],
    ['2', '1.99', VersionComparison.greater],
    ['1.0.0', '1.0.1', VersionComparison.smaller],
  ])('%s against %s is %s', (version, other, result) => {
    expect(compareVersion(version, other)).toBe(result);
  });

  it.each([
    ['1.2.x', '1.2.0'],
    ['1.2', '1..2'],
    ['1.2.0-beta', '1.2.0'],
    ['', '1'],
  ])('%j against %j fails', (version, other) => {
    expect(() => compareVersion(version, other)).toThrow(VersionFormatError);
  });
});

describe('relative', () => {
  const now = new Date(2025, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    [0.5 * second, 'In the future'],
    [-5 * minute, 'In the future'],
    [-3 * day, 'In the future'],
    [1 * second, 'Just now'],
    [30 * second, 'Just now'],
    [59 * second + 999, 'Just now'],
    [1 * minute, '1 minutes ago'],
    [59 * minute, '59 minutes ago'],
    [90 * minute, '1 hours ago'],
    [23 * hour + 59 * minute, '23 hours ago'],
    [26 * hour, 'Yesterday'],
    [47 * hour, 'Yesterday'],
    [48 * hour, '2 days ago'],
    [27 * day, '27 days ago'],
  ])('%i ms ago reads %j', (elapsed, text) => {
    expect(relative(ago(elapsed), now)).toBe(text);
  });

  it.each([
    [new Date(2025, 4, 18, 12), '18 May'],
    [new Date(2024, 5, 16, 12), '16 June'],
    [new Date(2024, 5, 15, 12), '15 June 2024'],
    [new Date(2024, 2, 3, 9), '3 March 2024'],
  ])('%s reads %j', (moment, text) => {
    expect(relative(moment, now)).toBe(text);
  });

  it('takes the current time when none is given', () => {
    expect(relative(new Date(Date.now() - 3 * hour))).toBe('3 hours ago');
  });
});

describe('mapGet and getAtOrNull', () => {
  it('reads a map entry or null', () => {
    expect(mapGet(new Map([['deepLink', '/bookmarks']]), 'deepLink')).toBe('/bookmarks');
    expect(mapGet(new Map<string, string>(), 'deepLink')).toBeNull();
    expect(mapGet({ deepLink: '/shorts/a' }, 'deepLink')).toBe('/shorts/a');
    expect(mapGet<string>({}, 'toString')).toBeNull();
  });

  it.each([
    [[1, 2, 3, 4, 5], 4, 5],
    [[1, 2, 3, 4, 5], 5, null],
    [[1, 2, 3, 4, 5], -1, null],
    [[], 0, null],
  ])('%j at %i is %j', (list, index, element) => {
    expect(getAtOrNull(list, index)).toBe(element);
  });
});
