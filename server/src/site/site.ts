import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { ProxyTrust } from '../config.js';
import type { Database } from '../db/schema.js';
import { budget } from '../limits/index.js';
import { clientAddress, trustFunction } from '../proxy_trust.js';
import { checkFeedback, recordFeedback } from './feedback.js';
import {
  aboutPage,
  contactPage,
  downloadPage,
  downloadPaths,
  downloadScriptPath,
  feedbackPage,
  feedbackSentPage,
  privacyPage,
  sitePaths,
  siteStylesheetPath,
  termsPage,
  type FeedbackFormState,
  type SiteFacts,
} from './pages.js';

/** A form with a 2,000-character message is far below this, even fully percent-encoded. */
export const FEEDBACK_BODY_LIMIT = 32 * 1024;

export interface FeedbackRateLimit {
  /** Messages one address may send within the window. */
  readonly messages: number;
  readonly windowMs: number;
}

export const DEFAULT_FEEDBACK_RATE_LIMIT: FeedbackRateLimit = Object.freeze({
  messages: 10,
  windowMs: 10 * 60 * 1000,
});

export interface ProductSiteOptions {
  readonly db: Kysely<Database>;
  readonly facts: SiteFacts;
  /** Where the app runs: the pages show inside its web screen. */
  readonly appOrigins: readonly string[];
  readonly feedbackRateLimit?: FeedbackRateLimit;
  /** The proxies believed about the sender's address (X-Forwarded-For), as for the API. */
  readonly trustProxy?: ProxyTrust;
  readonly now?: () => Date;
}

/** The product's web pages, answered by the app server before it looks for the app's files. */
export interface ProductSite {
  /** True when the request was one of the site's and has been answered. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
}

function asset(name: string): string {
  return readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');
}

interface Asset {
  readonly body: string;
  readonly type: string;
}

/**
 * The pages' own policy: nothing but their own files, and framed only by the app, whose web
 * screen shows them. The frame is sandboxed into an origin of its own, which 'self' would not
 * name, so the app's addresses are written out.
 */
export function siteContentSecurityPolicy(appOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "form-action 'self'",
    ["frame-ancestors 'self'", ...appOrigins].join(' '),
    "base-uri 'none'",
    "object-src 'none'",
  ].join('; ');
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  policy: string,
  status: number,
  body: string,
  type: string,
  headers: Record<string, string> = {},
): void {
  const method = request.method;
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...headers,
  });
  response.end(method === 'HEAD' ? undefined : body);
}

const html = 'text/html; charset=utf-8';

class BodyTooLarge extends Error {}

function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        // The rest is read and dropped, so the answer can still be sent on this connection.
        request.removeAllListeners('data');
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * The about, terms, privacy, contact, feedback and download pages. They are plain HTML with a
 * stylesheet of their own, readable without scripts inside the app's sandboxed web screen; the
 * feedback form posts back here and is stored.
 */
export function createProductSite(options: ProductSiteOptions): ProductSite {
  const { db, facts } = options;
  const now = options.now ?? (() => new Date());
  const policy = siteContentSecurityPolicy(options.appOrigins);
  const trust = trustFunction(options.trustProxy ?? null);
  const limit = options.feedbackRateLimit ?? DEFAULT_FEEDBACK_RATE_LIMIT;
  // Counted as the API's limits are: across the workers of a cluster too.
  const sending = budget('feedback-per-address', limit.messages, limit.windowMs);
  // Each page is the same for every reader: made once.
  const pages = new Map<string, string>([
    [sitePaths.about, aboutPage()],
    [sitePaths.terms, termsPage()],
    [sitePaths.privacy, privacyPage(facts)],
    [sitePaths.contact, contactPage(facts)],
    [sitePaths.feedback, feedbackPage()],
    [sitePaths.feedbackSent, feedbackSentPage()],
    ...downloadPaths.map((path): [string, string] => [path, downloadPage(facts)]),
  ]);
  const assets = new Map<string, Asset>([
    [siteStylesheetPath, { body: asset('site.css'), type: 'text/css; charset=utf-8' }],
    [downloadScriptPath, { body: asset('download.js'), type: 'text/javascript; charset=utf-8' }],
  ]);

  const answerFeedback = async (
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> => {
    const form = (state: FeedbackFormState, status: number, headers?: Record<string, string>) =>
      send(request, response, policy, status, feedbackPage(state), html, headers);
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      request.resume();
      form({ message: '', email: '', notice: 'Send the form from this page.' }, 415);
      return;
    }
    let body: string;
    try {
      body = await readBody(request, FEEDBACK_BODY_LIMIT);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      form({ message: '', email: '', notice: 'That message is far too long to send.' }, 413);
      return;
    }
    const fields = new URLSearchParams(body);
    const message = fields.get('message') ?? '';
    const email = fields.get('email') ?? '';
    const checked = checkFeedback(message, email);
    if (!checked.ok) {
      form({ message, email, problems: checked.problems }, 422);
      return;
    }
    const address = clientAddress(request, trust);
    // Taken before the message is stored: one that cannot be stored counts as well.
    const wait = await sending.take(address, 1);
    if (wait !== null) {
      const minutes = Math.ceil(wait / 60);
      const notice = `You have sent several messages in a short time. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}; your message is still here.`;
      form({ message, email, notice }, 429, { 'Retry-After': String(wait) });
      return;
    }
    try {
      await recordFeedback(db, checked.value, now());
    } catch {
      form(
        { message, email, notice: 'Your message could not be saved. Please send it again.' },
        500,
      );
      return;
    }
    response.writeHead(303, { Location: sitePaths.feedbackSent, 'Content-Length': 0 }).end();
  };

  return {
    async handle(request, response) {
      let path: string;
      try {
        path = new URL(request.url ?? '/', 'http://site').pathname;
      } catch {
        return false;
      }
      // "/about/" is the same page as "/about".
      if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
      const method = request.method;
      const known = pages.get(path);
      const file = assets.get(path);
      if (known === undefined && file === undefined) return false;
      if (path === sitePaths.feedback && method === 'POST') {
        await answerFeedback(request, response);
        return true;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        const allow = path === sitePaths.feedback ? 'GET, HEAD, POST' : 'GET, HEAD';
        request.resume();
        response.writeHead(405, { Allow: allow, 'Content-Length': 0 }).end();
        return true;
      }
      if (file) send(request, response, policy, 200, file.body, file.type);
      else send(request, response, policy, 200, known as string, html);
      return true;
    },
  };
}
