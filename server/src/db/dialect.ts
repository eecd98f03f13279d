import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type QueryResult,
  type SelectQueryBuilder,
} from 'kysely';
import type pg from 'pg';
import { StartupFault } from '../startup_faults.js';
import { GroupedWrites, onlyReads, PipelinedReads, PreparedNames } from './postgres_statements.js';
import { runDirectly } from './prepared.js';
import type { Database } from './schema.js';
import { SearchThreads } from './search_threads.js';
import { isPrefixWord } from './search_words.js';

// Everything that differs between SQLite and PostgreSQL lives in this file; repositories and
// migrations ask it for the few statements that cannot be written once for both.

export type DialectName = 'sqlite' | 'postgres';
export type SearchableKind = 'short' | 'oneLine';

/** The posts of one kind, aliased `p`. */
export type PostsScope = Database & { p: Database['short_posts'] };

export interface SqlDialect {
  readonly name: DialectName;
  /** The first schema's full-text indexes, which the keyed ones below replace. */
  createFirstSearchIndexes(db: Kysely<unknown>): Promise<void>;
  dropFirstSearchIndexes(db: Kysely<unknown>): Promise<void>;
  /**
   * The full-text index of one kind over its posts' `search_title` and `search_body`, keyed by
   * `search_id`, kept in step with the posts by the database itself. The key, its counter and
   * the search texts are there and filled already.
   */
  createSearchIndex(db: Kysely<unknown>, kind: SearchableKind): Promise<void>;
  dropSearchIndex(db: Kysely<unknown>, kind: SearchableKind): Promise<void>;
  /** Builds the index afresh with this release's index options; nothing to do where none. */
  rebuildSearchIndex(db: Kysely<unknown>, kind: SearchableKind): Promise<void>;
  /**
   * The posts of `kind` (aliased `p`) that hold every word, whole or as the start of a word
   * (`isPrefixWord`), newest key first. The words travel as bound parameters and are quoted as
   * plain terms, never read as query syntax.
   */
  searchMatches(
    db: Kysely<Database>,
    kind: SearchableKind,
    words: readonly string[],
  ): SelectQueryBuilder<PostsScope, 'p', object>;
  /**
   * Has the database move `post_versions.version` of a post table on at every insert, update
   * and delete of its posts, whoever makes them. The table and its rows are there.
   */
  createPostVersionTriggers(db: Kysely<unknown>): Promise<void>;
  dropPostVersionTriggers(db: Kysely<unknown>): Promise<void>;
  /**
   * Has the database set `search_stale` of a post whose title or text a statement changed
   * without its search and mute texts, or that was added without them. The column is there.
   */
  createStaleTextTriggers(db: Kysely<unknown>): Promise<void>;
  dropStaleTextTriggers(db: Kysely<unknown>): Promise<void>;
  isUniqueViolation(error: unknown): boolean;
  isForeignKeyViolation(error: unknown): boolean;
  /**
   * The schema that unqualified tables go to, where the migrator keeps its own tables; none
   * on SQLite. Named explicitly, because the migrator otherwise finds its tables in any schema.
   */
  currentSchema(db: Kysely<Database>): Promise<string | undefined>;
}

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /** The search threads, stopped by `close`. */
  searchThreads?: SearchThreads;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const FTS = {
  short: { posts: 'short_posts', table: 'short_posts_fts', columns: ['title', 'content'] },
  oneLine: { posts: 'one_line_posts', table: 'one_line_posts_fts', columns: ['content'] },
} as const;

const POSTS: Record<SearchableKind, 'short_posts' | 'one_line_posts'> = {
  short: 'short_posts',
  oneLine: 'one_line_posts',
};

/** Each post table's texts that the search and mute texts are made from. */
const TEXTS = { short_posts: ['title', 'content'], one_line_posts: ['content'] } as const;

