import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { phonePage } from './harness';
import { app, browser, startAppAndBrowser } from './kit';
import { route, currentShort, imagesSettled, nothingMoves } from './reader';

// A newer version is out and the prompts may follow each other: every dialog gets its turn.
startAppAndBrowser({
  config: { latestAndroidVersion: '99.0.0', dialogOnFeedScrollThresholdInHours: '0' },
});

/** What the accessibility engine found on each screen, by the screen's name. */
type Findings = Record<string, string[]>;

async function check(page: Page, screen: string, findings: Findings): Promise<void> {
  // Nothing moves while the engine measures colours and boxes.
  await nothingMoves(page);
  const found = await seriousViolations(page);
  if (found.length > 0) findings[screen] = found;
}

/** Puts an alert dialog away by its cancel action and waits until it has gone. */
async function cancelDialog(page: Page, action: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: action, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The longest word of a text: the one least likely to be found elsewhere. */
function longestWord(text: string | null): string {
  const words = text?.match(/\p{L}+/gu) ?? [];
  return words.reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

/** Checks a search with its suggestions, then its results, then the post a result opens. */
async function searchAndOpen(
  page: Page,
  findings: Findings,
  field: string,
  word: string,
  kind: string,
): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const search = page.getByRole('textbox', { name: field });
  await page.getByRole('list', { name: 'Suggested searches' }).waitFor();
  await check(page, `${kind}s search, suggestions`, findings);

  await search.fill(word);
  const result = page.getByRole('list', { name: 'Search results' }).getByRole('button').first();
  await result.waitFor();
  await imagesSettled(page);
  await check(page, `${kind}s search, results`, findings);

  await result.click();
  await page.getByRole('heading', { name: 'Post', level: 1 }).waitFor();
  await imagesSettled(page);
  await check(page, `${kind} screen`, findings);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await search.waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await search.waitFor({ state: 'detached' });
}

describe('accessibility', () => {
  it.for(['light', 'dark'] as const)(
    'has no serious violation on any screen or sheet in the %s appearance',
    async (scheme) => {
      const { page, context } = await phonePage(browser, { colorScheme: scheme });
      // The app's own share sheet is the one to check, whatever the browser offers.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const findings: Findings = {};
      try {
        await page.goto(app.url);
        const skip = page.getByRole('button', { name: 'Skip', exact: true });
        await skip.waitFor();
        await check(page, 'sign-in', findings);

        await skip.click();
        // Checked with a bookmarked post on screen: the accent colour must read too.
        const bookmark = currentShort(page).getByRole('button', { name: 'Bookmark' });
        await bookmark.click();
        await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe('true');
        await imagesSettled(page);
        await check(page, 'shorts feed', findings);

        await currentShort(page).getByRole('button', { name: 'Share' }).click();
        const share = page.getByRole('dialog', { name: /share/i });
        await share.waitFor();
        await check(page, 'share sheet', findings);
        await page.keyboard.press('Escape');
        await share.waitFor({ state: 'detached' });

        await currentShort(page).getByRole('button', { name: 'Open image' }).click();
        await route(page, 'ImageRoute').waitFor();
        await imagesSettled(page);
        await check(page, 'image screen', findings);
        await route(page, 'ImageRoute').getByRole('button', { name: 'Close' }).click();
        await route(page, 'LobbyRoute').waitFor();

        await page.getByRole('tab', { name: 'One Liners', exact: true }).click();
        const oneLiner = page.locator('[role="feed"] article').first();
        await oneLiner.getByRole('button', { name: 'Bookmark' }).click();
        await expect
          .poll(() =>
            oneLiner.getByRole('button', { name: 'Bookmark' }).getAttribute('aria-pressed'),
          )
          .toBe('true');
        await check(page, 'one-liners feed', findings);
        await page.getByRole('tab', { name: 'Shorts', exact: true }).click();

        await page.getByRole('button', { name: 'Open settings' }).click();
        const settings = page.getByRole('dialog', { name: 'Settings' });
        await settings.getByRole('button', { name: /^Human / }).waitFor();
        await check(page, 'settings', findings);

        await settings.getByRole('button', { name: 'Log Out', exact: true }).click();
        await page.getByRole('alertdialog').waitFor();
        await check(page, 'log-out dialog', findings);
        await cancelDialog(page, 'Cancel');

        await settings.getByRole('button', { name: 'Delete Account', exact: true }).click();
        await page.getByRole('alertdialog').waitFor();
        await check(page, 'delete-account dialog', findings);
        await cancelDialog(page, 'Cancel');

        await settings.getByRole('button', { name: 'About', exact: true }).click();
        const web = route(page, 'InternalWebRoute');
        await web.locator('iframe').waitFor();
        await check(page, 'web screen', findings);
        await web.getByRole('button', { name: 'Back' }).click();
        await web.waitFor({ state: 'detached' });
        await page.keyboard.press('Escape');
        await settings.waitFor({ state: 'detached' });

        // On the way through the shorts come the update notice and then the rating sheet.
        const pager = page.locator('[aria-roledescription="pager"]');
        const toPage = async (index: number): Promise<void> => {
          await pager.focus();
          await page.keyboard.press('PageDown');
          await page.locator(`[data-page="${index}"]:not([inert]) article`).waitFor();
        };
        await toPage(1);
        await page.getByRole('alertdialog').waitFor();
        await check(page, 'update dialog', findings);
        await cancelDialog(page, 'Not Now');
        await toPage(2);
        await toPage(3);
        const rating = page.getByRole('dialog', { name: /rat/i });
        await rating.waitFor();
        await check(page, 'rating sheet', findings);
        await page.keyboard.press('Escape');
        await rating.waitFor({ state: 'detached' });

        // Each search: its suggestions, its results, and the post screen a result opens.
        const shortWord = longestWord(await currentShort(page).locator('h2').textContent());
        await searchAndOpen(page, findings, 'Search Shorts', shortWord, 'short post');
        await page.getByRole('tab', { name: 'One Liners', exact: true }).click();
        const lineWord = longestWord(
          await page.locator('[role="feed"] article').first().textContent(),
        );
        await searchAndOpen(page, findings, 'Search One Liners', lineWord, 'one-line post');

        // The bookmarks screen, by its link, with the two posts bookmarked above on its tabs.
        await page.goto(`${app.url}/bookmarks`);
        const bookmarks = route(page, 'BookmarksRoute');
        await bookmarks.locator('[role="tabpanel"]:not([inert]) article').first().waitFor();
        await imagesSettled(page);
        await check(page, 'bookmarks, shorts', findings);
        await bookmarks.getByRole('tab', { name: 'One Liners', exact: true }).click();
        await bookmarks.locator('[role="tabpanel"]:not([inert]) article').first().waitFor();
        await check(page, 'bookmarks, one-liners', findings);
      } finally {
        await context.close();
      }
      expect(findings).toEqual({});
    },
  );
});
