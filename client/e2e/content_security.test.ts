import { describe, expect, it } from 'vitest';
import { phonePage } from './harness';
import { app, browser, startAppAndBrowser } from './kit';
import { route, currentShort, imagesSettled } from './reader';

startAppAndBrowser();

describe('the content security policy', () => {
  it('is strict, and the app breaks none of it on any screen', async () => {
    const shell = await fetch(app.url);
    const policy = shell.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self';");
    expect(/script-src [^;]*/.exec(policy)?.[0]).not.toMatch(/unsafe|data:|\*/);
    // Only the app's own origins may frame it (its web screen shows the product's pages).
    expect(/frame-ancestors ([^;]*)/.exec(policy)?.[1]?.split(' ')).toEqual(
      expect.arrayContaining([expect.stringMatching(/^http:\/\/(localhost|127\.0\.0\.1):\d+$/)]),
    );
    expect(policy).not.toMatch(/frame-ancestors [^;]*(\*|https?:(?!\/\/))/);
    expect(policy).toMatch(/connect-src 'self' http:\/\/localhost:\d+/);
    expect(shell.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');

    const { page, context } = await phonePage(browser);
    // Every frame reports what its policy refused, the browser's own console lines as well.
    const violations: string[] = [];
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `policy violation: ${event.effectiveDirective} refused ${event.blockedURI} in ${location.href}`,
        );
      });
    });
    page.on('console', (message) => {
      const text = message.text();
      if (/policy violation|Content Security Policy/i.test(text)) violations.push(text);
    });
    try {
      await page.goto(app.url);
      const skip = page.getByRole('button', { name: 'Skip', exact: true });
      await skip.waitFor();

      // The development chooser is drawn by the app itself.
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      await page.getByRole('button', { name: 'Cancel' }).click();

      await skip.click();
      await currentShort(page).waitFor();
      await imagesSettled(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      await currentShort(page).getByRole('button', { name: 'Open image' }).click();
      await route(page, 'ImageRoute').waitFor();
      await imagesSettled(page);
      await route(page, 'ImageRoute').getByRole('button', { name: 'Close' }).click();
      await route(page, 'LobbyRoute').waitFor();

      await page.getByRole('tab', { name: 'One Liners', exact: true }).click();
      await page.locator('[role="feed"] article').first().waitFor();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('textbox', { name: 'Search One Liners' }).fill('model');
      await page.getByRole('list', { name: 'Search results' }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('tab', { name: 'One Liners', exact: true }).waitFor();

      await page.getByRole('button', { name: 'Open settings' }).click();
      const settings = page.getByRole('dialog', { name: 'Settings' });
      // A product page in the in-app web screen, and then the bookmarks.
      await settings.getByRole('button', { name: 'About', exact: true }).click();
      const web = route(page, 'InternalWebRoute');
      await web.locator('iframe').waitFor();
      await page.waitForLoadState('networkidle');
      await web.getByRole('button', { name: 'Back' }).click();
      await web.waitFor({ state: 'detached' });
      await settings.getByRole('button', { name: /Bookmarks/ }).click();
      await route(page, 'BookmarksRoute').waitFor();
      await page.waitForLoadState('networkidle');
    } finally {
      await context.close();
    }
    expect(violations).toEqual([]);
  });

  it('keeps source maps to itself', async () => {
    const shell = await (await fetch(app.url)).text();
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(shell)?.[1];
    expect(script).toBeDefined();
    expect((await fetch(`${app.url}${script}`)).status).toBe(200);
    expect((await fetch(`${app.url}${script}.map`)).status).toBe(404);
  });
});
