import { Customer, CustomerIdentityProvider } from '../../../models/customer';
import { corvaneRegistry } from '../../app';
import { CvAnalyticsAssistant } from '../../assistants/analytics/analytics_assistant';
import { RecordingAnalyticsService } from '../../assistants/analytics/recording_analytics_service';
import { CvCacheStorageAssistant } from '../../assistants/cache_storage/cache_storage_assistant';
import { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import {
  CorvaneOrchestratorXMeta,
  loadFeedScrollPrompts,
  type CvAddressLauncher,
} from '../../orchestrator/feed_scroll_dialogs';
import {
  CvIdentityPresentState,
  CvIdentityUndeterminedState,
  type CvIdentityState,
} from '../../orchestrator/identity_state';
import type { CvIdentityStateListener } from '../../orchestrator/orchestrator';
import { CvOrchestrator } from '../../orchestrator/orchestrator';
import { CorvaneDialogOrchestrator } from '../../orchestrator/share_sheets';
import { CvRouter } from '../../router/router';
import { InternalWebRoute } from '../../router/routes';
import { settingsConfirmationDialog } from './settings_dialogs';
import { SettingsViewController } from './settings_view_controller';
import { SettingsViewState } from './settings_view_state';

// The prompts' code comes in a chunk of its own: here before a kit first reaches a page.
await loadFeedScrollPrompts();

type Getter<K extends keyof CvRemoteConfigurationAssistant> =
  CvRemoteConfigurationAssistant[K] extends () => infer R ? R : never;

/** Values of remote configuration by getter name, as an activated fetch would give them. */
export type RemoteValues = {
  -readonly [K in keyof CvRemoteConfigurationAssistant]?: Getter<K>;
};

/**
 * The real assistant with its built-in defaults, where the named getters answer with the given
 * values instead, as if they had been fetched. `set` changes one between two builds.
 */
export class ConfiguredRemoteConfiguration extends CvRemoteConfigurationAssistant {
  constructor(private readonly _values: RemoteValues) {
    super();
    void this.initialise();
    for (const name of Object.keys(_values)) this._answer(name as keyof RemoteValues);
  }

  set<K extends keyof RemoteValues>(name: K, value: RemoteValues[K]): void {
    this._values[name] = value;
    this._answer(name);
  }

  private _answer(name: keyof RemoteValues): void {
    Object.defineProperty(this, name, { value: () => this._values[name], configurable: true });
  }
}

/** Every switch of a settings row, by getter name. */
export const settingsRowSwitches = [
  'bookmarksOnSettingsViewEnabled',
  'updateAppOnSettingsViewEnabled',
  'shareAppOnSettingsViewEnabled',
  'collectFeedbackOnSettingsViewEnabled',
  'collectAppReviewOnSettingsViewEnabled',
  'aboutOnSettingsViewEnabled',
  'termsOfUseOnSettingsViewEnabled',
  'privacyPolicyOnSettingsViewEnabled',
  'contactOnSettingsViewEnabled',
  'deleteAccountOnSettingsViewEnabled',
  'versionOnSettingsViewEnabled',
] as const satisfies readonly (keyof RemoteValues)[];

export const allSwitchesOff: RemoteValues = Object.fromEntries(
  settingsRowSwitches.map((name) => [name, false]),
);

/** Configured addresses, all different from the built-in ones so a mix-up shows. */
export const links = {
  downloadLink: 'https://brevio.example/get',
  androidAppLink: 'https://brevio.example/android',
  collectFeedbackLink: 'https://forms.example/brevio',
  aboutLink: 'https://brevio.example/about',
  termsOfUseLink: 'https://brevio.example/terms',
  privacyPolicyLink: 'https://brevio.example/privacy',
  contactLink: 'https://brevio.example/contact',
} as const satisfies RemoteValues;

const created = new Date('2024-05-01T09:30:00Z');

export function customer(
  identityProvider: CustomerIdentityProvider,
  fields: { id?: string; shortId?: string; name?: string | null; email?: string | null } = {},
): Customer {
  return new Customer({
    id: fields.id ?? 'id-9f8e7d',
    shortId: fields.shortId ?? 'ab12cd',
    identityProvider,
    name: fields.name ?? null,
    email: fields.email ?? null,
    createdAt: created,
    updatedAt: created,
  });
}

export const present = (c: Customer): CvIdentityState => new CvIdentityPresentState(c);
export const signedOut: CvIdentityState = CvIdentityUndeterminedState.instance;
export const googleAda = present(
  customer(CustomerIdentityProvider.google, { name: 'Ada Lovelace', email: 'ada@example.com' }),
);

/** The orchestrator's identity state, and its log-out and deletion noted instead of run. */
class FakeIdentityHolder {
  private _state: CvIdentityState;
  private readonly _listeners = new Set<CvIdentityStateListener>();

  constructor(
    initial: CvIdentityState,
    private readonly _log: string[],
    readonly feedScroll: CorvaneOrchestratorXMeta,
    readonly dialogs: CorvaneDialogOrchestrator,
  ) {
    this._state = initial;
  }

  get state(): CvIdentityState {
    return this._state;
  }

  readonly getSnapshot = (): CvIdentityState => this._state;

  readonly subscribe = (listener: CvIdentityStateListener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  emit(state: CvIdentityState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  async logOut(): Promise<void> {
    this._log.push('orchestrator.logOut');
  }

  async deleteAccount(): Promise<void> {
    this._log.push('orchestrator.deleteAccount');
  }
}

/** Analytics recorded, each event also noted in the shared log so that its order shows. */
class LoggingAnalyticsService extends RecordingAnalyticsService {
  constructor(private readonly _log: string[]) {
    super();
  }
  override logEvent(name: string, params?: Record<string, string | number>): void {
    super.logEvent(name, params);
    if (name !== 'screen_view') this._log.push(`event ${name} ${String(params?.view)}`);
  }
}

/** What the top of the stack shows, as the log notes it. */
function describeTop(router: CvRouter): string {
  const route = router.top.route;
  if (route instanceof InternalWebRoute) {
    return `web view "${route.args.title ?? ''}" ${route.args.url}`;
  }
  return `screen ${route.name}`;
}

export interface SettingsKitOptions {
  readonly remote?: RemoteValues;
  readonly identity?: CvIdentityState;
  /** The installed version; a function that throws stands for a platform that cannot tell. */
  readonly appVersion?: () => string;
}

/**
 * The settings controller over the real router, analytics, remote configuration, share sheets
 * and store opener; the platform's share sheet and address launcher, and the orchestrator's
 * identity flows, are fakes. Everything that happens goes to one log, in order.
 */
export function settingsKit(options: SettingsKitOptions = {}) {
  const log: string[] = [];
  const analyticsService = new LoggingAnalyticsService(log);
  const remote = new ConfiguredRemoteConfiguration({ ...links, ...options.remote });
  const router = new CvRouter();
  router.subscribe(() => log.push(describeTop(router)));
  const launcher: CvAddressLauncher = {
    canLaunch: async () => true,
    supportsLaunchMode: async () => true,
    launch: async (url, mode) => {
      log.push(`launch ${url.href} (${mode})`);
      return true;
    },
  };
  const dialogs = new CorvaneDialogOrchestrator(remote, {
    share: (text: string) => log.push(`share "${text}"`),
  });
  const feedScroll = new CorvaneOrchestratorXMeta({
    cacheStorage: new CvCacheStorageAssistant(),
    remoteConfiguration: remote,
    router,
    shareApp: dialogs,
    reviewService: { isAvailable: async () => false, requestReview: async () => undefined },
    addressLauncher: launcher,
    appVersion: options.appVersion ?? (() => '1.1.9'),
  });
  const orchestrator = new FakeIdentityHolder(
    options.identity ?? googleAda,
    log,
    feedScroll,
    dialogs,
  );
  const registry = corvaneRegistry()
    .provide(CvAnalyticsAssistant, new CvAnalyticsAssistant({ service: analyticsService }))
    .provide(CvRemoteConfigurationAssistant, remote)
    .provide(CvRouter, router)
    .provide(CvOrchestrator, orchestrator as unknown as CvOrchestrator);

  return {
    registry,
    router,
    remote,
    launcher,
    orchestrator,
    analytics: analyticsService,
    log,
    /** A controller as the screen makes it, not yet initialised. */
    controller: () =>
      new SettingsViewController(SettingsViewState.initial, registry, {
        confirmationDialog: settingsConfirmationDialog,
        launcher,
      }),
    /** The events other than screen views, as name and view. */
    clicks: () =>
      analyticsService.events
        .filter((e) => e.name !== 'screen_view')
        .map((e) => `${e.name} ${String(e.params?.view)}`),
  };
}

/** One macrotask: steps started without waiting move on. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
