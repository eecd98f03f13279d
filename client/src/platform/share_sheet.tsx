import { Copy, CopyCheck, Mail, MessageCircle, Send, type LucideIcon } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { OverlayHistory } from './overlay_history';
import { PictureTargets, type SharePicture } from './share_picture';
import { firstLinkIn } from './share_links';
import { useSheetKeys } from './overlay_sheet';
import { focusableIn } from '../extras/focus_round';

export { firstLinkIn };

/** Hands one text to a share sheet; returns at once and learns nothing of what the user did. */
export interface ShareSheet {
  share(text: string, extras?: ShareExtras): void;
}

export interface ShareExtras {
  /** Offered beside the text; the app's own sheet is shown then, since it alone can offer it. */
  readonly picture?: SharePicture;
}

/** A place the text can go from the app's own sheet. */
export interface ShareTarget {
  readonly id: 'email' | 'whatsapp' | 'telegram' | 'x' | 'facebook' | 'linkedin';
  readonly label: string;
  readonly href: string;
  /** Web targets open in a new tab; the e-mail address goes to the mail app. */
  readonly newTab: boolean;
}

/**
 * The common targets for a text, each an address that carries it. Those that share a link rather
 * than a text are offered only when the text holds one.
 */
export function shareTargets(text: string): ShareTarget[] {
  const e = encodeURIComponent;
  const link = firstLinkIn(text);
  const targets: ShareTarget[] = [
    { id: 'email', label: 'E-mail', href: `mailto:?body=${e(text)}`, newTab: false },
    { id: 'whatsapp', label: 'WhatsApp', href: `https://wa.me/?text=${e(text)}`, newTab: true },
  ];
  if (link !== null) {
    const rest = text.replace(link, '').trim();
    targets.push({
      id: 'telegram',
      label: 'Telegram',
      href: `https://t.me/share/url?url=${e(link)}&text=${e(rest)}`,
      newTab: true,
    });
  }
  targets.push({
    id: 'x',
    label: 'X',
    href: `https://x.com/intent/tweet?text=${e(text)}`,
    newTab: true,
  });
  if (link !== null) {
    targets.push(
      {
        id: 'facebook',
        label: 'Facebook',
        href: `https://www.facebook.com/sharer/sharer.php?u=${e(link)}`,
        newTab: true,
      },
      {
        id: 'linkedin',
        label: 'LinkedIn',
        href: `https://www.linkedin.com/sharing/share-offsite/?url=${e(link)}`,
        newTab: true,
      },
    );
  }
  return targets;
}

/** The parts of the browser the share sheet uses. */
export interface ShareSheetEnvironment {
  readonly navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
    clipboard?: Pick<Clipboard, 'writeText'>;
  };
  readonly document: Document;
}

function pageEnvironment(): ShareSheetEnvironment {
  return { navigator, document };
}

const errorName = (thrown: unknown): string =>
  typeof thrown === 'object' && thrown !== null && 'name' in thrown ? String(thrown.name) : '';

/**
 * The browser's own share sheet where it has one; elsewhere, or when the browser refuses (no
 * user gesture, a text it will not take), a small sheet of the app's own with Copy and the
 * common targets. One own sheet at a time: a new one replaces the one open.
 */
export class WebShareSheet implements ShareSheet {
  private _open: {
    readonly root: Root;
    readonly host: HTMLElement;
    readonly entry: { release(): void } | null;
  } | null = null;
  private _returnFocus: HTMLElement | null = null;

  constructor(
    private readonly _environment: () => ShareSheetEnvironment = pageEnvironment,
    private readonly _history: OverlayHistory | null = null,
  ) {}

  get isOpen(): boolean {
    return this._open !== null;
  }

  share(text: string, extras: ShareExtras = {}): void {
    if (extras.picture) {
      this.showOwnSheet(text, extras.picture);
      return;
    }
    const { navigator: browser } = this._environment();
    const data: ShareData = { text };
    // Called straight from the tap, before any wait: the browser asks for a fresh user gesture.
    if (typeof browser.share === 'function' && (browser.canShare?.(data) ?? true)) {
      browser.share(data).catch((thrown: unknown) => {
        const name = errorName(thrown);
        // Dismissed by the user, or a sheet of the browser's already open: nothing more to do.
        if (name === 'AbortError' || name === 'InvalidStateError') return;
        this.showOwnSheet(text);
      });
      return;
    }
    this.showOwnSheet(text);
  }

