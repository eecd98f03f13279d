import { lazyScreen } from './lazy_screen';

// Screens drawn both inside the lobby and as routes of their own share one chunk each.

export const { Screen: LazyInternalWebView } = lazyScreen(
  async () => (await import('../views/internal_web_view/internal_web_view')).InternalWebView,
);

export const { Screen: LazySettingsView } = lazyScreen(
  async () => (await import('../views/settings_view/settings_view')).SettingsView,
);
