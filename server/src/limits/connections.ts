import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Seconds a refused client is asked to wait before connecting again. */
const RETRY_AFTER_SECONDS = 5;

const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json\r\n' +
  `Retry-After: ${RETRY_AFTER_SECONDS}\r\n` +
  'Connection: close\r\n';
const REFUSAL_BODY = JSON.stringify({
  error: { code: 'too-many-connections', message: 'Too many connections from this address.' },
});

/**
 * Caps the open connections of one client address on a server: one more is answered 503 and
 * closed, so a client holding many idle or slow connections cannot take every socket. Counted
 * by the socket's own address, since no header has been read yet.
 */
export function limitConnectionsPerAddress(server: Server, maxPerAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.end(
        `${REFUSAL}Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`,
      );
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Time limits of one HTTP server, in milliseconds. */
export interface ServerTimeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/**
 * The options of `http.createServer` that hold clients sending slowly to the time limits: a
 * request not received in time is answered 408 and its connection closed. Node looks for such
 * requests on an interval, a fraction of the limits so that they hold closely.
 */
export function timeoutServerOptions(timeouts: ServerTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
    connectionsCheckingInterval: Math.max(
      100,
      Math.min(30_000, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)),
    ),
  };
}
