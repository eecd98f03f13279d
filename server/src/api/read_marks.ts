import type { FastifyPluginAsync } from 'fastify';
import type { ApiContext } from './context.js';
import { refusals } from './errors.js';
import { sessionOf } from './guards.js';
import { KIND_PATHS, POST_KIND_NAMES } from './post_answers.js';
import { errorsOf, molecule } from './shapes.js';

/** A batch holds what a reader gets through in a while; the app sends far fewer. */
export const MAX_READ_MARK_BATCH = 100;

// Post ids are the server's own (letters, digits, dashes): nothing else can name a post.
const POST_ID = '[A-Za-z0-9_-]{1,200}';
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

// A list of ids travels as one text, comma-separated, in bodies and queries alike: the app's
// bodies are flat objects of texts.
const POST_ID_LIST = {
  type: 'string',
  maxLength: MAX_READ_MARK_BATCH * 201,
  pattern: `^${POST_ID}(,${POST_ID})*$`,
} as const;

function idsOf(list: string): string[] {
  const ids = list.split(',');
  if (ids.length > MAX_READ_MARK_BATCH) {
    throw refusals.badRequest(`Give at most ${MAX_READ_MARK_BATCH} posts at a time.`);
  }
  return ids;
}

const countSchema = molecule({
  type: 'object',
  required: ['count'],
  properties: { count: { type: 'integer' } },
});

/**
 * What the caller has read of each kind of post: batches of marks in, and, for the posts a
 * screen shows, which of them are read. Every query names the caller, so nobody sees or adds
 * to another customer's marks.
 */
export function readMarkRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    for (const kind of POST_KIND_NAMES) {
      const base = KIND_PATHS[kind].readMarks;
      const marks = ctx.readMarks[kind];

      app.post<{ Body: { postIds: string } }>(
        base,
        {
          schema: {
            body: {
              type: 'object',
              required: ['postIds'],
              properties: { postIds: POST_ID_LIST },
            },
            response: {
              200: molecule({
                type: 'object',
                required: ['marked'],
                properties: { marked: { type: 'integer' } },
              }),
              ...errorsOf(400, 401, 403, 413, 429),
            },
          },
        },
        async (request) => {
          const { customer } = sessionOf(request);
          const ids = idsOf(request.body.postIds);
          return { data: { marked: await marks.mark(customer.id, ids) } };
        },
      );

      app.get<{ Querystring: { postIds: string } }>(
        base,
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['postIds'],
              properties: { postIds: POST_ID_LIST },
            },
            response: {
              200: molecule({
                type: 'object',
                required: ['postIds'],
                properties: { postIds: { type: 'array', items: { type: 'string' } } },
              }),
              ...errorsOf(400, 401, 403, 429),
            },
          },
        },
        async (request) => {
          const { customer } = sessionOf(request);
          const asked = idsOf(request.query.postIds);
          const read = await marks.readAmong(customer.id, asked);
          // In the order asked, each once.
          return { data: { postIds: [...new Set(asked)].filter((id) => read.has(id)) } };
        },
      );

      app.get<{ Querystring: { since: string } }>(
        `${base}/count`,
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['since'],
              properties: { since: { type: 'string', maxLength: 40 } },
            },
            response: { 200: countSchema, ...errorsOf(400, 401, 403, 429) },
          },
        },
        async (request) => {
          const { customer } = sessionOf(request);
          const since = ISO_TIME.test(request.query.since) ? new Date(request.query.since) : null;
          if (!since || Number.isNaN(since.getTime())) {
            throw refusals.badRequest('since must be a time such as 2025-01-31T00:00:00+01:00.');
          }
          return { data: { count: await marks.countSince(customer.id, since.toISOString()) } };
        },
      );
    }
  };
}
