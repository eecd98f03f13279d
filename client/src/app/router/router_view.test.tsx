/*
 * Mounts the route view, the dialog host, the notice bar and the live region over one real
 * CvRouter, and checks the DOM that its calls produce. Tests drive the router inside act, so React
 * has committed a change before the next query, and then find screens by their data-route
 * attribute. Some tests use the router before or without mounting the hosts, to pin down what
 * happens to calls made that early. Lazy screens load once up front; after each test the tree is
 * unmounted and real timers return, so neither carries over.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../registry';
import { corvaneRegistry } from '../app';
import { CvAlertDialogLayout } from './dialog_frame';
import { CvDialogHost } from './dialog_host';
import { routeScreens } from './route_screens';
import { CvRouter } from './router';
import { CvRouterView } from './router_view';
import { SettingsRoute, cvRouteTable } from './routes';
import { CvSnackBarHost } from './snack_bar_host';
import { CvLiveRegion } from './live_region';
import { CvEventsAssistant } from '../assistants/events/events_assistant';
import { loadLazyScreens } from './lazy_screen';

/** The shell's hosts, in a registry that holds the router, as in the app. */
function renderShell(router = new CvRouter()) {
  // The dialog host is a sibling of the route view: the view's root turns inert while a dialog is
  // open, and would take a dialog inside it along.
  render(
    <CorvaneRegistryProvider registry={corvaneRegistry().provide(CvRouter, router)}>
      <div className="cv-app">
        <CvRouterView router={router} />
        <CvSnackBarHost router={router} />
        <CvLiveRegion router={router} events={new CvEventsAssistant()} />
        <CvDialogHost router={router} />
      </div>
    </CorvaneRegistryProvider>,
  );
  return router;
}

const entryOf = (name: string): HTMLElement => {
  // The first match in document order wins. The stack is drawn bottom first, so of two entries
  // with the same route name this finds the lower one.
  const element = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
  if (!element) throw new Error(`${name} is not drawn`);
  return element;
};

// The screens arrive in chunks of their own; here they are in before the first draw.
beforeAll(() => loadLazyScreens());

afterEach(() => {
  cleanup();
  // Restored here and not at the end of the test that fakes them, so that a failed assertion
  // cannot leave the clock frozen for the next test.
  vi.useRealTimers();
});

