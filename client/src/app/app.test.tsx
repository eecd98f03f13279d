/*
 * Checks how the app's object graph is built, how browser locations become launches, and how a
 * drawing failure is caught. The registry tests wrap the real declarations to record the order in
 * which objects come into being, while the app tests render the whole tree and spy on the
 * orchestrator's `launchWith`. The tests share one window, so its history, the spies and the
 * rendered trees are undone after each of them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CorvaneRegistry,
  CorvaneRegistryProvider,
  useAssistant,
  type CvDeclaration,
} from './registry';
import {
  attachLaunches,
  CorvaneApp,
  CorvaneErrorBoundary,
  corvaneDeclarations,
  corvaneRegistry,
} from './app';
import { CvEventsAssistant } from './assistants/events/events_assistant';
import { CvNetworkAssistant } from './assistants/network/network_assistant';
import { CvOrchestrator } from './orchestrator/orchestrator';
import { CvIdentityUndeterminedState } from './orchestrator/identity_state';
import { CvRouter } from './router/router';
import { IdentityTokenExpiredEvent } from './assistants/events/corvane_event';

const declaredNames = corvaneDeclarations.map((d) => d.type.name);

/** The real declarations, noting each object's class name once it exists. */
function observedRegistry() {
  const created: string[] = [];
  // Only the app's own declarations are wrapped; the reading ones are left out. Mounting still
  // works without them because the orchestrator's wiring looks those up inside callbacks, not
  // while it is being made.
  const declarations = corvaneDeclarations.map((d): CvDeclaration => ({
    ...d,
    create: (registry) => {
      const instance = d.create(registry);
      // Noted after `create` returns, so whatever an object looks up while being made stands
      // before it in the list.
      created.push(d.type.name);
      return instance;
    },
  }));
  return { registry: new CorvaneRegistry(declarations), created };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // The app is taken down with each test: its launch runs on and would draw after the file ends.
  cleanup();
  vi.restoreAllMocks();
  // Cold starts read the window's location, so a path left by one test would become the next one's
  // launch.
  window.history.replaceState(null, '', '/');
});

describe('CorvaneRegistry', () => {
  it('declares the eleven objects of the app, the orchestrator last', () => {
    expect(declaredNames).toEqual([
      'CvCacheStorageAssistant',
      'CvSecureStorageAssistant',
      'CvEventsAssistant',
      'CvAnalyticsAssistant',
      'CvNetworkAssistant',
      'CvNotificationsAssistant',
      'CvRemoteConfigurationAssistant',
      'CvCrashAssistant',
      'CvAuthenticationAssistant',
      'CvRouter',
      'CvOrchestrator',
    ]);
  });

  it('makes an object on its first lookup only, with just what it is wired to', () => {
    const { registry, created } = observedRegistry();
    expect(created).toEqual([]);
    const network = registry.get(CvNetworkAssistant);
    expect(registry.get(CvNetworkAssistant)).toBe(network);
    // Network asks for secure storage, events and analytics in that order; analytics asks for the
    // cache store before it is itself finished, which puts the store third.
    expect(created).toEqual([
      'CvSecureStorageAssistant',
      'CvEventsAssistant',
      // Analytics empties the cache store when the identity is lost.
      'CvCacheStorageAssistant',
      'CvAnalyticsAssistant',
      'CvNetworkAssistant',
    ]);
  });

  it('makes the orchestrator at mount, whose wiring brings the rest in declared order', () => {
    const { registry, created } = observedRegistry();
    registry.mount();
    expect(created).toEqual(declaredNames);
    // A second mount must reuse what exists: the list stays at eleven names.
    registry.mount();
    expect(created).toHaveLength(declaredNames.length);
    const orchestrator = registry.get(CvOrchestrator);
    expect(orchestrator.state).toBe(CvIdentityUndeterminedState.instance);

    // The spy replaces the method after the wiring is done, so it sees the event only if the
    // subscription looks up `onEvent` when the event is emitted.
    const onEvent = vi.spyOn(orchestrator, 'onEvent');
    registry.get(CvEventsAssistant).emit(IdentityTokenExpiredEvent.instance);
    expect(onEvent).toHaveBeenCalledWith(IdentityTokenExpiredEvent.instance);
  });

  it('refuses types it does not own, and fakes once an object is in use', () => {
    const registry = corvaneRegistry();
    class Stranger {}
    expect(() => registry.get(Stranger)).toThrow('Stranger is not part of the composition root.');
    const fake = new CvNetworkAssistant();
    // `provide` must come before the first lookup of its type; the `get` chained here puts the
    // fake in use, which is why the next `provide` throws.
    expect(registry.provide(CvNetworkAssistant, fake).get(CvNetworkAssistant)).toBe(fake);
    expect(() => registry.provide(CvNetworkAssistant, fake)).toThrow('already in use');
  });

  it('hands two screens the same instance', () => {
    const registry = corvaneRegistry();
    const seen: CvNetworkAssistant[] = [];
    function Screen() {
      seen.push(useAssistant(CvNetworkAssistant));
      return null;
    }
    render(
      <CorvaneRegistryProvider registry={registry}>
        <Screen />
        <Screen />
      </CorvaneRegistryProvider>,
    );
    // React may draw a component more than once, so the count has only a lower bound, and the set
    // reduces the repeats to distinct instances.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen)).toEqual(new Set([registry.get(CvNetworkAssistant)]));
  });
});

