/**
 * Settings fixed when the app is built. The build reads them from the same place the server
 * does, so the shared secret and the cloud key agree without anyone copying them by hand.
 */
export interface BuildSettings {
  /** Backend origin with its scheme, e.g. https://api.example.com or http://localhost:8787. */
  readonly apiOrigin: string;
  /** The backend's shared secret: 32 lower-case hexadecimal characters. */
  readonly secret: string;
  readonly cloudApiKey: string;
  readonly cloudProjectId: string;
  /** Google sign-in client id; empty when the development account chooser stands in. */
  readonly googleClientId: string;
  /** The product web site's address, without a trailing slash. */
  readonly webOrigin: string;
  readonly contactEmail: string;
  readonly feedbackFormUrl: string;
  readonly appVersion: string;
  readonly production: boolean;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function readBuildSettings(env: Record<string, unknown> = import.meta.env): BuildSettings {
  const apiOrigin = withoutTrailingSlash(text(env.VITE_API_ORIGIN, 'http://localhost:8787'));
  const production = env.PROD === true;
  assertSafeApiOrigin(apiOrigin, production);
  return {
    apiOrigin,
    secret: text(env.VITE_BREVIO_SECRET, ''),
    cloudApiKey: text(env.VITE_CLOUD_API_KEY, ''),
    cloudProjectId: text(env.VITE_CLOUD_PROJECT_ID, 'brevio-dev'),
    googleClientId: text(env.VITE_GOOGLE_CLIENT_ID, ''),
    webOrigin: withoutTrailingSlash(text(env.VITE_WEB_ORIGIN, 'http://localhost:8080')),
    contactEmail: text(env.VITE_CONTACT_EMAIL, 'hello@brevio.example'),
    feedbackFormUrl: text(env.VITE_FEEDBACK_FORM_URL, 'https://forms.brevio.example/feedback'),
    appVersion: text(env.VITE_APP_VERSION, '0.0.0'),
    production,
  };
}

/** A production build talks to its backend over https; plain http is for a local machine only. */
export function assertSafeApiOrigin(apiOrigin: string, production: boolean): void {
  const url = new URL(apiOrigin);
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (production && url.protocol !== 'https:' && !local) {
    throw new Error(`The API origin must use https: ${apiOrigin}`);
  }
}

let current: BuildSettings | null = null;

export function buildSettings(): BuildSettings {
  current ??= readBuildSettings();
  return current;
}
