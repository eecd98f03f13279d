import type { CvCacheStorageAssistant } from '../assistants/cache_storage/cache_storage_assistant';
import type { CvRemoteConfigurationAssistant } from '../assistants/remote_configuration/remote_configuration_assistant';
import type { CvRouter } from '../router/router';

/** Where an address opens: the system's own application for it, or a browser view of the app. */
export enum CvLaunchMode {
  externalApplication = 'externalApplication',
  inAppBrowserView = 'inAppBrowserView',
}

/** Opens addresses outside the app. No operation throws. */
export interface CvAddressLauncher {
  /** Whether anything on the device can open the address. */
  canLaunch(url: URL): Promise<boolean>;
  supportsLaunchMode(mode: CvLaunchMode): Promise<boolean>;
  /** False when the address could not be handed over. */
  launch(url: URL, mode: CvLaunchMode): Promise<boolean>;
}

/** The platform's review prompt. The app learns nothing of what the user did in it. */
export interface CvInAppReviewService {
  /** Whether the prompt can be shown now. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt; completes when it is gone. */
  requestReview(): Promise<void>;
}

/** The share operation the share-app dialog hands over to. */
export interface CvShareAppOperation {
  openShareAppSheet(): void | Promise<void>;
}

export interface CorvaneOrchestratorXMetaWiring {
  readonly cacheStorage: CvCacheStorageAssistant;
  readonly remoteConfiguration: CvRemoteConfigurationAssistant;
  readonly router: Pick<CvRouter, 'showAlertDialog' | 'openWebView'>;
  readonly shareApp: CvShareAppOperation;
  readonly reviewService: CvInAppReviewService;
  readonly addressLauncher: CvAddressLauncher;
  /** The installed app's version name. */
  readonly appVersion: () => string | Promise<string>;
  /** The local time now; the clock's unless a test brings its own. */
  readonly now?: () => Date;
}

/** The texts of one feed-scroll dialog, read from remote configuration as it is shown. */
export interface CvFeedScrollDialogTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly cancelAction: string;
  readonly affirmativeAction: string;
}
