import type { FastifyPluginAsync } from 'fastify';
import { muteKey } from '../db/mute_text.js';
import type { MuteWordRow } from '../db/repositories/mute_words.js';
import type { ApiContext } from './context.js';
import { ApiError, refusals } from './errors.js';
import { sessionOf } from './guards.js';
import { emptyMolecule, errorsOf, molecule } from './shapes.js';

export const MAX_MUTE_WORDS = 100;
export const MAX_MUTE_WORD_LENGTH = 100;

const muteWordSchema = {
  type: 'object',
  required: ['id', 'word', 'createdAt'],
  properties: { id: { type: 'string' }, word: { type: 'string' }, createdAt: { type: 'string' } },
} as const;

function muteWordJson(row: MuteWordRow) {
  return { id: row.id, word: row.word, createdAt: row.created_at };
}

/**
 * The caller's muted words and phrases. Posts whose title or text holds one as whole words,
 * whatever the case and accents, stay out of the feeds and search (see `notMutedBy`).
 */
export function muteWordRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/mute-words',
      {
        schema: {
          response: {
            200: molecule({ type: 'array', items: muteWordSchema }),
            ...errorsOf(401, 403, 429),
          },
        },
      },
      async (request) => {
        const { customer } = sessionOf(request);
        return { data: (await ctx.muteWords.list(customer.id)).map(muteWordJson) };
      },
    );

    app.post<{ Body: { word: string } }>(
      '/mute-words',
      {
        schema: {
          body: {
            type: 'object',
            required: ['word'],
            properties: { word: { type: 'string', minLength: 1, maxLength: 1000 } },
          },
          response: {
            201: molecule(muteWordSchema),
            ...errorsOf(400, 401, 403, 409, 413, 422, 429),
          },
        },
      },
      async (request, reply) => {
        const { customer } = sessionOf(request);
        const raw = request.body.word;
        // Control signs have no place in a word and PostgreSQL cannot keep some of them.
        if (/\p{Cc}/u.test(raw.replace(/[\t\n\r]/g, ' '))) {
          throw refusals.badRequest('A muted word cannot hold control signs.');
        }
        const word = raw.normalize('NFC').replace(/\s+/g, ' ').trim();
        if (Array.from(word).length > MAX_MUTE_WORD_LENGTH) {
          throw refusals.badRequest(`A muted word has at most ${MAX_MUTE_WORD_LENGTH} letters.`);
        }
        const key = muteKey(word);
        if (!key) throw refusals.badRequest('A muted word needs a letter or a digit.');
        const outcome = await ctx.muteWords.add(customer.id, word, key, MAX_MUTE_WORDS);
        if (outcome.kind === 'exists') throw refusals.conflict('The muted word');
        if (outcome.kind === 'full') {
          throw new ApiError(
            422,
            'too-many-mute-words',
            `At most ${MAX_MUTE_WORDS} words can be muted.`,
          );
        }
        return reply.status(201).send({ data: muteWordJson(outcome.row) });
      },
    );

    app.delete<{ Params: { muteWordId: string } }>(
      '/mute-words/:muteWordId',
      {
        schema: {
          params: {
            type: 'object',
            required: ['muteWordId'],
            properties: { muteWordId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,200}$' } },
          },
          response: { 200: emptyMolecule, ...errorsOf(400, 401, 403, 404, 429) },
        },
      },
      async (request) => {
        const { customer } = sessionOf(request);
        if (!(await ctx.muteWords.remove(customer.id, request.params.muteWordId))) {
          throw refusals.notFound('The muted word');
        }
        return { data: null };
      },
    );
  };
}
