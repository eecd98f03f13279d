import { afterFirstScreen } from '../extras/first_screen';
import { whenIdle } from '../extras/when_idle';
import type { ShareExtras, ShareSheet } from './share_sheet';
import type { WebReviewPromptOptions } from './review_prompt';

// The share and rating sheets are drawn rarely and never on the first screen: their code comes
// in chunks of its own, fetched the first time a sheet is wanted (or when the app is idle).

const loadShareSheet = () => import('./share_sheet');
const loadReviewPrompt = () => import('./review_prompt');

/**
 * The share sheet, made once its code has arrived. The browser keeps a tap's permission to open
 * its own sheet for a few seconds, far longer than the chunk takes to arrive.
 */
export class LazyShareSheet implements ShareSheet {
  private _sheet: Promise<ShareSheet> | null = null;

  constructor(
    private readonly _make: (sheets: Awaited<ReturnType<typeof loadShareSheet>>) => ShareSheet = (
      sheets,
    ) => new sheets.WebShareSheet(),
    private readonly _load = loadShareSheet,
  ) {}

  share(text: string, extras?: ShareExtras): void {
    void this.ready().then(
      (sheet) => sheet.share(text, extras),
      () => undefined,
    );
  }

  /** Fetches the sheet's code ahead of the first share. */
  ready(): Promise<ShareSheet> {
    this._sheet ??= this._load().then(
      (sheets) => this._make(sheets),
      (error: unknown) => {
        // A failed download is tried again by the next share.
        this._sheet = null;
        throw error;
      },
    );
    return this._sheet;
  }
}

/**
 * Fetches the sheets' code once the page is idle after the first screen, so the first prompt
 * or share does not wait for the download.
 */
export function warmSheetsWhenIdle(
  sheets: { readonly share: LazyShareSheet; readonly review: LazyReviewPrompt },
  idle: (work: () => void) => void = whenIdleAfterFirstScreen,
): void {
  idle(() => {
    sheets.share.ready().catch(() => undefined);
    sheets.review.ready().catch(() => undefined);
  });
}

// Idle time while the start waits on the network is no time to fetch them: after the first
// screen, soon, so that a prompt on one of the first pages shows as the page does.
function whenIdleAfterFirstScreen(work: () => void): void {
  afterFirstScreen(() => void whenIdle(work, { within: 1_000, otherwise: 500 }));
}

/**
 * The rating sheet of the in-app review, made once its code has arrived. Whether it can be
 * shown is answered at once, as the sheet itself would answer it: the prompt's timing does not
 * wait for a download.
 */
export class LazyReviewPrompt {
  private _prompt: Promise<{ requestReview(): Promise<void> }> | null = null;
  private _showing: Promise<void> | null = null;

  constructor(
    private readonly _options: WebReviewPromptOptions,
    private readonly _load = loadReviewPrompt,
  ) {}

  async isAvailable(): Promise<boolean> {
    const page = this._options.document ?? (typeof document === 'undefined' ? null : document);
    return this._showing === null && page !== null;
  }

  requestReview(): Promise<void> {
    this._showing ??= this._ready()
      .then((prompt) => prompt.requestReview())
      .catch(() => undefined)
      .finally(() => {
        this._showing = null;
      });
    return this._showing;
  }

  /** Fetches the sheet's code ahead of the first prompt. */
  ready(): Promise<unknown> {
    return this._ready();
  }

  private _ready() {
    this._prompt ??= this._load().then(
      (module) => new module.WebReviewPrompt(this._options),
      (error: unknown) => {
        this._prompt = null;
        throw error;
      },
    );
    return this._prompt;
  }
}