/** When a row's texts changed and the texts made from them did not (`new`, `old`). */
function textsLeftBehind(posts: keyof typeof TEXTS): string {
  const changed = TEXTS[posts].map((column) => `new.${column} IS NOT old.${column}`).join(' OR ');
  const kept = ['search_title', 'search_body', 'mute_text']
    .map((column) => `new.${column} = old.${column}`)
    .join(' AND ');
  return `(${changed}) AND ${kept}`;
}

/** When a row was added without the texts made from its own. */
const TEXTS_MISSING = `new.search_body = '' AND new.mute_text = '' AND new.content <> ''`;

/** FTS5 phrase syntax: a term in double quotes, inner quotes doubled, `*` for a prefix. */
export function fts5Query(words: readonly string[]): string {
  return words
    .map((word) => `"${word.replaceAll('"', '""')}"${isPrefixWord(word) ? '*' : ''}`)
    .join(' ');
}

/**
 * The index holds no text of its own: it reads the posts' search texts by their key. Every
 * prefix of two to six letters has index entries of its own, so a search for one reads only
 * the posts it needs, newest first, like a whole word does; a longer prefix gathers the
 * matches of every word it starts, which are few.
 */
async function createSqliteSearchTable(db: Kysely<unknown>, kind: SearchableKind): Promise<void> {
  const posts = POSTS[kind];
  await sql
    .raw(
      `CREATE VIRTUAL TABLE ${posts}_search USING fts5(search_title, search_body, ` +
        `content = '${posts}', content_rowid = 'search_id', prefix = '2 3 4 5 6', ` +
        `tokenize = "unicode61 remove_diacritics 0 categories 'L* M* N* Co'")`,
    )
    .execute(db);
}

