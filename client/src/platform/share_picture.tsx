import { ImageDown, Share2 } from 'lucide-react';
import { useState } from 'react';

/** A picture offered beside the text of a share sheet. */
export interface SharePicture {
  /** The file's name, ending in .png. */
  readonly fileName: string;
  readonly title: string;
  /** Draws the picture; the sheet starts it as it opens, so that a tap shares at once. */
  readonly draw: () => Promise<Blob>;
}

/** The parts of the browser the picture targets use. */
export interface SharePictureBrowser {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

const errorName = (thrown: unknown): string =>
  typeof thrown === 'object' && thrown !== null && 'name' in thrown ? String(thrown.name) : '';

/** Saves the picture as a download, for browsers that cannot share files. */
export function downloadPicture(page: Document, blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = page.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  page.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Shares the picture as a file through the system's sheet where the browser can share files,
 * else downloads it. Answers once the browser has it; a sheet the reader closed counts as done.
 */
export async function sharePictureFile(
  browser: SharePictureBrowser,
  page: Document,
  picture: SharePicture,
  blob: Blob,
): Promise<void> {
  const file = new File([blob], picture.fileName, { type: 'image/png' });
  const data: ShareData = { files: [file], title: picture.title };
  if (typeof browser.share === 'function' && browser.canShare?.(data) === true) {
    try {
      await browser.share(data);
      return;
    } catch (thrown) {
      if (errorName(thrown) === 'AbortError') return;
      // Refused (the tap's permission ran out while the card was drawn): saved instead.
    }
  }
  downloadPicture(page, blob, picture.fileName);
}

type PicturePhase = 'ready' | 'working' | 'failed';

export interface PictureTargetsProps {
  readonly picture: SharePicture;
  /** The drawing started when the sheet opened. */
  readonly drawn: Promise<Blob>;
  readonly text: string;
  readonly browser: SharePictureBrowser;
  readonly page: Document;
  readonly onClose: () => void;
}

/**
 * The targets a short's sheet has beside the text ones: the picture, and the system's own sheet
 * for the text where the browser has one (the app's sheet stands in front of it then).
 */
export function PictureTargets({
  picture,
  drawn,
  text,
  browser,
  page,
  onClose,
}: PictureTargetsProps) {
  const [phase, setPhase] = useState<PicturePhase>('ready');
  const onPicture = async (): Promise<void> => {
    setPhase('working');
    try {
      await sharePictureFile(browser, page, picture, await drawn);
      onClose();
    } catch {
      setPhase('failed');
    }
  };
  const systemShare = browser.share;
  return (
    <>
      <li>
        <button
          type="button"
          className="cv-share-sheet__target"
          aria-busy={phase === 'working'}
          onClick={() => void onPicture()}
        >
          <span className="cv-share-sheet__mark cv-share-sheet__mark--neutral" aria-hidden="true">
            <ImageDown size={22} strokeWidth={2} aria-hidden="true" focusable="false" />
          </span>
          <span className="cv-share-sheet__label" aria-live="polite">
            {phase === 'failed' ? 'Picture failed' : 'Picture'}
          </span>
        </button>
      </li>
      {typeof systemShare === 'function' && (
        <li>
          <button
            type="button"
            className="cv-share-sheet__target"
            onClick={() => {
              systemShare.call(browser, { text }).catch(() => undefined);
              onClose();
            }}
          >
            <span className="cv-share-sheet__mark cv-share-sheet__mark--neutral" aria-hidden="true">
              <Share2 size={22} strokeWidth={2} aria-hidden="true" focusable="false" />
            </span>
            <span className="cv-share-sheet__label">More</span>
          </button>
        </li>
      )}
    </>
  );
}
