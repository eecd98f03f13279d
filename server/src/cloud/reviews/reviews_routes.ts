import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { useCloudErrorReplies } from '../analytics/cloud_route_errors.js';
import { recordReview, type ReviewsTables } from './reviews.js';

export const MAX_COMMENT_LENGTH = 2000;

const reviewBody = {
  type: 'object',
  required: ['stars'],
  additionalProperties: false,
  properties: {
    stars: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { type: 'string', maxLength: MAX_COMMENT_LENGTH },
  },
} as const;

/** Routes of the reviews stand-in; registered at `/cloud/v1/reviews`. */
export function reviewsRoutes<DB extends ReviewsTables>(db: Kysely<DB>): FastifyPluginAsync {
  return async (app) => {
    useCloudErrorReplies(app);

    app.post<{ Body: { stars: number; comment?: string } }>(
      '/',
      {
        schema: {
          body: reviewBody,
          response: {
            201: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
          },
        },
      },
      async (request, reply) => {
        const id = await recordReview(db, request.body);
        return reply.status(201).send({ id });
      },
    );
  };
}
