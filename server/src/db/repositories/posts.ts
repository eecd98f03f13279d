import { sql, type Insertable, type Kysely } from 'kysely';
import type { KeysetCursor } from '../cursor.js';
import type { SqlDialect } from '../dialect.js';
import { holdingNone, notMutedBy } from '../mute_filter.js';
import { andThen, prepared, type Answer } from '../prepared.js';
import { muteTextOf } from '../mute_text.js';
import { RankCache, rankedKeys, RANKED_MATCHES, type WindowQueryRow } from '../search_rank.js';
import type { SearchThreads } from '../search_threads.js';
import { searchForm } from '../search_words.js';
import { POST_KINDS, type PostKind, type PostKindName, type PostRows } from '../post_kinds.js';
import type { Database, ShortPostsTable } from '../schema.js';
import { liveSession, sessionOfRow, type ActiveSession } from './sessions.js';

// Both post tables share their id, short id and time columns. Queries are typed against
// short_posts and select only the kind's own columns, so one repository serves both kinds.
type P = `p.${keyof ShortPostsTable}`;

/** A post as one reader sees it: with the id of their bookmark of it, if any. */
export type ReaderRow<K extends PostKindName> = PostRows[K] & { bookmark_id: string | null };

export interface PostsState {
  version: number | null;
  mutes: string[];
  /** Whether the reader has bookmarked any post of the kind: if not, no page needs asking. */
  bookmarks: boolean;
}

/** A live session with what its reader's requests of a kind read first, read together. */
export interface SessionState {
  session: ActiveSession;
  state: PostsState;
  /** Whether the reader has bookmarked the post asked about, when one was. */
  bookmarked: boolean;
}

export interface FeedQuery {
  after: KeysetCursor | null;
  /** Left out of the page: the post that the first page put in front. */
  excludeId: string | null;
  limit: number;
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

  private readonly rowById = prepared(
    (id: string, readerId: string | null) => this.from(this.db, readerId).where('p.id', '=', id),
    { oneRow: true },
  );

  private readonly rowByShortId = prepared(
    (shortId: string, readerId: string | null) =>
      this.from(this.db, readerId).where('p.short_id', '=', shortId),
    { oneRow: true },
  );

  private readonly rankings = new RankCache();

  /** The version at which posts changed by others' statements were last written again. */
  private followed: { version: number; done: Promise<void> } | null = null;

  /**
   * The version of this kind's posts with whether the reader has bookmarked any (the row
   * without a key), then the reader's muted keys.
   */
  private readonly versionAndMutes = prepared((customerId: string) =>
    this.db
      .selectFrom('post_versions')
      .select([
        'version',
        sql<string | null>`null`.as('match_key'),
        sql<number>`case when exists ${this.db
          .selectFrom(this.kind.bookmarkTable as 'short_post_bookmarks')
          .select('id')
          .where('customer_id', '=', customerId)} then 1 else 0 end`.as('bookmarks'),
      ])
      .where('kind', '=', this.kind.table)
      .unionAll(
        this.db
          .selectFrom('mute_words')
          .select([sql<number>`0`.as('version'), 'match_key', sql<number>`0`.as('bookmarks')])
          .where('customer_id', '=', customerId),
      ),
  );

  /**
   * The session of a token's digest with its reader's `state`, a row per muted key; with a post
   * named, whether the reader has bookmarked it in place of the muted keys and of whether they
   * have bookmarked any (which a single post does not need): one row at most.
   */
  private sessionRowsOf(tokenHash: string, now: string, postId: string | null) {
    const bookmarks = sql.table(this.kind.bookmarkTable);
    const select = liveSession(this.db, tokenHash, now)
      .leftJoin('post_versions as v', (join) => join.on('v.kind', '=', this.kind.table))
      .select('v.version');
    if (postId === null) {
      return select
        .leftJoin('mute_words as m', 'm.customer_id', 's.customer_id')
        .select([
          sql<number>`case when exists (select 1 from ${bookmarks} as b where b.customer_id = s.customer_id) then 1 else 0 end`.as(
            'bookmarks',
          ),
          'm.match_key',
          sql<number>`0`.as('bookmarked'),
        ]);
    }
    return select.select([
      sql<number>`1`.as('bookmarks'),
      sql<string | null>`null`.as('match_key'),
      sql<number>`case when exists (select 1 from ${bookmarks} as b where b.customer_id = s.customer_id and b.post_id = ${postId}) then 1 else 0 end`.as(
        'bookmarked',
      ),
    ]);
  }

