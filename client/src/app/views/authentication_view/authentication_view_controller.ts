import type { Result } from '../../../extras/basics';
import { logger } from '../../../extras/logger';
import { CustomerIdentityProvider } from '../../../models/customer';
import { Identity } from '../../../models/identity';
import { Molecule } from '../../../models/molecule';
import { CvAuthenticationError } from '../../assistants/authentication/authentication_assistant';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { CvNetworkChannel } from '../../assistants/network/network_channel';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CorvaneViewController } from '../core/view_controller';
import {
  CreateTokenLatentStatus,
  CreateTokenUndeterminedStatus,
  type AuthenticationViewState,
} from './authentication_view_state';

export const invalidCredentialsMessage = 'Invalid Credentials';
const invalidCredentialsMilliseconds = 4000;

/**
 * Signs the user in: the platform gives a credential, the backend exchanges it for an identity,
 * and the orchestrator takes it from there. Every way a sign-in ends brings the screen back to
 * its latent state.
 */
export class AuthenticationViewController extends CorvaneViewController<AuthenticationViewState> {
  readonly controllerName = 'AuthenticationViewController';

  async onContinueWithProviderPressed(method: CustomerIdentityProvider): Promise<void> {
    try {
      this._logContinueClick(method);
      this.emit(
        this.state.copyWith({ createTokenStatus: new CreateTokenUndeterminedStatus(method) }),
      );
      const signIn = await this._signInWith(method);
      if (signIn.kind === 'data') await this._exchange(signIn.value);
      else this._onSignInError(signIn.cause);
    } catch (thrown) {
      logger(`The sign-in failed unexpectedly: ${String(thrown)}`);
      await this._giveUp();
    } finally {
      this.emit(this.state.copyWith({ createTokenStatus: CreateTokenLatentStatus.instance }));
    }
  }

  onTermsOfUseTextPressed(): void {
    this.analytics.logTermsAndConditionsClickOnAuthenticationView();
    this.router.openWebView(
      this.remoteConfiguration.termsOfUseOnSettingsViewTitleText(),
      this.remoteConfiguration.termsOfUseLink(),
    );
  }

  onPrivacyPolicyTextPressed(): void {
    this.analytics.logPrivacyPolicyClickOnAuthenticationView();
    this.router.openWebView(
      this.remoteConfiguration.privacyPolicyOnSettingsViewTitleText(),
      this.remoteConfiguration.privacyPolicyLink(),
    );
  }

  showInvalidCredentialSnackBar(): void {
    this.router.showSnackBar({
      message: invalidCredentialsMessage,
      durationMs: invalidCredentialsMilliseconds,
    });
  }

  private _logContinueClick(method: CustomerIdentityProvider): void {
    if (method === CustomerIdentityProvider.anonymous) {
      this.analytics.logContinueAnonymouslyClickOnAuthenticationView();
    } else {
      this.analytics.logContinueWithGoogleClickOnAuthenticationView();
    }
  }

  private _signInWith(
    method: CustomerIdentityProvider,
  ): Promise<Result<string, CvAuthenticationError>> {
    switch (method) {
      case CustomerIdentityProvider.apple:
        return this.authentication.signInWithApple();
      case CustomerIdentityProvider.google:
        return this.authentication.signInWithGoogle();
      case CustomerIdentityProvider.anonymous:
        return this.authentication.signInWithAnonymously();
    }
  }

  /** Trades the credential for the backend's identity; anything but a 201 ends the session. */
  private async _exchange(credential: string): Promise<void> {
    const answer = await this.network.post(
      { token: credential },
      CvNetworkChannel.unsecure,
      CorvaneUri.authentication(),
    );
    if (answer.kind === 'data' && answer.value.statusCode === CvNetworkStatusCode.created) {
      // A body that does not decode is unexpected: it is thrown to the catch-all of the sign-in.
      const identity = Molecule.fromJson(answer.value.toJson(), Identity.fromJson).data;
      this.orchestrator.logIn(identity);
      return;
    }
    await this._giveUp();
  }

  private _onSignInError(cause: CvAuthenticationError): void {
    switch (cause) {
      case CvAuthenticationError.cancelled:
        return;
      case CvAuthenticationError.invalidCredential:
        this.showInvalidCredentialSnackBar();
        return;
      case CvAuthenticationError.unknown:
        this.router.showUnknownIssueSnackBar();
        return;
    }
  }

  /** What half a sign-in left behind (a signed-in platform user, an old identity) is ended. */
  private async _giveUp(): Promise<void> {
    this.router.showUnknownIssueSnackBar();
    await this.orchestrator.logOut();
  }
}
