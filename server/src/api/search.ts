import type { FastifyPluginAsync } from 'fastify';
import { decodeOffsetCursor, encodeOffsetCursor } from '../db/cursor.js';
import { concurrencyLimit } from '../limits/index.js';
import { searchWords } from '../db/search_words.js';
import type { ApiContext } from './context.js';
import { refusals } from './errors.js';
import { postsReadOf } from './guards.js';
import { BoundedMap, JSON_TYPE, keptPage, pageFor } from './kept_answers.js';
import { KIND_PATHS, POST_KIND_NAMES, splitPage } from './post_answers.js';
import { chain, errorsOf, postSchemas } from './shapes.js';
import { Turns } from './turns.js';

interface SearchQuery {
  keyword: string;
  next?: string;
}

/** Full-text search over each kind of post: every word a prefix, best match first. */
export function searchRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    const size = ctx.config.pageSizes.search;
    const limits = ctx.config.rateLimits;
    // Shared by both kinds: a reader's searches of either kind count together.
    const busy = concurrencyLimit([
      {
        name: 'searches-per-session',
        key: (r) => (r.auth ? `session:${r.auth.sessionId}` : null),
        max: limits.concurrentSearchesPerSession,
      },
      {
        name: 'searches-per-address',
        key: (r) => `address:${r.ip}`,
        max: limits.concurrentSearchesPerAddress,
      },
    ]);
    // Searches of both kinds take turns with the other requests (see `Turns`); a few at once
    // keep the database busy where a search waits for it.
    const turns = new Turns(4);
    // The same keywords come again and again (a reader pages on, others look for the news of
    // the day): the words of short ones are made once.
    const wordsKept = new BoundedMap<string, readonly string[]>(2_000);
    const wordsOf = (keyword: string) => {
      let words = wordsKept.get(keyword);
      if (!words) {
        words = searchWords(keyword);
        if (keyword.length <= 200) wordsKept.set(keyword, words);
      }
      return words;
    };
    for (const kind of POST_KIND_NAMES) {
      const posts = ctx.posts[kind] as ApiContext['posts']['short'];
      const kept = ctx.kept[kind] as ApiContext['kept']['short'];
      app.get<{ Querystring: SearchQuery }>(
        KIND_PATHS[kind].search,
        {
          config: { cost: limits.searchCost, readsPosts: { kind }, givesWay: true },
          onRequest: busy,
          schema: {
            querystring: {
              type: 'object',
              required: ['keyword'],
              properties: {
                keyword: { type: 'string', maxLength: 4096 },
                next: { type: 'string', maxLength: 1024 },
              },
            },
            response: { 200: chain(postSchemas[kind]), ...errorsOf(400, 401, 403, 429) },
          },
        },
        async (request, reply) => {
          const {
            session: { customer },
            state,
          } = postsReadOf(request);
          const { keyword, next: cursor } = request.query;
          if (!keyword.trim()) throw refusals.badRequest('Give a keyword to search for.');
          const offset = cursor ? decodeOffsetCursor(cursor) : 0;
          // A keyword of nothing but signs has no words, and so no matches.
          const words = wordsOf(keyword);
          // The state was read first, with the session: whatever is read after it is at least
          // as new as the version it is kept under.
          const { version } = state;
          const pageKey = JSON.stringify(['search', words, state.mutes, offset]);
          let page = kept.page(version, pageKey);
          let bookmarked: Set<string>;
          if (page) {
            // As cheap as a feed page: no turn to wait for.
            bookmarked = await posts.bookmarkedAmong(customer.id, page.ids, state);
          } else {
            const done = await turns.take();
            try {
              const found = splitPage(
                await posts.searchKeys(words, offset, size + 1, customer.id, state),
                size,
              );
              const next = found.more ? encodeOffsetCursor(offset + size) : null;
              const ids = found.page.map((key) => kept.idOfKey(version, key));
              const known = ids.every((id) => id !== undefined)
                ? kept.postsOf(version, ids as string[])
                : undefined;
              if (known) {
                page = keptPage(known, next);
                bookmarked = await posts.bookmarkedAmong(customer.id, page.ids, state);
              } else {
                const rows = await posts.byKeys(found.page, customer.id);
                for (const [key, row] of rows) kept.keepKey(version, key, row.id);
                page = keptPage(
                  kept.keep(
                    version,
                    rows.map(([, row]) => row),
                  ),
                  next,
                );
                bookmarked = new Set(
                  rows.flatMap(([, row]) => (row.bookmark_id === null ? [] : row.id)),
                );
              }
              kept.keepPage(version, pageKey, page);
            } finally {
              done();
            }
          }
          const { ids } = page;
          const answer = await pageFor(page, bookmarked, () =>
            kept.postsFor(version, ids, (wanted) => posts.byIds(wanted)),
          );
          // The answer, not the reply: the framework would wait on the reply's end (see sendAnswer).
          reply.type(JSON_TYPE);
          return answer;
        },
      );
    }
  };
}
