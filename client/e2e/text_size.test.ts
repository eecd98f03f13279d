import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screenshotDir } from './harness';
import { app, browser, startAppAndBrowser } from './kit';

/** Screenshots at the browser's text sizes, to look at by eye. */
const shotsDir = join(screenshotDir, 'text-size');

startAppAndBrowser({ shotsDir });

/** How the short on screen sets its body: the font size, and whether all of it fits its box. */
function shortBody(page: Page): Promise<{ size: number; fits: boolean; titleSize: number }> {
  return page.locator('[data-page]:not([inert]) article').evaluate((article) => {
    const body = article.querySelector('p');
    const title = article.querySelector('h2');
    if (!body || !title) throw new Error('The short has no body or no headline.');
    return {
      size: parseFloat(getComputedStyle(body).fontSize),
      fits: body.scrollHeight <= body.clientHeight + 1,
      titleSize: parseFloat(getComputedStyle(title).fontSize),
    };
  });
}

/** Signs in with Skip at the browser's text size given, 100 % being 16 px, and opens the feed. */
async function openFeedAt(percent: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  // What the browser's own text size setting changes: the default size everything rem-sized follows.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await page.locator('[data-page]:not([inert]) article p').waitFor();
  return { page, close: () => context.close() };
}

describe("the browser's text size", () => {
  it('enlarges the text, and a short still shrinks its body to fit at 200 %', async () => {
    const normal = await openFeedAt(100);
    const atNormal = await shortBody(normal.page);
    await normal.page.screenshot({ path: join(shotsDir, 'shorts-100.png') });
    await normal.close();

    const large = await openFeedAt(200);
    try {
      await expect.poll(async () => (await shortBody(large.page)).fits).toBe(true);
      const atLarge = await shortBody(large.page);
      // The headline grows with the text, up to half again, leaving the body room.
      expect(atLarge.titleSize).toBe(1.5 * atNormal.titleSize);
      // The body starts from the larger size and gives way only as far as its box needs.
      expect(atLarge.size).toBeGreaterThanOrEqual(12);
      await large.page.screenshot({ path: join(shotsDir, 'shorts-200.png') });

      await large.page.getByRole('tab', { name: 'One Liners', exact: true }).click();
      await large.page.locator('[role="feed"] article').first().waitFor();
      await large.page.screenshot({ path: join(shotsDir, 'one-liners-200.png') });

      await large.page.getByRole('button', { name: 'Open settings' }).click();
      await large.page
        .getByRole('dialog', { name: 'Settings' })
        .getByRole('button')
        .first()
        .waitFor();
      await large.page.screenshot({ path: join(shotsDir, 'settings-200.png') });
    } finally {
      await large.close();
    }
  });
});
