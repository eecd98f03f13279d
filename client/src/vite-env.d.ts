/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_BREVIO_SECRET?: string;
  readonly VITE_CLOUD_API_KEY?: string;
  readonly VITE_CLOUD_PROJECT_ID?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_WEB_ORIGIN?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_FEEDBACK_FORM_URL?: string;
  readonly VITE_APP_VERSION?: string;
}

/** The remote configuration's key table, in the parts the build writes. */
// A declaration of a module the build writes cannot import by a relative name: it names the type
// in place.
declare module 'virtual:cv-remote-configuration-keys/*' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  export const keys: readonly import('./app/assistants/remote_configuration/remote_configuration_keys').RemoteConfigurationKey[];
}

/** The system bars' style of each appearance, as the themes give it. */
declare module 'virtual:cv-themes/system-bars' {
  type Style = Pick<
    // eslint-disable-next-line @typescript-eslint/consistent-type-imports
    import('./app/themes/theme').CvSystemOverlayStyle,
    'statusBarColor' | 'statusBarIconBrightness'
  >;
  export const systemBars: { readonly light: Style | null; readonly dark: Style | null };
}
