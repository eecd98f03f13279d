/** The Google account that a sign-in brought back, as far as the identity service needs it. */
export interface GoogleAccount {
  /** The Google ID token (a JWT); null when Google gave none. */
  readonly idToken: string | null;
}

import type { OverlayHistory } from './overlay_history';

/** One use of Google Sign-In: make a new one for each sign-in or sign-out. */
export interface GoogleSignInClient {
  /** The chosen account, or null when the user dismissed the chooser. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface GoogleSignInOptions {
  /** The Google client id of the build; empty while the development chooser stands in. */
  readonly clientId: string;
  readonly apiOrigin: string;
  readonly apiKey: string;
  /** Where the development chooser's sheet gets its history entry. */
  readonly history?: OverlayHistory;
}

/**
 * Google Identity Services with a client id; the development account chooser without one. Their
 * code comes with the first sign-in or sign-out: the first screen has no use for it.
 */
export function createGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  const client = async (): Promise<GoogleSignInClient> =>
    (await import('./google_sign_in_clients')).googleSignInClient(options);
  return {
    signIn: async () => (await client()).signIn(),
    signOut: async () => (await client()).signOut(),
  };
}
