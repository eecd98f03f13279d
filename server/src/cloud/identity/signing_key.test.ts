/*
 * Checks the signing key file against a real temporary folder: concurrent creation, file
 * permissions, reloading, and the refusal of a damaged file.
 */
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateSigningKey } from './signing_key.js';

describe('loadOrCreateSigningKey', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'brevio-keys-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('gives every process starting at once the same key, kept private on disk', async () => {
    const dataDir = join(folder, 'data');
    // Eight calls race for a file that does not exist yet; if each kept its own key, the set of
    // kids below would hold more than one.
    const keys = await Promise.all(
      Array.from({ length: 8 }, () => loadOrCreateSigningKey(dataDir, 'key.json')),
    );
    expect(new Set(keys.map((k) => k.kid)).size).toBe(1);
    // An exact listing also proves that no temporary or lock file stays behind.
    expect(await readdir(dataDir)).toEqual(['key.json']);
    expect((await stat(join(dataDir, 'key.json'))).mode & 0o777).toBe(0o600);
    expect(keys[0]?.publicJwk).not.toHaveProperty('d');

    const reloaded = await loadOrCreateSigningKey(dataDir, 'key.json');
    expect(reloaded.publicJwk).toEqual(keys[0]?.publicJwk);
  });

  it('refuses a damaged key file rather than replacing it', async () => {
    // Valid JSON with the right `kty` but no curve, so it gets past parsing and fails in the key's
    // own check.
    await writeFile(join(folder, 'key.json'), '{"kty":"EC"}');
    await expect(loadOrCreateSigningKey(folder, 'key.json')).rejects.toThrow(/P-256/);
  });
});