const sqliteDialect: SqlDialect = {
  name: 'sqlite',

  async createFirstSearchIndexes(db) {
    for (const { posts, table, columns } of Object.values(FTS)) {
      const list = columns.join(', ');
      const values = columns.map((column) => `new.${column}`).join(', ');
      // The index keeps its own copy of the text with the post's id beside it; the posts'
      // implicit rowids are no key to rely on, since VACUUM may renumber them.
      await sql
        .raw(
          `CREATE VIRTUAL TABLE ${table} USING fts5(post_id UNINDEXED, ${list}, ` +
            `tokenize = 'unicode61 remove_diacritics 2')`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${table}_insert AFTER INSERT ON ${posts} BEGIN ` +
            `INSERT INTO ${table} (post_id, ${list}) VALUES (new.id, ${values}); END`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${table}_update AFTER UPDATE OF ${list} ON ${posts} BEGIN ` +
            `DELETE FROM ${table} WHERE post_id = old.id; ` +
            `INSERT INTO ${table} (post_id, ${list}) VALUES (new.id, ${values}); END`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${table}_delete AFTER DELETE ON ${posts} BEGIN ` +
            `DELETE FROM ${table} WHERE post_id = old.id; END`,
        )
        .execute(db);
    }
  },

  async dropFirstSearchIndexes(db) {
    for (const { table } of Object.values(FTS)) {
      for (const suffix of ['insert', 'update', 'delete']) {
        await sql.raw(`DROP TRIGGER IF EXISTS ${table}_${suffix}`).execute(db);
      }
      await sql.raw(`DROP TABLE IF EXISTS ${table}`).execute(db);
    }
  },

  async createSearchIndex(db, kind) {
    const posts = POSTS[kind];
    const index = `${posts}_search`;
    await createSqliteSearchTable(db, kind);
    // A post added without a key gets the next one.
    await sql
      .raw(
        `CREATE TRIGGER ${index}_insert AFTER INSERT ON ${posts} BEGIN ` +
          `UPDATE ${posts} SET search_id = (SELECT coalesce(max(search_id), 0) + 1 FROM ${posts}) ` +
          `WHERE id = new.id AND search_id IS NULL; ` +
          `INSERT INTO ${index} (rowid, search_title, search_body) ` +
          `SELECT search_id, search_title, search_body FROM ${posts} WHERE id = new.id; END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${index}_update AFTER UPDATE OF search_title, search_body ON ${posts} BEGIN ` +
          `INSERT INTO ${index} (${index}, rowid, search_title, search_body) ` +
          `VALUES ('delete', old.search_id, old.search_title, old.search_body); ` +
          `INSERT INTO ${index} (rowid, search_title, search_body) ` +
          `VALUES (new.search_id, new.search_title, new.search_body); END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${index}_delete AFTER DELETE ON ${posts} BEGIN ` +
          `INSERT INTO ${index} (${index}, rowid, search_title, search_body) ` +
          `VALUES ('delete', old.search_id, old.search_title, old.search_body); END`,
      )
      .execute(db);
    await sql.raw(`INSERT INTO ${index} (${index}) VALUES ('rebuild')`).execute(db);
  },

  async rebuildSearchIndex(db, kind) {
    const index = `${POSTS[kind]}_search`;
    await sql.raw(`DROP TABLE ${index}`).execute(db);
    await createSqliteSearchTable(db, kind);
    await sql.raw(`INSERT INTO ${index} (${index}) VALUES ('rebuild')`).execute(db);
  },

  async dropSearchIndex(db, kind) {
    const index = `${POSTS[kind]}_search`;
    for (const suffix of ['insert', 'update', 'delete']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${index}_${suffix}`).execute(db);
    }
    await sql.raw(`DROP TABLE IF EXISTS ${index}`).execute(db);
  },

  searchMatches(db, kind, words) {
    const index = `${POSTS[kind]}_search`;
    // Read in the index's own key order, newest first, so a limit stops the scan early.
    return db
      .selectFrom(sql<{ rowid: number }>`${sql.table(index)}(${fts5Query(words)})`.as('f'))
      .innerJoin(`${POSTS[kind]} as p` as 'short_posts as p', 'p.search_id', 'f.rowid')
      .orderBy('f.rowid', 'desc') as unknown as SelectQueryBuilder<PostsScope, 'p', object>;
  },

  async createPostVersionTriggers(db) {
    for (const posts of Object.values(POSTS)) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql
          .raw(
            `CREATE TRIGGER ${posts}_version_${event} AFTER ${event.toUpperCase()} ON ${posts} ` +
              `BEGIN UPDATE post_versions SET version = version + 1 WHERE kind = '${posts}'; END`,
          )
          .execute(db);
      }
    }
  },

  async dropPostVersionTriggers(db) {
    for (const posts of Object.values(POSTS)) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql.raw(`DROP TRIGGER IF EXISTS ${posts}_version_${event}`).execute(db);
      }
    }
  },

  async createStaleTextTriggers(db) {
    for (const posts of Object.values(POSTS)) {
      const mark = `BEGIN UPDATE ${posts} SET search_stale = 1 WHERE id = new.id; END`;
      await sql
        .raw(
          `CREATE TRIGGER ${posts}_texts_edited AFTER UPDATE OF ${TEXTS[posts].join(', ')} ` +
            `ON ${posts} WHEN ${textsLeftBehind(posts)} ${mark}`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${posts}_texts_missing AFTER INSERT ON ${posts} ` +
            `WHEN ${TEXTS_MISSING} ${mark}`,
        )
        .execute(db);
    }
  },

  async dropStaleTextTriggers(db) {
    for (const posts of Object.values(POSTS)) {
      for (const name of ['edited', 'missing']) {
        await sql.raw(`DROP TRIGGER IF EXISTS ${posts}_texts_${name}`).execute(db);
      }
    }
  },

  isUniqueViolation: (error) =>
    ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'].includes(errorCode(error) ?? ''),
  isForeignKeyViolation: (error) => errorCode(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY',
  currentSchema: async () => undefined,
};

const PG_VECTORS = {
  short: {
    posts: 'short_posts',
    vector: `setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', content), 'B')`,
  },
  oneLine: { posts: 'one_line_posts', vector: `to_tsvector('simple', content)` },
} as const;

const postgresDialect: SqlDialect = {
  name: 'postgres',

  async createFirstSearchIndexes(db) {
    for (const { posts, vector } of Object.values(PG_VECTORS)) {
      await sql
        .raw(
          `ALTER TABLE ${posts} ADD COLUMN search_vector tsvector ` +
            `GENERATED ALWAYS AS (${vector}) STORED`,
        )
        .execute(db);
      await sql
        .raw(`CREATE INDEX ${posts}_search ON ${posts} USING gin (search_vector)`)
        .execute(db);
    }
  },

  async dropFirstSearchIndexes(db) {
    for (const { posts } of Object.values(PG_VECTORS)) {
      await sql.raw(`DROP INDEX IF EXISTS ${posts}_search`).execute(db);
      await sql.raw(`ALTER TABLE ${posts} DROP COLUMN IF EXISTS search_vector`).execute(db);
    }
  },

  async createSearchIndex(db, kind) {
    const posts = POSTS[kind];
    // Later posts take their key from the counter, which goes on after the keys given so far.
    await sql
      .raw(`ALTER TABLE ${posts} ALTER COLUMN search_id ADD GENERATED BY DEFAULT AS IDENTITY`)
      .execute(db);
    await sql
      .raw(
        `SELECT setval(pg_get_serial_sequence('${posts}', 'search_id'), ` +
          `coalesce(max(search_id), 0) + 1, false) FROM ${posts}`,
      )
      .execute(db);
    // The lexemes are the words of the search texts exactly as written: no parser of the
    // database's own splits or changes them, so both databases find the same posts.
    await sql
      .raw(
        `ALTER TABLE ${posts} ADD COLUMN search_vector tsvector GENERATED ALWAYS AS ` +
          `(array_to_tsvector(array_remove(string_to_array(search_title || ' ' || search_body, ' '), ''))) STORED`,
      )
      .execute(db);
    await sql.raw(`CREATE INDEX ${posts}_search ON ${posts} USING gin (search_vector)`).execute(db);
  },

  // The GIN index serves every prefix as it is.
  rebuildSearchIndex: async () => undefined,

  async dropSearchIndex(db, kind) {
    const posts = POSTS[kind];
    await sql.raw(`DROP INDEX IF EXISTS ${posts}_search`).execute(db);
    await sql.raw(`ALTER TABLE ${posts} DROP COLUMN IF EXISTS search_vector`).execute(db);
    await sql
      .raw(`ALTER TABLE ${posts} ALTER COLUMN search_id DROP IDENTITY IF EXISTS`)
      .execute(db);
  },

  searchMatches(db, kind, words) {
    // Each word one quoted lexeme, `:*` for a prefix; a cast takes it as it is.
    const query = sql.join(
      words.map((word) =>
        isPrefixWord(word)
          ? sql`(quote_literal(${word}::text) || ':*')::tsquery`
          : sql`quote_literal(${word}::text)::tsquery`,
      ),
      sql` && `,
    );
    return db
      .selectFrom(`${POSTS[kind]} as p` as 'short_posts as p')
      .where(sql<boolean>`p.search_vector @@ (${query})`)
      .orderBy('p.search_id', 'desc') as unknown as SelectQueryBuilder<PostsScope, 'p', object>;
  },

  async createPostVersionTriggers(db) {
    await sql
      .raw(
        `CREATE FUNCTION post_versions_step() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
          `UPDATE post_versions SET version = version + 1 WHERE kind = TG_TABLE_NAME; ` +
          `RETURN NULL; END $$`,
      )
      .execute(db);
    // Once per statement: an import of many posts moves the counter once.
    for (const posts of Object.values(POSTS)) {
      await sql
        .raw(
          `CREATE TRIGGER ${posts}_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ` +
            `ON ${posts} FOR EACH STATEMENT EXECUTE FUNCTION post_versions_step()`,
        )
        .execute(db);
    }
  },

  async dropPostVersionTriggers(db) {
    for (const posts of Object.values(POSTS)) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${posts}_version ON ${posts}`).execute(db);
    }
    await sql.raw(`DROP FUNCTION IF EXISTS post_versions_step()`).execute(db);
  },

  async createStaleTextTriggers(db) {
    await sql
      .raw(
        `CREATE FUNCTION post_texts_stale() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
          `NEW.search_stale := 1; RETURN NEW; END $$`,
      )
      .execute(db);
    for (const posts of Object.values(POSTS)) {
      const changed = textsLeftBehind(posts).replaceAll(' IS NOT ', ' IS DISTINCT FROM ');
      await sql
        .raw(
          `CREATE TRIGGER ${posts}_texts_edited BEFORE UPDATE OF ${TEXTS[posts].join(', ')} ` +
            `ON ${posts} FOR EACH ROW WHEN (${changed}) EXECUTE FUNCTION post_texts_stale()`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${posts}_texts_missing BEFORE INSERT ON ${posts} ` +
            `FOR EACH ROW WHEN (${TEXTS_MISSING}) EXECUTE FUNCTION post_texts_stale()`,
        )
        .execute(db);
    }
  },

  async dropStaleTextTriggers(db) {
    for (const posts of Object.values(POSTS)) {
      for (const name of ['edited', 'missing']) {
        await sql.raw(`DROP TRIGGER IF EXISTS ${posts}_texts_${name} ON ${posts}`).execute(db);
      }
    }
    await sql.raw(`DROP FUNCTION IF EXISTS post_texts_stale()`).execute(db);
  },

  isUniqueViolation: (error) => errorCode(error) === '23505',
  isForeignKeyViolation: (error) => errorCode(error) === '23503',
  async currentSchema(db) {
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
    return rows[0]?.schema;
  },
};

