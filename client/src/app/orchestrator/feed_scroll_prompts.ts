import { createElement, type ReactNode } from 'react';
import { compareVersion, VersionComparison } from '../../extras/versions';
import { logger } from '../../extras/logger';
import {
  decodeTimestamp,
  encodeTimestamp,
} from '../assistants/cache_storage/cache_storage_value_codecs';
import { CvCacheStorageKey } from '../assistants/cache_storage/cache_storage_key';
import { CvAlertDialogLayout } from '../router/dialog_frame';
import type { CvDialogBuilder } from '../router/dialogs';
import {
  CvLaunchMode,
  type CorvaneOrchestratorXMetaWiring,
  type CvFeedScrollDialogTexts,
} from './feed_scroll_wiring';

const hourMillis = 3_600_000;

// Taps show no splash anywhere; the two actions differ by colour only.
const cancelActionStyle = { color: 'var(--cv-on-surface)' } as const;
const affirmativeActionStyle = { color: 'var(--cv-primary-text)' } as const;

/**
 * The content of a feed-scroll dialog: title, subtitle, then the cancel action closing it with
 * false and the affirmative one closing it with true.
 */
export function feedScrollDialog(texts: CvFeedScrollDialogTexts): CvDialogBuilder<boolean> {
  return (pop): ReactNode =>
    createElement(CvAlertDialogLayout, {
      title: texts.title,
      content: texts.subtitle,
      actions: [
        createElement(
          'button',
          {
            key: 'cancel',
            type: 'button',
            className: 'cv-button cv-button--text',
            style: cancelActionStyle,
            onClick: () => pop(false),
          },
          texts.cancelAction,
        ),
        createElement(
          'button',
          {
            key: 'affirmative',
            type: 'button',
            className: 'cv-button cv-button--text',
            style: affirmativeActionStyle,
            onClick: () => pop(true),
          },
          texts.affirmativeAction,
        ),
      ],
    });
}

/**
 * The prompts that may interrupt the shorts feed (review, share app, update, feedback) and the
 * store opener. Each prompt is let through only when its own cooldown and the one shared by all
 * of them have passed; letting it through writes both timestamps at once, whatever the user
 * then chooses. Nothing is kept in memory: the timestamps in the cache store are all the state.
 */
/** The four prompts' steps, each started by the page rule without waiting for it. */
export type CvFeedScrollPromptSteps = Pick<
  CvFeedScrollPrompts,
  | 'triggerCollectAppReviewDialogIfRequired'
  | 'triggerShareAppDialogIfRequired'
  | 'triggerUpdateAppDialogIfRequired'
  | 'triggerCollectFeedbackDialogIfRequired'
>;

export class CvFeedScrollPrompts {
  private readonly _now: () => Date;

  constructor(
    private readonly _wiring: CorvaneOrchestratorXMetaWiring,
    // Whose prompt steps the page rule starts: the stand-in that may have replaced some of them.
    private readonly _steps: CvFeedScrollPromptSteps = this,
  ) {
    this._now = _wiring.now ?? (() => new Date());
  }

  /**
   * What the shorts feed does on every page it settles on: each prompt whose trigger index is
   * this page and whose switch is on is started, in the fixed order, none waited for. The index
   * is read first, the switch only when the index matches.
   */
  triggerAnyDialogAsRequired(index: number): void {
    const remote = this._wiring.remoteConfiguration;
    if (
      index === remote.collectAppReviewDialogOnFeedScrollTriggerIndex() &&
      remote.collectAppReviewDialogOnFeedScrollEnabled()
    ) {
      this._start('review prompt', this._steps.triggerCollectAppReviewDialogIfRequired());
    }
    if (
      index === remote.shareAppDialogOnFeedScrollTriggerIndex() &&
      remote.shareAppDialogOnFeedScrollEnabled()
    ) {
      this._start('share-app dialog', this._steps.triggerShareAppDialogIfRequired());
    }
    if (
      index === remote.updateAppDialogOnFeedTriggerIndex() &&
      remote.updateAppDialogOnFeedScrollEnabled()
    ) {
      this._start('update dialog', this._steps.triggerUpdateAppDialogIfRequired());
    }
    if (
      index === remote.collectFeedbackDialogOnFeedTriggerIndex() &&
      remote.collectFeedbackDialogOnFeedScrollEnabled()
    ) {
      this._start('feedback dialog', this._steps.triggerCollectFeedbackDialogIfRequired());
    }
  }

  async triggerCollectAppReviewDialogIfRequired(): Promise<void> {
    const remote = this._wiring.remoteConfiguration;
    if (!(await this._isGlobalDue())) return;
    const due = await this._isDue(
      CvCacheStorageKey.collectAppReviewDialogOnFeedScrollTimestamp,
      remote.collectAppReviewDialogOnFeedScrollThresholdInHours(),
    );
    if (!due) return;
    if (!(await this._canRequestReview())) return;
    await this._capture(CvCacheStorageKey.collectAppReviewDialogOnFeedScrollTimestamp);
    try {
      await this._wiring.reviewService.requestReview();
    } catch (thrown) {
      logger(`The review prompt failed: ${describe(thrown)}`);
    }
  }

