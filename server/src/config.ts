import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseDotEnv } from 'dotenv';
import { DEV_SECRETS, readOrCreateDevSecret } from './dev_secrets.js';

export type Env = Record<string, string | undefined>;

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface PageSizes {
  shortFeed: number;
  oneLineFeed: number;
  search: number;
  bookmarks: number;
}

/** Requests per minute, unless a member says otherwise. */
export interface RateLimits {
  perAddress: number;
  perSession: number;
  signIn: number;
  /** Anonymous sign-ups at the identity service per hour from one address. */
  anonymousSignUpPerHour: number;
  /** What one search counts against the request limits; other requests count 1. */
  searchCost: number;
  /** Searches in flight at once for one session, and for one address. */
  concurrentSearchesPerSession: number;
  concurrentSearchesPerAddress: number;
  /** Milliseconds of server time per minute that the API may spend on one address. */
  workMsPerAddress: number;
  /** Bytes of analytics events, and of crash reports, stored per hour from one address. */
  analyticsBytesPerHour: number;
  crashBytesPerHour: number;
}

/** Days that stored analytics events and crash reports are kept; `admin prune` removes older. */
export interface Retention {
  analyticsDays: number;
  crashDays: number;
}

/** Time limits on both ports, and the open connections one client address may hold. */
export interface ConnectionLimits {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  perAddress: number;
}

export interface Config {
  host: string;
  apiPort: number;
  appPort: number;
  dataDir: string;
  /** A PostgreSQL address, or null for the SQLite file `sqlitePath`. */
  databaseUrl: string | null;
  sqlitePath: string;
  brevioSecret: string;
  cloudApiKey: string;
  cloudProjectId: string;
  googleClientId: string | null;
  /**
   * The development account chooser, which signs a Google identity for any address it is
   * given: on only for a server that nobody else can reach, or when the operator says so.
   */
  devGoogleChooser: boolean;
  webOrigin: string;
  /** Where readers and push services reach the operator. */
  contactEmail: string;
  /** The feedback form the app opens. */
  feedbackFormUrl: string;
  publicApiOrigin: string;
  corsOrigins: string[];
  sessionDays: number;
  /** How long an identity refresh token lasts unused. */
  refreshTokenDays: number;
  pageSizes: PageSizes;
  rateLimits: RateLimits;
  retention: Retention;
  connections: ConnectionLimits;
  appDistDir: string;
  logLevel: LogLevel;
  trustProxy: ProxyTrust;
  sampleContent: boolean;
  /** Whether the app server serves the build's source maps. */
  serveSourceMaps: boolean;
  /** Whether push endpoints on this machine or a private network are taken and reached. */
  pushPrivateHosts: boolean;
  /** Server processes sharing the ports: one serves one core; 1 is a single process. */
  workers: number;
}

/**
 * Which proxies are believed about the client's address and scheme (X-Forwarded-For and
 * X-Forwarded-Proto): none; the nearest `hops` proxies, whatever their addresses; or those at
 * the given addresses. Each proxy appends the address it got the request from, so a client can
 * write any entries it likes before them: only the entries the believed proxies appended count,
 * read from the right.
 */
export type ProxyTrust = { hops: number } | { addresses: readonly string[] } | null;

/** A setting that cannot be used; the process stops with this message. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
    /** The whole message, when "Invalid setting" would not say what is wrong. */
    message = `Invalid setting ${setting}: ${problem}`,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Relative paths mean relative to where the operator started npm, not to the workspace. */
function baseDir(env: Env): string {
  return env.INIT_CWD ?? process.cwd();
}

