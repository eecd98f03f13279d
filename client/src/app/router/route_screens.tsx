import type { ReactNode } from 'react';
import { SplashView } from '../views/splash_view/splash_view';
import { LobbyView } from '../views/lobby_view/lobby_view';
import { lazyScreen } from './lazy_screen';
import { LazyInternalWebView } from './lazy_screens';
import {
  AuthenticationBarrierRoute,
  AuthenticationBouncerRoute,
  BookmarksRoute,
  ImageRoute,
  InternalWebRoute,
  LobbyRoute,
  OneLinePostRoute,
  OneLinePostsSearchRoute,
  SettingsRoute,
  ShortPostRoute,
  ShortPostsSearchRoute,
  SplashRoute,
  type CvRoute,
  type CvRouteClass,
} from './routes';

export interface CvRouteScreen {
  readonly route: CvRouteClass;
  readonly build: (route: CvRoute) => ReactNode;
}

/** Pairs a route class with the screen it shows, built from the route and its arguments. */
function screen<R extends CvRoute>(
  route: CvRouteClass<R>,
  build: (route: R) => ReactNode,
): CvRouteScreen {
  return { route, build: build as (route: CvRoute) => ReactNode };
}

// A route without a screen of its own yet shows a stand-in naming it: never the first screen.
const { Screen: RoutePlaceholderView } = lazyScreen(
  async () => (await import('./route_placeholders')).RoutePlaceholderView,
);

const placeholder = (route: CvRoute) => <RoutePlaceholderView name={route.name} />;

// The sign-in screens are the first screen only before anyone has signed in.
const { Screen: AuthenticationBouncerView } = lazyScreen(
  async () =>
    (await import('../views/authentication_view/authentication_view')).AuthenticationBouncerView,
);
const { Screen: AuthenticationBarrierView } = lazyScreen(
  async () =>
    (await import('../views/authentication_view/authentication_view')).AuthenticationBarrierView,
);

// The screens reached from the lobby come in chunks of their own, fetched on first use.
const { Screen: BookmarksView } = lazyScreen(
  async () => (await import('../views/bookmarks_view/bookmarks_view')).BookmarksView,
);
const { Screen: ImageView } = lazyScreen(
  async () => (await import('../views/image_view/image_view')).ImageView,
);
const { Screen: ShortPostView } = lazyScreen(
  async () => (await import('../views/post_view/post_view')).ShortPostView,
);
const { Screen: OneLinePostView } = lazyScreen(
  async () => (await import('../views/post_view/post_view')).OneLinePostView,
);
const { Screen: ShortPostsSearchView } = lazyScreen(
  async () => (await import('../views/search_view/short_posts_search_view')).ShortPostsSearchView,
);
const { Screen: OneLinePostsSearchView } = lazyScreen(
  async () =>
    (await import('../views/search_view/one_line_posts_search_view')).OneLinePostsSearchView,
);

/** The screen of every route of the table: where a new screen plugs in. */
export const routeScreens: readonly CvRouteScreen[] = Object.freeze([
  screen(SplashRoute, () => <SplashView />),
  screen(AuthenticationBouncerRoute, () => <AuthenticationBouncerView />),
  screen(LobbyRoute, (route) => <LobbyView args={route.args} />),
  screen(AuthenticationBarrierRoute, () => <AuthenticationBarrierView />),
  screen(InternalWebRoute, (route) => (
    <LazyInternalWebView url={route.args.url} title={route.args.title} />
  )),
  screen(SettingsRoute, placeholder),
  screen(ShortPostRoute, (route) => <ShortPostView postId={route.args.postId} />),
  screen(OneLinePostRoute, (route) => <OneLinePostView postId={route.args.postId} />),
  screen(ShortPostsSearchRoute, (route) => <ShortPostsSearchView keyword={route.keyword} />),
  screen(OneLinePostsSearchRoute, (route) => <OneLinePostsSearchView keyword={route.keyword} />),
  screen(BookmarksRoute, () => <BookmarksView />),
  screen(ImageRoute, (route) => <ImageView tag={route.args.tag} imageUrl={route.args.imageUrl} />),
]);

const screensByRoute: ReadonlyMap<CvRouteClass, CvRouteScreen> = new Map(
  routeScreens.map((entry) => [entry.route, entry]),
);

export function screenOf(route: CvRoute): ReactNode {
  const entry = screensByRoute.get(route.constructor as CvRouteClass);
  return entry ? entry.build(route) : <RoutePlaceholderView name={route.name} />;
}
