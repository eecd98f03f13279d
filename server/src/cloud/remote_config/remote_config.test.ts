/*
 * Exercises the config commands, the store and the HTTP route together against a real database,
 * once for each dialect. Each run opens one migrated database, shares it between its tests and
 * empties the values table before each of them, so the exact lists expected here depend on that
 * reset. Values mostly enter through `configSet`, and are read back through `configList`, the
 * store or a real HTTP request. A last check, outside the dialect loop, needs no database and
 * looks at the key table itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPostgresTestDatabase, testPool } from '../analytics/cloud_test_database.js';
import { configList, configSet, configUnset } from './remote_config_commands.js';
import { remoteConfigKeys } from './remote_config_keys.js';
import { remoteConfigRoutes } from './remote_config_routes.js';
import type { RemoteConfigTables } from './remote_config_store.js';
import { RemoteConfigStore, remoteConfigMigrations } from './remote_config_store.js';

/**
 * SQLite runs every time; PostgreSQL joins only when TEST_DATABASE_URL is set and not empty.
 */
const dialects = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A migrated database of its own: a temporary SQLite file, or a fresh PostgreSQL database. */
async function openDatabase(dialect: string) {
  const opened = dialect === 'sqlite' ? await openSqlite() : await openPostgres();
  const migrator = new Migrator({
    db: opened.db,
    provider: { getMigrations: async () => remoteConfigMigrations },
  });
  // Kysely's migrator returns a failure in its result instead of throwing, so without the rethrow
  // the tests would go on without their table.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return opened;
}

