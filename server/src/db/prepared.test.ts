import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, isolatedPostgres } from '../../test/helpers.js';
import { openDatabase, type OpenedDatabase } from './dialect.js';
import { prepared } from './prepared.js';

interface Rows {
  items: { id: number; owner: string; label: string };
}

describe.each(dialects)('prepared queries on %s', (dialect) => {
  let opened: OpenedDatabase;
  let db: Kysely<Rows>;
  let cleanup: () => Promise<void>;
  let sqlitePath = '';
  let postgresUrl = '';

  beforeAll(async () => {
    if (dialect === 'postgres') {
      const database = await isolatedPostgres();
      postgresUrl = database.url;
      opened = openDatabase({ databaseUrl: database.url, sqlitePath: '' });
      cleanup = database.drop;
    } else {
      const dir = await mkdtemp(join(tmpdir(), 'brevio-prepared-'));
      sqlitePath = join(dir, 'db.sqlite');
      opened = openDatabase({ databaseUrl: null, sqlitePath });
      cleanup = () => rm(dir, { recursive: true, force: true });
    }
    db = opened.db as unknown as Kysely<Rows>;
    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('owner', 'text', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .execute();
    await db
      .insertInto('items')
      .values([
        { id: 1, owner: 'ann', label: 'a' },
        { id: 2, owner: 'ann', label: 'b' },
        { id: 3, owner: 'bob', label: 'c' },
        { id: 4, owner: 'bob', label: "it's '' $1 ?" },
      ])
      .execute();
  });

  afterAll(async () => {
    await opened.searchThreads?.close();
    await opened.db.destroy();
    await cleanup();
  });

  const list = prepared((owner: string | null, ids: readonly number[] | null, limit: number) => {
    let select = db.selectFrom('items').select(['id', 'label']).orderBy('id').limit(limit);
    if (owner !== null) select = select.where('owner', '=', owner);
    if (ids !== null) select = select.where('id', 'in', ids);
    return select;
  });

  it('takes new values on every run, in each shape of its arguments', async () => {
    const ids = async (owner: string | null, among: number[] | null, limit: number) =>
      (await list(db, owner, among, limit)).rows.map((row) => row.id);
    const cases: [string | null, number[] | null, number, number[]][] = [
      ['ann', null, 10, [1, 2]],
      ['bob', null, 10, [3, 4]],
      ['bob', null, 1, [3]],
      [null, null, 3, [1, 2, 3]],
      [null, [2, 4], 10, [2, 4]],
      [null, [1, 3], 10, [1, 3]],
      ['ann', [1, 2, 3], 10, [1, 2]],
      ['carl', [1], 10, []],
    ];
    for (const [owner, among, limit, expected] of cases) {
      expect(await ids(owner, among, limit), `${owner} ${among} ${limit}`).toEqual(expected);
    }
    // Values are bound, never read as text of the query.
    const byLabel = prepared((label: string) =>
      db.selectFrom('items').select('id').where('label', '=', label),
    );
    expect((await byLabel(db, "it's '' $1 ?")).rows).toEqual([{ id: 4 }]);
  });

  it('changes rows and counts them', async () => {
    const relabel = prepared((id: number, label: string) =>
      db.updateTable('items').set({ label }).where('id', '=', id),
    );
    expect((await relabel(db, 1, 'first')).numAffectedRows).toBe(1n);
    expect((await relabel(db, 99, 'none')).numAffectedRows).toBe(0n);
    const [row] = (await list(db, 'ann', [1], 1)).rows;
    expect(row?.label).toBe('first');
  });

  it('refuses a query that takes a value into its text', async () => {
    const inlined = prepared((label: string) =>
      db
        .selectFrom('items')
        .select('id')
        .where(sql<boolean>`label = ${sql.lit(label)}`),
    );
    await expect(inlined(db, 'a')).rejects.toThrow(/into its text/);
  });

  it('waits for a transaction of another request, and runs within its own', async () => {
    const label = prepared((id: number) =>
      db.selectFrom('items').select('label').where('id', '=', id),
    );
    let inside: unknown;
    let outside: Promise<unknown> | undefined;
    const transaction = db.transaction().execute(async (trx) => {
      await trx.updateTable('items').set({ label: 'uncommitted' }).where('id', '=', 2).execute();
      inside = (await label(trx, 2)).rows[0]?.label;
      // Another request reading meanwhile sees only what is committed.
      outside = Promise.resolve(label(db, 2)).then(({ rows }) => rows[0]?.label);
      throw new Error('rolled back');
    });
    await expect(transaction).rejects.toThrow('rolled back');
    expect(inside).toBe('uncommitted');
    expect(await outside).toBe('b');
  });

  const add = prepared((id: number, owner: string) =>
    db.insertInto('items').values({ id, owner, label: 'new' }).returning('id'),
  );
  const owned = async (owner: string) =>
    (
      await db.selectFrom('items').select('id').where('owner', '=', owner).orderBy('id').execute()
    ).map((row) => row.id);

  it('answers writes asked for together each its own outcome, and keeps those that worked', async () => {
    // Asked for in one turn: on SQLite they share a commit, which the failing one is no part of.
    const outcomes = await Promise.allSettled([
      add(db, 10, 'dee'),
      add(db, 11, 'dee'),
      add(db, 10, 'dee'),
      add(db, 12, 'dee'),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(outcomes[1]).toMatchObject({ value: { rows: [{ id: 11 }] } });
    expect(await owned('dee')).toEqual([10, 11, 12]);
  });

  it('keeps a write out of a transaction that began before its turn', async () => {
    const outside = add(db, 21, 'eve');
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ id: 20, owner: 'eve', label: 'undone' }).execute();
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('rolled back');
    });
    await expect(transaction).rejects.toThrow('rolled back');
    await outside;
    expect(await owned('eve')).toEqual([21]);
  });

  it('keeps every write of a round apart from a failing one, wherever it falls', async () => {
    // Each case: the ids written together; a repeated id fails (taken already or earlier in
    // the round) and only it.
    const cases: [string, number[], number[]][] = [
      ['gil', [40, 40], [40]],
      ['hal', [50, 51, 52, 50, 53, 51], [50, 51, 52, 53]],
      ['ivy', [60, 61, 1], [60, 61]],
    ];
    for (const [owner, ids, kept] of cases) {
      const outcomes = await Promise.allSettled(ids.map((id) => add(db, id, owner)));
      const expected = ids.map((id, index) =>
        ids.indexOf(id) === index && id !== 1 ? 'fulfilled' : 'rejected',
      );
      expect(
        outcomes.map((outcome) => outcome.status),
        owner,
      ).toEqual(expected);
      expect(await owned(owner), owner).toEqual(kept);
    }
  });

  it.runIf(dialect === 'postgres')(
    'answers reads sent together each its own outcome, a failing one alone',
    async () => {
      const cast = prepared((text: string) =>
        db
          .selectFrom('items')
          .select(sql<number>`${text}::integer`.as('n'))
          .where('id', '=', 3),
      );
      const reads = await Promise.allSettled([cast(db, '7'), cast(db, 'x'), cast(db, '8')]);
      expect(
        reads.map((read) => (read.status === 'fulfilled' ? read.value.rows : 'rejected')),
      ).toEqual([[{ n: 7 }], 'rejected', [{ n: 8 }]]);
    },
  );

  it.runIf(dialect === 'postgres')(
    'reads each column as the driver would, every run of a statement alike',
    async () => {
      const typed = prepared((text: string | null, n: number) =>
        db
          .selectFrom('items')
          .select([
            sql<number>`${n}::int4`.as('int4'),
            sql<string>`(${n}::int8 * 1000000000000)`.as('int8'),
            sql<boolean>`${n}::int4 > 1`.as('bool'),
            sql<string | null>`${text}::text`.as('text'),
            sql<string>`label`.as('label'),
          ])
          .where('id', '=', 4),
      );
      // The first run learns the rows' shape, the later ones are read by it.
      const cases: [string | null, number, Record<string, unknown>][] = [
        ['ünï 😀 ĳ', 2, { int4: 2, int8: '2000000000000', bool: true, text: 'ünï 😀 ĳ' }],
        ['', 1, { int4: 1, int8: '1000000000000', bool: false, text: '' }],
        [null, -3, { int4: -3, int8: '-3000000000000', bool: false, text: null }],
      ];
      for (const [text, n, expected] of cases) {
        expect((await typed(db, text, n)).rows).toEqual([{ ...expected, label: "it's '' $1 ?" }]);
      }
    },
  );

  it.runIf(dialect === 'postgres')(
    'prepares a statement again once its first preparation failed',
    async () => {
      const later = prepared((id: number) =>
        db
          .selectFrom('later_items' as 'items')
          .select('id')
          .where('id', '=', id),
      );
      await expect(later(db, 1)).rejects.toThrow(/later_items/);
      await sql`create table later_items (id integer primary key)`.execute(db);
      await sql`insert into later_items values (1)`.execute(db);
      expect((await later(db, 1)).rows).toEqual([{ id: 1 }]);
    },
  );

  it.runIf(dialect === 'postgres')(
    'opens new connections in place of those the database ends',
    async () => {
      const label = prepared((id: number) =>
        db.selectFrom('items').select('label').where('id', '=', id),
      );
      await Promise.all([label(db, 3), add(db, 70, 'jo')]);
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
      // What was under way when a connection went may fail; what follows is served.
      const served = async () => {
        for (let tries = 1; ; tries += 1) {
          try {
            return [(await label(db, 3)).rows, (await add(db, 71, 'jo')).rows];
          } catch (error) {
            if (tries === 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        }
      };
      expect(await served()).toEqual([[{ label: 'c' }], [{ id: 71 }]]);
      expect(await owned('jo')).toEqual([70, 71]);
    },
  );

  it.runIf(dialect === 'postgres')(
    'keeps one connection for reads and one for writes while they come one at a time',
    async () => {
      const url = new URL(postgresUrl);
      url.searchParams.set('application_name', 'brevio_quiet');
      const quiet = openDatabase({ databaseUrl: url.toString(), sqlitePath: '' });
      const quietDb = quiet.db as unknown as Kysely<Rows>;
      try {
        for (let id = 80; id < 90; id += 1) {
          await add(quietDb, id, 'kim');
          await list(quietDb, 'kim', null, 20);
        }
        const { rows } = await sql<{ count: string }>`select count(*) as count
          from pg_stat_activity where application_name = 'brevio_quiet'`.execute(db);
        expect(Number(rows[0]?.count)).toBe(2);
      } finally {
        await quiet.searchThreads?.close();
        await quiet.db.destroy();
      }
    },
  );

  it.runIf(dialect === 'sqlite')(
    'waits for another process’s write lock without stopping the event loop',
    async () => {
      const other = new Sqlite(sqlitePath);
      try {
        other.exec('BEGIN IMMEDIATE');
        let settled = false;
        const waiting = Promise.resolve(add(db, 30, 'fay')).finally(() => (settled = true));
        // Timers still fire while the write waits: the loop is not held by the lock.
        for (let turn = 0; turn < 5; turn += 1) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        expect(settled).toBe(false);
        other.exec('COMMIT');
        await waiting;
        expect(await owned('fay')).toEqual([30]);
      } finally {
        other.close();
      }
    },
  );
});
