import cluster from 'node:cluster';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppServer } from './app_server.js';
import { readAppVersion, type Config } from './config.js';
import { countLimitsInPrimary } from './limits/index.js';
import { buildServer, serverTimeouts, type BrevioServer } from './server.js';
import { createProductSite } from './site/site.js';
import {
  announce,
  fail,
  faultContext,
  stopStart,
  type PrimaryReport,
  type WorkerReport,
} from './start_report.js';

/** How long a shutdown may wait for requests in flight before it stops anyway. */
const SHUTDOWN_GRACE_MS = 10_000;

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

/**
 * A message to the primary. One that has stopped (its start failed, or it is stopping) stops
 * this worker too; until then a message to it is lost, not a crash with a stack trace.
 */
function toPrimary(message: WorkerReport | object): void {
  if (process.connected) process.send?.(message, undefined, {}, () => undefined);
}

/** A worker waits for the primary to have prepared the database before it builds on it. */
function prepared(): Promise<void> {
  return new Promise((resolve) => {
    const look = (message: unknown) => {
      if ((message as Partial<PrimaryReport> | null)?.brevioPrepared !== true) return;
      process.off('message', look);
      resolve();
    };
    process.on('message', look);
    toPrimary({ brevioReady: true } satisfies WorkerReport);
  });
}

/** Both servers of one process; a cluster's worker reports to the primary instead of printing. */
export async function serve(config: Config, worker: boolean): Promise<void> {
  const name = worker ? `Brevio worker ${cluster.worker?.id ?? ''}` : 'Brevio';
  if (worker) {
    await prepared();
    countLimitsInPrimary({
      send: (message) => toPrimary(message),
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
    trustProxy: config.trustProxy,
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
    if (worker) toPrimary({ brevioListening: { apiPort, appPort } } satisfies WorkerReport);
    else announce(config, { apiPort, appPort }, 1);
  } catch (error) {
    await api.close().catch(() => undefined);
    stopStart(`Brevio could not listen: ${(error as Error).message}`);
  }
}
