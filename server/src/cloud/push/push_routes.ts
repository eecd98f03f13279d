/*
 * Publishes the VAPID public key as JSON, which a browser needs to create a push subscription. The
 * parameter type asks for the public half alone, and the response schema lets no other field into
 * the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { useCloudErrorReplies } from '../analytics/cloud_route_errors.js';
import type { VapidKeys } from './vapid_keys.js';

/** Routes of the push stand-in; registered at `/cloud/v1/push`. Sending is the operator's. */
export function pushRoutes(vapid: Pick<VapidKeys, 'publicKey'>): FastifyPluginAsync {
  return async (app) => {
    useCloudErrorReplies(app);

    app.get(
      '/vapid-public-key',
      {
        schema: {
          response: {
            200: {
              type: 'object',
              required: ['publicKey'],
              properties: { publicKey: { type: 'string' } },
            },
          },
        },
      },
      async () => ({ publicKey: vapid.publicKey }),
    );
  };
}
