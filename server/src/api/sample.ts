import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  SAMPLE_IMAGE_WIDTH,
  SAMPLE_IMAGE_WIDTHS,
  SampleImageStore,
  sampleArticle,
  type SampleImageFormat,
} from '../db/sample/index.js';
import { refusals } from './errors.js';

/**
 * WebP for a client that names it; PNG for every other, since "any type" and "any image" are
 * also what browsers that cannot show WebP send for images.
 */
export function sampleImageFormat(accept: string | undefined): SampleImageFormat {
  for (const part of (accept ?? '').split(',')) {
    const [type, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0 ? 'webp' : 'png';
  }
  return 'png';
}

/** The width asked for with `w`, the composed width without it; null for any other. */
export function sampleImageWidth(asked: string | undefined): number | null {
  if (asked === undefined) return SAMPLE_IMAGE_WIDTH;
  const width = /^[0-9]{1,5}$/.test(asked) ? Number(asked) : NaN;
  return SAMPLE_IMAGE_WIDTHS.includes(width) ? width : null;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/** Adds to what the other hooks put in `Vary` (the CORS origin) instead of replacing it. */
function varyOnAccept(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary');
  const present = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*accept\s*(,|$)/i.test(present)) {
    reply.header('Vary', present ? `${present}, Accept` : 'Accept');
  }
}

/**
 * The sample content's images and article pages. Image elements and web views load them
 * directly, without the app's headers, so they need no secret; they are public sample data.
 */
export const sampleRoutes: FastifyPluginAsync<{ warm?: boolean }> = async (app, options) => {
  const images = new SampleImageStore();
  app.addHook('onClose', () => images.close());
  // With the sample content on, its first pictures should not wait for threads to start.
  if (options.warm) app.addHook('onListen', () => images.warm());

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    '/sample/images/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string' } } },
        querystring: { type: 'object', properties: { w: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const width = sampleImageWidth(request.query.w);
      if (width === null) {
        throw refusals.badRequest(`The width must be one of ${SAMPLE_IMAGE_WIDTHS.join(', ')}.`);
      }
      const format = sampleImageFormat(request.headers.accept);
      const image = await images.get(request.params.name, width, format);
      if (!image) throw refusals.notFound('The image');
      reply
        .header('ETag', image.etag)
        .header('Cache-Control', 'public, max-age=86400')
        // The app, on another origin, shows these images and keeps them in its cache.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        // Public pictures: a canvas on any origin may draw them (the shared picture cards).
        .header('Access-Control-Allow-Origin', '*');
      // The address stays the same for every format: caches keep one copy per Accept.
      varyOnAccept(reply);
      if (matches(request.headers['if-none-match'], image.etag)) return reply.code(304).send();
      return reply.type(format === 'webp' ? 'image/webp' : 'image/png').send(image.bytes);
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
