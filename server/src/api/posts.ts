import type { FastifyPluginAsync } from 'fastify';
import type { ApiContext } from './context.js';
import { refusals } from './errors.js';
import { postsReadOf } from './guards.js';
import { JSON_TYPE, postAnswerBytes, type PostFragment } from './kept_answers.js';
import { KIND_PATHS, POST_KIND_NAMES } from './post_answers.js';
import { sendAnswer } from './send_answer.js';
import { errorsOf, molecule, postSchemas } from './shapes.js';

interface PostParams {
  postId: string;
}

/** A single post by its id; any text is a valid question, most of them answered 404. */
export function postRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    for (const kind of POST_KIND_NAMES) {
      const posts = ctx.posts[kind] as ApiContext['posts']['short'];
      const kept = ctx.kept[kind] as ApiContext['kept']['short'];
      app.get<{ Params: PostParams }>(
        `${KIND_PATHS[kind].posts}/:postId`,
        {
          config: { readsPosts: { kind, post: 'postId' } },
          schema: {
            params: {
              type: 'object',
              required: ['postId'],
              properties: { postId: { type: 'string' } },
            },
            response: { 200: molecule(postSchemas[kind]), ...errorsOf(401, 403, 404, 429) },
          },
        },
        (request, reply) => {
          const {
            session: { customer },
            state: { version },
            bookmarked,
          } = postsReadOf(request);
          const { postId } = request.params;
          const answer = (fragment: PostFragment, flag: boolean) => {
            reply.type(JSON_TYPE);
            return postAnswerBytes(fragment, flag);
          };
          const fragment = kept.post(version, postId);
          if (fragment) return sendAnswer(reply, answer(fragment, bookmarked));
          sendAnswer(
            reply,
            posts.byId(postId, customer.id).then((row) => {
              if (!row) throw refusals.notFound('The post');
              const [read] = kept.keep(version, [row]);
              return answer(read as PostFragment, row.bookmark_id !== null);
            }),
          );
        },
      );
    }
  };
}
