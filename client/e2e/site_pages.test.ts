import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { screenshotDir } from './harness';
import { openSettings, signInWithSkip, skipButton, webScreenPage } from './reader';
import { app, startAppAndBrowser, withPhone } from './kit';

startAppAndBrowser({ shotsDir: screenshotDir });

const backFromWebScreen = async (page: Page): Promise<void> => {
  const screen = page.locator('[data-route="InternalWebRoute"]');
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await screen.waitFor({ state: 'detached' });
};

describe("the product's web pages", () => {
  it('open from the settings inside the web screen, readable without scripts', async () => {
    await withPhone({}, async (page) => {
      await signInWithSkip(page, app);
      for (const [row, heading, text] of [
        ['About', 'About Brevio', 'about sixty words'],
        ['Terms Of Use', 'Terms of use', 'By using Brevio you agree to them.'],
        ['Privacy Policy', 'Privacy policy', 'We do not sell your data'],
        ['Contact Us', 'Contact us', 'We read every message'],
      ] as const) {
        const drawer = await openSettings(page);
        await drawer.getByRole('button', { name: row, exact: true }).click();
        const frame = webScreenPage(page);
        await frame.getByRole('heading', { level: 1, name: heading }).waitFor();
        expect(await frame.getByText(text).isVisible()).toBe(true);
        // The screen's own title names the page, as the settings row does.
        expect(await page.locator('[data-route="InternalWebRoute"] h1').first().textContent()).toBe(
          row,
        );
        await backFromWebScreen(page);
        await page.keyboard.press('Escape');
        await drawer.waitFor({ state: 'detached' });
      }
    });
  });

  it('take feedback sent from the form and keep it for the operator', async () => {
    await withPhone({}, async (page) => {
      await signInWithSkip(page, app);
      const drawer = await openSettings(page);
      await drawer.getByRole('button', { name: 'Give Feedback', exact: true }).click();
      const frame = webScreenPage(page);
      await frame.getByRole('button', { name: 'Send feedback' }).click();
      // The browser's own check comes first: nothing is sent without a message.
      expect(
        await frame
          .getByLabel('Your message')
          .evaluate((field: HTMLTextAreaElement) => field.validity.valueMissing),
      ).toBe(true);

      await frame.getByLabel('Your message').fill('Please add a dark-mode widget.');
      await frame.getByLabel(/Your e-mail address/).fill('not-an-address');
      await frame.getByLabel(/Your e-mail address/).evaluate((field: HTMLInputElement) => {
        // The server's answer to an address the browser would let through is what is tested.
        field.type = 'text';
      });
      await frame.getByRole('button', { name: 'Send feedback' }).click();
      await frame.getByText('Enter an e-mail address such as name@example.com').waitFor();
      expect(await frame.getByLabel('Your message').inputValue()).toBe(
        'Please add a dark-mode widget.',
      );

      await frame.getByLabel(/Your e-mail address/).fill('reader@example.com');
      await frame.getByRole('button', { name: 'Send feedback' }).click();
      await frame.getByText('Your feedback has been sent.').waitFor();
      expect(await runAdmin(app, 'feedback:list')).toContain(
        'reader@example.com\n    Please add a dark-mode widget.\n1 message(s), newest first.',
      );
    });
  });

  it("open from the sign-in screen's consent line", async () => {
    await withPhone({}, async (page) => {
      await page.goto(app.url);
      await skipButton(page).waitFor();
      for (const [link, heading] of [
        ['privacy policy', 'Privacy policy'],
        ['terms of use', 'Terms of use'],
      ] as const) {
        await page.getByRole('button', { name: link, exact: true }).click();
        await webScreenPage(page).getByRole('heading', { level: 1, name: heading }).waitFor();
        await backFromWebScreen(page);
      }
    });
  });

  it('open the download page for "Rate App", with the install prompt where the browser offers one', async () => {
    await withPhone({}, async (page) => {
      await signInWithSkip(page, app);
      const drawer = await openSettings(page);
      const opened = page.context().waitForEvent('page');
      await drawer.getByRole('button', { name: 'Rate App', exact: true }).click();
      const download = await opened;
      await download.getByRole('heading', { level: 1, name: 'Get Brevio' }).waitFor();
      expect(new URL(download.url()).pathname).toBe('/download');
      expect(await download.getByText('Version 1.2.0').isVisible()).toBe(true);
      const install = download.getByRole('button', { name: 'Install Brevio' });
      expect(await install.isVisible()).toBe(false);

      // The browser offers its prompt only to an installable site it trusts; here it is handed
      // one that notes being used.
      await download.evaluate(() => {
        const offer = new Event('beforeinstallprompt', { cancelable: true });
        Object.assign(offer, {
          prompt: async () => {
            document.body.dataset.prompted = 'yes';
          },
          userChoice: Promise.resolve({ outcome: 'accepted' }),
        });
        window.dispatchEvent(offer);
      });
      await install.click();
      await download.getByText('Brevio is being added to your home screen.').waitFor();
      expect(await download.evaluate(() => document.body.dataset.prompted)).toBe('yes');
      expect(await install.isVisible()).toBe(false);
    });
  });

  it.each(['light', 'dark'] as const)('are drawn in the %s appearance', async (scheme) => {
    await withPhone({ colorScheme: scheme }, async (page) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signInWithSkip(page, app);
      const drawer = await openSettings(page);
      await drawer.getByRole('button', { name: 'About', exact: true }).click();
      await webScreenPage(page).getByRole('heading', { level: 1 }).waitFor();
      await page.screenshot({ path: join(screenshotDir, `site-about-${scheme}.png`) });
      await backFromWebScreen(page);
      await drawer.getByRole('button', { name: 'Give Feedback', exact: true }).click();
      await webScreenPage(page).getByLabel('Your message').waitFor();
      await page.screenshot({ path: join(screenshotDir, `site-feedback-${scheme}.png`) });

      await page.goto(`${app.url}/download`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      await page.screenshot({ path: join(screenshotDir, `site-download-${scheme}.png`) });
    });
  });
});
