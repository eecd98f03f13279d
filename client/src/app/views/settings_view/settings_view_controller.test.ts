/*
 * Checks the settings controller and the rows it builds, from start-up and taps to row order and
 * the account row's texts. Most tests build a fresh kit whose controller runs over the real
 * router, analytics and remote configuration, with the platform and the orchestrator's identity
 * flows faked. Effects land as strings in the kit's one log, so a comparison of that list checks
 * order as well as content. Rows are compared through a short text outline. Work that the
 * controller starts without waiting needs a turn of the task queue before its result can be
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerIdentityProvider } from '../../../models/customer';
import { emittedStates, loggedViews } from '../core/core_test_kit';
import {
  SettingsAction,
  settingsAccountOf,
  throttledSettingsActions,
  type SettingsRow,
} from './settings_rows';
import type { SettingsViewController } from './settings_view_controller';
import { SettingsViewState } from './settings_view_state';
import {
  allSwitchesOff,
  customer,
  googleAda,
  links,
  nextTask,
  present,
  settingsKit,
  settingsRowSwitches,
  signedOut,
  type RemoteValues,
} from './settings_view_test_kit';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Restoring the spy gives `console.debug` back, and clearing the storage keeps what one test
// stored from reaching the next.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/** The rows as short texts: the key, and the title where the row has one. */
function outline(rows: readonly SettingsRow[]): string[] {
  // Subtitles are left out of these texts, so a test that cares about one has to look at the row
  // itself. The bullet stands for `marked`, which the screen draws as a dot after the title.
  return rows.map((row) => {
    switch (row.kind) {
      case 'account':
        return `account ${row.account.kind} "${row.account.title}"`;
      case 'action':
        return `${row.key} "${row.title}"${row.marked ? ' •' : ''}`;
      case 'divider':
        return '---';
      case 'confirmation':
        return `${row.key} "${row.title}"`;
      case 'version':
        return `version "${row.text}"`;
    }
  });
}

/**
 * `initialise` starts the version fetch without awaiting it, so its promise can complete before
 * the version is in the state. The extra task lets the fetch emit; without it the rows could still
 * be built from 0.0.0 with no update offered.
 */
async function initialised(kit: ReturnType<typeof settingsKit>): Promise<SettingsViewController> {
  const controller = kit.controller();
  await controller.initialise();
  await nextTask();
  return controller;
}

describe('SettingsViewController start-up', () => {
  it.each([
    { installed: '1.1.9', latest: '1.2.0', state: new SettingsViewState('1.1.9', true) },
    { installed: '1.2.0', latest: '1.2.0', state: new SettingsViewState('1.2.0', false) },
    { installed: '1.3.0', latest: '1.2.0', state: new SettingsViewState('1.3.0', false) },
    // A latest version that is no version makes the update check fail: no update offered.
    { installed: '1.1.9', latest: 'soon', state: new SettingsViewState('1.1.9', false) },
  ])(
    'logs the screen view and emits version $installed once, against $latest',
    async ({ installed, latest, state }) => {
      const kit = settingsKit({
        appVersion: () => installed,
        remote: { latestAndroidVersion: latest },
      });
      const controller = kit.controller();
      // Listening has to begin before `initialise`, or an early emission would be missed.
      const states = emittedStates(controller);
      await controller.initialise();
      expect(loggedViews(kit.analytics)).toEqual(['SettingsView']);
      await nextTask();
      // A list of exactly one state shows that version and update flag arrive together: 1.1.9
      // against 1.2.0 gives a single state with both "1.1.9" and true, never a version first and
      // the flag later.
      expect(states).toEqual([state]);
    },
  );

  it('keeps 0.0.0 and offers no update when the version cannot be read', async () => {
    const kit = settingsKit({
      appVersion: () => {
        throw new Error('no package information');
      },
    });
    const controller = kit.controller();
    const states = emittedStates(controller);
    await controller.initialise();
    await nextTask();
    // An empty list means that nothing was emitted, so the state checked next is still the initial
    // one. The awaited `initialise` above also shows that the failed read does not make start-up
    // reject.
    expect(states).toEqual([]);
    expect(controller.state).toEqual(new SettingsViewState('0.0.0', false));
    expect(outline(controller.rows())).not.toContain('updateApp "Update App" •');
  });
});

