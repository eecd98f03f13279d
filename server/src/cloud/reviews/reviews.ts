import { randomUUID } from 'node:crypto';
import type { Kysely, Migration, Transaction } from 'kysely';

export interface ReviewsTable {
  id: string;
  /** 1 to 5. */
  stars: number;
  comment: string | null;
  created_at: string;
}

export interface ReviewsTables {
  reviews: ReviewsTable;
}

export const reviewsMigrations: Record<string, Migration> = {
  '4200_reviews_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('reviews')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('stars', 'integer', (c) => c.notNull())
        .addColumn('comment', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('reviews_created_at')
        .on('reviews')
        .column('created_at')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('reviews').execute();
    },
  },
};

export async function recordReview<DB extends ReviewsTables>(
  db: Kysely<DB> | Transaction<DB>,
  review: { stars: number; comment?: string },
  now: Date = new Date(),
): Promise<string> {
  const id = randomUUID();
  const comment = review.comment?.trim();
  // Kysely types are invariant in their tables: the backend's own database type is narrowed here.
  await (db as unknown as Kysely<ReviewsTables>)
    .insertInto('reviews')
    .values({ id, stars: review.stars, comment: comment || null, created_at: now.toISOString() })
    .execute();
  return id;
}
