import { logger } from '../../../extras/logger';
import type { Identity } from '../../../models/identity';
import { AuthenticationVariant } from '../../../models/identity';
import type { AnalyticsParams, AnalyticsService } from '../../../platform/analytics_service';
import { CorvaneIdentitySource } from '../assistant/assistant';
import { CvCacheStorageAssistant } from '../cache_storage/cache_storage_assistant';
import type { CvNetworkErrorCause } from '../network/network_error_cause';
import type { CvNetworkVerb } from '../network/network_verb';
import {
  cvNetworkErrorCauseAnalyticsName,
  cvNetworkVerbWireName,
} from '../network/network_wire_names';

// The stand-in for the cloud service comes with the events, the only ones that talk to it.
export { DeferredAnalyticsService, cloudAnalyticsLoader } from './deferred_analytics_service';

/** The screen on which a click happened, as the `view` parameter names it. */
type CvAnalyticsView = 'FeedView' | 'SettingsView' | 'AuthenticationView';

const emailProperty = 'email';
// Every identity reaches the backend through the Google sign-in flow or its anonymous form.
const signInMethod = 'Google';

export interface CvAnalyticsEventsOptions {
  /** The analytics service, made at its first use. */
  readonly service: () => AnalyticsService;
  /** Whose keys are cleared when the identity is lost; the app's one instance by default. */
  readonly cacheStorage?: CvCacheStorageAssistant;
}

/**
 * The events behind `CvAnalyticsAssistant`: each operation sends one event with a fixed name and
 * fixed parameter keys, in the order given. Nothing waits for delivery and nothing fails at the
 * caller.
 */
export class CvAnalyticsEvents {
  private readonly _analytics: () => AnalyticsService;
  private readonly _cacheStorage: CvCacheStorageAssistant | undefined;

  constructor(options: CvAnalyticsEventsOptions) {
    this._analytics = options.service;
    this._cacheStorage = options.cacheStorage;
  }

  /** Only a fresh sign-in names the user; an identity restored at launch sends nothing. */
  onIdentityGained(identity: Identity, source: CorvaneIdentitySource): void {
    if (source !== CorvaneIdentitySource.remote) return;
    attempt('set the user id', () => this._analytics().setUserId(identity.customer.id));
    attempt('set the e-mail', () =>
      this._analytics().setUserProperty(emailProperty, identity.customer.email),
    );
    const event = identity.variant === AuthenticationVariant.signUp ? 'sign_up' : 'login';
    this._logEvent(event, { method: signInMethod });
  }

  /**
   * Forgets the user and clears the cache. Each step is tried on its own and a failure only
   * logged, so that the cache is still cleared and log-out always goes on.
   */
  async onIdentityLost(): Promise<void> {
    attempt('clear the user id', () => this._analytics().setUserId(null));
    attempt('clear the e-mail', () => this._analytics().setUserProperty(emailProperty, null));
    this._logEvent('logout');
    try {
      await (this._cacheStorage ?? CvCacheStorageAssistant.shared).deleteAll();
    } catch (thrown) {
      logger(`Analytics could not clear the cache: ${String(thrown)}`);
    }
  }

  logNetworkUriHit(statusCode: number, uri: URL, verb: CvNetworkVerb): void {
    this._logEvent('Network_URI_Hit', {
      url: uri.href,
      verb: cvNetworkVerbWireName(verb),
      status_code: statusCode,
    });
  }

  logNetworkUriHitErrorCause(cause: CvNetworkErrorCause, uri: URL): void {
    this._logEvent('Network_URI_Hit_Error_Cause', {
      url: uri.href,
      cause: cvNetworkErrorCauseAnalyticsName(cause),
    });
  }

  logInteractionOnPushNotification(deepLink: string | null | undefined): void {
    this._logEvent('Push_Notification_Interaction', withOptional({}, 'deep_link', deepLink));
  }

  logBookmarkClickOnPost(postId: string): void {
    this._logEvent('Post_Click_Bookmark', { postId, interaction_element: 'bookmark_icon' });
  }

  logDoubleClickOnPost(postId: string, bookmarkId?: string | null): void {
    this._logEvent('Post_Click_Bookmark', {
      ...withOptional({ postId }, 'bookmarkId', bookmarkId),
      interaction_element: 'double_tap',
    });
  }

  /** The app's own event, then the service's standard share event. */
  logShareClickOnPost(postId: string, bookmarkId?: string | null): void {
    this._logEvent('Post_Click_Share', withOptional({ postId }, 'bookmarkId', bookmarkId));
    this._logEvent('share', { content_type: 'link', item_id: postId, method: 'external' });
  }