// Each start loads the driver of its own database only: loading the other one would only
// lengthen the start.
const load = createRequire(import.meta.url);

export interface DatabaseSettings {
  /** A PostgreSQL address, or null for the SQLite file. */
  databaseUrl: string | null;
  sqlitePath: string;
  /** How many server processes share the database (the PostgreSQL connections are shared out). */
  workers?: number;
}

/**
 * A SQLite file with tables but no record of migrations belongs to another program: migrating it
 * would mix Brevio's tables into someone else's data.
 */
function refuseForeignDatabase(database: SqliteDatabase.Database, path: string): void {
  const tables = database
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
    .pluck()
    .all() as string[];
  if (tables.length > 0 && !tables.includes('kysely_migration')) {
    throw new StartupFault(
      `${path}: it holds another program's database (tables ${tables.slice(0, 3).join(', ')}), not Brevio's.`,
    );
  }
}

/** How many distinct statements each connection keeps prepared. */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite connection as the query builder sees it, with its prepared statements kept by
 * their text: the builder asks for a statement on every query, and preparing one costs more
 * than running most of them. Statements run one at a time on the one connection, so a kept
 * statement is never in use twice at once.
 */
function keepingStatements(database: SqliteDatabase.Database) {
  // A statement used since it was last passed over gets another round (rather than going to
  // the end at every use: most statements are run at every request).
  const statements = new Map<string, { statement: SqliteDatabase.Statement; used: boolean }>();
  function makeRoom(): void {
    for (const [text, kept] of statements) {
      statements.delete(text);
      if (!kept.used) return;
      kept.used = false;
      statements.set(text, kept);
    }
  }
  return {
    close: () => database.close(),
    prepare(text: string) {
      const kept = statements.get(text);
      if (kept) {
        kept.used = true;
        return kept.statement;
      }
      const statement = database.prepare(text);
      if (statements.size >= KEPT_STATEMENTS) makeRoom();
      statements.set(text, { statement, used: false });
      return statement;
    },
  };
}

