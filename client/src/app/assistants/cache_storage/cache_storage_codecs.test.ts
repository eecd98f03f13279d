import { afterAll, describe, expect, it } from 'vitest';
import { decodeDeepLink, encodeDeepLink } from './cache_storage_codecs';
import {
  decodeSearchTerms,
  decodeTimestamp,
  encodeSearchTerms,
  encodeTimestamp,
} from './cache_storage_value_codecs';

// A zone away from UTC, so that reading local time as UTC shows. Set before the tables below
// build their dates.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('timestamps', () => {
  it('runs away from UTC', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(0);
  });

  it('writes local date-time without zone, with microseconds', () => {
    expect(encodeTimestamp(new Date(2024, 4, 1, 9, 30, 0, 123))).toBe('2024-05-01T09:30:00.123000');
    expect(encodeTimestamp(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006000');
  });

  it('reads its own text back to the same moment', () => {
    const now = new Date();
    expect(decodeTimestamp(encodeTimestamp(now)).getTime()).toBe(now.getTime());
  });

  it.each([
    ['2024-05-01T09:30:00.123456', new Date(2024, 4, 1, 9, 30, 0, 123)],
    ['2024-05-01T09:30:00', new Date(2024, 4, 1, 9, 30, 0, 0)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T09:30:00.5Z', new Date(Date.UTC(2024, 4, 1, 9, 30, 0, 500))],
    ['2024-05-01T09:30:00+02:00', new Date(Date.UTC(2024, 4, 1, 7, 30, 0, 0))],
  ])('reads %s', (text, expected) => {
    expect(decodeTimestamp(text).getTime()).toBe(expected.getTime());
  });

  it.each(['', 'yesterday', '2024-13-01T00:00:00', '2024-05-01T24:00:00', '2024-5-1'])(
    'fails on %j',
    (text) => {
      expect(() => decodeTimestamp(text)).toThrow();
    },
  );
});

describe('search terms', () => {
  it('keep their order and text through a round trip', () => {
    const terms = ['agents', 'open "weights"', 'ü ☃', ''];
    expect(encodeSearchTerms(terms)).toBe('["agents","open \\"weights\\"","ü ☃",""]');
    expect(decodeSearchTerms(encodeSearchTerms(terms))).toEqual(terms);
  });

  it.each(['not json', '{"a":1}', '"agents"', '["agents", 3]', '[null]', 'null'])(
    'fail on %s',
    (text) => {
      expect(() => decodeSearchTerms(text)).toThrow();
    },
  );
});

it('a deep link passes through unchanged', () => {
  const link = 'https://brevio.example/shorts/AbC?x=1#y';
  expect(decodeDeepLink(encodeDeepLink(link))).toBe(link);
});
