import type { FastifyContextConfig, FastifyReply, FastifyRequest } from 'fastify';
import { refusals, sendRefusal } from '../api/errors.js';
import { budget as sharedBudget, slots } from './shared.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The route's config once read (`routeConfigOf`); null before. */
    routeConfigRead: FastifyContextConfig | null;
  }
  interface FastifyContextConfig {
    /**
     * What one request of the route counts against the request limits (1 when absent): a route
     * that makes the database work harder, such as a search, counts for more.
     */
    cost?: number;
  }
}

/** The key a request is counted under; null counts it under none (it is not limited). */
export type LimitKey = (request: FastifyRequest) => string | null;

/**
 * The config of the request's route, read once per request: the framework makes its whole
 * options object afresh at every ask, and several hooks of every request ask.
 */
export function routeConfigOf(request: FastifyRequest): FastifyContextConfig {
  return (request.routeConfigRead ??= request.routeOptions.config);
}

/** The cost of a request against the request limits. */
export function costOf(request: FastifyRequest): number {
  return routeConfigOf(request)?.cost ?? 1;
}

/** The refusal of a request that no longer fits its budget, sent when a reply is given. */
function refuseOver(retryAfter: number | null, reply?: FastifyReply): FastifyReply | void {
  if (retryAfter === null) return;
  if (reply) return sendRefusal(reply, refusals.rateLimited(retryAfter));
  throw refusals.rateLimited(retryAfter);
}

/**
 * A request limit's check: answered at once while its budget can answer at once (and thrown,
 * without a reply to send the refusal to).
 */
export function requestCheck(name: string, max: number, windowMs: number, keyOf: LimitKey) {
  const budget = sharedBudget(name, max, windowMs);
  return (
    request: FastifyRequest,
    reply?: FastifyReply,
  ): FastifyReply | void | Promise<FastifyReply | void> => {
    const key = keyOf(request);
    if (key === null) return;
    const retryAfter = budget.take(key, costOf(request));
    return retryAfter instanceof Promise
      ? retryAfter.then((after) => refuseOver(after, reply))
      : refuseOver(retryAfter, reply);
  };
}

/**
 * Runs a hook's check and ends the hook through `done`: at once when the check answers at once
 * (or once its promise is settled), with its error when it throws or rejects. A check that
 * answers with the reply has sent a refusal on it, which ends the request: the hooks after it
 * are not run.
 */
export function finishHook(check: () => unknown, done: (error?: Error) => void): void {
  let result: unknown;
  try {
    result = check();
  } catch (error) {
    done(error as Error);
    return;
  }
  if (result instanceof Promise) {
    result.then((sent) => {
      if (!sent) done();
    }, done);
  } else if (!result) done();
}

/**
 * Requests per window: each request spends its route's cost from its key's budget; one that no
 * longer fits is answered 429 with Retry-After (as an ApiError thrown, or sent when a reply is
 * given, for hooks in front of services with error handlers of their own). `name` tells the
 * limit apart from every other, across the workers of a cluster too.
 */
export function requestLimit(name: string, max: number, windowMs: number, keyOf: LimitKey) {
  const check = requestCheck(name, max, windowMs, keyOf);
  return async (request: FastifyRequest, reply?: FastifyReply): Promise<FastifyReply | void> =>
    check(request, reply);
}

/**
 * `requestLimit` as an onRequest hook that calls `done`: most requests are counted at once, and
 * a promise for each would cost more than counting it.
 */
export function requestLimitHook(name: string, max: number, windowMs: number, keyOf: LimitKey) {
  const check = requestCheck(name, max, windowMs, keyOf);
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) =>
    finishHook(() => check(request, reply), done);
}

/**
 * Bytes stored per hour from one key: a request's body (as JSON) is spent from its key's budget
 * before anything is stored; beyond it, 429 with Retry-After and nothing stored.
 */
export function storageBudget(name: string, bytesPerHour: number, keyOf: LimitKey) {
  const budget = sharedBudget(name, bytesPerHour, 3_600_000);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const key = keyOf(request);
    if (key === null) return;
    const bytes = Buffer.byteLength(JSON.stringify(request.body ?? null));
    const retryAfter = await budget.take(key, bytes);
    if (retryAfter !== null) return sendRefusal(reply, refusals.rateLimited(retryAfter));
  };
}

/** Seconds a client is asked to wait when all its slots are busy: about one request's time. */
const BUSY_RETRY_AFTER_SECONDS = 1;

/**
 * A cap on the requests of one kind in flight at once for each of a request's keys (its session
 * and its address): one more is answered 429 with Retry-After, so that one reader cannot hold
 * the database with many slow requests. Use as the route's onRequest hook; the slots are given
 * back when the answer is sent or the client goes away.
 */
export function concurrencyLimit(limits: { name: string; key: LimitKey; max: number }[]) {
  const held = slots(limits);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const release = await held.acquire(limits.map(({ key }) => key(request)));
    if (!release) return sendRefusal(reply, refusals.rateLimited(BUSY_RETRY_AFTER_SECONDS));
    // A client gone while the slots were asked for gives them back at once.
    if (reply.raw.destroyed || reply.raw.writableFinished) return release();
    reply.raw.once('close', release);
    reply.raw.once('finish', release);
  };
}

/**
 * Milliseconds of server time per minute under a key: each answer's time is spent from its
 * key's budget once it is sent, and a key whose budget is used up is answered 429 at once,
 * before any work, until its window starts afresh. Slow requests so cost what they take,
 * whatever makes them slow.
 */
export function workBudget(name: string, msPerMinute: number, keyOf: LimitKey) {
  const budget = sharedBudget(name, msPerMinute, 60_000);
  return {
    // Both answer at once, through `done`.
    onRequest: (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const key = keyOf(request);
      const retryAfter = key === null ? null : budget.exhausted(key);
      if (retryAfter !== null) sendRefusal(reply, refusals.rateLimited(retryAfter));
      else done();
    },
    onResponse: (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const key = keyOf(request);
      if (key !== null) budget.spend(key, reply.elapsedTime);
      done();
    },
  };
}