interface QueuedWrite {
  statement: SqliteDatabase.Statement;
  text: string;
  parameters: readonly unknown[];
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
}

function runWrite({ statement, parameters }: QueuedWrite): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  return { rows: [], numAffectedRows: BigInt(statement.run(parameters).changes) };
}

/** How long grouped writes try again, without blocking, while another process writes. */
const LOCK_RETRY_MS = 5_000;
/** Tries on the next turn of the loop before waiting a millisecond between tries. */
const QUICK_TRIES = 16;

/**
 * Writes asked for in one turn of the event loop, committed together at its end: a commit
 * costs several times what the writes in it do. Each write is answered once its commit is
 * done. A write that fails is undone alone and answered its error, as it would be on its own;
 * should the database undo the whole transaction instead (a full disk), every write in it is
 * answered that error. While a transaction of the query builder holds the connection, the
 * writes wait for its end through the builder, outside of it. While another process (another
 * worker) holds the write lock, the writes wait for it off the event loop and are tried again
 * with those asked for meanwhile: the database's own wait would stop every other request of
 * this process for a millisecond or more each time.
 */
function groupedWrites(
  database: SqliteDatabase.Database,
  waitTurn: (text: string, parameters: readonly unknown[]) => Promise<QueryResult<unknown>>,
) {
  let queue: QueuedWrite[] = [];
  let scheduled = false;
  let busySince: number | null = null;
  let tries = 0;
  const waitFor = Number(database.pragma('busy_timeout', { simple: true }));
  const noWait = database.prepare('PRAGMA busy_timeout = 0');
  const wait = database.prepare(`PRAGMA busy_timeout = ${waitFor}`);

  function schedule(later: boolean): void {
    if (scheduled) return;
    scheduled = true;
    if (later) setTimeout(flush, 1);
    else setImmediate(flush);
  }

  /** Whether the write lock was taken; false while another connection holds it. */
  function begin(): boolean {
    if (busySince !== null && Date.now() - busySince > LOCK_RETRY_MS) {
      // Waited long enough without blocking: the database's own wait decides now.
      busySince = null;
      database.exec('BEGIN IMMEDIATE');
      return true;
    }
    noWait.run();
    try {
      database.exec('BEGIN IMMEDIATE');
      busySince = null;
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
      busySince ??= Date.now();
      return false;
    } finally {
      wait.run();
    }
  }

  function commit(batch: QueuedWrite[]): void {
    const outcomes: (() => void)[] = [];
    try {
      if (!begin()) {
        queue = batch.concat(queue);
        tries += 1;
        schedule(tries > QUICK_TRIES);
        return;
      }
    } catch (error) {
      for (const write of batch) write.reject(error);
      return;
    }
    tries = 0;
    for (const [index, write] of batch.entries()) {
      try {
        const result = runWrite(write);
        outcomes.push(() => write.resolve(result));
      } catch (error) {
        if (!database.inTransaction) {
          // Undone with everything before it; what comes after it goes in a commit of its own.
          for (const undone of batch.slice(0, index + 1)) undone.reject(error);
          commit(batch.slice(index + 1));
          return;
        }
        outcomes.push(() => write.reject(error));
      }
    }
    try {
      database.exec('COMMIT');
    } catch (error) {
      if (database.inTransaction) database.exec('ROLLBACK');
      for (const write of batch) write.reject(error);
      return;
    }
    for (const outcome of outcomes) outcome();
  }

  function flush(): void {
    scheduled = false;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    if (!database.inTransaction) {
      commit(batch);
      return;
    }
    for (const write of batch) {
      waitTurn(write.text, write.parameters).then(write.resolve, write.reject);
    }
  }

  return (statement: SqliteDatabase.Statement, text: string, parameters: readonly unknown[]) =>
    new Promise<QueryResult<unknown>>((resolve, reject) => {
      queue.push({ statement, text, parameters, resolve, reject });
      schedule(false);
    });
}

