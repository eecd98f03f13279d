import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screenshotDir } from './harness';
import { app, browser, startAppAndBrowser } from './kit';

startAppAndBrowser({ shotsDir: screenshotDir });

/**
 * Keeps the app on the splash: the stored identity is never read, so the launch never chooses
 * a route. What the splash looks like can then be checked at leisure.
 */
function identityNeverRead(): void {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    if (name === 'brevio-secure') return {} as IDBOpenDBRequest;
    return open.call(this, name, version);
  };
}

async function splashPage(options: Parameters<typeof phonePage>[1]) {
  const opened = await phonePage(browser, options);
  await opened.page.addInitScript(identityNeverRead);
  return opened;
}

const themeColor = (page: Page): Promise<string | null> =>
  page.locator('meta[name="theme-color"]').getAttribute('content');

const logoColor = (page: Page): Promise<string> =>
  page.getByRole('img', { name: 'Brevio' }).evaluate((e) => getComputedStyle(e).fill);

const appearances = [
  { scheme: 'light', bars: '#FFFFFF', logo: 'rgb(0, 0, 0)', screen: 'rgb(255, 255, 255)' },
  { scheme: 'dark', bars: '#121418', logo: 'rgb(255, 255, 255)', screen: 'rgb(18, 20, 24)' },
] as const;

describe('start-up', () => {
  it.each(appearances)(
    'draws the same splash in the $scheme appearance from the first byte, before any script',
    async ({ scheme, ...expected }) => {
      const { page, context } = await phonePage(browser, { colorScheme: scheme });
      try {
        await page.route('**/*.js', (route) => route.abort());
        await page.goto(app.url);
        const logo = page.locator('.cv-first-splash__logo');
        const box = await logo.boundingBox();
        expect(box).toMatchObject({ width: 150, height: 150 });
        expect((box?.x ?? 0) + 75).toBeCloseTo(390 / 2, 0);
        expect((box?.y ?? 0) + 75).toBeCloseTo(844 / 2, 0);
        const colours = await page.locator('.cv-first-splash').evaluate((splash) => ({
          screen: getComputedStyle(splash).backgroundColor,
          logo: getComputedStyle(splash.firstElementChild as Element).fill,
        }));
        expect(colours).toEqual({ screen: expected.screen, logo: expected.logo });
      } finally {
        await context.close();
      }
    },
  );

  it.each(appearances)(
    'opens on the splash in the $scheme appearance',
    async ({ scheme, ...expected }) => {
      const { page, context } = await splashPage({ colorScheme: scheme });
      try {
        await page.goto(app.url);
        expect(await page.title()).toBe('Brevio');
        expect(await page.locator('html').getAttribute('lang')).toBe('en-US');

        const logo = page.getByRole('img', { name: 'Brevio' });
        await logo.waitFor();
        // The app's splash has taken the place of the page's own.
        expect(await page.locator('.cv-first-splash').count()).toBe(0);
        const box = await logo.boundingBox();
        expect(box).toMatchObject({ width: 150, height: 150 });
        expect((box?.x ?? 0) + 75).toBeCloseTo(390 / 2, 0);
        expect((box?.y ?? 0) + 75).toBeCloseTo(844 / 2, 0);
        expect(await logo.evaluate((e) => getComputedStyle(e).viewTransitionName)).toBe('logo');

        expect(await themeColor(page)).toBe(expected.bars);
        await expect.poll(() => logoColor(page)).toBe(expected.logo);
        const background = await page
          .getByRole('main')
          .evaluate((e) => getComputedStyle(e).backgroundColor);
        expect(background).toBe(expected.screen);

        await page.screenshot({ path: join(screenshotDir, `splash-${scheme}.png`) });
      } finally {
        await context.close();
      }
    },
  );

  it('follows the system into the dark and back while it runs', async () => {
    const { page, context } = await splashPage({ colorScheme: 'light' });
    try {
      await page.goto(app.url);
      await page.getByRole('img', { name: 'Brevio' }).waitFor();
      expect(await themeColor(page)).toBe('#FFFFFF');

      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => themeColor(page)).toBe('#121418');
      await expect.poll(() => logoColor(page)).toBe('rgb(255, 255, 255)');

      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => themeColor(page)).toBe('#FFFFFF');
      await expect.poll(() => logoColor(page)).toBe('rgb(0, 0, 0)');
    } finally {
      await context.close();
    }
  });

  it('shows a centred phone-width column on a wide screen', async () => {
    const viewport = { width: 1280, height: 800 };
    const { page, context } = await splashPage({ viewport });
    try {
      await page.goto(app.url);
      const column = await page.getByRole('main').boundingBox();
      expect(column).toMatchObject({ x: (1280 - 480) / 2, width: 480, height: 800 });
      await page.screenshot({ path: join(screenshotDir, 'splash-wide.png') });
    } finally {
      await context.close();
    }
  });
});
