import type { FastifyPluginAsync } from 'fastify';
import { decodeKeysetCursor, encodeKeysetCursor } from '../db/cursor.js';
import type { ApiContext } from './context.js';
import { sessionOf } from './guards.js';
import { KIND_PATHS, POST_KIND_NAMES, postsForReader, splitPage } from './post_answers.js';
import { chain, errorsOf, postSchemas } from './shapes.js';

interface FeedQuery {
  prefix?: string;
  next?: string;
}

/** Both feeds, newest first, optionally led by the post a shared link named. */
export function feedRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    for (const kind of POST_KIND_NAMES) {
      const size =
        kind === 'short' ? ctx.config.pageSizes.shortFeed : ctx.config.pageSizes.oneLineFeed;
      const posts = ctx.posts[kind] as ApiContext['posts']['short'];

      app.get<{ Querystring: FeedQuery }>(
        KIND_PATHS[kind].feed,
        {
          schema: {
            querystring: {
              type: 'object',
              properties: {
                prefix: { type: 'string', maxLength: 200 },
                next: { type: 'string', maxLength: 1024 },
              },
            },
            response: { 200: chain(postSchemas[kind]), ...errorsOf(400, 401, 403, 429) },
          },
        },
        async (request) => {
          const { customer } = sessionOf(request);
          const after = request.query.next ? decodeKeysetCursor(request.query.next) : null;
          // The named post leads the first page and is kept out of every page after it; a
          // short id that names no post changes nothing.
          const lead = request.query.prefix
            ? await posts.byShortId(request.query.prefix, customer.id)
            : undefined;
          const head = lead && !after ? [lead] : [];
          const { page, more } = splitPage(
            await posts.feed({
              after,
              excludeId: lead?.id ?? null,
              limit: size - head.length + 1,
              customerId: customer.id,
            }),
            size - head.length,
          );
          const last = page.at(-1);
          const next =
            more && last ? encodeKeysetCursor({ createdAt: last.created_at, id: last.id }) : null;
          return { data: { page: postsForReader(kind, [...head, ...page]), next } };
        },
      );
    }
  };
}
