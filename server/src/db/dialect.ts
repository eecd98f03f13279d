import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type AliasedRawBuilder } from 'kysely';
import pg from 'pg';
import { StartupFault } from '../startup_faults.js';
import type { Database } from './schema.js';

// Everything that differs between SQLite and PostgreSQL lives in this file; repositories and
// migrations ask it for the few statements that cannot be written once for both.

export type DialectName = 'sqlite' | 'postgres';
export type SearchableKind = 'short' | 'oneLine';

/** A post that matches a search, with its rank: lower is a better match. */
export interface SearchMatch {
  post_id: string;
  rank: number;
}

export interface SqlDialect {
  readonly name: DialectName;
  /** Full-text indexes over the posts, kept in step with them by the database itself. */
  createSearchIndexes(db: Kysely<unknown>): Promise<void>;
  dropSearchIndexes(db: Kysely<unknown>): Promise<void>;
  /**
   * The posts of `kind` that contain every word as a prefix, as a derived table `m`. The words
   * travel as bound parameters and are quoted as plain terms, never read as query syntax.
   */
  searchMatches(
    kind: SearchableKind,
    words: readonly string[],
  ): AliasedRawBuilder<SearchMatch, 'm'>;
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
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const FTS = {
  short: { posts: 'short_posts', table: 'short_posts_fts', columns: ['title', 'content'] },
  oneLine: { posts: 'one_line_posts', table: 'one_line_posts_fts', columns: ['content'] },
} as const;

/** FTS5 phrase syntax: a term in double quotes, inner quotes doubled, `*` for a prefix. */
export function fts5PrefixQuery(words: readonly string[]): string {
  return words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
}

const sqliteDialect: SqlDialect = {
  name: 'sqlite',

  async createSearchIndexes(db) {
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

  async dropSearchIndexes(db) {
    for (const { table } of Object.values(FTS)) {
      for (const suffix of ['insert', 'update', 'delete']) {
        await sql.raw(`DROP TRIGGER IF EXISTS ${table}_${suffix}`).execute(db);
      }
      await sql.raw(`DROP TABLE IF EXISTS ${table}`).execute(db);
    }
  },

  searchMatches(kind, words) {
    const { table, columns } = FTS[kind];
    // bm25 weights follow the columns: none for the id, titles count twice the body.
    const weights = ['0.0', ...columns.map((column) => (column === 'title' ? '2.0' : '1.0'))];
    return sql<SearchMatch>`(SELECT post_id, bm25(${sql.table(table)}, ${sql.raw(weights.join(', '))}) AS rank
      FROM ${sql.table(table)} WHERE ${sql.table(table)} MATCH ${fts5PrefixQuery(words)})`.as('m');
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

  async createSearchIndexes(db) {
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

  async dropSearchIndexes(db) {
    for (const { posts } of Object.values(PG_VECTORS)) {
      await sql.raw(`DROP INDEX IF EXISTS ${posts}_search`).execute(db);
      await sql.raw(`ALTER TABLE ${posts} DROP COLUMN IF EXISTS search_vector`).execute(db);
    }
  },

  searchMatches(kind, words) {
    const { posts } = PG_VECTORS[kind];
    // quote_literal makes each word one quoted lexeme; `:*` asks for it as a prefix.
    const query = sql.join(
      words.map((word) => sql`to_tsquery('simple', quote_literal(${word}::text) || ':*')`),
      sql` && `,
    );
    return sql<SearchMatch>`(SELECT p.id AS post_id, -ts_rank(p.search_vector, q.query) AS rank
      FROM ${sql.table(posts)} p, (SELECT ${query} AS query) q
      WHERE p.search_vector @@ q.query)`.as('m');
  },

  isUniqueViolation: (error) => errorCode(error) === '23505',
  isForeignKeyViolation: (error) => errorCode(error) === '23503',
  async currentSchema(db) {
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
    return rows[0]?.schema;
  },
};

export interface DatabaseSettings {
  /** A PostgreSQL address, or null for the SQLite file. */
  databaseUrl: string | null;
  sqlitePath: string;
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

export function openDatabase(settings: DatabaseSettings): OpenedDatabase {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: postgresDialect,
    };
  }
  mkdirSync(dirname(settings.sqlitePath), { recursive: true });
  const database = new SqliteDatabase(settings.sqlitePath);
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
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }),
    dialect: sqliteDialect,
  };
}