describe('CvRouterView', () => {
  it('has a screen for every route of the table', () => {
    // Array equality covers order too: a route added to the table needs its screen at the same
    // position.
    expect(routeScreens.map((entry) => entry.route)).toEqual(cvRouteTable);
  });

  it('draws the first switch from the splash at once, and later changes as view transitions', () => {
    const transitions: string[] = [];
    const startViewTransition = (update: () => void): void => {
      // Read before the update runs, so it records the screen being left, not the one arriving.
      transitions.push(
        document.querySelector('[data-route]:last-child')?.getAttribute('data-route') ?? '',
      );
      update();
    };
    // Has to be configurable, or the property could not be deleted again in the finally block.
    Object.defineProperty(document, 'startViewTransition', {
      value: startViewTransition,
      configurable: true,
    });
    try {
      const router = renderShell();
      // Everything drawn so far is the splash, so this change bypasses startViewTransition. Only
      // the push below reaches the stub, which leaves one recorded name.
      act(() => router.switchToLobbyRoute());
      expect(entryOf('LobbyRoute')).toBeInTheDocument();
      act(() => router.push(new SettingsRoute()));
      expect(entryOf('SettingsRoute')).toBeInTheDocument();
      // Each transition started from the screen on top before the change.
      expect(transitions).toEqual(['LobbyRoute']);
    } finally {
      Reflect.deleteProperty(document, 'startViewTransition');
    }
  });

  it('shows a screen chosen before its first draw arriving, as it would from the splash', () => {
    const router = new CvRouter();
    // The view's first draw compares the router's stack with an empty one, so the lobby counts as
    // newly arrived and gets its entrance class.
    router.switchToLobbyRoute();
    renderShell(router);
    expect(entryOf('LobbyRoute')).toHaveClass('cv-route--enter-fade');
    // entryOf searches the whole document, so the first shell has to go before a second is drawn.
    cleanup();
    renderShell();
    // The splash is just as new to the view, but its transition is none, so no entrance class is
    // added.
    expect(entryOf('SplashRoute').className).toBe('cv-route');
  });

  it('leaves the focus where it is on the splash, and gives it to the screen after it', () => {
    const router = renderShell();
    expect(entryOf('SplashRoute')).toBeInTheDocument();
    expect(document.activeElement).toBe(document.body);
    act(() => router.switchToLobbyRoute());
    // Containment also holds for the element itself, so this passes whether the focus is on the
    // screen's wrapper or on something inside it.
    expect(entryOf('LobbyRoute')).toContainElement(document.activeElement as HTMLElement);
  });

  it('keeps covered screens mounted, inert and hidden, and shows them again as they were', () => {
    const router = renderShell();
    act(() => router.switchToLobbyRoute());
    // Kept to compare identity after the pop: the same DOM node means the lobby was never
    // remounted.
    const lobby = screen.getByTestId('lobby');

    act(() => router.push(new SettingsRoute()));
    expect(entryOf('LobbyRoute')).toHaveAttribute('inert');
    expect(entryOf('LobbyRoute')).toHaveAttribute('aria-hidden', 'true');
    expect(entryOf('SettingsRoute')).not.toHaveAttribute('inert');
    // Role queries skip aria-hidden content, so the covered lobby is not found although it is
    // still mounted.
    expect(screen.queryByRole('main', { name: 'Lobby' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'SettingsRoute' })).toBeInTheDocument();

    act(() => {
      screen.getByRole('button', { name: 'Back' }).click();
    });
    // A popped screen stays drawn until its animations finish. With none reported here, it is
    // dropped within the same act.
    expect(document.querySelector('[data-route="SettingsRoute"]')).toBeNull();
    expect(screen.getByTestId('lobby')).toBe(lobby);
    expect(entryOf('LobbyRoute')).not.toHaveAttribute('inert');
  });

  it('animates a screen that arrives on top, and offers to close one shown as a dialog', () => {
    const router = renderShell();
    act(() => router.switchToLobbyRoute());
    expect(entryOf('LobbyRoute')).toHaveClass('cv-route--enter-fade');
    act(() => router.openAuthenticationBarrier());
    expect(entryOf('AuthenticationBarrierRoute')).toHaveClass('cv-route--enter-rise');
    // The link puts bookmarks over a fresh lobby. Both entries have new keys, but only the top one
    // is marked as entering, so the lobby below mounts without an entrance class.
    act(() => router.switchTo('/bookmarks'));
    expect(entryOf('LobbyRoute')).not.toHaveClass('cv-route--enter-fade');
    expect(entryOf('BookmarksRoute')).toHaveClass('cv-route--enter-page');
  });

  it.each([
    ['https://example.com/a', 'A', true],
    ['http://www.example.com/a', undefined, true],
    ['javascript:alert(1)', 'Bad', false],
    ['file:///etc/passwd', 'Bad', false],
  ])('opens %s in a sandboxed frame only when it is a web page', (url, title, shown) => {
    const router = renderShell();
    act(() => router.switchToLobbyRoute());
    act(() => router.openWebView(title, url));
    // The second case has no title, so its heading must contain example.com, taken from the
    // address.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title ?? 'example.com');
    const frame = document.querySelector('iframe');
    // For the javascript: and file: addresses the screen still opens under its title, but holds no
    // frame.
    if (!shown) {
      expect(frame).toBeNull();
      return;
    }
    expect(frame).toHaveAttribute('src', url);
    // Sorted so that the order of the tokens does not matter, while an added or missing one fails.
    expect(frame?.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
    ]);
  });
});

