import { randomUUID } from 'node:crypto';
import type { Kysely, Migration, Transaction } from 'kysely';

export interface CrashReportsTable {
  id: string;
  message: string;
  stack: string | null;
  app_version: string;
  /** When the app says the error happened. */
  occurred_at: string;
  received_at: string;
  /** 1 for an error that the app could not handle, 0 otherwise. */
  fatal: number;
}

export interface CrashTables {
  crash_reports: CrashReportsTable;
}

export const crashMigrations: Record<string, Migration> = {
  '4100_crash_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('crash_reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('stack', 'text')
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('occurred_at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('fatal', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('crash_reports_received_at')
        .on('crash_reports')
        .column('received_at')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('crash_reports').execute();
    },
  },
};

/** The crash tables of any database that has them (Kysely types are invariant in their tables). */
function crashTables<DB extends CrashTables>(
  db: Kysely<DB> | Transaction<DB>,
): Kysely<CrashTables> {
  return db as unknown as Kysely<CrashTables>;
}

/** A report as the app sends it, already checked against the route's schema. */
export interface IncomingCrashReport {
  message: string;
  stack?: string;
  appVersion: string;
  time: string;
  fatal?: boolean;
}

export interface CrashReport {
  id: string;
  message: string;
  stack: string | null;
  appVersion: string;
  time: string;
  receivedAt: string;
  fatal: boolean;
}

export async function recordCrashReports<DB extends CrashTables>(
  db: Kysely<DB> | Transaction<DB>,
  reports: readonly IncomingCrashReport[],
  receivedAt: Date = new Date(),
): Promise<void> {
  if (reports.length === 0) return;
  const received = receivedAt.toISOString();
  await crashTables(db)
    .insertInto('crash_reports')
    .values(
      reports.map((report) => {
        const time = new Date(report.time);
        return {
          id: randomUUID(),
          message: report.message,
          stack: report.stack ?? null,
          app_version: report.appVersion,
          occurred_at: Number.isNaN(time.getTime()) ? received : time.toISOString(),
          received_at: received,
          // The app reports only what it could not handle, so a report that does not say is fatal.
          fatal: report.fatal === false ? 0 : 1,
        };
      }),
    )
    .execute();
}

/** Removes the reports received before `before`; answers how many. */
export async function pruneCrashReports<DB extends CrashTables>(
  db: Kysely<DB>,
  before: Date,
): Promise<number> {
  const result = await crashTables(db)
    .deleteFrom('crash_reports')
    .where('received_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export const DEFAULT_CRASH_LIMIT = 20;
export const MAX_CRASH_LIMIT = 1000;

/** The most recently received reports, newest first. */
export async function latestCrashes<DB extends CrashTables>(
  db: Kysely<DB> | Transaction<DB>,
  limit: number = DEFAULT_CRASH_LIMIT,
): Promise<CrashReport[]> {
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_CRASH_LIMIT) {
    throw new RangeError(`The limit must be a whole number from 1 to ${MAX_CRASH_LIMIT}.`);
  }
  const rows = await crashTables(db)
    .selectFrom('crash_reports')
    .selectAll()
    .orderBy('received_at', 'desc')
    .orderBy('occurred_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    message: row.message,
    stack: row.stack,
    appVersion: row.app_version,
    time: row.occurred_at,
    receivedAt: row.received_at,
    fatal: Number(row.fatal) === 1,
  }));
}
