/*
 * Drives the feed-scroll prompts through the real cache storage, remote configuration and router,
 * while the review service, address launcher, share sheet and clock are faked. A typical case
 * builds a kit, settles on a page index through `reach`, then looks at the drawn dialog, the kit's
 * `log` of outside calls and the stored timestamps. The prompts' code is loaded up front so that a
 * trigger starts its steps within the same call instead of waiting for a first screen. The last
 * suite swaps in fresh modules to test that wait itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences_test_kit';
import { RemoteConfigService } from '../../platform/remote_config_service';
import { CvCacheStorageAssistant } from '../assistants/cache_storage/cache_storage_assistant';
import { encodeTimestamp } from '../assistants/cache_storage/cache_storage_value_codecs';
import { CvRemoteConfigurationAssistant } from '../assistants/remote_configuration/remote_configuration_assistant';
import { CvDialogHost } from '../router/dialog_host';
import { loadLazyScreens } from '../router/lazy_screen';
import { CvRouter } from '../router/router';
import { InternalWebRoute } from '../router/routes';
import {
  CorvaneOrchestratorXMeta,
  loadFeedScrollPrompts,
  CvLaunchMode,
  type CvAddressLauncher,
  type CvInAppReviewService,
} from './feed_scroll_dialogs';

const HOUR = 3_600_000;
/**
 * Noon on 1 May 2024, local time: the month argument counts from zero. The clock never moves, so a
 * captured timestamp can be compared exactly with `encodeTimestamp(NOW)`.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);
const PLACES = {
  webOrigin: 'https://brevio.test',
  contactEmail: 'team@brevio.test',
  feedbackFormUrl: 'https://forms.test/brevio',
};
/**
 * The cooldown shared by the four prompts. Its key ends in `TimeStamp` with a capital S, unlike
 * the prompts' own keys below; a different spelling would read an entry nobody writes.
 */
const globalKey = 'Corvane#dialogOnFeedScrollTimeStamp';

interface KitOptions {
  /** Fetched remote configuration, over the built-in defaults. */
  readonly values?: Record<string, string>;
  readonly installed?: string;
  readonly reviewAvailable?: boolean;
  readonly reviewFails?: boolean;
  /** Whether a dialog host is drawn. */
  readonly hosted?: boolean;
}

/**
 * Builds one independent set of collaborators per call, so no timestamp or log entry carries over
 * between kits. `wiring` is returned as well, so that a case can hand the same fakes to another
 * orchestrator.
 */
async function dialogsKit(options: KitOptions = {}) {
  const log: string[] = [];
  const preferences = new MemoryPreferences();
  const cacheStorage = new CvCacheStorageAssistant(preferences);
  const values = options.values ?? {};
  const service = new RemoteConfigService({
    apiOrigin: 'http://api.test',
    apiKey: 'k',
    store: new MemoryPreferences(),
    // A new `Response` for each call, because a response body can be read only once.
    fetch: async () => new Response(JSON.stringify({ values })),
  });
  const remoteConfiguration = new CvRemoteConfigurationAssistant(service, PLACES);
  // Both steps are awaited before the orchestrator exists, so the values given in `options` are in
  // force by the time a prompt reads its switch, index or threshold.
  await remoteConfiguration.initialise();
  await remoteConfiguration.onReachedLobby();
  const router = new CvRouter();
  if (options.hosted ?? true) render(<CvDialogHost router={router} />);

  const reviewService: CvInAppReviewService = {
    isAvailable: async () => options.reviewAvailable ?? true,
    requestReview: async () => {
      log.push('review prompt');
      if (options.reviewFails) throw new Error('no review today');
    },
  };
  const addressLauncher: CvAddressLauncher = {
    // Accepts https alone, which lets a well-formed address such as an ftp one be refused without
    // `launch` being reached.
    canLaunch: async (url) => url.protocol === 'https:',
    supportsLaunchMode: async () => true,
    launch: async (url, mode) => {
      log.push(`launch ${url.href} ${mode}`);
      return true;
    },
  };
  const wiring = {
    cacheStorage,
    remoteConfiguration,
    router,
    shareApp: { openShareAppSheet: () => void log.push('share sheet') },
    reviewService,
    addressLauncher,
    // Cases that set no `latestAndroidVersion` rely on the built-in one being newer than 1.1.9;
    // otherwise the update prompt would stay away in them.
    appVersion: () => options.installed ?? '1.1.9',
    now: () => NOW,
  };
  const dialogs = new CorvaneOrchestratorXMeta(wiring);
  return {
    dialogs,
    wiring,
    router,
    log,
    stored: (key: string) => preferences.get(key),
    // Places a timestamp relative to the fixed clock: 23 hours gives NOW minus 82,800,000 ms.
    // Negative hours give a time in the future.
    storeHoursAgo: (key: string, hours: number) =>
      preferences.set(key, encodeTimestamp(new Date(NOW.getTime() - hours * HOUR))),
  };
}

