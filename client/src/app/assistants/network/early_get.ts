import type { HttpAnswer, HttpClient, HttpRequest } from '../../../platform/http_client';

/**
 * The headers of a GET on the secure channel: the network assistant's, and those of a GET the
 * start sends before that assistant exists, which must be the very same request.
 */
export function secureGetHeaders(secret: string, token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Brevio-X-Secret': secret,
    Authorization: `Bearer ${token}`,
  };
}

interface EarlyGet {
  readonly href: string;
  readonly headers: string;
  readonly answer: Promise<HttpAnswer>;
}

let early: EarlyGet | null = null;

const headersKey = (headers: Readonly<Record<string, string>>): string =>
  JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * Sends a GET from the start's first code, for the network assistant's first identical GET to
 * take instead of sending its own: the answer is on its way while the rest of the code loads.
 */
export function sendEarlyGet(client: HttpClient, request: HttpRequest): void {
  const answer = client.send(request);
  // A failure is the taker's to meet; one that nobody takes is no error.
  answer.catch(() => undefined);
  early = { href: request.url.href, headers: headersKey(request.headers), answer };
}

/**
 * The answer of the early GET when `request` is the very same one (address and headers), taken
 * once; null otherwise. Asked once: an early GET that does not match is dropped.
 */
export function takeEarlyGet(request: HttpRequest): Promise<HttpAnswer> | null {
  const taken = early;
  early = null;
  if (!taken || taken.href !== request.url.href) return null;
  return taken.headers === headersKey(request.headers) ? taken.answer : null;
}
