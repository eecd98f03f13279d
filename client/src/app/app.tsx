import { Component, useLayoutEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { CvAnalyticsAssistant } from './assistants/analytics/analytics_assistant';
import { CvAuthenticationAssistant } from './assistants/authentication/authentication_assistant';
import { CvCacheStorageAssistant } from './assistants/cache_storage/cache_storage_assistant';
import { CvCrashAssistant } from './assistants/crash/crash_assistant';
import { CvEventsAssistant } from './assistants/events/events_assistant';
import { CvNetworkAssistant } from './assistants/network/network_assistant';
import { CvNotificationsAssistant } from './assistants/notifications/notifications_assistant';
import { CvRemoteConfigurationAssistant } from './assistants/remote_configuration/remote_configuration_assistant';
import { CvSecureStorageAssistant } from './assistants/secure_storage/secure_storage_assistant';
import { CvOrchestrator } from './orchestrator/orchestrator';
import { CvRouteLocationTransformer } from './router/route_location_transformer';
import { CvRouter } from './router/router';
import { CvRouterView } from './router/router_view';
import { CvDialogHost } from './router/dialog_host';
import { CvSnackBarHost } from './router/snack_bar_host';
import { CvLiveRegion } from './router/live_region';
import { CvReadingPreferences } from './reading/reading_preferences';
import { useTextScaleOnRoot } from './reading/text_scale';
import { CvReadMarks } from './reading/read_marks';
import { useReadMarksOfCustomer } from './reading/use_read_marks';
import { CvOfflineReading } from './reading/offline_reading';
import { useOfflineReadingOfCustomer } from './reading/use_offline_reading';
import { CvListening } from './reading/listening';
import { appListening } from './reading/app_listening';
import { buildSettings } from './build_settings';
import { LazyNetworkCrashReporter } from '../platform/lazy_crash_reporter';
import { LazyReviewPrompt, LazyShareSheet, warmSheetsWhenIdle } from '../platform/lazy_sheets';
import { createGoogleSignIn } from '../platform/google_sign_in';
import { CvSessionMemory } from './router/session_memory';
import { CorvaneOrchestratorXMeta } from './orchestrator/feed_scroll_dialogs';
import { CorvaneDialogOrchestrator } from './orchestrator/share_sheets';
import { browserAddressLauncher } from './views/internal_web_view/browser_address_launcher';
import {
  CorvaneRegistry,
  CorvaneRegistryProvider,
  declare,
  useRegistry,
  type CvDeclaration,
} from './registry';

export const corvaneAppTitle = 'Brevio';
export const corvaneAppLocale = 'en-US';

/**
 * The long-lived objects of the app, in the order they are declared. Each is made once, on its
 * first lookup; the orchestrator at mount, and its wiring brings every other one into being.
 */
export const corvaneDeclarations: readonly CvDeclaration[] = Object.freeze([
  declare(CvCacheStorageAssistant, () => CvCacheStorageAssistant.shared),
  declare(CvSecureStorageAssistant, () => CvSecureStorageAssistant.shared),
  declare(CvEventsAssistant, () => new CvEventsAssistant()),
  declare(
    CvAnalyticsAssistant,
    (r) => new CvAnalyticsAssistant({ cacheStorage: r.get(CvCacheStorageAssistant) }),
  ),
  declare(CvNetworkAssistant, (r) =>
    new CvNetworkAssistant().from(
      r.get(CvSecureStorageAssistant),
      r.get(CvEventsAssistant),
      r.get(CvAnalyticsAssistant),
    ),
  ),
  declare(CvNotificationsAssistant, (r) =>
    new CvNotificationsAssistant().from(
      r.get(CvEventsAssistant),
      r.get(CvNetworkAssistant),
      r.get(CvAnalyticsAssistant),
    ),
  ),
  declare(CvRemoteConfigurationAssistant, () => new CvRemoteConfigurationAssistant()),
  declare(CvCrashAssistant, () => {
    const { apiOrigin, cloudApiKey, appVersion } = buildSettings();
    return new CvCrashAssistant(
      new LazyNetworkCrashReporter({ apiOrigin, apiKey: cloudApiKey, appVersion }),
    );
  }),
  declare(
    CvAuthenticationAssistant,
    (r) =>
      new CvAuthenticationAssistant({
        // The development chooser's sheet closes with the back button, like every overlay.
        googleSignIn: () => {
          const { googleClientId, apiOrigin, cloudApiKey } = buildSettings();
          return createGoogleSignIn({
            clientId: googleClientId,
            apiOrigin,
            apiKey: cloudApiKey,
            history: r.get(CvRouter),
          });
        },
      }),
  ),
  declare(CvRouter, () => new CvRouter()),
  declare(
    CvOrchestrator,
    (r) =>
      new CvOrchestrator().from({
        cacheStorage: r.get(CvCacheStorageAssistant),
        secureStorage: r.get(CvSecureStorageAssistant),
        events: r.get(CvEventsAssistant),
        analytics: r.get(CvAnalyticsAssistant),
        network: r.get(CvNetworkAssistant),
        notifications: r.get(CvNotificationsAssistant),
        remoteConfiguration: r.get(CvRemoteConfigurationAssistant),
        crash: r.get(CvCrashAssistant),
        authentication: r.get(CvAuthenticationAssistant),
        router: r.get(CvRouter),
        // Looked up when the identity is lost: the reading objects are declared beside these.
        readingData: {
          deleteAll: async () => {
            r.get(CvSessionMemory).forgetAll();
            await r.get(CvOfflineReading).deleteAll();
          },
        },
        ...orchestratorDialogs(r),
      }),
    true,
  ),
]);

/**
 * The share sheets and the feed-scroll prompts belong to the orchestrator; they reach the
 * browser through their platform adapters.
 */
function orchestratorDialogs(r: CorvaneRegistry) {
  const { apiOrigin, cloudApiKey, appVersion } = buildSettings();
  const remoteConfiguration = r.get(CvRemoteConfigurationAssistant);
  const router = r.get(CvRouter);
  const share = new LazyShareSheet((sheets) => new sheets.WebShareSheet(undefined, router));
  const review = new LazyReviewPrompt({ apiOrigin, apiKey: cloudApiKey, history: router });
  warmSheetsWhenIdle({ share, review });
  const dialogs = new CorvaneDialogOrchestrator(remoteConfiguration, share, {
    // Looked up when a short is shared: the reading objects are declared beside these.
    enabled: () => r.get(CvReadingPreferences).settings().sharePictures,
    appName: corvaneAppTitle,
    fallbackLink: buildSettings().webOrigin,
    // The card's drawing comes with the first picture shared, not with the first screen.
    draw: async (card) => (await import('../platform/picture_card')).drawPictureCard(card),
  });
  const feedScroll = new CorvaneOrchestratorXMeta({
    cacheStorage: r.get(CvCacheStorageAssistant),
    remoteConfiguration,
    router,
    shareApp: dialogs,
    reviewService: review,
    addressLauncher: browserAddressLauncher,
    appVersion: () => appVersion,
  });
  return { dialogs, feedScroll };
}

/** The objects of the reader's own features (text size, picture shares, read marks, ...). */
export const readingDeclarations: readonly CvDeclaration[] = Object.freeze([
  declare(CvReadingPreferences, () => new CvReadingPreferences()),
  // What a reload of the tab keeps: the reader's place.
  declare(CvSessionMemory, () => new CvSessionMemory()),
  declare(
    CvReadMarks,
    (r) => new CvReadMarks(() => r.get(CvNetworkAssistant), r.get(CvReadingPreferences)),
  ),
  declare(
    CvOfflineReading,
    (r) => new CvOfflineReading(() => r.get(CvNetworkAssistant), r.get(CvReadingPreferences)),
  ),
  declare(CvListening, (r) =>
    appListening({
      silenceUrl: `${import.meta.env.BASE_URL}assets/audio/silence.wav`,
      preferences: r.get(CvReadingPreferences),
      lang: corvaneAppLocale,
      appName: corvaneAppTitle,
    }),
  ),
]);

/** A registry of every object the app declares; tests provide fakes on it before use. */
export function corvaneRegistry(): CorvaneRegistry {
  return new CorvaneRegistry([...corvaneDeclarations, ...readingDeclarations]);
}

interface CorvaneErrorBoundaryProps {
  readonly onError: (error: unknown, componentStack: string | null | undefined) => void;
  readonly children: ReactNode;
}

/** Catches what fails while screens are drawn, reports it, and shows a plain notice instead. */
export class CorvaneErrorBoundary extends Component<
  CorvaneErrorBoundaryProps,
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="cv-fatal" role="alert">
        Something Went Wrong!
      </div>
    );
  }
}

