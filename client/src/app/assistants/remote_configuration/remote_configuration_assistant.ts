import { CvAssistant } from '../assistant/assistant';
import { buildSettings } from '../../build_settings';
import { afterFirstScreen } from '../../../extras/first_screen';
import { RemoteConfigService } from '../../../platform/remote_config_service';
import type { RemoteConfigurationPlaceholders } from './remote_configuration_keys';
import type { RemoteConfigurationKey } from './remote_configuration_keys';
import {
  loadLaterKeys,
  remoteConfigurationDefaults,
  remoteConfigurationFirstKeys,
  whenLaterKeysArrive,
} from './remote_configuration_keys';

const FETCH_TIMEOUT_MILLIS = 60_000;
const MINIMUM_FETCH_INTERVAL_MILLIS = 3_600_000;

function defaultService(): RemoteConfigService {
  const settings = buildSettings();
  return new RemoteConfigService({ apiOrigin: settings.apiOrigin, apiKey: settings.cloudApiKey });
}

/**
 * One getter per key the app reads, named as the key and typed as its table entry says; they
 * are made below from the key table.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface CvRemoteConfigurationAssistant {
  latestAndroidVersion(): string;
  bookmarksViewTitle(): string;
  settingsViewTitle(): string;
  aboutOnSettingsViewEnabled(): boolean;
  shareAppOnSettingsViewEnabled(): boolean;
  bookmarksOnSettingsViewEnabled(): boolean;
  collectAppReviewOnSettingsViewEnabled(): boolean;
  collectFeedbackOnSettingsViewEnabled(): boolean;
  contactOnSettingsViewEnabled(): boolean;
  deleteAccountOnSettingsViewEnabled(): boolean;
  privacyPolicyOnSettingsViewEnabled(): boolean;
  termsOfUseOnSettingsViewEnabled(): boolean;
  updateAppOnSettingsViewEnabled(): boolean;
  versionOnSettingsViewEnabled(): boolean;
  refreshIconOnBookmarksViewAppBarEnabled(): boolean;
  collectAppReviewDialogOnFeedScrollEnabled(): boolean;
  collectAppReviewDialogOnFeedScrollTriggerIndex(): number;
  updateAppDialogOnFeedScrollEnabled(): boolean;
  updateAppDialogOnFeedTriggerIndex(): number;
  updateAppDialogOnFeedScrollTitleText(): string;
  updateAppDialogOnFeedScrollSubtitleText(): string;
  updateAppDialogOnFeedScrollCancelActionText(): string;
  updateAppDialogOnFeedScrollAffirmativeActionText(): string;
  collectFeedbackDialogOnFeedScrollEnabled(): boolean;
  collectFeedbackDialogOnFeedTriggerIndex(): number;
  collectFeedbackDialogOnFeedScrollTitleText(): string;
  collectFeedbackDialogOnFeedScrollSubtitleText(): string;
  collectFeedbackDialogOnFeedScrollCancelActionText(): string;
  collectFeedbackDialogOnFeedScrollAffirmativeActionText(): string;
  shareAppDialogOnFeedScrollEnabled(): boolean;
  shareAppDialogOnFeedScrollTriggerIndex(): number;
  shareAppDialogOnFeedScrollTitleText(): string;
  shareAppDialogOnFeedScrollSubtitleText(): string;
  shareAppDialogOnFeedScrollCancelActionText(): string;
  shareAppDialogOnFeedScrollAffirmativeActionText(): string;
  doubleTapToToggleBookmarkOnPostComponentEnabled(): boolean;
  bookmarkIconOnBookmarkComponentEnabled(): boolean;
  shareIconOnPostComponentEnabled(): boolean;
  titleInteractionToToggleBookmarkOnPostComponentEnabled(): boolean;
  dialogOnFeedScrollThresholdInHours(): number;
  collectAppReviewDialogOnFeedScrollThresholdInHours(): number;
  collectFeedbackDialogOnFeedScrollThresholdInHours(): number;
  shareAppDialogOnFeedScrollThresholdInHours(): number;
  updateAppDialogOnFeedScrollThresholdInHours(): number;
  updateAppOnSettingsViewTitleText(): string;
  updateAppOnSettingsViewSubtitleText(): string;
  shareAppOnSettingsViewTitleText(): string;
  collectFeedbackOnSettingsViewTitleText(): string;
  collectAppReviewOnSettingsViewTitleText(): string;
  aboutOnSettingsViewTitleText(): string;
  termsOfUseOnSettingsViewTitleText(): string;
  privacyPolicyOnSettingsViewTitleText(): string;
  contactOnSettingsViewTitleText(): string;
  deleteAccountOnSettingsViewTitleText(): string;
  logOutOnSettingsViewTitleText(): string;
  logOutDialogTitleText(): string;
  logOutDialogCancelActionText(): string;
  logOutDialogAffirmativeActionText(): string;
  deleteAccountDialogTitleText(): string;
  deleteAccountDialogSubtitleText(): string;
  deleteAccountDialogCancelActionText(): string;
  deleteAccountDialogAffirmativeActionText(): string;
  versionTemplate(): string;
  shareAppTemplate(): string;
  shortPostShareTemplate(): string;
  oneLinePostShareTemplate(): string;
  downloadLink(): string;
  androidAppLink(): string;
  collectFeedbackLink(): string;
  aboutLink(): string;
  termsOfUseLink(): string;
  privacyPolicyLink(): string;
  contactLink(): string;
  postCaptionTemplate(): string;
}

/**
 * Configured texts, links, switches and thresholds. Every getter asks the service at the moment
 * of use and keeps nothing, so freshly activated values show the next time a screen is built.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CvRemoteConfigurationAssistant extends CvAssistant {
  constructor(
    private readonly _service: RemoteConfigService = defaultService(),
    private readonly _placeholders: RemoteConfigurationPlaceholders = buildSettings(),
  ) {
    super();
  }

  override async initialise(): Promise<void> {
    await this._service.setDefaults(remoteConfigurationDefaults(this._placeholders));
    // The keys the first screen does not read come after it (or with the first later chunk,
    // whose code is the only code to read them); the first screen's are in force meanwhile.
    whenLaterKeysArrive((later) => {
      void this._service.setDefaults(
        remoteConfigurationDefaults(this._placeholders, [
          ...remoteConfigurationFirstKeys,
          ...later,
        ]),
      );
    });
    afterFirstScreen(() => void loadLaterKeys().catch(() => undefined));
  }

  override async onReachedLobby(): Promise<void> {
    try {
      await this._service.setConfigSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
        minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS,
      });
      await this._service.fetchAndActivate();
    } catch {
      // Offline or a failing service: the defaults or the last activated values stay in force.
    }
  }

  /** Split at every comma and trimmed; empty pieces stay, so "a," gives "a" and "". */
  defaultSearchTerms(): string[] {
    return this._service
      .getString('defaultSearchTerms')
      .split(',')
      .map((term) => term.trim());
  }

  /** The service's read of a key, as the key's type converts it. */
  protected _read(name: string, type: string): boolean | number | string {
    if (type === 'boolean') return this._service.getBoolean(name);
    if (type === 'integer') return this._service.getNumber(name);
    return this._service.getString(name);
  }
}

// The getters are made from the key table rather than written out one by one: the table and
// the getters cannot drift apart, and the app carries the names once. Those of the keys the
// first screen does not read are made when those keys arrive, before any code that reads them.
function defineGetters(keys: readonly RemoteConfigurationKey[]): void {
  for (const { name, type, read } of keys) {
    if (!read || name in CvRemoteConfigurationAssistant.prototype) continue;
    Object.defineProperty(CvRemoteConfigurationAssistant.prototype, name, {
      value(this: CvRemoteConfigurationAssistant) {
        return this._read(name, type);
      },
      writable: true,
      configurable: true,
    });
  }
}

defineGetters(remoteConfigurationFirstKeys);
whenLaterKeysArrive(defineGetters);
