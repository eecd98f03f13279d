import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { phonePage, screenshotDir } from './harness';
import {
  dismissAnyFeedPrompt,
  imagesSettled,
  openSettings,
  sessionOf,
  nothingMoves,
  skipForShorts,
} from './reader';
import { app, browser, startAppAndBrowser } from './kit';

startAppAndBrowser();

describe('a second visit', () => {
  it('starts the app with no network once the worker has kept the build', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await page.goto(app.url);
      await page.getByRole('button', { name: 'Skip', exact: true }).click();
      await page.locator('[data-route="LobbyRoute"]').waitFor();
      // Every script and style of the build is kept at install, the screens' chunks included.
      const kept = () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const cache = await caches.open('brevio-shell');
          return (await cache.keys()).map((request) => new URL(request.url).pathname);
        });
      await expect
        .poll(async () => (await kept()).filter((path) => path.startsWith('/assets/')).length)
        .toBeGreaterThan(10);
      expect(await kept()).toEqual(expect.arrayContaining(['/index.html']));

      await context.setOffline(true);
      await page.reload();
      // The shell starts and opens the stored reader's lobby; the search screen's chunk,
      // never loaded before, still arrives.
      await page.locator('[data-route="LobbyRoute"]').waitFor();
      await page.getByRole('button', { name: 'Search' }).click();
      await page.locator('[data-route="ShortPostsSearchRoute"] input').waitFor();
    } finally {
      await context.close();
    }
  });
});

type ShortPostJson = { readonly id: string; readonly title: string; readonly image: string };

/** The ids of the posts the session's customer has bookmarked, as the server keeps them. */
async function bookmarkedOnServer(authorization: string): Promise<string[]> {
  const answer = await fetch(new URL('/short-post-bookmarks', app.apiUrl), {
    headers: {
      Authorization: authorization,
      'Brevio-X-Secret': inject('e2eServerEnv').BREVIO_SECRET!,
    },
  });
  const body = (await answer.json()) as { data: { page: { post: { id: string } }[] } };
  return body.data.page.map((bookmark) => bookmark.post.id);
}

/** The names kept for offline reading in the page's store. */
function keptNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('brevio-reading');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('kept').objectStore('kept').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

/** The short on screen has drawn its picture: from the image cache when offline. */
async function pictureShown(page: Page, title: string): Promise<boolean> {
  return page
    .getByRole('article', { name: title, exact: true })
    .locator('img')
    .first()
    .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
}

describe('reading without a network', () => {
  it('reads the kept shorts with their pictures, keeps a bookmark and sends it on return', async () => {
    const { page, context } = await phonePage(browser);
    const session = sessionOf(page);
    try {
      const shorts = await skipForShorts<ShortPostJson>(page, app);
      const [first, second] = shorts;
      await page.getByRole('article', { name: first!.title, exact: true }).waitFor();
      // Kept: the feed in the reading store, the page's pictures in the image cache.
      await expect.poll(() => keptNames(page)).toContain('shortsFeed');
      await expect
        .poll(() =>
          page.evaluate(
            async (images) => {
              const cache = await caches.open('brevio-images');
              const kept = await Promise.all(images.map((image) => cache.match(image)));
              return kept.every(Boolean);
            },
            // At the width the phone shows them (390 px at 2×).
            [`${first!.image}?w=720`, `${second!.image}?w=720`],
          ),
        )
        .toBe(true);
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      await context.setOffline(true);
      await page.reload();
      const short = page.getByRole('article', { name: first!.title, exact: true });
      await short.waitFor();
      const notice = page.getByRole('status').filter({ hasText: 'Offline' });
      await notice.waitFor();
      expect(await notice.textContent()).toMatch(/^OfflineUpdated \d{1,2}:\d{2}\s[AP]M$/);
      await expect.poll(() => pictureShown(page, first!.title)).toBe(true);
      // The next short is there too, with its picture.
      await dismissAnyFeedPrompt(page);
      await page.keyboard.press('PageDown');
      await page.getByRole('article', { name: second!.title, exact: true }).waitFor();
      await expect.poll(() => pictureShown(page, second!.title)).toBe(true);
      await dismissAnyFeedPrompt(page);

      const bookmark = page
        .getByRole('article', { name: second!.title, exact: true })
        .getByRole('button', { name: 'Bookmark' });
      await bookmark.click();
      await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe('true');
      // Kept while offline, not rolled back.
      await expect.poll(() => keptNames(page)).toContain('waitingBookmarks');
      expect(await bookmark.getAttribute('aria-pressed')).toBe('true');

      await mkdir(screenshotDir, { recursive: true });
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await imagesSettled(page);
        // The theme's colours move over to the new scheme first.
        await nothingMoves(page);
        await page.screenshot({ path: join(screenshotDir, `offline-shorts-${colorScheme}.png`) });
      }
      await page.emulateMedia({ colorScheme: 'light' });

      await context.setOffline(false);
      await expect
        .poll(() => bookmarkedOnServer(session()), { timeout: 15_000 })
        .toEqual([second!.id]);
      expect(await bookmark.getAttribute('aria-pressed')).toBe('true');

      // Log-out takes everything kept for reading with it.
      const settings = await openSettings(page);
      await settings.getByRole('button', { name: 'Log Out', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await page.getByRole('button', { name: 'Skip', exact: true }).waitFor();
      expect(await keptNames(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
