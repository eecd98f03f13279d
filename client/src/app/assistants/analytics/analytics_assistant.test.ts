import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer, CustomerIdentityProvider } from '../../../models/customer';
import { AuthenticationVariant, Identity } from '../../../models/identity';
import { MemoryPreferences } from '../../../platform/preferences_test_kit';
import { CorvaneIdentitySource } from '../assistant/assistant';
import { CvCacheStorageAssistant } from '../cache_storage/cache_storage_assistant';
import { CvCacheStorageKey } from '../cache_storage/cache_storage_key';
import { CvNetworkErrorCause } from '../network/network_error_cause';
import { CvNetworkVerb } from '../network/network_verb';
import { CvAnalyticsAssistant } from './analytics_assistant';
import { RecordingAnalyticsService } from './recording_analytics_service';

const uri = new URL('https://api.brevio.test/feed/short-posts?next=n1');
const link = 'https://brevio.test/shorts/p1';

// Each operation against the events it sends, written `Name key=value ...` with the keys in the
// order they are sent and the values as JSON, so that 503 and "503" differ.
const table: [string, (a: CvAnalyticsAssistant) => void, string[]][] = [
  [
    'logNetworkUriHit',
    (a) => a.logNetworkUriHit(503, uri, CvNetworkVerb.delete),
    [`Network_URI_Hit url="${uri.href}" verb="DELETE" status_code=503`],
  ],
  [
    'logNetworkUriHitErrorCause',
    (a) => a.logNetworkUriHitErrorCause(CvNetworkErrorCause.secureChannelUnavailable, uri),
    [`Network_URI_Hit_Error_Cause url="${uri.href}" cause="secureChannelUnavailable"`],
  ],
  [
    'logInteractionOnPushNotification with a link',
    (a) => a.logInteractionOnPushNotification(link),
    [`Push_Notification_Interaction deep_link="${link}"`],
  ],
  [
    'logInteractionOnPushNotification without one',
    (a) => a.logInteractionOnPushNotification(null),
    ['Push_Notification_Interaction'],
  ],
  [
    'logBookmarkClickOnPost',
    (a) => a.logBookmarkClickOnPost('p1'),
    ['Post_Click_Bookmark postId="p1" interaction_element="bookmark_icon"'],
  ],
  [
    'logDoubleClickOnPost',
    (a) => a.logDoubleClickOnPost('p1'),
    ['Post_Click_Bookmark postId="p1" interaction_element="double_tap"'],
  ],
  [
    'logDoubleClickOnPost on a bookmark',
    (a) => a.logDoubleClickOnPost('p1', 'b1'),
    ['Post_Click_Bookmark postId="p1" bookmarkId="b1" interaction_element="double_tap"'],
  ],
  [
    'logShareClickOnPost',
    (a) => a.logShareClickOnPost('p1'),
    ['Post_Click_Share postId="p1"', 'share content_type="link" item_id="p1" method="external"'],
  ],
  [
    'logShareClickOnPost on a bookmark',
    (a) => a.logShareClickOnPost('p1', 'b1'),
    [
      'Post_Click_Share postId="p1" bookmarkId="b1"',
      'share content_type="link" item_id="p1" method="external"',
    ],
  ],
  [
    'logSideLinkClickOnPost',
    (a) => a.logSideLinkClickOnPost('p1', 'b1'),
    ['Post_Click_SideLink postId="p1" bookmarkId="b1"'],
  ],
  [
    'logTitleClickOnPost',
    (a) => a.logTitleClickOnPost('p1', null),
    ['Post_Click_SourceLink postId="p1" interaction_element="title"'],
  ],
  [
    'logTitleClickOnPost on a bookmark',
    (a) => a.logTitleClickOnPost('p1', 'b1'),
    ['Post_Click_SourceLink postId="p1" bookmarkId="b1" interaction_element="title"'],
  ],
  ['logViewOnPost', (a) => a.logViewOnPost('p1'), ['Post_View postId="p1"']],
  [
    'logViewStartOnPost',
    (a) => a.logViewStartOnPost('p1'),
    ['Post_View_Start postId="p1" life_cycle="start"'],
  ],
  [
    'logViewEndOnPost',
    (a) => a.logViewEndOnPost('p1'),
    ['Post_View_End postId="p1" life_cycle="end"'],
  ],
  ['logSwipeInteractionOnPost', (a) => a.logSwipeInteractionOnPost(), ['Post_Swipe']],
  [
    'logRefreshClickOnFeedView',
    (a) => a.logRefreshClickOnFeedView(),
    ['Click_Refresh_Feed view="FeedView" interaction_element="press"'],
  ],
  [
    'logPulledToRefreshOnFeedView',
    (a) => a.logPulledToRefreshOnFeedView(),
    ['Click_Refresh_Feed view="FeedView" interaction_element="gesture"'],
  ],
  ...(
    [
      ['logSignInClickOnSettingsView', 'Click_SingIn'],
      ['logBookmarksClickOnSettingsView', 'Click_Bookmarks'],
      ['logUpdateAppClickOnSettingsView', 'Click_Update_App'],
      ['logInviteFriendsClickOnSettingsView', 'Click_InviteFriends'],
      ['logRateAppClickOnSettingsViews', 'Click_RateApp'],
      ['logAboutClickOnSettingsViews', 'About_ContactUs'],
      ['logTermsAndConditionsClickOnSettingsView', 'Click_TermsAndConditions'],
      ['logPrivacyPolicyClickOnSettingsView', 'Click_PrivacyPolicy'],
      ['logContactUsClickOnSettingsViews', 'Click_ContactUs'],
      ['logDeleteAccountClickOnSettingsView', 'Click_DeleteAccount'],
      ['logLogOutClickOnSettingsView', 'Click_LogOut'],
    ] as const
  ).map(([operation, event]): (typeof table)[number] => [
    operation,
    (a) => a[operation](),
    [`${event} view="SettingsView"`],
  ]),
  ...(
    [
      ['logContinueWithGoogleClickOnAuthenticationView', 'Click_ContinueWithGoogle'],
      ['logContinueAnonymouslyClickOnAuthenticationView', 'Click_ContinueAnonymously'],
      ['logTermsAndConditionsClickOnAuthenticationView', 'Click_TermsAndConditions'],
      ['logPrivacyPolicyClickOnAuthenticationView', 'Click_PrivacyPolicy'],
    ] as const
  ).map(([operation, event]): (typeof table)[number] => [
    operation,
    (a) => a[operation](),
    [`${event} view="AuthenticationView"`],
  ]),
  [
    'logView',
    (a) => a.logView('SettingsView'),
    ['screen_view screen_class="SettingsView" screen_name="SettingsView"'],
  ],
];

