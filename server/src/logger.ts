import cluster from 'node:cluster';
import { hostname } from 'node:os';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { pino, type DestinationStream } from 'pino';
import type { LogLevel } from './config.js';

/** What never reaches a log line: credentials in headers, and request bodies, which carry
 * sign-in tokens and push tokens. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["brevio-x-secret"]',
  'req.headers["x-api-key"]',
  'req.headers.cookie',
  'req.body',
  'body',
];

export function createLogger(level: LogLevel, destination?: DestinationStream): FastifyBaseLogger {
  return pino(
    {
      level,
      // Each line of a cluster's worker names it, beside the process id.
      base: {
        pid: process.pid,
        hostname: hostname(),
        ...(cluster.isWorker ? { worker: cluster.worker?.id } : {}),
      },
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.url,
          headers: request.headers,
          remoteAddress: request.ip,
        }),
        res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}
