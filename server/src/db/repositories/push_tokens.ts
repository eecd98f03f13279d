import type { Kysely } from 'kysely';
import { newId, nowIso, sha256Hex } from '../ids.js';
import type { Database } from '../schema.js';

export class PushTokensRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Registers a device's push token for the customer. A token belongs to one customer at a
   * time (the device's current one), registering again only refreshes it, and a customer keeps
   * at most `keep` tokens: the ones registered least recently are dropped.
   */
  async register(customerId: string, token: string, keep: number, db = this.db): Promise<void> {
    const now = nowIso();
    await db
      .insertInto('push_tokens')
      .values({
        id: newId(),
        customer_id: customerId,
        token,
        token_hash: sha256Hex(token),
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('token_hash').doUpdateSet({ customer_id: customerId, updated_at: now }),
      )
      .execute();
    const kept = db
      .selectFrom('push_tokens')
      .select('id')
      .where('customer_id', '=', customerId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(keep);
    await db
      .deleteFrom('push_tokens')
      .where('customer_id', '=', customerId)
      .where('id', 'not in', kept)
      .execute();
  }

  async forCustomer(customerId: string, db = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('push_tokens')
      .select('token')
      .where('customer_id', '=', customerId)
      .orderBy('updated_at', 'desc')
      .execute();
    return rows.map((row) => row.token);
  }

  async deleteForCustomer(customerId: string, db = this.db): Promise<void> {
    await db.deleteFrom('push_tokens').where('customer_id', '=', customerId).execute();
  }
}
