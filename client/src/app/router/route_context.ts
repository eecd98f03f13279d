import { createContext, useContext } from 'react';
import type { CvRouter } from './router';
import type { CvRouteEntry } from './routes';

export interface CvRouteScope {
  readonly router: CvRouter;
  readonly entry: CvRouteEntry;
  /** False while a later screen covers this one, or while it leaves the stack. */
  readonly isTop: boolean;
  /** There is a screen below to go back to. */
  readonly canPop: boolean;
}

export const CvRouteScopeContext = createContext<CvRouteScope | null>(null);

/** The stack entry the calling screen is drawn in; null outside the router's stack. */
export function useRouteScope(): CvRouteScope | null {
  return useContext(CvRouteScopeContext);
}
