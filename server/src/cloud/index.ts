import type { FastifyPluginAsync } from 'fastify';
import { refusals, sendRefusal } from '../api/errors.js';
import { matchesSecret } from '../secret_compare.js';

/** A stand-in for one outside cloud service, mounted at `/cloud/v1/<prefix>`. */
export interface CloudService {
  prefix: string;
  routes: FastifyPluginAsync;
}

/**
 * The cloud stand-ins under one roof: each request first shows the cloud project's API key
 * (X-Api-Key, 403 otherwise), then reaches its service.
 */
export function cloudRoutes(apiKey: string, services: readonly CloudService[]): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!matchesSecret(request.headers['x-api-key'], apiKey)) {
        return sendRefusal(reply, refusals.forbidden());
      }
    });
    for (const service of services) {
      await app.register(service.routes, { prefix: `/${service.prefix}` });
    }
  };
}
