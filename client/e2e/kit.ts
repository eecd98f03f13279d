import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { runAdmin } from './admin';
import { launchBrowser, phonePage, startApp, type PhoneOptions, type RunningApp } from './harness';

/**
 * What a file of browser tests shares: one server of the app and one browser. Both are set once
 * the hook `startAppAndBrowser` registers has run, and stay the same for all tests of the file.
 */
export let app: RunningApp;
export let browser: Browser;

export interface StartOptions {
  /** Remote configuration set on the fresh install before the first test, key by key. */
  readonly config?: Readonly<Record<string, string>>;
  /** A folder for the file's screenshots, made before the first test. */
  readonly shotsDir?: string;
}

/** Starts the app and a browser before the file's tests, and stops both after them. */
export function startAppAndBrowser(options: StartOptions = {}): void {
  beforeAll(async () => {
    app = await startApp();
    for (const [key, value] of Object.entries(options.config ?? {})) {
      await runAdmin(app, 'config:set', key, value);
    }
    browser = await launchBrowser();
    if (options.shotsDir) await mkdir(options.shotsDir, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });
}

/** Screens arrive at once: a tap lands where the element is, not where it is sliding to. */
export const lessMotion = { reducedMotion: 'reduce' } as const;

/** Runs `work` on a phone page of a fresh context, which is closed after it, whatever happens. */
export async function withPhone(
  options: PhoneOptions,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  const { page, context } = await phonePage(browser, options);
  try {
    await work(page);
  } finally {
    await context.close();
  }
}