  async triggerShareAppDialogIfRequired(): Promise<void> {
    const remote = this._wiring.remoteConfiguration;
    const key = CvCacheStorageKey.shareAppDialogOnFeedScrollTimestamp;
    if (!(await this._isGlobalDue())) return;
    if (!(await this._isDue(key, remote.shareAppDialogOnFeedScrollThresholdInHours()))) return;
    this._start('share-app timestamps', this._capture(key));
    const accepted = await this._wiring.router.showAlertDialog(
      feedScrollDialog({
        title: remote.shareAppDialogOnFeedScrollTitleText(),
        subtitle: remote.shareAppDialogOnFeedScrollSubtitleText(),
        cancelAction: remote.shareAppDialogOnFeedScrollCancelActionText(),
        affirmativeAction: remote.shareAppDialogOnFeedScrollAffirmativeActionText(),
      }),
    );
    if (accepted !== true) return;
    try {
      await this._wiring.shareApp.openShareAppSheet();
    } catch (thrown) {
      logger(`The share-app sheet failed: ${describe(thrown)}`);
    }
  }

  async triggerUpdateAppDialogIfRequired(): Promise<void> {
    const remote = this._wiring.remoteConfiguration;
    const key = CvCacheStorageKey.updateAppDialogOnFeedScrollTimestamp;
    if (!(await this._isGlobalDue())) return;
    if (!(await this.isUpdateAvailable())) return;
    if (!(await this._isDue(key, remote.updateAppDialogOnFeedScrollThresholdInHours()))) return;
    this._start('update timestamps', this._capture(key));
    const accepted = await this._wiring.router.showAlertDialog(
      feedScrollDialog({
        title: remote.updateAppDialogOnFeedScrollTitleText(),
        subtitle: remote.updateAppDialogOnFeedScrollSubtitleText(),
        cancelAction: remote.updateAppDialogOnFeedScrollCancelActionText(),
        affirmativeAction: remote.updateAppDialogOnFeedScrollAffirmativeActionText(),
      }),
    );
    if (accepted === true) await this.openApplicationStore();
  }

  async triggerCollectFeedbackDialogIfRequired(): Promise<void> {
    const remote = this._wiring.remoteConfiguration;
    const key = CvCacheStorageKey.collectFeedbackDialogOnFeedScrollTimestamp;
    if (!(await this._isGlobalDue())) return;
    if (!(await this._isDue(key, remote.collectFeedbackDialogOnFeedScrollThresholdInHours()))) {
      return;
    }
    this._start('feedback timestamps', this._capture(key));
    const accepted = await this._wiring.router.showAlertDialog(
      feedScrollDialog({
        title: remote.collectFeedbackDialogOnFeedScrollTitleText(),
        subtitle: remote.collectFeedbackDialogOnFeedScrollSubtitleText(),
        cancelAction: remote.collectFeedbackDialogOnFeedScrollCancelActionText(),
        affirmativeAction: remote.collectFeedbackDialogOnFeedScrollAffirmativeActionText(),
      }),
    );
    if (accepted === true) {
      this._wiring.router.openWebView(
        remote.collectFeedbackOnSettingsViewTitleText(),
        remote.collectFeedbackLink(),
      );
    }
  }

  /**
   * True when the installed version is older than `latestAndroidVersion`. A version text with a
   * part that is no whole number fails the check: no update is offered.
   */
  async isUpdateAvailable(): Promise<boolean> {
    try {
      const installed = await this.currentAppVersion();
      const latest = this._wiring.remoteConfiguration.latestAndroidVersion();
      return compareVersion(installed, latest) === VersionComparison.smaller;
    } catch (thrown) {
      logger(`The update check failed: ${describe(thrown)}`);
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
    const launcher = this._wiring.addressLauncher;
    try {
      const url = new URL(this._wiring.remoteConfiguration.downloadLink());
      if (!(await launcher.canLaunch(url))) return;
      await launcher.launch(url, CvLaunchMode.externalApplication);
    } catch (thrown) {
      logger(`The store page did not open: ${describe(thrown)}`);
    }
  }

  private async _canRequestReview(): Promise<boolean> {
    try {
      return await this._wiring.reviewService.isAvailable();
    } catch {
      return false;
    }
  }

  private _isGlobalDue(): Promise<boolean> {
    return this._isDue(
      CvCacheStorageKey.dialogOnFeedScrollTimeStamp,
      this._wiring.remoteConfiguration.dialogOnFeedScrollThresholdInHours(),
    );
  }

  /** Due without a timestamp; otherwise once the whole hours since it reach the minimum. */
  private async _isDue(key: CvCacheStorageKey, minimumHours: number): Promise<boolean> {
    const last = await this._wiring.cacheStorage.retrieve(key, decodeTimestamp);
    if (last === null) return true;
    const hours = Math.trunc((this._now().getTime() - last.getTime()) / hourMillis);
    return hours >= minimumHours;
  }

  /** The shared timestamp first, waited for, then the prompt's own. */
  private async _capture(key: CvCacheStorageKey): Promise<void> {
    const cache = this._wiring.cacheStorage;
    await cache.store(CvCacheStorageKey.dialogOnFeedScrollTimeStamp, this._now(), encodeTimestamp);
    await cache.store(key, this._now(), encodeTimestamp);
  }

  /** Runs a step without waiting for it; a failure ends that step only. */
  private _start(name: string, step: Promise<void>): void {
    step.catch((thrown: unknown) => logger(`The ${name} step failed: ${describe(thrown)}`));
  }
}

function describe(thrown: unknown): string {
  return thrown instanceof Error ? `${thrown.name}: ${thrown.message}` : String(thrown);
}
