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

export type AddBookmarkOutcome<K extends PostKindName, T = never> =
  | { kind: 'created'; row: BookmarkRow<K> }
  /** Created, its post answered by `known` at the version of the posts the insert saw. */
  | { kind: 'createdKnown'; bookmark: BookmarkRecord; known: T }
  | { kind: 'exists' }
  | { kind: 'unknownPost' };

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
   * The insert answering what it made and the version of the posts it saw (null where the
   * database keeps none): a post kept at that version is the post as it is.
   */
  private readonly insertOnce = prepared(
    (id: string, customerId: string, postId: string, now: string) =>
      this.db
        .insertInto(this.kind.bookmarkTable as 'short_post_bookmarks')
        .values({ id, customer_id: customerId, post_id: postId, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['customer_id', 'post_id']).doNothing())
        .returning([
          'id',
          'created_at',
          'updated_at',
          sql<
            number | null
          >`(select version from post_versions where kind = ${this.kind.table})`.as('version'),
        ]),
  );

  private readonly rowById = prepared((id: string) => this.joined(this.db).where('b.id', '=', id), {
    oneRow: true,
  });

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
   * requests, so exactly one of them creates the bookmark. Where the insert cannot read the post
   * itself, `known` is asked for the post as kept at the version of the posts that the insert
   * saw, and the post is read only if it has none.
   */
  async add<T = never>(
    customerId: string,
    postId: string,
    db = this.db,
    known?: (version: number | null) => T | undefined,
  ): Promise<AddBookmarkOutcome<K, T>> {
    const now = nowIso();
    const inOne = this.dialect.name === 'postgres';
    let row: Record<string, unknown> | undefined;
    try {
      if (inOne) {
        [row] = (await this.insertAndRead(db, newId(), customerId, postId, now)).rows;
        if (!row) return { kind: 'exists' };
      } else {
        const [created] = (await this.insertOnce(db, newId(), customerId, postId, now)).rows;
        if (!created) return { kind: 'exists' };
        const { version, ...bookmark } = created;
        const post = known?.(version === null ? null : Number(version));
        if (post !== undefined) return { kind: 'createdKnown', bookmark, known: post };
        [row] = (await this.rowById(db, created.id)).rows;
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
