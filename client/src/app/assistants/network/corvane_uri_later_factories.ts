import type { CvFeedQuery, CvPageQuery, CvReadMarkKind, CvSearchQuery } from './corvane_uri';
import { fromBaseUri, readMarkPaths } from './corvane_uri_factories';

// The factories only later screens call: they come with those screens' code.

export function oneLinePostsFeed(query: CvFeedQuery = {}): URL {
  return fromBaseUri('/feed/one-line-posts', {
    prefix: query.prefix,
    next: query.next,
  });
}

export function shortPostWithId(postId: string): URL {
  return fromBaseUri(`/short-posts/${pathArgument(postId)}`);
}

export function oneLinePostWithId(postId: string): URL {
  return fromBaseUri(`/one-line-posts/${pathArgument(postId)}`);
}

export function shortPostsSearch(query: CvSearchQuery): URL {
  return fromBaseUri('/search/short-posts', {
    keyword: query.keyword,
    next: query.next,
  });
}

export function oneLinePostsSearch(query: CvSearchQuery): URL {
  return fromBaseUri('/search/one-line-posts', {
    keyword: query.keyword,
    next: query.next,
  });
}

export function shortPostBookmarkWithId(bookmarkId: string): URL {
  return fromBaseUri(`/short-post-bookmarks/${pathArgument(bookmarkId)}`);
}

/** How many posts of the kind were read from `since` on. */
export function readMarksCount(kind: CvReadMarkKind, since: string): URL {
  return fromBaseUri(`${readMarkPaths[kind]}/count`, { since });
}

export function muteWords(): URL {
  return fromBaseUri('/mute-words');
}

export function muteWordWithId(muteWordId: string): URL {
  return fromBaseUri(`/mute-words/${pathArgument(muteWordId)}`);
}

export function shortPostBookmarks(queryParameters: CvPageQuery = {}): URL {
  return fromBaseUri('/short-post-bookmarks', { next: queryParameters.next });
}

export function oneLinePostBookmarks(queryParameters: CvPageQuery = {}): URL {
  return fromBaseUri('/one-line-post-bookmarks', { next: queryParameters.next });
}

export function shortPostBookmarkOnPostWithId(postId: string): URL {
  return fromBaseUri(`/short-post-bookmarks/on/${pathArgument(postId)}`);
}

export function oneLinePostBookmarkOnPostWithId(postId: string): URL {
  return fromBaseUri(`/one-line-post-bookmarks/on/${pathArgument(postId)}`);
}

/**
 * An identifier as one path segment. Identifiers can come from a shared link, so the characters
 * that would end the segment or the path (slash, backslash, "?", "#") and "%" itself are escaped;
 * everything else is left to the URI builder.
 */
function pathArgument(argument: string): string {
  return argument.replace(/[%/\\?#]/g, (character) => encodeURIComponent(character));
}
