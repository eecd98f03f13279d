import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  type CryptoKey,
  type JWK,
} from 'jose';

import { createPrivateFileOnce } from '../../private_files.js';

export const SIGNING_ALGORITHM = 'ES256';

/** An ES256 key pair kept in the data folder; `publicJwk` is what a key set publishes. */
export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

/**
 * Reads the key in `dataDir/fileName`, making it first when the file is absent. The file appears
 * complete or not at all (written aside, then linked into place), and a process that loses the
 * race to create it reads the winner's key, so every process ends up signing with the same key.
 */
export async function loadOrCreateSigningKey(
  dataDir: string,
  fileName: string,
): Promise<SigningKey> {
  const path = join(dataDir, fileName);
  const existing = await readKeyFile(path);
  if (existing) return existing;

  const { privateKey } = await generateKeyPair(SIGNING_ALGORITHM, { extractable: true });
  const jwk = await exportJWK(privateKey);
  const kid = await calculateJwkThumbprint(jwk);
  const stored: JWK = { ...jwk, kid, alg: SIGNING_ALGORITHM, use: 'sig' };
  createPrivateFileOnce(path, JSON.stringify(stored, null, 2) + '\n');
  const created = await readKeyFile(path);
  if (!created) throw new Error(`The signing key ${path} could not be created.`);
  return created;
}

async function readKeyFile(path: string): Promise<SigningKey | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  // A damaged key file stops the start rather than being replaced: a new key would silently
  // invalidate every token signed so far.
  let jwk: JWK;
  try {
    jwk = JSON.parse(text) as JWK;
  } catch {
    throw new Error(`The signing key ${path} is not valid JSON.`);
  }
  const { kty, crv, x, y, d, kid } = jwk;
  if (kty !== 'EC' || crv !== 'P-256' || !x || !y || !d || typeof kid !== 'string' || !kid) {
    throw new Error(`The signing key ${path} is not a P-256 private key with a kid.`);
  }
  const privateKey = await importJWK({ kty, crv, x, y, d }, SIGNING_ALGORITHM);
  if (privateKey instanceof Uint8Array)
    throw new Error(`The signing key ${path} is not a key pair.`);
  return {
    kid,
    privateKey,
    publicJwk: { kty, crv, x, y, kid, alg: SIGNING_ALGORITHM, use: 'sig' },
  };
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}
