import type { FastifyError, FastifyInstance } from 'fastify';

/** The one error body of the cloud stand-ins. */
export interface CloudErrorBody {
  error: { code: string; message: string };
}

const CODES_BY_STATUS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
  429: 'too-many-requests',
};

export function cloudError(code: string, message: string): CloudErrorBody {
  return { error: { code, message } };
}

/**
 * Answers every failure inside the plugin's scope with `{"error": {"code", "message"}}`: schema
 * refusals and unreadable bodies keep their 4xx status, anything else is a 500 whose details go
 * to the log only.
 */
export function useCloudErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      const code = CODES_BY_STATUS[status] ?? 'invalid-argument';
      return reply.status(status).send(cloudError(code, error.message));
    }
    request.log.error({ err: error }, 'cloud request failed');
    return reply.status(500).send(cloudError('internal', 'The request could not be completed.'));
  });
}

/**
 * Reads `text/plain` bodies as JSON, with the same guards as JSON bodies: a page that is being
 * hidden hands its last events to `navigator.sendBeacon`, which can only send them as text.
 */
export function acceptJsonAsText(app: FastifyInstance): void {
  if (app.hasContentTypeParser('text/plain')) app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );
}
