/*
 * Draws the open dialogs as modal layers and manages the keyboard focus around them. Each frame
 * shares a pair of ids through a context, which the alert layout puts on its title and message so
 * that the frame can refer to them. Focus moves in on mount and back on unmount, while the
 * document listeners belong to the top dialog alone and move to another frame when the stack
 * changes.
 */
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { focusableIn, keepTabInside } from '../../extras/focus_round';
import type { CvOpenDialog } from './dialogs';

interface CvDialogLabels {
  readonly titleId: string;
  readonly contentId: string;
}

const CvDialogLabelsContext = createContext<CvDialogLabels | null>(null);

/**
 * The layout of an alert: a title, a message and the actions at the end, the dialog named and
 * described by the first two.
 */
export function CvAlertDialogLayout({
  title,
  content,
  actions,
}: {
  readonly title: ReactNode;
  readonly content?: ReactNode;
  readonly actions: ReactNode;
}) {
  // Null outside a dialog frame; the layout then renders without ids.
  const labels = useContext(CvDialogLabelsContext);
  return (
    <>
      <h2 className="cv-dialog__title" id={labels?.titleId}>
        {title}
      </h2>
      {content !== undefined && (
        <div className="cv-dialog__content" id={labels?.contentId}>
          {content}
        </div>
      )}
      <div className="cv-dialog__actions">{actions}</div>
    </>
  );
}

function CvDialogFrame({
  dialog,
  active,
}: {
  readonly dialog: CvOpenDialog;
  readonly active: boolean;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const contentId = useId();
  // Kept in state so that the context value stays the same object and a render of the frame does
  // not by itself update its readers.
  const [labels] = useState<CvDialogLabels>(() => ({ titleId, contentId }));
  const [named, setNamed] = useState({ title: false, content: false });
  const closing = useRef(false);

  // A dialog's content need not use the alert layout, so the ids may belong to no element. The
  // frame refers only to those found inside it, and as a layout effect this settles before the
  // first paint.
  useLayoutEffect(() => {
    const node = frame.current;
    if (!node) return;
    const inside = (id: string): boolean => node.contains(document.getElementById(id));
    setNamed({ title: inside(titleId), content: inside(contentId) });
  }, [titleId, contentId]);

  // Focus moves into the dialog when it opens and returns where it was when it closes.
  useLayoutEffect(() => {
    const node = frame.current;
    if (!node) return;
    // Has to be read before the focus call below, which changes the active element.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closing.current = false;
    // Content with nothing to focus leaves the focus on the frame itself, which its tabIndex of -1
    // allows.
    (focusableIn(node)[0] ?? node).focus({ preventScroll: true });
    return () => {
      // The trap lets go first: the focus leaves the dialog on purpose now.
      closing.current = true;
      // The element may have left the page while the dialog was open.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    const node = frame.current;
    // A covered dialog has no listeners, so one Escape closes just the top one; the effect runs
    // again when `active` changes.
    if (!active || !node) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dialog.dismiss();
        return;
      }
      keepTabInside(event, node);
    };
    const onFocusIn = (event: FocusEvent): void => {
      // On unmount React runs the layout cleanup above before this effect's own, so the listener
      // is still attached while the focus returns and would pull it back.
      if (closing.current) return;
      if (event.target instanceof Node && !node.contains(event.target)) {
        (focusableIn(node)[0] ?? node).focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [active, dialog]);

  return (
    <div className="cv-dialog-layer" inert={!active}>
      <div className="cv-dialog-backdrop" data-testid="dialog-backdrop" onClick={dialog.dismiss} />
      <div
        ref={frame}
        className="cv-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={named.title ? titleId : undefined}
        aria-describedby={named.content ? contentId : undefined}
        tabIndex={-1}
      >
        <CvDialogLabelsContext.Provider value={labels}>
          {dialog.content}
        </CvDialogLabelsContext.Provider>
      </div>
    </div>
  );
}

/** The open dialogs, the newest on top and the only live one. */
export function CvDialogFrames({ dialogs }: { readonly dialogs: readonly CvOpenDialog[] }) {
  // Keys are the dialogs' own, so closing one leaves the other frames mounted, with the element
  // each will return the focus to.
  return (
    <>
      {dialogs.map((dialog, index) => (
        <CvDialogFrame key={dialog.key} dialog={dialog} active={index === dialogs.length - 1} />
      ))}
    </>
  );
}
