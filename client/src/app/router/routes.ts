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

/** Route arguments: their debug text lists their fields in the order they are declared. */
abstract class CvRouteArgs {
  protected debugTextAs(name: string): string {
    return debugText(name, Object.entries(this));
  }
}

/** The two tabs of the lobby, in the order the lobby shows them. */
export enum LobbyTab {
  shorts = 'shorts',
  oneLiners = 'oneLiners',
}

export class LobbyRouteArgs extends CvRouteArgs {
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

  override toString(): string {
    return this.debugTextAs('LobbyRouteArgs');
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
  override toString(): string {
    return this.debugTextAs('ShortPostRouteArgs');
  }
}

export class OneLinePostRouteArgs extends PostRouteArgs {
  override toString(): string {
    return this.debugTextAs('OneLinePostRouteArgs');
  }
}

export class ImageRouteArgs extends CvRouteArgs {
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

  override toString(): string {
    return this.debugTextAs('ImageRouteArgs');
  }
}

export class InternalWebRouteArgs extends CvRouteArgs {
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

  override toString(): string {
    return this.debugTextAs('InternalWebRouteArgs');
  }
}

/** A screen of the route table. Routes are immutable; the router keeps them in its stack. */
export abstract class CvRoute {
  /** The page name of the route, also what analytics and debugging read. */
  abstract readonly name: string;

  get path(): string {
    return routePathOf(this.name);
  }

  /**
   * What the address bar shows while the screen is on top: its path, and whatever a reload
   * needs to build the same screen again from it (a post's id, a search's keyword).
   */
  get address(): string {
    return this.path;
  }

  get presentation(): CvRoutePresentation {
    return defaultPresentation;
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

/**
 * A route built from an arguments record. Two routes with equal arguments show the same screen.
 * Each subclass freezes itself once its own fields are set.
 */
abstract class CvArgsRoute<A extends { toString(): string }> extends CvRoute {
  readonly args: A;

  constructor(args: A) {
    super();
    this.args = args;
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
  readonly name = 'SplashRoute';

  override get path(): string {
    return '/';
  }

  override get presentation(): CvRoutePresentation {
    return noTransition;
  }
}

/** The authentication screen with Skip: the whole stack while nobody is signed in. */
export class AuthenticationBouncerRoute extends CvRoute {
  readonly name = 'AuthenticationBouncerRoute';

  override get presentation(): CvRoutePresentation {
    return noTransition;
  }
}

export class LobbyRoute extends CvArgsRoute<LobbyRouteArgs> {
  readonly name = 'LobbyRoute';

  constructor(args: LobbyRouteArgs = new LobbyRouteArgs()) {
    super(args);
    Object.freeze(this);
  }

  override get presentation(): CvRoutePresentation {
    return fadePresentation;
  }
}

/** The authentication screen without Skip, over the lobby, for signing in from the settings. */
export class AuthenticationBarrierRoute extends CvRoute {
  readonly name = 'AuthenticationBarrierRoute';

  override get presentation(): CvRoutePresentation {
    return risingDialogPresentation;
  }
}

export class InternalWebRoute extends CvArgsRoute<InternalWebRouteArgs> {
  readonly name = 'InternalWebRoute';

  constructor(args: InternalWebRouteArgs) {
    super(args);
    Object.freeze(this);
  }

  /** The same page under the same title: what `openWebView` returns to. */
  override get identity(): string {
    return `${this.name}|${this.args.url}|${this.args.title ?? ''}`;
  }
}

export class SettingsRoute extends CvRoute {
  readonly name = 'SettingsRoute';
}

export class ShortPostRoute extends PostRoute<ShortPostRouteArgs> {
  readonly name = 'ShortPostRoute';

  constructor(args: ShortPostRouteArgs) {
    super(args);
    Object.freeze(this);
  }
}

export class OneLinePostRoute extends PostRoute<OneLinePostRouteArgs> {
  readonly name = 'OneLinePostRoute';

  constructor(args: OneLinePostRouteArgs) {
    super(args);
    Object.freeze(this);
  }
}

/** A search screen; a keyword given at its opening is searched at once. */
export abstract class PostsSearchRoute extends CvRoute {
  /** The keyword the screen opens with; empty for a search that starts on the terms. */
  readonly keyword: string;

  constructor(keyword = '') {
    super();
    this.keyword = keyword;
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
  readonly name = 'ShortPostsSearchRoute';

  constructor(keyword = '') {
    super(keyword);
    Object.freeze(this);
  }
}

export class OneLinePostsSearchRoute extends PostsSearchRoute {
  readonly name = 'OneLinePostsSearchRoute';

  constructor(keyword = '') {
    super(keyword);
    Object.freeze(this);
  }
}

export class BookmarksRoute extends CvRoute {
  readonly name = 'BookmarksRoute';
}

export class ImageRoute extends CvArgsRoute<ImageRouteArgs> {
  readonly name = 'ImageRoute';

  constructor(args: ImageRouteArgs) {
    super(args);
    Object.freeze(this);
  }

  override get path(): string {
    return '/image';
  }

  override get presentation(): CvRoutePresentation {
    return fadingDialogPresentation;
  }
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
