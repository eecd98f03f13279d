import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  finishHook,
  requestCheck,
  requestLimit,
  routeConfigOf,
  workBudget,
} from '../limits/index.js';
import { nowIso, sha256Hex } from '../db/ids.js';
import { andThen, type Answer } from '../db/prepared.js';
import type { PostKindName } from '../db/post_kinds.js';
import type { SessionState } from '../db/repositories/posts.js';
import type { ActiveSession } from '../db/repositories/sessions.js';
import { matchesSecret } from '../secret_compare.js';
import type { ApiContext } from './context.js';
import { refusals } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session on secure routes; null before the check and on public routes. */
    auth: ActiveSession | null;
    /** What a route that reads posts reads first, read with the session (`readsPosts`). */
    postsRead: SessionState | null;
    /**
     * On a route that reads its session in its own write (`sessionInWrite`): the token's
     * digest and the session it was last seen live with, which the request is counted under.
     * Until the route's statement has answered, the session is not known to be live.
     */
    sessionClaim: SessionClaim | null;
  }
  interface FastifyContextConfig {
    /** A route without a session: only the sign-in exchange. */
    public?: boolean;
    /**
     * The posts a route reads: the session check reads their `state` for the reader in the
     * same statement (with `post`, the route parameter naming the post asked about).
     */
    readsPosts?: { kind: PostKindName; post?: string };
    /**
     * The route's requests start their work at the end of the turn of the loop they were read
     * in, after the other requests read with them and their answers: a flood of them
     * (searches) then delays those less.
     */
    givesWay?: boolean;
    /**
     * The route's write reads the session in its own statement where the database can (one
     * statement instead of two), once the token's session is known (`sessionClaim`).
     */
    sessionInWrite?: boolean;
  }
}

export interface SessionClaim {
  tokenHash: string;
  sessionId: string;
}

/** Counts a request against a limit; exceeded answers 429 with Retry-After. */
export type RateCheck = (request: FastifyRequest) => Promise<void>;

/** Requests per minute under a key, each counting its route's cost. */
export function rateCheck(
  name: string,
  max: number,
  keyOf: (request: FastifyRequest) => string,
  windowMs = 60_000,
): RateCheck {
  const limit = requestLimit(name, max, windowMs, keyOf);
  return async (request) => {
    await limit(request);
  };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,128})$/;

/**
 * Every API request carries the app's shared secret (403 otherwise: a 401 would make the app
 * drop its identity); every route but sign-in then needs a live session (401).
 */
export function installGuards(app: FastifyInstance, ctx: ApiContext): void {
  app.decorateRequest('auth', null);
  app.decorateRequest('postsRead', null);
  app.decorateRequest('sessionClaim', null);
  const perSession = requestCheck(
    'requests-per-session',
    ctx.config.rateLimits.perSession,
    60_000,
    (request) => {
      const sessionId = request.auth?.sessionId ?? request.sessionClaim?.sessionId;
      return sessionId ? `session:${sessionId}` : `address:${request.ip}`;
    },
  );
  // Only PostgreSQL reads a session and writes in one statement.
  const claims = ctx.dialect.name === 'postgres';

  // First and cheap: an address that has used up its server time is refused before any work.
  const work = workBudget(
    'work-per-address',
    ctx.config.rateLimits.workMsPerAddress,
    (request) => `address:${request.ip}`,
  );
  app.addHook('onRequest', work.onRequest);
  app.addHook('onResponse', work.onResponse);

  /** The checks of one request; a promise only where one of them must wait. */
  const check = (request: FastifyRequest): Answer<unknown> => {
    const config = routeConfigOf(request);
    if (!matchesSecret(request.headers['brevio-x-secret'], ctx.config.brevioSecret)) {
      throw refusals.forbidden();
    }
    if (config.public) return;
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token) throw refusals.unauthorized();
    const tokenHash = sha256Hex(token);
    const reads = config.readsPosts;
    if (reads) {
      // One round trip to the database before the answer, or none more where it is kept.
      const post = reads.post ? (request.params as Record<string, string>)[reads.post] : null;
      const read = ctx.posts[reads.kind].sessionState(tokenHash, nowIso(), post);
      return andThen(read, (found) => {
        if (!found) throw refusals.unauthorized();
        request.auth = found.session;
        request.postsRead = found;
        if (claims) ctx.sessions.remember(tokenHash, found.session.sessionId);
        return perSession(request);
      });
    }
    const sessionId = claims && config.sessionInWrite ? ctx.sessions.knownId(tokenHash) : undefined;
    if (sessionId !== undefined) {
      // Counted before the write, under the session the token was live with; the write reads
      // the session itself, and whatever stops the request before it does checks the session
      // first (`confirmingClaims`), as this check would have.
      request.sessionClaim = { tokenHash, sessionId };
      return perSession(request);
    }
    return andThen(ctx.sessions.activeOf(tokenHash), (session) => {
      if (!session) throw refusals.unauthorized();
      request.auth = session;
      if (claims) ctx.sessions.remember(tokenHash, session.sessionId);
      return perSession(request);
    });
  };

  // Through `done`, not a promise: most requests pass every check at once, and the promises of
  // an async hook would be a good part of what such a request costs.
  const guard = (request: FastifyRequest, done: (error?: Error) => void) =>
    finishHook(() => check(request), done);
  app.addHook('onRequest', (request: FastifyRequest, _reply: FastifyReply, done) => {
    if (!routeConfigOf(request).givesWay) return guard(request, done);
    setImmediate(() => {
      ctx.held.flush();
      guard(request, done);
    });
  });
}

/**
 * The error handling of routes that declare `sessionInWrite`: a request stopped before its
 * statement read its session (a bad body, the per-session limit, a failed statement) is
 * refused as unauthorized where the session is not live, as the guard would have refused it.
 */
export function confirmingClaims(
  app: FastifyInstance,
  ctx: ApiContext,
  handle: (error: unknown, request: FastifyRequest, reply: FastifyReply) => FastifyReply,
): void {
  app.setErrorHandler(async (error, request, reply) => {
    const claim = request.sessionClaim;
    if (!claim) return handle(error, request, reply);
    request.sessionClaim = null;
    let live = true;
    try {
      live = (await ctx.sessions.activeOf(claim.tokenHash)) !== undefined;
    } catch {
      // The database failing here answers what stopped the request, as before.
    }
    return handle(live ? error : refusals.unauthorized(), request, reply);
  });
}

/**
 * Takes what a route's statement that read its own session answered: the claim is settled, and
 * without a live session the request is refused.
 */
export function settleClaim<T>(
  request: FastifyRequest,
  answered: { session: ActiveSession | null; outcome: T } | null,
): T {
  request.sessionClaim = null;
  if (!answered) throw refusals.unauthorized();
  if (answered.session) request.auth = answered.session;
  return answered.outcome;
}

/** What the guard read with the session of a route that declares `readsPosts`. */
export function postsReadOf(request: FastifyRequest): SessionState {
  if (!request.postsRead) throw refusals.unauthorized();
  return request.postsRead;
}

/** The session of a secure route's request; the guard has made sure there is one. */
export function sessionOf(request: FastifyRequest): ActiveSession {
  if (!request.auth) throw refusals.unauthorized();
  return request.auth;
}
