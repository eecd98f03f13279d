/*
 * Takes batches of app events at POST `/events` and stores them as a whole or not at all. The body
 * schema checks shape, names and sizes first, then the optional `beforeStore` hook runs, and then
 * the handler checks the parameter values that the schema leaves open. Only a batch without a
 * fault reaches `recordAnalyticsEvents` and is answered with 202 and its number of events.
 */
import type { FastifyPluginAsync, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import {
  recordAnalyticsEvents,
  type AnalyticsTables,
  type IncomingAnalyticsEvent,
} from './analytics_events.js';
import { acceptJsonAsText, cloudError, useCloudErrorReplies } from './cloud_route_errors.js';

export const MAX_EVENTS_PER_REQUEST = 100;
export const MAX_NAME_LENGTH = 40;
export const MAX_PARAMS = 25;
export const MAX_VALUE_LENGTH = 500;

/**
 * Used for event names and for the keys of both maps: 'Post_Swipe' passes, while '1_click' and
 * 'Post View' do not.
 */
const NAME_PATTERN = '^[A-Za-z][A-Za-z0-9_]*$';

// The kinds of the values are checked by `valueMapFault` rather than here: a schema union of
// scalar types either logs a strict-mode warning or, through `anyOf`, lets the validator turn a
// number into a string.
const valueMap = {
  type: 'object',
  maxProperties: MAX_PARAMS,
  propertyNames: { maxLength: MAX_NAME_LENGTH, pattern: NAME_PATTERN },
} as const;

/**
 * There is no lower bound on `events`: an empty list is valid, stores nothing and is answered with
 * `accepted: 0`. The `minLength` of `userId` applies to strings only, so null passes.
 */
const eventsBody = {
  type: 'object',
  required: ['events'],
  additionalProperties: false,
  properties: {
    events: {
      type: 'array',
      maxItems: MAX_EVENTS_PER_REQUEST,
      items: {
        type: 'object',
        required: ['name'],
        additionalProperties: false,
        properties: {
          name: { type: 'string', minLength: 1, maxLength: MAX_NAME_LENGTH, pattern: NAME_PATTERN },
          params: valueMap,
          userId: { type: ['string', 'null'], minLength: 1, maxLength: 128 },
          userProperties: valueMap,
          time: { type: 'string', format: 'date-time', maxLength: 40 },
          appVersion: { type: 'string', minLength: 1, maxLength: 64 },
        },
      },
    },
  },
} as const;

/** Routes of the analytics stand-in; registered at `/cloud/v1/analytics`. */
export function analyticsRoutes<DB extends AnalyticsTables>(
  db: Kysely<DB>,
  /** Runs before anything is stored; may answer instead (a storage budget). */
  beforeStore?: preHandlerAsyncHookHandler,
): FastifyPluginAsync {
  return async (app) => {
    useCloudErrorReplies(app);
    acceptJsonAsText(app);

    // Fastify runs a preHandler after body validation, so `beforeStore` sees a body that fits the
    // schema but whose map values are not yet checked.
    app.post<{ Body: { events: IncomingAnalyticsEvent[] } }>(
      '/events',
      {
        ...(beforeStore ? { preHandler: beforeStore } : {}),
        schema: {
          body: eventsBody,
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
        const { events } = request.body;
        // The whole batch is checked before the insert, so one bad value in the last event keeps
        // the first from being stored.
        const fault = eventsFault(events);
        if (fault) return reply.status(400).send(cloudError('invalid-argument', fault));
        await recordAnalyticsEvents(db, events);
        return reply.status(202).send({ accepted: events.length });
      },
    );
  };
}

/**
 * Stops at the first fault and names its place by index, as in `body/events/0/params/url must NOT
 * have more than 500 characters`.
 */
function eventsFault(events: readonly IncomingAnalyticsEvent[]): string | null {
  for (const [index, event] of events.entries()) {
    const fault =
      valueMapFault(event.params, `body/events/${index}/params`) ??
      valueMapFault(event.userProperties, `body/events/${index}/userProperties`);
    if (fault) return fault;
  }
  return null;
}

function valueMapFault(map: Record<string, unknown> | undefined, path: string): string | null {
  // An absent map counts as empty and has no fault. A text of 500 UTF-16 units passes and one of
  // 501 does not. The finite check matters because JSON such as 1e999 parses to Infinity, which
  // `JSON.stringify` would later store as null.
  for (const [key, value] of Object.entries(map ?? {})) {
    if (typeof value === 'string') {
      if (value.length > MAX_VALUE_LENGTH) {
        return `${path}/${key} must NOT have more than ${MAX_VALUE_LENGTH} characters`;
      }
    } else if (
      value !== null &&
      typeof value !== 'boolean' &&
      !(typeof value === 'number' && Number.isFinite(value))
    ) {
      return `${path}/${key} must be a text, a number, a boolean or null`;
    }
  }
  return null;
}
