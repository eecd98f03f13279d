import { installServiceWorker, type SwScope } from './service_worker';

/** The app's built files, written in by the worker's build. */
declare const __BREVIO_PRECACHE__: readonly string[];

// The entry of the service worker's own build (served as /sw.js). `self` is the worker's scope
// here, though the app's type library knows it only as a window.
installServiceWorker(self as unknown as SwScope, { precache: __BREVIO_PRECACHE__ });
