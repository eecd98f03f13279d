import type { FrameLocator, Page } from 'playwright-core';
import type { RunningApp } from './harness';

/** Steps a reader takes in many browser tests, by what they see on the screen. */

export const skipButton = (page: Page) => page.getByRole('button', { name: 'Skip', exact: true });
export const settingsDrawer = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
export const sourceDrawer = (page: Page) => page.getByRole('dialog', { name: 'Source' });

/** Opens the app fresh and continues with Skip; done once the lobby shows its tabs. */
export async function signInWithSkip(page: Page, app: RunningApp, path = '/'): Promise<void> {
  await page.goto(`${app.url}${path}`);
  await skipButton(page).click();
  await page.getByRole('tab', { name: 'Shorts', exact: true }).waitFor();
}

/** The settings drawer, opened from the lobby's menu button. */
export async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open settings' }).click();
  const drawer = settingsDrawer(page);
  await drawer.getByRole('button').first().waitFor();
  return drawer;
}

/** The page inside the pushed web screen on top. */
export function webScreenPage(page: Page): FrameLocator {
  return page.frameLocator('[data-route="InternalWebRoute"]:not([aria-hidden]) iframe');
}

/** Every image on the page has arrived (or failed), so that a screenshot shows what a user sees. */
export async function imagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/**
 * A prompt of the shorts feed that came up on the way (the built-in settings switch some on): the
 * reader puts it away.
 */
export async function dismissAnyFeedPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole('alertdialog');
  if (await prompt.isVisible()) {
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
  }
}
