import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, startApp, type RunningApp } from './harness';
import { skipButton } from './reader';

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

interface ShortPostJson {
  readonly shortId: string;
  readonly title: string;
}

const isShortsFeed = (answer: Response) =>
  answer.request().method() === 'GET' && new URL(answer.url()).pathname === '/feed/short-posts';

async function withPhone(work: (page: Page) => Promise<void>): Promise<void> {
  const { page, context } = await phonePage(browser);
  try {
    await work(page);
  } finally {
    await context.close();
  }
}

/** The headline of the short the pager rests on: the page flush with the pager. */
function settledHeadline(page: Page): Promise<string | null> {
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

/** The first page of the shorts feed, as a reader who skipped sign-in gets it. */
async function firstShorts(): Promise<readonly ShortPostJson[]> {
  let shorts: readonly ShortPostJson[] = [];
  await withPhone(async (page) => {
    await page.goto(app.url);
    const answer = page.waitForResponse(isShortsFeed);
    await skipButton(page).click();
    shorts = ((await (await answer).json()) as { data: { page: ShortPostJson[] } }).data.page;
  });
  return shorts;
}

describe('links into the app', () => {
  it('take a reader who has not signed in yet to the linked short once they skip', async () => {
    const linked = (await firstShorts())[3];
    if (!linked) throw new Error('The sample content has fewer than four shorts.');
    await withPhone(async (page) => {
      await page.goto(`${app.url}/shorts/${linked.shortId}`);
      await skipButton(page).click();
      await expect.poll(() => settledHeadline(page)).toBe(linked.title);
    });
  });
});
