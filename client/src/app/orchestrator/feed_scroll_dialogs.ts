import { afterFirstScreen, lateModule } from '../../extras/first_screen';
import { logger } from '../../extras/logger';
import type * as FeedScrollPromptsModule from './feed_scroll_prompts';
import type { CvFeedScrollPrompts } from './feed_scroll_prompts';
import type { CorvaneOrchestratorXMetaWiring } from './feed_scroll_wiring';

export {
  CvLaunchMode,
  type CorvaneOrchestratorXMetaWiring,
  type CvAddressLauncher,
  type CvFeedScrollDialogTexts,
  type CvInAppReviewService,
  type CvShareAppOperation,
} from './feed_scroll_wiring';

type PromptsModule = typeof FeedScrollPromptsModule;

const promptsCode = lateModule<PromptsModule>(() => import('./feed_scroll_prompts'));

/**
 * Fetches the prompts' code: it comes after the first screen, not in the first chunk. A failed
 * fetch is tried again by the next use.
 */
export function loadFeedScrollPrompts(): Promise<PromptsModule> {
  return promptsCode.load();
}

/**
 * The prompts that may interrupt the shorts feed (review, share app, update, feedback) and the
 * store opener. Each prompt is let through only when its own cooldown and the one shared by all
 * of them have passed; letting it through writes both timestamps at once, whatever the user
 * then chooses. Nothing is kept in memory: the timestamps in the cache store are all the state.
 * The work is done by the prompts' own code, fetched on first use.
 */
export class CorvaneOrchestratorXMeta {
  private _prompts: CvFeedScrollPrompts | null = null;

  constructor(private readonly _wiring: CorvaneOrchestratorXMetaWiring) {
    afterFirstScreen(() => void loadFeedScrollPrompts().catch(() => undefined));
  }

  /**
   * What the shorts feed does on every page it settles on: each prompt whose trigger index is
   * this page and whose switch is on is started, in the fixed order, none waited for. The index
   * is read first, the switch only when the index matches.
   */
  triggerAnyDialogAsRequired(index: number): void {
    const prompts = this._loaded();
    if (prompts) {
      prompts.triggerAnyDialogAsRequired(index);
      return;
    }
    // A page settled on before the code came is not skipped: its prompts start on arrival.
    this._ready().then(
      (arrived) => arrived.triggerAnyDialogAsRequired(index),
      (thrown: unknown) => logger(`The feed-scroll prompts did not load: ${String(thrown)}`),
    );
  }

  async triggerCollectAppReviewDialogIfRequired(): Promise<void> {
    return (await this._ready()).triggerCollectAppReviewDialogIfRequired();
  }

  async triggerShareAppDialogIfRequired(): Promise<void> {
    return (await this._ready()).triggerShareAppDialogIfRequired();
  }

  async triggerUpdateAppDialogIfRequired(): Promise<void> {
    return (await this._ready()).triggerUpdateAppDialogIfRequired();
  }

  async triggerCollectFeedbackDialogIfRequired(): Promise<void> {
    return (await this._ready()).triggerCollectFeedbackDialogIfRequired();
  }

  /**
   * True when the installed version is older than `latestAndroidVersion`. A version text with a
   * part that is no whole number fails the check: no update is offered.
   */
  async isUpdateAvailable(): Promise<boolean> {
    try {
      return await (await this._ready()).isUpdateAvailable();
    } catch (thrown) {
      logger(`The update check failed: ${String(thrown)}`);
      return false;
    }
  }

  async currentAppVersion(): Promise<string> {
    return this._wiring.appVersion();
  }

  /**
   * Opens the app's store page: on the web, the configured download page. Does not wait for the
   * user and never fails.
   */
  async openApplicationStore(): Promise<void> {
    try {
      await (await this._ready()).openApplicationStore();
    } catch (thrown) {
      logger(`The store page did not open: ${String(thrown)}`);
    }
  }

  private _loaded(): CvFeedScrollPrompts | null {
    if (this._prompts === null && promptsCode.loaded !== null) {
      this._prompts = new promptsCode.loaded.CvFeedScrollPrompts(this._wiring, this);
    }
    return this._prompts;
  }

  private async _ready(): Promise<CvFeedScrollPrompts> {
    // The first short's own frame does not wait for the prompts' code (its fetch adds to the
    // page's head there): a page settled on before the first paint asks after it.
    if (promptsCode.loaded === null) await new Promise<void>((shown) => afterFirstScreen(shown));
    await loadFeedScrollPrompts();
    return this._loaded() as CvFeedScrollPrompts;
  }
}
