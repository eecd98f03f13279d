import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createPrivateFileOnce } from './private_files.js';

/** A secret that development installs keep in the data folder when no setting gives one. */
export interface DevSecret {
  /** The setting that, when present, replaces the generated value. */
  setting: 'BREVIO_SECRET' | 'CLOUD_API_KEY';
  file: string;
  generate(): string;
}

export const DEV_SECRETS = {
  brevioSecret: {
    setting: 'BREVIO_SECRET',
    file: 'brevio_secret',
    generate: () => randomBytes(16).toString('hex'),
  },
  cloudApiKey: {
    setting: 'CLOUD_API_KEY',
    file: 'cloud_api_key',
    generate: () => randomBytes(24).toString('base64url'),
  },
} as const satisfies Record<string, DevSecret>;

/**
 * Reads the secret from `dataDir`, creating it first when absent (see `createPrivateFileOnce`):
 * two processes starting together (the app build and the server) agree on one value, and
 * nobody ever reads a half-written file.
 */
export function readOrCreateDevSecret(dataDir: string, secret: DevSecret): string {
  const path = join(dataDir, secret.file);
  if (!existsSync(path)) createPrivateFileOnce(path, `${secret.generate()}\n`);
  const value = readFileSync(path, 'utf8').trim();
  if (!value)
    throw new Error(`${path} is empty: delete it to have ${secret.setting} generated again`);
  return value;
}

/** Enough of a secret to recognise it in a log line, never enough to use it. */
export function maskSecret(value: string): string {
  return `${value.slice(0, 4)}…`;
}
