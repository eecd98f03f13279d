import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage } from './harness';
import { isShortsFeed, skipButton } from './reader';
import { app, browser, startAppAndBrowser } from './kit';

startAppAndBrowser();

describe('the images of the shorts feed', () => {
  it('are pre-fetched into the image cache without a failed request, and shown from it', async () => {
    const { page, context } = await phonePage(browser);
    try {
      const failed: string[] = [];
      const note = (request: Request) =>
        failed.push(`${request.url()} ${request.failure()?.errorText}`);
      context.on('requestfailed', note);
      page.on('console', (message) => {
        if (message.type() === 'error') failed.push(message.text());
      });

      await page.goto(app.url);
      // The worker answers the lobby's requests from the first one on, as on every later start.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
      });
      const feed = page.waitForResponse(isShortsFeed);
      await skipButton(page).click();
      const posts = ((await (await feed).json()) as { data: { page: { image: string }[] } }).data
        .page;
      // The server's own pictures are asked for at the width the phone needs (390 px at 2×).
      const images = posts.map((post) => `${post.image}?w=720`);
      const cached = () =>
        page.evaluate(async (urls) => {
          const cache = await caches.open('brevio-images');
          const found = await Promise.all(urls.map((url) => cache.match(url)));
          return found.map((answer) =>
            answer ? `${answer.type} ${answer.headers.get('Content-Type')}` : 'missing',
          );
        }, images);
      // Every image of the page is kept, in a form both the image elements and a pre-fetch can use.
      await expect.poll(cached).toEqual(images.map(() => 'cors image/webp'));
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      expect(failed).toEqual([]);
      // The browser drew the WebP at that width, under the short's first picture.
      const picture = page.locator('.cv-short-post__picture img').first();
      expect(
        await picture.evaluate((image: HTMLImageElement) => [
          image.currentSrc,
          image.naturalWidth,
          image.naturalHeight,
        ]),
      ).toEqual([images[0], 720, 480]);

      // The next start shows the first image from the cache: the worker asks the network for none.
      const fromNetwork: string[] = [];
      context.on('request', (request) => {
        if (request.serviceWorker()) fromNetwork.push(request.url());
      });
      const first = page.waitForResponse((answer) => answer.url() === images[0]);
      await page.reload();
      const shown = await first;
      expect(shown.fromServiceWorker()).toBe(true);
      expect(shown.status()).toBe(200);
      expect(shown.headers()['content-type']).toBe('image/webp');
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      expect(fromNetwork.filter((url) => images.includes(url))).toEqual([]);
      expect(failed).toEqual([]);

      // The image screen turns to the largest width, which no pre-fetch asked for: the worker
      // asks for it with what the image element accepts, so it comes and is kept as WebP too.
      const largest = images[0]!.replace('?w=720', '?w=1440');
      await page.getByRole('button', { name: 'Open image' }).first().click();
      const zoomed = page.getByRole('img', { name: 'Post image' });
      await expect.poll(() => zoomed.getAttribute('src')).toBe(largest);
      await expect
        .poll(() =>
          page.evaluate(async (url) => {
            const kept = await (await caches.open('brevio-images')).match(url);
            return kept?.headers.get('Content-Type') ?? 'missing';
          }, largest),
        )
        .toBe('image/webp');
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