describe('SettingsViewController actions', () => {
  const shareText = `Check out Brevio. You get latest AI updates in just 60 words. ${links.androidAppLink}`;
  const store = `launch ${links.downloadLink} (externalApplication)`;

  // Each case is the operation, the event name and the effect as the kit's log writes it. Giving
  // feedback expects the same event as inviting friends, and updating and rating expect the same
  // store launch. The deletion and log-out cases call the operations behind the dialogs'
  // affirmative action, so no dialog appears in the log.
  it.each<[keyof SettingsViewController, string, string]>([
    ['onSignInIconPressed', 'Click_SingIn', 'screen AuthenticationBarrierRoute'],
    ['onBookmarksIconPressed', 'Click_Bookmarks', 'screen BookmarksRoute'],
    ['onUpdateAppIconPressed', 'Click_Update_App', store],
    ['onInviteFriendsIconPressed', 'Click_InviteFriends', `share "${shareText}"`],
    [
      'onGiveFeedbackIconPressed',
      'Click_InviteFriends',
      `web view "Give Feedback" ${links.collectFeedbackLink}`,
    ],
    ['onRateAppIconPressed', 'Click_RateApp', store],
    ['onAboutIconPressed', 'About_ContactUs', `web view "About" ${links.aboutLink}`],
    [
      'onTermsAndConditionsIconPressed',
      'Click_TermsAndConditions',
      `web view "Terms Of Use" ${links.termsOfUseLink}`,
    ],
    [
      'onPrivacyPolicyIconPressed',
      'Click_PrivacyPolicy',
      `web view "Privacy Policy" ${links.privacyPolicyLink}`,
    ],
    ['onContactUsIconPressed', 'Click_ContactUs', `web view "Contact Us" ${links.contactLink}`],
    ['onDeleteAccountIconPressed', 'Click_DeleteAccount', 'orchestrator.deleteAccount'],
    ['onLogOutIconPressed', 'Click_LogOut', 'orchestrator.logOut'],
  ])('%s logs %s first, then does: %s', async (operation, event, effect) => {
    const kit = settingsKit();
    const controller = kit.controller();
    // Indexing by any controller key gives a union that includes non-functions, hence the cast.
    // `call` passes the controller as `this`, through which the methods reach analytics and the
    // router.
    (controller[operation] as () => void).call(controller);
    await nextTask();
    expect(kit.log).toEqual([`event ${event} SettingsView`, effect]);
  });

  it('reads the configured page at the moment of the tap', () => {
    const kit = settingsKit();
    const controller = kit.controller();
    kit.remote.set('aboutLink', 'https://brevio.example/about-v2');
    // Both values change after the controller was made, so the test fails if the link or the title
    // is ever read early and kept.
    kit.remote.set('aboutOnSettingsViewTitleText', 'Who we are');
    controller.onAboutIconPressed();
    expect(kit.log.at(-1)).toBe('web view "Who we are" https://brevio.example/about-v2');
  });

  // Neither link is a web address, so both leave the web view path. The `mailto:` one parses and
  // the kit's launcher accepts it; "not an address" fails to parse as a URL, which leaves the
  // click event alone in the log.
  it.each([
    { link: 'mailto:hello@brevio.example', effect: ['launch mailto:hello@brevio.example'] },
    { link: 'not an address', effect: [] },
  ])('hands a contact address that is no web page to the launcher: $link', async (c) => {
    const kit = settingsKit({ remote: { contactLink: c.link } });
    kit.controller().onContactUsIconPressed();
    await nextTask();
    expect(kit.log).toEqual([
      'event Click_ContactUs SettingsView',
      ...c.effect.map((e) => `${e} (externalApplication)`),
    ]);
  });
});

