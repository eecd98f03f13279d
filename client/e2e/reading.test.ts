import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { pictureCardLayout } from '../src/platform/picture_card';
import { readDwellMs } from '../src/app/reading/read_marks';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { serverDir } from './paths';
import { app, startAppAndBrowser, withPhone } from './kit';
import { sessionOf, openSettings, nothingMoves, skipForShorts } from './reader';

/** Screenshots of the reading features, to look at by eye. */
const shotsDir = join(tmpdir(), 'brevio-shots-reading');

startAppAndBrowser({ shotsDir });

type ShortPostJson = {
  readonly id: string;
  readonly shortId: string;
  readonly title: string;
  readonly content: string;
  readonly image: string;
};

/** Every item of a list of the API, page after page, as the app's session reads it. */
async function everyPage<T>(path: string, authorization: string): Promise<T[]> {
  const items: T[] = [];
  let next: string | null = null;
  do {
    const url = new URL(path, app.apiUrl);
    if (next) url.searchParams.set('next', next);
    const answer = await fetch(url, {
      headers: {
        Authorization: authorization,
        'Brevio-X-Secret': inject('e2eServerEnv').BREVIO_SECRET!,
      },
    });
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { data: { page: T[]; next: string | null } };
    items.push(...body.data.page);
    next = body.data.next;
  } while (next);
  return items;
}

/** Signs in with Skip and waits for the lobby; gives the first page of shorts it loaded. */
async function signIn(page: Page): Promise<readonly ShortPostJson[]> {
  const shorts = await skipForShorts<ShortPostJson>(page, app);
  await page.getByRole('tab', { name: 'Shorts', exact: true }).waitFor();
  await page.getByRole('article', { name: shorts[0]?.title, exact: true }).waitFor();
  // A tap while the lobby still fades in could land beside a moving target.
  await nothingMoves(page);
  return shorts;
}

/**
 * A feed prompt (the update notice or the rating sheet) the last page brought up, which can come a
 * while after the page did: put away, so that it takes no click meant for the screen below.
 */
async function putAwayFeedPrompt(page: Page): Promise<void> {
  // The drawers are dialogs too, named by their label; the prompts are the others.
  const prompt = page.locator('[role="alertdialog"], [role="dialog"]:not([aria-label])');
  if (await prompt.first().isVisible()) {
    await page.keyboard.press('Escape');
    await prompt.first().waitFor({ state: 'detached' });
  }
}

/** Does a reader's click, putting away any feed prompt that comes up over it first. */
async function clickPastPrompts(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await putAwayFeedPrompt(page);
      return target.click({ timeout: 1_000 }).then(
        () => true,
        () => false,
      );
    })
    .toBe(true);
}

async function closeSettings(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
}

/** The share sheet's picture of the short on screen, as the browser downloaded it. */
async function sharedPicture(page: Page, headline: string): Promise<PNG> {
  const short = page.getByRole('article', { name: headline, exact: true });
  await short.getByRole('button', { name: /share/i }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Picture' }).click();
  const file = await (await download).path();
  await sheet.waitFor({ state: 'detached' });
  return PNG.sync.read(await readFile(file));
}

const background = [0x10, 0x13, 0x17];

/** The share of pixels in the band of rows that are not the card's background. */
function inkIn(png: PNG, top: number, bottom: number): number {
  let ink = 0;
  for (let y = top; y < bottom; y += 2) {
    for (let x = 0; x < png.width; x += 2) {
      const at = (y * png.width + x) * 4;
      const differs = background.some((value, c) => Math.abs(png.data[at + c]! - value) > 24);
      if (differs) ink += 1;
    }
  }
  return ink / (((bottom - top) / 2) * (png.width / 2));
}

describe('share as a picture', () => {
  it('downloads a 1080 × 1350 card with the image and the title, and without a failed image', async () => {
    const layout = pictureCardLayout;
    const titleTop = layout.imageHeight + 64;
    await withPhone({}, async (page) => {
      const [first] = await signIn(page);
      await page.screenshot({ path: join(shotsDir, 'share-sheet-light.png') });
      const card = await sharedPicture(page, first!.title);
      expect([card.width, card.height]).toEqual([1080, 1350]);
      // The image fills the top; the title's first line stands just below it.
      expect(inkIn(card, 0, layout.imageHeight)).toBeGreaterThan(0.9);
      expect(inkIn(card, titleTop, titleTop + layout.titleLineHeight)).toBeGreaterThan(0.03);
    });

    // Without its image the card starts with the title at the top.
    await withPhone({ colorScheme: 'dark' }, async (page) => {
      await page.context().route('**/sample/images/**', (route) => route.abort());
      const [first] = await signIn(page);
      const bare = await sharedPicture(page, first!.title);
      expect([bare.width, bare.height]).toEqual([1080, 1350]);
      expect(inkIn(bare, 0, layout.padding)).toBe(0);
      expect(inkIn(bare, layout.padding, layout.padding + layout.titleLineHeight)).toBeGreaterThan(
        0.03,
      );
    });
  });

  it('leaves the text alone when the switch is off', async () => {
    await withPhone({ colorScheme: 'dark' }, async (page) => {
      const [first] = await signIn(page);
      const drawer = await openSettings(page);
      const picture = drawer.getByRole('switch', { name: 'Share as picture' });
      await picture.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shotsDir, 'settings-reading-dark.png') });
      await picture.click();
      expect(await picture.getAttribute('aria-checked')).toBe('false');
      await closeSettings(page);

      const short = page.getByRole('article', { name: first!.title, exact: true });
      await short.getByRole('button', { name: /share/i }).click();
      const sheet = page.getByRole('dialog', { name: 'Share' });
      await sheet.getByRole('button', { name: 'Copy' }).waitFor();
      expect(await sheet.getByRole('button', { name: 'Picture' }).count()).toBe(0);
    });
  });
});

