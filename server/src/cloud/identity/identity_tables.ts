import { sql, type Generated, type Kysely, type Migration } from 'kysely';

export type IdentityProvider = 'anonymous' | 'google';

export interface IdentityUsersTable {
  id: string;
  provider: IdentityProvider;
  /** The Google account's `sub`; unique, so one Google account belongs to one user at most. */
  google_sub: string | null;
  email: string | null;
  name: string | null;
  created_at: string;
  updated_at: string;
  /**
   * How often the user has signed out. ID tokens carry the count at their signing, so one
   * issued before the last sign-out is told apart without trusting clocks to the second.
   */
  sign_outs: Generated<number>;
}

export interface IdentityRefreshTokensTable {
  /** SHA-256 of the token, base64url: the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  /**
   * The sign-in this token descends from by rotation; null for a token made before rotation,
   * which is then a family of its own (its hash).
   */
  family_id: string | null;
  /** Null for a token made before tokens expired: it lasts the lifetime from its creation. */
  expires_at: string | null;
  /** When the token was exchanged for its successor; a later use of it is a reuse. */
  replaced_at: string | null;
}

export interface IdentityTables {
  identity_users: IdentityUsersTable;
  identity_refresh_tokens: IdentityRefreshTokensTable;
}

export const identityMigrations: Record<string, Migration> = {
  '2000_identity_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('identity_users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('provider', 'text', (c) =>
          c.notNull().check(sql`provider in ('anonymous', 'google')`),
        )
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('email', 'text')
        .addColumn('name', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('identity_refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) =>
          c.notNull().references('identity_users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('identity_refresh_tokens_user_id')
        .on('identity_refresh_tokens')
        .column('user_id')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('identity_refresh_tokens').execute();
      await db.schema.dropTable('identity_users').execute();
    },
  },
  '2001_identity_token_rotation': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('identity_users')
        .addColumn('sign_outs', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      for (const column of ['family_id', 'expires_at', 'replaced_at']) {
        await db.schema.alterTable('identity_refresh_tokens').addColumn(column, 'text').execute();
      }
      await db.schema
        .createIndex('identity_refresh_tokens_family')
        .on('identity_refresh_tokens')
        .column('family_id')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('identity_refresh_tokens_family').execute();
      for (const column of ['replaced_at', 'expires_at', 'family_id']) {
        await db.schema.alterTable('identity_refresh_tokens').dropColumn(column).execute();
      }
      await db.schema.alterTable('identity_users').dropColumn('sign_outs').execute();
    },
  },
};
