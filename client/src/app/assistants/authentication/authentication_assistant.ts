import { data, error, type Result } from '../../../extras/basics';
import { createGoogleSignIn, type GoogleSignInClient } from '../../../platform/google_sign_in';
import type { IdentityService } from '../../../platform/identity_service';
import { IdentityServiceError } from '../../../platform/identity_service_error';
import { afterFirstScreen } from '../../../extras/first_screen';
import { buildSettings } from '../../build_settings';
import { CvAssistant } from '../assistant/assistant';

/** Why a sign-in gave no ID token; the authentication screen shows a notice for the last two. */
export enum CvAuthenticationError {
  /** The user dismissed the Google or Apple sign-in. */
  cancelled = 'cancelled',
  /** The cloud sign-in service rejected the credential. */
  invalidCredential = 'invalidCredential',
  unknown = 'unknown',
}

/** Codes of the cloud sign-in service that mean the credential itself was refused. */
const invalidCredentialCodes: ReadonlySet<string> = new Set([
  'invalid-credential',
  'wrong-password',
  'invalid-verification-code',
]);

/** Any failure of a sign-in flow as one of the three errors; nothing else is thrown. */
export function authenticationErrorOf(failure: unknown): CvAuthenticationError {
  return failure instanceof IdentityServiceError && invalidCredentialCodes.has(failure.code)
    ? CvAuthenticationError.invalidCredential
    : CvAuthenticationError.unknown;
}

export interface CvAuthenticationAssistantOptions {
  /** Binds to the cloud sign-in service; the app's default cloud project by default. */
  readonly identityService?: () => IdentityService | Promise<IdentityService>;
  /** Makes a Google Sign-In client; called afresh for every use. */
  readonly googleSignIn?: () => GoogleSignInClient;
}

/**
 * Turns a Google credential, or an anonymous sign-in, into an ID token of the cloud sign-in
 * service. The signed-in user is the service's to keep, so this assistant holds nothing of its
 * own beyond the binding to that service; no flow throws.
 */
export class CvAuthenticationAssistant extends CvAssistant {
  private readonly _bindIdentityService: () => IdentityService | Promise<IdentityService>;
  private readonly _newGoogleSignIn: () => GoogleSignInClient;
  private _identityService: Promise<IdentityService> | null = null;

  constructor(options: CvAuthenticationAssistantOptions = {}) {
    super();
    this._bindIdentityService =
      options.identityService ??
      (async () => {
        // The service's client comes with the first use: a launch with a stored identity never
        // signs in, so the first screen goes without it.
        const { IdentityService } = await import('../../../platform/identity_service');
        const settings = buildSettings();
        return new IdentityService({ apiOrigin: settings.apiOrigin, apiKey: settings.cloudApiKey });
      });
    this._newGoogleSignIn =
      options.googleSignIn ??
      (() => {
        const settings = buildSettings();
        return createGoogleSignIn({
          clientId: settings.googleClientId,
          apiOrigin: settings.apiOrigin,
          apiKey: settings.cloudApiKey,
        });
      });
  }

  override async initialise(): Promise<void> {
    // Bound when the first screen has been drawn; a sign-in before then binds it itself.
    afterFirstScreen(() => void this._identity().catch(() => undefined));
  }

  override async onIdentityLost(): Promise<void> {
    await this.signOut();
  }

  async signInWithGoogle(): Promise<Result<string, CvAuthenticationError>> {
    try {
      const account = await this._newGoogleSignIn().signIn();
      if (account === null) return error(CvAuthenticationError.cancelled);
      // Google's ID-token flow on the web brings no access token: the ID token is the credential.
      if (account.idToken === null || account.idToken === '') {
        return error(CvAuthenticationError.unknown);
      }
      const identity = await this._identity();
      // An existing user (say, an anonymous one) keeps its uid: the Google account joins it.
      if (identity.hasCurrentUser()) await identity.linkWithGoogle(account.idToken);
      else await identity.signInWithGoogle(account.idToken);
      return this._idTokenOfCurrentUser(identity);
    } catch (failure) {
      return error(authenticationErrorOf(failure));
    }
  }

  /** Sign in with Apple is not offered by browsers, so there is never an Apple credential here. */
  async signInWithApple(): Promise<Result<string, CvAuthenticationError>> {
    return error(CvAuthenticationError.unknown);
  }

  async signInWithAnonymously(): Promise<Result<string, CvAuthenticationError>> {
    try {
      const identity = await this._identity();
      await identity.signInAnonymously();
      return this._idTokenOfCurrentUser(identity);
    } catch {
      return error(CvAuthenticationError.unknown);
    }
  }

  /** Signs out of Google, then of the cloud sign-in service; never fails. */
  async signOut(): Promise<void> {
    try {
      await this._newGoogleSignIn().signOut();
      await (await this._identity()).signOut();
    } catch {
      // Sign-out is best effort: a failed Google sign-out leaves the cloud user as it was.
    }
  }

  private async _idTokenOfCurrentUser(
    identity: IdentityService,
  ): Promise<Result<string, CvAuthenticationError>> {
    if (!identity.hasCurrentUser()) return error(CvAuthenticationError.unknown);
    const token = await identity.getIdToken();
    return token === '' ? error(CvAuthenticationError.unknown) : data(token);
  }

  private _identity(): Promise<IdentityService> {
    if (this._identityService === null) {
      const binding = Promise.resolve().then(this._bindIdentityService);
      // A failed binding (the client's code could not be loaded) is tried again at the next use.
      binding.catch(() => {
        if (this._identityService === binding) this._identityService = null;
      });
      this._identityService = binding;
    }
    return this._identityService;
  }
}
