import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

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