  private readonly sessionRows = prepared((tokenHash: string, now: string) =>
    this.sessionRowsOf(tokenHash, now, null),
  );

  private readonly sessionRowOfPost = prepared(
    (tokenHash: string, now: string, postId: string) => this.sessionRowsOf(tokenHash, now, postId),
    { oneRow: true },
  );

  private readonly bookmarksAmong = prepared((readerId: string, ids: readonly string[]) =>
    this.db
      .selectFrom(this.kind.bookmarkTable as 'short_post_bookmarks')
      .select('post_id')
      .where('customer_id', '=', readerId)
      .where('post_id', 'in', ids),
  );

  /**
   * A page of posts newest first, without those holding any of the muted keys given (given
   * rather than read: a page kept under a reader's muted words must be made with exactly those).
   */
  private readonly pageRows = prepared(
    (
      readerId: string | null,
      mutes: readonly string[],
      afterCreatedAt: string | null,
      afterId: string | null,
      excludeId: string | null,
      limit: number,
    ) => {
      let select = this.from(this.db, readerId)
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit);
      if (afterCreatedAt !== null && afterId !== null) {
        select = select.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('p.created_at', 'p.id'), '<', tuple(afterCreatedAt, afterId)),
        );
      }
      if (excludeId !== null) select = select.where('p.id', '!=', excludeId);
      if (mutes.length > 0) select = select.where(holdingNone(mutes));
      return select;
    },
  );

  private readonly rowsById = prepared((ids: readonly string[]) =>
    this.from(this.db).where('p.id', 'in', ids),
  );

  private readonly rowsByKey = prepared((readerId: string | null, keys: readonly number[]) =>
    this.from(this.db, readerId).select('p.search_id').where('p.search_id', 'in', keys),
  );

  /**
   * The version of this kind's posts (null where the database keeps none) and the reader's
   * muted keys, sorted: what decides which posts a reader's feed or search holds.
   */
  async state(customerId: string | null): Promise<PostsState> {
    let version: number | null = null;
    let bookmarks = true;
    const mutes: string[] = [];
    for (const row of (await this.versionAndMutes(this.db, customerId ?? '')).rows) {
      if (row.match_key === null) {
        version = Number(row.version);
        bookmarks = Number(row.bookmarks) !== 0;
      } else mutes.push(row.match_key);
    }
    return { version, mutes: mutes.sort(), bookmarks };
  }

  /**
   * The unexpired session of a token's digest at `now` with `state` for its reader, in the one
   * statement of the session check; with `postId`, whether the reader has bookmarked that post
   * instead of what a single post does not need: no muted keys, and `bookmarks` true as when
   * unknown. Undefined without such a session.
   */
  sessionState(
    tokenHash: string,
    now: string,
    postId: string | null = null,
  ): Answer<SessionState | undefined> {
    const read =
      postId === null
        ? this.sessionRows(this.db, tokenHash, now)
        : this.sessionRowOfPost(this.db, tokenHash, now, postId);
    return andThen(read, ({ rows }) => {
      const [first] = rows;
      if (!first) return undefined;
      const mutes: string[] = [];
      for (const row of rows) if (row.match_key !== null) mutes.push(row.match_key);
      return {
        session: sessionOfRow(first),
        state: {
          version: first.version === null ? null : Number(first.version),
          mutes: mutes.sort(),
          bookmarks: Number(first.bookmarks) !== 0,
        },
        bookmarked: Number(first.bookmarked) !== 0,
      };
    });
  }

  /** Which of the posts the reader has bookmarked; `state` says whether there can be any. */
  async bookmarkedAmong(
    readerId: string,
    ids: readonly string[],
    state: PostsState,
  ): Promise<Set<string>> {
    if (ids.length === 0 || !state.bookmarks) return new Set();
    const { rows } = await this.bookmarksAmong(this.db, readerId, ids);
    return new Set(rows.map((row) => row.post_id));
  }

  /**
   * Writes the search and mute texts again of posts whose texts another statement changed (or
   * added without them), once for each version of the posts that a request here reads: search
   * and muted words find the texts as they are. Each post is written only while its texts are
   * the ones its new texts were made from.
   */
  private followRawEdits(version: number | null): Promise<void> {
    if (version === null) return Promise.resolve();
    if (this.followed?.version !== version) {
      this.followed = { version, done: this.writeStaleTexts() };
      // Should the writing fail, the next request tries again.
      const followed = this.followed;
      followed.done.catch(() => {
        if (this.followed === followed) this.followed = null;
      });
    }
    return this.followed.done;
  }

  private async writeStaleTexts(): Promise<void> {
    const table = this.kind.table as 'short_posts';
    const short = this.kind.name === 'short';
    for (;;) {
      const rows = (await this.db
        .selectFrom(table)
        .select(short ? ['id', 'title', 'content'] : ['id', 'content'])
        .where('search_stale', '=', 1)
        .limit(200)
        .execute()) as { id: string; title?: string; content: string }[];
      for (const row of rows) {
        let update = this.db
          .updateTable(table)
          .set({
            mute_text: muteTextOf(row),
            search_title: searchForm(row.title ?? ''),
            search_body: searchForm(row.content),
            search_stale: 0,
          })
          .where('id', '=', row.id)
          .where('content', '=', row.content);
        if (short) update = update.where('title', '=', row.title ?? '');
        const { numUpdatedRows } = await update.executeTakeFirst();
        // Changed again meanwhile: the next version's turn writes it.
        if (numUpdatedRows === 0n) return;
      }
      if (rows.length < 200) return;
    }
  }

  /** Newest first after the cursor's position, leaving out posts holding any of `mutes`. */
  async page(
    query: FeedQuery & { customerId: string; mutes: readonly string[]; version: number | null },
  ) {
    await this.followRawEdits(query.version);
    const { after } = query;
    const { rows } = await this.pageRows(
      this.db,
      query.customerId,
      query.mutes,
      after?.createdAt ?? null,
      after?.id ?? null,
      query.excludeId || null,
      query.limit,
    );
    return rows as unknown as ReaderRow<K>[];
  }

  /** The posts of the ids, in no order, without a reader's bookmarks. */
  async byIds(ids: readonly string[]): Promise<PostRows[K][]> {
    if (ids.length === 0) return [];
    const { rows } = await this.rowsById(this.db, ids);
    return rows as unknown as PostRows[K][];
  }

  /** Newest first, after the cursor's position: the operator's listing, for no reader. */
  async feed(query: FeedQuery, db = this.db): Promise<ReaderRow<K>[]> {
    const { after, excludeId } = query;
    const { rows } = await this.pageRows(
      db,
      null,
      [],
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
    const keys = await this.searchKeys(words, offset, limit, customerId, null, db);
    return (await this.byKeys(keys, customerId, db)).map(([, row]) => row);
  }

  /** The posts of the search keys in their order, each with its key and the reader's bookmark. */
  async byKeys(
    keys: readonly number[],
    readerId: string | null,
    db = this.db,
  ): Promise<[number, ReaderRow<K>][]> {
    if (keys.length === 0) return [];
    const { rows } = await this.rowsByKey(db, readerId || null, keys);
    const byKey = new Map(
      (rows as unknown as (ReaderRow<K> & { search_id: number })[]).map(({ search_id, ...row }) => [
        search_id,
        row as unknown as ReaderRow<K>,
      ]),
    );
    return keys.flatMap((key) => {
      const row = byKey.get(key);
      return row ? [[key, row] as [number, ReaderRow<K>]] : [];
    });
  }

  /**
   * The search keys of a page of `search`, best first. `state` is the reader's, read by the
   * caller just before (or null to read it here).
   */
  async searchKeys(
    words: readonly string[],
    offset: number,
    limit: number,
    customerId: string | null,
    state: PostsState | null,
    db = this.db,
  ): Promise<number[]> {
    if (words.length === 0) return [];
    // Readers who mute the same words (most mute none) share a ranking, so a ranking leaves out
    // exactly the muted keys it is kept under, even should the reader's words change meanwhile.
    // Inside a transaction nothing is kept, and the query reads the reader's words itself.
    let version: number | null = null;
    let mutes: readonly string[] | null = null;
    if (db === this.db) {
      ({ version, mutes } = state ?? (await this.state(customerId)));
      await this.followRawEdits(version);
    }
    const matches = () => {
      const found = this.dialect.searchMatches(db, this.kind.name, words);
      if (mutes !== null) return mutes.length > 0 ? found.where(holdingNone(mutes)) : found;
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

    const cacheKey = JSON.stringify([words, mutes ?? []]);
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
      ranked = cached ?? rankedKeys((await window().execute()) as WindowQueryRow[], words);
      if (olderNeeded && ranked.length === RANKED_MATCHES) {
        olderKeys = (await older().execute()).map((row) => (row as { key: number }).key);
      }
    }
    if (version !== null && !cached) this.rankings.set(cacheKey, version, ranked);
    return [...ranked.slice(offset, end), ...olderKeys];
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
