import { readFile } from 'node:fs/promises';
import { createPrivateFileOnce } from '../../private_files.js';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export const VAPID_KEYS_FILE = 'vapid_keys.json';

/** The push sender's P-256 key pair: a raw public point and a private scalar, base64url. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * Reads the VAPID keys in `dataDir`, making them first when the file is absent. The file appears
 * complete or not at all (written aside with mode 0600, then linked into place), and a process
 * that loses the race to create it reads the winner's keys.
 */
export async function loadOrCreateVapidKeys(
  dataDir: string,
  fileName: string = VAPID_KEYS_FILE,
): Promise<VapidKeys> {
  const path = join(dataDir, fileName);
  const existing = await readKeysFile(path);
  if (existing) return existing;

  const { publicKey, privateKey } = generateVAPIDKeys();
  createPrivateFileOnce(path, JSON.stringify({ publicKey, privateKey }, null, 2) + '\n');
  const created = await readKeysFile(path);
  if (!created) throw new Error(`The VAPID keys ${path} could not be created.`);
  return created;
}

async function readKeysFile(path: string): Promise<VapidKeys | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  // A damaged file stops the start rather than being replaced: every browser subscription is
  // bound to the public key, so new keys would silently cut off every subscriber.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The VAPID keys ${path} are not valid JSON.`);
  }
  const { publicKey, privateKey } = (parsed ?? {}) as Partial<Record<string, unknown>>;
  if (!isBase64Url(publicKey, 65) || !isBase64Url(privateKey, 32)) {
    throw new Error(`The VAPID keys ${path} do not hold a P-256 key pair.`);
  }
  return { publicKey, privateKey };
}

function isBase64Url(value: unknown, bytes: number): value is string {
  return (
    typeof value === 'string' &&
    /^[A-Za-z0-9_-]+$/.test(value) &&
    Buffer.from(value, 'base64url').length === bytes
  );
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}