/** The process environment over the `.env` file of the start folder, when there is one. */
export function readEnvironment(env: Env = process.env): Env {
  const file = join(baseDir(env), '.env');
  const fromFile = existsSync(file) ? parseDotEnv(readFileSync(file)) : {};
  return { ...fromFile, ...env };
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(name, `expected a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(name, `expected on or off, got "${raw}"`);
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(name, `expected an address such as https://example.com, got "${raw}"`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username;
  if (!['http:', 'https:'].includes(url.protocol) || !bare) {
    throw new ConfigError(name, `expected an http or https origin without a path, got "${raw}"`);
  }
  return url.origin;
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

export function readPorts(env: Env): { apiPort: number; appPort: number } {
  return {
    apiPort: integer(env, 'API_PORT', 8787, 0, 65535),
    appPort: integer(env, 'APP_PORT', 8080, 0, 65535),
  };
}

/** One process per core, up to this many unless the operator asks for more. */
export const DEFAULT_MAX_WORKERS = 4;

/** Names of address ranges the trusted-proxy list takes. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off; on (one proxy in front); how many proxies are in front; or the addresses
 * (and CIDR ranges) of the proxies to believe.
 */
export function readProxyTrust(env: Env): ProxyTrust {
  const raw = text(env, 'TRUST_PROXY')?.toLowerCase();
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw)) return null;
  if (['true', 'yes', 'on'].includes(raw)) return { hops: 1 };
  if (/^\d+$/.test(raw) && Number(raw) <= 64) return { hops: Number(raw) };
  const addresses = raw.split(',').map((entry) => entry.trim());
  if (addresses.every(isProxyAddress)) return { addresses };
  throw new ConfigError(
    'TRUST_PROXY',
    `expected off, on, the number of proxies in front (1 to 64) or their addresses (10.0.0.5, 10.0.0.0/8, loopback), got "${raw}"`,
  );
}

export function readWorkers(env: Env): number {
  return integer(env, 'WORKERS', Math.min(DEFAULT_MAX_WORKERS, availableParallelism()), 1, 64);
}

export function readDataDir(env: Env): string {
  return resolve(baseDir(env), text(env, 'DATA_DIR') ?? './data');
}

export function readPublicApiOrigin(env: Env): string {
  const raw = text(env, 'PUBLIC_API_ORIGIN');
  return raw ? origin('PUBLIC_API_ORIGIN', raw) : `http://localhost:${readPorts(env).apiPort}`;
}

/** The product web site; by default the app itself, whose deep links a shared address opens. */
export function readWebOrigin(env: Env): string {
  const raw = text(env, 'WEB_ORIGIN');
  return raw ? origin('WEB_ORIGIN', raw) : `http://localhost:${readPorts(env).appPort}`;
}

/** A placeholder on a reserved domain: a real deployment sets its own. */
export const DEFAULT_CONTACT_EMAIL = 'hello@brevio.example';

export function readContactEmail(env: Env): string {
  const value = text(env, 'CONTACT_EMAIL') ?? DEFAULT_CONTACT_EMAIL;
  // One address, nothing that could add a header or a second recipient to a mailto: link.
  if (value.length > 254 || !/^[\w.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value)) {
    throw new ConfigError('CONTACT_EMAIL', `expected one e-mail address, got "${value}"`);
  }
  return value;
}

/** The feedback form the app opens; by default a page of the product web site. */
export function readFeedbackFormUrl(env: Env): string {
  const raw = text(env, 'FEEDBACK_FORM_URL');
  if (raw === undefined) return `${readWebOrigin(env)}/feedback`;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below.
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
    throw new ConfigError('FEEDBACK_FORM_URL', `expected an http or https address, got "${raw}"`);
  }
  return url.href;
}

export function readCloudProjectId(env: Env): string {
  const value = text(env, 'CLOUD_PROJECT_ID') ?? 'brevio-dev';
  if (!/^[a-z][a-z0-9-]{2,62}$/.test(value)) {
    throw new ConfigError(
      'CLOUD_PROJECT_ID',
      `expected lower-case letters, digits and hyphens starting with a letter, got "${value}"`,
    );
  }
  return value;
}