/** Whether the element's top stands in the upper part of the screen, where a page begins. */
async function standsAtTop(element: Locator): Promise<boolean> {
  const box = (await element.count()) > 0 ? await element.boundingBox() : null;
  return box !== null && box.y >= 0 && box.y < 200;
}

/**
 * Pages on from one short to the next with the mouse wheel. A feed prompt may come up on the way
 * and take the wheel's turn; it is put away and the wheel turned again.
 */
async function pageOn(page: Page, from: Locator, to: Locator): Promise<void> {
  await page.mouse.wheel(0, 844);
  await expect
    .poll(async () => {
      // The update notice is an alert dialog, the rating prompt a sheet of its own.
      const prompt = page.locator('[role="alertdialog"], [role="dialog"]');
      if (await prompt.first().isVisible()) {
        await page.keyboard.press('Escape');
        await prompt.first().waitFor({ state: 'detached' });
        if (await standsAtTop(from)) await page.mouse.wheel(0, 844);
      }
      return standsAtTop(to);
    })
    .toBe(true);
}

describe('text size', () => {
  /** Every mounted short's body ends inside its page and shows all of its text. */
  async function shortTextsFit(page: Page): Promise<boolean> {
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.cv-short-post')].every((short) => {
        const body = short.querySelector<HTMLElement>('.cv-short-post__content');
        if (!body) return false;
        const page = short.getBoundingClientRect();
        const box = body.getBoundingClientRect();
        return box.bottom <= page.bottom + 0.5 && body.scrollHeight <= body.clientHeight + 1;
      }),
    );
  }

  it('makes the one-liner rows taller at the largest step and keeps every short inside its page', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await withPhone({ colorScheme }, async (page) => {
        const shorts = await signIn(page);
        const tab = page.getByRole('tab', { name: 'One Liners', exact: true });
        await tab.click();
        const row = page.locator('[role="feed"] article[aria-posinset="1"]');
        await row.waitFor();
        const before = (await row.boundingBox())!.height;

        const drawer = await openSettings(page);
        const largest = drawer.getByRole('radio', { name: 'Largest' });
        await largest.scrollIntoViewIfNeeded();
        await largest.click();
        expect(await largest.getAttribute('aria-checked')).toBe('true');
        await page.screenshot({ path: join(shotsDir, `settings-largest-${colorScheme}.png`) });
        await closeSettings(page);

        await expect.poll(async () => (await row.boundingBox())!.height).toBeGreaterThan(before);
        await page.screenshot({ path: join(shotsDir, `one-liners-largest-${colorScheme}.png`) });

        await page.getByRole('tab', { name: 'Shorts', exact: true }).click();
        await page.mouse.move(195, 400);
        let previous: Locator | null = null;
        for (const short of shorts.slice(0, 5)) {
          const article = page.getByRole('article', { name: short.title, exact: true });
          if (previous) await pageOn(page, previous, article);
          await expect.poll(() => shortTextsFit(page)).toBe(true);
          previous = article;
        }
        await page.screenshot({ path: join(shotsDir, `short-largest-${colorScheme}.png`) });

        // The step is kept on the device.
        await page.reload();
        await page.getByRole('tab', { name: 'Shorts', exact: true }).waitFor();
        const scale = await page.evaluate(() =>
          document.documentElement.style.getPropertyValue('--cv-text-scale'),
        );
        expect(Number(scale)).toBeCloseTo(1.3);
      });
    }
  });
});

