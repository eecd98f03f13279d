/*
 * Exercises the settings screen as a user meets it, through roles, accessible names, clicks and
 * keys, and checks the effects in the log kept by the test kit. Each test renders the view beside
 * a dialog host that shares the kit's router, so a dialog opened from a row appears in the same
 * document. The first group covers the rows, the identity and the tap throttle; the second covers
 * the two confirmations. Tests that depend on the fetched version or on unawaited steps call
 * `settle` before they assert.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerIdentityProvider } from '../../../models/customer';
import { CorvaneRegistryProvider } from '../../registry';
import { CvDialogHost } from '../../router/dialog_host';
import { loadLazyScreens } from '../../router/lazy_screen';
import { InternalWebViewServicesContext } from '../internal_web_view/internal_web_view_services';
import { SettingsView } from './settings_view';
import {
  customer,
  googleAda,
  present,
  settingsKit,
  signedOut,
  type SettingsKitOptions,
} from './settings_view_test_kit';

/**
 * Returns the kit so that a test can emit identities and read what was logged. Under `StrictMode`
 * React's development build repeats renders and effects, so the exact log comparisons below would
 * also show an entry written twice by that.
 */
function renderSettings(options: SettingsKitOptions = {}) {
  const kit = settingsKit(options);
  const services = {
    launcher: kit.launcher,
    clipboard: { setText: async () => true },
    history: { length: 1, back: () => undefined, forward: () => undefined },
    appOrigin: 'http://localhost',
  };
  render(
    <StrictMode>
      <CorvaneRegistryProvider registry={kit.registry}>
        <InternalWebViewServicesContext.Provider value={services}>
          <SettingsView />
        </InternalWebViewServicesContext.Provider>
        <CvDialogHost router={kit.router} />
      </CorvaneRegistryProvider>
    </StrictMode>,
  );
  return kit;
}

/** Lets the version fetch and every step started without waiting finish. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * A string must match the whole accessible name. A row without a label of its own is named by all
 * its text, subtitle included.
 */
const row = (name: string) => screen.getByRole('button', { name });
/**
 * Lists buttons only, in document order. The account row of a linked customer is a `div` and so
 * does not appear.
 */
const rowNames = () => screen.getAllByRole('button').map((b) => b.getAttribute('data-row'));

