import { Star } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { OverlayHistory } from './overlay_history';
import { OverlaySheet, openOverlaySheetRoot, overlaySheetCss } from './overlay_sheet';

/** What the reviews service takes: 1 to 5 stars and, when given, a comment. */
export interface ReviewSubmission {
  readonly stars: number;
  readonly comment?: string;
}

export interface WebReviewPromptOptions {
  readonly apiOrigin: string;
  readonly apiKey: string;
  readonly fetch?: typeof fetch;
  /** Where the sheet is drawn; the page's document by default. */
  readonly document?: Document;
  /** Gives the open sheet a history entry, so that the back button closes it. */
  readonly history?: OverlayHistory;
}

/** The longest comment the reviews service keeps. */
export const maxReviewCommentLength = 2000;
const sendTimeoutMillis = 15_000;

/**
 * Posts a review to the reviews service. True when it was recorded; every failure (offline, a
 * refusal, a timeout) gives false and nothing else.
 */
export async function sendReview(
  review: ReviewSubmission,
  options: Pick<WebReviewPromptOptions, 'apiOrigin' | 'apiKey' | 'fetch'>,
): Promise<boolean> {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const stars = Math.round(review.stars);
  if (!(stars >= 1 && stars <= 5)) return false;
  const comment = review.comment?.trim().slice(0, maxReviewCommentLength);
  const body = comment ? { stars, comment } : { stars };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), sendTimeoutMillis);
  try {
    const response = await send(`${options.apiOrigin}/cloud/v1/reviews`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Api-Key': options.apiKey },
      body: JSON.stringify(body),
      cache: 'no-store',
      signal: abort.signal,
    });
    return response.status === 201;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The in-app review prompt on the web: a rating sheet of the app's own over the screen, whose
 * rating goes to the reviews service. One sheet at a time; the caller learns nothing of what
 * the user chose, and no operation fails.
 */
export class WebReviewPrompt {
  private _showing: Promise<void> | null = null;

  constructor(private readonly _options: WebReviewPromptOptions) {}

  async isAvailable(): Promise<boolean> {
    return this._showing === null && this._document() !== null;
  }

  /** Shows the sheet; completes once it is closed and any rating has been sent. */
  requestReview(): Promise<void> {
    if (this._showing) return this._showing;
    const doc = this._document();
    if (!doc) return Promise.resolve();
    const showing = showReviewSheet(doc, this._options)
      .catch(() => undefined)
      .finally(() => {
        this._showing = null;
      });
    this._showing = showing;
    return showing;
  }

  private _document(): Document | null {
    return this._options.document ?? (typeof document === 'undefined' ? null : document);
  }
}

async function showReviewSheet(doc: Document, options: WebReviewPromptOptions): Promise<void> {
  const sheet = openOverlaySheetRoot(doc, 'cv-review-prompt-root');

  let finish: (review: ReviewSubmission | null) => void = () => undefined;
  const chosen = new Promise<ReviewSubmission | null>((resolve) => {
    let done = false;
    finish = (review) => {
      if (done) return;
      done = true;
      resolve(review);
    };
  });
  const entry = options.history?.holdEntry(() => finish(null)) ?? null;
  sheet.show(<ReviewSheet onDismiss={() => finish(null)} onSend={(r) => finish(r)} />);
  const choice = await chosen;
  entry?.release();
  await sheet.close();
  if (choice) await sendReview(choice, options);
}

const starLabel = (stars: number): string => (stars === 1 ? '1 star' : `${stars} stars`);

