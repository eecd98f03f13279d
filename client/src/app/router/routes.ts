/** How a route's screen arrives on top of the stack, and leaves it again. */
export enum CvRouteTransition {
  /** Appears at once. */
  none = 'none',
  fade = 'fade',
  /** The short default: the screen slides in a little while it fades in. */
  page = 'page',
  /** Rises from the bottom edge, as a dialog covering the whole screen. */
  rise = 'rise',
}

export interface CvRoutePresentation {
  readonly transition: CvRouteTransition;
  /** A screen that covers the one below as a dialog: it closes rather than going back. */
  readonly fullScreenDialog: boolean;
}

const presentation = (transition: CvRouteTransition, fullScreenDialog = false) =>
  Object.freeze({ transition, fullScreenDialog });

const noTransition = presentation(CvRouteTransition.none);
const defaultPresentation = presentation(CvRouteTransition.page);
const fadePresentation = presentation(CvRouteTransition.fade);
const risingDialogPresentation = presentation(CvRouteTransition.rise, true);
const fadingDialogPresentation = presentation(CvRouteTransition.fade, true);

/** "AuthenticationBouncerRoute" → "/authentication-bouncer-route". */
export function routePathOf(name: string): string {
  return `/${name.replace(/(?<=[a-z0-9])(?=[A-Z])/g, '-').toLowerCase()}`;
}

/** The debug text of a value inside an argument record. */
function debugValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'function') return 'callback';
  return String(value);
}