function written(service: RecordingAnalyticsService): string[] {
  return service.events.map(({ name, params }) =>
    [name, ...Object.entries(params ?? {}).map(([k, v]) => `${k}=${JSON.stringify(v)}`)].join(' '),
  );
}

function identity(variant: AuthenticationVariant, email: string | null): Identity {
  return new Identity({
    token: 't',
    customer: new Customer({
      id: 'customer-7',
      shortId: 'c7',
      identityProvider: CustomerIdentityProvider.google,
      name: 'Ada',
      email,
      createdAt: new Date('2024-05-01T09:30:00Z'),
      updatedAt: new Date('2024-05-01T09:30:00Z'),
    }),
    variant,
  });
}

describe('CvAnalyticsAssistant', () => {
  let service: RecordingAnalyticsService;
  let preferences: MemoryPreferences;
  let analytics: CvAnalyticsAssistant;

  beforeEach(() => {
    service = new RecordingAnalyticsService();
    preferences = new MemoryPreferences();
    analytics = new CvAnalyticsAssistant({
      service,
      cacheStorage: new CvCacheStorageAssistant(preferences),
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each(table)('%s', (_, operate, expected) => {
    operate(analytics);

    expect(written(service)).toEqual(expected);
  });

  it('sends nothing at initialise', async () => {
    await analytics.initialise();
    expect(service.calls).toEqual([]);
  });

  it.each([
    [AuthenticationVariant.signUp, 'ada@example.com', 'sign_up'],
    [AuthenticationVariant.logIn, null, 'login'],
  ])('names the user after a fresh %s, then sends %s', async (variant, email, event) => {
    await analytics.onIdentityGained(identity(variant, email), CorvaneIdentitySource.remote);

    expect(service.calls).toEqual([
      { kind: 'userId', id: 'customer-7' },
      { kind: 'userProperty', name: 'email', value: email },
      { kind: 'event', name: event, params: { method: 'Google' } },
    ]);
  });

  it('sends nothing for an identity restored from the device', async () => {
    await analytics.onIdentityGained(
      identity(AuthenticationVariant.signUp, 'ada@example.com'),
      CorvaneIdentitySource.local,
    );
    expect(service.calls).toEqual([]);
  });

  it('forgets the user, sends logout, then clears every cache key', async () => {
    preferences.set(CvCacheStorageKey.pendingDeepLink, '/shorts/p1');
    preferences.set('unrelated', 'kept');

    await analytics.onIdentityLost();

    expect(service.calls).toEqual([
      { kind: 'userId', id: null },
      { kind: 'userProperty', name: 'email', value: null },
      { kind: 'event', name: 'logout', params: undefined },
    ]);
    expect([...preferences.values.keys()]).toEqual(['unrelated']);
  });

  it('never fails at its caller when the service throws, and still clears the cache', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const broken = new CvAnalyticsAssistant({
      service: {
        logEvent: () => {
          throw new Error('down');
        },
        setUserId: () => {
          throw new Error('down');
        },
        setUserProperty: () => undefined,
      },
      cacheStorage: new CvCacheStorageAssistant(preferences),
    });

    preferences.set(CvCacheStorageKey.pendingDeepLink, '/shorts/p1');

    expect(() => broken.logShareClickOnPost('p1')).not.toThrow();
    await expect(broken.onIdentityLost()).resolves.toBeUndefined();
    expect(preferences.values.size).toBe(0);
    await expect(
      broken.onIdentityGained(
        identity(AuthenticationVariant.logIn, null),
        CorvaneIdentitySource.remote,
      ),
    ).resolves.toBeUndefined();
  });
});

describe('CvAnalyticsAssistant before its events have come', () => {
  it('keeps what is logged meanwhile and sends it in order once they come, after the first screen', async () => {
    // A fresh copy of the modules: nothing fetched yet, the first screen not yet shown.
    vi.resetModules();
    const { CvAnalyticsAssistant: Fresh } = await import('./analytics_assistant');
    const { firstScreenShown } = await import('../../../extras/first_screen');
    const service = new RecordingAnalyticsService();
    const analytics = new Fresh({ service });
    await analytics.initialise();
    await analytics.onIdentityGained(
      identity(AuthenticationVariant.logIn, null),
      CorvaneIdentitySource.local,
    );
    analytics.logViewOnPost('p1');
    analytics.logSwipeInteractionOnPost();
    await analytics.onIdentityGained(
      identity(AuthenticationVariant.logIn, null),
      CorvaneIdentitySource.remote,
    );
    expect(service.calls).toEqual([]);

    firstScreenShown();
    await vi.waitFor(() => expect(service.calls).toHaveLength(5));
    expect(service.events.map((event) => event.name)).toEqual(['Post_View', 'Post_Swipe', 'login']);
    analytics.logViewEndOnPost('p1');
    expect(service.events.at(-1)?.name).toBe('Post_View_End');
  });
});
