import { randomUUID } from 'node:crypto';
import type { Kysely, Migration, Transaction } from 'kysely';

export type AnalyticsValue = string | number | boolean | null;

export interface AnalyticsEventsTable {
  id: string;
  name: string;
  /** JSON text of the parameter map, null when the event had none. */
  params: string | null;
  user_id: string | null;
  /** JSON text of the user properties sent with the event, null when none. */
  user_properties: string | null;
  app_version: string | null;
  /** When the app says the event happened; the receipt time when it did not say. */
  occurred_at: string;
  received_at: string;
}

export interface AnalyticsTables {
  analytics_events: AnalyticsEventsTable;
}

export const analyticsMigrations: Record<string, Migration> = {
  '4000_analytics_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('analytics_events')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('params', 'text')
        .addColumn('user_id', 'text')
        .addColumn('user_properties', 'text')
        .addColumn('app_version', 'text')
        .addColumn('occurred_at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('analytics_events_received_at_name')
        .on('analytics_events')
        .columns(['received_at', 'name'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('analytics_events').execute();
    },
  },
  // A deleted account's events go with it, found through this index.
  '4001_analytics_user_index': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('analytics_events_user_id')
        .on('analytics_events')
        .column('user_id')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('analytics_events_user_id').execute();
    },
  },
};

/** Removes every event that names the user; answers how many. */
export async function deleteAnalyticsOfUser<DB extends AnalyticsTables>(
  db: Kysely<DB> | Transaction<DB>,
  userId: string,
): Promise<number> {
  const result = await analyticsTables(db)
    .deleteFrom('analytics_events')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes the events received before `before`; answers how many. */
export async function pruneAnalyticsEvents<DB extends AnalyticsTables>(
  db: Kysely<DB>,
  before: Date,
): Promise<number> {
  const result = await analyticsTables(db)
    .deleteFrom('analytics_events')
    .where('received_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * The analytics tables of any database that has them: Kysely types are invariant in their
 * tables, so the backend's own database type would not pass as `Kysely<AnalyticsTables>`.
 */
function analyticsTables<DB extends AnalyticsTables>(
  db: Kysely<DB> | Transaction<DB>,
): Kysely<AnalyticsTables> {
  return db as unknown as Kysely<AnalyticsTables>;
}

/** An event as the app sends it, already checked against the route's schema. */
export interface IncomingAnalyticsEvent {
  name: string;
  params?: Record<string, AnalyticsValue>;
  userId?: string | null;
  userProperties?: Record<string, AnalyticsValue>;
  time?: string;
  appVersion?: string;
}

export async function recordAnalyticsEvents<DB extends AnalyticsTables>(
  db: Kysely<DB> | Transaction<DB>,
  events: readonly IncomingAnalyticsEvent[],
  receivedAt: Date = new Date(),
): Promise<void> {
  if (events.length === 0) return;
  const received = receivedAt.toISOString();
  await analyticsTables(db)
    .insertInto('analytics_events')
    .values(
      events.map((event) => ({
        id: randomUUID(),
        name: event.name,
        params: jsonOrNull(event.params),
        user_id: event.userId ?? null,
        user_properties: jsonOrNull(event.userProperties),
        app_version: event.appVersion ?? null,
        occurred_at: isoOr(event.time, received),
        received_at: received,
      })),
    )
    .execute();
}

/** Rewrites the app's time as UTC with milliseconds, so stored times sort as text. */
function isoOr(time: string | undefined, fallback: string): string {
  if (time === undefined) return fallback;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? fallback : date.toISOString();
}

function jsonOrNull(map: Record<string, AnalyticsValue> | undefined): string | null {
  return map && Object.keys(map).length > 0 ? JSON.stringify(map) : null;
}

export interface AnalyticsCount {
  name: string;
  count: number;
}

/**
 * Counts the events received in [since, until), most frequent first. The receipt time is used
 * rather than the app's own clock, which may be wrong by any amount.
 */
export async function analyticsSummary<DB extends AnalyticsTables>(
  db: Kysely<DB> | Transaction<DB>,
  period: { since: Date; until: Date },
): Promise<AnalyticsCount[]> {
  const rows = await analyticsTables(db)
    .selectFrom('analytics_events')
    .select((eb) => ['name', eb.fn.countAll<number | string | bigint>().as('count')])
    .where('received_at', '>=', period.since.toISOString())
    .where('received_at', '<', period.until.toISOString())
    .groupBy('name')
    .execute();
  return rows
    .map((row) => ({ name: row.name, count: Number(row.count) }))
    .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