/** Lets every step started without waiting run to its end. */
async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run before the next turn. Several turns
  // are needed because a prompt awaits its cooldown reads, its writes and the dialog one after
  // another.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The trigger returns before its prompts have finished, so the settling happens inside `act`:
 * React then applies the dialog's render before the caller makes its assertions.
 */
async function reach(kit: Awaited<ReturnType<typeof dialogsKit>>, index: number): Promise<void> {
  await act(async () => {
    kit.dialogs.triggerAnyDialogAsRequired(index);
    await settle();
  });
}

/**
 * One row per prompt for the table-driven suites. `index` repeats the built-in trigger index, so
 * it holds only while a case does not override that index through its values.
 */
interface Prompt {
  readonly name: string;
  readonly index: number;
  readonly switchKey: string;
  readonly thresholdKey: string;
  readonly key: string;
  /** The dialog's title; the review prompt is the platform's own and has none here. */
  readonly title?: string;
  readonly affirmative?: string;
}

const review: Prompt = {
  name: 'review',
  index: 3,
  switchKey: 'collectAppReviewDialogOnFeedScrollEnabled',
  thresholdKey: 'collectAppReviewDialogOnFeedScrollThresholdInHours',
  key: 'Corvane#collectAppReviewDialogOnFeedScrollTimestamp',
};
const shareApp: Prompt = {
  name: 'share app',
  index: 5,
  switchKey: 'shareAppDialogOnFeedScrollEnabled',
  thresholdKey: 'shareAppDialogOnFeedScrollThresholdInHours',
  key: 'Corvane#shareAppDialogOnFeedScrollTimestamp',
  title: 'Enjoying Brevio?',
  affirmative: 'Share',
};
const update: Prompt = {
  name: 'update',
  index: 1,
  switchKey: 'updateAppDialogOnFeedScrollEnabled',
  thresholdKey: 'updateAppDialogOnFeedScrollThresholdInHours',
  key: 'Corvane#updateAppDialogOnFeedScrollTimestamp',
  title: 'Update Available',
  affirmative: 'Update',
};
const feedback: Prompt = {
  name: 'feedback',
  index: 20,
  switchKey: 'collectFeedbackDialogOnFeedScrollEnabled',
  thresholdKey: 'collectFeedbackDialogOnFeedScrollThresholdInHours',
  key: 'Corvane#collectFeedbackDialogOnFeedScrollTimestamp',
  title: 'Help us make Brevio better!',
  affirmative: 'Give Feedback',
};

/** Every switch on, the ones that are off by default included. */
const allOn = {
  shareAppDialogOnFeedScrollEnabled: 'true',
  collectFeedbackDialogOnFeedScrollEnabled: 'true',
};

/**
 * The review prompt draws nothing here, so the log stands as evidence that it was requested. For
 * the others `queryByRole` is used because it gives null, not an error, when the dialog is absent.
 */
function shown(kit: Awaited<ReturnType<typeof dialogsKit>>, prompt: Prompt): boolean {
  if (prompt.title === undefined) return kit.log.includes('review prompt');
  return screen.queryByRole('alertdialog', { name: prompt.title }) !== null;
}

// The dialogs' frames and the prompts come in chunks of their own: here before the first use.
beforeAll(() => Promise.all([loadLazyScreens(), loadFeedScrollPrompts()]));
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe.each([review, shareApp, update, feedback])('the $name prompt', (prompt) => {
  it('is let through at its trigger index, and both timestamps are written', async () => {
    const kit = await dialogsKit({ values: allOn });
    await reach(kit, prompt.index);
    expect(shown(kit, prompt)).toBe(true);
    expect(kit.stored(globalKey)).toBe(encodeTimestamp(NOW));
    expect(kit.stored(prompt.key)).toBe(encodeTimestamp(NOW));
  });

  // Each row breaks one condition and leaves the others met, so that condition alone explains the
  // silence. An offset of 1 gives pages 4, 6, 2 and 21, none of which is another prompt's trigger
  // index. In the last row no shared timestamp is stored, so the shared cooldown passes and the
  // prompt's own decides: 23 whole hours against 24.
  it.each<
    [string, KitOptions['values'], number, (kit: Awaited<ReturnType<typeof dialogsKit>>) => void]
  >([
    ['its switch is off', { ...allOn, [prompt.switchKey]: 'false' }, 0, () => undefined],
    ['the page is another one', allOn, 1, () => undefined],
    [
      'any prompt was shown less than the shared minimum ago',
      allOn,
      0,
      (kit) => kit.storeHoursAgo(globalKey, 1),
    ],
    [
      'it was itself shown less than its own minimum ago',
      { ...allOn, [prompt.thresholdKey]: '24' },
      0,
      (kit) => kit.storeHoursAgo(prompt.key, 23),
    ],
  ])('is held back when %s', async (_case, values, offset, arrange) => {
    const kit = await dialogsKit({ values });
    arrange(kit);
    // Read after `arrange`, so a timestamp planted by the row belongs to the baseline and only a
    // write by the prompt would change it.
    const before = [kit.stored(globalKey), kit.stored(prompt.key)];
    await reach(kit, prompt.index + offset);
    expect(shown(kit, prompt)).toBe(false);
    expect([kit.stored(globalKey), kit.stored(prompt.key)]).toEqual(before);
  });
});

