/** The part of a browser window that the router's history needs; a test hands it a fake. */
export interface CvHistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | URL | null): void;
    replaceState(data: unknown, unused: string, url?: string | URL | null): void;
    go(delta?: number): void;
  };
  /**
   * Where the browser has it: its entries by key, which the history can be taken back to
   * however many entries the pages inside frames have added in between.
   */
  readonly navigation?: {
    readonly currentEntry: { readonly key: string; readonly index?: number } | null;
    traverseTo(key: string): unknown;
    /** The entries of this window, oldest first; frames' entries are not among them. */
    entries?(): readonly { readonly key: string }[];
  };
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * One step back that the router keeps a history entry for: a screen of the stack, or an overlay
 * open over one (a drawer, a dialog, a sheet). Keys are unique among all of them.
 */
export interface CvHistoryItem {
  readonly key: number;
  /** The address the entry shows; an overlay keeps that of the screen below it. */
  readonly path: string;
}

/** What the router keeps in each history entry it made: which item it stands for. */
interface CvHistoryMarker {
  readonly cvRouter: string;
  readonly index: number;
  readonly key: number;
}

export interface CvHistoryHooks {
  readonly items: () => readonly CvHistoryItem[];
  /**
   * The browser went back to the entry of the `length`-th item: the screens and overlays above
   * it leave. False when the router keeps them; the history then moves forward again.
   */
  readonly back: (length: number) => boolean;
  /** A location the router did not make: the first one, or a link opened while running. */
  readonly outside: (location: string) => void;
}

/** The full text of the address the browser shows, without scheme and host: "/shorts/a?b#c". */
export function routeLocationOf(location: Pick<Location, 'pathname' | 'search' | 'hash'>): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/**
 * Keeps the browser's history in step with the route stack and the overlays open over it: one
 * history entry per screen and per overlay, so that the back button closes the top one.
 * Replacing the stack rewinds to the first entry and replaces it. The browser moves through the
 * history on its own time, so every step here works from what the entries say about themselves
 * rather than from what was last asked.
 *
 * Pages inside a frame (the web screen's) add entries of their own to the same history, which
 * the app never sees. Going back by a count would then land among them; where the browser lets
 * the app name an entry, a rewind goes to the entry itself.
 */
export class CvHistoryBinding {
  /** Item keys of the router's history entries up to the current one; null: not known. */
  private _mirror: (number | null)[] = [];
  /** The browser's own key of each of those entries, where it tells it. */
  private _entryKeys: (string | null)[] = [];
  /** The address each of those entries was given; null: as the browser had it. */
  private _paths: (string | null)[] = [];
  /** Going back to the first entry of an earlier load of the app, which this one takes over. */
  private _returning = false;
  /** Waiting for the browser to arrive where `go` sent it. */
  private _traversing = false;
  private _attached = false;

  constructor(
    private readonly _window: CvHistoryWindow,
    private readonly _session: string,
    private readonly _hooks: CvHistoryHooks,
  ) {}

  /**
   * Starts at the entry on screen, whose address stays as the user opened it. On a later entry
   * of an earlier load of the app (a reload on a pushed screen), the history first goes back to
   * that load's first entry: the stack built now starts there, with nothing stale below it.
   */
  attach(): () => void {
    this._attached = true;
    const items = this._hooks.items();
    const state = this._window.history.state;
    const marker = this._ownMarker(state);
    if (marker && items[marker.index]?.key === marker.key) {
      this._mirror = items.slice(0, marker.index + 1).map((item) => item.key);
      this._entryKeys = this._mirror.map(() => null);
      this._entryKeys[marker.index] = this._currentEntryKey();
      this._paths = this._mirror.map(() => null);
    } else if (!this._returnToFirstEntryOf(this._earlierMarker(state))) {
      this._adoptCurrentEntry(items);
    }
    this._window.addEventListener('popstate', this._onPopState);
    this.sync();
    return () => {
      this._attached = false;
      this._traversing = false;
      this._returning = false;
      this._window.removeEventListener('popstate', this._onPopState);
    };
  }

  /** Brings the history to the items: rewinds to the last entry both share, then adds. */
  sync(): void {
    if (!this._attached || this._traversing) return;
    const items = this._hooks.items();
    const current = this._mirror.length - 1;
    let shared = 0;
    while (
      shared < this._mirror.length &&
      shared < items.length &&
      this._mirror[shared] === items[shared]?.key
    ) {
      shared++;
    }
    if (shared < this._mirror.length) {
      const target = Math.max(shared - 1, 0);
      if (current > target) {
        this._traversing = true;
        this._rewind(target, current);
        return;
      }
      // Nothing is shared, and the first entry is the current one: it becomes the new stack's.
      const first = items[0];
      if (!first) return;
      this._window.history.replaceState(this._marker(0, first), '', first.path);
      this._mirror = [first.key];
      this._entryKeys = [this._currentEntryKey()];
      this._paths = [first.path];
    }
    // A screen on top that has changed its address since its entry was made.
    const top = items[current];
    const written = this._paths[current];
    if (current === this._mirror.length - 1 && top && written && written !== top.path) {
      this._window.history.replaceState(this._marker(current, top), '', top.path);
      this._paths[current] = top.path;
    }
    for (let index = this._mirror.length; index < items.length; index++) {
      const item = items[index] as CvHistoryItem;
      this._window.history.pushState(this._marker(index, item), '', item.path);
      this._mirror.push(item.key);
      this._entryKeys.push(this._currentEntryKey());
      this._paths.push(item.path);
    }
  }

