import { useEffect, useSyncExternalStore } from 'react';
import { afterFirstScreen } from '../../extras/first_screen';
import { lazyScreen } from './lazy_screen';
import type { CvRouter } from './router';

// The frames of the dialogs come with the first dialog (or soon after the first screen): until
// one opens, the host only keeps the router's dialogs hosted.
const { Screen: CvDialogFrames, load: loadDialogFrames } = lazyScreen(
  async () => (await import('./dialog_frame')).CvDialogFrames,
  null,
);

/** Draws the router's modal dialogs over the whole app, the newest on top and the only live one. */
export function CvDialogHost({ router }: { readonly router: CvRouter }) {
  const dialogs = useSyncExternalStore(router.dialogs.subscribe, router.dialogs.getSnapshot);
  useEffect(() => router.dialogs.attachHost(), [router]);
  useEffect(() => afterFirstScreen(() => void loadDialogFrames().catch(() => undefined)), []);
  return dialogs.length > 0 ? <CvDialogFrames dialogs={dialogs} /> : null;
}
