import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { ProxyTrust } from './config.js';

export type TrustFunction = (address: string, hop: number) => boolean;

/** The test of each hop, counted from the connection's own address (hop 0); null trusts none. */
export function trustFunction(trust: ProxyTrust): TrustFunction | null {
  if (trust === null) return null;
  if ('hops' in trust) {
    const { hops } = trust;
    return (_address, hop) => hop < hops;
  }
  return proxyAddr.compile([...trust.addresses]);
}

/** The client's address: the connection's own, or the first one no believed proxy wrote. */
export function clientAddress(request: IncomingMessage, trust: TrustFunction | null): string {
  const own = request.socket.remoteAddress ?? 'unknown';
  return trust ? proxyAddr(request, trust) || own : own;
}

/**
 * Whether the request reached us over https: its own connection, or the scheme the nearest
 * proxy wrote (the last entry) when that proxy is believed.
 */
export function cameOverHttps(request: IncomingMessage, trust: TrustFunction | null): boolean {
  if ((request.socket as { encrypted?: boolean }).encrypted) return true;
  const forwarded = request.headers['x-forwarded-proto'];
  if (!trust || typeof forwarded !== 'string') return false;
  if (!trust(request.socket.remoteAddress ?? '', 0)) return false;
  return forwarded.split(',').at(-1)?.trim().toLowerCase() === 'https';
}
