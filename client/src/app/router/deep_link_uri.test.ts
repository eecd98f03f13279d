/*
 * Checks which route stack a link opens, by parsing it and comparing the routes, written as short
 * texts, with the expected list. The table covers shared links, malformed or unknown paths, and
 * the app's own addresses as a reload finds them. Two further cases look at the path segments
 * alone and at a text that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { CvDeepLinkUri } from './deep_link_uri';
import { LobbyRoute, type CvRoute } from './routes';

/** A route stack as text: the name, and for a lobby its arguments, for others their address. */
function stackText(routes: readonly CvRoute[]): string[] {
  // An absent lobby argument prints as "-", so a row also fails when an argument is set that
  // should not be. Other routes print their address only where it differs from their path, that
  // is, where it carries an id or a keyword.
  return routes.map((route) =>
    route instanceof LobbyRoute
      ? `Lobby ${route.args.initialTab} key=${route.args.key ?? '-'} short=${
          route.args.initialShortPostId ?? '-'
        } line=${route.args.initialOneLinePostId ?? '-'}`
      : route.address === route.path
        ? route.name
        : `${route.name} ${route.address}`,
  );
}

const plainLobby = 'Lobby shorts key=- short=- line=-';

describe('CvDeepLinkUri', () => {
  // A linked post gives a stack of one, since the lobby itself starts on it; other screens lie
  // over a plain lobby. Empty segments go before the id is read, so "/shorts//abc" has the id
  // "abc" while "/posts//" has none. Names match by exact case.
  it.each([
    ['/shorts/abc', ['Lobby shorts key=abc short=abc line=-']],
    ['https://brevio.app/shorts/abc?utm=1#top', ['Lobby shorts key=abc short=abc line=-']],
    ['brevio://open/posts/abc', ['Lobby shorts key=abc short=abc line=-']],
    ['/posts/abc', ['Lobby shorts key=abc short=abc line=-']],
    ['/shorts', [plainLobby]],
    ['/shorts/', [plainLobby]],
    ['/posts//', [plainLobby]],
    ['/shorts//abc', ['Lobby shorts key=abc short=abc line=-']],
    ['/one-liners/42/extra', ['Lobby oneLiners key=42 short=- line=42']],
    ['http://other.host:8080/one-liners/42', ['Lobby oneLiners key=42 short=- line=42']],
    ['/one-liners', [plainLobby]],
    ['/bookmarks', [plainLobby, 'BookmarksRoute']],
    ['app://x/bookmarks/anything', [plainLobby, 'BookmarksRoute']],
    ['/Shorts/abc', [plainLobby]],
    ['/settings', [plainLobby]],
    ['/', [plainLobby]],
    ['', [plainLobby]],
    ['/shorts/a%20b', ['Lobby shorts key=a b short=a b line=-']],
    ['/shorts/100%', ['Lobby shorts key=100% short=100% line=-']],
    // The app's own addresses, as a reload finds them: the screen is built again over the lobby.
    ['/bookmarks-route', [plainLobby, 'BookmarksRoute']],
    ['/short-post-route/a%20b', [plainLobby, 'ShortPostRoute /short-post-route/a%20b']],
    ['/one-line-post-route/42', [plainLobby, 'OneLinePostRoute /one-line-post-route/42']],
    ['/short-post-route', [plainLobby]],
    [
      '/short-posts-search-route?keyword=large%20models',
      [plainLobby, 'ShortPostsSearchRoute /short-posts-search-route?keyword=large%20models'],
    ],
    ['/one-line-posts-search-route', [plainLobby, 'OneLinePostsSearchRoute']],
    ['/lobby-route', [plainLobby]],
    ['/internal-web-route', [plainLobby]],
    ['/image', [plainLobby]],
  ])('%j opens %j', (link, expected) => {
    const uri = CvDeepLinkUri.parse(link);
    // Fails here for a refused link, before the fallback below turns it into an empty stack.
    expect(uri).not.toBeNull();
    expect(stackText(uri?.routes ?? [])).toEqual(expected);
  });

  it('keeps the non-empty path segments in order, whatever the scheme, host, query and fragment', () => {
    expect(CvDeepLinkUri.parse('myapp://h/a//b/?q=/c#/d')?.sanitisedPathSegments).toEqual([
      'a',
      'b',
    ]);
    // Resolved against the base address, a query alone has the path "/", which leaves no segments.
    expect(CvDeepLinkUri.parse('?q=1')?.sanitisedPathSegments).toEqual([]);
  });

  it('refuses a text that is no link at all', () => {
    expect(CvDeepLinkUri.parse('https://exa mple.com/shorts/abc')).toBeNull();
  });
});
