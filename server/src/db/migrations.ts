/*
 * Builds one map of Kysely migrations and runs the ones the database has not recorded yet. The
 * core set makes its tables with Kysely's schema builder and leaves search indexes and triggers to
 * the dialect passed in, since those differ between databases. Later steps rely on what earlier
 * ones left: the search migration swaps the first indexes for new ones and fills new columns, and
 * the steps after it extend the same post tables. The core and service sets are merged with a
 * check for repeated names, then handed to the migrator, which works through them in name order.
 */
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { analyticsMigrations } from '../cloud/analytics/index.js';
import { crashMigrations } from '../cloud/crash/index.js';
import { identityMigrations } from '../cloud/identity/index.js';
import { remoteConfigMigrations } from '../cloud/remote_config/index.js';
import { reviewsMigrations } from '../cloud/reviews/index.js';
import { feedbackMigrations } from '../site/feedback.js';
import type { SqlDialect } from './dialect.js';
import { muteTextOf } from './mute_text.js';
import { searchForm } from './search_words.js';
import type { Database } from './schema.js';

/**
 * Text sorts in time order only while every value has the same fixed-width form, as nowIso gives;
 * the indexes on created_at, read_at and expires_at depend on that.
 */
const time = 'text';

/** The core's own migrations; their names start with 1000 so they run before the services'. */
export function coreMigrations(dialect: SqlDialect): Record<string, Migration> {
  // Kysely records these keys as the names of migrations that have run. Renaming or removing a key
  // that some database has already run makes the migrator refuse that database.
  return {
    '1000_core_initial': {
      async up(db: Kysely<unknown>) {
        // Customers come first because sessions, bookmarks and push tokens refer to them.
        await db.schema
          .createTable('customers')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('short_id', 'text', (c) => c.notNull().unique())
          .addColumn('identity_uid', 'text', (c) => c.notNull().unique())
          .addColumn('identity_provider', 'text', (c) =>
            c.notNull().check(sql`identity_provider in ('GOOGLE', 'APPLE', 'ANONYMOUS')`),
          )
          .addColumn('name', 'text')
          .addColumn('email', 'text')
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('customer_id', 'text', (c) =>
            c.notNull().references('customers.id').onDelete('cascade'),
          )
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();
        // The leading customer_id also lets the cascade from a deleted customer find its sessions
        // without a full scan.
        await db.schema
          .createIndex('sessions_customer')
          .on('sessions')
          .columns(['customer_id', 'expires_at'])
          .execute();

        // The variants are fixed by a check in the table, so a new one needs a migration as well
        // as a change in code.
        await db.schema
          .createTable('short_posts')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('short_id', 'text', (c) => c.notNull().unique())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('blur_hash', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('variant', 'text', (c) =>
            c.notNull().check(sql`variant in ('NEWS', 'KNOWLEDGE', 'PERSON', 'TOOL')`),
          )
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .execute();

        // These posts have no title, so each later step that walks both post tables must treat the
        // title as missing here.
        await db.schema
          .createTable('one_line_posts')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('short_id', 'text', (c) => c.notNull().unique())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .execute();

        // Feeds read newest first by (created_at, id); an ascending index serves that backwards.
        for (const posts of ['short_posts', 'one_line_posts']) {
          // The id settles the order of posts that share a created_at, so the sequence is the same
          // on each read.
          await db.schema
            .createIndex(`${posts}_feed`)
            .on(posts)
            .columns(['created_at', 'id'])
            .execute();
        }

        for (const [bookmarks, posts] of [
          ['short_post_bookmarks', 'short_posts'],
          ['one_line_post_bookmarks', 'one_line_posts'],
        ] as const) {
          // The two tables differ only in the posts they refer to. A bookmark goes when either its
          // customer or its post is deleted.
          await db.schema
            .createTable(bookmarks)
            .addColumn('id', 'text', (c) => c.primaryKey())
            .addColumn('customer_id', 'text', (c) =>
              c.notNull().references('customers.id').onDelete('cascade'),
            )
            .addColumn('post_id', 'text', (c) =>
              c.notNull().references(`${posts}.id`).onDelete('cascade'),
            )
            .addColumn('created_at', time, (c) => c.notNull())
            .addColumn('updated_at', time, (c) => c.notNull())
            // Also the index of "has this customer bookmarked these posts".
            .addUniqueConstraint(`${bookmarks}_customer_post`, ['customer_id', 'post_id'])
            .execute();
          await db.schema
            .createIndex(`${bookmarks}_list`)
            .on(bookmarks)
            .columns(['customer_id', 'created_at', 'id'])
            .execute();
          // Deleting a post removes its bookmarks through this index.
          await db.schema
            .createIndex(`${bookmarks}_post`)
            .on(bookmarks)
            .column('post_id')
            .execute();
        }

        // Uniqueness is on token_hash alone, without customer_id, so a given hash has one row
        // whichever customer holds it.
        await db.schema
          .createTable('push_tokens')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('customer_id', 'text', (c) =>
            c.notNull().references('customers.id').onDelete('cascade'),
          )
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('push_tokens_customer')
          .on('push_tokens')
          .columns(['customer_id', 'updated_at'])
          .execute();

        // Comes last because the posts tables must exist. On a new database 1100_search_index soon
        // drops these indexes again, but its down needs them back, so both dialect calls have to
        // stay.
        await dialect.createFirstSearchIndexes(db);
      },

      async down(db: Kysely<unknown>) {
        await dialect.dropFirstSearchIndexes(db);
        // Tables that refer to others are dropped before the ones they refer to: bookmarks before
        // posts, and customers at the end. Their plain indexes go with them.
        for (const table of [
          'push_tokens',
          'one_line_post_bookmarks',
          'short_post_bookmarks',
          'one_line_posts',
          'short_posts',
          'sessions',
          'customers',
        ]) {
          await db.schema.dropTable(table).execute();
        }
      },
    },

    '1100_search_index': {
      // The search index keyed by an integer in the order posts were added, over texts in the
      // form keywords are looked up in; posts there are already are keyed oldest first.
      async up(db: Kysely<unknown>) {
        await dialect.dropFirstSearchIndexes(db);
        // Database describes the present schema, not the one at this step. A column such as
        // mute_text, added only in 1301, would pass the type check here and fail when run.
        const typed = db as Kysely<Database>;
        for (const kind of ['short', 'oneLine'] as const) {
          const posts = kind === 'short' ? 'short_posts' : 'one_line_posts';
          // Added as nullable because the posts already there have no number until the update
          // below.
          await db.schema.alterTable(posts).addColumn('search_id', 'integer').execute();
          for (const column of ['search_title', 'search_body']) {
            // A NOT NULL column can be added to a table that has rows only with a default.
            await db.schema
              .alterTable(posts)
              .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
              .execute();
          }
          // Numbers start at 1. Posts a (09:00), b (08:00) and c (08:00) get b = 1, c = 2 and a =
          // 3, the id deciding between b and c.
          await sql
            .raw(
              `UPDATE ${posts} SET search_id = r.n FROM (SELECT id, ` +
                `row_number() OVER (ORDER BY created_at, id) AS n FROM ${posts}) r ` +
                `WHERE ${posts}.id = r.id`,
            )
            .execute(db);
          // Made once the numbers are in place; the batches below also walk the table through it.
          await db.schema
            .createIndex(`${posts}_search_id`)
            .on(posts)
            .column('search_id')
            .unique()
            .execute();
          // Each round starts after the last number of the one before. With 1200 posts the batches
          // end at 500, 1000 and 1200, and a fourth, empty one stops the loop. The update leaves
          // search_id alone, so no row is skipped or read twice.
          for (let after = 0; ;) {
            // The cast to short_posts is for the types only; the query runs on either table, and
            // title is asked for only where it exists.
            const rows = (await typed
              .selectFrom(posts as 'short_posts')
              .select([
                'id',
                'search_id',
                'content',
                ...(kind === 'short' ? ['title' as const] : []),
              ])
              .where('search_id', '>', after)
              .orderBy('search_id')
              .limit(500)
              .execute()) as { id: string; search_id: number; title?: string; content: string }[];
            // Must come before the statement is built, since a VALUES list with no rows is not
            // valid SQL.
            if (rows.length === 0) break;
            // One statement per batch: a database of a million posts migrates in a minute.
            const values = sql.join(
              rows.map(
                (row) =>
                  sql`(${row.id}, ${searchForm(row.title ?? '')}, ${searchForm(row.content)})`,
              ),
            );
            // Both SQLite and Postgres name the columns of a bare VALUES list column1, column2 and
            // so on. A full batch binds 500 × 3 = 1500 values, which counts against the database's
            // limit on parameters if the batch size is raised.
            await sql`UPDATE ${sql.table(posts)} SET search_title = v.title, search_body = v.body
              FROM (SELECT column1 AS id, column2 AS title, column3 AS body FROM (VALUES ${values}) AS r) AS v WHERE ${sql.table(posts)}.id = v.id`.execute(
              db,
            );
            // Rows are in search_id order, so the last holds the highest number.
            after = rows.at(-1)?.search_id ?? after;
          }
          // Possible only now that each row has a number. With the other dialect the column stays
          // nullable, and its unique index does not stop several nulls.
          if (dialect.name === 'postgres') {
            await sql.raw(`ALTER TABLE ${posts} ALTER COLUMN search_id SET NOT NULL`).execute(db);
          }
          // Built after the loop, so it starts from finished texts in the new columns.
          await dialect.createSearchIndex(db, kind);
        }
      },
      async down(db: Kysely<unknown>) {
        for (const kind of ['short', 'oneLine'] as const) {
          const posts = kind === 'short' ? 'short_posts' : 'one_line_posts';
          // Indexes go before the columns they cover, because SQLite refuses to drop a column that
          // is still indexed.
          await dialect.dropSearchIndex(db, kind);
          await db.schema.dropIndex(`${posts}_search_id`).execute();
          for (const column of ['search_id', 'search_title', 'search_body']) {
            await db.schema.alterTable(posts).dropColumn(column).execute();
          }
        }
        // Puts back what 1000_core_initial left, which its own down expects to drop.
        await dialect.createFirstSearchIndexes(db);
      },
    },

    '1101_search_prefixes': {
      // Index entries for prefixes of up to six letters (two and three before).
      async up(db: Kysely<unknown>) {
        // A migration of its own because 1100 does not run again where it is already recorded;
        // those databases get the new index only through this one.
        for (const kind of ['short', 'oneLine'] as const) {
          await dialect.rebuildSearchIndex(db, kind);
        }
      },
      // The empty function still counts: Kysely skips a migration without a down when rolling back
      // and keeps it recorded as run.
      async down() {
        // The wider prefix index serves the earlier release as it is.
      },
    },

    '1300_read_marks': {
      async up(db: Kysely<unknown>) {
        for (const [marks, posts] of [
          ['short_post_read_marks', 'short_posts'],
          ['one_line_post_read_marks', 'one_line_posts'],
        ] as const) {
          // The pair is the primary key, so a customer has at most one mark, and one read_at, for
          // each post.
          await db.schema
            .createTable(marks)
            .addColumn('customer_id', 'text', (c) =>
              c.notNull().references('customers.id').onDelete('cascade'),
            )
            .addColumn('post_id', 'text', (c) =>
              c.notNull().references(`${posts}.id`).onDelete('cascade'),
            )
            .addColumn('read_at', time, (c) => c.notNull())
            .addPrimaryKeyConstraint(`${marks}_key`, ['customer_id', 'post_id'])
            .execute();
          // Counts of what a customer read since a moment.
          await db.schema
            .createIndex(`${marks}_time`)
            .on(marks)
            .columns(['customer_id', 'read_at'])
            .execute();
          // The primary key begins with customer_id and cannot serve a lookup by post alone, which
          // the cascade from a deleted post needs.
          await db.schema.createIndex(`${marks}_post`).on(marks).column('post_id').execute();
        }
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('one_line_post_read_marks').execute();
        await db.schema.dropTable('short_post_read_marks').execute();
      },
    },

    '1301_mute_words': {
      async up(db: Kysely<unknown>) {
        // Uniqueness is on match_key, not word: two words of one customer that come to the same
        // key cannot both be stored.
        await db.schema
          .createTable('mute_words')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('customer_id', 'text', (c) =>
            c.notNull().references('customers.id').onDelete('cascade'),
          )
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('match_key', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .addUniqueConstraint('mute_words_customer_key', ['customer_id', 'match_key'])
          .execute();

        // Each post's text in the form muted words are matched against, filled for the posts
        // there are; the posts repository writes it for every new one.
        const typed = db as Kysely<Database>;
        for (const posts of ['short_posts', 'one_line_posts'] as const) {
          await db.schema
            .alterTable(posts)
            .addColumn('mute_text', 'text', (c) => c.notNull().defaultTo(''))
            .execute();
          const rows = (await typed
            .selectFrom(posts as 'short_posts')
            .select(posts === 'short_posts' ? ['id', 'title', 'content'] : ['id', 'content'])
            .execute()) as { id: string; title?: string; content: string }[];
          for (const row of rows) {
            // The row goes to muteTextOf as read, without a title for one-line posts. Rows keep
            // the form it gives when this runs, so a later change to that function needs a new
            // migration to fill the column again.
            await typed
              .updateTable(posts as 'short_posts')
              .set({ mute_text: muteTextOf(row) })
              .where('id', '=', row.id)
              .execute();
          }
        }
      },
      async down(db: Kysely<unknown>) {
        for (const posts of ['short_posts', 'one_line_posts']) {
          await db.schema.alterTable(posts).dropColumn('mute_text').execute();
        }
        await db.schema.dropTable('mute_words').execute();
      },
    },

    '1302_post_versions': {
      // What lets a ranking of a search be kept until the posts it ranked change.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('post_versions')
          .addColumn('kind', 'text', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        // Here kind holds table names, not the 'short' and 'oneLine' used for the search indexes.
        // Both rows are in place before the triggers, so no write to a post can fire one while its
        // row is missing.
        await (db as Kysely<Database>)
          .insertInto('post_versions')
          .values([
            { kind: 'short_posts', version: 0 },
            { kind: 'one_line_posts', version: 0 },
          ])
          .execute();
        await dialect.createPostVersionTriggers(db);
      },
      async down(db: Kysely<unknown>) {
        // Triggers go first: one still using post_versions after the table was dropped would make
        // writes to posts fail.
        await dialect.dropPostVersionTriggers(db);
        await db.schema.dropTable('post_versions').execute();
      },
    },

    '1303_stale_texts': {
      // What lets search and muted words follow a post's texts changed by someone else's SQL.
      async up(db: Kysely<unknown>) {
        for (const posts of ['short_posts', 'one_line_posts']) {
          await db.schema
            .alterTable(posts)
            .addColumn('search_stale', 'integer', (c) => c.notNull().defaultTo(0))
            .execute();
          // A partial index holds only the stale rows, so it stays small while few are waiting. A
          // query must itself ask for search_stale = 1 to use it.
          await sql
            .raw(`CREATE INDEX ${posts}_search_stale ON ${posts} (id) WHERE search_stale = 1`)
            .execute(db);
        }
        // Made after the loop, when both tables have the column.
        await dialect.createStaleTextTriggers(db);
      },
      async down(db: Kysely<unknown>) {
        // The reverse of the way up: triggers, then the index, whose WHERE names the column, then
        // the column itself.
        await dialect.dropStaleTextTriggers(db);
        for (const posts of ['short_posts', 'one_line_posts']) {
          await db.schema.dropIndex(`${posts}_search_stale`).execute();
          await db.schema.alterTable(posts).dropColumn('search_stale').execute();
        }
      },
    },

    ...feedbackMigrations,
  };
}

/** The cloud stand-ins' own tables; each service names its migrations from 2000 on. */
const SERVICE_MIGRATIONS: readonly Record<string, Migration>[] = [
  identityMigrations,
  remoteConfigMigrations,
  analyticsMigrations,
  crashMigrations,
  reviewsMigrations,
];

/** Brings the database to the latest schema: the core's tables, then the services'. */
export async function migrateToLatest(db: Kysely<Database>, dialect: SqlDialect): Promise<void> {
  const migrations: Record<string, Migration> = {};
  // The order of the sets does not decide the order of running, since the migrator sorts by name.
  // It sorts as text, so the numbers need the same count of digits: 900_x would run after 1000_x.
  for (const set of [coreMigrations(dialect), ...SERVICE_MIGRATIONS]) {
    for (const [name, migration] of Object.entries(set)) {
      // Without this the second migration would silently replace the first in the map, and the
      // first would never run.
      if (name in migrations) throw new Error(`Two migrations are named ${name}`);
      migrations[name] = migration;
    }
  }
  await runMigrations(db, dialect, migrations);
}

/**
 * Runs every migration of the set that has not run yet. Core and service migrations are numbered
 * in ranges of their own, so a release can bring a core migration that sorts before a service's
 * that ran long ago: it runs then, instead of the database being refused as out of order.
 */
export async function runMigrations(
  db: Kysely<Database>,
  dialect: SqlDialect,
  migrations: Record<string, Migration>,
): Promise<void> {
  // Kysely's record of what has run is kept in the schema the dialect reports as current. With
  // unordered migrations allowed, 1100_core_later still runs in a database that already holds
  // 4000_service.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await dialect.currentSchema(db),
    allowUnorderedMigrations: true,
  });
  // The migrator returns a failure instead of throwing it, so an error left unread here would look
  // like success.
  const { error } = await migrator.migrateToLatest();
  // Anything thrown that is not an Error is wrapped, so callers get an Error with a message either
  // way.
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