const PREPARED = /^\s*(select|insert|update|delete|with)\b/i;

type QueryFunction = (text: unknown, values?: unknown) => Promise<unknown>;

/**
 * The PostgreSQL pool with each connection's queries sent as named prepared statements, so the
 * server parses and plans each statement once per connection (`PreparedNames`).
 */
function preparingPool(pool: pg.Pool, lines: { end(): Promise<void> }[]) {
  const prepared = new WeakMap<pg.PoolClient, PreparedNames>();
  async function connect(): Promise<pg.PoolClient> {
    const client = await pool.connect();
    if (prepared.has(client)) return client;
    const names = new PreparedNames();
    prepared.set(client, names);
    const query = client.query.bind(client) as unknown as QueryFunction;
    (client as unknown as { query: QueryFunction }).query = (text, values) => {
      if (typeof text !== 'string' || !PREPARED.test(text)) return query(text, values);
      return query(names.query(text, (values as unknown[] | undefined) ?? []));
    };
    return client;
  }
  return {
    connect,
    async end() {
      await Promise.all(lines.map((line) => line.end()));
      await pool.end();
    },
  };
}

/**
 * PostgreSQL connections of one process, so that a server of several workers stays well
 * within the database's limit (a hundred by default) with room for another such server: the
 * pool (transactions and the builder's queries), the pipelined reads and the grouped writes,
 * fewer of each in each worker. Each search thread has one more.
 */