  /**
   * Sends the history back to the first entry of the earlier load that made `marker`, where the
   * browser can name that entry. False when it cannot, or when the entry is the first already.
   */
  private _returnToFirstEntryOf(marker: CvHistoryMarker | null): boolean {
    const navigation = this._window.navigation;
    const position = navigation?.currentEntry?.index;
    if (!marker || marker.index < 1 || !navigation || position === undefined) return false;
    if (typeof navigation.entries !== 'function') return false;
    const first = navigation.entries()[position - marker.index];
    if (!first) return false;
    this._mirror = Array<number | null>(marker.index + 1).fill(null);
    this._entryKeys = this._mirror.map(() => null);
    this._paths = this._mirror.map(() => null);
    this._traversing = true;
    this._returning = true;
    const givenUp = () => {
      if (!this._returning) return;
      // The entry is not there to go to: this one is taken over as it is.
      this._returning = false;
      this._traversing = false;
      this._adoptCurrentEntry(this._hooks.items());
      this.sync();
    };
    try {
      const traversal = navigation.traverseTo(first.key) as { finished?: Promise<unknown> } | null;
      void traversal?.finished?.catch(givenUp);
    } catch {
      givenUp();
    }
    return true;
  }

  private _rewind(target: number, current: number): void {
    const key = this._entryKeys[target];
    const navigation = this._window.navigation;
    if (key && navigation && typeof navigation.traverseTo === 'function') {
      try {
        const traversal = navigation.traverseTo(key) as { finished?: Promise<unknown> } | null;
        // A traversal the browser refused is left to the count below.
        void traversal?.finished?.catch(() => this._rewindByCount(target, current));
        return;
      } catch {
        // As below.
      }
    }
    this._rewindByCount(target, current);
  }

  private _rewindByCount(target: number, current: number): void {
    if (!this._attached || !this._traversing) return;
    this._window.history.go(target - current);
  }

  private readonly _onPopState = (): void => {
    if (this._returning) {
      this._returning = false;
      this._traversing = false;
      this._adoptCurrentEntry(this._hooks.items());
      this.sync();
      return;
    }
    const state = this._window.history.state;
    const marker = this._ownMarker(state);
    const earlier = marker ? null : this._earlierMarker(state);
    if (earlier && earlier.index > this._mirror.length - 1) {
      // Forward to what an earlier load left above the entry this load took over: stale.
      this._traversing = false;
      this._moveTo(earlier.index);
      this._mirror[earlier.index] = null;
      this.sync();
      return;
    }
    if (!marker) {
      this._traversing = false;
      this._adoptCurrentEntry(this._hooks.items());
      this._hooks.outside(routeLocationOf(this._window.location));
      this.sync();
      return;
    }
    const current = this._mirror.length - 1;
    if (this._traversing) {
      this._traversing = false;
      this._moveTo(marker.index);
    } else if (this._hooks.items()[marker.index]?.key === marker.key && marker.index <= current) {
      this._moveTo(marker.index);
      if (marker.index < current) this._hooks.back(marker.index + 1);
    } else {
      // Forward to a screen that was popped, or an entry of a stack replaced since: not shown
      // any more, so the history returns to the stack.
      this._moveTo(marker.index);
      this._mirror[marker.index] = null;
    }
    this.sync();
  };

  private _moveTo(index: number): void {
    const mirror = this._mirror.slice(0, index + 1);
    const entryKeys = this._entryKeys.slice(0, index + 1);
    const paths = this._paths.slice(0, index + 1);
    while (mirror.length < index + 1) mirror.push(null);
    while (entryKeys.length < index + 1) entryKeys.push(null);
    while (paths.length < index + 1) paths.push(null);
    entryKeys[index] = this._currentEntryKey() ?? entryKeys[index] ?? null;
    this._mirror = mirror;
    this._entryKeys = entryKeys;
    this._paths = paths;
  }

  private _currentEntryKey(): string | null {
    return this._window.navigation?.currentEntry?.key ?? null;
  }

  /**
   * An entry the router did not make becomes the first screen's, its address kept; the screens
   * above get entries of their own again.
   */
  private _adoptCurrentEntry(items: readonly CvHistoryItem[]): void {
    const first = items[0];
    if (!first) return;
    this._window.history.replaceState(this._marker(0, first), '');
    this._mirror = [first.key];
    this._entryKeys = [this._currentEntryKey()];
    this._paths = [null];
  }

  private _marker(index: number, item: CvHistoryItem): CvHistoryMarker {
    return { cvRouter: this._session, index, key: item.key };
  }

  private _ownMarker(state: unknown): CvHistoryMarker | null {
    const marker = markerIn(state);
    return marker?.cvRouter === this._session ? marker : null;
  }

  /** The marker of an entry that an earlier load of the app made. */
  private _earlierMarker(state: unknown): CvHistoryMarker | null {
    const marker = markerIn(state);
    return marker && marker.cvRouter !== this._session ? marker : null;
  }
}

function markerIn(state: unknown): CvHistoryMarker | null {
  if (typeof state !== 'object' || state === null) return null;
  const marker = state as Partial<CvHistoryMarker>;
  if (typeof marker.cvRouter !== 'string') return null;
  if (typeof marker.index !== 'number' || typeof marker.key !== 'number') return null;
  return marker as CvHistoryMarker;
}
