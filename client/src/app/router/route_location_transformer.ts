import { routeLocationOf, type CvHistoryWindow } from './history_binding';
import type { CvRouter } from './router';

export { routeLocationOf } from './history_binding';

/** Where a route location goes: the orchestrator decides what a launch at it shows. */
export interface CvLaunchTarget {
  launchWith(location: string): Promise<void>;
}

/**
 * Hands every route location the browser delivers to a launch, without waiting for it: the
 * cold-start location once, and each later one that arrives through the history and is not
 * one of the router's own entries (those the back button moves through).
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
   * Starts listening to the window, through the router's history when one is given; the
   * returned function stops it. Attaching again (a screen tree mounted twice in development)
   * does not deliver the cold-start location a second time.
   */
  attach(target: CvHistoryWindow, router?: CvRouter): () => void {
    if (!this._coldStartDelivered) {
      this._coldStartDelivered = true;
      this.transform(routeLocationOf(target.location));
    }
    if (router) return router.attachHistory(target, (location) => this.transform(location));
    const onPopState = (): void => {
      this.transform(routeLocationOf(target.location));
    };
    target.addEventListener('popstate', onPopState);
    return () => target.removeEventListener('popstate', onPopState);
  }
}
