import { describe, expect, it } from 'vitest';
import { Chain } from './chain';
import { JsonDecodeError } from './json';
import { Molecule } from './molecule';
import { OneLinePost } from './one_line_post';
import { ShortPost, ShortPostVariant } from './short_post';

const shortPostJson = {
  id: 'p1',
  shortId: 's1',
  image: 'https://img.example.com/1.jpg',
  blurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
  title: 'A model learns to read',
  content: 'Sixty words or so.',
  source: 'https://www.example.com/a',
  variant: 'TOOL',
  bookmarked: false,
  createdAt: '2024-03-03T10:00:00.000Z',
  updatedAt: '2024-03-04T11:30:00.000Z',
};

const oneLinePostJson = {
  id: 'o1',
  shortId: 'so1',
  content: 'One line of news.',
  source: 'https://example.com/b',
  bookmarked: true,
  createdAt: '2024-03-03T10:00:00.000Z',
  updatedAt: '2024-03-03T10:00:00.000Z',
};

function without(json: object, key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...json };
  delete copy[key];
  return copy;
}

describe('ShortPost', () => {
  it('decodes every field and encodes back the same keys in order', () => {
    const post = ShortPost.fromJson(shortPostJson);
    expect(post.variant).toBe(ShortPostVariant.tool);
    expect(post.createdAt.toISOString()).toBe('2024-03-03T10:00:00.000Z');
    expect(post.toJson()).toEqual(shortPostJson);
    expect(Object.keys(post.toJson())).toEqual(Object.keys(shortPostJson));
    expect(JSON.stringify(post.toJson())).toBe(JSON.stringify(shortPostJson));
  });

  it.each(Object.values(ShortPostVariant))('round-trips the %s variant', (variant) => {
    const post = ShortPost.fromJson(shortPostJson);
    const again = ShortPost.fromJson(new ShortPost({ ...post, variant }).toJson());
    expect(again.variant).toBe(variant);
  });

  it.each([
    ['a missing key', without(shortPostJson, 'title')],
    ['a missing variant', without(shortPostJson, 'variant')],
    ['a lower-case variant', { ...shortPostJson, variant: 'news' }],
    ['an unknown variant', { ...shortPostJson, variant: 'OPINION' }],
    ['a null bookmarked', { ...shortPostJson, bookmarked: null }],
    ['a text bookmarked', { ...shortPostJson, bookmarked: 'true' }],
    ['a numeric id', { ...shortPostJson, id: 1 }],
    ['an unparseable date', { ...shortPostJson, createdAt: 'yesterday' }],
    ['a numeric date', { ...shortPostJson, updatedAt: 1709460000000 }],
  ])('fails on %s', (_, json) => {
    expect(() => ShortPost.fromJson(json)).toThrow(JsonDecodeError);
  });

  it.each([null, [], 'post'])('fails on %j instead of an object', (json) => {
    expect(() => ShortPost.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('copies with only bookmarked replaced, leaving the original as it was', () => {
    const post = ShortPost.fromJson(shortPostJson);
    const copy = post.copyWith({ bookmarked: true });
    expect(copy.bookmarked).toBe(true);
    expect(post.bookmarked).toBe(false);
    expect(copy.toJson()).toEqual({ ...shortPostJson, bookmarked: true });
    expect(post.copyWith().bookmarked).toBe(false);
    expect(Object.isFrozen(post)).toBe(true);
  });

  it('renders as a map for the log', () => {
    expect(String(ShortPost.fromJson(shortPostJson))).toMatch(
      /^\{id: p1, shortId: s1, .*variant: TOOL,/,
    );
  });
});

describe('OneLinePost', () => {
  it('round-trips with keys in order and copies bookmarked', () => {
    const post = OneLinePost.fromJson(oneLinePostJson);
    expect(JSON.stringify(post.toJson())).toBe(JSON.stringify(oneLinePostJson));
    expect(post.copyWith({ bookmarked: false }).toJson()).toEqual({
      ...oneLinePostJson,
      bookmarked: false,
    });
  });

  it.each([
    ['a missing key', without(oneLinePostJson, 'source')],
    ['a null bookmarked', { ...oneLinePostJson, bookmarked: null }],
    ['a bad date', { ...oneLinePostJson, createdAt: '2024-02-30T00:00:00Z' }],
  ])('fails on %s', (_, json) => {
    expect(() => OneLinePost.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('Molecule and Chain', () => {
  it('decodes a molecule of a chain of posts in order', () => {
    const answer = {
      data: { page: [shortPostJson, { ...shortPostJson, id: 'p2' }], next: 'cursor-2' },
    };
    const molecule = Molecule.fromJson(answer, (json) => Chain.fromJson(json, ShortPost.fromJson));
    expect(molecule.data.page.map((post) => post.id)).toEqual(['p1', 'p2']);
    expect(molecule.data.next).toBe('cursor-2');
  });

  it.each([{ page: [], next: null }, { page: [] }])('decodes %j as an empty last page', (json) => {
    const chain = Chain.fromJson(json, ShortPost.fromJson);
    expect(chain.page).toEqual([]);
    expect(chain.next).toBeNull();
  });

  it.each([
    ['a missing page', { next: null }],
    ['a page that is no list', { page: {}, next: null }],
    ['a numeric next', { page: [], next: 2 }],
    ['one bad item', { page: [shortPostJson, { ...shortPostJson, variant: 'news' }] }],
  ])('fails a chain with %s', (_, json) => {
    expect(() => Chain.fromJson(json, ShortPost.fromJson)).toThrow(JsonDecodeError);
  });

  it('fails a molecule without data', () => {
    expect(() => Molecule.fromJson({}, ShortPost.fromJson)).toThrow(JsonDecodeError);
  });

  it('appends a new page after the old items with the new cursor, and copies a page in place', () => {
    const first = new Chain(['a', 'b'], 'n1');
    const grown = first.append(new Chain(['c'], null));
    expect(grown.page).toEqual(['a', 'b', 'c']);
    expect(grown.next).toBeNull();
    expect(first.page).toEqual(['a', 'b']);
    const replaced = first.copyWith({ page: ['a', 'B'] });
    expect(replaced.page).toEqual(['a', 'B']);
    expect(replaced.next).toBe('n1');
  });
});
