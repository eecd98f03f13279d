import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePort, type E2eServerEnv } from './harness';
import { clientDir, e2eDistDir } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eServerEnv: E2eServerEnv;
  }
}

/** Runs the build with these settings in the environment, where the build reads them. */
async function withEnvironment<T>(env: E2eServerEnv, work: () => Promise<T>): Promise<T> {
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
 * Builds the app once for every browser test, the way `npm run build` does. The build bakes in
 * the API's address and the shared secrets, so every server of the run gets the same ports and
 * secrets; none of them touches the data folder of a developer's own install.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const buildDataDir = await mkdtemp(join(tmpdir(), 'brevio-e2e-build-'));
  const serverEnv: E2eServerEnv = {
    API_PORT: String(await freePort()),
    APP_PORT: String(await freePort()),
    BREVIO_SECRET: randomBytes(16).toString('hex'),
    CLOUD_API_KEY: randomBytes(24).toString('base64url'),
    APP_DIST_DIR: e2eDistDir,
  };
  await withEnvironment({ ...serverEnv, DATA_DIR: buildDataDir }, () =>
    build({
      root: clientDir,
      configFile: join(clientDir, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: e2eDistDir, emptyOutDir: true },
    }),
  );
  project.provide('e2eServerEnv', serverEnv);
  return () => rm(buildDataDir, { recursive: true, force: true });
}
