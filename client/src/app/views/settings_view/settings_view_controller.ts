import { logger } from '../../../extras/logger';
import type { CorvaneRegistry } from '../../registry';
import type { CvIdentityState } from '../../orchestrator/identity_state';
import type { CvIdentityStateListener } from '../../orchestrator/orchestrator';
import { CvLaunchMode, type CvAddressLauncher } from '../../orchestrator/feed_scroll_dialogs';
import type { CvDialogBuilder } from '../../router/dialogs';
import { BookmarksRoute } from '../../router/routes';
import { CorvaneViewController } from '../core/view_controller';
import { isWebAddress } from '../internal_web_view/web_address';
import { settingsRows, type SettingsRow } from './settings_rows';
import type { SettingsViewState } from './settings_view_state';

/** The texts of a dialog that asks before the account is deleted or logged out. */
export interface SettingsConfirmationTexts {
  readonly title: string;
  /** Shown under the title; none for the log-out dialog. */
  readonly content: string | null;
  readonly cancelAction: string;
  readonly affirmativeAction: string;
}

/**
 * Builds a confirmation dialog: the cancel action only closes it, the affirmative one runs
 * `onAffirmative` and then closes it.
 */
export type SettingsConfirmationDialog = (
  texts: SettingsConfirmationTexts,
  onAffirmative: () => void,
) => CvDialogBuilder<void>;

/** What the screen hands its controller: the dialogs it draws and the outside launcher. */
export interface SettingsViewServices {
  readonly confirmationDialog: SettingsConfirmationDialog;
  /** Opens configured addresses that are no web pages (a `mailto:` contact) outside the app. */
  readonly launcher: CvAddressLauncher;
}

/**
 * The settings screen: the user's account, shortcuts, sharing and rating, the product's pages,
 * account deletion and log-out, and the installed version. Each row's operation logs its click
 * first and then acts; nothing is reported on the screen, since the outcome of log-out and
 * deletion shows as the identity changing.
 */
export class SettingsViewController extends CorvaneViewController<SettingsViewState> {
  readonly controllerName = 'SettingsViewController';

  constructor(
    initialState: SettingsViewState,
    registry: CorvaneRegistry,
    private readonly _services: SettingsViewServices,
  ) {
    super(initialState, registry);
  }

  /** The orchestrator's identity, which decides between the signed-in and signed-out rows. */
  readonly identityState = (): CvIdentityState => this.orchestrator.getSnapshot();

  readonly subscribeToIdentity = (listener: CvIdentityStateListener): (() => void) =>
    this.orchestrator.subscribe(listener);

  /** The app bar's title, read as the screen is built. */
  appBarTitle(): string {
    return this.remoteConfiguration.settingsViewTitle();
  }

  /** The rows for this identity, with remote configuration read as they are built. */
  rows(identity: CvIdentityState = this.identityState()): readonly SettingsRow[] {
    return settingsRows(this.remoteConfiguration, this.state, identity);
  }

  override async initialise(): Promise<void> {
    this._start('version fetch', this._fetchAppVersion());
    await super.initialise();
  }

  onSignInIconPressed(): void {
    this.analytics.logSignInClickOnSettingsView();
    this.router.openAuthenticationBarrier();
  }

  onBookmarksIconPressed(): void {
    this.analytics.logBookmarksClickOnSettingsView();
    this.router.push(new BookmarksRoute());
  }

  onUpdateAppIconPressed(): void {
    this.analytics.logUpdateAppClickOnSettingsView();
    this._start('store page', this.orchestrator.feedScroll.openApplicationStore());
  }

  onInviteFriendsIconPressed(): void {
    this.analytics.logInviteFriendsClickOnSettingsView();
    this.orchestrator.dialogs.openShareAppSheet();
  }

  /** Logs the share-app row's event: both rows count as inviting friends. */
  onGiveFeedbackIconPressed(): void {
    this.analytics.logInviteFriendsClickOnSettingsView();
    this._openPage(
      this.remoteConfiguration.collectFeedbackOnSettingsViewTitleText(),
      this.remoteConfiguration.collectFeedbackLink(),
    );
  }

  onRateAppIconPressed(): void {
    this.analytics.logRateAppClickOnSettingsViews();
    this._start('store page', this.orchestrator.feedScroll.openApplicationStore());
  }

