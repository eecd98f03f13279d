import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { useAssistant } from '../registry';
import { CvRouter } from '../router/router';
import { isSwipeAcross } from './edge_swipe';
import { keepTabInside } from '../../extras/focus_round';
import './edge_drawer.css';

/** The side of the screen a drawer slides in from. */
export type EdgeDrawerEdge = 'start' | 'end';

export interface EdgeDrawerProps {
  readonly edge: EdgeDrawerEdge;
  readonly open: boolean;
  /** Asked when the backdrop is tapped, Escape is pressed or the drawer is swiped back. */
  readonly onClose: () => void;
  /** The accessible name of the drawer. */
  readonly label: string;
  /** Built while the drawer is open; the last content stays while it slides away. */
  readonly children: ReactNode;
}

/**
 * While the drawer is open it holds a history entry of the router's, so that the back button
 * (the system back gesture of the installed app) closes it instead of leaving the screen.
 */
function useHistoryEntryWhileOpen(open: boolean, onClose: () => void): void {
  const router = useAssistant(CvRouter);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const entry = router.holdEntry(() => close.current());
    return () => entry.release();
  }, [open, router]);
}

/**
 * A modal panel that slides in from one edge over the screen, above a backdrop. Its content is
 * made when it opens and dropped once it has slid away. The focus moves in when it opens and
 * back where it was when it closes; the screen behind it is made inert by its owner.
 */
export function EdgeDrawer({ edge, open, onClose, label, children }: EdgeDrawerProps) {
  const [mounted, setMounted] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  const held = useRef<ReactNode>(null);
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const focusedBefore = useRef<HTMLElement | null>(null);

  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setMounted(true);
  }
  if (open) held.current = children;
  const leaving = mounted && !open;
  useHistoryEntryWhileOpen(open, onClose);

  // The focus goes in as the drawer opens, and back to where it was once it closes. It goes
  // back after the commit: React hands the focus back to the element that had it before a
  // commit, which would be the control in the drawer that was just used.
  useLayoutEffect(() => {
    if (!open) return;
    focusedBefore.current =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
  }, [open]);
  useEffect(() => {
    if (!open) return;
    return () => {
      const before = focusedBefore.current;
      focusedBefore.current = null;
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);

  // Dropped once the slide out has finished; at once when nothing moves (reduced motion). Only
  // the drawer's own motion counts: its content may hold a spinner that never ends.
  useEffect(() => {
    const node = root.current;
    if (!leaving || !node) return;
    const animations = [...node.children].flatMap((part) =>
      typeof part.getAnimations === 'function' ? part.getAnimations() : [],
    );
    let cancelled = false;
    const finish = (): void => {
      if (cancelled) return;
      held.current = null;
      setMounted(false);
    };
    if (animations.length === 0) finish();
    else void Promise.allSettled(animations.map((a) => a.finished)).then(finish);
    return () => {
      cancelled = true;
    };
  }, [leaving]);

  if (!mounted) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const node = panel.current;
    if (!node) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    keepTabInside(event, node);
  };

  // A swipe back towards its edge puts the drawer away.
  const towardsEdge = edge === 'start' ? -1 : 1;
  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    swipe.current =
      event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!swipe.current || !touch) return;
    if (isSwipeAcross(swipe.current, { x: touch.clientX, y: touch.clientY }, towardsEdge)) {
      swipe.current = null;
      onClose();
    }
  };

  return (
    <div
      ref={root}
      className="cv-edge-drawer"
      data-edge={edge}
      data-leaving={leaving || undefined}
      inert={leaving}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
    >
      <div className="cv-edge-drawer__backdrop" data-testid="drawer-backdrop" onClick={onClose} />
      <div
        ref={panel}
        className="cv-edge-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {held.current}
      </div>
    </div>
  );
}
