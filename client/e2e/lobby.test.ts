import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { app, startAppAndBrowser, withPhone } from './kit';
import { imagesSettled, swipe } from './reader';

/** Screenshots of the lobby, to look at by eye. */
const shotsDir = join(tmpdir(), 'brevio-shots-lobby');

startAppAndBrowser({ shotsDir });

// A swipe between the lobby's tabs: while the screens change over, the lobby takes every touch.
const acrossLobby = { over: '.cv-lobby', steps: 8 };

interface FeedPage<P> {
  readonly data: { readonly page: readonly P[]; readonly next: string | null };
}
type ShortPostJson = { readonly shortId: string; readonly title: string };
type OneLinePostJson = { readonly shortId: string; readonly content: string };

/** The first page of a feed as the app received it. */
function feedAnswer(page: Page, path: string): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === path && response.request().method() === 'GET',
  );
}

async function postsOf<P>(answer: Promise<Response>): Promise<readonly P[]> {
  const body = (await (await answer).json()) as FeedPage<P>;
  return body.data.page;
}

/** Signs in with Skip and waits for the lobby; gives the first page of each feed it loaded. */
async function signIn(page: Page) {
  await page.goto(app.url);
  const shorts = postsOf<ShortPostJson>(feedAnswer(page, '/feed/short-posts'));
  const oneLiners = postsOf<OneLinePostJson>(feedAnswer(page, '/feed/one-line-posts'));
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await tab(page, 'Shorts').waitFor();
  return { shorts: await shorts, oneLiners: await oneLiners };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const shortPost = (page: Page, headline: string) =>
  page.getByRole('article', { name: headline, exact: true });
const oneLiner = (page: Page, position: number) =>
  page.locator(`[role="feed"] article[aria-posinset="${position}"]`);

/** Whether the element stands in the upper part of the phone's screen, where a page begins. */
async function standsAtTop(element: Locator): Promise<boolean> {
  if (!(await element.isVisible())) return false;
  const box = await element.boundingBox();
  return box !== null && box.y >= 0 && box.y < 200;
}

/**
 * Paging through the shorts may bring up one of the feed's prompts (with the built-in settings
 * the update notice comes at the second post); the reader puts it away.
 */
async function dismissFeedDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  const shown = await dialog.waitFor({ timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

describe('the lobby', () => {
  it('shows the shorts, switches to the one-liners and back to the short it left', async () => {
    await withPhone({}, async (page) => {
      const { shorts, oneLiners } = await signIn(page);
      const [first, second] = shorts;
      if (!first || !second) throw new Error('The sample content has fewer than two shorts.');

      expect(await title(page).textContent()).toBe('Brevio');
      await expect.poll(() => standsAtTop(shortPost(page, first.title))).toBe(true);
      expect(await tab(page, 'Shorts').getAttribute('aria-selected')).toBe('true');

      // The reader moves on to the second short before looking at the one-liners.
      await page.keyboard.press('PageDown');
      await expect.poll(() => standsAtTop(shortPost(page, second.title))).toBe(true);
      await dismissFeedDialog(page);

      await tab(page, 'One Liners').click();
      expect(await title(page).textContent()).toBe('One Liners');
      await expect.poll(() => oneLiner(page, 1).textContent()).toContain(oneLiners[0]?.content);
      expect(await shortPost(page, second.title).isVisible()).toBe(false);

      await tab(page, 'Shorts').click();
      expect(await title(page).textContent()).toBe('Brevio');
      await expect.poll(() => standsAtTop(shortPost(page, second.title))).toBe(true);
    });
  });

  it('opens the settings from the menu in a drawer that Escape closes', async () => {
    await withPhone({}, async (page) => {
      await signIn(page);
      const menu = page.getByRole('button', { name: 'Open settings' });
      await menu.click();
      const drawer = page.getByRole('dialog', { name: 'Settings' });
      await drawer.waitFor();
      await drawer.getByRole('button', { name: /Bookmarks/ }).waitFor();
      const box = await drawer.boundingBox();
      expect(box?.x).toBe(0);

      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'detached' });
      expect(await menu.evaluate((element) => element === document.activeElement)).toBe(true);
    });
  });

  it('offers the source of the short on screen in a drawer swiped in from the end edge', async () => {
    await withPhone({}, async (page) => {
      const { shorts } = await signIn(page);
      await shortPost(page, shorts[0]?.title ?? '').waitFor();
      await swipe(page, { x: 360, y: 400 }, { x: 120, y: 410 }, acrossLobby);
      const drawer = page.getByRole('dialog', { name: 'Source' });
      await drawer.waitFor();
      // The page's host names it (the sample articles are served by the app's own server).
      expect(await drawer.getByRole('heading', { level: 1 }).textContent()).toBe('localhost');
      expect(await drawer.locator('iframe').count()).toBe(1);
      await page.screenshot({ path: join(shotsDir, 'lobby-source-light.png') });

      await drawer.getByRole('button', { name: 'Back' }).click();
      await drawer.waitFor({ state: 'detached' });

      await swipe(page, { x: 30, y: 400 }, { x: 270, y: 410 }, acrossLobby);
      await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    });
  });

  it('opens a link to a one-liner on the one-liners tab with that post first', async () => {
    await withPhone({}, async (page) => {
      const { oneLiners } = await signIn(page);
      const linked = oneLiners[3];
      if (!linked) throw new Error('The sample content has fewer than four one-liners.');

      await page.goto(`${app.url}/one-liners/${linked.shortId}`);
      await expect.poll(() => title(page).textContent()).toBe('One Liners');
      expect(await tab(page, 'One Liners').getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => oneLiner(page, 1).textContent()).toContain(linked.content);
      expect(await standsAtTop(oneLiner(page, 1))).toBe(true);
    });
  });

  it.each(['light', 'dark'] as const)('is drawn in the %s appearance', async (scheme) => {
    await withPhone({ colorScheme: scheme }, async (page) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { shorts, oneLiners } = await signIn(page);
      await shortPost(page, shorts[0]?.title ?? '').waitFor();
      await imagesSettled(page);
      await page.screenshot({ path: join(shotsDir, `lobby-shorts-${scheme}.png`) });

      await tab(page, 'One Liners').click();
      await expect.poll(() => oneLiner(page, 1).textContent()).toContain(oneLiners[0]?.content);
      await page.screenshot({ path: join(shotsDir, `lobby-one-liners-${scheme}.png`) });

      await tab(page, 'Shorts').click();
      await page.getByRole('button', { name: 'Open settings' }).click();
      await page.getByRole('dialog', { name: 'Settings' }).getByRole('button').first().waitFor();
      await page.screenshot({ path: join(shotsDir, `lobby-settings-${scheme}.png`) });
    });
  });
});
