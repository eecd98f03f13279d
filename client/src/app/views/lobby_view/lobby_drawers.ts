/** The two drawers of the lobby: settings from the start edge, the post's source from the end. */
export enum LobbyDrawer {
  settings = 'settings',
  source = 'source',
}

/**
 * Which drawer of the lobby is open, if any. The drawers are the lobby's own steps back: while
 * one is open, going back closes it before anything leaves the route stack.
 */
export class LobbyDrawers {
  private _open: LobbyDrawer | null = null;
  private readonly _listeners = new Set<() => void>();

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly getSnapshot = (): LobbyDrawer | null => this._open;

  get open(): LobbyDrawer | null {
    return this._open;
  }

  /** Opens the drawer; the other one, if open, closes: only one is ever on screen. */
  show(drawer: LobbyDrawer): void {
    this._set(drawer);
  }

  /** Closes the open drawer; false when none was open. */
  close(): boolean {
    if (this._open === null) return false;
    this._set(null);
    return true;
  }

  private _set(open: LobbyDrawer | null): void {
    if (open === this._open) return;
    this._open = open;
    for (const listener of [...this._listeners]) listener();
  }
}
