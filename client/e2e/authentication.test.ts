import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildAppVariant, type AppVariant } from './build';
import { launchBrowser, phonePage, screenshotDir, startApp, type RunningApp } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(screenshotDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    __cvRoutesSeen?: string[];
  }
}

/** Notes every route that comes on top of the stack, from the first frame of each load on. */
function noteRoutesOnTop(): void {
  const seen: string[] = [];
  window.__cvRoutesSeen = seen;
  const look = (): void => {
    const shown = document.querySelectorAll('[data-route]:not([aria-hidden="true"])');
    // The page's own splash is the splash too: the app draws one of its own only when the
    // launch has not chosen a screen by its first render.
    const top =
      shown[shown.length - 1]?.getAttribute('data-route') ??
      (document.querySelector('.cv-first-splash') ? 'SplashRoute' : undefined);
    if (top && seen[seen.length - 1] !== top) seen.push(top);
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-route', 'aria-hidden'],
  });
}

async function openPhone(
  options: Parameters<typeof phonePage>[1] = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await phonePage(browser, options);
  await opened.page.addInitScript(noteRoutesOnTop);
  return opened;
}

const routesSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window.__cvRoutesSeen ?? [])]);

const topRoute = async (page: Page): Promise<string | undefined> => (await routesSeen(page)).at(-1);

const notice = (page: Page) => page.getByRole('status');
const skip = (page: Page) => page.getByRole('button', { name: 'Skip', exact: true });
const google = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });
const chooser = (page: Page) => page.getByRole('dialog', { name: 'Choose an account' });

async function openSignIn(app: RunningApp, page: Page): Promise<void> {
  await page.goto(app.url);
  await expect.poll(() => topRoute(page)).toBe('AuthenticationBouncerRoute');
  await skip(page).waitFor();
}