/**
 * Opens a two-button dialog and returns its promise, still pending when a host is mounted. A
 * refusal gives false and a dismissal undefined, so the two stay distinct. Callers must close the
 * dialog before awaiting the result, which settles only then.
 */
function askYesOrNo(router: CvRouter): Promise<boolean | undefined> {
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The callback returns nothing on purpose: given a promise, act would turn asynchronous and wait
  // for a dialog nobody has closed yet.
  act(() => {
    result = router.showAlertDialog<boolean>((pop) => (
      <CvAlertDialogLayout
        title="Enjoying Brevio?"
        content="Share it with your friends"
        actions={
          <>
            <button onClick={() => pop(false)}>Not Now</button>
            <button onClick={() => pop(true)}>Share</button>
          </>
        }
      />
    ));
  });
  return result;
}

describe('showAlertDialog', () => {
  it('completes with the result of the button that closes it, over an inert app', async () => {
    const router = renderShell();
    act(() => router.switchToLobbyRoute());
    const result = askYesOrNo(router);
    const dialog = screen.getByRole('alertdialog', { name: 'Enjoying Brevio?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('Share it with your friends');
    expect(document.querySelector('.cv-router')).toHaveAttribute('inert');

    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.querySelector('.cv-router')).not.toHaveAttribute('inert');
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap beside it', () => userEvent.click(screen.getByTestId('dialog-backdrop'))],
  ])('completes with no result on %s', async (_, dismiss) => {
    const router = renderShell();
    const result = askYesOrNo(router);
    // The table holds functions, so the backdrop is looked up only now that the dialog is drawn.
    await dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps the focus inside, and gives it back when closed', async () => {
    const router = renderShell();
    act(() => router.switchToLobbyRoute());
    act(() => router.openWebView('A', 'https://a.test'));
    const back = screen.getByRole('button', { name: 'Back' });
    back.focus();
    const result = askYesOrNo(router);
    const notNow = screen.getByRole('button', { name: 'Not Now' });
    const share = screen.getByRole('button', { name: 'Share' });
    expect(notNow).toHaveFocus();

    // With two buttons the focus wraps both ways: Not Now, Share, Not Now, then back to Share with
    // Shift+Tab.
    await userEvent.tab();
    expect(share).toHaveFocus();
    await userEvent.tab();
    expect(notNow).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(share).toHaveFocus();

    await userEvent.click(notNow);
    await expect(result).resolves.toBe(false);
    expect(back).toHaveFocus();
  });

  it('yields no result at once and shows nothing without a host', async () => {
    const router = new CvRouter();
    const builder = vi.fn(() => null);
    await expect(router.showAlertDialog(builder)).resolves.toBeUndefined();
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('the notice bar', () => {
  it('shows "Something Went Wrong!" for 4 seconds, then the next notice', () => {
    // Faked before the shell is drawn, so that the notice's timeout runs on the fake clock.
    vi.useFakeTimers();
    const router = renderShell();
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');

    act(() => {
      router.showUnknownIssueSnackBar();
      router.showSnackBar({ message: 'Invalid Credentials', durationMs: 1000 });
    });
    expect(status).toHaveTextContent(/^Something Went Wrong!$/);
    // 3999 ms and then 1 ms more bracket the 4000 ms limit from both sides. The second notice's
    // 1000 ms count from when it appears, not from when it was queued.
    act(() => vi.advanceTimersByTime(3999));
    expect(status).toHaveTextContent(/^Something Went Wrong!$/);
    act(() => vi.advanceTimersByTime(1));
    expect(status).toHaveTextContent(/^Invalid Credentials$/);
    act(() => vi.advanceTimersByTime(1000));
    expect(status).toBeEmptyDOMElement();
  });

  it('drops notices while no host is mounted', () => {
    const router = new CvRouter();
    router.showUnknownIssueSnackBar();
    // The host mounts after the notice was sent and must not replay it.
    renderShell(router);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
