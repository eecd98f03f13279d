import type { FrameLocator, Locator, Page, Response } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningApp } from './harness';

/** Steps a reader takes in many browser tests, by what they see on the screen. */

export const skipButton = (page: Page) => page.getByRole('button', { name: 'Skip', exact: true });
export const settingsDrawer = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
export const sourceDrawer = (page: Page) => page.getByRole('dialog', { name: 'Source' });

/** The backend's answer with a page of the shorts feed. */
export const isShortsFeed = (answer: Response) =>
  answer.request().method() === 'GET' && new URL(answer.url()).pathname === '/feed/short-posts';

/**
 * Opens the app fresh and continues with Skip; the first page of the shorts feed as the app
 * received it, without waiting for the lobby to show it. `P` names the fields a test reads.
 */
export async function skipForShorts<P>(page: Page, app: RunningApp, path = '/'): Promise<P[]> {
  await page.goto(`${app.url}${path}`);
  const answer = page.waitForResponse(isShortsFeed);
  await skipButton(page).click();
  return ((await (await answer).json()) as { data: { page: P[] } }).data.page;
}

/** Nothing on the page moves any more: a tap lands where it aims, a screenshot shows the rest. */
export async function nothingMoves(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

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

/** The screen of that route, while it is shown (one a screen below stays in the tree, hidden). */
export const route = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not([aria-hidden="true"])`);

/** The short post on the pager's current page: the one page that is not inert. */
export const currentShort = (page: Page): Locator =>
  page.locator('[data-page]:not([inert]) article');

/** The app's own session, taken from the requests it sends, for asking the API directly. */
export function sessionOf(page: Page): () => string {
  let authorization = '';
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header) authorization = header;
  });
  return () => authorization;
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

export interface SwipeOptions {
  /** What must be under the finger before it lands: a short of the pager unless told. */
  readonly over?: string;
  /** How many moves the finger makes on its way. */
  readonly steps?: number;
}

/** A one-finger swipe from one point to another, as the phone's touch screen sends it. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { over = '[data-page]', steps = 12 }: SwipeOptions = {},
) {
  // The screen takes touches once its entrance is over.
  const touchesTarget = () =>
    page.evaluate(({ x, y, over }) => document.elementFromPoint(x, y)?.closest(over) != null, {
      ...from,
      over,
    });
  await expect.poll(touchesTarget).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The headline of the page the pager has come to rest on: the page flush with the pager. */
export function settledHeadline(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const shown of document.querySelectorAll('[data-page]')) {
      const pager = shown.parentElement?.getBoundingClientRect();
      const box = shown.getBoundingClientRect();
      if (pager && Math.abs(box.top - pager.top) < 1 && Math.abs(box.height - pager.height) < 1) {
        return shown.querySelector('h2')?.textContent ?? null;
      }
    }
    return null;
  });
}
