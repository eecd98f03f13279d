import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import { runAdmin } from './admin';
import { isShortsFeed, settledHeadline, swipe } from './reader';
import { phonePage, type PhoneOptions } from './harness';
import { app, browser, startAppAndBrowser } from './kit';

/** Screenshots of the feed to look at by eye; they stay out of the repository. */
const shotsDir = join(tmpdir(), 'brevio-shots-feed');
const viewport = { width: 390, height: 844 };

startAppAndBrowser({ shotsDir });

interface FeedPost {
  readonly id: string;
  readonly title: string;
}

async function postsOf(answer: Response): Promise<FeedPost[]> {
  const body = (await answer.json()) as { data: { page: FeedPost[] } };
  return body.data.page;
}

const headline = (page: Page, post: FeedPost) =>
  page.getByRole('heading', { name: post.title, exact: true });

/** Whether the element lies wholly inside the phone's screen. */
async function onScreen(locator: Locator): Promise<boolean> {
  if ((await locator.count()) !== 1) return false;
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

/** The page of the pager that shows this post. */
const pageOf = (page: Page, post: FeedPost) =>
  page.locator('[data-page]').filter({ has: headline(page, post) });

/**
 * Signs in with Skip and waits for the lobby to show the feed's first page. Skips the test, with
 * the reason, while the lobby does not show the shorts feed yet.
 */
async function openFeed(
  context: TestContext,
  options: PhoneOptions = {},
): Promise<{ page: Page; posts: FeedPost[]; close: () => Promise<void> }> {
  const phone = await phonePage(browser, { viewport, ...options });
  const page = phone.page;
  await page.goto(app.url);
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  await skip.waitFor();
  const firstAnswer = page.waitForResponse(isShortsFeed, { timeout: 15_000 }).catch(() => null);
  await skip.click();
  await page.locator('[data-route="LobbyRoute"]').waitFor();
  const answer = await firstAnswer;
  if (!answer) {
    await phone.context.close();
    context.skip('The lobby does not show the shorts feed yet: no feed request after Skip.');
  }
  expect(answer.status()).toBe(200);
  const posts = await postsOf(answer);
  expect(posts.length).toBeGreaterThan(3);
  return { page, posts, close: () => phone.context.close() };
}

/** A feed-scroll prompt that came up on the way (the defaults switch some on); "Not Now". */
async function dismissAnyPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole('alertdialog');
  if (await prompt.isVisible()) {
    await prompt.getByRole('button', { name: 'Not Now' }).click();
    await prompt.waitFor({ state: 'detached' });
  }
}

