import { data, error, type Result } from '../../../extras/basics';
import { createGoogleSignIn, type GoogleSignInClient } from '../../../platform/google_sign_in';
import type { IdentityService } from '../../../platform/identity_service';
import { IdentityServiceError } from '../../../platform/identity_service_error';
import { afterFirstScreen } from '../../../extras/first_screen';
import { buildSettings } from '../../build_settings';
import {
  CvAuthenticationError,
  type CvAuthenticationAssistantOptions,
} from './authentication_types';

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

/** The sign-in flows behind `CvAuthenticationAssistant`, whose code comes on first use. */
export class CvAuthenticationFlows {
  private readonly _bindIdentityService: () => IdentityService | Promise<IdentityService>;
  private readonly _newGoogleSignIn: () => GoogleSignInClient;
  private _identityService: Promise<IdentityService> | null = null;

  constructor(options: CvAuthenticationAssistantOptions = {}) {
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

  async initialise(): Promise<void> {
    // Bound when the first screen has been drawn; a sign-in before then binds it itself.
    afterFirstScreen(() => void this._identity().catch(() => undefined));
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
