import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { app, browser, startAppAndBrowser } from './kit';
import { currentShort } from './reader';

startAppAndBrowser();

/** A desktop browser window, used without a pointer. */
async function desktopPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
  });
  // The app's own share sheet, whatever the browser offers.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  const page = await context.newPage();
  // A reader who asked for less motion: nothing that opens may glide.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return { page, close: () => context.close() };
}

const isFocused = (target: Locator): Promise<boolean> =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);

/** Whether the focused element matches :focus-visible and draws an outline for it. */
function focusShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || !element.matches(':focus-visible')) return false;
    const style = getComputedStyle(element);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });
}

/** What the focused element is, for the message of a failing step. */
const focusedDescription = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? '';
    return `${element.tagName.toLowerCase()} "${name.trim()}"`;
  });

/**
 * Presses Tab (or Shift+Tab) until the target has the focus, as a keyboard user moves through
 * the screen, and checks that the focus can be seen there.
 */
async function tabTo(page: Page, target: Locator, { backwards = false } = {}): Promise<void> {
  await target.waitFor();
  for (let presses = 0; presses < 60; presses++) {
    if (await isFocused(target)) {
      expect(await focusShows(page), `the focus on ${await focusedDescription(page)}`).toBe(true);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(
    `Tab never reached the target; the focus is on ${await focusedDescription(page)}`,
  );
}

/** The focus is inside the element (a sheet or a drawer that has just opened). */
const focusInside = (container: Locator): Promise<boolean> =>
  container.evaluate((element) => element.contains(document.activeElement));

/** What still moves on the page: under reduced motion, nothing should. */
const running = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return `${animation.constructor.name} on ${target?.className ?? 'the page'}`;
      }),
  );

const liveRegion = (page: Page): Locator => page.locator('[role="status"][aria-live="polite"]');

/** The longest word of a text: the one least likely to be found elsewhere. */
function longestWord(text: string | null): string {
  const words = text?.match(/\p{L}+/gu) ?? [];
  return words.reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

describe('by keyboard alone', () => {
  it('signs in, pages the shorts, bookmarks, shares, switches tabs, opens both drawers and searches', async () => {
    const { page, close } = await desktopPage();
    try {
      await page.goto(app.url);
      const skip = page.getByRole('button', { name: 'Skip', exact: true });
      await tabTo(page, skip);
      await page.keyboard.press('Enter');

      // Paging: the pager is a stop of its own, and the arrow and page keys move it.
      const pager = page.locator('[aria-roledescription="pager"]');
      await currentShort(page).waitFor();
      await tabTo(page, pager);
      await page.keyboard.press('PageDown');
      await page.locator('[data-page="1"]:not([inert]) article').waitFor();
      // The page left gives up taps and the focus a moment after the one reached takes them.
      await expect.poll(() => currentShort(page).count()).toBe(1);

      // Bookmarking is said in the live region.
      const bookmark = currentShort(page).getByRole('button', { name: 'Bookmark' });
      await tabTo(page, bookmark);
      await page.keyboard.press('Enter');
      await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => liveRegion(page).textContent()).toBe('Bookmark added');

      // The share sheet takes the focus, and Escape gives it back.
      const share = currentShort(page).getByRole('button', { name: 'Share' });
      await tabTo(page, share, { backwards: true });
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: /share/i });
      await sheet.waitFor();
      expect(await focusInside(sheet)).toBe(true);
      expect(await running(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      expect(await isFocused(share)).toBe(true);

      // The image screen, and back from it.
      const image = currentShort(page).getByRole('button', { name: 'Open image' });
      await tabTo(page, image, { backwards: true });
      await page.keyboard.press('Enter');
      const imageScreen = page.locator('[data-route="ImageRoute"]');
      const closeImage = imageScreen.getByRole('button', { name: 'Close' });
      await closeImage.waitFor();
      expect(await running(page)).toEqual([]);
      await tabTo(page, closeImage);
      await page.keyboard.press('Enter');
      await imageScreen.waitFor({ state: 'detached' });
      await expect.poll(() => isFocused(image)).toBe(true);

      // The tabs.
      const oneLinersTab = page.getByRole('tab', { name: 'One Liners', exact: true });
      await tabTo(page, oneLinersTab);
      await page.keyboard.press('Enter');
      await expect.poll(() => oneLinersTab.getAttribute('aria-selected')).toBe('true');
      await expect
        .poll(() => page.getByRole('heading', { level: 1 }).textContent())
        .toBe('One Liners');
      const shortsTab = page.getByRole('tab', { name: 'Shorts', exact: true });
      await tabTo(page, shortsTab, { backwards: true });
      await page.keyboard.press('Space');
      await expect.poll(() => shortsTab.getAttribute('aria-selected')).toBe('true');

      // The settings drawer takes the focus, and Escape gives it back to its opener.
      const menu = page.getByRole('button', { name: 'Open settings' });
      await tabTo(page, menu);
      await page.keyboard.press('Enter');
      const settings = page.getByRole('dialog', { name: 'Settings' });
      await settings.waitFor();
      expect(await focusInside(settings)).toBe(true);
      expect(await running(page)).toEqual([]);
      await tabTo(page, settings.getByRole('button', { name: /^Bookmarks/ }));
      await page.keyboard.press('Escape');
      await settings.waitFor({ state: 'detached' });
      expect(await isFocused(menu)).toBe(true);

      // The source drawer has its own button; it takes the focus and gives it back too.
      const showSource = page.getByRole('button', { name: 'Show the source' });
      await tabTo(page, showSource);
      await page.keyboard.press('Enter');
      const source = page.getByRole('dialog', { name: 'Source' });
      await source.waitFor();
      await expect.poll(() => focusInside(source)).toBe(true);
      await page.keyboard.press('Escape');
      await source.waitFor({ state: 'detached' });
      await expect.poll(() => isFocused(showSource)).toBe(true);

      // A search: the field takes the focus, the count of results is said, a result opens.
      const word = longestWord(await currentShort(page).locator('h2').textContent());
      const search = page.getByRole('button', { name: 'Search', exact: true });
      await tabTo(page, search);
      await page.keyboard.press('Enter');
      const field = page.getByRole('textbox', { name: 'Search Shorts' });
      await expect.poll(() => isFocused(field)).toBe(true);
      await page.keyboard.type(word);
      await expect.poll(() => liveRegion(page).textContent()).toMatch(/^\d+ (or more )?results?$/);
      const result = page.getByRole('list', { name: 'Search results' }).getByRole('button').first();
      await tabTo(page, result);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Post', level: 1 }).waitFor();

      // Back twice, each time to where the focus was.
      await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }));
      await page.keyboard.press('Enter');
      await expect.poll(() => isFocused(result)).toBe(true);
      await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), {
        backwards: true,
      });
      await page.keyboard.press('Enter');
      await field.waitFor({ state: 'detached' });
      await expect.poll(() => isFocused(search)).toBe(true);
    } finally {
      await close();
    }
  });
});