  onAboutIconPressed(): void {
    this.analytics.logAboutClickOnSettingsViews();
    this._openPage(
      this.remoteConfiguration.aboutOnSettingsViewTitleText(),
      this.remoteConfiguration.aboutLink(),
    );
  }

  onTermsAndConditionsIconPressed(): void {
    this.analytics.logTermsAndConditionsClickOnSettingsView();
    this._openPage(
      this.remoteConfiguration.termsOfUseOnSettingsViewTitleText(),
      this.remoteConfiguration.termsOfUseLink(),
    );
  }

  onPrivacyPolicyIconPressed(): void {
    this.analytics.logPrivacyPolicyClickOnSettingsView();
    this._openPage(
      this.remoteConfiguration.privacyPolicyOnSettingsViewTitleText(),
      this.remoteConfiguration.privacyPolicyLink(),
    );
  }

  onContactUsIconPressed(): void {
    this.analytics.logContactUsClickOnSettingsViews();
    this._openPage(
      this.remoteConfiguration.contactOnSettingsViewTitleText(),
      this.remoteConfiguration.contactLink(),
    );
  }

  /** Starts the deletion and does not wait: the identity-lost flow takes the user away. */
  onDeleteAccountIconPressed(): void {
    this.analytics.logDeleteAccountClickOnSettingsView();
    this._start('account deletion', this.orchestrator.deleteAccount());
  }

  /** Starts the log-out and does not wait: the identity-lost flow takes the user away. */
  onLogOutIconPressed(): void {
    this.analytics.logLogOutClickOnSettingsView();
    this._start('log-out', this.orchestrator.logOut());
  }

  /** Asks first; only the affirmative action deletes. Completes when the dialog has closed. */
  async onDeleteAccountRowPressed(): Promise<void> {
    const remote = this.remoteConfiguration;
    await this.router.showAlertDialog(
      this._services.confirmationDialog(
        {
          title: remote.deleteAccountDialogTitleText(),
          content: remote.deleteAccountDialogSubtitleText(),
          cancelAction: remote.deleteAccountDialogCancelActionText(),
          affirmativeAction: remote.deleteAccountDialogAffirmativeActionText(),
        },
        () => this.onDeleteAccountIconPressed(),
      ),
    );
  }

  /** Asks first; only the affirmative action logs out. Completes when the dialog has closed. */
  async onLogOutRowPressed(): Promise<void> {
    const remote = this.remoteConfiguration;
    await this.router.showAlertDialog(
      this._services.confirmationDialog(
        {
          title: remote.logOutDialogTitleText(),
          content: null,
          cancelAction: remote.logOutDialogCancelActionText(),
          affirmativeAction: remote.logOutDialogAffirmativeActionText(),
        },
        () => this.onLogOutIconPressed(),
      ),
    );
  }

  /**
   * The installed version, then whether a newer one is configured, emitted together. A version
   * that cannot be read leaves "0.0.0" and offers no update.
   */
  private async _fetchAppVersion(): Promise<void> {
    const feedScroll = this.orchestrator.feedScroll;
    const version = await feedScroll.currentAppVersion();
    const updateAvailable = await feedScroll.isUpdateAvailable();
    this.emit(this.state.copyWith({ updateAvailable, version }));
  }

  /**
   * A configured page opens in the in-app web screen under its title. The web screen shows web
   * pages only, so any other address (a `mailto:` contact) goes to the system's handler.
   */
  private _openPage(title: string, link: string): void {
    if (isWebAddress(link)) {
      this.router.openWebView(title, link);
      return;
    }
    this._start('address launch', this._launchOutside(link));
  }

  private async _launchOutside(link: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      logger(`The configured address is no address: ${link}`);
      return;
    }
    const launcher = this._services.launcher;
    if (!(await launcher.canLaunch(url))) {
      logger(`Nothing can open ${url.protocol} addresses here.`);
      return;
    }
    await launcher.launch(url, CvLaunchMode.externalApplication);
  }

  /** Runs a step without waiting for it; its failure is logged and changes nothing on screen. */
  private _start(name: string, step: Promise<void>): void {
    step.catch((thrown: unknown) => {
      logger(`The ${name} step failed: ${thrown instanceof Error ? thrown.message : thrown}`);
    });
  }
}
