import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort, type E2eServerEnv } from './harness';
import { buildApp } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eServerEnv: E2eServerEnv;
  }
}

/**
 * Builds the app once for every browser test, the way `npm run build` does. The build bakes in
 * the API's address and the shared secrets, so every server of the run gets the same ports and
 * secrets. The build and its data live in a folder of the run's own: neither a developer's
 * install nor another run at the same time is touched.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const runDir = await mkdtemp(join(tmpdir(), 'brevio-e2e-build-'));
  const distDir = join(runDir, 'dist');
  const dataDir = join(runDir, 'data');
  await mkdir(dataDir);
  const serverEnv: E2eServerEnv = {
    API_PORT: String(await freePort()),
    APP_PORT: String(await freePort()),
    BREVIO_SECRET: randomBytes(16).toString('hex'),
    CLOUD_API_KEY: randomBytes(24).toString('base64url'),
    APP_DIST_DIR: distDir,
  };
  await buildApp(serverEnv, distDir, dataDir);
  project.provide('e2eServerEnv', serverEnv);
  return () => rm(runDir, { recursive: true, force: true });
}
