/*
 * Compares the address each factory makes with the API origin of the build followed by a literal
 * path and query. The table covers plain paths, optional parameters and encoding; the last test
 * covers identifiers that contain characters with a meaning in a URL.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../build_settings';
import { CorvaneUri } from './corvane_uri';

const base = buildSettings().apiOrigin;

describe('CorvaneUri', () => {
  // Query values are form-encoded: a space becomes "+", "&" becomes "%26" and the comma joining
  // post ids "%2C". Null or absent parameters leave no "?" behind, as the feed row with two nulls
  // shows.
  it.each([
    [CorvaneUri.authentication(), '/authentication'],
    [CorvaneUri.notificationToken(), '/authentication/notification-token'],
    [CorvaneUri.me(), '/me'],
    [CorvaneUri.shortPostsFeed(), '/feed/short-posts'],
    [CorvaneUri.shortPostsFeed({ prefix: null, next: null }), '/feed/short-posts'],
    [
      CorvaneUri.shortPostsFeed({ prefix: 'ab12', next: 'c/d=' }),
      '/feed/short-posts?prefix=ab12&next=c%2Fd%3D',
    ],
    [CorvaneUri.oneLinePostsFeed({ next: 'n1' }), '/feed/one-line-posts?next=n1'],
    [CorvaneUri.shortPostWithId('p1'), '/short-posts/p1'],
    [CorvaneUri.oneLinePostWithId('p2'), '/one-line-posts/p2'],
    [
      CorvaneUri.shortPostsSearch({ keyword: 'open ai & co' }),
      '/search/short-posts?keyword=open+ai+%26+co',
    ],
    [
      CorvaneUri.oneLinePostsSearch({ keyword: 'gpt', next: 'n2' }),
      '/search/one-line-posts?keyword=gpt&next=n2',
    ],
    [CorvaneUri.shortPostBookmarks(), '/short-post-bookmarks'],
    [CorvaneUri.shortPostBookmarks({ next: 'n3' }), '/short-post-bookmarks?next=n3'],
    [CorvaneUri.oneLinePostBookmarks({}), '/one-line-post-bookmarks'],
    [CorvaneUri.shortPostBookmarkOnPostWithId('p3'), '/short-post-bookmarks/on/p3'],
    [CorvaneUri.oneLinePostBookmarkOnPostWithId('p4'), '/one-line-post-bookmarks/on/p4'],
    [CorvaneUri.shortPostBookmarkWithId('b1'), '/short-post-bookmarks/b1'],
    [CorvaneUri.readMarks('shortPost'), '/short-post-read-marks'],
    [CorvaneUri.readMarks('oneLinePost', ['a', 'b']), '/one-line-post-read-marks?postIds=a%2Cb'],
    [
      CorvaneUri.readMarksCount('shortPost', '2025-01-31T00:00:00+01:00'),
      '/short-post-read-marks/count?since=2025-01-31T00%3A00%3A00%2B01%3A00',
    ],
    [CorvaneUri.muteWords(), '/mute-words'],
    [CorvaneUri.muteWordWithId('w/1'), '/mute-words/w%2F1'],
  ])('%s', (uri, pathAndQuery) => {
    expect(uri.href).toBe(`${base}${pathAndQuery}`);
  });

  it('keeps an identifier from a shared link inside its own path segment', () => {
    expect(CorvaneUri.shortPostWithId('a b').pathname).toBe('/short-posts/a%20b');
    // Were the slash left as it is, "/short-posts/../me" would resolve to "/me", a different
    // endpoint; encoded, the two dots are just part of the identifier.
    expect(CorvaneUri.shortPostWithId('../me?x#y').href).toBe(
      `${base}/short-posts/..%2Fme%3Fx%23y`,
    );
    // The identifier is a\b%2F. A URL parser reads a bare backslash in an http path as a slash,
    // hence "%5C"; the percent sign becomes "%25", so text that looks encoded already decodes back
    // to itself.
    expect(CorvaneUri.oneLinePostWithId('a\\b%2F').pathname).toBe('/one-line-posts/a%5Cb%252F');
  });
});
