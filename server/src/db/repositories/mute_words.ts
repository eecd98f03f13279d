import type { Kysely, Selectable } from 'kysely';
import type { SqlDialect } from '../dialect.js';
import { newId, nowIso } from '../ids.js';
import type { Database, MuteWordsTable } from '../schema.js';

export type MuteWordRow = Selectable<MuteWordsTable>;

export type AddMuteWordOutcome =
  { kind: 'created'; row: MuteWordRow } | { kind: 'exists' } | { kind: 'full' };

/** Each customer's muted words and phrases. */
export class MuteWordsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
  ) {}

  /** Newest first. */
  async list(customerId: string, db = this.db): Promise<MuteWordRow[]> {
    return db
      .selectFrom('mute_words')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /**
   * Adds the word unless one with the same key is there (the unique pair decides between
   * simultaneous requests) or the customer has `limit` words already.
   */
  async add(
    customerId: string,
    word: string,
    matchKey: string,
    limit: number,
    db = this.db,
  ): Promise<AddMuteWordOutcome> {
    const mine = db.selectFrom('mute_words').where('customer_id', '=', customerId);
    const existing = await mine.select('id').where('match_key', '=', matchKey).executeTakeFirst();
    if (existing) return { kind: 'exists' };
    // Two requests at the same moment may both pass this and end one word over: harmless.
    const held = await mine
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .executeTakeFirstOrThrow();
    if (Number(held.count) >= limit) return { kind: 'full' };
    const row: MuteWordRow = {
      id: newId(),
      customer_id: customerId,
      word,
      match_key: matchKey,
      created_at: nowIso(),
    };
    try {
      await db.insertInto('mute_words').values(row).execute();
    } catch (error) {
      if (this.dialect.isUniqueViolation(error)) return { kind: 'exists' };
      throw error;
    }
    return { kind: 'created', row };
  }

  async remove(customerId: string, id: string, db = this.db): Promise<boolean> {
    const result = await db
      .deleteFrom('mute_words')
      .where('customer_id', '=', customerId)
      .where('id', '=', id)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async deleteForCustomer(customerId: string, db = this.db): Promise<void> {
    await db.deleteFrom('mute_words').where('customer_id', '=', customerId).execute();
  }
}
