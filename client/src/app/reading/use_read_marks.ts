import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import type { CvReadMarkKind } from '../assistants/network/corvane_uri';
import { useAssistant } from '../registry';
import type { CvIdentityState } from '../orchestrator/identity_state';
import type { CvOrchestrator } from '../orchestrator/orchestrator';
import { CvReadMarks, readDwellMs } from './read_marks';

const customerOf = (state: CvIdentityState): string | null =>
  state.kind === 'present' ? state.customer.id : null;

/** Keeps the read marks with the customer signed in. */
export function useReadMarksOfCustomer(orchestrator: CvOrchestrator): void {
  const marks = useAssistant(CvReadMarks);
  // Also as the shell is first drawn: the screen drawn with it looks its posts up in its
  // effects, which run before the shell's own.
  useState(() => marks.setCustomer(customerOf(orchestrator.getSnapshot())));
  useEffect(() => {
    marks.setCustomer(customerOf(orchestrator.getSnapshot()));
    return orchestrator.subscribe((state) => marks.setCustomer(customerOf(state)));
  }, [marks, orchestrator]);
  // The reader may be leaving: what waits for its batch goes now.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void marks.send();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => document.removeEventListener('visibilitychange', onHidden);
  }, [marks]);
}

/** What the selection picks from the read marks, redrawing the caller only when it changes. */
export function useReadMarksSelection<T>(select: (marks: CvReadMarks) => T): T {
  const marks = useAssistant(CvReadMarks);
  return useSyncExternalStore(marks.subscribe, () => select(marks));
}

/**
 * Whether the post is read; asks the server about it once when it first shows. A mark learnt
 * for another post does not draw this one again.
 */
export function useIsRead(kind: CvReadMarkKind, postId: string): boolean {
  const marks = useAssistant(CvReadMarks);
  useEffect(() => marks.lookUp(kind, [postId]), [marks, kind, postId]);
  return useReadMarksSelection((held) => held.enabled && held.isRead(kind, postId));
}

/**
 * Marks the post read once the element has shown at least `ratio` of itself for the dwell time
 * without a break, while the page is visible.
 */
export function useReadOnDwell(
  element: RefObject<HTMLElement | null>,
  kind: CvReadMarkKind,
  postId: string,
  ratio: number,
): void {
  const marks = useAssistant(CvReadMarks);
  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver !== 'function') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inView = false;
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const start = () => {
      if (timer || !inView || document.visibilityState !== 'visible') return;
      timer = setTimeout(() => marks.markRead(kind, postId), readDwellMs);
    };
    const observer = new IntersectionObserver(
      ([entry]) => {
        // A little slack: a row exactly in view may report a hair below one.
        inView = (entry?.intersectionRatio ?? 0) >= ratio - 0.01;
        if (inView) start();
        else stop();
      },
      { threshold: [0, ratio - 0.01, ratio, 1] },
    );
    const onVisibility = () => (document.visibilityState === 'visible' ? start() : stop());
    observer.observe(target);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stop();
      observer.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [element, marks, kind, postId, ratio]);
}
