import type { Agent } from 'node:https';
import { sendNotification, type PushSubscription, type RequestOptions } from 'web-push';
import { endpointProblem, publicOnlyAgent } from './push_endpoints.js';
import type { VapidKeys } from './vapid_keys.js';

/** A registered push token: the JSON text of a browser's push subscription. */
export interface PushTokenRecord {
  id: string;
  customerId: string;
  token: string;
}

/** The backend's registered tokens, as the sender needs them. */
export interface PushTokenSource {
  /** Every registered token, or only those of one customer. */
  list(customerId?: string): Promise<PushTokenRecord[]>;
  remove(id: string): Promise<void>;
}

export interface PushSendDeps {
  tokens: PushTokenSource;
  vapid: VapidKeys;
  /** The operator's contact for push services: a `mailto:` address or an https URL. */
  subject: string;
  /** TLS settings for reaching push services; Node's global agent when absent. */
  agent?: Agent;
  /**
   * Whether endpoints on this machine or a private network may be reached (a push service of
   * the operator's own); public hosts only when absent.
   */
  allowPrivateHosts?: boolean;
  /** Told why a subscription could not be reached (it stays registered). */
  onFailure?: (tokenIds: readonly string[], reason: string) => void;
}

export interface PushMessage {
  title: string;
  body: string;
  /** A path or link the app's deep-link router understands. */
  deepLink?: string;
  /** Only this customer's devices; every registered device when absent. */
  customerId?: string;
}

/**
 * Counted per subscription: one device registered for two customers is sent one notification.
 * `removed` holds the subscriptions that the push service reported gone or that were unusable.
 */
export interface PushSendResult {
  delivered: number;
  failed: number;
  removed: number;
}

/** What a push service accepts after encryption: 4096 bytes less the aes128gcm overhead. */
export const MAX_PUSH_PAYLOAD_BYTES = 3993;
/** A notice about the day's news is stale after a day; push services drop it then. */
export const PUSH_TIME_TO_LIVE_SECONDS = 24 * 60 * 60;
const PUSH_TIMEOUT_MS = 15_000;
const PARALLEL_SENDS = 8;

/** The notification payload the service worker shows: title and body, and the data it opens. */
export function pushPayload(message: PushMessage): string {
  const data = message.deepLink === undefined ? {} : { deepLink: message.deepLink };
  return JSON.stringify({ title: message.title, body: message.body, data });
}

/**
 * Sends one notification to every registered subscription (or one customer's), and removes the
 * subscriptions that the push service reports gone (404 or 410) or that cannot be read.
 */
export async function pushSend(deps: PushSendDeps, message: PushMessage): Promise<PushSendResult> {
  const payload = checkedPayload(message);
  checkSubject(deps.subject);

  const allowPrivate = deps.allowPrivateHosts === true;
  const groups = new Map<string, SubscriptionGroup>();
  for (const record of await deps.tokens.list(message.customerId)) {
    const parsed = parseSubscription(record.token);
    // One that may not be reached from here is as unusable as one that cannot be read.
    const subscription = parsed && !endpointProblem(parsed.endpoint, allowPrivate) ? parsed : null;
    const key = subscription ? `endpoint:${subscription.endpoint}` : `token:${record.token}`;
    const group = groups.get(key) ?? { subscription, ids: [] };
    group.ids.push(record.id);
    groups.set(key, group);
  }

  // A public-looking name is checked again when it resolves, so it cannot lead inside either.
  const ownAgent = deps.agent || allowPrivate ? null : publicOnlyAgent();
  const agent = deps.agent ?? ownAgent;
  const options: RequestOptions = {
    vapidDetails: { subject: deps.subject, ...deps.vapid },
    TTL: PUSH_TIME_TO_LIVE_SECONDS,
    timeout: PUSH_TIMEOUT_MS,
    ...(agent ? { agent } : {}),
  };
  const result: PushSendResult = { delivered: 0, failed: 0, removed: 0 };

  const sendTo = async (group: SubscriptionGroup): Promise<void> => {
    const outcome = await deliver(group.subscription, payload, options);
    if (outcome.kind === 'delivered') {
      result.delivered += 1;
      return;
    }
    if (outcome.kind === 'failed') {
      result.failed += 1;
      deps.onFailure?.(group.ids, outcome.reason);
      return;
    }
    try {
      for (const id of group.ids) await deps.tokens.remove(id);
      result.removed += 1;
    } catch (error) {
      result.failed += 1;
      deps.onFailure?.(group.ids, `it could not be removed: ${failureReason(error)}`);
    }
  };

  const queue = [...groups.values()];
  const workers = Array.from({ length: Math.min(PARALLEL_SENDS, queue.length) }, async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await sendTo(next);
  });
  try {
    await Promise.all(workers);
  } finally {
    ownAgent?.destroy();
  }
  return result;
}

