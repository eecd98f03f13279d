import type { FastifyPluginAsync } from 'fastify';
import { convertsTo, findRemoteConfigKey } from './remote_config_keys.js';
import type { RemoteConfigStore, RemoteConfigTables } from './remote_config_store.js';

const answerSchema = {
  type: 'object',
  required: ['values'],
  properties: {
    values: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

/**
 * GET / (mounted at /cloud/v1/remote-config): the values an operator has set, as texts. A value
 * left behind by a key the app no longer knows, or no longer of its key's type, is not served.
 */
export function remoteConfigRoutes<DB extends RemoteConfigTables>(
  store: RemoteConfigStore<DB>,
): FastifyPluginAsync {
  return async (app) => {
    app.get('/', { schema: { response: { 200: answerSchema } } }, async (_request, reply) => {
      const values: Record<string, string> = {};
      for (const entry of await store.list()) {
        const key = findRemoteConfigKey(entry.key);
        if (key && convertsTo(key.type, entry.value)) values[entry.key] = entry.value;
      }
      void reply.header('Cache-Control', 'no-store');
      return { values };
    });
  };
}