describe('mute words', () => {
  it('leaves a post with a muted title word out of the feed, its next pages and search, until unmuted', async () => {
    await withPhone({}, async (page) => {
      const session = sessionOf(page);
      const shorts = await signIn(page);
      const muted = shorts[1]!;
      // The title's longest word, which names this post among the samples.
      const word = muted.title.split(/[^\p{L}\p{N}]+/u).sort((a, b) => b.length - a.length)[0]!;
      const holds = (post: ShortPostJson) =>
        new RegExp(`(^|[^\\p{L}\\p{N}])${word}([^\\p{L}\\p{N}]|$)`, 'iu').test(
          `${post.title} ${post.content}`,
        );
      const article = page.getByRole('article', { name: muted.title, exact: true });
      await article.waitFor({ state: 'attached' });

      const drawer = await openSettings(page);
      const row = drawer.getByRole('button', { name: /Muted words/ });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await drawer.getByRole('heading', { name: 'Muted words' }).waitFor();
      await drawer.getByText('No muted words yet.').waitFor();
      await drawer.getByLabel('Word or phrase').fill(word.toUpperCase());
      const reloaded = page.waitForResponse((r) => r.url().includes('/feed/short-posts'));
      await drawer.getByRole('button', { name: 'Mute', exact: true }).click();
      await drawer.getByRole('listitem').filter({ hasText: word.toUpperCase() }).waitFor();
      await page.screenshot({ path: join(shotsDir, 'mute-words-light.png') });
      await reloaded;
      await closeSettings(page);

      await expect.poll(() => article.count()).toBe(0);
      const feed = await everyPage<ShortPostJson>('/feed/short-posts', session());
      expect(feed.length).toBeGreaterThan(10);
      expect(feed.filter(holds)).toEqual([]);
      const found = await everyPage<ShortPostJson>(
        `/search/short-posts?keyword=${encodeURIComponent(word)}`,
        session(),
      );
      expect(found).toEqual([]);

      const again = await openSettings(page);
      await again.getByRole('button', { name: /Muted words/ }).click();
      await again.getByRole('button', { name: `Unmute ${word.toUpperCase()}` }).click();
      await again.getByText('No muted words yet.').waitFor();
      await again.getByRole('button', { name: 'Back' }).click();
      await closeSettings(page);
      await expect.poll(() => article.count()).toBe(1);
      const back = await everyPage<ShortPostJson>(
        `/search/short-posts?keyword=${encodeURIComponent(word)}`,
        session(),
      );
      expect(back.map((post) => post.id)).toContain(muted.id);
    });
  });

  it('is drawn in the dark appearance', async () => {
    await withPhone({ colorScheme: 'dark' }, async (page) => {
      await signIn(page);
      const drawer = await openSettings(page);
      await drawer.getByRole('button', { name: /Muted words/ }).click();
      await drawer.getByLabel('Word or phrase').fill('crypto');
      await drawer.getByRole('button', { name: 'Mute', exact: true }).click();
      await drawer.getByRole('listitem').filter({ hasText: 'crypto' }).waitFor();
      await drawer.getByLabel('Word or phrase').fill('crypto');
      await drawer.getByRole('button', { name: 'Mute', exact: true }).click();
      await drawer.getByText('That word is muted already.').waitFor();
      await page.screenshot({ path: join(shotsDir, 'mute-words-dark.png') });
    });
  });
});

/** Publishes a short through the operator's command line, as an editor would. */
async function publishShort(title: string, image: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/admin/cli.ts',
      'add-short',
      '--title',
      title,
      '--content',
      'A fresh short that nobody has read yet.',
      '--image',
      image,
      '--blur-hash',
      'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
      '--source',
      `${app.apiUrl}/sample/articles/fresh`,
    ],
    { cwd: serverDir, env: { ...process.env, ...inject('e2eServerEnv'), DATA_DIR: app.dataDir } },
  );
}

/** Which of the posts the session's customer has read, as the server keeps it. */
async function readOnServer(authorization: string, ids: readonly string[]): Promise<string[]> {
  const url = new URL(`/short-post-read-marks?postIds=${ids.join(',')}`, app.apiUrl);
  const answer = await fetch(url, {
    headers: {
      Authorization: authorization,
      'Brevio-X-Secret': inject('e2eServerEnv').BREVIO_SECRET!,
    },
  });
  return ((await answer.json()) as { data: { postIds: string[] } }).data.postIds;
}

/** A screenshot once any feed prompt is put away and nothing moves any more. */
async function screenshotWithoutPrompt(page: Page, name: string): Promise<void> {
  const prompt = page.locator('[role="alertdialog"], [role="dialog"]');
  if (await prompt.first().isVisible()) {
    await page.keyboard.press('Escape');
    await prompt.first().waitFor({ state: 'detached' });
  }
  await nothingMoves(page);
  await page.screenshot({ path: join(shotsDir, name) });
}

/**
 * Keeps the short on screen for the dwell time, on the page's own timers: a timer the app set
 * when the short came into view, for the same time, has run before this one.
 */
