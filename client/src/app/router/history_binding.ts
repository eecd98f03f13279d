import type { CvRouteEntry } from './routes';

/** The part of a browser window that the router's history needs; a test hands it a fake. */
export interface CvHistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | URL | null): void;
    replaceState(data: unknown, unused: string, url?: string | URL | null): void;
    go(delta?: number): void;
  };
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** What the router keeps in each history entry it made: which stack entry it stands for. */
interface CvHistoryMarker {
  readonly cvRouter: string;
  readonly index: number;
  readonly key: number;
}

export interface CvHistoryHooks {
  readonly stack: () => readonly CvRouteEntry[];
  /**
   * The browser went back to the entry of the stack's `length`-th screen: the screens above it
   * leave. False when the router keeps them (a dialog was closed instead); the history then
   * moves forward again.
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
 * Keeps the browser's history in step with the route stack: one history entry per screen, so
 * that the back button pops the top one. Replacing the stack rewinds to the first entry and
 * replaces it. The browser moves through the history on its own time, so every step here
 * works from what the entries say about themselves rather than from what was last asked.
 */
export class CvHistoryBinding {
  /** Stack keys of the router's history entries up to the current one; null: not known. */
  private _mirror: (number | null)[] = [];
  /** Waiting for the browser to arrive where `go` sent it. */
  private _traversing = false;
  private _attached = false;

  constructor(
    private readonly _window: CvHistoryWindow,
    private readonly _session: string,
    private readonly _hooks: CvHistoryHooks,
  ) {}

  /** Starts at the entry on screen, whose address stays as the user opened it. */
  attach(): () => void {
    this._attached = true;
    const stack = this._hooks.stack();
    const marker = this._ownMarker(this._window.history.state);
    if (marker && stack[marker.index]?.key === marker.key) {
      this._mirror = stack.slice(0, marker.index + 1).map((entry) => entry.key);
    } else {
      this._adoptCurrentEntry(stack);
    }
    this._window.addEventListener('popstate', this._onPopState);
    this.sync();
    return () => {
      this._attached = false;
      this._traversing = false;
      this._window.removeEventListener('popstate', this._onPopState);
    };
  }

  /** Brings the history to the stack: rewinds to the last entry both share, then adds. */
  sync(): void {
    if (!this._attached || this._traversing) return;
    const stack = this._hooks.stack();
    const current = this._mirror.length - 1;
    let shared = 0;
    while (
      shared < this._mirror.length &&
      shared < stack.length &&
      this._mirror[shared] === stack[shared]?.key
    ) {
      shared++;
    }
    if (shared < this._mirror.length) {
      const target = Math.max(shared - 1, 0);
      if (current > target) {
        this._traversing = true;
        this._window.history.go(target - current);
        return;
      }
      // Nothing is shared, and the first entry is the current one: it becomes the new stack's.
      const first = stack[0];
      if (!first) return;
      this._window.history.replaceState(this._marker(0, first), '', first.route.path);
      this._mirror = [first.key];
    }
    for (let index = this._mirror.length; index < stack.length; index++) {
      const entry = stack[index] as CvRouteEntry;
      this._window.history.pushState(this._marker(index, entry), '', entry.route.path);
      this._mirror.push(entry.key);
    }
  }

  private readonly _onPopState = (): void => {
    const marker = this._ownMarker(this._window.history.state);
    if (!marker) {
      this._traversing = false;
      this._adoptCurrentEntry(this._hooks.stack());
      this._hooks.outside(routeLocationOf(this._window.location));
      this.sync();
      return;
    }
    const current = this._mirror.length - 1;
    if (this._traversing) {
      this._traversing = false;
      this._moveTo(marker.index);
    } else if (this._hooks.stack()[marker.index]?.key === marker.key && marker.index <= current) {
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
    while (mirror.length < index + 1) mirror.push(null);
    this._mirror = mirror;
  }

  /**
   * An entry the router did not make becomes the first screen's, its address kept; the screens
   * above get entries of their own again.
   */
  private _adoptCurrentEntry(stack: readonly CvRouteEntry[]): void {
    const first = stack[0];
    if (!first) return;
    this._window.history.replaceState(this._marker(0, first), '');
    this._mirror = [first.key];
  }

  private _marker(index: number, entry: CvRouteEntry): CvHistoryMarker {
    return { cvRouter: this._session, index, key: entry.key };
  }

  private _ownMarker(state: unknown): CvHistoryMarker | null {
    if (typeof state !== 'object' || state === null) return null;
    const marker = state as Partial<CvHistoryMarker>;
    if (marker.cvRouter !== this._session) return null;
    if (typeof marker.index !== 'number' || typeof marker.key !== 'number') return null;
    return marker as CvHistoryMarker;
  }
}
