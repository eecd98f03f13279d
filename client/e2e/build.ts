import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { inject } from 'vitest';
import type { E2eServerEnv } from './harness';
import { clientDir } from './paths';

/** Runs the work with these settings in the environment, where the build reads them. */
export async function withEnvironment<T>(
  env: Readonly<Record<string, string>>,
  work: () => Promise<T>,
): Promise<T> {
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    return await work();
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * Builds the app into `outDir` the way `npm run build` does, with the settings of the run and
 * any overrides (a different shared secret, say) in the environment the build reads.
 */
export async function buildApp(
  env: E2eServerEnv,
  outDir: string,
  dataDir: string,
  overrides: Readonly<Record<string, string>> = {},
): Promise<void> {
  // The test runner's NODE_ENV would make it a development build.
  const settings = { ...env, ...overrides, DATA_DIR: dataDir, NODE_ENV: 'production' };
  await withEnvironment(settings, async () => {
    await build({
      root: clientDir,
      configFile: join(clientDir, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  });
}

export interface AppVariant {
  readonly distDir: string;
  remove(): Promise<void>;
}

/**
 * A second build of the app for one test file, made with the run's settings except the ones
 * given: how a test sees what a build with, say, the wrong shared secret does. Serve it with
 * `startApp({}, { distDir })`.
 */
export async function buildAppVariant(
  overrides: Readonly<Record<string, string>>,
): Promise<AppVariant> {
  const root = await mkdtemp(join(tmpdir(), 'brevio-e2e-variant-'));
  const distDir = join(root, 'dist');
  const dataDir = join(root, 'data');
  await mkdir(dataDir);
  await buildApp(inject('e2eServerEnv'), distDir, dataDir, overrides);
  return { distDir, remove: () => rm(root, { recursive: true, force: true }) };
}
