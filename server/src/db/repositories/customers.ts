import type { Kysely, Selectable } from 'kysely';
import type { SqlDialect } from '../dialect.js';
import { newId, newShortId, nowIso } from '../ids.js';
import type { CustomersTable, Database, IdentityProviderName } from '../schema.js';

export type CustomerRow = Selectable<CustomersTable>;

/** What the identity service says about the user behind a customer. */
export interface CustomerProfile {
  identityUid: string;
  provider: IdentityProviderName;
  name: string | null;
  email: string | null;
}

const SHORT_ID_ATTEMPTS = 5;

export class CustomersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
  ) {}

  async byIdentityUid(uid: string, db = this.db): Promise<CustomerRow | undefined> {
    return db
      .selectFrom('customers')
      .selectAll()
      .where('identity_uid', '=', uid)
      .executeTakeFirst();
  }

  /**
   * Creates the customer of an identity user, or answers null when one exists already (a
   * sign-in of the same user may have created it a moment ago).
   */
  async create(profile: CustomerProfile, db = this.db): Promise<CustomerRow | null> {
    for (let attempt = 1; ; attempt += 1) {
      const now = nowIso();
      const row: CustomerRow = {
        id: newId(),
        short_id: newShortId(),
        identity_uid: profile.identityUid,
        identity_provider: profile.provider,
        name: profile.name,
        email: profile.email,
        created_at: now,
        updated_at: now,
      };
      const inserted = await db
        .insertInto('customers')
        .values(row)
        .onConflict((oc) => oc.column('identity_uid').doNothing())
        .returningAll()
        .executeTakeFirst()
        .catch((error: unknown) => {
          // Only a short id drawn twice gets here; the next attempt draws another.
          if (this.dialect.isUniqueViolation(error) && attempt < SHORT_ID_ATTEMPTS) {
            return 'retry' as const;
          }
          throw error;
        });
      if (inserted !== 'retry') return inserted ?? null;
    }
  }

  /** Provider, name and e-mail follow the identity service on every sign-in. */
  async updateProfile(
    customer: CustomerRow,
    profile: CustomerProfile,
    db = this.db,
  ): Promise<CustomerRow> {
    const unchanged =
      customer.identity_provider === profile.provider &&
      customer.name === profile.name &&
      customer.email === profile.email;
    if (unchanged) return customer;
    const updated = await db
      .updateTable('customers')
      .set({
        identity_provider: profile.provider,
        name: profile.name,
        email: profile.email,
        updated_at: nowIso(),
      })
      .where('id', '=', customer.id)
      .returningAll()
      .executeTakeFirst();
    return updated ?? customer;
  }

  /** Deletes the customer; answers their identity user's uid, undefined if they were gone. */
  async delete(id: string, db = this.db): Promise<string | undefined> {
    const deleted = await db
      .deleteFrom('customers')
      .where('id', '=', id)
      .returning('identity_uid')
      .executeTakeFirst();
    return deleted?.identity_uid;
  }
}
