import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { loadOrCreateGeneratedFile } from '../../private_files.js';

export const VAPID_KEYS_FILE = 'vapid_keys.json';

/** The push sender's P-256 key pair: a raw public point and a private scalar, base64url. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * Reads the VAPID keys in `dataDir`, making them first when the file is absent, so that every
 * process sends with the same keys. A damaged file stops the start: every browser subscription
 * is bound to the public key, so new keys would silently cut off every subscriber.
 */
export function loadOrCreateVapidKeys(
  dataDir: string,
  fileName: string = VAPID_KEYS_FILE,
): Promise<VapidKeys> {
  const path = join(dataDir, fileName);
  return loadOrCreateGeneratedFile(path, {
    what: 'The VAPID keys',
    generate: () => {
      const { publicKey, privateKey } = generateVAPIDKeys();
      return { publicKey, privateKey };
    },
    decode: (json) => {
      const { publicKey, privateKey } = (json ?? {}) as Partial<Record<string, unknown>>;
      if (!isBase64Url(publicKey, 65) || !isBase64Url(privateKey, 32)) {
        throw new Error(`The VAPID keys ${path} do not hold a P-256 key pair.`);
      }
      return { publicKey, privateKey };
    },
  });
}

function isBase64Url(value: unknown, bytes: number): value is string {
  return (
    typeof value === 'string' &&
    /^[A-Za-z0-9_-]+$/.test(value) &&
    Buffer.from(value, 'base64url').length === bytes
  );
}