// The dialogs' frames come in a chunk of their own: here before the first dialog opens.
beforeAll(() => loadLazyScreens());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Unmounts before the real timers return, so the clean-up of a component still meets the timers it
// was started with. Emptying the storage keeps what one test saved from reaching the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('SettingsView', () => {
  it('draws the title, every row as a named button and the version once it is read', async () => {
    renderSettings();
    expect(screen.getByRole('region', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    // Seen before `settle`, while the version has not been read; the fetched 1.1.9 replaces it
    // afterwards.
    expect(screen.getByText('Version 0.0.0')).toBeInTheDocument();
    await settle();

    expect(screen.getByText('Version 1.1.9')).toBeInTheDocument();
    expect(rowNames()).toEqual([
      'bookmarks',
      'updateApp',
      'shareApp',
      'giveFeedback',
      'rateApp',
      'about',
      'termsOfUse',
      'privacyPolicy',
      'contact',
      'deleteAccount',
      'logOut',
      // The Reading group's own row, after every one above.
      'muteWords',
    ]);
    expect(row('Update App Newer version is available!')).toBeInTheDocument();
    // One divider after the shortcuts, one after the sharing rows and one before the account rows.
    // The last exists only for a signed-in customer, which is why the signed-out test counts two.
    expect(screen.getAllByRole('separator')).toHaveLength(3);
  });

  it('shows a Google customer as text that does nothing, with the email under the name', async () => {
    const kit = renderSettings();
    await settle();
    const account = screen.getByText('Ada Lovelace').closest('[data-row="account"]');
    expect(account?.tagName).toBe('DIV');
    expect(within(account as HTMLElement).getByText('ada@example.com')).toBeInTheDocument();
    await userEvent.click(account as HTMLElement);
    expect(kit.log).toEqual([]);
  });

  it('offers an anonymous customer to link a Google account, through the barrier', async () => {
    // The short id is given in lower case to show that the title puts it in capitals: `ab12cd`
    // becomes `Human AB12CD`.
    const kit = renderSettings({
      identity: present(customer(CustomerIdentityProvider.anonymous, { shortId: 'ab12cd' })),
    });
    // Named by all it shows, so that speaking what one sees finds it.
    const account = row('Human AB12CD Link Google account');
    await userEvent.click(account);
    // The order matters: the click is logged before the barrier opens.
    expect(kit.log).toEqual([
      'event Click_SingIn SettingsView',
      'screen AuthenticationBarrierRoute',
    ]);
  });

  it('follows the identity while it is shown: sign-in row first, account rows once present', async () => {
    const kit = renderSettings({ identity: signedOut });
    expect(row('Sign In')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Log Out' })).toBeNull();
    expect(screen.getAllByRole('separator')).toHaveLength(2);

    // `act` applies the update that the new identity causes before the next line looks at the
    // screen.
    act(() => kit.orchestrator.emit(googleAda));
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(screen.getByText('Ada Lovelace')).toBeInTheDocument();
    expect(row('Delete Account')).toBeInTheDocument();
    expect(row('Log Out')).toBeInTheDocument();
    expect(screen.getAllByRole('separator')).toHaveLength(3);
  });

  it('hides the rows whose switch is off', async () => {
    renderSettings({
      remote: {
        bookmarksOnSettingsViewEnabled: false,
        collectAppReviewOnSettingsViewEnabled: false,
        deleteAccountOnSettingsViewEnabled: false,
        versionOnSettingsViewEnabled: false,
      },
    });
    await settle();
    // Log Out stays because it depends only on a customer being signed in, not on a switch. The
    // muted words row stays because it belongs to the Reading group, which these switches do not
    // govern.
    expect(rowNames()).toEqual([
      'updateApp',
      'shareApp',
      'giveFeedback',
      'about',
      'termsOfUse',
      'privacyPolicy',
      'contact',
      'logOut',
      'muteWords',
    ]);
    expect(screen.queryByText(/^Version/)).toBeNull();
  });

  it('answers the keyboard: Enter and Space on a focused row', async () => {
    const user = userEvent.setup();
    const kit = renderSettings();
    // The linked account row comes first on the screen but cannot take the focus, so the first Tab
    // lands on Bookmarks. The two later ones pass over Update App to Share App.
    await user.tab();
    expect(row('Bookmarks')).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.tab();
    await user.tab();
    expect(row('Share App')).toHaveFocus();
    await user.keyboard(' ');
    expect(kit.clicks()).toEqual([
      'Click_Bookmarks SettingsView',
      'Click_InviteFriends SettingsView',
    ]);
  });

  it('lets one of two quick taps through on a throttled row, and both on rate app', async () => {
    // Set before rendering, so that timeouts started by the screen are the fake ones. Only these
    // two functions are replaced; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kit = renderSettings();
    // Direct clicks in a single `act` leave no time between the taps. `userEvent` waits on
    // timeouts between its steps and would hang on the fake clock.
    act(() => {
      row('Bookmarks').click();
      row('Bookmarks').click();
      row('Rate App').click();
      row('Rate App').click();
    });
    expect(kit.clicks()).toEqual([
      'Click_Bookmarks SettingsView',
      'Click_RateApp SettingsView',
      'Click_RateApp SettingsView',
    ]);
    // Moves the clock on by half a second, after which the row answers again: three taps on
    // Bookmarks in all, two of them logged.
    act(() => vi.advanceTimersByTime(500));
    act(() => row('Bookmarks').click());
    expect(kit.clicks().filter((c) => c.startsWith('Click_Bookmarks'))).toHaveLength(2);
  });
});

describe('the confirmation dialogs', () => {
  // Feeds both parameterised tests below. A null `content` stands for a dialog without a
  // description, and `event` and `call` are the exact log lines expected, in that order.
  const dialogs = [
    {
      row: 'Log Out',
      title: 'Are you sure you want to log out?',
      content: null,
      event: 'event Click_LogOut SettingsView',
      call: 'orchestrator.logOut',
    },
    {
      row: 'Delete Account',
      title: 'Are you sure you want to delete your account?',
      content: "You won't be able to undo this action ever",
      event: 'event Click_DeleteAccount SettingsView',
      call: 'orchestrator.deleteAccount',
    },
  ];

  it.each(dialogs)('$row asks first; Yes logs, calls the orchestrator and closes', async (d) => {
    const user = userEvent.setup();
    const kit = renderSettings();
    await settle();
    await user.click(row(d.row));

    const dialog = screen.getByRole('alertdialog', { name: d.title });
    // Without content the dialog must not point to a description at all, rather than point to an
    // empty one.
    if (d.content) expect(dialog).toHaveAccessibleDescription(d.content);
    else expect(dialog).not.toHaveAttribute('aria-describedby');
    const actions = within(dialog).getAllByRole('button');
    expect(actions.map((a) => a.textContent)).toEqual(['Cancel', 'Yes']);
    expect(actions[0]).toHaveStyle({ color: 'var(--cv-on-surface)' });
    expect(actions[1]).toHaveStyle({ color: 'var(--cv-error-text)' });
    // Opening the dialog leaves no trace in the log; the event belongs to the confirmation, not to
    // the tap on the row.
    expect(kit.log).toEqual([]);

    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await settle();
    expect(kit.log).toEqual([d.event, d.call]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Each dialog is paired with each way of closing it, which makes four cases from the two
  // entries.
  it.each(
    dialogs.flatMap((d) => [
      { ...d, way: 'Cancel' },
      { ...d, way: 'Escape' },
    ]),
  )('$row closed with $way does nothing and logs nothing', async (d) => {
    const user = userEvent.setup();
    const kit = renderSettings();
    await settle();
    await user.click(row(d.row));
    expect(screen.getByRole('alertdialog', { name: d.title })).toBeInTheDocument();

    if (d.way === 'Cancel') await user.click(screen.getByRole('button', { name: 'Cancel' }));
    else await user.keyboard('{Escape}');
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(kit.log).toEqual([]);
    expect(kit.clicks()).toEqual([]);
    // Focus comes back to the row that opened the dialog.
    expect(row(d.row)).toHaveFocus();
  });

  it('shows the configured dialog texts', async () => {
    const user = userEvent.setup();
    // Only the log out texts are replaced, each with a wording unlike the default, so a dialog
    // that ignored the configuration would fail here.
    renderSettings({
      remote: {
        logOutDialogTitleText: 'Leave Brevio?',
        logOutDialogCancelActionText: 'Stay',
        logOutDialogAffirmativeActionText: 'Leave',
      },
    });
    await user.click(row('Log Out'));
    const dialog = screen.getByRole('alertdialog', { name: 'Leave Brevio?' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Stay', 'Leave']);
  });
});
