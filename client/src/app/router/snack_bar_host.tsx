import { useEffect, useSyncExternalStore } from 'react';
import type { CvRouter } from './router';

/**
 * The notice bar at the bottom of the app's column. It is seen only: the app's live region says
 * each notice while it is shown.
 */
export function CvSnackBarHost({ router }: { readonly router: CvRouter }) {
  const bar = useSyncExternalStore(router.snackBars.subscribe, router.snackBars.getSnapshot);
  useEffect(() => router.snackBars.attachHost(), [router]);
  return (
    <div className="cv-snack-bar-host" aria-hidden="true">
      {bar && (
        <div key={bar.key} className="cv-snack-bar">
          {bar.message}
        </div>
      )}
    </div>
  );
}
