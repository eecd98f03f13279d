import { sql, type Kysely } from 'kysely';
import { nowIso } from '../ids.js';
import { POST_KINDS, type PostKind, type PostKindName } from '../post_kinds.js';
import type { Database } from '../schema.js';

/** What each customer has read of one kind of post. */
export class ReadMarksRepository {
  private readonly kind: PostKind;

  constructor(
    private readonly db: Kysely<Database>,
    kindName: PostKindName,
  ) {
    this.kind = POST_KINDS[kindName];
  }

  private get table() {
    return this.kind.readMarkTable as 'short_post_read_marks';
  }

  /**
   * Marks the posts read and answers how many were new. Ids of no post (one removed since the
   * reader saw it) are passed over, and a post read before keeps its first time: the insert
   * takes its rows from the posts table and leaves existing marks alone.
   */
  async mark(customerId: string, postIds: readonly string[], db = this.db): Promise<number> {
    if (postIds.length === 0) return 0;
    const readAt = nowIso();
    const result = await db
      .insertInto(this.table)
      .columns(['customer_id', 'post_id', 'read_at'])
      .expression(
        db
          .selectFrom(this.kind.table as 'short_posts')
          .select([
            sql<string>`cast(${customerId} as text)`.as('customer_id'),
            'id as post_id',
            sql<string>`cast(${readAt} as text)`.as('read_at'),
          ])
          .where('id', 'in', [...new Set(postIds)]),
      )
      .onConflict((oc) => oc.columns(['customer_id', 'post_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n);
  }

  /** Which of the posts the customer has read. */
  async readAmong(
    customerId: string,
    postIds: readonly string[],
    db = this.db,
  ): Promise<Set<string>> {
    if (postIds.length === 0) return new Set();
    const rows = await db
      .selectFrom(this.table)
      .select('post_id')
      .where('customer_id', '=', customerId)
      .where('post_id', 'in', postIds)
      .execute();
    return new Set(rows.map((row) => row.post_id));
  }

  /** How many posts the customer has read from the moment on (an ISO time in UTC). */
  async countSince(customerId: string, since: string, db = this.db): Promise<number> {
    const row = await db
      .selectFrom(this.table)
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('customer_id', '=', customerId)
      .where('read_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async deleteForCustomer(customerId: string, db = this.db): Promise<void> {
    await db.deleteFrom(this.table).where('customer_id', '=', customerId).execute();
  }
}
