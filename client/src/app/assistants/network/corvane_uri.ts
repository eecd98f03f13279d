import { buildSettings } from '../../build_settings';

/** Query parameters of a feed; an absent or null one is not sent. */
export interface CvFeedQuery {
  /** The `shortId` of the post a shared link named: that post comes first. */
  readonly prefix?: string | null;
  readonly next?: string | null;
}

export interface CvSearchQuery {
  readonly keyword: string;
  readonly next?: string | null;
}

export interface CvPageQuery {
  readonly next?: string | null;
}

/** The kinds of post the account keeps read marks of. */
export type CvReadMarkKind = 'shortPost' | 'oneLinePost';

const readMarkPaths: Readonly<Record<CvReadMarkKind, string>> = {
  shortPost: '/short-post-read-marks',
  oneLinePost: '/one-line-post-read-marks',
};

type QueryParameters = Readonly<Record<string, string | null | undefined>>;

/**
 * The one place where backend addresses are made: one factory per endpoint, each an absolute URI
 * on the API origin of the build.
 */
export class CorvaneUri {
  private constructor() {}

  static authentication(): URL {
    return CorvaneUri._fromBaseUri('/authentication');
  }

  static notificationToken(): URL {
    return CorvaneUri._fromBaseUri('/authentication/notification-token');
  }

  static me(): URL {
    return CorvaneUri._fromBaseUri('/me');
  }

  static shortPostsFeed(query: CvFeedQuery = {}): URL {
    return CorvaneUri._fromBaseUri('/feed/short-posts', {
      prefix: query.prefix,
      next: query.next,
    });
  }

  static oneLinePostsFeed(query: CvFeedQuery = {}): URL {
    return CorvaneUri._fromBaseUri('/feed/one-line-posts', {
      prefix: query.prefix,
      next: query.next,
    });
  }

  static shortPostWithId(postId: string): URL {
    return CorvaneUri._fromBaseUri(`/short-posts/${pathArgument(postId)}`);
  }

  static oneLinePostWithId(postId: string): URL {
    return CorvaneUri._fromBaseUri(`/one-line-posts/${pathArgument(postId)}`);
  }

  static shortPostsSearch(query: CvSearchQuery): URL {
    return CorvaneUri._fromBaseUri('/search/short-posts', {
      keyword: query.keyword,
      next: query.next,
    });
  }

  static oneLinePostsSearch(query: CvSearchQuery): URL {
    return CorvaneUri._fromBaseUri('/search/one-line-posts', {
      keyword: query.keyword,
      next: query.next,
    });
  }

  static shortPostBookmarks(queryParameters: CvPageQuery = {}): URL {
    return CorvaneUri._fromBaseUri('/short-post-bookmarks', { next: queryParameters.next });
  }

  static oneLinePostBookmarks(queryParameters: CvPageQuery = {}): URL {
    return CorvaneUri._fromBaseUri('/one-line-post-bookmarks', { next: queryParameters.next });
  }

  static shortPostBookmarkOnPostWithId(postId: string): URL {
    return CorvaneUri._fromBaseUri(`/short-post-bookmarks/on/${pathArgument(postId)}`);
  }

  static oneLinePostBookmarkOnPostWithId(postId: string): URL {
    return CorvaneUri._fromBaseUri(`/one-line-post-bookmarks/on/${pathArgument(postId)}`);
  }

  static shortPostBookmarkWithId(bookmarkId: string): URL {
    return CorvaneUri._fromBaseUri(`/short-post-bookmarks/${pathArgument(bookmarkId)}`);
  }

  /** Marks read (POST with `postIds`), or which are read (GET with `postIds`). */
  static readMarks(kind: CvReadMarkKind, postIds?: readonly string[]): URL {
    return CorvaneUri._fromBaseUri(readMarkPaths[kind], { postIds: postIds?.join(',') });
  }

  /** How many posts of the kind were read from `since` on. */
  static readMarksCount(kind: CvReadMarkKind, since: string): URL {
    return CorvaneUri._fromBaseUri(`${readMarkPaths[kind]}/count`, { since });
  }

  static muteWords(): URL {
    return CorvaneUri._fromBaseUri('/mute-words');
  }

  static muteWordWithId(muteWordId: string): URL {
    return CorvaneUri._fromBaseUri(`/mute-words/${pathArgument(muteWordId)}`);
  }

  /**
   * The API origin, the path, and the parameters that are present, percent-encoded in the order
   * given. With no parameter present the URI has no query string at all.
   */
  private static _fromBaseUri(path: string, queryParameters: QueryParameters = {}): URL {
    const uri = new URL(buildSettings().apiOrigin);
    uri.pathname = path;
    for (const [name, value] of Object.entries(queryParameters)) {
      if (value !== null && value !== undefined) uri.searchParams.append(name, value);
    }
    return uri;
  }
}

/**
 * An identifier as one path segment. Identifiers can come from a shared link, so the characters
 * that would end the segment or the path (slash, backslash, "?", "#") and "%" itself are escaped;
 * everything else is left to the URI builder.
 */
function pathArgument(argument: string): string {
  return argument.replace(/[%/\\?#]/g, (character) => encodeURIComponent(character));
}
