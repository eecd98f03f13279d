import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screenshotDir } from './harness';
import { app, browser, startAppAndBrowser } from './kit';
import { skipForShorts } from './reader';

/** Screenshots of the searches and the post screens, to look at by eye. */
const shotsDir = join(screenshotDir, 'search');

startAppAndBrowser({ shotsDir });

interface ShortPostJson {
  readonly id: string;
  readonly shortId: string;
  readonly title: string;
}

const answerTo = (page: Page, path: string, method = 'GET'): Promise<Response> =>
  page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === path && response.request().method() === method,
  );

/** Signs in with Skip and gives the first short of the feed, once the lobby shows it. */
async function signIn(page: Page): Promise<ShortPostJson> {
  const [first] = await skipForShorts<ShortPostJson>(page, app);
  if (!first) throw new Error('The sample feed is empty.');
  await shortPost(page, first.title).waitFor();
  return first;
}

const shortPost = (page: Page, title: string) =>
  page.getByRole('article', { name: title, exact: true });
const bookmarkOf = (page: Page, title: string) =>
  shortPost(page, title).getByRole('button', { name: 'Bookmark' });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const suggestions = (page: Page) =>
  page.getByRole('list', { name: 'Suggested searches' }).getByRole('button');

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The word of the title that is least likely to be anywhere else: its longest one. */
function wordOf(title: string): string {
  const words = title.match(/\p{L}+/gu) ?? [];
  return words.reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

describe('search', () => {
  it('finds a short by a word of its title, opens it, bookmarks it there, and the feed follows', async () => {
    const { page, context } = await phonePage(browser);
    try {
      const post = await signIn(page);
      const word = wordOf(post.title);
      expect(await bookmarkOf(page, post.title).getAttribute('aria-pressed')).toBe('false');

      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const field = page.getByRole('textbox', { name: 'Search Shorts' });
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      const answered = answerTo(page, '/search/short-posts');
      await field.pressSequentially(word, { delay: 40 });
      expect(new URL((await answered).url()).searchParams.get('keyword')).toBe(word);
      const result = page
        .getByRole('list', { name: 'Search results' })
        // Named by all the row shows: the title first, then its age.
        .getByRole('button', { name: new RegExp(`^${escaped(post.title)} `) });
      await result.waitFor();
      await page.screenshot({ path: join(shotsDir, 'results.png') });

      const loaded = answerTo(page, `/short-posts/${post.id}`);
      await result.click();
      await loaded;
      await page.getByRole('heading', { name: 'Post', level: 1 }).waitFor();
      const created = answerTo(page, '/short-post-bookmarks', 'POST');
      await bookmarkOf(page, post.title).click();
      expect((await created).status()).toBe(201);
      expect(await bookmarkOf(page, post.title).getAttribute('aria-pressed')).toBe('true');
      await page.screenshot({ path: join(shotsDir, 'post.png') });

      await back(page).click();
      await field.waitFor();
      await back(page).click();
      await page.getByRole('tab', { name: 'Shorts', exact: true }).waitFor();
      await expect
        .poll(() => bookmarkOf(page, post.title).getAttribute('aria-pressed'))
        .toBe('true');

      // The opened term comes first among the shorts' suggestions, and only there.
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect.poll(() => suggestions(page).first().textContent()).toBe(word);
      await back(page).click();
      await page.getByRole('tab', { name: 'One Liners', exact: true }).click();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('textbox', { name: 'Search One Liners' }).waitFor();
      await expect.poll(() => suggestions(page).count()).toBeGreaterThan(0);
      expect(await suggestions(page).allTextContents()).not.toContain(word);

      await page.getByRole('textbox', { name: 'Search One Liners' }).fill('qqzxqq');
      await page.getByRole('button', { name: 'No search results found!' }).waitFor();
      await page.screenshot({ path: join(shotsDir, 'no-results.png') });

      // A link to the post still opens the lobby at it, bookmarked as the server keeps it.
      await page.goto(`${app.url}/shorts/${post.shortId}`);
      await expect
        .poll(() => bookmarkOf(page, post.title).getAttribute('aria-pressed'), { timeout: 15_000 })
        .toBe('true');
    } finally {
      await context.close();
    }
  });

  it('asks for the next page of results when the list is scrolled to its end', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await signIn(page);
      await page.getByRole('tab', { name: 'One Liners', exact: true }).click();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // A single letter matches a word of nearly every post: more than one page.
      const first = answerTo(page, '/search/one-line-posts');
      await page.getByRole('textbox', { name: 'Search One Liners' }).fill('a');
      const firstPage = (await (await first).json()) as { data: { next: string | null } };
      expect(firstPage.data.next).not.toBeNull();

      const list = page.getByRole('list', { name: 'Search results' });
      await list.waitFor();
      const next = page.waitForResponse(
        (response) =>
          new URL(response.url()).pathname === '/search/one-line-posts' &&
          new URL(response.url()).searchParams.get('next') === firstPage.data.next,
      );
      const scroller = page.locator('.cv-search-view__results .cv-paged-list__scroll');
      const height = () => scroller.evaluate((element) => element.scrollHeight);
      const toEnd = () =>
        scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      const firstHeight = await height();
      await toEnd();
      const secondPage = (await (await next).json()) as {
        data: { page: { content: string }[] };
      };
      const lastOfSecond = secondPage.data.page.at(-1);
      if (!lastOfSecond) throw new Error('The second page is empty.');
      // Once the page is in, the list ends with its last result.
      await expect.poll(height).toBeGreaterThan(firstHeight);
      await toEnd();
      await list
        .getByRole('button', { name: new RegExp(`^${escaped(lastOfSecond.content)} `) })
        .waitFor();
    } finally {
      await context.close();
    }
  });
});
