import {
  BookmarksRoute,
  LobbyRoute,
  LobbyRouteArgs,
  LobbyTab,
  OneLinePostRoute,
  OneLinePostRouteArgs,
  OneLinePostsSearchRoute,
  ShortPostRoute,
  ShortPostRouteArgs,
  ShortPostsSearchRoute,
  type CvRoute,
} from './routes';

// Resolves bare paths ("/shorts/abc") the same way as full links; it never shows.
const pathOnlyBase = 'https://brevio.invalid/';

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is part of the id as written.
    return segment;
  }
}

/** A link that push messages, shared posts and the address bar carry into the app. */
export class CvDeepLinkUri {
  private constructor(private readonly _url: URL) {}

  /**
   * Any scheme and host, or a path alone; nothing when the text is not a link at all (the
   * router shows the plain lobby then).
   */
  static parse(link: string): CvDeepLinkUri | null {
    try {
      return new CvDeepLinkUri(new URL(link, pathOnlyBase));
    } catch {
      return null;
    }
  }

  /**
   * The path's segments without the empty ones; scheme, host, query and fragment play no part
   * (only a search screen's own address reads its keyword from the query).
   */
  get sanitisedPathSegments(): readonly string[] {
    return this._url.pathname
      .split('/')
      .filter((segment) => segment.length > 0)
      .map(decodedSegment);
  }

  /**
   * The route stack the link opens, bottom first. A linked post is the first page of the
   * lobby's feed, and keys the lobby, so that a link to another post builds a fresh one.
   */
  get routes(): readonly CvRoute[] {
    const [first, postId] = this.sanitisedPathSegments;
    switch (first) {
      case 'posts':
      case 'shorts':
        if (postId === undefined) break;
        return [
          new LobbyRoute(
            new LobbyRouteArgs({
              key: postId,
              initialShortPostId: postId,
              initialTab: LobbyTab.shorts,
            }),
          ),
        ];
      case 'one-liners':
        if (postId === undefined) break;
        return [
          new LobbyRoute(
            new LobbyRouteArgs({
              key: postId,
              initialOneLinePostId: postId,
              initialTab: LobbyTab.oneLiners,
            }),
          ),
        ];
      case 'bookmarks':
        return [new LobbyRoute(), new BookmarksRoute()];
    }
    const screen = this._screenAtOwnAddress(first, postId);
    return screen ? [new LobbyRoute(), screen] : [new LobbyRoute()];
  }

  /**
   * The screen whose own address this is, as a reload on it finds it: it is built again over
   * the lobby. Screens that the address cannot rebuild (the web screen, the image) give none.
   */
  private _screenAtOwnAddress(
    first: string | undefined,
    postId: string | undefined,
  ): CvRoute | null {
    const keyword = this._url.searchParams.get('keyword') ?? '';
    switch (first) {
      case 'bookmarks-route':
        return new BookmarksRoute();
      case 'short-post-route':
        return postId === undefined ? null : new ShortPostRoute(new ShortPostRouteArgs({ postId }));
      case 'one-line-post-route':
        return postId === undefined
          ? null
          : new OneLinePostRoute(new OneLinePostRouteArgs({ postId }));
      case 'short-posts-search-route':
        return new ShortPostsSearchRoute(keyword);
      case 'one-line-posts-search-route':
        return new OneLinePostsSearchRoute(keyword);
      default:
        return null;
    }
  }
}
