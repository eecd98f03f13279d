import type { FastifyPluginAsync } from 'fastify';
import { decodeKeysetCursor, encodeKeysetCursor } from '../db/cursor.js';
import type { ApiContext } from './context.js';
import { postsReadOf } from './guards.js';
import { JSON_TYPE, keptPage, pageAnswer, pageFor } from './kept_answers.js';
import { KIND_PATHS, POST_KIND_NAMES, splitPage } from './post_answers.js';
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
      const kept = ctx.kept[kind] as ApiContext['kept']['short'];

      app.get<{ Querystring: FeedQuery }>(
        KIND_PATHS[kind].feed,
        {
          config: { readsPosts: { kind } },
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
        async (request, reply) => {
          // Read first, with the session: whatever is read after it is at least as new as the
          // version it is kept under.
          const {
            session: { customer },
            state,
          } = postsReadOf(request);
          const after = request.query.next ? decodeKeysetCursor(request.query.next) : null;
          const { version, mutes } = state;
          // The named post leads the first page and is kept out of every page after it; a
          // short id that names no post changes nothing.
          const lead = request.query.prefix
            ? await posts.byShortId(request.query.prefix, customer.id)
            : undefined;
          const head = lead && !after ? [lead] : [];
          const limit = size - head.length;
          const excludeId = lead?.id ?? null;
          const pageKey = JSON.stringify([after?.createdAt, after?.id, excludeId, limit, mutes]);

          let page = kept.page(version, pageKey);
          let bookmarked: Set<string>;
          if (page) {
            bookmarked = await posts.bookmarkedAmong(customer.id, page.ids, state);
          } else {
            const rows = await posts.page({
              after,
              excludeId,
              limit: limit + 1,
              customerId: customer.id,
              mutes,
              version,
            });
            const { page: found, more } = splitPage(rows, limit);
            const last = found.at(-1);
            const next =
              more && last ? encodeKeysetCursor({ createdAt: last.created_at, id: last.id }) : null;
            page = keptPage(kept.keep(version, found), next);
            kept.keepPage(version, pageKey, page);
            bookmarked = new Set(found.flatMap((row) => (row.bookmark_id === null ? [] : row.id)));
          }
          const { ids, next } = page;
          const postsOf = () => kept.postsFor(version, ids, (wanted) => posts.byIds(wanted));
          const answer =
            head.length === 0
              ? await pageFor(page, bookmarked, postsOf)
              : pageAnswer(
                  [...kept.keep(version, head), ...(await postsOf())],
                  new Set([
                    ...bookmarked,
                    ...head.flatMap((row) => (row.bookmark_id ? row.id : [])),
                  ]),
                  next,
                );
          return reply.type(JSON_TYPE).send(answer);
        },
      );
    }
  };
}
