import type { Kysely, Migration } from 'kysely';
import { newId } from '../db/ids.js';

export interface FeedbackTable {
  id: string;
  message: string;
  /** Where the reader wants an answer; null when they gave none. */
  email: string | null;
  created_at: string;
}

export interface FeedbackTables {
  feedback: FeedbackTable;
}

export const feedbackMigrations: Record<string, Migration> = {
  '1400_feedback': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('feedback_created_at')
        .on('feedback')
        .column('created_at')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('feedback').execute();
    },
  },
};

export const MAX_FEEDBACK_LENGTH = 2000;
export const MAX_EMAIL_LENGTH = 254;
export const DEFAULT_FEEDBACK_LIMIT = 20;
export const MAX_FEEDBACK_LIMIT = 500;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface FeedbackInput {
  readonly message: string;
  readonly email: string | null;
}

export interface FeedbackProblems {
  readonly message?: string;
  readonly email?: string;
}

/**
 * The message and address as they will be kept (trimmed; an empty address is none), or what is
 * wrong with them in words the form shows next to each field.
 */
export function checkFeedback(
  message: string,
  email: string,
): { ok: true; value: FeedbackInput } | { ok: false; problems: FeedbackProblems } {
  const text = message.trim();
  const address = email.trim();
  const problems: { message?: string; email?: string } = {};
  if (text === '') problems.message = 'Write a few words before sending.';
  else if (text.length > MAX_FEEDBACK_LENGTH) {
    problems.message = `Keep it to ${MAX_FEEDBACK_LENGTH} characters; this has ${text.length}.`;
  }
  if (address !== '' && (address.length > MAX_EMAIL_LENGTH || !EMAIL_SHAPE.test(address))) {
    problems.email = 'Enter an e-mail address such as name@example.com, or leave it empty.';
  }
  if (problems.message || problems.email) return { ok: false, problems };
  return { ok: true, value: { message: text, email: address === '' ? null : address } };
}

export interface FeedbackRecord {
  readonly id: string;
  readonly message: string;
  readonly email: string | null;
  readonly createdAt: string;
}

// Kysely types are invariant in their tables: the backend's own database type is narrowed here.
const feedbackTable = <DB extends FeedbackTables>(db: Kysely<DB>) =>
  db as unknown as Kysely<FeedbackTables>;

export async function recordFeedback<DB extends FeedbackTables>(
  db: Kysely<DB>,
  input: FeedbackInput,
  now: Date = new Date(),
): Promise<string> {
  const id = newId();
  await feedbackTable(db)
    .insertInto('feedback')
    .values({ id, message: input.message, email: input.email, created_at: now.toISOString() })
    .execute();
  return id;
}

/** The newest messages first. */
export async function latestFeedback<DB extends FeedbackTables>(
  db: Kysely<DB>,
  limit: number = DEFAULT_FEEDBACK_LIMIT,
): Promise<FeedbackRecord[]> {
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_FEEDBACK_LIMIT) {
    throw new RangeError(`The limit must be a whole number from 1 to ${MAX_FEEDBACK_LIMIT}.`);
  }
  const rows = await feedbackTable(db)
    .selectFrom('feedback')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    message: row.message,
    email: row.email,
    createdAt: row.created_at,
  }));
}
