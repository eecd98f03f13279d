import { useEffect, useSyncExternalStore } from 'react';
import type { CvRouter } from './router';

/**
 * The notice bar at the bottom of the app's column. The live region is always there, so that
 * assistive technology reads each notice as it appears.
 */
export function CvSnackBarHost({ router }: { readonly router: CvRouter }) {
  const bar = useSyncExternalStore(router.snackBars.subscribe, router.snackBars.getSnapshot);
  useEffect(() => router.snackBars.attachHost(), [router]);
  return (
    <div className="cv-snack-bar-host" role="status" aria-live="polite">
      {bar && (
        <div key={bar.key} className="cv-snack-bar">
          {bar.message}
        </div>
      )}
    </div>
  );
}
