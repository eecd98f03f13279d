import { describe, expect, it } from 'vitest';
import { servedCloudRoutes, testDialects } from '../analytics/cloud_test_database.js';
import { reviewsMigrations, type ReviewsTables } from './reviews.js';
import { reviewsRoutes } from './reviews_routes.js';

describe.each(testDialects)('reviews on %s', (dialect) => {
  const served = servedCloudRoutes<ReviewsTables>(
    dialect,
    reviewsMigrations,
    (db) => reviewsRoutes(db),
    '/cloud/v1/reviews',
  );

  const post = (body: unknown) =>
    fetch(served.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  const stored = (id: string) =>
    served.db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();

  it.each([
    [{ stars: 5, comment: 'Short and to the point.' }, 5, 'Short and to the point.'],
    [{ stars: 1 }, 1, null],
    [{ stars: 3, comment: '   ' }, 3, null],
  ])('stores %j', async (body, stars, comment) => {
    const response = await post(body);
    expect(response.status).toBe(201);
    const { id } = (await response.json()) as { id: string };
    expect(await stored(id)).toMatchObject({ stars, comment });
  });

  it.each([
    ['no stars', { comment: 'nice' }],
    ['0 stars', { stars: 0 }],
    ['6 stars', { stars: 6 }],
    ['half a star', { stars: 4.5 }],
    ['stars as a word', { stars: 'five' }],
    ['a comment over 2000 characters', { stars: 4, comment: 'c'.repeat(2001) }],
  ])('refuses %s with 400', async (_case, body) => {
    const before = (await served.db.selectFrom('reviews').select('id').execute()).length;
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'invalid-argument',
    );
    expect((await served.db.selectFrom('reviews').select('id').execute()).length).toBe(before);
  });
});
