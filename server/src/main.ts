import cluster from 'node:cluster';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppServer } from './app_server.js';
import {
  ConfigError,
  loadConfig,
  readAppVersion,
  readDataDir,
  readEnvironment,
  type Config,
} from './config.js';
import { countLimitsInPrimary } from './limits/index.js';
import { runPrimary } from './primary.js';
import { buildServer, prepareStorage, serverTimeouts, type BrevioServer } from './server.js';
import { createProductSite } from './site/site.js';
import { startupFaultLine } from './startup_faults.js';

/** How long a shutdown may wait for requests in flight before it stops anyway. */
const SHUTDOWN_GRACE_MS = 10_000;

function address(config: Config, port: number): string {
  const local = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(config.host);
  return `http://${local ? 'localhost' : config.host}:${port}`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** Where the app itself is served: it shows the product's pages of this server in a frame. */
function appOrigins(config: Config): string[] {
  const local = [`http://localhost:${config.appPort}`, `http://127.0.0.1:${config.appPort}`];
  return [...new Set([...local, config.webOrigin])];
}

type FaultContext = { dataDir: string; sqlitePath: string | null };

/** What a worker tells the primary: that it listens, or the line that says why it cannot. */
export type WorkerReport =
  { brevioListening: { apiPort: number; appPort: number } } | { brevioStartFailed: string };

/** How a start that cannot go on ends: one line (told to the primary by a worker), exit 1. */
function stopStart(line: string): void {
  if (cluster.isWorker && process.send) {
    process.send({ brevioStartFailed: line } satisfies WorkerReport, () => process.exit(1));
    return;
  }
  console.error(line);
  process.exit(1);
}

/** Faults of the data folder and the database stop the start with one line, not a stack. */
function fail(error: unknown, context: FaultContext): void {
  const line = error instanceof ConfigError ? error.message : startupFaultLine(error, context);
  if (line === null) throw error;
  stopStart(line);
}

function faultContext(config: Config): FaultContext {
  return { dataDir: config.dataDir, sqlitePath: config.databaseUrl ? null : config.sqlitePath };
}

/**
 * The start: one process serves both ports, or with WORKERS above 1 a primary prepares the
 * database and the key files once, then runs that many workers that share the ports.
 */
async function start(): Promise<void> {
  const env = readEnvironment();
  let config: Config;
  try {
    // The primary (or the single process) generates the development secrets here; workers,
    // started after it, read the same files.
    config = loadConfig(env);
  } catch (error) {
    return fail(error, { dataDir: readDataDir(env), sqlitePath: null });
  }
  if (cluster.isWorker) return serve(config, true);
  if (config.workers === 1) return serve(config, false);
  try {
    await prepareStorage(config);
  } catch (error) {
    return fail(error, faultContext(config));
  }
  runPrimary(config.workers, {
    graceMs: SHUTDOWN_GRACE_MS,
    running: (ports) => announce(config, ports, config.workers),
  });
}

function announce(
  config: Config,
  { apiPort, appPort }: { apiPort: number; appPort: number },
  workers: number,
): void {
  const how = workers > 1 ? ` with ${workers} workers` : '';
  console.log(
    `Brevio is running${how}: the app at ${address(config, appPort)}, the API at ${address(config, apiPort)}`,
  );
  if (config.devGoogleChooser) {
    console.log(
      `The development account chooser is on: whoever reaches ${address(config, apiPort)} ` +
        'can sign in as any Google user (set GOOGLE_CLIENT_ID for real Google sign-in).',
    );
  }
}

/** Both servers of one process; a cluster's worker reports to the primary instead of printing. */
async function serve(config: Config, worker: boolean): Promise<void> {
  const name = worker ? `Brevio worker ${cluster.worker?.id ?? ''}` : 'Brevio';
  if (worker) {
    countLimitsInPrimary({
      send: (message) => process.send?.(message),
      on: (event, listener) => process.on(event, listener),
    });
  }
  let api: BrevioServer;
  try {
    api = await buildServer({ config, prepared: worker });
  } catch (error) {
    return fail(error, faultContext(config));
  }
  const site = createProductSite({
    db: api.db,
    facts: { contactEmail: config.contactEmail, appVersion: readAppVersion() },
    appOrigins: config.corsOrigins,
  });
  const appServer = createAppServer(config.appDistDir, {
    site,
    apiOrigin: config.publicApiOrigin,
    googleSignIn: config.googleClientId !== null,
    serveSourceMaps: config.serveSourceMaps,
    frameAncestors: appOrigins(config),
    trustProxy: config.trustProxy,
    timeouts: serverTimeouts(config),
    maxConnectionsPerAddress: config.connections.perAddress,
  });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    const deadline = setTimeout(() => {
      console.error(`${name} did not stop within ${SHUTDOWN_GRACE_MS / 1000} s of ${signal}`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    deadline.unref();
    appServer.closeIdleConnections();
    const appClosed = new Promise<void>((resolve) => appServer.close(() => resolve()));
    void Promise.all([appClosed, api.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`${name} stopped with an error:`, error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  try {
    await api.app.listen({ port: config.apiPort, host: config.host, listenTextResolver: () => '' });
    const apiPort = (api.app.server.address() as AddressInfo).port;
    const appPort = await listen(appServer, config.appPort, config.host);
    if (worker) process.send?.({ brevioListening: { apiPort, appPort } } satisfies WorkerReport);
    else announce(config, { apiPort, appPort }, 1);
  } catch (error) {
    await api.close().catch(() => undefined);
    stopStart(`Brevio could not listen: ${(error as Error).message}`);
  }
}

await start();
