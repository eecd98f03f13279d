/*
 * Serves one feed per post kind, reusing pages kept under the posts' version. The guard reads the
 * session and the posts' state first; the handler then sends a kept page as it is where the reader
 * needs no bookmark flags and names no lead, and otherwise answerOf puts the answer together. Kept
 * pages can be shared between readers with the same mutes, because the bookmark flags are worked
 * out for each request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { decodeKeysetCursor, encodeKeysetCursor, type KeysetCursor } from '../db/cursor.js';
import type { PostsState } from '../db/repositories/posts.js';
import type { ApiContext } from './context.js';
import { postsReadOf } from './guards.js';
import { JSON_TYPE, keptPage, pageAnswer, pageFor } from './kept_answers.js';
import { KIND_PATHS, POST_KIND_NAMES, splitPage } from './post_answers.js';
import { sendAnswer } from './send_answer.js';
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

      // The mutes are in the key because the query for a page depends on them; the version is
      // passed beside the key. JSON writes undefined in an array as null, so a first page of 20
      // without a lead has a key that starts [null,null,null,20.
      const pageKeyOf = (
        { mutes }: PostsState,
        after: KeysetCursor | null,
        excludeId: string | null,
        limit: number,
      ) => JSON.stringify([after?.createdAt, after?.id, excludeId, limit, mutes]);
      const keptPageOf = (
        state: PostsState,
        after: KeysetCursor | null,
        excludeId: string | null,
        limit: number,
      ) => kept.page(state.version, pageKeyOf(state, after, excludeId, limit));

      const answerOf = async (
        customerId: string,
        state: PostsState,
        after: KeysetCursor | null,
        prefix: string | undefined,
      ): Promise<Buffer | string> => {
        const { version, mutes } = state;
        // The named post leads the first page and is kept out of every page after it; a
        // short id that names no post changes nothing.
        const lead = prefix ? await posts.byShortId(prefix, customerId) : undefined;
        const head = lead && !after ? [lead] : [];
        // With a size of 20 and a lead on the first page, 19 other posts are asked for and the
        // page still holds 20; later pages have no head and take the full 20.
        const limit = size - head.length;
        const excludeId = lead?.id ?? null;

        let page = keptPageOf(state, after, excludeId, limit);
        let bookmarked: Set<string>;
        if (page) {
          // A kept page lists its post ids but not who bookmarked them, so this reader's bookmarks
          // are looked up; a fresh query brings them along as `bookmark_id`.
          bookmarked = await posts.bookmarkedAmong(customerId, page.ids, state);
        } else {
          const rows = await posts.page({
            after,
            excludeId,
            limit: limit + 1,
            customerId,
            mutes,
            version,
          });
          const { page: found, more } = splitPage(rows, limit);
          const last = found.at(-1);
          const next =
            more && last ? encodeKeysetCursor({ createdAt: last.created_at, id: last.id }) : null;
          page = keptPage(kept.keep(version, found), next);
          // Kept without the lead, which is added only to the answer below; the excluded id in the
          // key keeps this page apart from the plain one.
          kept.keepPage(version, pageKeyOf(state, after, excludeId, limit), page);
          bookmarked = new Set(found.flatMap((row) => (row.bookmark_id === null ? [] : row.id)));
        }
        const { ids, next } = page;
        // A function, so that no post is fetched until it is called; byIds loads the ones postsFor
        // asks for.
        const postsOf = () => kept.postsFor(version, ids, (wanted) => posts.byIds(wanted));
        if (head.length === 0) return pageFor(page, bookmarked, postsOf);
        return pageAnswer(
          [...kept.keep(version, head), ...(await postsOf())],
          new Set([...bookmarked, ...head.flatMap((row) => (row.bookmark_id ? row.id : []))]),
          next,
        );
      };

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
        (request, reply) => {
          // Read first, with the session: whatever is read after it is at least as new as the
          // version it is kept under.
          const { session, state } = postsReadOf(request);
          const after = request.query.next ? decodeKeysetCursor(request.query.next) : null;
          const prefix = request.query.prefix;
          // Most pages are kept, for a reader who has bookmarked none of their posts.
          const page = prefix || state.bookmarks ? undefined : keptPageOf(state, after, null, size);
          // The lookup used no excluded id and the full size, the same key answerOf stores under
          // when there is no lead, so pages kept there are found here.
          if (page) {
            reply.type(JSON_TYPE);
            return sendAnswer(reply, page.unflagged);
          }
          sendAnswer(
            reply,
            answerOf(session.customer.id, state, after, prefix).then((answer) => {
              reply.type(JSON_TYPE);
              return answer;
            }),
          );
        },
      );
    }
  };
}
