import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screenshotDir } from './harness';
import { route, nothingMoves, skipForShorts } from './reader';
import { app, browser, startAppAndBrowser } from './kit';

// The journey pages through nothing, but a prompt on the first page would stand in its way.
startAppAndBrowser({
  config: { collectAppReviewDialogOnFeedScrollEnabled: 'false' },
  shotsDir: screenshotDir,
});

interface FeedPost {
  readonly id: string;
  readonly title: string;
}

/** Signs in with Skip and waits for the first short; gives the feed's posts. */
async function openLobby(page: Page): Promise<FeedPost[]> {
  const posts = await skipForShorts<FeedPost>(page, app);
  await route(page, 'LobbyRoute').getByRole('heading', { name: posts[0]?.title }).waitFor();
  // The lobby takes touches once its entrance is over.
  await nothingMoves(page);
  return posts;
}

/**
 * The settings drawer's bookmarks entry, as a reader reaches it from the lobby. Coming back from
 * the bookmarks, the drawer is still open where it was left.
 */
async function openBookmarks(page: Page): Promise<Locator> {
  const settings = page.getByRole('dialog', { name: 'Settings' });
  if (!(await settings.isVisible()))
    await page.getByRole('button', { name: 'Open settings' }).click();
  await page
    .getByRole('dialog', { name: 'Settings' })
    .getByRole('button', { name: 'Bookmarks' })
    .click();
  const bookmarks = route(page, 'BookmarksRoute');
  await bookmarks.getByRole('heading', { name: 'Bookmarks', level: 1 }).waitFor();
  await nothingMoves(page);
  return bookmarks;
}

async function leaveBookmarks(page: Page): Promise<void> {
  await route(page, 'BookmarksRoute').getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-route="BookmarksRoute"]').waitFor({ state: 'detached' });
  await route(page, 'LobbyRoute').waitFor();
  await nothingMoves(page);
}

describe('the bookmarks screen', () => {
  it('lists a short bookmarked in the feed, keeps it unbookmarked until it loads again, and the feed follows', async () => {
    const { page, context } = await phonePage(browser);
    try {
      const [first] = (await openLobby(page)) as [FeedPost];
      const feedBookmark = route(page, 'LobbyRoute')
        .locator('[data-page]')
        .filter({ has: page.getByRole('heading', { name: first.title, exact: true }) })
        .getByRole('button', { name: 'Bookmark' });
      await feedBookmark.click();
      await expect.poll(() => feedBookmark.getAttribute('aria-pressed')).toBe('true');

      const bookmarks = await openBookmarks(page);
      const row = bookmarks.getByRole('article', { name: first.title });
      await row.waitFor();
      const rowBookmark = row.getByRole('button', { name: 'Bookmark' });
      expect(await rowBookmark.getAttribute('aria-pressed')).toBe('true');

      const removed = page.waitForResponse(
        (answer) =>
          answer.request().method() === 'DELETE' &&
          new URL(answer.url()).pathname === `/short-post-bookmarks/on/${first.id}`,
      );
      await rowBookmark.click();
      expect((await removed).status()).toBe(200);
      // Still listed, with the outline icon.
      expect(await rowBookmark.getAttribute('aria-pressed')).toBe('false');
      expect(await rowBookmark.locator('svg').getAttribute('class')).not.toContain('check');
      expect(await row.count()).toBe(1);

      await leaveBookmarks(page);
      expect(await feedBookmark.getAttribute('aria-pressed')).toBe('false');

      const again = await openBookmarks(page);
      const shorts = again.getByRole('tabpanel', { name: 'Shorts' });
      await shorts.getByText("You don't have any bookmarks!").waitFor();
      expect(await shorts.getByRole('article').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('opens from a /bookmarks link over the lobby, and back shows the lobby', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await openLobby(page);
      await page.goto(`${app.url}/bookmarks`);
      const bookmarks = route(page, 'BookmarksRoute');
      await bookmarks.getByRole('heading', { name: 'Bookmarks', level: 1 }).waitFor();
      // The lobby lies below, covered.
      expect(await page.locator('[data-route="LobbyRoute"]').count()).toBe(1);

      await nothingMoves(page);
      await page.goBack();
      await page.locator('[data-route="BookmarksRoute"]').waitFor({ state: 'detached' });
      await route(page, 'LobbyRoute').getByRole('tab', { name: 'Shorts' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it.for(['light', 'dark'] as const)('draws the list in the %s appearance', async (scheme) => {
    const { page, context } = await phonePage(browser, { colorScheme: scheme });
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const posts = await openLobby(page);
      const first = posts[0] as FeedPost;
      const feedBookmark = route(page, 'LobbyRoute')
        .locator('[data-page="0"]')
        .getByRole('button', { name: 'Bookmark' });
      await feedBookmark.click();
      await expect.poll(() => feedBookmark.getAttribute('aria-pressed')).toBe('true');
      const lobby = route(page, 'LobbyRoute');
      await lobby.getByRole('tab', { name: 'One Liners' }).click();
      const lineBookmark = lobby
        .getByRole('feed', { name: 'One-liners' })
        .getByRole('button', { name: 'Bookmark' })
        .first();
      await lineBookmark.click();
      await expect.poll(() => lineBookmark.getAttribute('aria-pressed')).toBe('true');
      const bookmarks = await openBookmarks(page);
      const row = bookmarks.getByRole('article', { name: first.title });
      await expect
        .poll(() =>
          row
            .locator('img')
            .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
        )
        .toBe(true);
      await page.screenshot({ path: join(screenshotDir, `bookmarks-${scheme}.png`) });
      await bookmarks.getByRole('tab', { name: 'One Liners' }).click();
      await bookmarks.getByRole('tabpanel', { name: 'One Liners' }).getByRole('article').waitFor();
      await page.screenshot({ path: join(screenshotDir, `bookmarks-one-liners-${scheme}.png`) });
    } finally {
      await context.close();
    }
  });
});
