import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dismissAnyFeedPrompt, openSettings, settledHeadline, skipForShorts } from './reader';
import { app, lessMotion, startAppAndBrowser, withPhone } from './kit';

startAppAndBrowser();

interface ShortPostJson {
  readonly id: string;
  readonly title: string;
}

/** Signs in with Skip; the first page of the shorts feed, once the lobby shows it. */
async function signIn(page: Page): Promise<readonly ShortPostJson[]> {
  const shorts = await skipForShorts<ShortPostJson>(page, app);
  if (shorts.length < 4) throw new Error('The sample content has fewer than four shorts.');
  await expect.poll(() => settledHeadline(page)).toBe(shorts[0]?.title);
  return shorts;
}

/** One swipe of the pager, by the wheel over it: down to the next short, or up. */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, direction * 844);
}

/** The browser's back button, pressed after the call returns (the last one leaves the page). */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => void setTimeout(() => history.back()));
}

const topRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route');

/** The longest word of a title: what a search finds it by. */
function wordOf(title: string): string {
  const words = title.match(/\p{L}+/gu) ?? [];
  return words.reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

/** Back goes to the lobby, and from there out of the app: nothing stale is left in between. */
async function backToLobbyThenOut(page: Page): Promise<void> {
  await pressBack(page);
  await expect.poll(() => topRoute(page)).toBe('LobbyRoute');
  expect(new URL(page.url()).pathname).toBe('/lobby-route');
  await pressBack(page);
  await expect.poll(() => page.url()).toBe('about:blank');
}

describe('a reload', () => {
  it('on the fourth short shows the fourth short, with the third one swipe back', async () => {
    await withPhone(lessMotion, async (page) => {
      const shorts = await signIn(page);
      for (const index of [1, 2, 3]) {
        await swipe(page, 1);
        await expect.poll(() => settledHeadline(page)).toBe(shorts[index]?.title);
      }
      await dismissAnyFeedPrompt(page);

      await page.reload();
      await expect.poll(() => settledHeadline(page)).toBe(shorts[3]?.title);
      await swipe(page, -1);
      await expect.poll(() => settledHeadline(page)).toBe(shorts[2]?.title);
    });
  });

  it('in a new visit of the tab opens the feed at its top', async () => {
    await withPhone(lessMotion, async (page) => {
      const shorts = await signIn(page);
      await swipe(page, 1);
      await expect.poll(() => settledHeadline(page)).toBe(shorts[1]?.title);

      await page.goto(app.url);
      await expect.poll(() => settledHeadline(page)).toBe(shorts[0]?.title);
    });
  });

  it.each<[string, (page: Page, first: ShortPostJson) => Promise<void>, string]>([
    [
      'bookmarks',
      async (page) => {
        const drawer = await openSettings(page);
        await drawer.getByRole('button', { name: 'Bookmarks' }).click();
      },
      'BookmarksRoute',
    ],
    [
      'a search',
      async (page, first) => {
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await page.getByRole('textbox', { name: 'Search Shorts' }).fill(wordOf(first.title));
        await page.getByRole('list', { name: 'Search results' }).waitFor();
      },
      'ShortPostsSearchRoute',
    ],
    [
      'a post opened from a search',
      async (page, first) => {
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await page.getByRole('textbox', { name: 'Search Shorts' }).fill(wordOf(first.title));
        await page
          .getByRole('list', { name: 'Search results' })
          .getByRole('button', { name: first.title })
          .first()
          .click();
      },
      'ShortPostRoute',
    ],
  ])('on %s builds that screen again over the lobby', async (_, open, route) => {
    await withPhone(lessMotion, async (page) => {
      const [first] = await signIn(page);
      if (!first) throw new Error('The sample feed is empty.');
      await open(page, first);
      await expect.poll(() => topRoute(page)).toBe(route);
      const address = new URL(page.url());

      await page.reload();
      await expect.poll(() => topRoute(page)).toBe(route);
      expect(new URL(page.url()).pathname).toBe(address.pathname);
      const screen = page.locator(`[data-route="${route}"]`);
      if (route === 'BookmarksRoute') {
        await screen.getByRole('heading', { name: 'Bookmarks', level: 1 }).waitFor();
      } else if (route === 'ShortPostsSearchRoute') {
        const field = screen.getByRole('textbox', { name: 'Search Shorts' });
        await expect.poll(() => field.inputValue()).toBe(wordOf(first.title));
        await screen
          .getByRole('button', { name: new RegExp(first.title) })
          .first()
          .waitFor();
      } else {
        await screen.getByRole('article', { name: first.title, exact: true }).waitFor();
      }
      await backToLobbyThenOut(page);
    });
  });
});