describe('signing in', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('shows the splash first, then the sign-in screen with Skip', async () => {
    const { page, context } = await openPhone();
    try {
      await openSignIn(app, page);
      expect(await routesSeen(page)).toEqual(['SplashRoute', 'AuthenticationBouncerRoute']);

      await expect.poll(() => page.getByRole('heading', { name: 'Brevio' }).count()).toBe(1);
      await page.getByText('Ready for byte-sized AI updates?').waitFor();
      expect(await google(page).isEnabled()).toBe(true);
      const consent = page.getByText(/^By continuing, you acknowledge that you've read our/);
      expect(await consent.textContent()).toBe(
        "By continuing, you acknowledge that you've read our privacy policy and agree to our terms of use",
      );
      for (const name of ['privacy policy', 'terms of use']) {
        const link = consent.getByRole('button', { name });
        expect(await link.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
      }

      // The headline: the brand first, then the tagline typed out in full.
      const headline = page.locator('[data-headline]');
      await expect
        .poll(() => headline.innerText(), { timeout: 10_000 })
        .toBe('Updates. People. Tools. Knowledge.');
      await page.screenshot({ path: join(screenshotDir, 'authentication-typed.png') });
      await expect
        .poll(() => headline.getAttribute('data-headline'), { timeout: 5_000 })
        .toBe('brand');
    } finally {
      await context.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'draws the sign-in screen in the %s appearance',
    async (scheme) => {
      const { page, context } = await openPhone({ colorScheme: scheme });
      try {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await openSignIn(app, page);
        // Without motion the tagline simply stands there.
        const headline = page.locator('[data-headline]');
        expect(await headline.getAttribute('data-headline')).toBe('still');
        expect(await headline.textContent()).toBe('Updates. People. Tools. Knowledge.');

        const button = await google(page).boundingBox();
        expect(button?.width).toBeGreaterThan(390 - 2 * 24);
        await page.screenshot({ path: join(screenshotDir, `authentication-${scheme}.png`) });
      } finally {
        await context.close();
      }
    },
  );

  it('skips to the lobby with an anonymous identity, and a reload goes straight there', async () => {
    const { page, context } = await openPhone();
    try {
      await openSignIn(app, page);
      await skip(page).click();
      await expect.poll(() => topRoute(page)).toBe('LobbyRoute');
      expect(await routesSeen(page)).toEqual([
        'SplashRoute',
        'AuthenticationBouncerRoute',
        'LobbyRoute',
      ]);
      expect(await notice(page).textContent()).toBe('');

      await page.reload();
      await expect.poll(() => topRoute(page)).toBe('LobbyRoute');
      expect(await routesSeen(page)).toEqual(['SplashRoute', 'LobbyRoute']);
    } finally {
      await context.close();
    }
  });

  it('signs in with Google through the development chooser', async () => {
    const { page, context } = await openPhone();
    try {
      await openSignIn(app, page);
      await google(page).click();
      const sheet = chooser(page);
      await sheet.waitFor();
      expect(await sheet.getByRole('button', { name: /Test account/ }).count()).toBe(1);

      // While the chooser is open the Google button is busy and Skip is greyed.
      expect(await google(page).isDisabled()).toBe(true);
      expect(await google(page).getAttribute('aria-busy')).toBe('true');
      const skipLabel = skip(page).getByText('Skip');
      expect(await skipLabel.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(170, 170, 170)');

      await sheet.getByLabel('Name').fill('Grace Hopper');
      await sheet.getByLabel('E-mail').fill('grace.hopper@example.com');
      await sheet.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect.poll(() => topRoute(page)).toBe('LobbyRoute');
      expect(await chooser(page).count()).toBe(0);
      expect(await notice(page).textContent()).toBe('');
    } finally {
      await context.close();
    }
  });

  it('leaves the screen as it was, without a notice, when the chooser is cancelled', async () => {
    const { page, context } = await openPhone();
    try {
      await openSignIn(app, page);
      await google(page).click();
      await chooser(page).waitFor();
      await chooser(page).getByRole('button', { name: 'Cancel' }).click();

      await expect.poll(() => chooser(page).count()).toBe(0);
      await expect.poll(() => google(page).isEnabled()).toBe(true);
      // A notice would have come before the button was given back.
      expect(await notice(page).textContent()).toBe('');
      expect(await topRoute(page)).toBe('AuthenticationBouncerRoute');
      expect(await routesSeen(page)).toEqual(['SplashRoute', 'AuthenticationBouncerRoute']);
    } finally {
      await context.close();
    }
  });
});

describe('a server with the development chooser switched off and no Google client id', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp({ DEV_GOOGLE_CHOOSER: 'off' });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('offers no chooser: Google sign-in says "Something Went Wrong!" at once', async () => {
    const { page, context } = await openPhone();
    try {
      await openSignIn(app, page);
      await page.evaluate(() => {
        const seen = { chooser: false };
        (window as { __chooserSeen?: typeof seen }).__chooserSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('[role="dialog"]')) seen.chooser = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      await google(page).click();

      await expect.poll(() => notice(page).textContent()).toBe('Something Went Wrong!');
      await expect.poll(() => google(page).isEnabled()).toBe(true);
      expect(
        await page.evaluate(
          () => (window as { __chooserSeen?: { chooser: boolean } }).__chooserSeen?.chooser,
        ),
      ).toBe(false);
      expect(await topRoute(page)).toBe('AuthenticationBouncerRoute');
    } finally {
      await context.close();
    }
  });
});

describe('a build with the wrong shared secret', () => {
  let variant: AppVariant;
  let app: RunningApp;

  beforeAll(async () => {
    let secret = randomBytes(16).toString('hex');
    while (secret === inject('e2eServerEnv').BREVIO_SECRET)
      secret = randomBytes(16).toString('hex');
    variant = await buildAppVariant({ BREVIO_SECRET: secret });
    app = await startApp({}, { distDir: variant.distDir });
  });

  afterAll(async () => {
    await app?.stop();
    await variant?.remove();
  });

  it('says "Something Went Wrong!" and stays on the sign-in screen', async () => {
    const { page, context } = await openPhone();
    try {
      const exchanges: number[] = [];
      page.on('response', (answer) => {
        const request = answer.request();
        if (request.method() === 'POST' && answer.url() === `${app.apiUrl}/authentication`) {
          exchanges.push(answer.status());
        }
      });
      await openSignIn(app, page);
      await skip(page).click();

      await expect.poll(() => notice(page).textContent()).toBe('Something Went Wrong!');
      // The sign-in itself worked; the backend refused the exchange.
      expect(exchanges).toEqual([403]);
      await expect.poll(() => skip(page).getAttribute('data-look')).toBe('chip');
      expect(await topRoute(page)).toBe('AuthenticationBouncerRoute');
      expect(await routesSeen(page)).not.toContain('LobbyRoute');
      await page.screenshot({ path: join(screenshotDir, 'authentication-wrong-secret.png') });
    } finally {
      await context.close();
    }
  });
});