export function postgresConnections(workers: number): {
  pool: number;
  reads: number;
  writes: number;
} {
  if (workers <= 1) return { pool: 8, reads: 2, writes: 4 };
  return { pool: Math.max(2, Math.ceil(12 / workers)), reads: 2, writes: 2 };
}

export function openDatabase(settings: DatabaseSettings): OpenedDatabase {
  if (settings.databaseUrl) {
    const driverModule = load('pg') as typeof pg & {
      utils: { prepareValue(value: unknown): unknown };
    };
    const { Client, Pool } = driverModule;
    const sizes = postgresConnections(settings.workers ?? 1);
    const pool = new Pool({ connectionString: settings.databaseUrl, max: sizes.pool });
    // An idle connection that the database ends (a restart, an operator, a dropped database)
    // is an error event of the pool: unheard, it would stop the process. The pool replaces it.
    pool.on('error', () => undefined);
    const driver = {
      Client,
      Query: driverModule.Query,
      prepareValue: (value: unknown) => driverModule.utils.prepareValue(value),
      typeParser: (type: number) => driverModule.types.getTypeParser(type, 'text'),
    };
    const reads = new PipelinedReads(
      driver,
      { connectionString: settings.databaseUrl },
      sizes.reads,
    );
    const writes = new GroupedWrites(
      driver,
      { connectionString: settings.databaseUrl },
      sizes.writes,
    );
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: preparingPool(pool, [reads, writes]) }),
    });
    // Outside transactions, prepared statements skip the builder's executor and its
    // connection handling.
    runDirectly(db, (text, parameters) =>
      onlyReads(text) ? reads.run(text, parameters) : writes.run(text, parameters),
    );
    return {
      db,
      dialect: postgresDialect,
      searchThreads: new SearchThreads({ databaseUrl: settings.databaseUrl }),
    };
  }
  mkdirSync(dirname(settings.sqlitePath), { recursive: true });
  const Sqlite = load('better-sqlite3') as typeof SqliteDatabase;
  const database = new Sqlite(settings.sqlitePath);
  try {
    refuseForeignDatabase(database, settings.sqlitePath);
  } catch (error) {
    database.close();
    throw error;
  }
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  const kept = keepingStatements(database);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: kept }) });
  const write = groupedWrites(database, (text, parameters) =>
    db.executeQuery(CompiledQuery.raw(text, [...parameters])),
  );
  // Statements run one at a time and to their end, so a prepared query needs no turn of its
  // own on the connection; inside a transaction it waits for the transaction's end instead.
  runDirectly(db, (text, parameters, oneRow) => {
    if (database.inTransaction) return null;
    const statement = kept.prepare(text);
    if (statement.readonly) {
      if (!oneRow) return { rows: statement.all(parameters) };
      const row: unknown = statement.get(parameters);
      return { rows: row === undefined ? [] : [row] };
    }
    return write(statement, text, parameters);
  });
  return {
    db,
    dialect: sqliteDialect,
    searchThreads: new SearchThreads({ sqlitePath: settings.sqlitePath }),
  };
}