describe('the cooldowns', () => {
  // Elapsed time is cut to whole hours before the comparison: 23 h 59 min counts as 23 and is held
  // back, while exactly 24 passes. A timestamp one hour ahead gives -1, so a clock set back keeps
  // the prompt waiting.
  it.each([
    [23 + 59 / 60, false],
    [24, true],
    [-1, false],
  ])('a prompt last shown %f hours ago against a minimum of 24 is due: %s', async (hours, due) => {
    const kit = await dialogsKit({ values: { dialogOnFeedScrollThresholdInHours: '24' } });
    kit.storeHoursAgo(globalKey, hours);
    await reach(kit, update.index);
    expect(shown(kit, update)).toBe(due);
  });

  it('holds back every prompt once one was let through, the same one included', async () => {
    const kit = await dialogsKit({
      values: { ...allOn, shareAppDialogOnFeedScrollTriggerIndex: '2' },
    });
    await reach(kit, update.index);
    await userEvent.click(screen.getByRole('button', { name: 'Not Now' }));
    // Page 2 now belongs to the share dialog, which has no timestamp of its own; only the shared
    // one, zero hours old, can hold it back.
    await reach(kit, 2);
    await reach(kit, update.index);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Both steps start in the same call, so each has begun its shared read before either writes. The
  // update step's extra version check comes after that read and does not change the outcome.
  it('shows both prompts that share a trigger index: each reads the shared cooldown first', async () => {
    const kit = await dialogsKit({
      values: { ...allOn, shareAppDialogOnFeedScrollTriggerIndex: '1' },
    });
    await reach(kit, 1);
    // `hidden: true` also counts a dialog that is kept out of the accessibility tree, as one lying
    // beneath another may be.
    expect(screen.getAllByRole('alertdialog', { hidden: true })).toHaveLength(2);
  });
});

describe('the update check', () => {
  // Parts compare as numbers: 1.10.0 is newer than 1.9.9 although it sorts lower as text. A part
  // such as `0-beta` or `x` makes the comparison fail, which counts as no update.
  it.each([
    ['1.1.9', '1.2.0', true],
    ['1.2', '1.2.1', true],
    ['1.2.0', '1.2.0', false],
    ['1.10.0', '1.9.9', false],
    ['1.2.0-beta', '1.2.1', false],
    ['1.1.9', '1.2.x', false],
  ])('installed %s against %s offers the update: %s', async (installed, latest, offered) => {
    const kit = await dialogsKit({ installed, values: { latestAndroidVersion: latest } });
    expect(await kit.dialogs.isUpdateAvailable()).toBe(offered);
    await reach(kit, update.index);
    expect(shown(kit, update)).toBe(offered);
    // The version check precedes the timestamp write, so a prompt with nothing to offer does not
    // use up the shared cooldown.
    expect(kit.stored(update.key) !== null).toBe(offered);
  });
});

describe('the answers', () => {
  it.each([
    [shareApp, ['share sheet']],
    [update, [`launch https://brevio.test/download ${CvLaunchMode.externalApplication}`]],
    [feedback, []],
  ])('the affirmative action of the $name dialog does its thing', async (prompt, opened) => {
    const kit = await dialogsKit({ values: allOn });
    await reach(kit, prompt.index);
    await userEvent.click(screen.getByRole('button', { name: prompt.affirmative }));
    await act(settle);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(kit.log).toEqual(opened);
    // Feedback opens inside the app through the router, so the log stays empty and the evidence is
    // the top route.
    if (prompt === feedback) {
      const top = kit.router.top.route;
      expect(top).toBeInstanceOf(InternalWebRoute);
      expect((top as InternalWebRoute).args).toMatchObject({
        url: 'https://forms.test/brevio',
        title: 'Give Feedback',
      });
    }
  });

  it('lays a dialog out as title, subtitle, then "Not Now" before the affirmative action', async () => {
    const kit = await dialogsKit();
    await reach(kit, update.index);
    const dialog = screen.getByRole('alertdialog', { name: 'Update Available' });
    expect(dialog).toHaveAccessibleDescription(
      'A newer version of Brevio is available with better performance, experience and fixes!',
    );
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Not Now',
      'Update',
    ]);
  });

  it.each([
    ['"Not Now"', () => userEvent.click(screen.getByRole('button', { name: 'Not Now' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap beside the dialog', () => userEvent.click(screen.getByTestId('dialog-backdrop'))],
  ])('%s closes a dialog, opens nothing and keeps the timestamps', async (_case, answer) => {
    for (const prompt of [shareApp, update, feedback]) {
      // Three kits are drawn within one test, and `afterEach` runs only at its end; without this
      // the previous host would still be on the page.
      cleanup();
      const kit = await dialogsKit({ values: allOn });
      await reach(kit, prompt.index);
      await answer();
      await act(settle);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(kit.log).toEqual([]);
      expect(kit.router.canPop).toBe(false);
      expect(kit.stored(prompt.key)).toBe(encodeTimestamp(NOW));
    }
  });

  it.each([shareApp, update, feedback])(
    'the $name dialog opens nothing when no screen can host it, and keeps the timestamps',
    async (prompt) => {
      const kit = await dialogsKit({ values: allOn, hosted: false });
      await reach(kit, prompt.index);
      expect(kit.log).toEqual([]);
      expect(kit.router.canPop).toBe(false);
      // The write is started before the dialog is requested, so it does not depend on a host being
      // there.
      expect(kit.stored(prompt.key)).toBe(encodeTimestamp(NOW));
    },
  );
});

describe('the review prompt', () => {
  // Availability is asked after both cooldowns but before the write, so a later page can try again
  // at once.
  it('is not asked for, and nothing is written, when the service cannot show it', async () => {
    const kit = await dialogsKit({ reviewAvailable: false });
    await reach(kit, review.index);
    expect(kit.log).toEqual([]);
    expect(kit.stored(globalKey)).toBeNull();
  });

  it('ignores a prompt that fails to show: the timestamps stay written', async () => {
    const kit = await dialogsKit({ reviewFails: true });
    // Called directly because `triggerAnyDialogAsRequired` returns nothing to await; here the
    // promise itself shows that the error was swallowed.
    await expect(kit.dialogs.triggerCollectAppReviewDialogIfRequired()).resolves.toBeUndefined();
    expect(kit.log).toEqual(['review prompt']);
    expect(kit.stored(review.key)).toBe(encodeTimestamp(NOW));
  });
});

describe('openApplicationStore', () => {
  // The second address parses but the launcher refuses it; the third makes `new URL` throw. Both
  // end quietly, with nothing launched.
  it.each([
    ['https://brevio.test/get', ['launch https://brevio.test/get externalApplication']],
    ['ftp://brevio.test/get', []],
    ['no address at all', []],
  ])('with the download page %s opens %j', async (downloadLink, opened) => {
    const kit = await dialogsKit({ values: { downloadLink } });
    await expect(kit.dialogs.openApplicationStore()).resolves.toBeUndefined();
    expect(kit.log).toEqual(opened);
  });
});

describe('a page settled on before the first screen is painted', () => {
  it('waits for that paint to fetch the prompts, then lets its prompt through', async () => {
    const kit = await dialogsKit({ values: allOn });
    // Fresh copies of the modules: the prompts' code not fetched, the first screen not shown.
    vi.resetModules();
    const { CorvaneOrchestratorXMeta: Fresh } = await import('./feed_scroll_dialogs');
    // Imported after the reset, so this is the same module instance that the fresh orchestrator
    // waits on. A copy imported earlier would signal a screen nobody listens for.
    const { firstScreenShown } = await import('../../extras/first_screen');
    const fetched = vi.fn();
    vi.doMock('./feed_scroll_prompts', async (original) => {
      fetched();
      return original();
    });
    new Fresh(kit.wiring).triggerAnyDialogAsRequired(review.index);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched).not.toHaveBeenCalled();

    firstScreenShown();
    await vi.waitFor(() => expect(shown(kit, review)).toBe(true));
    // The constructor and the waiting trigger both ask for the code once the screen is shown, yet
    // it must be fetched a single time.
    expect(fetched).toHaveBeenCalledOnce();
    vi.doUnmock('./feed_scroll_prompts');
  });
});