/**
 * Hands every location the router did not make to the orchestrator's launch, the window's
 * present one first; the router's own history entries are what the back button moves to.
 * Returns the way to stop.
 */
export function attachLaunches(registry: CorvaneRegistry, target: Window = window): () => void {
  let transformer = launchTransformers.get(registry);
  if (!transformer) {
    transformer = new CvRouteLocationTransformer(registry.get(CvOrchestrator));
    launchTransformers.set(registry, transformer);
  }
  return transformer.attach(target, registry.get(CvRouter));
}

/** One per registry: attached again (a tree mounted twice in development), it launches once. */
const launchTransformers = new WeakMap<CorvaneRegistry, CvRouteLocationTransformer>();

function CorvaneAppShell({ launched }: { readonly launched: boolean }) {
  const registry = useRegistry();
  const router = registry.get(CvRouter);

  useTextScaleOnRoot();
  useReadMarksOfCustomer(registry.get(CvOrchestrator));
  useOfflineReadingOfCustomer(registry.get(CvOrchestrator));
  useLayoutEffect(() => {
    document.title = corvaneAppTitle;
    document.documentElement.lang = corvaneAppLocale;
  }, []);

  // Where the start has not attached the launches before drawing: as the splash is committed,
  // not after its paint, so that the launch's first waits on storage overlap that frame. The
  // router keeps showing the splash meanwhile.
  useLayoutEffect(() => (launched ? undefined : attachLaunches(registry)), [launched, registry]);

  return (
    <div className="cv-app">
      <CvRouterView router={router} />
      <CvSnackBarHost router={router} />
      <CvLiveRegion router={router} events={registry.get(CvEventsAssistant)} />
      <CvDialogHost router={router} />
    </div>
  );
}

/**
 * The root of the app: it owns every long-lived object and draws the shell inside them.
 * `launched`: the launches have been attached to the window already (`attachLaunches`).
 */
export function CorvaneApp({
  registry: given,
  launched = false,
}: {
  readonly registry?: CorvaneRegistry;
  readonly launched?: boolean;
}) {
  const [registry] = useState(() => (given ?? corvaneRegistry()).mount());
  const onError = (error: unknown, componentStack: string | null | undefined): void =>
    registry.get(CvCrashAssistant).recordBoundaryError(error, componentStack);
  return (
    <CorvaneRegistryProvider registry={registry}>
      <CorvaneErrorBoundary onError={onError}>
        <CorvaneAppShell launched={launched} />
      </CorvaneErrorBoundary>
    </CorvaneRegistryProvider>
  );
}