export function readGoogleClientId(env: Env): string | null {
  const value = text(env, 'GOOGLE_CLIENT_ID');
  if (value !== undefined && !/^[\w.-]{1,255}$/.test(value)) {
    throw new ConfigError('GOOGLE_CLIENT_ID', 'expected a Google OAuth client id');
  }
  return value ?? null;
}

/** Whether `host` can be reached from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * The development account chooser: by default on only while no Google client id is set and the
 * server listens on a loopback address. Anywhere else it would let anyone sign in as any Google
 * user, so a start that would serve it there stops unless the operator switches it on by name.
 */
export function readDevGoogleChooser(
  env: Env,
  host: string,
  googleClientId: string | null,
): boolean {
  const name = 'DEV_GOOGLE_CHOOSER';
  const chosen = text(env, name) === undefined ? undefined : flag(env, name, false);
  if (googleClientId !== null) {
    if (chosen) {
      throw new ConfigError(name, 'the chooser cannot be on while GOOGLE_CLIENT_ID is set');
    }
    return false;
  }
  if (chosen !== undefined) return chosen;
  if (isLoopbackHost(host)) return true;
  throw new ConfigError(
    'HOST',
    'not a loopback address',
    `Brevio will not start: HOST=${host} is reachable from other machines, and without ` +
      'GOOGLE_CLIENT_ID the development account chooser would let anyone sign in as any Google ' +
      'user. Set GOOGLE_CLIENT_ID to use Google sign-in, or set DEV_GOOGLE_CHOOSER=on to keep ' +
      'the chooser and accept that it is open to everyone.',
  );
}

/** The shared secret of app and API; generated into the data folder when not set. */
export function readBrevioSecret(env: Env, dataDir: string): string {
  const value =
    text(env, 'BREVIO_SECRET') ?? readOrCreateDevSecret(dataDir, DEV_SECRETS.brevioSecret);
  // The value itself stays out of the message: it is a secret even when malformed.
  if (!/^[0-9a-f]{32}$/.test(value)) {
    throw new ConfigError('BREVIO_SECRET', 'expected 32 lower-case hexadecimal characters');
  }
  return value;
}

export function readCloudApiKey(env: Env, dataDir: string): string {
  const value =
    text(env, 'CLOUD_API_KEY') ?? readOrCreateDevSecret(dataDir, DEV_SECRETS.cloudApiKey);
  if (!/^[\x21-\x7e]{16,256}$/.test(value)) {
    throw new ConfigError('CLOUD_API_KEY', 'expected 16 to 256 visible ASCII characters');
  }
  return value;
}

function databaseUrl(env: Env): string | null {
  const value = text(env, 'DATABASE_URL');
  if (value === undefined) return null;
  if (!/^postgres(ql)?:\/\/./.test(value)) {
    throw new ConfigError(
      'DATABASE_URL',
      'expected a postgres:// address, or no value for the SQLite file in DATA_DIR',
    );
  }
  return value;
}

function logLevel(env: Env): LogLevel {
  const value = (text(env, 'LOG_LEVEL') ?? 'warn').toLowerCase();
  if (value !== 'silent' && !LOG_LEVELS.includes(value as LogLevel)) {
    throw new ConfigError('LOG_LEVEL', `expected one of ${LOG_LEVELS.join(', ')}, silent`);
  }
  return value as LogLevel;
}

function corsOrigins(env: Env, appPort: number, webOrigin: string): string[] {
  const raw = text(env, 'CORS_ORIGINS');
  if (raw) {
    return raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
      .map((item) => origin('CORS_ORIGINS', item));
  }
  const app = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
  return [...new Set([...app, webOrigin])];
}

/**
 * Every setting of the server, validated. Throws `ConfigError` naming the first setting
 * that cannot be used; generates the development secrets into the data folder if needed.
 */
