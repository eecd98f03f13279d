import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error } from '../../../extras/basics';
import { CorvaneRegistryProvider } from '../../registry';
import { CvAuthenticationError } from '../../assistants/authentication/authentication_assistant';
import { AuthenticationBarrierView, AuthenticationBouncerView } from './authentication_view';
import { authenticationKit, type SignIn } from './authentication_view_test_kit';
import { headlineTagline } from './headline_sequence';

function renderScreen(screenElement: ReactElement) {
  const kit = authenticationKit();
  const held: Record<string, (result: SignIn) => void> = {};
  // Each sign-in waits until the test ends it.
  kit.answers.google = () => new Promise((resolve) => (held.google = resolve));
  kit.answers.anonymous = () => new Promise((resolve) => (held.anonymous = resolve));
  render(
    <StrictMode>
      <CorvaneRegistryProvider registry={kit.registry}>{screenElement}</CorvaneRegistryProvider>
    </StrictMode>,
  );
  const finish = async (method: 'google' | 'anonymous', result: SignIn): Promise<void> => {
    await act(async () => held[method]?.(result));
  };
  return { kit, finish };
}

const skip = () => screen.queryByRole('button', { name: 'Skip' });
const google = () => screen.getByRole('button', { name: 'Continue with Google' });
const cancelled = error(CvAuthenticationError.cancelled);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('AuthenticationView', () => {
  it.each([
    { view: <AuthenticationBouncerView />, name: 'the bouncer', skippable: true },
    { view: <AuthenticationBarrierView />, name: 'the barrier', skippable: false },
  ])(
    '$name shows the title chip, the Google button and the consent line',
    ({ view, skippable }) => {
      renderScreen(view);
      expect(screen.getByRole('heading', { name: 'Brevio' })).toBeInTheDocument();
      expect(skip() !== null).toBe(skippable);
      expect(google()).toBeEnabled();
      expect(screen.getByText('Ready for byte-sized AI updates?')).toBeInTheDocument();
      const consent = screen.getByText(/^By continuing/);
      expect(consent.textContent).toBe(
        "By continuing, you acknowledge that you've read our privacy policy and agree to our terms of use",
      );
    },
  );

  it('shows Skip in its three looks and answers every tap on it', async () => {
    const user = userEvent.setup();
    const { kit, finish } = renderScreen(<AuthenticationBouncerView />);
    expect(skip()).toHaveAttribute('data-look', 'chip');

    await user.click(google());
    expect(google()).toBeDisabled();
    expect(google()).toHaveAttribute('aria-busy', 'true');
    expect(skip()).toHaveAttribute('data-look', 'greyed');

    await user.click(skip() as HTMLElement);
    expect(skip()).toHaveAttribute('data-look', 'busy');
    expect(skip()).toHaveAccessibleName('Skip');
    expect(google()).toBeDisabled();
    expect(google()).toHaveAttribute('aria-busy', 'false');
    await user.click(skip() as HTMLElement);

    await finish('anonymous', cancelled);
    expect(skip()).toHaveAttribute('data-look', 'chip');
    await finish('google', cancelled);
    expect(google()).toBeEnabled();
    expect(kit.log).toEqual(['sign in with google', 'sign in anonymously', 'sign in anonymously']);
  });

  it('opens the privacy policy and the terms of use under their titles', async () => {
    const user = userEvent.setup();
    const { kit } = renderScreen(<AuthenticationBouncerView />);
    const consent = screen.getByText(/^By continuing/);
    await user.click(within(consent).getByRole('button', { name: 'privacy policy' }));
    await user.click(within(consent).getByRole('button', { name: 'terms of use' }));
    expect(kit.log).toEqual([
      'web view "Privacy Policy" https://brevio.example/privacy',
      'web view "Terms of Use" https://brevio.example/terms',
    ]);
  });
});

describe('HeadlineSequence', () => {
  const shown = () => document.querySelector('[data-headline]');

  it('fades the brand, pauses, types the tagline, pauses, and starts again', () => {
    vi.useFakeTimers();
    renderScreen(<AuthenticationBarrierView />);
    const frames: string[] = [];
    const note = () => {
      const frame = shown();
      frames.push(
        `${frame?.getAttribute('data-headline')}:${frame?.firstChild?.textContent ?? ''}`,
      );
    };
    note();
    act(() => vi.advanceTimersByTime(2000));
    note();
    act(() => vi.advanceTimersByTime(1000));
    note();
    act(() => vi.advanceTimersByTime(40 * 7));
    note();
    act(() => vi.advanceTimersByTime(40 * headlineTagline.length));
    note();
    act(() => vi.advanceTimersByTime(1000));
    note();
    expect(frames).toEqual([
      'brand:Brevio',
      'pause:',
      'typing:U',
      'typing:Updates.',
      `typing:${headlineTagline}`,
      'brand:Brevio',
    ]);
  });

  it('stands still with reduced motion, while assistive technology reads it once', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    vi.useFakeTimers();
    renderScreen(<AuthenticationBarrierView />);
    act(() => vi.advanceTimersByTime(10_000));
    expect(shown()).toHaveAttribute('data-headline', 'still');
    expect(shown()?.textContent).toBe(headlineTagline);
    expect(screen.getByText(`Brevio. ${headlineTagline}`)).toBeInTheDocument();
  });
});
