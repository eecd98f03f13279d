/*
 * Takes crash reports by POST, one object or a list of 1 to 20, and stores them through
 * recordCrashReports. Fastify checks the body against the schema first, then runs beforeStore if
 * one was given, then the handler. A hook therefore sees well-formed reports and can stop the
 * insert by replying itself. The 202 goes out only after the insert has finished.
 */
import type { FastifyPluginAsync, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { useCloudErrorReplies } from '../analytics/cloud_route_errors.js';
import { recordCrashReports, type CrashTables, type IncomingCrashReport } from './crash_reports.js';

/**
 * JSON Schema lengths count characters, so text outside ASCII can take more bytes than this
 * number.
 */
export const MAX_MESSAGE_LENGTH = 2048;
export const MAX_STACK_LENGTH = 16384;
export const MAX_REPORTS_PER_REQUEST = 20;

const report = {
  type: 'object',
  required: ['message', 'appVersion', 'time'],
  additionalProperties: false,
  properties: {
    message: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE_LENGTH },
    stack: { type: 'string', maxLength: MAX_STACK_LENGTH },
    appVersion: { type: 'string', minLength: 1, maxLength: 64 },
    time: { type: 'string', format: 'date-time', maxLength: 40 },
    fatal: { type: 'boolean' },
  },
} as const;

/** One report, or a small batch of them as a list. */
const reportsBody = {
  anyOf: [report, { type: 'array', minItems: 1, maxItems: MAX_REPORTS_PER_REQUEST, items: report }],
} as const;

/** Routes of the crash-reporting stand-in; registered at `/cloud/v1/crash-reports`. */
export function crashRoutes<DB extends CrashTables>(
  db: Kysely<DB>,
  /** Runs before anything is stored; may answer instead (a storage budget). */
  beforeStore?: preHandlerAsyncHookHandler,
): FastifyPluginAsync {
  return async (app) => {
    useCloudErrorReplies(app);

    app.post<{ Body: IncomingCrashReport | IncomingCrashReport[] }>(
      '/',
      {
        ...(beforeStore ? { preHandler: beforeStore } : {}),
        schema: {
          body: reportsBody,
          response: {
            202: {
              type: 'object',
              required: ['accepted'],
              properties: { accepted: { type: 'integer' } },
            },
          },
        },
      },
      async (request, reply) => {
        // A single report becomes a list of one, so both shapes share one insert statement, and a
        // batch is stored whole or not at all.
        const reports = Array.isArray(request.body) ? request.body : [request.body];
        await recordCrashReports(db, reports);
        return reply.status(202).send({ accepted: reports.length });
      },
    );
  };
}
