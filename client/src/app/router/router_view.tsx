import { useSyncExternalStore, type ReactNode } from 'react';
import { SplashView } from '../views/splash_view/splash_view';
import type { CvRouter } from './router';
import { SplashRoute, type CvRoute } from './routes';

function screenOf(route: CvRoute): ReactNode {
  if (route instanceof SplashRoute) return <SplashView />;
  return null;
}

/**
 * Draws the route stack. Every entry stays mounted so that a covered screen keeps its state;
 * the entries below the top are covered by it and inert.
 */
export function CvRouterView({ router }: { readonly router: CvRouter }) {
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const topIndex = stack.length - 1;
  return (
    <>
      {stack.map((entry, index) => (
        <div
          key={entry.key}
          className="cv-route"
          data-route={entry.route.name}
          inert={index !== topIndex}
        >
          {screenOf(entry.route)}
        </div>
      ))}
    </>
  );
}