/** The stored tokens of one subscription; `subscription` is null when they cannot be read. */
interface SubscriptionGroup {
  subscription: PushSubscription | null;
  ids: string[];
}

type Outcome = { kind: 'delivered' } | { kind: 'gone' } | { kind: 'failed'; reason: string };

async function deliver(
  subscription: PushSubscription | null,
  payload: string,
  options: RequestOptions,
): Promise<Outcome> {
  if (!subscription) return { kind: 'gone' };
  try {
    await sendNotification(subscription, payload, options);
    return { kind: 'delivered' };
  } catch (error) {
    return isGone(error) ? { kind: 'gone' } : { kind: 'failed', reason: failureReason(error) };
  }
}

function checkedPayload(message: PushMessage): string {
  if (message.title.trim() === '') throw new RangeError('A notification needs a title.');
  if (message.body.trim() === '') throw new RangeError('A notification needs a body.');
  if (message.deepLink !== undefined && message.deepLink.trim() === '') {
    throw new RangeError('The deep link is empty.');
  }
  const payload = pushPayload(message);
  const bytes = Buffer.byteLength(payload);
  if (bytes > MAX_PUSH_PAYLOAD_BYTES) {
    throw new RangeError(
      `The notification is ${bytes} bytes; push services take at most ${MAX_PUSH_PAYLOAD_BYTES}.`,
    );
  }
  return payload;
}

function checkSubject(subject: string): void {
  let protocol: string | null = null;
  try {
    protocol = new URL(subject).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'mailto:' && protocol !== 'https:') {
    throw new RangeError(
      `The push contact must be a mailto: address or an https address, not "${subject}".`,
    );
  }
}

/**
 * The contact push services are given: the contact e-mail when there is one, else the product
 * web site when it is served over https. Null when neither fits.
 */
export function vapidSubject(settings: {
  contactEmail?: string | null;
  webOrigin?: string | null;
}): string | null {
  const email = settings.contactEmail?.trim();
  if (email && /^[^\s@]+@[^\s@]+$/.test(email)) return `mailto:${email}`;
  const origin = settings.webOrigin?.trim();
  if (origin?.startsWith('https://')) return origin;
  return null;
}

/** A stored token as a subscription web-push can use; null when it cannot be one. */
export function parseSubscription(token: string): PushSubscription | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  try {
    // Push services are reached over https only.
    if (new URL(endpoint).protocol !== 'https:') return null;
  } catch {
    return null;
  }
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  const point = base64UrlBytes(p256dh);
  const secret = base64UrlBytes(auth);
  if (!point || point.length !== 65 || point[0] !== 0x04) return null;
  if (!secret || secret.length < 16) return null;
  return { endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
}

function base64UrlBytes(value: unknown): Buffer | null {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return null;
  return Buffer.from(value, 'base64url');
}

function statusOf(error: unknown): number | undefined {
  return typeof error === 'object' &&
    error !== null &&
    'statusCode' in error &&
    typeof error.statusCode === 'number'
    ? error.statusCode
    : undefined;
}

function isGone(error: unknown): boolean {
  const status = statusOf(error);
  return status === 404 || status === 410;
}

function failureReason(error: unknown): string {
  const status = statusOf(error);
  if (status !== undefined) return `the push service answered ${status}`;
  return error instanceof Error ? error.message : String(error);
}