async function dwell(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), readDwellMs);
}

describe('read marks', () => {
  it('marks three shorts read, keeps them for that customer only, and shows where they begin after a reload', async () => {
    await withPhone({}, async (page) => {
      const session = sessionOf(page);
      const shorts = await signIn(page);
      const firstFive = shorts.slice(0, 5).map((short) => short.id);
      await page.mouse.move(195, 400);
      let previous: Locator | null = null;
      for (const short of shorts.slice(0, 3)) {
        const article = page.getByRole('article', { name: short.title, exact: true });
        if (previous) await pageOn(page, previous, article);
        // On screen for the dwell time, the short shows its read glyph.
        await expect
          .poll(() => article.getByRole('img', { name: 'Read' }).count(), { timeout: 10_000 })
          .toBe(1);
        previous = article;
      }
      await expect
        .poll(() => readOnServer(session(), firstFive), { timeout: 15_000 })
        .toEqual(shorts.slice(0, 3).map((short) => short.id));

      await withPhone({}, async (other) => {
        const otherSession = sessionOf(other);
        await signIn(other);
        expect(await readOnServer(otherSession(), firstFive)).toEqual([]);
      });

      await publishShort('A fresh short about nothing read yet', shorts[0]!.image);
      await page.reload();
      // The reload returns the reader to the short they were on; the top is a key away.
      await page.getByRole('article', { name: shorts[2]!.title, exact: true }).waitFor();
      await page.keyboard.press('Home');
      const fresh = page.getByRole('article', { name: 'A fresh short about nothing read yet' });
      await fresh.waitFor();
      await expect.poll(() => standsAtTop(fresh)).toBe(true);
      expect(await fresh.getByRole('img', { name: 'Read' }).count()).toBe(0);
      const second = page.getByRole('group', { name: /^2 of / });
      const card = second.getByRole('status', { name: "You're all caught up" });
      await card.waitFor({ state: 'attached' });
      await expect.poll(() => card.textContent()).toContain('3 shorts read today');
      expect(
        await second
          .getByRole('article', { name: shorts[0]!.title, exact: true })
          .getByRole('img', { name: 'Read' })
          .count(),
      ).toBe(1);
      expect(await page.getByRole('status', { name: "You're all caught up" }).count()).toBe(1);

      // The pointer moves after the reload, so that the wheel reaches the new page, once the
      // lobby has faded in.
      await nothingMoves(page);
      await page.mouse.move(200, 420);
      await pageOn(page, fresh, card);
      await expect.poll(async () => (await card.boundingBox())?.y).toBe(72);
      await screenshotWithoutPrompt(page, 'caught-up-light.png');
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshotWithoutPrompt(page, 'caught-up-dark.png');
    });
  });
  it('sends no marks while its switch is off', async () => {
    await withPhone({ colorScheme: 'dark' }, async (page) => {
      const session = sessionOf(page);
      const sent: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() === 'POST' && path === '/short-post-read-marks') {
          sent.push(request.postData() ?? '');
        }
      });
      const shorts = await signIn(page);
      const firstSix = shorts.slice(0, 6).map((short) => short.id);
      // The feed's prompts come on their pages of their own accord, sometimes late.
      const marksSwitch = async (on: boolean) => {
        const drawer = page.getByRole('dialog', { name: 'Settings' });
        await clickPastPrompts(page, page.getByRole('button', { name: 'Open settings' }));
        await drawer.waitFor();
        const row = drawer.getByRole('switch', { name: 'Read marks' });
        await row.scrollIntoViewIfNeeded();
        await clickPastPrompts(page, row);
        expect(await row.getAttribute('aria-checked')).toBe(String(on));
        await putAwayFeedPrompt(page);
        await closeSettings(page);
      };
      await marksSwitch(false);
      await page.mouse.move(195, 400);
      let previous: Locator | null = null;
      for (const short of shorts.slice(0, 4)) {
        const article = page.getByRole('article', { name: short.title, exact: true });
        if (previous) await pageOn(page, previous, article);
        await dwell(page);
        expect(await article.getByRole('img', { name: 'Read' }).count()).toBe(0);
        previous = article;
      }

      // On again, the next short read is marked: marks do reach the server from this page.
      await marksSwitch(true);
      const fifth = page.getByRole('article', { name: shorts[4]!.title, exact: true });
      await pageOn(page, previous!, fifth);
      await expect
        .poll(() => fifth.getByRole('img', { name: 'Read' }).count(), { timeout: 10_000 })
        .toBe(1);
      await expect
        .poll(() => readOnServer(session(), firstSix), { timeout: 15_000 })
        .toEqual([shorts[4]!.id]);
      for (const short of shorts.slice(0, 4)) expect(sent.join('\n')).not.toContain(short.id);
    });
  });
});
