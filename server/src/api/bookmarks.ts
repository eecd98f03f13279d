/*
 * Registers, for each post kind, the list, create and two delete routes of the signed-in
 * customer's bookmarks. The list and the delete by bookmark id use the session the guard left on
 * the request. The create and the delete by post may get only a claim instead: their statement
 * then checks the session itself, and settleClaim turns what it answered into an outcome or a 401.
 * Refusals are thrown and end in the error handler the plugin sets.
 */
import type { FastifyPluginAsync } from 'fastify';
import { decodeKeysetCursor, encodeKeysetCursor } from '../db/cursor.js';
import type { ApiContext } from './context.js';
import { answerError, refusals } from './errors.js';
import { confirmingClaims, sessionOf, settleClaim } from './guards.js';
import { KIND_PATHS, POST_KIND_NAMES, splitPage } from './post_answers.js';
import { bookmarkAnswer, JSON_TYPE, keptBookmarkAnswer, NO_DATA } from './kept_answers.js';
import { sendAnswer } from './send_answer.js';
import {
  bookmarkJson,
  bookmarkSchema,
  chain,
  emptyMolecule,
  errorsOf,
  molecule,
} from './shapes.js';

interface ListQuery {
  next?: string;
}

interface CreateBody {
  postId: string;
}

const idParam = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string' } },
  }) as const;

/**
 * The caller's bookmarks of each kind. Every query names the caller: nobody reads or removes
 * another customer's bookmark, and a bookmark id of someone else's is answered like none.
 */
export function bookmarkRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    // Needed for the two routes below with `sessionInWrite`: if a request fails while its claim is
    // still open, the session is looked up first, and a dead one answers 401 in place of the
    // error.
    confirmingClaims(app, ctx, answerError);
    const size = ctx.config.pageSizes.bookmarks;
    for (const kind of POST_KIND_NAMES) {
      const base = KIND_PATHS[kind].bookmarks;
      // Indexing by kind gives a union of two repositories; the cast picks one signature to call,
      // while the object at run time is still the one of this kind.
      const bookmarks = ctx.bookmarks[kind] as ApiContext['bookmarks']['short'];
      const kept = ctx.kept[kind] as ApiContext['kept']['short'];

      app.get<{ Querystring: ListQuery }>(
        base,
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { next: { type: 'string', maxLength: 1024 } },
            },
            response: { 200: chain(bookmarkSchema(kind)), ...errorsOf(400, 401, 403, 429) },
          },
        },
        async (request) => {
          const { customer } = sessionOf(request);
          const after = request.query.next ? decodeKeysetCursor(request.query.next) : null;
          // One row more than a page is asked for, 21 for a size of 20, so that splitPage can tell
          // whether another page follows.
          const { page, more } = splitPage(
            await bookmarks.list(customer.id, after, size + 1),
            size,
          );
          const last = page.at(-1)?.bookmark;
          // The cursor comes from the last bookmark on the page, not from its post, as it is the
          // bookmarks that are paged; an empty or final page gives null.
          const next =
            more && last ? encodeKeysetCursor({ createdAt: last.created_at, id: last.id }) : null;
          return { data: { page: page.map((row) => bookmarkJson(kind, row)), next } };
        },
      );

      app.post<{ Body: CreateBody }>(
        base,
        {
          config: { sessionInWrite: true },
          schema: {
            body: {
              type: 'object',
              required: ['postId'],
              properties: { postId: { type: 'string', minLength: 1, maxLength: 200 } },
            },
            response: {
              201: molecule(bookmarkSchema(kind)),
              ...errorsOf(400, 401, 403, 404, 409, 413, 429),
            },
          },
        },
        (request, reply) => {
          const claim = request.sessionClaim;
          const { postId } = request.body;
          // The post as kept for the feeds, when kept at the version the insert saw.
          const keptPost = (version: number | null) => kept.post(version, postId);
          // With a claim no customer id is known yet, so the insert goes by the token's digest.
          // settleClaim runs before the outcome is read and clears the claim, so a 404 or 409
          // thrown later causes no second session lookup. Without a claim the guard has already
          // set the session.
          const added = claim
            ? bookmarks
                .addForSession(claim.tokenHash, postId)
                .then((answered) => settleClaim(request, answered))
            : bookmarks.add(sessionOf(request).customer.id, postId, undefined, keptPost);
          sendAnswer(
            reply,
            added.then((outcome) => {
              if (outcome.kind === 'exists') throw refusals.conflict('The bookmark');
              if (outcome.kind === 'unknownPost') throw refusals.notFound('The post');
              reply.status(201).type(JSON_TYPE);
              return outcome.kind === 'createdKnown'
                ? keptBookmarkAnswer(outcome.bookmark, outcome.known)
                : bookmarkAnswer(kind, outcome.row);
            }),
          );
        },
      );

      app.delete<{ Params: { postId: string } }>(
        `${base}/on/:postId`,
        {
          config: { sessionInWrite: true },
          schema: { params: idParam('postId'), response: removalResponses },
        },
        (request, reply) => {
          const claim = request.sessionClaim;
          const { postId } = request.params;
          const removed = claim
            ? bookmarks
                .removeByPostForSession(claim.tokenHash, postId)
                .then((answered) => settleClaim(request, answered))
            : bookmarks.removeByPost(sessionOf(request).customer.id, postId);
          sendAnswer(
            reply,
            removed.then((done) => {
              if (!done) throw refusals.notFound('The bookmark');
              reply.type(JSON_TYPE);
              return NO_DATA;
            }),
          );
        },
      );

      app.delete<{ Params: { bookmarkId: string } }>(
        `${base}/:bookmarkId`,
        { schema: { params: idParam('bookmarkId'), response: removalResponses } },
        async (request) => {
          const { customer } = sessionOf(request);
          if (!(await bookmarks.removeById(customer.id, request.params.bookmarkId))) {
            throw refusals.notFound('The bookmark');
          }
          return { data: null };
        },
      );
    }
  };
}

/**
 * Read only when the plugin runs, after this module has loaded, which is why it can stand below
 * the function that uses it.
 */
const removalResponses = { 200: emptyMolecule, ...errorsOf(401, 403, 404, 429) };
