import type { Kysely, Migration } from 'kysely';

export interface RemoteConfigValuesTable {
  key: string;
  value: string;
  /** ISO-8601 UTC text, the same on both dialects. */
  updated_at: string;
}

export interface RemoteConfigTables {
  remote_config_values: RemoteConfigValuesTable;
}

export const remoteConfigMigrations: Record<string, Migration> = {
  '3000_remote_config': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('remote_config_values')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('remote_config_values').execute();
    },
  },
};

export interface RemoteConfigEntry {
  key: string;
  value: string;
  updatedAt: string;
}

/**
 * The values an operator has set. Checking keys and values is the commands' part. It takes the
 * database of any schema that holds its table, and any of its methods a transaction of it.
 */
export class RemoteConfigStore<DB extends RemoteConfigTables = RemoteConfigTables> {
  constructor(private readonly db: Kysely<DB>) {}

  async list(db: Kysely<DB> = this.db): Promise<RemoteConfigEntry[]> {
    const rows = await own(db)
      .selectFrom('remote_config_values')
      .select(['key', 'value', 'updated_at'])
      .orderBy('key')
      .execute();
    return rows.map((row) => ({ key: row.key, value: row.value, updatedAt: row.updated_at }));
  }

  async set(key: string, value: string, now = new Date(), db: Kysely<DB> = this.db): Promise<void> {
    const updatedAt = now.toISOString();
    await own(db)
      .insertInto('remote_config_values')
      .values({ key, value, updated_at: updatedAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({ value, updated_at: updatedAt }),
      )
      .execute();
  }

  /** Whether there was a value to remove. */
  async unset(key: string, db: Kysely<DB> = this.db): Promise<boolean> {
    const result = await own(db)
      .deleteFrom('remote_config_values')
      .where('key', '=', key)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}

/** Kysely's types cannot narrow a wider schema to this table by themselves. */
function own<DB extends RemoteConfigTables>(db: Kysely<DB>): Kysely<RemoteConfigTables> {
  return db as unknown as Kysely<RemoteConfigTables>;
}
