import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error } from '../../../extras/basics';
import { CustomerIdentityProvider } from '../../../models/customer';
import { CvAuthenticationError } from '../../assistants/authentication/authentication_assistant';
import {
  CreateTokenLatentStatus,
  CreateTokenUndeterminedStatus,
} from './authentication_view_state';
import {
  authenticationKit as controllerKit,
  exchanged,
  type SignIn,
} from './authentication_view_test_kit';

const undetermined = (provider: CustomerIdentityProvider) =>
  new CreateTokenUndeterminedStatus(provider);
const latent = CreateTokenLatentStatus.instance;
const unknownNotice = 'notice "Something Went Wrong!" 4000 ms';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('AuthenticationViewController', () => {
  it('starts latent and logs its screen view as "AuthenticationView"', async () => {
    const kit = controllerKit();
    expect(kit.controller.state.createTokenStatus).toBe(latent);
    await kit.controller.initialise();
    expect(kit.controller.viewName).toBe('AuthenticationView');
  });

  it('exchanges the Google credential and hands the identity to the orchestrator', async () => {
    const kit = controllerKit();
    await kit.controller.onContinueWithProviderPressed(CustomerIdentityProvider.google);

    expect(kit.statuses).toEqual([undetermined(CustomerIdentityProvider.google), latent]);
    expect(kit.log).toEqual(['sign in with google', 'POST /authentication', 'log in ada']);
    expect(kit.clicks()).toEqual(['Click_ContinueWithGoogle AuthenticationView']);
    const [exchange] = kit.requests;
    expect(exchange?.body).toBe('{"token":"credential-1"}');
    expect(exchange?.headers.has('Authorization')).toBe(false);
  });

  it.each([
    {
      method: CustomerIdentityProvider.anonymous,
      signIn: 'sign in anonymously',
      click: 'Click_ContinueAnonymously AuthenticationView',
    },
    {
      method: CustomerIdentityProvider.apple,
      signIn: 'sign in with apple',
      click: 'Click_ContinueWithGoogle AuthenticationView',
    },
  ])('signs in with $method the same way', async ({ method, signIn, click }) => {
    const kit = controllerKit();
    await kit.controller.onContinueWithProviderPressed(method);
    expect(kit.statuses).toEqual([undetermined(method), latent]);
    expect(kit.log).toEqual([signIn, 'POST /authentication', 'log in ada']);
    expect(kit.clicks()).toEqual([click]);
  });

  it.each([
    { row: 'the user cancels', signIn: error(CvAuthenticationError.cancelled), then: [] },
    {
      row: 'the platform rejects the credential',
      signIn: error(CvAuthenticationError.invalidCredential),
      then: ['notice "Invalid Credentials" 4000 ms'],
    },
    {
      row: 'any other sign-in failure',
      signIn: error(CvAuthenticationError.unknown),
      then: [unknownNotice],
    },
  ])('when $row, the backend is not asked', async ({ signIn, then }) => {
    const kit = controllerKit({ signIn });
    await kit.controller.onContinueWithProviderPressed(CustomerIdentityProvider.google);
    expect(kit.statuses).toEqual([undetermined(CustomerIdentityProvider.google), latent]);
    expect(kit.log).toEqual(['sign in with google', ...then]);
  });

  it.each([
    { row: 'answers 403', backend: { status: 403, body: '{"error":{}}' } },
    { row: 'answers 200', backend: { status: 200, body: exchanged.body } },
    { row: 'cannot be reached', backend: { status: 500, body: '', fails: true } },
    { row: 'gives a body that is no JSON', backend: { status: 201, body: '<html>' } },
    { row: 'gives no identity', backend: { status: 201, body: '{"data":{"token":"t"}}' } },
  ])('when the exchange $row: the unknown notice, then log-out', async ({ backend }) => {
    const kit = controllerKit({ backend });
    await kit.controller.onContinueWithProviderPressed(CustomerIdentityProvider.anonymous);
    expect(kit.statuses).toEqual([undetermined(CustomerIdentityProvider.anonymous), latent]);
    expect(kit.log).toEqual([
      'sign in anonymously',
      'POST /authentication',
      unknownNotice,
      'log out',
    ]);
  });

  it('shows the anonymous progress once Skip is tapped during a Google sign-in', async () => {
    const kit = controllerKit();
    let finishGoogle = (_: SignIn): void => undefined;
    kit.answers.google = () => new Promise((resolve) => (finishGoogle = resolve));

    const google = kit.controller.onContinueWithProviderPressed(CustomerIdentityProvider.google);
    await kit.controller.onContinueWithProviderPressed(CustomerIdentityProvider.anonymous);
    finishGoogle(error(CvAuthenticationError.cancelled));
    await google;

    expect(kit.statuses).toEqual([
      undetermined(CustomerIdentityProvider.google),
      undetermined(CustomerIdentityProvider.anonymous),
      latent,
      latent,
    ]);
    expect(kit.log).toEqual([
      'sign in with google',
      'sign in anonymously',
      'POST /authentication',
      'log in ada',
    ]);
  });

  it('emits nothing once closed, while a sign-in it started still ends', async () => {
    const kit = controllerKit();
    const running = kit.controller.onContinueWithProviderPressed(CustomerIdentityProvider.google);
    kit.controller.close();
    await running;
    expect(kit.statuses).toEqual([undetermined(CustomerIdentityProvider.google)]);
    expect(kit.log.at(-1)).toBe('log in ada');
  });

  it.each([
    {
      press: 'onTermsOfUseTextPressed',
      click: 'Click_TermsAndConditions AuthenticationView',
      page: 'web view "Terms of Use" https://brevio.example/terms',
    },
    {
      press: 'onPrivacyPolicyTextPressed',
      click: 'Click_PrivacyPolicy AuthenticationView',
      page: 'web view "Privacy Policy" https://brevio.example/privacy',
    },
  ] as const)('$press logs the click and opens the page under its title', (row) => {
    const kit = controllerKit();
    kit.controller[row.press]();
    expect(kit.clicks()).toEqual([row.click]);
    expect(kit.log).toEqual([row.page]);
  });
});
