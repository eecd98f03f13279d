import { CvAssistant } from '../assistant/assistant';
import { buildSettings } from '../../build_settings';
import { RemoteConfigService } from '../../../platform/remote_config_service';
import type { RemoteConfigurationPlaceholders } from './remote_configuration_keys';
import { remoteConfigurationDefaults } from './remote_configuration_keys';

const FETCH_TIMEOUT_MILLIS = 60_000;
const MINIMUM_FETCH_INTERVAL_MILLIS = 3_600_000;

function defaultService(): RemoteConfigService {
  const settings = buildSettings();
  return new RemoteConfigService({ apiOrigin: settings.apiOrigin, apiKey: settings.cloudApiKey });
}

/**
 * Configured texts, links, switches and thresholds. Every getter asks the service at the moment
 * of use and keeps nothing, so freshly activated values show the next time a screen is built.
 */
export class CvRemoteConfigurationAssistant extends CvAssistant {
  constructor(
    private readonly _service: RemoteConfigService = defaultService(),
    private readonly _placeholders: RemoteConfigurationPlaceholders = buildSettings(),
  ) {
    super();
  }

  override async initialise(): Promise<void> {
    await this._service.setDefaults(remoteConfigurationDefaults(this._placeholders));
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

  latestAndroidVersion(): string {
    return this._text('latestAndroidVersion');
  }

  bookmarksViewTitle(): string {
    return this._text('bookmarksViewTitle');
  }

  settingsViewTitle(): string {
    return this._text('settingsViewTitle');
  }

  aboutOnSettingsViewEnabled(): boolean {
    return this._boolean('aboutOnSettingsViewEnabled');
  }

  shareAppOnSettingsViewEnabled(): boolean {
    return this._boolean('shareAppOnSettingsViewEnabled');
  }

  bookmarksOnSettingsViewEnabled(): boolean {
    return this._boolean('bookmarksOnSettingsViewEnabled');
  }

  collectAppReviewOnSettingsViewEnabled(): boolean {
    return this._boolean('collectAppReviewOnSettingsViewEnabled');
  }

  collectFeedbackOnSettingsViewEnabled(): boolean {
    return this._boolean('collectFeedbackOnSettingsViewEnabled');
  }

  contactOnSettingsViewEnabled(): boolean {
    return this._boolean('contactOnSettingsViewEnabled');
  }

  deleteAccountOnSettingsViewEnabled(): boolean {
    return this._boolean('deleteAccountOnSettingsViewEnabled');
  }

  privacyPolicyOnSettingsViewEnabled(): boolean {
    return this._boolean('privacyPolicyOnSettingsViewEnabled');
  }

  termsOfUseOnSettingsViewEnabled(): boolean {
    return this._boolean('termsOfUseOnSettingsViewEnabled');
  }

  updateAppOnSettingsViewEnabled(): boolean {
    return this._boolean('updateAppOnSettingsViewEnabled');
  }

  versionOnSettingsViewEnabled(): boolean {
    return this._boolean('versionOnSettingsViewEnabled');
  }

  refreshIconOnBookmarksViewAppBarEnabled(): boolean {
    return this._boolean('refreshIconOnBookmarksViewAppBarEnabled');
  }

  collectAppReviewDialogOnFeedScrollEnabled(): boolean {
    return this._boolean('collectAppReviewDialogOnFeedScrollEnabled');
  }

  collectAppReviewDialogOnFeedScrollTriggerIndex(): number {
    return this._integer('collectAppReviewDialogOnFeedScrollTriggerIndex');
  }

  updateAppDialogOnFeedScrollEnabled(): boolean {
    return this._boolean('updateAppDialogOnFeedScrollEnabled');
  }

  updateAppDialogOnFeedTriggerIndex(): number {
    return this._integer('updateAppDialogOnFeedTriggerIndex');
  }

  updateAppDialogOnFeedScrollTitleText(): string {
    return this._text('updateAppDialogOnFeedScrollTitleText');
  }

  updateAppDialogOnFeedScrollSubtitleText(): string {
    return this._text('updateAppDialogOnFeedScrollSubtitleText');
  }

  updateAppDialogOnFeedScrollCancelActionText(): string {
    return this._text('updateAppDialogOnFeedScrollCancelActionText');
  }

  updateAppDialogOnFeedScrollAffirmativeActionText(): string {
    return this._text('updateAppDialogOnFeedScrollAffirmativeActionText');
  }

  collectFeedbackDialogOnFeedScrollEnabled(): boolean {
    return this._boolean('collectFeedbackDialogOnFeedScrollEnabled');
  }

  collectFeedbackDialogOnFeedTriggerIndex(): number {
    return this._integer('collectFeedbackDialogOnFeedTriggerIndex');
  }

  collectFeedbackDialogOnFeedScrollTitleText(): string {
    return this._text('collectFeedbackDialogOnFeedScrollTitleText');
  }

  collectFeedbackDialogOnFeedScrollSubtitleText(): string {
    return this._text('collectFeedbackDialogOnFeedScrollSubtitleText');
  }

  collectFeedbackDialogOnFeedScrollCancelActionText(): string {
    return this._text('collectFeedbackDialogOnFeedScrollCancelActionText');
  }

  collectFeedbackDialogOnFeedScrollAffirmativeActionText(): string {
    return this._text('collectFeedbackDialogOnFeedScrollAffirmativeActionText');
  }

  shareAppDialogOnFeedScrollEnabled(): boolean {
    return this._boolean('shareAppDialogOnFeedScrollEnabled');
  }

  shareAppDialogOnFeedScrollTriggerIndex(): number {
    return this._integer('shareAppDialogOnFeedScrollTriggerIndex');
  }

  shareAppDialogOnFeedScrollTitleText(): string {
    return this._text('shareAppDialogOnFeedScrollTitleText');
  }

  shareAppDialogOnFeedScrollSubtitleText(): string {
    return this._text('shareAppDialogOnFeedScrollSubtitleText');
  }

  shareAppDialogOnFeedScrollCancelActionText(): string {
    return this._text('shareAppDialogOnFeedScrollCancelActionText');
  }

  shareAppDialogOnFeedScrollAffirmativeActionText(): string {
    return this._text('shareAppDialogOnFeedScrollAffirmativeActionText');
  }

  doubleTapToToggleBookmarkOnPostComponentEnabled(): boolean {
    return this._boolean('doubleTapToToggleBookmarkOnPostComponentEnabled');
  }

  bookmarkIconOnBookmarkComponentEnabled(): boolean {
    return this._boolean('bookmarkIconOnBookmarkComponentEnabled');
  }

  shareIconOnPostComponentEnabled(): boolean {
    return this._boolean('shareIconOnPostComponentEnabled');
  }

  titleInteractionToToggleBookmarkOnPostComponentEnabled(): boolean {
    return this._boolean('titleInteractionToToggleBookmarkOnPostComponentEnabled');
  }

  dialogOnFeedScrollThresholdInHours(): number {
    return this._integer('dialogOnFeedScrollThresholdInHours');
  }

  collectAppReviewDialogOnFeedScrollThresholdInHours(): number {
    return this._integer('collectAppReviewDialogOnFeedScrollThresholdInHours');
  }

  collectFeedbackDialogOnFeedScrollThresholdInHours(): number {
    return this._integer('collectFeedbackDialogOnFeedScrollThresholdInHours');
  }

  shareAppDialogOnFeedScrollThresholdInHours(): number {
    return this._integer('shareAppDialogOnFeedScrollThresholdInHours');
  }

  updateAppDialogOnFeedScrollThresholdInHours(): number {
    return this._integer('updateAppDialogOnFeedScrollThresholdInHours');
  }

  updateAppOnSettingsViewTitleText(): string {
    return this._text('updateAppOnSettingsViewTitleText');
  }

  updateAppOnSettingsViewSubtitleText(): string {
    return this._text('updateAppOnSettingsViewSubtitleText');
  }

  shareAppOnSettingsViewTitleText(): string {
    return this._text('shareAppOnSettingsViewTitleText');
  }

  collectFeedbackOnSettingsViewTitleText(): string {
    return this._text('collectFeedbackOnSettingsViewTitleText');
  }

  collectAppReviewOnSettingsViewTitleText(): string {
    return this._text('collectAppReviewOnSettingsViewTitleText');
  }

  aboutOnSettingsViewTitleText(): string {
    return this._text('aboutOnSettingsViewTitleText');
  }

  termsOfUseOnSettingsViewTitleText(): string {
    return this._text('termsOfUseOnSettingsViewTitleText');
  }

  privacyPolicyOnSettingsViewTitleText(): string {
    return this._text('privacyPolicyOnSettingsViewTitleText');
  }

  contactOnSettingsViewTitleText(): string {
    return this._text('contactOnSettingsViewTitleText');
  }

  deleteAccountOnSettingsViewTitleText(): string {
    return this._text('deleteAccountOnSettingsViewTitleText');
  }

  logOutOnSettingsViewTitleText(): string {
    return this._text('logOutOnSettingsViewTitleText');
  }

  logOutDialogTitleText(): string {
    return this._text('logOutDialogTitleText');
  }

  logOutDialogCancelActionText(): string {
    return this._text('logOutDialogCancelActionText');
  }

  logOutDialogAffirmativeActionText(): string {
    return this._text('logOutDialogAffirmativeActionText');
  }

  deleteAccountDialogTitleText(): string {
    return this._text('deleteAccountDialogTitleText');
  }

  deleteAccountDialogSubtitleText(): string {
    return this._text('deleteAccountDialogSubtitleText');
  }

  deleteAccountDialogCancelActionText(): string {
    return this._text('deleteAccountDialogCancelActionText');
  }

  deleteAccountDialogAffirmativeActionText(): string {
    return this._text('deleteAccountDialogAffirmativeActionText');
  }

  versionTemplate(): string {
    return this._text('versionTemplate');
  }

  shareAppTemplate(): string {
    return this._text('shareAppTemplate');
  }

  shortPostShareTemplate(): string {
    return this._text('shortPostShareTemplate');
  }

  oneLinePostShareTemplate(): string {
    return this._text('oneLinePostShareTemplate');
  }

  downloadLink(): string {
    return this._text('downloadLink');
  }

  androidAppLink(): string {
    return this._text('androidAppLink');
  }

  collectFeedbackLink(): string {
    return this._text('collectFeedbackLink');
  }

  aboutLink(): string {
    return this._text('aboutLink');
  }

  termsOfUseLink(): string {
    return this._text('termsOfUseLink');
  }

  privacyPolicyLink(): string {
    return this._text('privacyPolicyLink');
  }

  contactLink(): string {
    return this._text('contactLink');
  }

  postCaptionTemplate(): string {
    return this._text('postCaptionTemplate');
  }

  /** Split at every comma and trimmed; empty pieces stay, so "a," gives "a" and "". */
  defaultSearchTerms(): string[] {
    return this._text('defaultSearchTerms')
      .split(',')
      .map((term) => term.trim());
  }

  private _boolean(key: string): boolean {
    return this._service.getBoolean(key);
  }

  private _integer(key: string): number {
    return this._service.getNumber(key);
  }

  private _text(key: string): string {
    return this._service.getString(key);
  }
}
