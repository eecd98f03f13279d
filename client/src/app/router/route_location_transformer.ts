/** Where a route location goes: the orchestrator decides what a launch at it shows. */
export interface CvLaunchTarget {
  launchWith(location: string): Promise<void>;
}

/** The full text of the address the browser shows, without scheme and host: "/shorts/a?b#c". */
export function routeLocationOf(location: Pick<Location, 'pathname' | 'search' | 'hash'>): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/**
 * Hands every route location the browser delivers to a launch, without waiting for it: the
 * cold-start location once, and each later one that arrives through the history.
 */
export class CvRouteLocationTransformer {
  private _coldStartDelivered = false;

  constructor(private readonly _target: CvLaunchTarget) {}

  /** Passes the location on unchanged, after starting the launch at it. */
  transform(location: string): string {
    void this._target.launchWith(location);
    return location;
  }

  /**
   * Starts listening to the window; the returned function stops it. Attaching again (a screen
   * tree mounted twice in development) does not deliver the cold-start location a second time.
   */
  attach(target: Window): () => void {
    if (!this._coldStartDelivered) {
      this._coldStartDelivered = true;
      this.transform(routeLocationOf(target.location));
    }
    const onPopState = (): void => {
      this.transform(routeLocationOf(target.location));
    };
    target.addEventListener('popstate', onPopState);
    return () => target.removeEventListener('popstate', onPopState);
  }
}
