import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { refusals, sendRefusal } from '../api/errors.js';
import { matchesSecret } from '../secret_compare.js';

/** A stand-in for one outside cloud service, mounted at `/cloud/v1/<prefix>`. */
export interface CloudService {
  prefix: string;
  routes: FastifyPluginAsync;
  /**
   * POST routes of the service (paths under its prefix) that also take the API key as `apiKey`
   * in a `text/plain` JSON body: a page that is being hidden sends its last request as a beacon,
   * which can carry no headers.
   */
  keyInTextBody?: readonly string[];
}

function isTextPlain(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0]?.trim().toLowerCase() === 'text/plain';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The cloud stand-ins under one roof: each request first shows the cloud project's API key
 * (X-Api-Key, 403 otherwise), then reaches its service. A beacon to one of the services'
 * `keyInTextBody` routes shows it in its body instead, checked once the body is read.
 */
export function cloudRoutes(apiKey: string, services: readonly CloudService[]): FastifyPluginAsync {
  return async (app) => {
    const beaconRoutes = new Set(
      services.flatMap((service) =>
        (service.keyInTextBody ?? []).map((path) => `${app.prefix}/${service.prefix}${path}`),
      ),
    );
    const keyInBody = new WeakSet<FastifyRequest>();

    app.addHook('onRequest', async (request, reply) => {
      const beacon =
        request.headers['x-api-key'] === undefined &&
        request.method === 'POST' &&
        beaconRoutes.has(request.routeOptions.url ?? '') &&
        isTextPlain(request);
      if (beacon) {
        keyInBody.add(request);
        return;
      }
      if (!matchesSecret(request.headers['x-api-key'], apiKey)) {
        return sendRefusal(reply, refusals.forbidden());
      }
    });

    // After parsing and before the route's schema, which knows nothing of the key.
    app.addHook('preValidation', async (request, reply) => {
      if (!keyInBody.has(request)) return;
      const body = isRecord(request.body) ? request.body : {};
      const given = typeof body.apiKey === 'string' ? body.apiKey : undefined;
      if (!matchesSecret(given, apiKey)) return sendRefusal(reply, refusals.forbidden());
      const rest = { ...body };
      delete rest.apiKey;
      request.body = rest;
    });

    for (const service of services) {
      await app.register(service.routes, { prefix: `/${service.prefix}` });
    }
  };
}
