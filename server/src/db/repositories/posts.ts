import { sql, type Insertable, type Kysely } from 'kysely';
import type { KeysetCursor } from '../cursor.js';
import type { SqlDialect } from '../dialect.js';
import { notMutedBy } from '../mute_filter.js';
import { prepared } from '../prepared.js';
import { muteTextOf } from '../mute_text.js';
import { RankCache, rankMatches, RANKED_MATCHES } from '../search_rank.js';
import type { SearchThreads } from '../search_threads.js';
import { searchForm } from '../search_words.js';
import { POST_KINDS, type PostKind, type PostKindName, type PostRows } from '../post_kinds.js';
import type { Database, ShortPostsTable } from '../schema.js';

// Both post tables share their id, short id and time columns. Queries are typed against
// short_posts and select only the kind's own columns, so one repository serves both kinds.
type P = `p.${keyof ShortPostsTable}`;

/** A post as one reader sees it: with the id of their bookmark of it, if any. */
export type ReaderRow<K extends PostKindName> = PostRows[K] & { bookmark_id: string | null };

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
    /** Where searches on this repository's own database are ranked, off the event loop. */
    private readonly threads: SearchThreads | null = null,
  ) {
    this.kind = POST_KINDS[kindName];
  }

  /**
   * The kind's posts, each with the reader's bookmark of it in the same query (`bookmark_id`,
   * null when there is none or no reader is named).
   */
  private from(db: Kysely<Database>, readerId: string | null = null) {
    const select = db
      .selectFrom(`${this.kind.table} as p` as 'short_posts as p')
      .select(this.kind.columns.map((column) => `p.${column}` as P));
    if (!readerId) return select.select(sql<string | null>`null`.as('bookmark_id'));
    return select
      .leftJoin(`${this.kind.bookmarkTable} as b` as 'short_post_bookmarks as b', (join) =>
        join.onRef('b.post_id', '=', 'p.id').on('b.customer_id', '=', readerId),
      )
      .select('b.id as bookmark_id');
  }

  private readonly feedRows = prepared(
    (
      customerId: string | null,
      afterCreatedAt: string | null,
      afterId: string | null,
      excludeId: string | null,
      limit: number,
    ) => {
      let select = this.from(this.db, customerId)
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit);
      if (afterCreatedAt !== null && afterId !== null) {
        select = select.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('p.created_at', 'p.id'), '<', tuple(afterCreatedAt, afterId)),
        );
      }
      if (excludeId !== null) select = select.where('p.id', '!=', excludeId);
      if (customerId !== null) select = select.where(notMutedBy(customerId));
      return select;
    },
  );

  private readonly rowById = prepared((id: string, readerId: string | null) =>
    this.from(this.db, readerId).where('p.id', '=', id),
  );

  private readonly rowByShortId = prepared((shortId: string, readerId: string | null) =>
    this.from(this.db, readerId).where('p.short_id', '=', shortId),
  );

  private readonly rankings = new RankCache();

  /** The version of this kind's posts (the row without a key), then the reader's muted keys. */
  private readonly versionAndMutes = prepared((customerId: string) =>
    this.db
      .selectFrom('post_versions')
      .select(['version', sql<string | null>`null`.as('match_key')])
      .where('kind', '=', this.kind.table)
      .unionAll(
        this.db
          .selectFrom('mute_words')
          .select([sql<number>`0`.as('version'), 'match_key'])
          .where('customer_id', '=', customerId),
      ),
  );

  private readonly rowsByKey = prepared((readerId: string | null, keys: readonly number[]) =>
    this.from(this.db, readerId).select('p.search_id').where('p.search_id', 'in', keys),
  );

  /** Newest first, after the cursor's position. */
  async feed(query: FeedQuery, db = this.db): Promise<ReaderRow<K>[]> {
    const { after, excludeId, customerId } = query;
    const { rows } = await this.feedRows(
      db,
      customerId || null,
      after?.createdAt ?? null,
      after?.id ?? null,
      excludeId || null,
      query.limit,
    );
    return rows as unknown as ReaderRow<K>[];
  }

  async byId(
    id: string,
    readerId: string | null = null,
    db = this.db,
  ): Promise<ReaderRow<K> | undefined> {
    const { rows } = await this.rowById(db, id, readerId || null);
    return rows[0] as unknown as ReaderRow<K> | undefined;
  }

  async byShortId(
    shortId: string,
    readerId: string | null = null,
    db = this.db,
  ): Promise<ReaderRow<K> | undefined> {
    const { rows } = await this.rowByShortId(db, shortId, readerId || null);
    return rows[0] as unknown as ReaderRow<K> | undefined;
  }

  /**
   * Posts that hold every word, a page of them from `offset` on. The newest `RANKED_MATCHES`
   * matches come first, best match first, then newest (`rankMatches`); older matches follow them,
   * newest first, so that no search reads or ranks more than that many posts. This is the one
   * query of search: whatever keeps a post out of a reader's search (muted words) is a
   * condition here, so pages stay full and follow on from each other.
   */
  async search(
    words: readonly string[],
    offset: number,
    limit: number,
    customerId: string | null,
    db = this.db,
  ): Promise<ReaderRow<K>[]> {
    if (words.length === 0) return [];
    const matches = () => {
      const found = this.dialect.searchMatches(db, this.kind.name, words);
      return customerId ? found.where(notMutedBy(customerId)) : found;
    };
    const window = () =>
      matches()
        .select(['p.search_id as key', 'p.created_at', 'p.id', 'p.search_title', 'p.search_body'])
        .limit(RANKED_MATCHES);
    const end = offset + limit;
    const start = Math.max(offset, RANKED_MATCHES);
    // Read only when the window is full: the keys of older matches the page reaches into.
    const older = () =>
      matches()
        .select('p.search_id as key')
        .limit(end - start)
        .offset(start);

    // Readers who mute the same words (most mute none) share a ranking.
    let version: number | null = null;
    const mutes: string[] = [];
    if (db === this.db) {
      for (const row of (await this.versionAndMutes(db, customerId ?? '')).rows) {
        if (row.match_key === null) version = Number(row.version);
        else mutes.push(row.match_key);
      }
    }
    const cacheKey = JSON.stringify([words, mutes.sort()]);
    const cached = version === null ? undefined : this.rankings.get(cacheKey, version);
    const olderNeeded = end > RANKED_MATCHES && (!cached || cached.length === RANKED_MATCHES);
    let ranked: number[];
    let olderKeys: number[] = [];
    if (this.threads && db === this.db && (!cached || olderNeeded)) {
      const answer = await this.threads.rank({
        window: cached ? null : window().compile(),
        older: olderNeeded ? older().compile() : null,
        words,
      });
      ranked = cached ?? answer.ranked;
      olderKeys = answer.older;
    } else {
      if (cached) {
        ranked = cached;
      } else {
        const rows = (await window().execute()) as {
          key: number;
          created_at: string;
          id: string;
          search_title: string;
          search_body: string;
        }[];
        ranked = rankMatches(
          rows.map((row) => ({ ...row, texts: [row.search_title, row.search_body] })),
          words,
        ).map((row) => row.key);
      }
      if (olderNeeded && ranked.length === RANKED_MATCHES) {
        olderKeys = (await older().execute()).map((row) => (row as { key: number }).key);
      }
    }
    if (version !== null && !cached) this.rankings.set(cacheKey, version, ranked);
    const keys = [...ranked.slice(offset, end), ...olderKeys];
    if (keys.length === 0) return [];
    const rows = (await this.rowsByKey(db, customerId || null, keys))
      .rows as unknown as (ReaderRow<K> & { search_id: number })[];
    const byKey = new Map(
      rows.map(({ search_id, ...row }) => [search_id, row as unknown as ReaderRow<K>]),
    );
    return keys.flatMap((key) => byKey.get(key) ?? []);
  }

  async insert(rows: readonly Insertable<PostRows[K]>[], db = this.db): Promise<void> {
    if (rows.length === 0) return;
    const withMuteText = rows.map((row) => {
      const texts = row as { title?: string; content: string };
      return {
        ...(row as unknown as Insertable<ShortPostsTable>),
        mute_text: muteTextOf(texts),
        search_title: searchForm(texts.title ?? ''),
        search_body: searchForm(texts.content),
      };
    });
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
