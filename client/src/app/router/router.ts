import { SplashRoute, type CvRoute, type CvRouteEntry } from './routes';

/**
 * The app's stack navigator. The stack starts on the splash route; the shell draws it from
 * `getSnapshot`, which returns the same array until the stack changes.
 */
export class CvRouter {
  private _nextKey = 0;
  private _stack: readonly CvRouteEntry[];
  private readonly _listeners = new Set<() => void>();

  constructor() {
    this._stack = Object.freeze([this._entry(new SplashRoute())]);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly CvRouteEntry[] => this._stack;

  get top(): CvRouteEntry {
    // The stack is never empty: every change replaces it with at least one route.
    return this._stack[this._stack.length - 1] as CvRouteEntry;
  }

  /** Every navigation service ends here: the whole stack is swapped for a new one. */
  protected _replaceStack(routes: readonly CvRoute[]): void {
    if (routes.length === 0) return;
    this._stack = Object.freeze(routes.map((route) => this._entry(route)));
    for (const listener of [...this._listeners]) listener();
  }

  private _entry(route: CvRoute): CvRouteEntry {
    return Object.freeze({ key: this._nextKey++, route });
  }
}
