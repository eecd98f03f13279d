import {
  readAppVersion,
  readBrevioSecret,
  readCloudApiKey,
  readCloudProjectId,
  readContactEmail,
  readDataDir,
  readEnvironment,
  readFeedbackFormUrl,
  readGoogleClientId,
  readPublicApiOrigin,
  readWebOrigin,
  type Env,
} from './config.js';

/** What the app is built with, so that app and server agree without copying by hand. */
export interface ClientBuildSettings {
  apiOrigin: string;
  secret: string;
  cloudApiKey: string;
  cloudProjectId: string;
  googleClientId: string | null;
  webOrigin: string;
  contactEmail: string;
  feedbackFormUrl: string;
  appVersion: string;
}

/**
 * The app's build settings from the same environment, `.env` file and data folder the server
 * reads: a secret that the server would generate is generated (or read) here just the same.
 * A setting given in the environment wins, so a build can be made with a different value.
 */
export function clientBuildSettings(processEnv: Env = process.env): ClientBuildSettings {
  const env = readEnvironment(processEnv);
  const dataDir = readDataDir(env);
  return {
    apiOrigin: readPublicApiOrigin(env),
    secret: readBrevioSecret(env, dataDir),
    cloudApiKey: readCloudApiKey(env, dataDir),
    cloudProjectId: readCloudProjectId(env),
    googleClientId: readGoogleClientId(env),
    webOrigin: readWebOrigin(env),
    contactEmail: readContactEmail(env),
    feedbackFormUrl: readFeedbackFormUrl(env),
    appVersion: readAppVersion(),
  };
}

/** The settings as `import.meta.env` names for the bundler's `define`. */
export function clientBuildDefines(settings: ClientBuildSettings): Record<string, string> {
  const values: Record<string, string> = {
    VITE_API_ORIGIN: settings.apiOrigin,
    VITE_BREVIO_SECRET: settings.secret,
    VITE_CLOUD_API_KEY: settings.cloudApiKey,
    VITE_CLOUD_PROJECT_ID: settings.cloudProjectId,
    VITE_GOOGLE_CLIENT_ID: settings.googleClientId ?? '',
    VITE_WEB_ORIGIN: settings.webOrigin,
    VITE_CONTACT_EMAIL: settings.contactEmail,
    VITE_FEEDBACK_FORM_URL: settings.feedbackFormUrl,
    VITE_APP_VERSION: settings.appVersion,
  };
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [
      `import.meta.env.${name}`,
      JSON.stringify(value),
    ]),
  );
}
