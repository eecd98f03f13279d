import type { FastifyPluginAsync } from 'fastify';
import { sampleArticle, sampleImage } from '../db/sample/index.js';
import { refusals } from './errors.js';

/**
 * The sample content's images and article pages. Image elements and web views load them
 * directly, without the app's headers, so they need no secret; they are public sample data.
 */
export const sampleRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(
    '/sample/images/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string' } } } } },
    async (request, reply) => {
      const image = sampleImage(request.params.name);
      if (!image) throw refusals.notFound('The image');
      return (
        reply
          .type('image/png')
          .header('Cache-Control', 'public, max-age=86400')
          // The app, on another origin, shows these images and keeps them in its cache.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          // Public pictures: a canvas on any origin may draw them (the shared picture cards).
          .header('Access-Control-Allow-Origin', '*')
          .send(image)
      );
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/sample/articles/:slug',
    { schema: { params: { type: 'object', properties: { slug: { type: 'string' } } } } },
    async (request, reply) => {
      const article = sampleArticle(request.params.slug);
      if (article === null) throw refusals.notFound('The article');
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(article);
    },
  );
};
