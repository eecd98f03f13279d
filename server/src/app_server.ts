import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { ProxyTrust } from './config.js';
import {
  limitConnectionsPerAddress,
  timeoutServerOptions,
  type ServerTimeouts,
} from './limits/index.js';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { cameOverHttps, trustFunction } from './proxy_trust.js';
import type { ProductSite } from './site/site.js';
import { sendBuiltFile } from './static_files.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

export interface AppServerOptions {
  /** The product's own web pages; they answer first. */
  site?: ProductSite;
  /** The API's origin, which the app calls and whose sample images and articles it shows. */
  apiOrigin?: string;
  /** With a Google client id the app loads Google's sign-in script and frames. */
  googleSignIn?: boolean;
  /** Source maps are served only when asked for: they show the app's whole source. */
  serveSourceMaps?: boolean;
  /**
   * The origins that may frame the app server's pages: the app itself, which shows the product
   * web site's pages in its web screen. Nobody when absent.
   */
  frameAncestors?: readonly string[];
  /** The proxies whose X-Forwarded-Proto may tell that a request came over https. */
  trustProxy?: ProxyTrust;
  timeouts?: ServerTimeouts;
  maxConnectionsPerAddress?: number;
}

const GOOGLE_ACCOUNTS = 'https://accounts.google.com';

/**
 * The app's Content-Security-Policy: its scripts from its own origin only, no inline script;
 * requests to the API; any http or https page in the in-app web screen; images from wherever
 * posts have them (and the blurred placeholders drawn as data); only the app itself may frame
 * its server's pages (the product's own pages in its web screen), no other site.
 */
export function appContentSecurityPolicy(options: AppServerOptions = {}): string {
  const api = options.apiOrigin ? ` ${options.apiOrigin}` : '';
  const google = options.googleSignIn ? ` ${GOOGLE_ACCOUNTS}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${google}`,
    // The app's components render <style> elements of their own (themes, placeholders, sheets);
    // styles cannot run code, scripts stay strict.
    `style-src 'self' 'unsafe-inline'${google}`,
    `connect-src 'self'${api}${google}`,
    "img-src 'self' data: blob: http: https:",
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self'${api}`,
    `frame-ancestors ${options.frameAncestors?.length ? options.frameAncestors.join(' ') : "'none'"}`,
  ].join('; ');
}

export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Serves the built app. Any path that names no file answers with index.html, so that a
 * deep link such as /shorts/abc opens the app at that location. The product's own web pages,
 * when given, answer first.
 */
export function createAppServer(distDir: string, options: AppServerOptions = {}): Server {
  const root = resolve(distDir);
  const trust = trustFunction(options.trustProxy ?? null);
  const security: Record<string, string> = {
    'Content-Security-Policy': appContentSecurityPolicy(options),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
  const server = createServer(
    options.timeouts ? timeoutServerOptions(options.timeouts) : {},
    (req, res) => {
      void (async () => {
        for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
        if (cameOverHttps(req, trust)) {
          res.setHeader('Strict-Transport-Security', HSTS);
        }
        if (options.site && (await options.site.handle(req, res))) return;
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { Allow: 'GET, HEAD' }).end();
          return;
        }
        let pathname: string;
        try {
          pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
        } catch {
          res.writeHead(400).end();
          return;
        }
        const candidate = normalize(join(root, pathname));
        const inside = candidate === root || candidate.startsWith(root + sep);
        const hidden = extname(candidate) === '.map' && !options.serveSourceMaps;
        if (hidden) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found.');
          return;
        }
        let file = join(root, 'index.html');
        if (inside && !pathname.includes('\0')) {
          const info = await stat(candidate).catch(() => null);
          if (info?.isFile()) file = candidate;
        }
        const info = await stat(file).catch(() => null);
        if (!info) {
          res
            .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
            .end('The app is not built.');
          return;
        }
        // The build names its own files in assets/ by their content; the vectors and audio in
        // folders below it keep their names, so they are checked again like the page.
        const hashed = dirname(file) === join(root, 'assets');
        await sendBuiltFile(req, res, file, info, {
          'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
      })().catch(() => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end();
      });
    },
  );
  if (options.timeouts) server.keepAliveTimeout = options.timeouts.keepAliveMs;
  if (options.maxConnectionsPerAddress) {
    limitConnectionsPerAddress(server, options.maxConnectionsPerAddress);
  }
  return server;
}
