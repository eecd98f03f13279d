import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import { HSTS } from './app_server.js';
import { createApiContext } from './api/context.js';
import { ApiError, clientErrorHandler, installErrorHandling, sendRefusal } from './api/errors.js';
import { HeldAnswers } from './api/held_answers.js';
import { apiRoutes } from './api/index.js';
import { sampleRoutes } from './api/sample.js';
import { analyticsRoutes } from './cloud/analytics/index.js';
import { crashRoutes } from './cloud/crash/index.js';
import { identityRoutes, type IdentityService } from './cloud/identity/index.js';
import { cloudRoutes, type CloudService } from './cloud/index.js';
import { loadOrCreateVapidKeys, pushRoutes, type VapidKeys } from './cloud/push/index.js';
import { RemoteConfigStore, remoteConfigRoutes } from './cloud/remote_config/index.js';
import { reviewsRoutes } from './cloud/reviews/index.js';
import type { Config } from './config.js';
import { openDatabase, type OpenedDatabase, type SqlDialect } from './db/dialect.js';

export { identityIssuer } from './storage.js';
import type { SearchThreads } from './db/search_threads.js';
import type { Database } from './db/schema.js';
import {
  limitConnectionsPerAddress,
  requestLimit,
  requestLimitHook,
  storageBudget,
  timeoutServerOptions,
  type ServerTimeouts,
} from './limits/index.js';
import { deferredCompilers } from './lazy_schemas.js';
import { createLogger } from './logger.js';
import { cameOverHttps, trustFunction } from './proxy_trust.js';
import { createIdentity, migrateAndFill } from './storage.js';

/** Nothing the app sends comes near this; bigger bodies are refused with 413. */
export const BODY_LIMIT = 64 * 1024;

export interface BuildServerOptions {
  config: Config;
  /** Where log lines go; standard output by default. */
  logDestination?: DestinationStream;
  /** An open database to use instead of the one the settings name. */
  database?: OpenedDatabase;
  /** The database is migrated and filled already (`prepareStorage`): a cluster worker's. */
  prepared?: boolean;
}

export interface BrevioServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  dialect: SqlDialect;
  identity: IdentityService;
  /** Stops serving and closes the database. */
  close(): Promise<void>;
}

/** The time limits both ports hold clients to. */
export function serverTimeouts(config: Config): ServerTimeouts {
  return {
    requestMs: config.connections.requestTimeoutMs,
    headersMs: config.connections.headersTimeoutMs,
    keepAliveMs: config.connections.keepAliveTimeoutMs,
  };
}

/**
 * The API and the cloud stand-ins on a migrated database, ready to listen. The database is
 * filled with the sample content when it holds no posts yet (unless the settings say no).
 */
export async function buildServer(options: BuildServerOptions): Promise<BrevioServer> {
  const { config } = options;
  const opened = options.database ?? openDatabase(config);
  const { db, dialect } = opened;
  const threads = opened.searchThreads ?? null;
  try {
    if (!options.prepared) await migrateAndFill(config, db, dialect);
    const identity = await createIdentity(config, db);
    // Made once and kept: every browser subscription is bound to the public key.
    const vapid = await loadOrCreateVapidKeys(config.dataDir);
    const app = await createApp(
      config,
      { identity, vapid, threads },
      db,
      dialect,
      options.logDestination,
    );
    return {
      app,
      db,
      dialect,
      identity,
      async close() {
        await app.close();
        await threads?.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await threads?.close();
    await db.destroy();
    throw error;
  }
}

async function createApp(
  config: Config,
  {
    identity,
    vapid,
    threads,
  }: { identity: IdentityService; vapid: VapidKeys; threads: SearchThreads | null },
  db: Kysely<Database>,
  dialect: SqlDialect,
  logDestination: DestinationStream | undefined,
): Promise<FastifyInstance> {
  const trust = trustFunction(config.trustProxy);
  const schemas = deferredCompilers();
  const app = Fastify({
    loggerInstance: createLogger(config.logLevel, logDestination),
    bodyLimit: BODY_LIMIT,
    // request.ip, which every per-address limit counts by, follows the same trust.
    trustProxy: trust ?? false,
    requestTimeout: config.connections.requestTimeoutMs,
    keepAliveTimeout: config.connections.keepAliveTimeoutMs,
    http: timeoutServerOptions(serverTimeouts(config)),
    clientErrorHandler,
    // A path the router cannot read (a broken escape) is refused in the one shape too.
    frameworkErrors: (_error, _request, reply) =>
      sendRefusal(reply, new ApiError(400, 'invalid-request', 'The address cannot be read.')),
    // A number where text belongs is a wrong shape, not something to convert. The schemas are
    // the server's own and fixed: checking them against the schema of schemas at every start
    // took a tenth of it.
    ajv: { customOptions: { coerceTypes: false, validateSchema: false } },
    schemaController: { compilersFactory: schemas.compilers },
  });
  schemas.warm(app);
  app.decorateRequest('routeConfigRead', null);
  installErrorHandling(app);
  limitConnectionsPerAddress(app.server, config.connections.perAddress);
  // Hooks that finish at once say so through `done`: a promise for each would be a good part of
  // what a request costs.
  const held = new HeldAnswers();
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (cameOverHttps(request.raw, trust)) reply.header('Strict-Transport-Security', HSTS);
    // Answers carry session tokens, ID tokens and readers' data: no cache may keep them. What
    // may be kept (the key set, the sample images) says so itself.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    held.write(() => done(null, payload));
  });

  // The app sends Content-Type: application/json on every request, DELETE included, where
  // there is no body at all: an empty body is no body, not malformed JSON.
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, body as string, done);
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Brevio-X-Secret', 'X-Api-Key'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // Sent, not thrown: the cloud stand-ins answer their own errors in their own scopes.
  app.addHook(
    'onRequest',
    requestLimitHook(
      'requests-per-address',
      config.rateLimits.perAddress,
      60_000,
      (r) => `address:${r.ip}`,
    ),
  );
  const limits = config.rateLimits;
  const byAddress = (request: FastifyRequest) => request.ip;

  await app.register(sampleRoutes, { warm: config.sampleContent });
  // Each cloud stand-in is one entry; its tables come in through the migrations' list.
  const services: CloudService[] = [
    {
      prefix: 'identity',
      routes: identityRoutes(identity, {
        anonymousLimit: requestLimit(
          'anonymous-sign-ups-per-address',
          limits.anonymousSignUpPerHour,
          3_600_000,
          byAddress,
        ),
      }),
    },
    { prefix: 'remote-config', routes: remoteConfigRoutes(new RemoteConfigStore(db)) },
    {
      prefix: 'analytics',
      routes: analyticsRoutes(
        db,
        storageBudget('analytics-bytes-per-address', limits.analyticsBytesPerHour, byAddress),
      ),
      keyInTextBody: ['/events'],
    },
    {
      prefix: 'crash-reports',
      routes: crashRoutes(
        db,
        storageBudget('crash-bytes-per-address', limits.crashBytesPerHour, byAddress),
      ),
    },
    { prefix: 'reviews', routes: reviewsRoutes(db) },
    { prefix: 'push', routes: pushRoutes(vapid) },
  ];
  await app.register(cloudRoutes(config.cloudApiKey, services), { prefix: '/cloud/v1' });
  await app.register(apiRoutes(createApiContext(config, db, dialect, identity, threads, held)));
  await app.ready();
  return app;
}
