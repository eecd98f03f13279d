import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL that ends connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('postgres');
  });
  afterAll(() => server?.close());

  it('keeps the server up and serving when idle connections are ended under it', async () => {
    const { token } = await server.signInAnonymously();
    expect((await server.call('GET', '/feed/short-posts', { token })).status).toBe(200);
    const database = new URL(server.config.databaseUrl!).pathname.slice(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [database],
      );
      expect(rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The pool notices the ended connections and opens new ones.
    let status = 0;
    for (let attempt = 0; attempt < 20 && status !== 200; attempt += 1) {
      status = (await server.call('GET', '/feed/short-posts', { token })).status;
    }
    expect(status).toBe(200);
  });
});
