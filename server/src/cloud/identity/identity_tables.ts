import { sql, type Kysely, type Migration } from 'kysely';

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
}

export interface IdentityRefreshTokensTable {
  /** SHA-256 of the token, base64url: the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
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
};
