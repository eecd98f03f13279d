import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openTestDatabase,
  testDialects,
  type TestDatabase,
} from '../analytics/cloud_test_database.js';
import { reviewsMigrations, type ReviewsTables } from './reviews.js';
import { reviewsRoutes } from './reviews_routes.js';

describe.each(testDialects)('reviews on %s', (dialect) => {
  let database: TestDatabase<ReviewsTables>;
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    database = await openTestDatabase<ReviewsTables>(dialect, reviewsMigrations);
    app = Fastify();
    await app.register(reviewsRoutes(database.db), { prefix: '/cloud/v1/reviews' });
    url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/cloud/v1/reviews`;
  });

  afterAll(async () => {
    await app?.close();
    await database?.destroy();
  });

  const post = (body: unknown) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  const stored = (id: string) =>
    database.db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();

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
    const before = (await database.db.selectFrom('reviews').select('id').execute()).length;
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'invalid-argument',
    );
    expect((await database.db.selectFrom('reviews').select('id').execute()).length).toBe(before);
  });
});
