import type { GoogleSignInClient } from '../../../platform/google_sign_in';
import type { IdentityService } from '../../../platform/identity_service';

/** Why a sign-in gave no ID token; the authentication screen shows a notice for the last two. */
export enum CvAuthenticationError {
  /** The user dismissed the Google or Apple sign-in. */
  cancelled = 'cancelled',
  /** The cloud sign-in service rejected the credential. */
  invalidCredential = 'invalidCredential',
  unknown = 'unknown',
}

export interface CvAuthenticationAssistantOptions {
  /** Binds to the cloud sign-in service; the app's default cloud project by default. */
  readonly identityService?: () => IdentityService | Promise<IdentityService>;
  /** Makes a Google Sign-In client; called afresh for every use. */
  readonly googleSignIn?: () => GoogleSignInClient;
}
