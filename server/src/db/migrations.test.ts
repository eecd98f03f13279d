import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely, type Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from './dialect.js';
import { runMigrations } from './migrations.js';

const table = (name: string): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.createTable(name).addColumn('id', 'integer').execute();
  },
});

describe('runMigrations', () => {
  let opened: OpenedDatabase | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    await opened?.db.destroy();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('runs a new migration that sorts before one that already ran', async () => {
    dir = await mkdtemp(join(tmpdir(), 'brevio-migrations-'));
    opened = openDatabase({ databaseUrl: null, sqlitePath: join(dir, 'db.sqlite') });
    const { db, dialect } = opened;
    await runMigrations(db, dialect, { '4000_service': table('service_rows') });
    await runMigrations(db, dialect, {
      '1100_core_later': table('core_rows'),
      '4000_service': table('service_rows'),
    });
    const names = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`
      .execute(db)
      .then((r) => r.rows.map((row) => row.name));
    expect(names).toEqual(expect.arrayContaining(['service_rows', 'core_rows']));
  });
});