describe('CorvaneApp', () => {
  it('launches a cold start at "/" exactly once under StrictMode and shows the splash', async () => {
    // Spied on the prototype because `CorvaneApp` makes its own registry here, leaving no instance
    // to reach before rendering. The real method still runs.
    const launchWith = vi.spyOn(CvOrchestrator.prototype, 'launchWith');
    const { unmount } = render(
      <StrictMode>
        <CorvaneApp />
      </StrictMode>,
    );
    // StrictMode runs the layout effect, its cleanup and the effect again; the transformer kept
    // per registry stops the second attach from launching again.
    expect(launchWith).toHaveBeenCalledTimes(1);
    expect(launchWith).toHaveBeenCalledWith('/');
    expect(screen.getByRole('img', { name: 'Brevio' })).toBeInTheDocument();
    expect(document.title).toBe('Brevio');
    expect(document.documentElement.lang).toBe('en-US');

    // `pushState` fires no `popstate`; only `back()` does, and later, hence the wait. From
    // `/bookmarks` it lands on the entry before, the short's address with its query and fragment.
    act(() => {
      window.history.pushState(null, '', '/shorts/abc?from=share#top');
      window.history.pushState(null, '', '/bookmarks');
      window.history.back();
    });
    await vi.waitFor(() => expect(launchWith).toHaveBeenCalledTimes(2));
    expect(launchWith).toHaveBeenLastCalledWith('/shorts/abc?from=share#top');

    unmount();
    // Unmounting ran the effect's cleanup, so this event finds no listener and the count stays at
    // two.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(launchWith).toHaveBeenCalledTimes(2);
  });

  it('hands the launch the whole location of a cold start at a deep link', () => {
    window.history.replaceState(null, '', '/one-liners/42?x=1#y');
    const registry = corvaneRegistry();
    const launchWith = vi.spyOn(CvOrchestrator.prototype, 'launchWith');
    render(<CorvaneApp registry={registry} />);
    expect(launchWith).toHaveBeenCalledExactlyOnceWith('/one-liners/42?x=1#y');
    expect(registry.get(CvRouter).top.route.name).toBe('SplashRoute');
  });

  it('launches once when the start attached the launches before drawing, and follows the history', async () => {
    window.history.replaceState(null, '', '/');
    const registry = corvaneRegistry();
    const launchWith = vi.spyOn(CvOrchestrator.prototype, 'launchWith');
    const detach = attachLaunches(registry);
    expect(launchWith).toHaveBeenCalledExactlyOnceWith('/');
    render(
      <StrictMode>
        <CorvaneApp registry={registry} launched />
      </StrictMode>,
    );
    // Still one launch's worth of setup: `launched` makes the shell's effect skip attaching, and
    // the splash is drawn from the router as usual.
    expect(screen.getByRole('img', { name: 'Brevio' })).toBeInTheDocument();
    act(() => {
      window.history.pushState(null, '', '/bookmarks');
      window.history.pushState(null, '', '/search');
      window.history.back();
    });
    await vi.waitFor(() => expect(launchWith).toHaveBeenCalledTimes(2));
    expect(launchWith).toHaveBeenLastCalledWith('/bookmarks');
    // The caller that attached must also detach, since unmounting a tree drawn with `launched`
    // removes no listener.
    detach();
  });
});

describe('CorvaneErrorBoundary', () => {
  it('reports what fails while drawing and shows a plain notice', () => {
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('broken screen');
    function Broken(): never {
      throw failure;
    }
    const onError = vi.fn();
    render(
      <CorvaneErrorBoundary onError={onError}>
        <Broken />
      </CorvaneErrorBoundary>,
    );
    // Anchored at both ends, so the notice cannot also carry the error's own message.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Something Went Wrong!$/);
    expect(onError).toHaveBeenCalledOnce();
    expect(onError).toHaveBeenCalledWith(failure, expect.stringContaining('Broken'));
  });
});
