import { CvAnnouncements } from './announcements';
import { CvDeepLinkUri } from './deep_link_uri';
import { CvDialogStack, type CvDialogBuilder } from './dialogs';
import { CvHistoryBinding, type CvHistoryWindow } from './history_binding';
import {
  AuthenticationBarrierRoute,
  AuthenticationBouncerRoute,
  InternalWebRoute,
  InternalWebRouteArgs,
  LobbyRoute,
  SplashRoute,
  type CvRoute,
  type CvRouteEntry,
} from './routes';
import { CvSnackBarQueue, type CvSnackBar } from './snack_bars';

export const unknownIssueMessage = 'Something Went Wrong!';

let sessionCount = 0;

/** Tells this router's history entries from those of any other load of the app. */
function newSession(): string {
  sessionCount++;
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}.${sessionCount}`;
}

/**
 * The app's stack navigator. The stack starts on the splash route and is never empty; the shell
 * draws it from `getSnapshot`, which returns the same array until the stack changes. Dialogs
 * and notices are shown by their hosts in the shell.
 */
export class CvRouter {
  private _nextKey = 0;
  private _stack: readonly CvRouteEntry[];
  private readonly _listeners = new Set<() => void>();
  private readonly _session = newSession();
  private _history: CvHistoryBinding | null = null;

  /** The modal dialogs on screen, drawn by the dialog host. */
  readonly dialogs = new CvDialogStack();
  /** The notice bar, drawn by the snack-bar host. */
  readonly snackBars = new CvSnackBarQueue();
  /** What the live region says to assistive technology. */
  readonly announcements = new CvAnnouncements();

  constructor() {
    this._stack = Object.freeze([this._entry(new SplashRoute())]);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly CvRouteEntry[] => this._stack;

  get top(): CvRouteEntry {
    return this._stack[this._stack.length - 1] as CvRouteEntry;
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Replaces the whole stack with the routes the link names; a link that is no link: the lobby. */
  switchTo(link: string): void {
    this._replaceStack(CvDeepLinkUri.parse(link)?.routes ?? [new LobbyRoute()]);
  }

  switchToLobbyRoute(): void {
    this._replaceStack([new LobbyRoute()]);
  }

  /** Nothing stays below the authentication screen. */
  switchToAuthenticationRoute(): void {
    this._replaceStack([new AuthenticationBouncerRoute()]);
  }

  /** Signing in over the screen on top, which stays below. */
  openAuthenticationBarrier(): void {
    this.push(new AuthenticationBarrierRoute());
  }

  /**
   * The in-app web screen for that page. The same page under the same title already in the
   * stack is returned to: the screens above it leave.
   */
  openWebView(title: string | undefined, url: string): void {
    this.navigate(new InternalWebRoute(new InternalWebRouteArgs({ url, title })));
  }

  /** Returns to the route's twin when the stack has one, otherwise pushes it. */
  navigate(route: CvRoute): void {
    const index = this._stack.findIndex((entry) => entry.route.identity === route.identity);
    if (index < 0) this.push(route);
    else if (index < this._stack.length - 1) this._setStack(this._stack.slice(0, index + 1));
  }

  push(route: CvRoute): void {
    this._setStack([...this._stack, this._entry(route)]);
  }

  /** Closes the top screen; the one below shows again as it was. The last one stays. */
  pop(): boolean {
    if (!this.canPop) return false;
    this._setStack(this._stack.slice(0, -1));
    return true;
  }

  /** Pops if there is a screen to return to; what a back button on any screen does. */
  maybePop(): boolean {
    return this.pop();
  }

  /**
   * A modal dialog with the builder's content, closed with the result given to `pop`, or with
   * none when dismissed by Escape or a tap beside it. No result at once when no host can show
   * it.
   */
  showAlertDialog<T>(builder: CvDialogBuilder<T>): Promise<T | undefined> {
    return this.dialogs.show(builder);
  }

  showSnackBar(bar: CvSnackBar): void {
    this.snackBars.show(bar);
  }

  showUnknownIssueSnackBar(): void {
    this.showSnackBar({ message: unknownIssueMessage, durationMs: 4000 });
  }

  /**
   * Keeps the browser history in step from now on: one entry per screen, the back button pops
   * the top one. Locations the router did not make go to `outside`. Returns the way to stop.
   */
  attachHistory(target: CvHistoryWindow, outside: (location: string) => void): () => void {
    this._history = new CvHistoryBinding(target, this._session, {
      stack: this.getSnapshot,
      back: (length) => this._onHistoryBack(length),
      outside,
    });
    const binding = this._history;
    const detach = binding.attach();
    return () => {
      detach();
      if (this._history === binding) this._history = null;
    };
  }

  /** Every navigation service ends here: the whole stack is swapped for a new one. */
  protected _replaceStack(routes: readonly CvRoute[]): void {
    if (routes.length === 0) return;
    this._setStack(routes.map((route) => this._entry(route)));
  }

  private _onHistoryBack(length: number): boolean {
    // A dialog goes first, as it would with a back button of the screen.
    const dialogs = this.dialogs.getSnapshot();
    const dialog = dialogs[dialogs.length - 1];
    if (dialog) {
      dialog.dismiss();
      return false;
    }
    if (length < 1 || length >= this._stack.length) return false;
    this._setStack(this._stack.slice(0, length));
    return true;
  }

  private _setStack(entries: readonly CvRouteEntry[]): void {
    this._stack = Object.freeze([...entries]);
    this._history?.sync();
    for (const listener of [...this._listeners]) listener();
  }

  private _entry(route: CvRoute): CvRouteEntry {
    return Object.freeze({ key: this._nextKey++, route });
  }
}
