import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { inject } from 'vitest';
import type { RunningApp } from './harness';
import { serverDir } from './paths';

const run = promisify(execFile);

/**
 * Runs one of the operator's commands (`npm run admin -- …`) on the database of a running app,
 * as the operator of that install would: how a test sets a remote configuration value.
 */
export async function runAdmin(app: RunningApp, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...inject('e2eServerEnv'), DATA_DIR: app.dataDir },
  });
  return stdout;
}