  /** The app's own sheet, over the app's column. */
  showOwnSheet(text: string, picture?: SharePicture): void {
    this.close();
    const { document: page, navigator: browser } = this._environment();
    const active = page.activeElement;
    this._returnFocus = active instanceof HTMLElement ? active : null;
    const column = page.querySelector<HTMLElement>('.cv-app');
    const host = page.createElement('div');
    host.className = column
      ? 'cv-share-sheet-host'
      : 'cv-share-sheet-host cv-share-sheet-host--page';
    (column ?? page.body).append(host);
    const root = createRoot(host);
    const entry = this._history?.holdEntry(() => this.close()) ?? null;
    this._open = { root, host, entry };
    const extra = picture ? { picture, drawn: drawing(picture) } : null;
    root.render(
      <ShareSheetDialog
        text={text}
        targets={shareTargets(text)}
        clipboard={browser.clipboard}
        onClose={() => this.close()}
        extraTargets={
          extra
            ? (onClose) => (
                <PictureTargets
                  picture={extra.picture}
                  drawn={extra.drawn}
                  text={text}
                  browser={browser}
                  page={page}
                  onClose={onClose}
                />
              )
            : undefined
        }
      />,
    );
  }

  close(): void {
    const open = this._open;
    if (!open) return;
    this._open = null;
    open.root.unmount();
    open.host.remove();
    open.entry?.release();
    const focus = this._returnFocus;
    this._returnFocus = null;
    if (focus?.isConnected) focus.focus();
  }
}

/** The picture's drawing, begun at once; a failure waits for the tap that asks for it. */
function drawing(picture: SharePicture): Promise<Blob> {
  const drawn = picture.draw();
  drawn.catch(() => undefined);
  return drawn;
}

type CopyPhase = 'ready' | 'copied' | 'failed';

const copiedCloseMs = 900;

export interface ShareSheetDialogProps {
  readonly text: string;
  readonly targets: readonly ShareTarget[];
  readonly clipboard: Pick<Clipboard, 'writeText'> | undefined;
  readonly onClose: () => void;
  /** Further targets after Copy, given the sheet's close. */
  readonly extraTargets?: ((onClose: () => void) => ReactNode) | undefined;
}

