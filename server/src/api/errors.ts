import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { InvalidCursorError } from '../db/cursor.js';

/** A refusal with its status and a stable code; answered as `{"error": {"code", "message"}}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const refusals = {
  forbidden: () => new ApiError(403, 'forbidden', 'This client may not use the API.'),
  unauthorized: () => new ApiError(401, 'unauthorized', 'Sign in again to continue.'),
  invalidToken: () => new ApiError(401, 'invalid-token', 'The sign-in token is not valid.'),
  notFound: (what: string) => new ApiError(404, 'not-found', `${what} does not exist.`),
  conflict: (what: string) => new ApiError(409, 'conflict', `${what} exists already.`),
  badRequest: (message: string) => new ApiError(400, 'invalid-request', message),
  rateLimited: (retryAfterSeconds: number) =>
    new ApiError(429, 'rate-limited', 'Too many requests; try again later.', {
      'Retry-After': String(Math.max(1, retryAfterSeconds)),
    }),
};

export const errorSchema = {
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'string' }, message: { type: 'string' } },
    },
  },
} as const;

/**
 * Answers a refusal at once, whatever error handler the route's own plugin has: hooks in
 * front of other services' routes use this to keep their refusals in one shape.
 */
export function sendRefusal(reply: FastifyReply, refusal: ApiError): FastifyReply {
  return reply
    .status(refusal.statusCode)
    .headers(refusal.headers)
    .send({ error: { code: refusal.code, message: refusal.message } });
}

function answer(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof InvalidCursorError) {
    return new ApiError(400, 'invalid-cursor', error.message);
  }
  const fastifyError = error as Partial<FastifyError>;
  // Validation messages name the field and the rule, never the value sent.
  if (fastifyError.validation) return refusals.badRequest(fastifyError.message ?? 'Bad request.');
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'payload-too-large', 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'unsupported-media-type', 'Send the body as application/json.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'malformed-body', 'The request body is not valid JSON.');
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Other client errors of the framework; their messages may quote the request, so none is
    // passed on.
    return new ApiError(status, 'invalid-request', 'The request cannot be served.');
  }
  return new ApiError(500, 'internal', 'Something went wrong on our side.');
}

/** Answers a request that failed in the one error shape, and logs it. */
export function answerError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const refusal = answer(error);
  if (refusal.statusCode >= 500) {
    request.log.error({ err: error }, 'request failed');
  } else {
    // The code alone: messages of body errors could carry parts of a sign-in body.
    request.log.info({ status: refusal.statusCode, code: refusal.code }, 'request refused');
  }
  return sendRefusal(reply, refusal);
}

/** One error shape for every answer of the server, unknown routes included. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({
      error: {
        code: 'not-found',
        message: `No route ${request.method} ${request.url.split('?')[0]}.`,
      },
    }),
  );
}

const CLIENT_ERRORS: Record<string, [number, string, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'request-timeout',
    'The request took too long.',
  ],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'headers-too-large',
    'The request headers are too large.',
  ],
};

/**
 * Answers a request that never became one (its headers too large or malformed, or too slow to
 * arrive) in the one error shape, then closes the connection.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'malformed-request',
    'The request cannot be read.',
  ];
  const body = JSON.stringify({ error: { code, message } });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
