import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './json';
import { OneLinePostBookmark } from './one_line_post_bookmark';
import { ShortPostBookmark } from './short_post_bookmark';

const dates = { createdAt: '2024-03-03T10:00:00.000Z', updatedAt: '2024-03-05T10:00:00.000Z' };
const shortPostJson = {
  id: 'p1',
  shortId: 's1',
  image: 'https://img.example.com/1.jpg',
  blurHash: 'L',
  title: 'Title',
  content: 'Body',
  source: 'https://example.com/a',
  variant: 'NEWS',
  bookmarked: true,
  ...dates,
};
const oneLinePostJson = {
  id: 'o1',
  shortId: 'so1',
  content: 'Line',
  source: 'https://example.com/b',
  bookmarked: true,
  ...dates,
};

describe.each([
  { name: 'ShortPostBookmark', model: ShortPostBookmark, post: shortPostJson },
  { name: 'OneLinePostBookmark', model: OneLinePostBookmark, post: oneLinePostJson },
])('$name', ({ model, post }) => {
  const json = { id: 'b1', post, ...dates };

  it('round-trips with keys in order', () => {
    expect(JSON.stringify(model.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ['a bad nested post', { ...json, post: { ...post, bookmarked: null } }],
    ['a nested post with a bad date', { ...json, post: { ...post, createdAt: '3 March' } }],
    ['a missing post', { id: 'b1', ...dates }],
    ['a missing id', { post, ...dates }],
    ['a bad date', { ...json, updatedAt: '2024-03-05T10:00:00.000Q' }],
  ])('fails as a whole on %s', (_, bad) => {
    expect(() => model.fromJson(bad)).toThrow(JsonDecodeError);
  });
});

describe('bookmark copyWith', () => {
  it('replaces only the post', () => {
    const bookmark = ShortPostBookmark.fromJson({ id: 'b1', post: shortPostJson, ...dates });
    const copy = bookmark.copyWith({ post: bookmark.post.copyWith({ bookmarked: false }) });
    expect(copy.post.bookmarked).toBe(false);
    expect(bookmark.post.bookmarked).toBe(true);
    expect(copy.toJson()).toEqual({
      ...bookmark.toJson(),
      post: { ...shortPostJson, bookmarked: false },
    });
    expect(bookmark.copyWith().post).toBe(bookmark.post);
  });
});
