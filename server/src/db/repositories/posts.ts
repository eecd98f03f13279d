import type { Insertable, Kysely } from 'kysely';
import type { KeysetCursor } from '../cursor.js';
import type { SqlDialect } from '../dialect.js';
import { notMutedBy } from '../mute_filter.js';
import { muteTextOf } from '../mute_text.js';
import { POST_KINDS, type PostKind, type PostKindName, type PostRows } from '../post_kinds.js';
import type { Database, ShortPostsTable } from '../schema.js';

// Both post tables share their id, short id and time columns. Queries are typed against
// short_posts and select only the kind's own columns, so one repository serves both kinds.
type P = `p.${keyof ShortPostsTable}`;

export interface FeedQuery {
  after: KeysetCursor | null;
  /** Left out of the page: the post that the first page put in front. */
  excludeId: string | null;
  limit: number;
  /** The reader, whose muted words leave posts out; none for the operator's listing. */
  customerId?: string;
}

export class PostsRepository<K extends PostKindName> {
  private readonly kind: PostKind;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
    kindName: K,
  ) {
    this.kind = POST_KINDS[kindName];
  }

  private from(db: Kysely<Database>) {
    return db
      .selectFrom(`${this.kind.table} as p` as 'short_posts as p')
      .select(this.kind.columns.map((column) => `p.${column}` as P));
  }

  /** Newest first, after the cursor's position. */
  async feed(query: FeedQuery, db = this.db): Promise<PostRows[K][]> {
    let select = this.from(db)
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(query.limit);
    const { after, excludeId, customerId } = query;
    if (after) {
      select = select.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('p.created_at', 'p.id'), '<', tuple(after.createdAt, after.id)),
      );
    }
    if (excludeId) select = select.where('p.id', '!=', excludeId);
    if (customerId) select = select.where(notMutedBy(customerId));
    return (await select.execute()) as unknown as PostRows[K][];
  }

  async byId(id: string, db = this.db): Promise<PostRows[K] | undefined> {
    const row = await this.from(db).where('p.id', '=', id).executeTakeFirst();
    return row as unknown as PostRows[K] | undefined;
  }

  async byShortId(shortId: string, db = this.db): Promise<PostRows[K] | undefined> {
    const row = await this.from(db).where('p.short_id', '=', shortId).executeTakeFirst();
    return row as unknown as PostRows[K] | undefined;
  }

  /**
   * Posts with every word as a prefix, best match first, then newest; without those the
   * customer's muted words leave out.
   */
  async search(
    words: readonly string[],
    offset: number,
    limit: number,
    customerId: string | null,
    db = this.db,
  ): Promise<PostRows[K][]> {
    if (words.length === 0) return [];
    let select = this.from(db);
    if (customerId) select = select.where(notMutedBy(customerId));
    const rows = await select
      .innerJoin(this.dialect.searchMatches(this.kind.name, words), 'm.post_id', 'p.id')
      .orderBy('m.rank')
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows as unknown as PostRows[K][];
  }

  async insert(rows: readonly Insertable<PostRows[K]>[], db = this.db): Promise<void> {
    if (rows.length === 0) return;
    const withMuteText = rows.map((row) => ({
      ...(row as unknown as Insertable<ShortPostsTable>),
      mute_text: muteTextOf(row as { title?: string; content: string }),
    }));
    await db
      .insertInto(this.kind.table as 'short_posts')
      .values(withMuteText)
      .execute();
  }

  async isEmpty(db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom(this.kind.table as 'short_posts')
      .select('id')
      .limit(1)
      .executeTakeFirst();
    return row === undefined;
  }

  /** Deletes by id or short id; bookmarks of the post go with it. */
  async delete(idOrShortId: string, db = this.db): Promise<boolean> {
    const result = await db
      .deleteFrom(this.kind.table as 'short_posts')
      .where((eb) => eb.or([eb('id', '=', idOrShortId), eb('short_id', '=', idOrShortId)]))
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}
