import { describe, expect, it } from 'vitest';
import { JsonDecodeError, parseIsoDate, readDate, readEnum, renderAsMap } from './json';

describe('parseIsoDate', () => {
  it.each([
    ['2024-03-03T10:20:30Z', '2024-03-03T10:20:30.000Z'],
    ['2024-03-03T10:20:30.123456Z', '2024-03-03T10:20:30.123Z'],
    ['2024-03-03T10:20:30+02:00', '2024-03-03T08:20:30.000Z'],
    ['2024-03-03T10:20:30-0130', '2024-03-03T11:50:30.000Z'],
    ['2024-03-03 10:20:30Z', '2024-03-03T10:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, instant) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(instant);
  });

  it('reads a text without a zone as local time', () => {
    expect(parseIsoDate('2024-03-03T10:20:30')?.getTime()).toBe(
      new Date(2024, 2, 3, 10, 20, 30).getTime(),
    );
    expect(parseIsoDate('2024-03-03')?.getTime()).toBe(new Date(2024, 2, 3).getTime());
  });

  it.each([
    'yesterday',
    '1709460000000',
    '',
    '2024-3-3',
    '2023-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-03-03T24:00:00Z',
    '2024-03-03T10:20:30+25:00',
    'Sun Mar 03 2024',
    ' 2024-03-03T10:20:30Z',
  ])('rejects %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});

describe('readers', () => {
  it('name the key in their errors', () => {
    expect(() => readDate({ createdAt: 'soon' }, 'createdAt')).toThrow(
      new JsonDecodeError('Expected "createdAt" to be an ISO 8601 date-time, got "soon"'),
    );
    expect(() => readEnum({ kind: 'a' }, 'kind', { first: 'A' })).toThrow(
      'Expected "kind" to be one of "A", got "a"',
    );
  });
});

describe('renderAsMap', () => {
  it('renders nested JSON as maps and lists', () => {
    expect(renderAsMap({ a: 'x', b: { c: [1, true] }, d: null })).toBe(
      '{a: x, b: {c: [1, true]}, d: null}',
    );
  });
});
