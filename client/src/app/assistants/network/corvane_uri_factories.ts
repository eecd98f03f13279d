import { buildSettings } from '../../build_settings';
import type { CvFeedQuery, CvReadMarkKind } from './corvane_uri';

// The factories the first screen calls (feeds, read marks, sign-in), reached as `CorvaneUri.<factory>`;
// those only later screens call come with them, from corvane_uri_later_factories.ts.

export const readMarkPaths: Readonly<Record<CvReadMarkKind, string>> = {
  shortPost: '/short-post-read-marks',
  oneLinePost: '/one-line-post-read-marks',
};

type QueryParameters = Readonly<Record<string, string | null | undefined>>;

export function authentication(): URL {
  return fromBaseUri('/authentication');
}

export function notificationToken(): URL {
  return fromBaseUri('/authentication/notification-token');
}

export function me(): URL {
  return fromBaseUri('/me');
}

export function shortPostsFeed(query: CvFeedQuery = {}): URL {
  return fromBaseUri('/feed/short-posts', {
    prefix: query.prefix,
    next: query.next,
  });
}

/** Marks read (POST with `postIds`), or which are read (GET with `postIds`). */
export function readMarks(kind: CvReadMarkKind, postIds?: readonly string[]): URL {
  return fromBaseUri(readMarkPaths[kind], { postIds: postIds?.join(',') });
}

/**
 * The API origin, the path, and the parameters that are present, percent-encoded in the order
 * given. With no parameter present the URI has no query string at all.
 */
export function fromBaseUri(path: string, queryParameters: QueryParameters = {}): URL {
  const uri = new URL(buildSettings().apiOrigin);
  uri.pathname = path;
  for (const [name, value] of Object.entries(queryParameters)) {
    if (value !== null && value !== undefined) uri.searchParams.append(name, value);
  }
  return uri;
}
