import { CvAnnouncements } from './announcements';
import { CvDeepLinkUri } from './deep_link_uri';
import { CvDialogStack, type CvDialogBuilder } from './dialogs';
import { CvHistoryBinding, type CvHistoryItem, type CvHistoryWindow } from './history_binding';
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

/**
 * An overlay's hold on a history entry: the back button closes the overlay, and the overlay
 * lets go of the entry when it closes in any other way.
 */
export interface CvOverlayEntry {
  /** The overlay has closed; its history entry goes. Calling it again changes nothing. */
  release(): void;
}

/** What can give an overlay a history entry of its own; the router, in the app. */
export interface CvOverlayHistory {
  /** `onBack` closes the overlay: the back button was pressed while it was on top. */
  holdEntry(onBack: () => void): CvOverlayEntry;
}

interface CvOverlay {
  readonly key: number;
  /** The screen it opened over: it goes with that screen. */
  readonly owner: number;
  readonly onBack: () => void;
}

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
export class CvRouter implements CvOverlayHistory {
  private _nextKey = 0;
  private _stack: readonly CvRouteEntry[];
  /** The overlays open over the screens, in the order they opened. */
  private _overlays: readonly CvOverlay[] = [];
  private _items: readonly CvHistoryItem[] | null = null;
  /** Addresses screens have given their entries since they opened (a search's keyword). */
  private _addresses: ReadonlyMap<number, string> = new Map();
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
    // Each dialog on screen holds an entry, so that the back button closes it first.
    const held = new Map<number, CvOverlayEntry>();
    this.dialogs.subscribe(() => {
      const open = this.dialogs.getSnapshot();
      for (const dialog of open) {
        if (!held.has(dialog.key)) held.set(dialog.key, this.holdEntry(dialog.dismiss));
      }
      for (const [key, entry] of [...held]) {
        if (open.some((dialog) => dialog.key === key)) continue;
        held.delete(key);
        entry.release();
      }
    });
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
   * A history entry for an overlay opened now over the screen on top: the back button calls
   * `onBack` while the overlay is the last thing opened, and the overlay releases the entry
   * when it closes otherwise. An overlay still open when its screen leaves the stack is closed.
   */
  holdEntry(onBack: () => void): CvOverlayEntry {
    const overlay: CvOverlay = Object.freeze({ key: this._nextKey++, owner: this.top.key, onBack });
    this._setOverlays([...this._overlays, overlay]);
    return {
      release: () => {
        if (this._overlays.includes(overlay)) {
          this._setOverlays(this._overlays.filter((open) => open !== overlay));
        }
      },
    };
  }

  /**
   * The address of the screen's entry from now on, as the screen's state changes (a search's
   * keyword): a reload on it builds the screen again from it. A screen no longer in the stack
   * changes nothing.
   */
  updateAddress(entryKey: number, address: string): void {
    const entry = this._stack.find((held) => held.key === entryKey);
    if (!entry || (this._addresses.get(entryKey) ?? entry.route.address) === address) return;
    this._addresses = new Map(this._addresses).set(entryKey, address);
    this._items = null;
    this._history?.sync();
  }

  /** Whether an overlay holds an entry over the screens: what the back button closes first. */
  get hasOverlay(): boolean {
    return this._overlays.length > 0;
  }

  /**
   * Keeps the browser history in step from now on: one entry per screen and per overlay, the
   * back button closes the top one. Locations the router did not make go to `outside`. Returns
   * the way to stop.
   */
  attachHistory(target: CvHistoryWindow, outside: (location: string) => void): () => void {
    this._history = new CvHistoryBinding(target, this._session, {
      items: () => this._historyItems(),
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

  /** Each screen, then the overlays opened over it, in order: what the history mirrors. */
  private _historyItems(): readonly CvHistoryItem[] {
    if (this._items) return this._items;
    const items: CvHistoryItem[] = [];
    for (const entry of this._stack) {
      const path = this._addresses.get(entry.key) ?? entry.route.address;
      items.push({ key: entry.key, path });
      for (const overlay of this._overlays) {
        if (overlay.owner === entry.key) items.push({ key: overlay.key, path });
      }
    }
    this._items = Object.freeze(items);
    return this._items;
  }

  /** Back to the `length`-th item: the overlays above it close, the screens above it leave. */
  private _onHistoryBack(length: number): boolean {
    const items = this._historyItems();
    if (length < 1 || length >= items.length) return false;
    const kept = new Set(items.slice(0, length).map((item) => item.key));
    const closing = this._overlays.filter((overlay) => !kept.has(overlay.key));
    // Out of the list first: they are gone from the history already, whenever they close.
    this._overlays = Object.freeze(this._overlays.filter((overlay) => kept.has(overlay.key)));
    this._items = null;
    const stack = this._stack.filter((entry) => kept.has(entry.key));
    if (stack.length < this._stack.length) this._setStack(stack);
    for (const overlay of closing.reverse()) overlay.onBack();
    return true;
  }

  private _setOverlays(overlays: readonly CvOverlay[]): void {
    this._overlays = Object.freeze(overlays);
    this._items = null;
    this._history?.sync();
  }

  private _setStack(entries: readonly CvRouteEntry[]): void {
    this._stack = Object.freeze([...entries]);
    const keys = new Set(this._stack.map((entry) => entry.key));
    const orphans = this._overlays.filter((overlay) => !keys.has(overlay.owner));
    this._overlays = Object.freeze(this._overlays.filter((overlay) => keys.has(overlay.owner)));
    if ([...this._addresses.keys()].some((key) => !keys.has(key))) {
      this._addresses = new Map([...this._addresses].filter(([key]) => keys.has(key)));
    }
    this._items = null;
    this._history?.sync();
    for (const listener of [...this._listeners]) listener();
    // What was open over a screen that left goes with it.
    for (const overlay of orphans) overlay.onBack();
  }

  private _entry(route: CvRoute): CvRouteEntry {
    return Object.freeze({ key: this._nextKey++, route });
  }
}
