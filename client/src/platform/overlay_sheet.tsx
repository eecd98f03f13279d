import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { keepTabInside } from '../extras/focus_round';

/** A bottom sheet drawn over the whole page in a root of its own, outside the app's tree. */
export interface OverlaySheetRoot {
  /** Draws the sheet at once, so that it can take the focus before the caller goes on. */
  show(sheet: ReactNode): void;
  /**
   * Takes the sheet away once the event that closed it has finished with it, and gives the focus
   * back to where it was when the sheet opened. Resolves when it is gone.
   */
  close(): Promise<void>;
}

export function openOverlaySheetRoot(doc: Document, className: string): OverlaySheetRoot {
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const container = doc.createElement('div');
  container.className = className;
  doc.body.append(container);
  const root = createRoot(container);
  let closing: Promise<void> | null = null;
  return {
    show: (sheet) => flushSync(() => root.render(sheet)),
    close() {
      closing ??= Promise.resolve().then(() => {
        root.unmount();
        container.remove();
        if (opener?.isConnected) opener.focus();
      });
      return closing;
    },
  };
}

export interface SheetKeys {
  /** What Escape does: the sheet's own way out. */
  readonly onEscape: () => void;
  /** Drops some controls from the Tab round, as a radio group takes part with one button only. */
  readonly takesPart?: (element: HTMLElement) => boolean;
}

/**
 * Focus stays inside the open sheet, wherever it was: Tab and Shift+Tab go round its controls,
 * and come back into it from outside. Escape does the sheet's own way out, and nothing else.
 */
export function useSheetKeys(sheet: RefObject<HTMLElement | null>, keys: SheetKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });

  useEffect(() => {
    const node = sheet.current;
    if (!node) return;
    const doc = node.ownerDocument;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape();
        return;
      }
      keepTabInside(event, node, latest.current.takesPart);
    };
    doc.addEventListener('keydown', onKeyDown, true);
    return () => doc.removeEventListener('keydown', onKeyDown, true);
  }, [sheet]);
}

export interface OverlaySheetProps {
  /** The class names' stem: `prefix`, `__backdrop`, `__sheet`, `__title`, `__note`. */
  readonly prefix: string;
  /** The sheet's own rules, `overlaySheetCss(prefix)` among them. */
  readonly css: string;
  readonly title: string;
  readonly note: ReactNode;
  readonly busy?: boolean;
  /** A tap beside the sheet, and Escape. */
  readonly onDismiss: () => void;
  readonly sheetRef: RefObject<HTMLDivElement | null>;
  /** Which of the sheet's controls take part in the Tab round; all of them by default. */
  readonly keys?: Omit<SheetKeys, 'onEscape'>;
  readonly children: ReactNode;
}

/** A modal bottom sheet over a backdrop, named by its title and described by its note. */
export function OverlaySheet({
  prefix,
  css,
  title,
  note,
  busy,
  onDismiss,
  sheetRef,
  keys,
  children,
}: OverlaySheetProps) {
  const id = useId();
  useSheetKeys(sheetRef, { ...keys, onEscape: onDismiss });
  return (
    <div className={prefix}>
      <style>{css}</style>
      <div className={`${prefix}__backdrop`} aria-hidden="true" onClick={onDismiss} />
      <div
        ref={sheetRef}
        className={`${prefix}__sheet`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-note`}
        aria-busy={busy}
      >
        <h2 id={`${id}-title`} className={`${prefix}__title`}>
          {title}
        </h2>
        <p id={`${id}-note`} className={`${prefix}__note`}>
          {note}
        </p>
        {children}
      </div>
    </div>
  );
}

/** The rules every overlay sheet has, under its own class names: `prefix`, `__backdrop`, `__sheet`. */
export function overlaySheetCss(prefix: string): string {
  return `
.${prefix} {
  position: fixed;
  inset: 0;
  z-index: 1000;
  display: flex;
  flex-direction: column;
  justify-content: flex-end;
  align-items: center;
  font-family: inherit;
}
.${prefix}__backdrop {
  position: absolute;
  inset: 0;
  background-color: rgba(0, 0, 0, 0.4);
}
.${prefix}__sheet {
  position: relative;
  width: 100%;
  max-width: 480px;
  max-height: 90dvh;
  overflow-y: auto;
  padding: 20px 20px calc(16px + env(safe-area-inset-bottom));
  border-radius: 16px 16px 0 0;
  background-color: var(--cv-surface);
  color: var(--cv-on-surface);
  box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.2);
}
.${prefix}__title {
  margin: 0;
  font-size: 1.25rem;
  font-weight: 700;
}
`;
}