  logSideLinkClickOnPost(postId: string, bookmarkId?: string | null): void {
    this._logEvent('Post_Click_SideLink', withOptional({ postId }, 'bookmarkId', bookmarkId));
  }

  logTitleClickOnPost(postId: string, bookmarkId?: string | null): void {
    this._logEvent('Post_Click_SourceLink', {
      ...withOptional({ postId }, 'bookmarkId', bookmarkId),
      interaction_element: 'title',
    });
  }

  logViewOnPost(postId: string): void {
    this._logEvent('Post_View', { postId });
  }

  logViewStartOnPost(postId: string): void {
    this._logEvent('Post_View_Start', { postId, life_cycle: 'start' });
  }

  logViewEndOnPost(postId: string): void {
    this._logEvent('Post_View_End', { postId, life_cycle: 'end' });
  }

  logSwipeInteractionOnPost(): void {
    this._logEvent('Post_Swipe');
  }

  logRefreshClickOnFeedView(): void {
    this._logClick('Click_Refresh_Feed', 'FeedView', 'press');
  }

  logPulledToRefreshOnFeedView(): void {
    this._logClick('Click_Refresh_Feed', 'FeedView', 'gesture');
  }

  logSignInClickOnSettingsView(): void {
    this._logClick('Click_SingIn', 'SettingsView');
  }

  logBookmarksClickOnSettingsView(): void {
    this._logClick('Click_Bookmarks', 'SettingsView');
  }

  logUpdateAppClickOnSettingsView(): void {
    this._logClick('Click_Update_App', 'SettingsView');
  }

  logInviteFriendsClickOnSettingsView(): void {
    this._logClick('Click_InviteFriends', 'SettingsView');
  }

  logRateAppClickOnSettingsViews(): void {
    this._logClick('Click_RateApp', 'SettingsView');
  }

  logAboutClickOnSettingsViews(): void {
    this._logClick('About_ContactUs', 'SettingsView');
  }

  logTermsAndConditionsClickOnSettingsView(): void {
    this._logClick('Click_TermsAndConditions', 'SettingsView');
  }

  logPrivacyPolicyClickOnSettingsView(): void {
    this._logClick('Click_PrivacyPolicy', 'SettingsView');
  }

  logContactUsClickOnSettingsViews(): void {
    this._logClick('Click_ContactUs', 'SettingsView');
  }

  logDeleteAccountClickOnSettingsView(): void {
    this._logClick('Click_DeleteAccount', 'SettingsView');
  }

  logLogOutClickOnSettingsView(): void {
    this._logClick('Click_LogOut', 'SettingsView');
  }

  logContinueWithGoogleClickOnAuthenticationView(): void {
    this._logClick('Click_ContinueWithGoogle', 'AuthenticationView');
  }

  logContinueAnonymouslyClickOnAuthenticationView(): void {
    this._logClick('Click_ContinueAnonymously', 'AuthenticationView');
  }

  logTermsAndConditionsClickOnAuthenticationView(): void {
    this._logClick('Click_TermsAndConditions', 'AuthenticationView');
  }

  logPrivacyPolicyClickOnAuthenticationView(): void {
    this._logClick('Click_PrivacyPolicy', 'AuthenticationView');
  }

  /** The standard screen view; `name` is the view controller's class name without "Controller". */
  logView(name: string): void {
    this._logEvent('screen_view', { screen_class: name, screen_name: name });
  }

  private _logClick(name: string, view: CvAnalyticsView, interactionElement?: string): void {
    this._logEvent(
      name,
      interactionElement === undefined
        ? { view }
        : { view, interaction_element: interactionElement },
    );
  }

  /** Hands the event on without waiting; a map without entries is sent as no parameters. */
  private _logEvent(name: string, parameters?: AnalyticsParams): void {
    try {
      const analytics = this._analytics();
      if (parameters && Object.keys(parameters).length > 0) analytics.logEvent(name, parameters);
      else analytics.logEvent(name);
    } catch (thrown) {
      // The service's failure is its own concern; the caller goes on.
      logger(`Analytics could not take "${name}": ${String(thrown)}`);
    }
  }
}

/** Runs one step of an identity change; the service's failure is only logged. */
function attempt(what: string, step: () => void): void {
  try {
    step();
  } catch (thrown) {
    logger(`Analytics could not ${what}: ${String(thrown)}`);
  }
}

/** The map with `key` added at its end, when a value is given. */
function withOptional(
  parameters: Readonly<Record<string, string>>,
  key: string,
  value: string | null | undefined,
): Record<string, string> {
  return value === null || value === undefined
    ? { ...parameters }
    : { ...parameters, [key]: value };
}
