import { afterFirstScreen, lateModule } from '../../extras/first_screen';
import { logger } from '../../extras/logger';
import type { OneLinePost } from '../../models/one_line_post';
import type { ShortPost } from '../../models/short_post';
import type { ShareSheet } from '../../platform/share_sheet';
import type * as ShareTextsModule from './share_texts';
import type { CvShareTexts } from './share_texts';
import type { CvPictureShares, CvShareOperations, CvShareTemplates } from './share_types';

export type { CvPictureShares, CvShareOperations, CvShareTemplates } from './share_types';

type TextsModule = typeof ShareTextsModule;

const textsCode = lateModule<TextsModule>(() => import('./share_texts'));

/** Fetches the share texts' code; a failed fetch is tried again by the next share. */
export function loadShareTexts(): Promise<TextsModule> {
  return textsCode.load();
}

/**
 * Fills a share template from remote configuration and hands the text to the share sheet, where
 * the user picks the target. Nothing waits for the user or learns what they did, and nothing is
 * logged here: the callers log their own clicks. The filling's code comes after the first
 * screen, beside the sheet's own; a share asked for before it came goes once it is here.
 */
export class CorvaneDialogOrchestrator implements CvShareOperations {
  private _texts: CvShareTexts | null = null;

  constructor(
    // Non-owning: the composition root owns the assistant.
    private readonly _remoteConfiguration: CvShareTemplates,
    private readonly _shareSheet: ShareSheet,
    private readonly _pictures: CvPictureShares | null = null,
  ) {
    afterFirstScreen(() => void loadShareTexts().catch(() => undefined));
  }

  openShortPostShareSheet(post: ShortPost): void {
    this._do((texts) => texts.openShortPostShareSheet(post));
  }

  openOneLinePostShareSheet(post: OneLinePost): void {
    this._do((texts) => texts.openOneLinePostShareSheet(post));
  }

  openShareAppSheet(): void {
    this._do((texts) => texts.openShareAppSheet());
  }

  private _do(share: (texts: CvShareTexts) => void): void {
    if (this._texts === null && textsCode.loaded !== null) {
      this._texts = new textsCode.loaded.CvShareTexts(
        this._remoteConfiguration,
        this._shareSheet,
        this._pictures,
      );
    }
    if (this._texts) {
      share(this._texts);
      return;
    }
    loadShareTexts().then(
      () => this._do(share),
      (thrown: unknown) => logger(`The share sheet did not load: ${String(thrown)}`),
    );
  }
}
