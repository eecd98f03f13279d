import { sql, type Kysely } from 'kysely';
import type { KeysetCursor } from '../cursor.js';
import type { SqlDialect } from '../dialect.js';
import { newId, nowIso } from '../ids.js';
import { prepared } from '../prepared.js';
import { POST_KINDS, type PostKind, type PostKindName, type PostRows } from '../post_kinds.js';
import type { Database, ShortPostsTable } from '../schema.js';

// Typed against the short-post tables, like the posts repository; see there.
type P = `p.${keyof ShortPostsTable}`;
type BookmarkTable = 'short_post_bookmarks as b';

export interface BookmarkRecord {
  id: string;
  created_at: string;
  updated_at: string;
}

export interface BookmarkRow<K extends PostKindName> {
  bookmark: BookmarkRecord;
  post: PostRows[K];
}

export type AddBookmarkOutcome<K extends PostKindName> =
  { kind: 'created'; row: BookmarkRow<K> } | { kind: 'exists' } | { kind: 'unknownPost' };

export class BookmarksRepository<K extends PostKindName> {
  private readonly kind: PostKind;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
    kindName: K,
  ) {
    this.kind = POST_KINDS[kindName];
  }

  private get table(): BookmarkTable {
    return `${this.kind.bookmarkTable} as b` as BookmarkTable;
  }

  private joined(db: Kysely<Database>) {
    return db
      .selectFrom(this.table)
      .innerJoin(`${this.kind.table} as p` as 'short_posts as p', 'p.id', 'b.post_id')
      .select(['b.id as bookmark_id', 'b.created_at as bookmark_created_at'])
      .select('b.updated_at as bookmark_updated_at')
      .select(this.kind.columns.map((column) => `p.${column}` as P));
  }

  /**
   * The insert answering what it made with its post on SQLite, where a statement that writes
   * cannot read another table but in its answer's subqueries: the post comes as one JSON array of
   * its columns (a subquery per column would look it up once per column). A read less per
   * bookmark, and a post read in the insert's own transaction.
   */
  private readonly insertReturning = prepared(
    (id: string, customerId: string, postId: string, now: string) => {
      const table = this.kind.bookmarkTable as 'short_post_bookmarks';
      const columns = sql.join(this.kind.columns.map((column) => sql.ref(`p.${column}`)));
      return this.db
        .insertInto(table)
        .values({ id, customer_id: customerId, post_id: postId, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['customer_id', 'post_id']).doNothing())
        .returning([
          'id as bookmark_id',
          'created_at as bookmark_created_at',
          'updated_at as bookmark_updated_at',
          sql<
            string | null
          >`(select json_array(${columns}) from ${sql.table(this.kind.table)} as p where p.id = ${sql.ref(`${table}.post_id`)})`.as(
            'post',
          ),
        ]);
    },
  );

  /**
   * The insert and the read of what it made, in one statement where the database can (the
   * post's columns null should it be gone): a round trip less per bookmark.
   */
  private readonly insertAndRead = prepared(
    (id: string, customerId: string, postId: string, now: string) =>
      this.db
        .with('created', (db) =>
          db
            .insertInto(this.kind.bookmarkTable as 'short_post_bookmarks')
            .values({
              id,
              customer_id: customerId,
              post_id: postId,
              created_at: now,
              updated_at: now,
            })
            .onConflict((oc) => oc.columns(['customer_id', 'post_id']).doNothing())
            .returning(['id', 'post_id', 'created_at', 'updated_at']),
        )
        .selectFrom('created as b')
        .leftJoin(`${this.kind.table} as p` as 'short_posts as p', 'p.id', 'b.post_id')
        .select(['b.id as bookmark_id', 'b.created_at as bookmark_created_at'])
        .select('b.updated_at as bookmark_updated_at')
        .select(this.kind.columns.map((column) => `p.${column}` as P)),
  );

  private readonly deleteByPost = prepared((customerId: string, postId: string) =>
    this.db
      .deleteFrom(this.kind.bookmarkTable as 'short_post_bookmarks')
      .where('customer_id', '=', customerId)
      .where('post_id', '=', postId),
  );

  private static split<K extends PostKindName>(row: Record<string, unknown>): BookmarkRow<K> {
    const { bookmark_id, bookmark_created_at, bookmark_updated_at, ...post } = row;
    return {
      bookmark: {
        id: bookmark_id as string,
        created_at: bookmark_created_at as string,
        updated_at: bookmark_updated_at as string,
      },
      post: post as unknown as PostRows[K],
    };
  }

  /** A row of `insertReturning` as a joined row; the post's columns null should it be gone. */
  private withPost(created: {
    bookmark_id: string;
    bookmark_created_at: string;
    bookmark_updated_at: string;
    post: string | null;
  }): Record<string, unknown> {
    const { post, ...row } = created;
    const values = post === null ? [] : (JSON.parse(post) as unknown[]);
    const joined: Record<string, unknown> = row;
    for (const [index, column] of this.kind.columns.entries()) {
      joined[column] = values[index] ?? null;
    }
    return joined;
  }

  /** The customer's bookmarks, newest bookmark first, after the cursor's position. */
  async list(
    customerId: string,
    after: KeysetCursor | null,
    limit: number,
    db = this.db,
  ): Promise<BookmarkRow<K>[]> {
    let select = this.joined(db)
      .where('b.customer_id', '=', customerId)
      .orderBy('b.created_at', 'desc')
      .orderBy('b.id', 'desc')
      .limit(limit);
    if (after) {
      select = select.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('b.created_at', 'b.id'), '<', tuple(after.createdAt, after.id)),
      );
    }
    const rows = await select.execute();
    return rows.map((row) => BookmarksRepository.split<K>(row));
  }

  /**
   * Bookmarks the post once: the unique (customer, post) pair decides between simultaneous
   * requests, so exactly one of them creates the bookmark.
   */
  async add(customerId: string, postId: string, db = this.db): Promise<AddBookmarkOutcome<K>> {
    const now = nowIso();
    const inOne = this.dialect.name === 'postgres';
    let row: Record<string, unknown> | undefined;
    try {
      if (inOne) {
        [row] = (await this.insertAndRead(db, newId(), customerId, postId, now)).rows;
        if (!row) return { kind: 'exists' };
      } else {
        const [created] = (await this.insertReturning(db, newId(), customerId, postId, now)).rows;
        if (!created) return { kind: 'exists' };
        row = this.withPost(created);
      }
    } catch (error) {
      if (this.dialect.isForeignKeyViolation(error)) return { kind: 'unknownPost' };
      throw error;
    }
    // The post may have gone in the meantime, taking its new bookmark with it.
    return row && row.id !== null
      ? { kind: 'created', row: BookmarksRepository.split<K>(row) }
      : { kind: 'unknownPost' };
  }

  async removeByPost(customerId: string, postId: string, db = this.db): Promise<boolean> {
    const { numAffectedRows } = await this.deleteByPost(db, customerId, postId);
    return (numAffectedRows ?? 0n) > 0n;
  }

  async removeById(customerId: string, bookmarkId: string, db = this.db): Promise<boolean> {
    const result = await db
      .deleteFrom(this.kind.bookmarkTable as 'short_post_bookmarks')
      .where('customer_id', '=', customerId)
      .where('id', '=', bookmarkId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async deleteForCustomer(customerId: string, db = this.db): Promise<void> {
    await db
      .deleteFrom(this.kind.bookmarkTable as 'short_post_bookmarks')
      .where('customer_id', '=', customerId)
      .execute();
  }
}