/** A bottom sheet with the text, Copy and the targets. Escape and a tap beside it close it. */
export function ShareSheetDialog({
  text,
  targets,
  clipboard,
  onClose,
  extraTargets,
}: ShareSheetDialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLElement>(null);
  const preview = useRef<HTMLParagraphElement>(null);
  const [copy, setCopy] = useState<CopyPhase>('ready');

  useLayoutEffect(() => {
    const node = panel.current;
    if (node) focusableIn(node)[0]?.focus();
  }, []);

  useEffect(() => {
    if (copy !== 'copied') return;
    const timer = setTimeout(onClose, copiedCloseMs);
    return () => clearTimeout(timer);
  }, [copy, onClose]);

  const onCopy = async (): Promise<void> => {
    try {
      if (!clipboard) throw new Error('No clipboard');
      await clipboard.writeText(text);
      setCopy('copied');
    } catch {
      // Refused or absent: the text is selected, so that the system's own copy takes it.
      setCopy('failed');
      const element = preview.current;
      const selection = element?.ownerDocument.getSelection();
      if (element && selection) {
        const range = element.ownerDocument.createRange();
        range.selectNodeContents(element);
        selection.removeAllRanges();
        selection.addRange(range);
      }
    }
  };

  useSheetKeys(panel, { onEscape: onClose });

  return (
    <div className="cv-share-sheet">
      <style href="cv-share-sheet" precedence="default">
        {shareSheetCss}
      </style>
      <div className="cv-share-sheet__backdrop" aria-hidden="true" onClick={onClose} />
      <section
        ref={panel}
        className="cv-share-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <div className="cv-share-sheet__handle" aria-hidden="true" />
        <h2 id={titleId} className="cv-share-sheet__title">
          Share
        </h2>
        {text.length > 0 && (
          <p ref={preview} className="cv-share-sheet__preview">
            {text}
          </p>
        )}
        <ul className="cv-share-sheet__targets">
          <li>
            <button type="button" className="cv-share-sheet__target" onClick={() => void onCopy()}>
              <TargetMark id={copy === 'copied' ? 'copied' : 'copy'} />
              <span className="cv-share-sheet__label" aria-live="polite">
                {copy === 'copied' ? 'Copied' : 'Copy'}
              </span>
            </button>
          </li>
          {extraTargets?.(onClose)}
          {targets.map((target) => (
            <li key={target.id}>
              <a
                className="cv-share-sheet__target"
                href={target.href}
                {...(target.newTab ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
                // Closed after the link has done its work, not during its click.
                onClick={() => setTimeout(onClose, 0)}
              >
                <TargetMark id={target.id} />
                <span className="cv-share-sheet__label">{target.label}</span>
              </a>
            </li>
          ))}
        </ul>
        {copy === 'failed' && (
          <p className="cv-share-sheet__notice" role="status">
            Copying is not allowed here: the text is selected, copy it from there.
          </p>
        )}
        <button type="button" className="cv-share-sheet__cancel" onClick={onClose}>
          Cancel
        </button>
      </section>
    </div>
  );
}

type MarkId = ShareTarget['id'] | 'copy' | 'copied';

const marks: Readonly<Record<MarkId, { glyph?: LucideIcon; text?: string; color: string }>> = {
  copy: { glyph: Copy, color: 'var(--cv-on-surface)' },
  copied: { glyph: CopyCheck, color: 'var(--cv-on-surface)' },
  email: { glyph: Mail, color: 'var(--cv-on-surface)' },
  whatsapp: { glyph: MessageCircle, color: '#25D366' },
  telegram: { glyph: Send, color: '#229ED9' },
  // The ink of the theme: black on light, white on dark.
  x: { text: 'X', color: 'var(--cv-on-surface, #000)' },
  facebook: { text: 'f', color: '#1877F2' },
  linkedin: { text: 'in', color: '#0A66C2' },
};

function TargetMark({ id }: { readonly id: MarkId }) {
  const mark = marks[id];
  const neutral = id === 'copy' || id === 'copied' || id === 'email';
  const ink = id === 'x';
  let content: ReactNode = mark.text;
  if (mark.glyph) {
    const Glyph = mark.glyph;
    content = <Glyph size={22} strokeWidth={2} aria-hidden="true" focusable="false" />;
  }
  return (
    <span
      className={`cv-share-sheet__mark${neutral ? ' cv-share-sheet__mark--neutral' : ''}${
        ink ? ' cv-share-sheet__mark--ink' : ''
      }`}
      style={neutral ? undefined : { backgroundColor: mark.color }}
      aria-hidden="true"
    >
      {content}
    </span>
  );
}

// Kept with the sheet: it is drawn outside the app's tree, on the theme's --cv-* properties.
const shareSheetCss = `
.cv-share-sheet-host { position: absolute; inset: 0; z-index: 40; }
.cv-share-sheet-host--page { position: fixed; }
.cv-share-sheet { position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: flex-end; }
.cv-share-sheet__backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.45); animation: cv-share-sheet-fade 160ms linear both; }
.cv-share-sheet__panel {
  position: relative; display: flex; flex-direction: column; gap: 12px;
  max-height: 90%; overflow-y: auto;
  padding: 8px 20px calc(16px + env(safe-area-inset-bottom, 0px));
  border-radius: 20px 20px 0 0;
  background: var(--cv-surface, #fff); color: var(--cv-on-surface, #000);
  box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.18), inset 0 0.5px 0 color-mix(in srgb, var(--cv-divider, #aaa) 60%, transparent);
  font-family: inherit;
  animation: cv-share-sheet-rise 220ms cubic-bezier(0.2, 0, 0, 1) both;
}
.cv-share-sheet__handle { align-self: center; width: 36px; height: 4px; border-radius: 2px; background: var(--cv-divider, #aaa); opacity: 0.6; }
.cv-share-sheet__title { margin: 4px 0 0; font-size: 1.125rem; font-weight: 700; line-height: 1.3; }
.cv-share-sheet__preview {
  margin: 0; padding: 10px 12px; border-radius: 12px;
  background: var(--cv-surface-container, #eaeaea);
  font-size: 0.875rem; line-height: 1.4; overflow-wrap: anywhere;
  display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden;
  user-select: text;
}
.cv-share-sheet__targets { display: grid; grid-template-columns: repeat(4, 1fr); gap: 12px 4px; margin: 4px 0 0; padding: 0; list-style: none; }
.cv-share-sheet__target {
  appearance: none; display: flex; flex-direction: column; align-items: center; gap: 6px;
  width: 100%; margin: 0; padding: 4px 0; border: none; border-radius: 12px; background: none;
  color: inherit; font: inherit; text-decoration: none; cursor: pointer;
}
.cv-share-sheet__target:focus-visible, .cv-share-sheet__cancel:focus-visible { outline: 2px solid var(--cv-primary, #007aff); outline-offset: 2px; }
.cv-share-sheet__mark {
  display: inline-flex; align-items: center; justify-content: center; width: 52px; height: 52px; border-radius: 50%;
  color: #fff; font-size: 1.25rem; font-weight: 700; line-height: 1;
}
.cv-share-sheet__mark--neutral { background: var(--cv-surface-container, #eaeaea); color: var(--cv-on-surface, #000); }
.cv-share-sheet__label { font-size: 0.75rem; line-height: 1.2; }
.cv-share-sheet__notice { margin: 0; font-size: 0.8125rem; line-height: 1.4; color: var(--cv-error, #ff5252); }
.cv-share-sheet__cancel {
  appearance: none; min-height: 48px; margin: 4px 0 0; border: none; border-radius: 12px;
  background: var(--cv-surface-container, #eaeaea); color: inherit; font: inherit; font-size: 1rem; font-weight: 700; cursor: pointer;
}
.cv-share-sheet__mark--ink { color: var(--cv-surface, #fff); }
@keyframes cv-share-sheet-fade { from { opacity: 0; } }
@keyframes cv-share-sheet-rise { from { transform: translateY(100%); } }
@media (prefers-reduced-motion: reduce) {
  .cv-share-sheet__backdrop, .cv-share-sheet__panel { animation: none; }
}
`;