/** "Name{a: 1, b: null}", the fields in the given order. */
function debugText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}{${fields.map(([field, value]) => `${field}: ${debugValue(value)}`).join(', ')}}`;
}

/**
 * Route arguments: their debug text is the record's name, a static of its class (class names do
 * not survive the build), then its fields in the order they are declared.
 */
abstract class CvRouteArgs {
  toString(): string {
    const { argsName } = this.constructor as unknown as { readonly argsName: string };
    return debugText(argsName, Object.entries(this));
  }
}

/** The two tabs of the lobby, in the order the lobby shows them. */
export enum LobbyTab {
  shorts = 'shorts',
  oneLiners = 'oneLiners',
}

export class LobbyRouteArgs extends CvRouteArgs {
  static readonly argsName = 'LobbyRouteArgs';

  /** Identity of the lobby screen: a different key builds a fresh lobby. */
  readonly key: string | undefined;
  readonly initialTab: LobbyTab;
  readonly initialShortPostId: string | undefined;
  readonly initialOneLinePostId: string | undefined;

  constructor(
    fields: {
      readonly key?: string;
      readonly initialTab?: LobbyTab;
      readonly initialShortPostId?: string;
      readonly initialOneLinePostId?: string;
    } = {},
  ) {
    super();
    this.key = fields.key;
    this.initialTab = fields.initialTab ?? LobbyTab.shorts;
    this.initialShortPostId = fields.initialShortPostId;
    this.initialOneLinePostId = fields.initialOneLinePostId;
    Object.freeze(this);
  }
}

/** The arguments of a single-post screen: the post's `id`. */
abstract class PostRouteArgs extends CvRouteArgs {
  readonly key: string | undefined;
  readonly postId: string;

  constructor(fields: { readonly key?: string; readonly postId: string }) {
    super();
    this.key = fields.key;
    this.postId = fields.postId;
    Object.freeze(this);
  }
}

export class ShortPostRouteArgs extends PostRouteArgs {
  static readonly argsName = 'ShortPostRouteArgs';
}

export class OneLinePostRouteArgs extends PostRouteArgs {
  static readonly argsName = 'OneLinePostRouteArgs';
}

export class ImageRouteArgs extends CvRouteArgs {
  static readonly argsName = 'ImageRouteArgs';

  readonly key: string | undefined;
  /** Links the image in the list to the full-screen one, for the flight between them. */
  readonly tag: string;
  readonly imageUrl: string;

  constructor(fields: { readonly key?: string; readonly tag: string; readonly imageUrl: string }) {
    super();
    this.key = fields.key;
    this.tag = fields.tag;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }
}

export class InternalWebRouteArgs extends CvRouteArgs {
  static readonly argsName = 'InternalWebRouteArgs';

  readonly key: string | undefined;
  readonly url: string;
  readonly title: string | undefined;
  readonly centerTitle: boolean;
  readonly onBackPressed: (() => void) | undefined;

  constructor(fields: {
    readonly key?: string;
    readonly url: string;
    readonly title?: string;
    readonly centerTitle?: boolean;
    readonly onBackPressed?: () => void;
  }) {
    super();
    this.key = fields.key;
    this.url = fields.url;
    this.title = fields.title;
    this.centerTitle = fields.centerTitle ?? false;
    this.onBackPressed = fields.onBackPressed;
    Object.freeze(this);
  }
}

/**
 * What a route class says of its screen, as statics: its page name, and its path and
 * presentation where they are not the defaults. A route reads them from its class, so a class
 * of the table is its name and what sets it apart, and nothing else.
 */
interface CvRouteClassFacts {
  /** The page name of the class's routes. */
  readonly routeName: string;
  /** The path, where it is not made from the name. */
  readonly routePath?: string;
  readonly presentation?: CvRoutePresentation;
}

const factsOf = (route: CvRoute) => route.constructor as unknown as CvRouteClassFacts;

/** A screen of the route table. Routes are immutable; the router keeps them in its stack. */
export abstract class CvRoute {
  /** The page name of the route, also what analytics and debugging read. */
  readonly name: string;

  constructor() {
    this.name = factsOf(this).routeName;
  }

  get path(): string {
    return factsOf(this).routePath ?? routePathOf(this.name);
  }

  /**
   * What the address bar shows while the screen is on top: its path, and whatever a reload
   * needs to build the same screen again from it (a post's id, a search's keyword).
   */
  get address(): string {
    return this.path;
  }

  get presentation(): CvRoutePresentation {
    return factsOf(this).presentation ?? defaultPresentation;
  }

  /**
   * Two routes with the same identity show the same screen: navigating to one that is already
   * in the stack returns to it instead of stacking a twin.
   */
  get identity(): string {
    return this.name;
  }

  toString(): string {
    return this.name;
  }
}

/** A route built from an arguments record. Two routes with equal arguments show the same screen. */
abstract class CvArgsRoute<A extends { toString(): string }> extends CvRoute {
  readonly args: A;

  constructor(args: A) {
    super();
    this.args = args;
    Object.freeze(this);
  }

  override get identity(): string {
    return `${this.name}|${this.args.toString()}`;
  }

  override toString(): string {
    return `${this.name}(${this.args.toString()})`;
  }
}

/** A single-post screen: the post's id follows the path, so a reload fetches the same post. */
abstract class PostRoute<A extends PostRouteArgs> extends CvArgsRoute<A> {
  override get address(): string {
    return `${this.path}/${encodeURIComponent(this.args.postId)}`;
  }
}

/** The first screen, shown from the first frame until the orchestrator picks the real stack. */
export class SplashRoute extends CvRoute {
  static readonly routeName = 'SplashRoute';
  static readonly routePath = '/';
  static readonly presentation = noTransition;
}

/** The authentication screen with Skip: the whole stack while nobody is signed in. */
export class AuthenticationBouncerRoute extends CvRoute {
  static readonly routeName = 'AuthenticationBouncerRoute';
  static readonly presentation = noTransition;
}

export class LobbyRoute extends CvArgsRoute<LobbyRouteArgs> {
  static readonly routeName = 'LobbyRoute';
  static readonly presentation = fadePresentation;

  constructor(args: LobbyRouteArgs = new LobbyRouteArgs()) {
    super(args);
  }
}

/** The authentication screen without Skip, over the lobby, for signing in from the settings. */
export class AuthenticationBarrierRoute extends CvRoute {
  static readonly routeName = 'AuthenticationBarrierRoute';
  static readonly presentation = risingDialogPresentation;
}

export class InternalWebRoute extends CvArgsRoute<InternalWebRouteArgs> {
  static readonly routeName = 'InternalWebRoute';

  /** The same page under the same title: what `openWebView` returns to. */
  override get identity(): string {
    return `${this.name}|${this.args.url}|${this.args.title ?? ''}`;
  }
}

export class SettingsRoute extends CvRoute {
  static readonly routeName = 'SettingsRoute';
}

export class ShortPostRoute extends PostRoute<ShortPostRouteArgs> {
  static readonly routeName = 'ShortPostRoute';
}

export class OneLinePostRoute extends PostRoute<OneLinePostRouteArgs> {
  static readonly routeName = 'OneLinePostRoute';
}

/** A search screen; a keyword given at its opening is searched at once. */
export abstract class PostsSearchRoute extends CvRoute {
  /** The keyword the screen opens with; empty for a search that starts on the terms. */
  readonly keyword: string;

  constructor(keyword = '') {
    super();
    this.keyword = keyword;
    Object.freeze(this);
  }

  override get address(): string {
    return this.addressWith(this.keyword);
  }

  /** The screen's address while its field holds `keyword`: a reload searches it again. */
  addressWith(keyword: string): string {
    return keyword.length > 0 ? `${this.path}?keyword=${encodeURIComponent(keyword)}` : this.path;
  }
}

export class ShortPostsSearchRoute extends PostsSearchRoute {
  static readonly routeName = 'ShortPostsSearchRoute';
}

export class OneLinePostsSearchRoute extends PostsSearchRoute {
  static readonly routeName = 'OneLinePostsSearchRoute';
}

export class BookmarksRoute extends CvRoute {
  static readonly routeName = 'BookmarksRoute';
}

export class ImageRoute extends CvArgsRoute<ImageRouteArgs> {
  static readonly routeName = 'ImageRoute';
  static readonly routePath = '/image';
  static readonly presentation = fadingDialogPresentation;
}

/** A class of the route table, whatever arguments its routes take. */
export type CvRouteClass<R extends CvRoute = CvRoute> = abstract new (...args: never[]) => R;

/** Every route of the app, in table order. All are at the root of the one stack. */
export const cvRouteTable: readonly CvRouteClass[] = Object.freeze([
  SplashRoute,
  AuthenticationBouncerRoute,
  LobbyRoute,
  AuthenticationBarrierRoute,
  InternalWebRoute,
  SettingsRoute,
  ShortPostRoute,
  OneLinePostRoute,
  ShortPostsSearchRoute,
  OneLinePostsSearchRoute,
  BookmarksRoute,
  ImageRoute,
]);

/** One screen of the stack. The key tells two entries of the same route apart. */
export interface CvRouteEntry {
  readonly key: number;
  readonly route: CvRoute;
}
