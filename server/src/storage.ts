import type { Kysely } from 'kysely';
import { IdentityService } from './cloud/identity/identity_service.js';
import { loadOrCreateVapidKeys } from './cloud/push/vapid_keys.js';
import type { Config } from './config.js';
import { openDatabase, type SqlDialect } from './db/dialect.js';
import { migrateToLatest } from './db/migrations.js';
import type { Database } from './db/schema.js';
import { seedSampleContent } from './db/seed.js';

/** The issuer of the identity service's ID tokens: the service's own address. */
export function identityIssuer(config: Config): string {
  return `${config.publicApiOrigin}/cloud/v1/identity`;
}

export function createIdentity(config: Config, db: Kysely<Database>): Promise<IdentityService> {
  return IdentityService.create({
    // The identity tables live in the same database as the core's.
    db,
    dataDir: config.dataDir,
    projectId: config.cloudProjectId,
    issuer: identityIssuer(config),
    googleClientId: config.googleClientId,
    devChooser: config.devGoogleChooser,
    refreshTokenDays: config.refreshTokenDays,
  });
}

export async function migrateAndFill(config: Config, db: Kysely<Database>, dialect: SqlDialect) {
  await migrateToLatest(db, dialect);
  if (config.sampleContent) await seedSampleContent(db, dialect, config.publicApiOrigin);
}

/**
 * What a start does once before its workers serve: migrates and fills the database, and makes
 * the signing and push keys in the data folder, so that every worker finds the same.
 */
export async function prepareStorage(config: Config): Promise<void> {
  const { db, dialect, searchThreads } = openDatabase(config);
  try {
    await migrateAndFill(config, db, dialect);
    await createIdentity(config, db);
    await loadOrCreateVapidKeys(config.dataDir);
  } finally {
    await searchThreads?.close();
    await db.destroy();
  }
}
