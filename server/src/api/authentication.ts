/*
 * Exchanges an identity provider's token for a session of this server, ends that session, and
 * stores the device's push token. Signing in verifies the token, finds or creates the customer,
 * and opens a session whose token goes back in the reply. The other two routes take the session
 * from the request and act on what it names. Refusals are thrown and not sent as replies by the
 * handlers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpointProblem } from '../cloud/push/index.js';
import type { IdentityProviderName } from '../db/schema.js';
import type { ApiContext } from './context.js';
import { refusals } from './errors.js';
import { rateCheck, sessionOf } from './guards.js';
import { customerJson, emptyMolecule, errorsOf, identitySchema, molecule } from './shapes.js';

/**
 * Doubles as the list of accepted providers: a verified token from any other one is refused like
 * an invalid token.
 */
const PROVIDERS: Record<string, IdentityProviderName> = {
  anonymous: 'ANONYMOUS',
  google: 'GOOGLE',
  apple: 'APPLE',
};

/** Push tokens are a subscription's JSON text; a customer keeps a few devices' worth. */
const MAX_PUSH_TOKEN_LENGTH = 4096;
const PUSH_TOKENS_PER_CUSTOMER = 10;

/**
 * Why a push subscription is refused, or null. A token is a subscription's JSON text; text that
 * is no subscription is kept as before (the sender drops what it cannot read), but one naming an
 * endpoint the server may not reach is refused here already.
 */
function subscriptionProblem(token: string, allowPrivateHosts: boolean): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !('endpoint' in parsed)) return null;
  const { endpoint } = parsed;
  // An object that has an `endpoint` claims to be a subscription, so a value such as 42 is refused
  // here and not stored as unreadable text.
  if (typeof endpoint !== 'string') return 'the endpoint is not an address';
  return endpointProblem(endpoint, allowPrivateHosts);
}

interface SignInBody {
  token: string;
}

interface NotificationTokenBody {
  notificationToken: string;
}

/** The sign-in exchange, log-out and the device's push token. */
export function authenticationRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    // Created once when the routes are registered and shared by all requests. The key is the
    // address, since no customer is known before sign-in.
    const signInLimit = rateCheck(
      'sign-ins-per-address',
      ctx.config.rateLimits.signIn,
      (r) => `sign-in:${r.ip}`,
    );

    app.post<{ Body: SignInBody }>(
      '/authentication',
      {
        config: { public: true },
        // `onRequest` runs before Fastify parses the body, so a request over the limit costs
        // neither parsing nor token verification.
        onRequest: (request) => signInLimit(request),
        bodyLimit: 16 * 1024,
        schema: {
          body: {
            type: 'object',
            required: ['token'],
            properties: { token: { type: 'string', minLength: 1, maxLength: 8192 } },
          },
          response: { 201: molecule(identitySchema), ...errorsOf(400, 401, 403, 429) },
        },
      },
      async (request, reply) => {
        const claims = await ctx.identity.verifyIdToken(request.body.token);
        const provider = claims ? PROVIDERS[claims.provider] : undefined;
        // A failed verification and an unknown provider give the same refusal.
        if (!claims || !provider) throw refusals.invalidToken();
        const profile = {
          identityUid: claims.uid,
          provider,
          name: claims.name,
          email: claims.email,
        };
        const known = await ctx.customers.byIdentityUid(claims.uid);
        // `create` may answer null when another exchange made the customer first. Of two
        // simultaneous first sign-ins, one then answers `signUp`; the other finds the row below
        // and answers `logIn`.
        let customer = known ? null : await ctx.customers.create(profile);
        const variant = customer ? 'signUp' : 'logIn';
        if (!customer) {
          // Known before, or created a moment ago by a simultaneous exchange of the same user.
          const existing = known ?? (await ctx.customers.byIdentityUid(claims.uid));
          // Neither created nor found is an inconsistency, not the client's mistake, so this is a
          // plain error and not a refusal.
          if (!existing) throw new Error('The customer of a signed-in user vanished');
          customer = await ctx.customers.updateProfile(existing, profile);
        }
        // Comes last because a session needs the id of a customer that exists by now, on either
        // path.
        const token = await ctx.sessions.open(customer.id, ctx.config.sessionDays);
        return reply
          .status(201)
          .send({ data: { token, customer: customerJson(customer), variant } });
      },
    );

    app.delete(
      '/authentication',
      { schema: { response: { 200: emptyMolecule, ...errorsOf(401, 403, 429) } } },
      async (request) => {
        // Names the session the request came with, not the customer.
        await ctx.sessions.revoke(sessionOf(request).sessionId);
        return { data: null };
      },
    );

    app.post<{ Body: NotificationTokenBody }>(
      '/authentication/notification-token',
      {
        bodyLimit: 16 * 1024,
        schema: {
          body: {
            type: 'object',
            required: ['notificationToken'],
            properties: {
              notificationToken: { type: 'string', minLength: 1, maxLength: MAX_PUSH_TOKEN_LENGTH },
            },
          },
          response: { 200: emptyMolecule, ...errorsOf(400, 401, 403, 413, 429) },
        },
      },
      async (request) => {
        const { customer } = sessionOf(request);
        const problem = subscriptionProblem(
          request.body.notificationToken,
          ctx.config.pushPrivateHosts,
        );
        // Thrown before `register`, so a refused subscription is not stored.
        if (problem) throw refusals.badRequest(`The push subscription is refused: ${problem}.`);
        await ctx.pushTokens.register(
          customer.id,
          request.body.notificationToken,
          PUSH_TOKENS_PER_CUSTOMER,
        );
        return { data: null };
      },
    );
  };
}
