import { join } from 'node:path';
import {
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  type CryptoKey,
  type JWK,
} from 'jose';

import { loadOrCreateGeneratedFile } from '../../private_files.js';

export const SIGNING_ALGORITHM = 'ES256';

/** An ES256 key pair kept in the data folder; `publicJwk` is what a key set publishes. */
export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

/**
 * Reads the key in `dataDir/fileName`, making it first when the file is absent, so that every
 * process signs with the same key. A damaged key file stops the start: a new key would silently
 * invalidate every token signed so far.
 */
export function loadOrCreateSigningKey(dataDir: string, fileName: string): Promise<SigningKey> {
  const path = join(dataDir, fileName);
  return loadOrCreateGeneratedFile(path, {
    what: 'The signing key',
    async generate() {
      const { privateKey } = await generateKeyPair(SIGNING_ALGORITHM, { extractable: true });
      const jwk = await exportJWK(privateKey);
      const kid = await calculateJwkThumbprint(jwk);
      return { ...jwk, kid, alg: SIGNING_ALGORITHM, use: 'sig' };
    },
    async decode(json) {
      const { kty, crv, x, y, d, kid } = (json ?? {}) as JWK;
      if (kty !== 'EC' || crv !== 'P-256' || !x || !y || !d || typeof kid !== 'string' || !kid) {
        throw new Error(`The signing key ${path} is not a P-256 private key with a kid.`);
      }
      const privateKey = await importJWK({ kty, crv, x, y, d }, SIGNING_ALGORITHM);
      if (privateKey instanceof Uint8Array) {
        throw new Error(`The signing key ${path} is not a key pair.`);
      }
      return {
        kid,
        privateKey,
        publicJwk: { kty, crv, x, y, kid, alg: SIGNING_ALGORITHM, use: 'sig' },
      };
    },
  });
}
