import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { type PhoneOptions } from './harness';
import {
  openSettings,
  settingsDrawer,
  settledHeadline,
  swipe,
  nothingMoves,
  skipForShorts,
} from './reader';
import {
  finishSpeaking,
  installRecordingSpeech,
  lockScreen,
  pressMediaAction,
  spokenTexts,
  spokenWith,
  stillSpeaking,
} from './speech';
import { app, startAppAndBrowser, withPhone } from './kit';

/** Screenshots of the reading aloud, to look at by eye. */
const shotsDir = join(tmpdir(), 'brevio-shots-listening');

// The reading moves the pager on by itself: no feed prompt comes up over it on the way.
startAppAndBrowser({
  config: Object.fromEntries(
    ['collectAppReview', 'updateApp', 'collectFeedback', 'shareApp'].map((prompt) => [
      `${prompt}DialogOnFeedScrollEnabled`,
      'false',
    ]),
  ),
  shotsDir,
});

interface ShortJson {
  readonly title: string;
  readonly content: string;
}

/** A phone whose speech is the recording one, with this many voices. */
function withSpeakingPhone(
  voices: number,
  options: PhoneOptions,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  return withPhone(options, async (page) => {
    await installRecordingSpeech(page, voices);
    await work(page);
  });
}

/** Signs in with Skip; gives the first page of shorts once the first is on screen. */
async function signIn(page: Page): Promise<readonly ShortJson[]> {
  const shorts = await skipForShorts<ShortJson>(page, app);
  await expect.poll(() => settledHeadline(page)).toBe(shorts[0]!.title);
  await nothingMoves(page);
  return shorts;
}

const listenButton = (page: Page) => page.getByRole('button', { name: 'Listen', exact: true });
const listeningBar = (page: Page) => page.getByRole('group', { name: 'Listening', exact: true });
const pressed = (page: Page) => listenButton(page).getAttribute('aria-pressed');
const lastSpoken = async (page: Page) => (await spokenTexts(page)).at(-1);

const words = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Lets the voice finish each part it is given after the title, until as much as the short's text
 * was read; gives what it read.
 */
async function hearText(page: Page, short: ShortJson): Promise<string> {
  const afterTitle = (await spokenTexts(page)).length;
  let heard = '';
  for (let part = 0; part < 40 && heard.length < words(short.content).length; part++) {
    await finishSpeaking(page);
    heard = words((await spokenTexts(page)).slice(afterTitle).join(' '));
  }
  return heard;
}

/** A screenshot to look at, once nothing moves; the accessibility engine finds nothing serious. */
async function shot(page: Page, name: string): Promise<void> {
  await nothingMoves(page);
  await page.screenshot({ path: join(shotsDir, name) });
  expect(await seriousViolations(page), name).toEqual([]);
}

describe('listening', () => {
  it('reads the short on screen, title then text, moves the pager on with it, and stops at a swipe', async () => {
    await withSpeakingPhone(2, {}, async (page) => {
      const shorts = await signIn(page);
      const [first, second, third] = shorts as [ShortJson, ShortJson, ShortJson];
      await shot(page, 'app-bar-idle-light.png');

      await listenButton(page).click();
      await expect.poll(() => pressed(page)).toBe('true');
      await expect.poll(() => spokenTexts(page)).toEqual([first.title]);
      expect(await hearText(page, first)).toBe(words(first.content));
      await finishSpeaking(page);
      await expect.poll(() => settledHeadline(page)).toBe(second.title);
      expect(await lastSpoken(page)).toBe(second.title);
      await expect
        .poll(() => lockScreen(page))
        .toEqual({ title: second.title, playback: 'playing', held: true });
      await shot(page, 'app-bar-playing-light.png');

      // The headset's buttons: on to the next short, pause, and play again from its title.
      await pressMediaAction(page, 'nexttrack');
      await expect.poll(() => settledHeadline(page)).toBe(third.title);
      expect(await lastSpoken(page)).toBe(third.title);
      await pressMediaAction(page, 'pause');
      await expect.poll(() => pressed(page)).toBe('false');
      await listeningBar(page).getByText('Paused').waitFor();
      expect(await stillSpeaking(page)).toBe(false);
      expect(await lockScreen(page)).toEqual({
        title: third.title,
        playback: 'paused',
        held: false,
      });
      await shot(page, 'app-bar-paused-light.png');
      await pressMediaAction(page, 'play');
      await expect.poll(() => pressed(page)).toBe('true');
      expect(await lastSpoken(page)).toBe(third.title);

      // The screen's own: back to the short before.
      await listeningBar(page).getByRole('button', { name: 'Previous short' }).click();
      await expect.poll(() => settledHeadline(page)).toBe(second.title);
      expect(await lastSpoken(page)).toBe(second.title);
      await nothingMoves(page);

      // The reader's swipe takes the pager elsewhere and the reading ends there.
      const before = await spokenTexts(page);
      await swipe(page, { x: 200, y: 700 }, { x: 200, y: 160 });
      await expect.poll(() => settledHeadline(page)).toBe(third.title);
      await expect.poll(() => pressed(page)).toBe('false');
      await listeningBar(page).waitFor({ state: 'detached' });
      expect(await stillSpeaking(page)).toBe(false);
      expect(await lockScreen(page)).toEqual({ title: null, playback: 'none', held: false });
      expect(await spokenTexts(page)).toEqual(before);
    });
  });

  it('reads at the pace and with the voice chosen in the settings', async () => {
    await withSpeakingPhone(2, { colorScheme: 'dark' }, async (page) => {
      const [first] = await signIn(page);
      await shot(page, 'app-bar-idle-dark.png');
      const drawer = await openSettings(page);
      const faster = drawer.getByRole('radio', { name: 'Faster' });
      await faster.scrollIntoViewIfNeeded();
      await faster.click();
      expect(await faster.getAttribute('aria-checked')).toBe('true');
      await drawer.getByLabel('Voice').selectOption({ label: 'Recording voice 2 (en-US)' });
      await shot(page, 'settings-listening-dark.png');
      await page.emulateMedia({ colorScheme: 'light' });
      await shot(page, 'settings-listening-light.png');
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.keyboard.press('Escape');
      await settingsDrawer(page).waitFor({ state: 'detached' });

      await listenButton(page).click();
      await expect
        .poll(() => spokenWith(page))
        .toEqual([{ text: first!.title, rate: 1.25, voice: 'Recording voice 2' }]);
      await shot(page, 'app-bar-playing-dark.png');
      await listeningBar(page).getByRole('button', { name: 'Stop listening' }).click();
      await expect.poll(() => pressed(page)).toBe('false');
      expect(await stillSpeaking(page)).toBe(false);
    });
  });

  it('offers nothing where the device has no voices, until one arrives', async () => {
    await withSpeakingPhone(0, {}, async (page) => {
      await signIn(page);
      expect(await listenButton(page).count()).toBe(0);
      const drawer = await openSettings(page);
      await drawer.getByRole('radiogroup', { name: 'Text size' }).waitFor();
      expect(await drawer.getByRole('radiogroup', { name: 'Listening speed' }).count()).toBe(0);
      expect(await drawer.getByLabel('Voice').count()).toBe(0);
      await page.keyboard.press('Escape');
      await settingsDrawer(page).waitFor({ state: 'detached' });

      await page.evaluate(() => window.__recordedSpeech?.addVoice());
      await listenButton(page).waitFor();
    });
  });
});
