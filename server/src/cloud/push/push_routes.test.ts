/*
 * Covers the life of the VAPID key file and the route that publishes its public half. Each test
 * gets a fresh temporary folder, the key file is made by the real loader, and the route is called
 * over HTTP.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pushRoutes } from './push_routes.js';
import { loadOrCreateVapidKeys, VAPID_KEYS_FILE } from './vapid_keys.js';

describe('VAPID keys and their public key route', () => {
  let dataDir: string;

  beforeEach(async () => {
    // Points at a subfolder that does not exist yet, so the loader has to create the folder as
    // well.
    dataDir = join(await mkdtemp(join(tmpdir(), 'brevio-push-')), 'data');
  });

  afterEach(async () => {
    // Removes the parent, which is the folder `mkdtemp` made.
    await rm(join(dataDir, '..'), { recursive: true, force: true });
  });

  it('creates the keys once, readable by the owner only, and serves the public key', async () => {
    // Both calls start before the file exists, so they must settle on one pair of keys.
    const [first, second] = await Promise.all([
      loadOrCreateVapidKeys(dataDir),
      loadOrCreateVapidKeys(dataDir),
    ]);
    expect(second).toEqual(first);
    expect(await loadOrCreateVapidKeys(dataDir)).toEqual(first);
    const path = join(dataDir, VAPID_KEYS_FILE);
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual(first);

    const app = Fastify();
    await app.register(pushRoutes(first), { prefix: '/cloud/v1/push' });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const response = await fetch(`${origin}/cloud/v1/push/vapid-public-key`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ publicKey: first.publicKey });
    } finally {
      // Closed even when an expectation fails, or the listening port would outlive the test.
      await app.close();
    }
  });

  it.each([
    ['not JSON', 'nope'],
    ['no private key', JSON.stringify({ publicKey: 'BAAA' })],
  ])('stops on a damaged key file (%s) instead of replacing it', async (_case, text) => {
    // Creates the folder and a good file first, for the damaged text to overwrite.
    await loadOrCreateVapidKeys(dataDir);
    const path = join(dataDir, VAPID_KEYS_FILE);
    await writeFile(path, text);
    await expect(loadOrCreateVapidKeys(dataDir)).rejects.toThrow(/VAPID keys/);
    // The damaged text must still be there: a silent replacement would change the public key that
    // existing subscriptions were made with.
    expect(await readFile(path, 'utf8')).toBe(text);
  });
});