export function loadConfig(env: Env): Config {
  const { apiPort, appPort } = readPorts(env);
  const dataDir = readDataDir(env);
  const webOrigin = readWebOrigin(env);
  const appDist = text(env, 'APP_DIST_DIR');
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const googleClientId = readGoogleClientId(env);
  const settings = {
    host,
    apiPort,
    appPort,
    dataDir,
    databaseUrl: databaseUrl(env),
    sqlitePath: join(dataDir, 'brevio.sqlite'),
    cloudProjectId: readCloudProjectId(env),
    googleClientId,
    devGoogleChooser: readDevGoogleChooser(env, host, googleClientId),
    webOrigin,
    contactEmail: readContactEmail(env),
    feedbackFormUrl: readFeedbackFormUrl(env),
    publicApiOrigin: readPublicApiOrigin(env),
    corsOrigins: corsOrigins(env, appPort, webOrigin),
    sessionDays: integer(env, 'SESSION_DAYS', 90, 1, 3650),
    refreshTokenDays: integer(env, 'REFRESH_TOKEN_DAYS', 90, 1, 3650),
    pageSizes: {
      // A feed page holds the prefixed post and at least one other.
      shortFeed: integer(env, 'SHORT_PAGE_SIZE', 10, 2, 100),
      oneLineFeed: integer(env, 'ONE_LINE_PAGE_SIZE', 20, 2, 100),
      search: integer(env, 'SEARCH_PAGE_SIZE', 20, 1, 100),
      bookmarks: integer(env, 'BOOKMARKS_PAGE_SIZE', 20, 1, 100),
    },
    rateLimits: {
      perAddress: integer(env, 'RATE_LIMIT_PER_ADDRESS', 1200, 1, 1_000_000_000),
      perSession: integer(env, 'RATE_LIMIT_PER_SESSION', 600, 1, 1_000_000_000),
      signIn: integer(env, 'RATE_LIMIT_SIGN_IN', 60, 1, 1_000_000_000),
      anonymousSignUpPerHour: integer(env, 'RATE_LIMIT_ANONYMOUS_SIGN_UP', 30, 1, 1_000_000_000),
      searchCost: integer(env, 'SEARCH_REQUEST_COST', 10, 1, 1000),
      concurrentSearchesPerSession: integer(env, 'CONCURRENT_SEARCHES_PER_SESSION', 2, 1, 1000),
      concurrentSearchesPerAddress: integer(env, 'CONCURRENT_SEARCHES_PER_ADDRESS', 4, 1, 1000),
      workMsPerAddress: integer(env, 'WORK_MS_PER_ADDRESS', 20_000, 100, 3_600_000),
      analyticsBytesPerHour: integer(env, 'ANALYTICS_BYTES_PER_HOUR', 2_000_000, 1000, 1e10),
      crashBytesPerHour: integer(env, 'CRASH_BYTES_PER_HOUR', 500_000, 1000, 1e10),
    },
    retention: {
      analyticsDays: integer(env, 'ANALYTICS_RETENTION_DAYS', 90, 1, 3650),
      crashDays: integer(env, 'CRASH_RETENTION_DAYS', 90, 1, 3650),
    },
    connections: {
      requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
      keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600) * 1000,
      perAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200, 1, 1_000_000),
    },
    appDistDir: appDist ? resolve(baseDir(env), appDist) : join(REPO_ROOT, 'client', 'dist'),
    logLevel: logLevel(env),
    trustProxy: readProxyTrust(env),
    sampleContent: flag(env, 'SAMPLE_CONTENT', true),
    pushPrivateHosts: flag(env, 'PUSH_PRIVATE_HOSTS', false),
    serveSourceMaps: flag(env, 'SERVE_SOURCE_MAPS', false),
    workers: readWorkers(env),
  };
  // Secrets last: nothing is written to the data folder while another setting is wrong.
  return {
    ...settings,
    brevioSecret: readBrevioSecret(env, dataDir),
    cloudApiKey: readCloudApiKey(env, dataDir),
  };
}

/** The version of the product, shown by the app and reported by the server. */
export function readAppVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version?: string;
  };
  return pkg.version ?? '0.0.0';
}