describe('SettingsViewController rows', () => {
  const fullList = [
    'account linked "Ada Lovelace"',
    'bookmarks "Bookmarks"',
    'updateApp "Update App" •',
    '---',
    'shareApp "Share App"',
    'giveFeedback "Give Feedback"',
    'rateApp "Rate App"',
    '---',
    'about "About"',
    'termsOfUse "Terms Of Use"',
    'privacyPolicy "Privacy Policy"',
    'contact "Contact Us"',
    '---',
    'deleteAccount "Delete Account"',
    'logOut "Log Out"',
    'version "Version 1.1.9"',
  ];

  it('lists every row in order for a signed-in customer with an update available', async () => {
    const controller = await initialised(settingsKit());
    expect(outline(controller.rows())).toEqual(fullList);
  });

  it('shows the sign-in row and two dividers alone with every switch off and no identity', () => {
    // Log-out has no entry among the switches; it is the missing identity that removes it,
    // together with the third divider. The other two dividers stay even with no rows between them.
    const controller = settingsKit({ remote: allSwitchesOff, identity: signedOut }).controller();
    expect(outline(controller.rows())).toEqual(['account signedOut "Sign In"', '---', '---']);
  });

  it('leaves out the divider, deletion and log-out without an identity', async () => {
    const controller = await initialised(settingsKit({ identity: signedOut }));
    expect(outline(controller.rows())).toEqual([
      'account signedOut "Sign In"',
      ...fullList.slice(1, 12),
      'version "Version 1.1.9"',
    ]);
  });

  it.each(settingsRowSwitches.map((name) => [name] as const))(
    'hides only its own row when %s is false',
    async (name) => {
      const kit = settingsKit();
      const controller = await initialised(kit);
      kit.remote.set(name, false);
      const rows = outline(controller.rows());
      // The two checks work together: 15 of the 16 rows remain, and exactly one expected text is
      // gone. A switch that also altered another row's text would pass the first and fail the
      // second.
      expect(rows).toHaveLength(fullList.length - 1);
      expect(fullList.filter((row) => !rows.includes(row))).toHaveLength(1);
    },
  );

  it('shows no update row while the installed version is the latest, even when switched on', async () => {
    const kit = settingsKit({
      appVersion: () => '1.2.0',
      remote: { latestAndroidVersion: '1.2.0' },
    });
    const controller = await initialised(kit);
    // Matching on the prefix catches the row with or without its bullet.
    expect(outline(controller.rows()).some((r) => r.startsWith('updateApp'))).toBe(false);
  });

  // The placeholder is filled wherever it occurs, and a template without one is shown as it is.
  // `$&` has a special meaning in the replacement text of `String.replace`, so that case pins that
  // it comes out as typed.
  it.each<{ template: string; text: string }>([
    { template: 'Version {{version}}', text: 'Version 1.1.9' },
    { template: 'v{{version}} ({{version}})', text: 'v1.1.9 (1.1.9)' },
    { template: 'Brevio $& {{version}}', text: 'Brevio $& 1.1.9' },
    { template: 'Brevio', text: 'Brevio' },
  ])('fills the version template $template', async ({ template, text }) => {
    const kit = settingsKit({ remote: { versionTemplate: template } });
    const controller = await initialised(kit);
    expect(outline(controller.rows()).at(-1)).toBe(`version "${text}"`);
  });

  it('shows 0.0.0 in the version line until the version is read', () => {
    const controller = settingsKit().controller();
    expect(outline(controller.rows()).at(-1)).toBe('version "Version 0.0.0"');
  });

  it('takes configured texts as the list is built', async () => {
    const values: RemoteValues = {
      shareAppOnSettingsViewTitleText: 'Invite friends',
      updateAppOnSettingsViewTitleText: 'New version',
      logOutOnSettingsViewTitleText: 'Sign out',
    };
    const kit = settingsKit();
    const controller = await initialised(kit);
    // Set after start-up, so the new texts can show only if `rows()` reads the configuration again
    // on each call. `Object.entries` widens the names to plain strings, hence the cast.
    for (const [name, value] of Object.entries(values)) {
      kit.remote.set(name as keyof RemoteValues, value);
    }
    const rows = outline(controller.rows());
    expect(rows).toContain('shareApp "Invite friends"');
    expect(rows).toContain('updateApp "New version" •');
    expect(rows).toContain('logOut "Sign out"');
    const update = controller.rows().find((r) => r.kind === 'action' && r.key === 'updateApp');
    expect(update).toMatchObject({ subtitle: 'Newer version is available!' });
  });

  it('rates and contacts on every tap; the other rows are throttled', () => {
    // The expected order follows the declaration order of `SettingsAction`, since `Object.values`
    // and `filter` both keep it. The screen wraps the tap of an action in a throttle when this set
    // contains it.
    expect(Object.values(SettingsAction).filter((a) => !throttledSettingsActions.has(a))).toEqual([
      SettingsAction.rateApp,
      SettingsAction.contact,
    ]);
  });
});

describe('the account row', () => {
  // A nameless anonymous customer is titled by the short id in capitals, "ab12cd" becoming "Human
  // AB12CD", while a nameless linked one gets the full id with its case kept. The subtitle is the
  // offer to link for anonymous customers and the email, or null, for linked ones.
  it.each([
    { name: 'no identity', identity: signedOut, look: { kind: 'signedOut', title: 'Sign In' } },
    {
      name: 'an anonymous customer without a name',
      identity: present(customer(CustomerIdentityProvider.anonymous, { shortId: 'ab12cd' })),
      look: { kind: 'anonymous', title: 'Human AB12CD', subtitle: 'Link Google account' },
    },
    {
      name: 'an anonymous customer with a name',
      identity: present(customer(CustomerIdentityProvider.anonymous, { name: 'Grace' })),
      look: { kind: 'anonymous', title: 'Grace', subtitle: 'Link Google account' },
    },
    {
      name: 'a Google customer without a name',
      identity: present(customer(CustomerIdentityProvider.google, { id: 'u-Mixed-9' })),
      look: { kind: 'linked', title: 'Human u-Mixed-9', subtitle: null },
    },
    {
      name: 'a Google customer with name and email',
      identity: googleAda,
      look: { kind: 'linked', title: 'Ada Lovelace', subtitle: 'ada@example.com' },
    },
    {
      name: 'an Apple customer without an email',
      identity: present(customer(CustomerIdentityProvider.apple, { name: 'Tim' })),
      look: { kind: 'linked', title: 'Tim', subtitle: null },
    },
  ])('for $name', ({ identity, look }) => {
    expect(settingsAccountOf(identity)).toEqual(look);
  });
});
