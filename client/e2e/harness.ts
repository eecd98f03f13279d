import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { serverDir } from './paths';

/** The settings the app was built with, which every server of the run must share. */
export type E2eServerEnv = Readonly<Record<string, string>>;

export interface RunningApp {
  /** The app's address, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** The API's address as the app was built to reach it. */
  readonly apiUrl: string;
  readonly dataDir: string;
  /** What the server printed, for the message of a failing test. */
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export interface StartAppOptions {
  /** Serves this build of the app (see `buildAppVariant`) in place of the run's own. */
  readonly distDir?: string;
}

/**
 * Starts the product's server as `npm start` does (server/src/main.ts through tsx) with an empty
 * data folder of its own, and waits until it serves the app. It listens on the ports the app was
 * built for, so the servers of one run take turns: `extra` may add settings but not move them.
 */
export async function startApp(
  extra: Record<string, string> = {},
  options: StartAppOptions = {},
): Promise<RunningApp> {
  const built = inject('e2eServerEnv');
  const dataDir = await mkdtemp(join(tmpdir(), 'brevio-e2e-'));
  const served = options.distDir === undefined ? {} : { APP_DIST_DIR: options.distDir };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // One process: the browser tests are about the app, not about the workers.
    env: { ...process.env, WORKERS: '1', ...extra, ...built, ...served, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const url = `http://127.0.0.1:${built.APP_PORT}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited(child);
      clearTimeout(killer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  while (!(await answers(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not start at ${url}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const apiUrl = `http://localhost:${built.API_PORT}`;
  return { url, apiUrl, dataDir, output: () => output, stop };
}

/** Debian's Chromium, without the background traffic a browser makes on its own. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  readonly colorScheme?: 'light' | 'dark';
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A reader who asked for less motion: screens arrive at once, a tap lands where it aims. */
  readonly reducedMotion?: 'reduce' | 'no-preference';
}

/** A page in a fresh context shaped like a phone: 390 × 844 points at twice the density, touch. */
export async function phonePage(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { ...(options.viewport ?? { width: 390, height: 844 }) },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    locale: 'en-US',
  });
  return { page: await context.newPage(), context };
}

/** Screenshots to look at by eye; they stay out of the repository. */
export const screenshotDir = join(tmpdir(), 'brevio-shots');
