/*
 * Turns HTTP requests into calls on the identity service and its results into JSON answers.
 * Fastify checks each body against its schema before the handler runs, so handlers pass fields
 * straight on. A sign-in answers with an ID token and a refresh token; the client brings the
 * latter back to `/token` for a new pair, or to `/sign-out` to end the session. Whatever a handler
 * throws ends in one error handler, which decides what the client may read.
 */
import type { FastifyError, FastifyPluginAsync, onRequestAsyncHookHandler } from 'fastify';
import { errorSchema } from '../../api/errors.js';
import { IdentityError } from './identity_error.js';
import type { IdentityService } from './identity_service.js';

/**
 * In bytes: 16384 leaves room for the largest valid body, two tokens of 4096 characters for
 * `/google`, plus the JSON around them.
 */
const BODY_LIMIT = 16 * 1024;

const token = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/**
 * Anonymous users have null here. With a plain string type the serializer would write null as an
 * empty string.
 */
const nullableText = { type: ['string', 'null'] } as const;

/**
 * Fastify serializes answers by this schema and drops properties it doesn't list, so a new user
 * field must be added here too to reach clients.
 */
const userSchema = {
  type: 'object',
  required: ['uid', 'isAnonymous', 'email', 'name', 'provider'],
  properties: {
    uid: { type: 'string' },
    isAnonymous: { type: 'boolean' },
    email: nullableText,
    name: nullableText,
    provider: { type: 'string', enum: ['anonymous', 'google'] },
  },
} as const;

const sessionSchema = {
  type: 'object',
  required: ['idToken', 'refreshToken', 'user'],
  properties: { idToken: { type: 'string' }, refreshToken: { type: 'string' }, user: userSchema },
} as const;

/**
 * Issued refresh tokens are 32 random bytes in base64url, 43 characters, well under this cap.
 */
const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: token(256) },
} as const;

interface GoogleBody {
  credential: string;
  idToken?: string;
}

interface DevCredentialBody {
  email: string;
  name: string;
}

interface RefreshBody {
  refreshToken: string;
}

/**
 * The identity service's routes, mounted under /cloud/v1/identity behind the API key check.
 * Bodies and answers carry tokens, so nothing here logs either.
 */
export function identityRoutes(
  service: IdentityService,
  options: {
    /** Runs first on anonymous sign-up, which makes a user each time; may answer instead. */
    anonymousLimit?: onRequestAsyncHookHandler;
  } = {},
): FastifyPluginAsync {
  return async (app) => {
    app.setErrorHandler<FastifyError | IdentityError>((error, request, reply) => {
      // Must come before the status logic: these errors carry their own code and a message meant
      // for the client, which the branches below would replace with general ones.
      if (error instanceof IdentityError) {
        return reply
          .status(error.statusCode)
          .send({ error: { code: error.code, message: error.message } });
      }
      // Errors without a status, such as a failed query, count as 500. The details go to the log,
      // and the client gets a fixed text.
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'identity service failure');
        return reply
          .status(500)
          .send({ error: { code: 'internal', message: 'The identity service failed.' } });
      }
      // A parser's message may quote the body, tokens included: only schema messages go back.
      const message = error.validation ? error.message : 'The request is not acceptable.';
      // A schema failure is 400 and becomes `invalid-argument`; a 20 KB body is 413 and becomes
      // `invalid-request` with the general message.
      return reply.status(status).send({
        error: { code: status === 400 ? 'invalid-argument' : 'invalid-request', message },
      });
    });

    const errors = { 400: errorSchema, 404: errorSchema, 500: errorSchema };

    // `onRequest` runs before the body is parsed, so a limiter can answer early. A POST without a
    // body is validated as null, hence the null type.
    app.post(
      '/anonymous',
      {
        ...(options.anonymousLimit ? { onRequest: options.anonymousLimit } : {}),
        bodyLimit: BODY_LIMIT,
        schema: {
          body: { type: ['object', 'null'], additionalProperties: false, properties: {} },
          response: { 200: sessionSchema, ...errors },
        },
      },
      () => service.signInAnonymously(),
    );

    app.post<{ Body: GoogleBody }>(
      '/google',
      {
        bodyLimit: BODY_LIMIT,
        schema: {
          body: {
            type: 'object',
            required: ['credential'],
            additionalProperties: false,
            properties: { credential: token(4096), idToken: token(4096) },
          },
          response: { 200: sessionSchema, ...errors },
        },
      },
      (request) => service.signInWithGoogle(request.body.credential, request.body.idToken),
    );

    // The development chooser exists only while no real Google client is configured, and not
    // at all when it is switched off; the app asks before it offers the chooser's sheet.
    if (service.devChooserEnabled) {
      app.get(
        '/dev/google',
        {
          schema: {
            response: {
              200: {
                type: 'object',
                required: ['chooser'],
                properties: { chooser: { type: 'boolean' } },
              },
            },
          },
        },
        async () => ({ chooser: true }),
      );
      // The credential returned is then posted to `/google`, where the same chooser object
      // verifies it.
      app.post<{ Body: DevCredentialBody }>(
        '/dev/google/credential',
        {
          bodyLimit: BODY_LIMIT,
          schema: {
            body: {
              type: 'object',
              required: ['email', 'name'],
              additionalProperties: false,
              properties: {
                email: { type: 'string', maxLength: 320 },
                name: { type: 'string', maxLength: 400 },
              },
            },
            response: {
              200: {
                type: 'object',
                required: ['credential'],
                properties: { credential: { type: 'string' } },
              },
              ...errors,
            },
          },
        },
        async (request) => ({
          credential: await service.createDevGoogleCredential(
            request.body.email,
            request.body.name,
          ),
        }),
      );
    }

    // `refreshToken` is not required in the answer: a token exchanged 20 seconds ago still yields
    // an ID token but no successor, while after 30 seconds its family is revoked and the call
    // fails.
    app.post<{ Body: RefreshBody }>(
      '/token',
      {
        bodyLimit: BODY_LIMIT,
        schema: {
          body: refreshBody,
          response: {
            200: {
              type: 'object',
              required: ['idToken', 'user'],
              properties: {
                idToken: { type: 'string' },
                refreshToken: { type: 'string' },
                user: userSchema,
              },
            },
            ...errors,
          },
        },
      },
      (request) => service.refresh(request.body.refreshToken),
    );

    app.post<{ Body: RefreshBody }>(
      '/sign-out',
      { bodyLimit: BODY_LIMIT, schema: { body: refreshBody, response: errors } },
      async (request, reply) => {
        // Returns quietly for an unknown token, so repeating a sign-out also gives 204. Awaited
        // first, so that a database failure answers 500 instead.
        await service.signOut(request.body.refreshToken);
        return reply.status(204).send();
      },
    );

    app.get('/jwks.json', async (_request, reply) => {
      // Verifiers may keep the key set for a while; the key itself does not change.
      reply.header('Cache-Control', 'public, max-age=300');
      // No response schema here, so every field of the public key is sent.
      return service.jwks();
    });
  };
}
