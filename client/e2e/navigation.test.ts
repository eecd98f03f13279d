import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  isShortsFeed,
  openSettings,
  settingsDrawer,
  signInWithSkip,
  skipButton,
  sourceDrawer,
  webScreenPage,
  settledHeadline,
  skipForShorts,
} from './reader';
import { app, browser, lessMotion, startAppAndBrowser, withPhone } from './kit';

startAppAndBrowser();

interface ShortPostJson {
  readonly shortId: string;
  readonly title: string;
}

/** The first page of the shorts feed, as a reader who skipped sign-in gets it. */
async function firstShorts(): Promise<readonly ShortPostJson[]> {
  let shorts: readonly ShortPostJson[] = [];
  await withPhone(lessMotion, async (page) => {
    shorts = await skipForShorts<ShortPostJson>(page, app);
  });
  return shorts;
}

describe('links into the app', () => {
  it('take a reader who has not signed in yet to the linked short once they skip', async () => {
    const linked = (await firstShorts())[3];
    if (!linked) throw new Error('The sample content has fewer than four shorts.');
    await withPhone(lessMotion, async (page) => {
      await page.goto(`${app.url}/shorts/${linked.shortId}`);
      await skipButton(page).click();
      await expect.poll(() => settledHeadline(page)).toBe(linked.title);
    });
  });
});

/** The browser's back button: on a phone, the system back gesture of the installed app. */
async function pressBack(page: Page): Promise<void> {
  // Pressed after the call returns: the last press leaves the page, and the call with it.
  await page.evaluate(() => void setTimeout(() => history.back()));
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const topRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route');

describe('the back button', () => {
  it('closes each overlay in turn, and then leaves the app', async () => {
    await withPhone(lessMotion, async (page) => {
      const shorts = page.waitForResponse(isShortsFeed);
      await signInWithSkip(page, app);
      const first = ((await (await shorts).json()) as { data: { page: ShortPostJson[] } }).data
        .page[0] as ShortPostJson;
      expect(pathOf(page)).toBe('/lobby-route');

      // The share sheet of a short.
      await page
        .getByRole('article', { name: first.title, exact: true })
        .getByRole('button', { name: 'Share', exact: true })
        .click();
      const share = page.getByRole('dialog', { name: 'Share' });
      await share.waitFor();
      await pressBack(page);
      await share.waitFor({ state: 'detached' });

      // The source drawer, from its app bar button.
      await page.getByRole('button', { name: 'Show the source' }).click();
      await sourceDrawer(page).waitFor();
      await pressBack(page);
      await sourceDrawer(page).waitFor({ state: 'detached' });

      // An alert dialog over the settings drawer: the dialog goes first, then the drawer.
      const drawer = await openSettings(page);
      await drawer.getByRole('button', { name: 'Log Out', exact: true }).click();
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      await pressBack(page);
      await alert.waitFor({ state: 'detached' });
      expect(await drawer.isVisible()).toBe(true);
      await pressBack(page);
      await drawer.waitFor({ state: 'detached' });

      // The account chooser over the sign-in screen pushed from the settings.
      await openSettings(page);
      await settingsDrawer(page)
        .getByRole('button', { name: /Link Google account/ })
        .click();
      await expect.poll(() => topRoute(page)).toBe('AuthenticationBarrierRoute');
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      const chooser = page.getByRole('dialog', { name: 'Choose an account' });
      await chooser.waitFor();
      await pressBack(page);
      await chooser.waitFor({ state: 'detached' });
      expect(await topRoute(page)).toBe('AuthenticationBarrierRoute');
      await pressBack(page);
      await expect.poll(() => topRoute(page)).toBe('LobbyRoute');
      await pressBack(page);
      await settingsDrawer(page).waitFor({ state: 'detached' });

      // The rating sheet the feed brings up on the fourth short.
      await page.mouse.move(195, 420);
      for (let step = 0; step < 3; step++) await page.mouse.wheel(0, 844);
      const rating = page.getByRole('dialog', { name: 'Rate Brevio' });
      await rating.waitFor();
      await pressBack(page);
      await rating.waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/lobby-route');

      // Nothing is open: back leaves the app, as it does on a phone.
      await pressBack(page);
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  });

  it('returns the address to where it was after the web screen followed links', async () => {
    await withPhone(lessMotion, async (page) => {
      await signInWithSkip(page, app);
      const drawer = await openSettings(page);
      await drawer.getByRole('button', { name: 'About', exact: true }).click();
      const frame = webScreenPage(page);
      await frame.getByRole('heading', { level: 1, name: 'About Brevio' }).waitFor();
      expect(pathOf(page)).toBe('/internal-web-route');
      await frame.getByRole('link', { name: 'Terms of use' }).click();
      await frame.getByRole('heading', { level: 1, name: 'Terms of use' }).waitFor();
      await frame.getByRole('link', { name: 'Privacy policy' }).click();
      await frame.getByRole('heading', { level: 1, name: 'Privacy policy' }).waitFor();

      await page
        .locator('[data-route="InternalWebRoute"]')
        .getByRole('button', { name: 'Back', exact: true })
        .click();
      await expect.poll(() => topRoute(page)).toBe('LobbyRoute');
      await expect.poll(() => pathOf(page)).toBe('/lobby-route');
      // The drawer the page was opened from is still there, and back closes it.
      expect(await drawer.isVisible()).toBe(true);
      await pressBack(page);
      await drawer.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect.poll(() => pathOf(page)).toBe('/short-posts-search-route');
      await pressBack(page);
      await expect.poll(() => topRoute(page)).toBe('LobbyRoute');
      expect(pathOf(page)).toBe('/lobby-route');
    });
  });
});

describe('the source drawer in a desktop window', () => {
  it('opens with a mouse drag from the right and from its app bar button', async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    try {
      const page = await context.newPage();
      await signInWithSkip(page, app);
      const button = page.getByRole('button', { name: 'Show the source' });
      await expect.poll(() => button.isEnabled()).toBe(true);

      const column = await page.locator('.cv-lobby').boundingBox();
      if (!column) throw new Error('The lobby is not drawn.');
      const y = column.y + column.height / 2;
      await page.mouse.move(column.x + column.width - 30, y);
      await page.mouse.down();
      await page.mouse.move(column.x + column.width - 120, y + 4, { steps: 6 });
      await page.mouse.up();
      await sourceDrawer(page).waitFor();
      await page.keyboard.press('Escape');
      await sourceDrawer(page).waitFor({ state: 'detached' });

      await button.click();
      await sourceDrawer(page).waitFor();
      await page.keyboard.press('Escape');
      await sourceDrawer(page).waitFor({ state: 'detached' });
      expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
