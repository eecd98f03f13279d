import type { FastifyPluginAsync } from 'fastify';
import { decodeKeysetCursor, encodeKeysetCursor } from '../db/cursor.js';
import type { ApiContext } from './context.js';
import { answerError, refusals } from './errors.js';
import { confirmingClaims, sessionOf, settleClaim } from './guards.js';
import { KIND_PATHS, POST_KIND_NAMES, splitPage } from './post_answers.js';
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
    confirmingClaims(app, ctx, answerError);
    const size = ctx.config.pageSizes.bookmarks;
    for (const kind of POST_KIND_NAMES) {
      const base = KIND_PATHS[kind].bookmarks;
      const bookmarks = ctx.bookmarks[kind] as ApiContext['bookmarks']['short'];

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
          const { page, more } = splitPage(
            await bookmarks.list(customer.id, after, size + 1),
            size,
          );
          const last = page.at(-1)?.bookmark;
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
        async (request, reply) => {
          const claim = request.sessionClaim;
          const outcome = claim
            ? settleClaim(
                request,
                await bookmarks.addForSession(claim.tokenHash, request.body.postId),
              )
            : await bookmarks.add(sessionOf(request).customer.id, request.body.postId);
          if (outcome.kind === 'exists') throw refusals.conflict('The bookmark');
          if (outcome.kind === 'unknownPost') throw refusals.notFound('The post');
          return reply.status(201).send({ data: bookmarkJson(kind, outcome.row) });
        },
      );

      app.delete<{ Params: { postId: string } }>(
        `${base}/on/:postId`,
        {
          config: { sessionInWrite: true },
          schema: { params: idParam('postId'), response: removalResponses },
        },
        async (request) => {
          const claim = request.sessionClaim;
          const { postId } = request.params;
          const removed = claim
            ? settleClaim(request, await bookmarks.removeByPostForSession(claim.tokenHash, postId))
            : await bookmarks.removeByPost(sessionOf(request).customer.id, postId);
          if (!removed) {
            throw refusals.notFound('The bookmark');
          }
          return { data: null };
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

const removalResponses = { 200: emptyMolecule, ...errorsOf(401, 403, 404, 429) };