async function openSqlite() {
  const dir = await mkdtemp(join(tmpdir(), 'brevio-remote-config-'));
  const database = new SQLite(join(dir, 'db.sqlite'));
  const db = new Kysely<RemoteConfigTables>({ dialect: new SqliteDialect({ database }) });
  return {
    db,
    async close() {
      // The database file is closed before its directory is deleted, since some systems refuse to
      // delete an open file.
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function openPostgres() {
  const { url, drop } = await createPostgresTestDatabase();
  const pool = testPool(url, 2);
  const db = new Kysely<RemoteConfigTables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    async close() {
      // Connections end first, because PostgreSQL normally refuses to drop a database that is
      // still in use.
      await db.destroy();
      await drop();
    },
  };
}

describe.each(dialects)('remote configuration on %s', (dialect) => {
  let database: Awaited<ReturnType<typeof openDatabase>>;
  let db: Kysely<RemoteConfigTables>;

  beforeAll(async () => {
    database = await openDatabase(dialect);
    db = database.db;
  });
  afterAll(() => database.close());
  beforeEach(() => db.deleteFrom('remote_config_values').execute());

  // Edge cases that must pass: an empty text, booleans in any letter case, a negative integer, and
  // 9007199254740991, the largest safe integer (2^53 - 1).
  it.each([
    ['settingsViewTitle', 'Preferences'],
    ['settingsViewTitle', ''],
    ['aboutOnSettingsViewEnabled', 'OFF'],
    ['aboutOnSettingsViewEnabled', 'Yes'],
    ['aboutOnSettingsViewEnabled', '0'],
    ['dialogOnFeedScrollThresholdInHours', '-3'],
    ['dialogOnFeedScrollThresholdInHours', '9007199254740991'],
    ['chinTextOnPostComponent', 'Keep swiping'],
  ])('sets %s to %j', async (key, value) => {
    expect(await configSet(db, key, value)).toEqual({
      ok: true,
      message: `Set ${key} to ${JSON.stringify(value)}.`,
    });
    // The text is stored as typed: 'OFF' comes back as 'OFF', not as 'off' or false.
    expect((await configList(db)).entries.map((entry) => [entry.key, entry.value])).toEqual([
      [key, value],
    ]);
  });

  // 9007199254740993 is all digits, but `Number` rounds it to 9007199254740992, which is beyond
  // the safe range. ' 2' would convert to 2 by `Number` alone; the digit pattern is what refuses
  // the space.
  it.each([
    ['noSuchKey', 'x', 'Unknown key "noSuchKey"'],
    ['SettingsViewTitle', 'x', 'Unknown key "SettingsViewTitle"'],
    ['aboutOnSettingsViewEnabled', 'maybe', 'needs a boolean'],
    ['aboutOnSettingsViewEnabled', '', 'needs a boolean'],
    ['dialogOnFeedScrollThresholdInHours', '1.5', 'needs an integer'],
    ['dialogOnFeedScrollThresholdInHours', ' 2', 'needs an integer'],
    ['dialogOnFeedScrollThresholdInHours', '9007199254740993', 'needs an integer'],
    ['dialogOnFeedScrollThresholdInHours', 'two', 'needs an integer'],
  ])('refuses %s = %j and stores nothing', async (key, value, reason) => {
    const result = await configSet(db, key, value);
    expect(result.ok).toBe(false);
    expect(result.message).toContain(reason);
    // Read from the store because `configList` skips keys it does not know, and so would hide a
    // wrongly stored 'noSuchKey'.
    expect(await new RemoteConfigStore(db).list()).toEqual([]);
  });

  it('replaces a value, lists in the app order, and unsets', async () => {
    // Explicit times make `updatedAt` predictable and show that the second set replaces the time
    // along with the value.
    await configSet(db, 'settingsViewTitle', 'First', new Date('2025-01-01T00:00:00Z'));
    await configSet(db, 'settingsViewTitle', 'Second', new Date('2025-01-02T00:00:00Z'));
    await configSet(db, 'latestAndroidVersion', '2.0.0', new Date('2025-01-03T00:00:00Z'));

    const listed = await configList(db);
    expect(listed.entries).toEqual([
      {
        key: 'latestAndroidVersion',
        type: 'text',
        value: '2.0.0',
        updatedAt: '2025-01-03T00:00:00.000Z',
      },
      {
        key: 'settingsViewTitle',
        type: 'text',
        value: 'Second',
        updatedAt: '2025-01-02T00:00:00.000Z',
      },
    ]);
    expect(listed.message.split('\n')).toHaveLength(2);

    expect(await configUnset(db, 'settingsViewTitle')).toMatchObject({ ok: true });
    // Unsetting a known key twice is not refused, only worded differently; `ok` is false just for
    // an unknown key.
    expect((await configUnset(db, 'settingsViewTitle')).message).toContain('was not set');
    expect(await configUnset(db, 'nope')).toMatchObject({ ok: false });
    expect((await configList(db)).entries.map((entry) => entry.key)).toEqual([
      'latestAndroidVersion',
    ]);
  });

  it('serves the set values over HTTP, leaving out what the app cannot use', async () => {
    const app = Fastify();
    await app.register(remoteConfigRoutes(new RemoteConfigStore(db)), {
      prefix: '/cloud/v1/remote-config',
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const get = async () => {
        const response = await fetch(`${address}/cloud/v1/remote-config`);
        return { status: response.status, body: await response.json() };
      };
      expect(await get()).toEqual({ status: 200, body: { values: {} } });

      await configSet(db, 'settingsViewTitle', 'Preferences');
      await configSet(db, 'collectFeedbackDialogOnFeedScrollEnabled', 'true');
      await configSet(db, 'defaultSearchTerms', 'OpenAI, Grok,');
      // Rows written by an older app's keys, or by hand, are kept but not served.
      const store = new RemoteConfigStore(db);
      // Written through the store, since `configSet` would refuse both rows. The route drops the
      // first because its key is not found, and the second because 'soon' does not convert to an
      // integer.
      await store.set('retiredKey', 'x');
      await store.set('dialogOnFeedScrollThresholdInHours', 'soon');

      expect(await get()).toEqual({
        status: 200,
        body: {
          values: {
            settingsViewTitle: 'Preferences',
            collectFeedbackDialogOnFeedScrollEnabled: 'true',
            defaultSearchTerms: 'OpenAI, Grok,',
          },
        },
      });
    } finally {
      // Closed even when an expectation fails, so the server does not stay listening.
      await app.close();
    }
  });
});

it('knows the 112 keys the app registers', () => {
  // Adding or removing a key in the contract means changing this count too.
  expect(remoteConfigKeys).toHaveLength(112);
  // The JSON table is only cast to its type, so an unsupported type name would otherwise show up
  // only at run time.
  expect(remoteConfigKeys.every((key) => ['boolean', 'integer', 'text'].includes(key.type))).toBe(
    true,
  );
});
