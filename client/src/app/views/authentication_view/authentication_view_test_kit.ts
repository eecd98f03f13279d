import { vi } from 'vitest';
import { data, type Result } from '../../../extras/basics';
import { Customer, CustomerIdentityProvider } from '../../../models/customer';
import { AuthenticationVariant, Identity } from '../../../models/identity';
import { corvaneRegistry } from '../../app';
import { CvAnalyticsAssistant } from '../../assistants/analytics/analytics_assistant';
import { RecordingAnalyticsService } from '../../assistants/analytics/recording_analytics_service';
import {
  CvAuthenticationAssistant,
  type CvAuthenticationError,
} from '../../assistants/authentication/authentication_assistant';
import { CvEventsAssistant } from '../../assistants/events/events_assistant';
import { CvNetworkAssistant } from '../../assistants/network/network_assistant';
import { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import { CvSecureStorageAssistant } from '../../assistants/secure_storage/secure_storage_assistant';
import { CvOrchestrator } from '../../orchestrator/orchestrator';
import { CvRouter } from '../../router/router';
import type { CvSnackBar } from '../../router/snack_bars';
import { AuthenticationViewController } from './authentication_view_controller';
import { AuthenticationViewState, type CreateTokenStatus } from './authentication_view_state';

export type SignIn = Result<string, CvAuthenticationError>;

export const ada = new Identity({
  token: 'bearer-of-ada',
  customer: new Customer({
    id: 'id-ada',
    shortId: 'ada',
    identityProvider: CustomerIdentityProvider.google,
    name: 'Ada',
    email: 'ada@example.com',
    createdAt: new Date('2024-05-01T09:30:00Z'),
    updatedAt: new Date('2024-05-01T09:30:00Z'),
  }),
  variant: AuthenticationVariant.signUp,
});

export const exchanged = { status: 201, body: JSON.stringify({ data: ada.toJson() }) };

class FakeRouter extends CvRouter {
  constructor(private readonly _log: string[]) {
    super();
  }
  override showSnackBar(bar: CvSnackBar): void {
    this._log.push(`notice "${bar.message}" ${bar.durationMs ?? '-'} ms`);
  }
  override openWebView(title: string | undefined, url: string): void {
    this._log.push(`web view "${title}" ${url}`);
  }
}

class FakeAuthentication extends CvAuthenticationAssistant {
  constructor(
    private readonly _log: string[],
    private readonly _answers: Record<CustomerIdentityProvider, () => Promise<SignIn>>,
  ) {
    super();
  }
  override signInWithGoogle(): Promise<SignIn> {
    this._log.push('sign in with google');
    return this._answers.google();
  }
  override signInWithApple(): Promise<SignIn> {
    this._log.push('sign in with apple');
    return this._answers.apple();
  }
  override signInWithAnonymously(): Promise<SignIn> {
    this._log.push('sign in anonymously');
    return this._answers.anonymous();
  }
}

class FakeRemoteConfiguration extends CvRemoteConfigurationAssistant {
  override termsOfUseOnSettingsViewTitleText(): string {
    return 'Terms of Use';
  }
  override termsOfUseLink(): string {
    return 'https://brevio.example/terms';
  }
  override privacyPolicyOnSettingsViewTitleText(): string {
    return 'Privacy Policy';
  }
  override privacyPolicyLink(): string {
    return 'https://brevio.example/privacy';
  }
}

export interface Backend {
  status: number;
  body: string;
  fails?: boolean;
}

/**
 * The controller over the real network assistant with a fake backend, and fakes of the platform
 * sign-in, the router and the orchestrator; every call goes to one log.
 */
export function authenticationKit(options: { signIn?: SignIn; backend?: Backend } = {}) {
  const log: string[] = [];
  const requests: { headers: Headers; body: string }[] = [];
  let backend: Backend = options.backend ?? exchanged;
  const signIn = async (): Promise<SignIn> => options.signIn ?? data('credential-1');
  const answers = { google: signIn, apple: signIn, anonymous: signIn };

  // The backend behind the real network assistant.
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    requests.push({ headers: new Headers(init.headers), body: String(init.body) });
    log.push(`${init.method} ${new URL(input).pathname}`);
    if (backend.fails) throw new TypeError('Failed to fetch');
    return new Response(backend.body, { status: backend.status });
  });
  const events = new CvEventsAssistant();
  const analyticsService = new RecordingAnalyticsService();
  const analytics = new CvAnalyticsAssistant({ service: analyticsService });
  const secureStorage = new CvSecureStorageAssistant();
  const network = new CvNetworkAssistant({ secret: 'f'.repeat(32) }).from(
    secureStorage,
    events,
    analytics,
  );
  const orchestrator = {
    logIn: (identity: Identity) => log.push(`log in ${identity.customer.shortId}`),
    logOut: async () => {
      log.push('log out');
    },
  } as unknown as CvOrchestrator;

  const registry = corvaneRegistry()
    .provide(CvEventsAssistant, events)
    .provide(CvAnalyticsAssistant, analytics)
    .provide(CvNetworkAssistant, network)
    .provide(CvRouter, new FakeRouter(log))
    .provide(CvOrchestrator, orchestrator)
    .provide(CvAuthenticationAssistant, new FakeAuthentication(log, answers))
    .provide(CvRemoteConfigurationAssistant, new FakeRemoteConfiguration());
  const controller = new AuthenticationViewController(AuthenticationViewState.initial(), registry);
  const statuses: CreateTokenStatus[] = [];
  controller.subscribe(() => statuses.push(controller.state.createTokenStatus));

  return {
    registry,
    controller,
    log,
    requests,
    statuses,
    answers,
    clicks: () =>
      analyticsService.events
        .filter((e) => e.name !== 'screen_view' && !e.name.startsWith('Network_'))
        .map((e) => `${e.name} ${String(e.params?.view)}`),
    setBackend: (next: Backend) => {
      backend = next;
    },
  };
}