function ReviewSheet({
  onDismiss,
  onSend,
}: {
  readonly onDismiss: () => void;
  readonly onSend: (review: ReviewSubmission) => void;
}) {
  const id = useId();
  const sheet = useRef<HTMLDivElement>(null);
  const firstStar = useRef<HTMLInputElement>(null);
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');

  useEffect(() => firstStar.current?.focus(), []);

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    if (stars === 0) return;
    const text = comment.trim();
    onSend(text === '' ? { stars } : { stars, comment: text });
  };

  return (
    // Escape and a tap beside it close it as "Not now" does.
    <OverlaySheet
      prefix="cv-review-prompt"
      css={reviewPromptCss}
      title="Rate Brevio"
      note="How do you like Brevio so far?"
      onDismiss={onDismiss}
      sheetRef={sheet}
      keys={{
        // Of a group of radio buttons only the checked one (or the first) takes part in Tab.
        takesPart: (element) =>
          !(element instanceof HTMLInputElement && element.type === 'radio') ||
          element.checked ||
          (stars === 0 && element === firstStar.current),
      }}
    >
      <form className="cv-review-prompt__form" noValidate onSubmit={onSubmit}>
        <fieldset className="cv-review-prompt__stars">
          <legend className="cv-review-prompt__hidden">Your rating</legend>
          {[1, 2, 3, 4, 5].map((value) => (
            <label key={value} className="cv-review-prompt__star" data-lit={value <= stars}>
              <input
                ref={value === 1 ? firstStar : undefined}
                className="cv-review-prompt__hidden"
                type="radio"
                name={`${id}-stars`}
                value={value}
                checked={stars === value}
                aria-label={starLabel(value)}
                onChange={() => setStars(value)}
              />
              <Star aria-hidden="true" focusable="false" size={36} strokeWidth={1.75} />
            </label>
          ))}
        </fieldset>
        <label className="cv-review-prompt__comment" htmlFor={`${id}-comment`}>
          Comment (optional)
        </label>
        <textarea
          id={`${id}-comment`}
          className="cv-review-prompt__textarea"
          rows={3}
          maxLength={maxReviewCommentLength}
          value={comment}
          onChange={(event) => setComment(event.target.value)}
        />
        <div className="cv-review-prompt__actions">
          <button type="button" className="cv-button cv-button--text" onClick={onDismiss}>
            Not now
          </button>
          <button type="submit" className="cv-button cv-button--filled" disabled={stars === 0}>
            Send
          </button>
        </div>
      </form>
    </OverlaySheet>
  );
}

const reviewPromptCss = `${overlaySheetCss('cv-review-prompt')}
.cv-review-prompt__sheet {
  box-shadow:
    0 -2px 12px rgba(0, 0, 0, 0.2),
    inset 0 0.5px 0 color-mix(in srgb, var(--cv-divider) 50%, transparent);
}
.cv-review-prompt__note {
  margin: 4px 0 12px;
  font-size: 0.9375rem;
  opacity: 0.7;
}
.cv-review-prompt__hidden {
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
}
.cv-review-prompt__stars {
  display: flex;
  justify-content: center;
  gap: 4px;
  margin: 0 0 16px;
  padding: 0;
  border: none;
}
.cv-review-prompt__star {
  display: inline-flex;
  padding: 4px;
  border-radius: 50%;
  color: var(--cv-divider);
  cursor: pointer;
}
.cv-review-prompt__star[data-lit='true'] {
  color: var(--cv-primary);
}
.cv-review-prompt__star[data-lit='true'] svg {
  fill: currentColor;
}
.cv-review-prompt__star:has(input:focus-visible) {
  outline: 2px solid var(--cv-primary);
}
.cv-review-prompt__comment {
  display: block;
  margin-bottom: 4px;
  font-size: 0.875rem;
}
.cv-review-prompt__textarea {
  display: block;
  width: 100%;
  padding: 8px 12px;
  border: 1px solid var(--cv-divider);
  border-radius: 8px;
  background-color: var(--cv-surface);
  color: var(--cv-on-surface);
  font: inherit;
  font-size: 1rem;
  resize: vertical;
}
.cv-review-prompt__textarea:focus-visible {
  outline: 2px solid var(--cv-primary);
  outline-offset: 1px;
}
.cv-review-prompt__actions {
  display: flex;
  justify-content: flex-end;
  gap: 8px;
  margin-top: 16px;
}
`;