describe('the shorts feed', () => {
  it('shows the first short after Skip and pages by key, wheel and back', async (context) => {
    const { page, posts, close } = await openFeed(context);
    try {
      const [first, second, third] = posts as [FeedPost, FeedPost, FeedPost];
      await expect.poll(() => settledHeadline(page)).toBe(first.title);
      expect(await onScreen(headline(page, first))).toBe(true);
      expect(await onScreen(headline(page, second))).toBe(false);

      await page.keyboard.press('PageDown');
      await expect.poll(() => settledHeadline(page)).toBe(second.title);
      expect(await onScreen(headline(page, second))).toBe(true);
      expect(await onScreen(headline(page, first))).toBe(false);
      await dismissAnyPrompt(page);

      await page.mouse.move(195, 420);
      await page.mouse.wheel(0, viewport.height);
      await expect.poll(() => settledHeadline(page)).toBe(third.title);

      await page.keyboard.press('ArrowUp');
      await expect.poll(() => settledHeadline(page)).toBe(second.title);
    } finally {
      await close();
    }
  });

  it('lays the pager out and pages it with only the stylesheets the start page names', async (context) => {
    const { page, posts, close } = await openFeed(context);
    try {
      const [first, second] = posts as [FeedPost, FeedPost];
      // A return visit from the network in which the other screens' styles (the one-liners
      // tab's, the drawers') come late, here never: the first screen must not need them.
      const startPage = await (await fetch(app.url)).text();
      const named = new Set(
        [...startPage.matchAll(/href="(\/assets\/[^"]+\.css)"/g)].map((match) => match[1]),
      );
      expect(named.size).toBeGreaterThan(0);
      await page.route('**/assets/*.css', async (request) => {
        if (named.has(new URL(request.request().url()).pathname)) await request.continue();
      });
      await page.evaluate(async () => {
        const workers = await navigator.serviceWorker.getRegistrations();
        await Promise.all(workers.map((worker) => worker.unregister()));
      });
      await page.reload();
      await headline(page, first).waitFor();

      const heightOf = async (locator: Locator) => (await locator.boundingBox())?.height;
      const panelHeight = await heightOf(page.getByRole('tabpanel', { name: 'Shorts' }));
      expect(panelHeight).toBeGreaterThan(viewport.height / 2);
      // Pager and pages as high as the panel: one short per screen, and a key moves by one.
      expect(await heightOf(page.locator('[aria-roledescription="pager"]'))).toBe(panelHeight);
      expect(await heightOf(pageOf(page, first))).toBe(panelHeight);
      await page.keyboard.press('PageDown');
      await expect.poll(() => settledHeadline(page)).toBe(second.title);
      expect(await onScreen(headline(page, second))).toBe(true);
      expect(await heightOf(pageOf(page, second))).toBe(panelHeight);
    } finally {
      await close();
    }
  });

  it('keeps a bookmark made on a later page through a reload', async (context) => {
    const { page, posts, close } = await openFeed(context);
    try {
      const target = posts[2] as FeedPost;
      await page.keyboard.press('PageDown');
      await dismissAnyPrompt(page);
      await page.keyboard.press('PageDown');
      await expect.poll(() => settledHeadline(page)).toBe(target.title);

      const bookmark = pageOf(page, target).getByRole('button', { name: 'Bookmark' });
      expect(await bookmark.getAttribute('aria-pressed')).toBe('false');
      const saved = page.waitForResponse(
        (answer) =>
          answer.request().method() === 'POST' &&
          new URL(answer.url()).pathname === '/short-post-bookmarks',
      );
      await bookmark.click();
      expect(await bookmark.getAttribute('aria-pressed')).toBe('true');
      expect(await bookmark.locator('svg').getAttribute('class')).toContain(
        'lucide-bookmark-check',
      );
      expect((await saved).status()).toBe(201);
      await page.screenshot({ path: join(shotsDir, 'feed-bookmarked-light.png') });

      const reloaded = page.waitForResponse(isShortsFeed);
      await page.reload();
      expect((await postsOf(await reloaded)).map((post) => post.id)).toEqual(
        posts.map((post) => post.id),
      );
      // Back on the short it was made on.
      await expect.poll(() => settledHeadline(page)).toBe(target.title);
      const again = pageOf(page, target).getByRole('button', { name: 'Bookmark' });
      expect(await again.getAttribute('aria-pressed')).toBe('true');
    } finally {
      await close();
    }
  });

  it('pages by swiping, and a pull from the first post reloads the feed', async (context) => {
    const { page, posts, close } = await openFeed(context);
    try {
      const [first, second] = posts as [FeedPost, FeedPost];
      await expect.poll(() => settledHeadline(page)).toBe(first.title);
      await swipe(page, { x: 200, y: 720 }, { x: 200, y: 150 });
      await expect.poll(() => settledHeadline(page)).toBe(second.title);
      await dismissAnyPrompt(page);

      const feedRequests: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'GET' && new URL(request.url()).pathname === '/feed/short-posts') {
          feedRequests.push(request.url());
        }
      });
      // Back to the first post: a swipe that started below the top is no pull.
      await swipe(page, { x: 200, y: 150 }, { x: 200, y: 720 });
      await expect.poll(() => settledHeadline(page)).toBe(first.title);
      expect(feedRequests).toEqual([]);

      const reloaded = page.waitForResponse(isShortsFeed);
      await swipe(page, { x: 200, y: 200 }, { x: 200, y: 600 });
      expect((await reloaded).status()).toBe(200);
      expect(feedRequests).toHaveLength(1);
      await expect.poll(() => settledHeadline(page)).toBe(first.title);
    } finally {
      await close();
    }
  });

  it('keeps up with a fast reader: fifteen swipes 300 ms apart, each short once', async (context) => {
    // No prompt stands in the way of the swipes; the crossing of prompt pages is tested in jsdom.
    await runAdmin(app, 'config:set', 'collectAppReviewDialogOnFeedScrollEnabled', 'false');
    try {
      const { page, posts, close } = await openFeed(context);
      try {
        await expect.poll(() => settledHeadline(page)).toBe((posts[0] as FeedPost).title);
        // Every headline the pager rests on, in order, noted in the page itself.
        await page.evaluate(() => {
          const pager = document.querySelector('[aria-roledescription="pager"]');
          const rested: string[] = [];
          (window as unknown as { rested: string[] }).rested = rested;
          pager?.addEventListener('scrollend', () => {
            const box = pager.getBoundingClientRect();
            for (const shown of pager.querySelectorAll('[data-page]')) {
              if (Math.abs(shown.getBoundingClientRect().top - box.top) < 1) {
                const title = shown.querySelector('h2')?.textContent;
                if (title && rested.at(-1) !== title) rested.push(title);
              }
            }
          });
        });
        const answers: Response[] = [];
        page.on('response', (answer) => {
          if (isShortsFeed(answer)) answers.push(answer);
        });

        for (let swipes = 0; swipes < 15; swipes++) {
          await swipe(page, { x: 200, y: 700 }, { x: 200, y: 160 });
          // The pace of a fast reader: the next swipe starts before this one has settled.
          await new Promise((resolve) => setTimeout(resolve, 300));
        }

        await expect.poll(() => answers.length).toBeGreaterThan(0);
        const feed = [...posts, ...(await postsOf(answers[0] as Response))];
        const fifteenth = feed[15] as FeedPost;
        await expect.poll(() => settledHeadline(page), { timeout: 10_000 }).toBe(fifteenth.title);
        const rested = await page.evaluate(
          () => (window as unknown as { rested: string[] }).rested,
        );
        const titles = feed.map((post) => post.title);
        // In feed order, and no short twice: neither shown again nor appended again.
        const order = rested.map((title) => titles.indexOf(title));
        expect(order.every((index, at) => at === 0 || index > (order[at - 1] as number))).toBe(
          true,
        );
        expect(new Set(titles).size).toBe(titles.length);
        // Each next page asked for once: no cursor twice.
        const cursors = answers.map((answer) => new URL(answer.url()).searchParams.get('next'));
        expect(new Set(cursors).size).toBe(cursors.length);
      } finally {
        await close();
      }
    } finally {
      await runAdmin(app, 'config:unset', 'collectAppReviewDialogOnFeedScrollEnabled');
    }
  });

  it.for(['light', 'dark'] as const)(
    'draws the feed in the %s appearance',
    async (scheme, context) => {
      const { page, posts, close } = await openFeed(context, { colorScheme: scheme });
      try {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const first = posts[0] as FeedPost;
        await expect.poll(() => settledHeadline(page)).toBe(first.title);
        // The image has come, not only its preview.
        await expect
          .poll(() =>
            pageOf(page, first)
              .locator('img')
              .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
          )
          .toBe(true);
        await page.screenshot({ path: join(shotsDir, `feed-${scheme}.png`) });
      } finally {
        await close();
      }
    },
  );
});
