import { sql, type Compilable, type Kysely, type RawBuilder } from 'kysely';
import type { KeysetCursor } from '../cursor.js';
import type { SqlDialect } from '../dialect.js';
import { newId, nowIso } from '../ids.js';
import { prepared } from '../prepared.js';
import { POST_KINDS, type PostKind, type PostKindName, type PostRows } from '../post_kinds.js';
import type { Database, ShortPostsTable } from '../schema.js';
import { liveSession, sessionOfRow, type ActiveSession } from './sessions.js';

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

/**
 * What a write that reads its session in its own statement did: nothing without a live
 * session; with one, its outcome, and the session where the statement answered with it.
 */
export type WithSession<T> = { session: ActiveSession | null; outcome: T } | null;

/** A statement written as text, made for `prepared`. */
const compiled = <O>(db: Kysely<Database>, raw: RawBuilder<O>): Compilable<O> => ({
  compile: () => raw.compile(db),
});

/** The session columns a statement that reads its own session answers beside its own. */
const SESSION_COLUMNS = sql.raw('s.session_id, s.customer_id as session_customer_id');

const sessionOfColumns = (row: Record<string, unknown>): ActiveSession =>
  sessionOfRow({
    session_id: row.session_id as string,
    customer_id: row.session_customer_id as string,
  });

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

  /**
   * The insert of `insertAndRead` for the live session of a token's digest, read in the same
   * statement: no session, no row and nothing written.
   */
  private readonly insertForSession = prepared(
    (tokenHash: string, now: string, id: string, postId: string) =>
      compiled(
        this.db,
        sql<Record<string, unknown>>`with s as (${liveSession(this.db, tokenHash, now)}),
          b as (insert into ${sql.table(this.kind.bookmarkTable)}
              (id, customer_id, post_id, created_at, updated_at)
            select ${id}, s.customer_id, ${postId}, ${now}, ${now} from s
            on conflict (customer_id, post_id) do nothing
            returning id, post_id, created_at, updated_at)
          select ${SESSION_COLUMNS}, b.id as bookmark_id, b.created_at as bookmark_created_at,
            b.updated_at as bookmark_updated_at, ${sql.join(
              this.kind.columns.map((column) => sql.ref(`p.${column}`)),
            )}
          from s left join b on true
            left join ${sql.table(this.kind.table)} as p on p.id = b.post_id`,
      ),
  );

  /** The delete of `deleteByPost` for the live session of a token's digest, likewise. */
  private readonly deleteForSession = prepared((tokenHash: string, now: string, postId: string) =>
    compiled(
      this.db,
      sql<Record<string, unknown>>`with s as (${liveSession(this.db, tokenHash, now)}),
        d as (delete from ${sql.table(this.kind.bookmarkTable)} as b using s
          where b.customer_id = s.customer_id and b.post_id = ${postId} returning b.id)
        select ${SESSION_COLUMNS}, exists (select 1 from d) as removed from s`,
    ),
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

  /**
   * `add` for the live session of a token's digest, in one statement on PostgreSQL: nothing is
   * written without one.
   */
  async addForSession(
    tokenHash: string,
    postId: string,
  ): Promise<WithSession<AddBookmarkOutcome<K>>> {
    const now = nowIso();
    let row: Record<string, unknown> | undefined;
    try {
      [row] = (await this.insertForSession(this.db, tokenHash, now, newId(), postId)).rows;
    } catch (error) {
      // Only a live session's insert is tried at all.
      if (this.dialect.isForeignKeyViolation(error)) {
        return { session: null, outcome: { kind: 'unknownPost' } };
      }
      throw error;
    }
    if (!row) return null;
    const session = sessionOfColumns(row);
    if (row.bookmark_id === null) return { session, outcome: { kind: 'exists' } };
    const { session_id: _session, session_customer_id: _customer, ...made } = row;
    return {
      session,
      outcome:
        made.id !== null
          ? { kind: 'created', row: BookmarksRepository.split<K>(made) }
          : { kind: 'unknownPost' },
    };
  }

  /** `removeByPost` for the live session of a token's digest, in one statement likewise. */
  async removeByPostForSession(tokenHash: string, postId: string): Promise<WithSession<boolean>> {
    const [row] = (await this.deleteForSession(this.db, tokenHash, nowIso(), postId)).rows;
    return row ? { session: sessionOfColumns(row), outcome: row.removed === true } : null;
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
