/*
 * Pins down what the route table promises to the rest of the app: a path, a presentation and a
 * name per route, and the debug text of the argument records. Routes and records are built
 * directly and compared with literal values, so a renamed class or a moved table entry shows up
 * here as a changed string. The debug text matters beyond logging, because routes that take
 * arguments build their identity from it unless they override that getter.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthenticationBarrierRoute,
  AuthenticationBouncerRoute,
  BookmarksRoute,
  CvRouteTransition,
  ImageRoute,
  ImageRouteArgs,
  InternalWebRoute,
  InternalWebRouteArgs,
  LobbyRoute,
  LobbyRouteArgs,
  LobbyTab,
  OneLinePostRoute,
  OneLinePostRouteArgs,
  OneLinePostsSearchRoute,
  SettingsRoute,
  ShortPostRoute,
  ShortPostRouteArgs,
  ShortPostsSearchRoute,
  SplashRoute,
  cvRouteTable,
  type CvRoute,
} from './routes';

const { none, fade, page, rise } = CvRouteTransition;

describe('the route table', () => {
  // Apart from `/` and `/image`, which their classes state as statics, these paths are made from
  // the route name by putting a hyphen where a capital follows a lowercase letter or digit:
  // `OneLinePostRoute` gives `/one-line-post-route`. The rows with `page` and `false` belong to
  // classes that declare no presentation and fall back to the default.
  it.each<[CvRoute, string, CvRouteTransition, boolean]>([
    [new SplashRoute(), '/', none, false],
    [new AuthenticationBouncerRoute(), '/authentication-bouncer-route', none, false],
    [new LobbyRoute(), '/lobby-route', fade, false],
    [new AuthenticationBarrierRoute(), '/authentication-barrier-route', rise, true],
    [
      new InternalWebRoute(new InternalWebRouteArgs({ url: 'https://a.b' })),
      '/internal-web-route',
      page,
      false,
    ],
    [new SettingsRoute(), '/settings-route', page, false],
    [new ShortPostRoute(new ShortPostRouteArgs({ postId: 'p' })), '/short-post-route', page, false],
    [
      new OneLinePostRoute(new OneLinePostRouteArgs({ postId: 'p' })),
      '/one-line-post-route',
      page,
      false,
    ],
    [new ShortPostsSearchRoute(), '/short-posts-search-route', page, false],
    [new OneLinePostsSearchRoute(), '/one-line-posts-search-route', page, false],
    [new BookmarksRoute(), '/bookmarks-route', page, false],
    [new ImageRoute(new ImageRouteArgs({ tag: 't', imageUrl: 'u' })), '/image', fade, true],
  ])('%s lives at %s', (route, path, transition, fullScreenDialog) => {
    expect(route.path).toBe(path);
    expect(route.presentation).toEqual({ transition, fullScreenDialog });
    // Catches a `routeName` static copied from another class and left unchanged, which the
    // compiler would accept.
    expect(route.constructor.name).toBe(route.name);
  });

  it('freezes the routes that hold a value, whichever base holds it', () => {
    // These three get their value in two different bases, the one for arguments and the one for
    // search keywords, and each freezes after assigning it. `CvRoute` itself cannot freeze in its
    // constructor: the later assignment of `args` or `keyword` would throw.
    for (const route of [
      new LobbyRoute(),
      new OneLinePostRoute(new OneLinePostRouteArgs({ postId: 'p' })),
      new ShortPostsSearchRoute('ai'),
    ]) {
      expect(Object.isFrozen(route)).toBe(true);
    }
  });

  it('lists every route once, in table order', () => {
    expect(cvRouteTable.map((route) => route.name)).toEqual([
      'SplashRoute',
      'AuthenticationBouncerRoute',
      'LobbyRoute',
      'AuthenticationBarrierRoute',
      'InternalWebRoute',
      'SettingsRoute',
      'ShortPostRoute',
      'OneLinePostRoute',
      'ShortPostsSearchRoute',
      'OneLinePostsSearchRoute',
      'BookmarksRoute',
      'ImageRoute',
    ]);
  });
});

describe('route arguments', () => {
  // Fields print in declaration order, and an unset one prints as `null`, so reordering fields
  // changes the text. A function prints as `callback`, which makes two records that differ only in
  // their handler read the same.
  it.each<[object, string]>([
    [
      new LobbyRouteArgs(),
      'LobbyRouteArgs{key: null, initialTab: shorts, initialShortPostId: null, initialOneLinePostId: null}',
    ],
    [
      new LobbyRouteArgs({ key: '42', initialTab: LobbyTab.oneLiners, initialOneLinePostId: '42' }),
      'LobbyRouteArgs{key: 42, initialTab: oneLiners, initialShortPostId: null, initialOneLinePostId: 42}',
    ],
    [new ShortPostRouteArgs({ postId: 'abc' }), 'ShortPostRouteArgs{key: null, postId: abc}'],
    [
      new OneLinePostRouteArgs({ key: 'k', postId: '7' }),
      'OneLinePostRouteArgs{key: k, postId: 7}',
    ],
    [
      new ImageRouteArgs({ tag: 'abc', imageUrl: 'https://i.test/a.png' }),
      'ImageRouteArgs{key: null, tag: abc, imageUrl: https://i.test/a.png}',
    ],
    [
      new InternalWebRouteArgs({ url: 'https://a.test', title: 'A', onBackPressed: () => {} }),
      'InternalWebRouteArgs{key: null, url: https://a.test, title: A, centerTitle: false, onBackPressed: callback}',
    ],
  ])('%s', (args, text) => {
    expect(args.toString()).toBe(text);
    expect(Object.isFrozen(args)).toBe(true);
  });

  it('gives a lobby route built without arguments the shorts tab and nothing else', () => {
    expect(new LobbyRoute().args).toEqual(new LobbyRouteArgs({ initialTab: LobbyTab.shorts }));
    // A string enum has no reverse mapping, so its values are just the two tabs in declaration
    // order.
    expect(Object.values(LobbyTab)).toEqual(['shorts', 'oneLiners']);
  });
});
