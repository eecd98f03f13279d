/** A screen of the route table. Routes are immutable; the router keeps them in its stack. */
export abstract class CvRoute {
  /** The page name of the route, also what analytics and debugging read. */
  abstract readonly name: string;
  abstract readonly path: string;
}

/** The first screen, shown from the first frame until the orchestrator picks the real stack. */
export class SplashRoute extends CvRoute {
  readonly name = 'SplashRoute';
  readonly path = '/';
}

/** One screen of the stack. The key tells two entries of the same route apart. */
export interface CvRouteEntry {
  readonly key: number;
  readonly route: CvRoute;
}
