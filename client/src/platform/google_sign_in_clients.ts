import { logger } from '../extras/logger';
import type { GoogleAccount, GoogleSignInClient, GoogleSignInOptions } from './google_sign_in';
import { IdentityServiceError } from './identity_service_error';

/** Google Identity Services with a client id; the development account chooser without one. */
export function googleSignInClient(options: GoogleSignInOptions): GoogleSignInClient {
  return options.clientId === ''
    ? new DevGoogleSignIn(options)
    : new GoogleIdentityServicesSignIn(options.clientId);
}

/** Stands in for Google's chooser on development builds: a sheet of the app's own. */
class DevGoogleSignIn implements GoogleSignInClient {
  constructor(private readonly _options: GoogleSignInOptions) {}

  async signIn(): Promise<GoogleAccount | null> {
    // Loaded on first use: release builds with a client id never draw the sheet.
    const { chooseDevGoogleAccount, devGoogleChooserOffered } =
      await import('./dev_google_chooser');
    // A sheet the identity service has switched off could only end in a failure after the
    // reader filled it in: the sign-in fails at once instead, and says why here.
    if (!(await devGoogleChooserOffered(this._options))) {
      logger(
        'Google sign-in is not set up: this build has no Google client id and the identity ' +
          'service has the development account chooser switched off (DEV_GOOGLE_CHOOSER=off). ' +
          'Set GOOGLE_CLIENT_ID and build the app again, or switch the chooser on.',
      );
      throw new IdentityServiceError('google-sign-in-unavailable', 'Google sign-in is not set up.');
    }
    const credential = await chooseDevGoogleAccount({
      apiOrigin: this._options.apiOrigin,
      apiKey: this._options.apiKey,
      ...(this._options.history ? { history: this._options.history } : {}),
    });
    return credential === null ? null : { idToken: credential };
  }

  async signOut(): Promise<void> {
    // The sheet keeps no session, so there is nothing to end.
  }
}

const GSI_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface GsiCredentialResponse {
  readonly credential?: string;
}

interface GsiPromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GsiId {
  initialize(config: {
    client_id: string;
    callback: (response: GsiCredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    context: 'signin';
    itp_support: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener: (notification: GsiPromptNotification) => void): void;
  disableAutoSelect(): void;
}

function loadedGsi(): GsiId | null {
  const google = (window as { google?: { accounts?: { id?: GsiId } } }).google;
  return google?.accounts?.id ?? null;
}

/** Adds Google's script once and waits for it; a second caller waits for the same tag. */
function loadGsi(): Promise<GsiId> {
  const ready = loadedGsi();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    let script = document.querySelector<HTMLScriptElement>('script[data-brevio-gsi]');
    if (!script) {
      script = document.createElement('script');
      script.src = GSI_SCRIPT_URL;
      script.async = true;
      script.dataset.brevioGsi = '';
      document.head.append(script);
    }
    script.addEventListener('load', () => {
      const gsi = loadedGsi();
      if (gsi) resolve(gsi);
      else reject(new Error('Google Identity Services did not start.'));
    });
    script.addEventListener('error', () => {
      // A later sign-in tries the download again.
      script.remove();
      reject(new Error('Google Identity Services could not be loaded.'));
    });
  });
}

/**
 * Google Identity Services, ID-token flow: the prompt hands back a signed Google ID token. The
 * token always carries the "email" and "profile" scopes, so none are asked for.
 */
class GoogleIdentityServicesSignIn implements GoogleSignInClient {
  constructor(private readonly _clientId: string) {}

  async signIn(): Promise<GoogleAccount | null> {
    const gsi = await loadGsi();
    return new Promise((resolve) => {
      let settled = false;
      const finish = (account: GoogleAccount | null): void => {
        if (settled) return;
        settled = true;
        resolve(account);
      };
      gsi.initialize({
        client_id: this._clientId,
        callback: (response) => finish({ idToken: response.credential ?? null }),
        auto_select: false,
        cancel_on_tap_outside: true,
        context: 'signin',
        itp_support: true,
        use_fedcm_for_prompt: true,
      });
      gsi.prompt((notification) => {
        // Some moments are not reported under FedCM: each test is asked only where it exists.
        const ask = (test?: () => boolean): boolean => {
          try {
            return test?.call(notification) ?? false;
          } catch {
            return false;
          }
        };
        // A prompt that is not shown (closed, suppressed, no account) counts as dismissed.
        if (ask(notification.isNotDisplayed) || ask(notification.isSkippedMoment)) finish(null);
        else if (
          ask(notification.isDismissedMoment) &&
          notification.getDismissedReason?.() !== 'credential_returned'
        ) {
          finish(null);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    // Without the script nobody was signed in through it on this page.
    loadedGsi()?.disableAutoSelect();
  }
}
