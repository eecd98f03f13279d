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
import { buildServer, serverTimeouts, type BrevioServer } from './server.js';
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

async function start(): Promise<void> {
  const env = readEnvironment();
  // Faults of the data folder and the database stop the start with one line, not a stack.
  const fail = (error: unknown, context: { dataDir: string; sqlitePath: string | null }) => {
    const line = error instanceof ConfigError ? error.message : startupFaultLine(error, context);
    if (line === null) throw error;
    console.error(line);
    process.exit(1);
  };
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (error) {
    return fail(error, { dataDir: readDataDir(env), sqlitePath: null });
  }

  let api: BrevioServer;
  try {
    api = await buildServer({ config });
  } catch (error) {
    return fail(error, {
      dataDir: config.dataDir,
      sqlitePath: config.databaseUrl ? null : config.sqlitePath,
    });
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
      console.error(`Brevio did not stop within ${SHUTDOWN_GRACE_MS / 1000} s of ${signal}`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    deadline.unref();
    appServer.closeIdleConnections();
    const appClosed = new Promise<void>((resolve) => appServer.close(() => resolve()));
    void Promise.all([appClosed, api.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Brevio stopped with an error:', error);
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
    console.log(
      `Brevio is running: the app at ${address(config, appPort)}, the API at ${address(config, apiPort)}`,
    );
    if (config.devGoogleChooser) {
      console.log(
        `The development account chooser is on: whoever reaches ${address(config, apiPort)} ` +
          'can sign in as any Google user (set GOOGLE_CLIENT_ID for real Google sign-in).',
      );
    }
  } catch (error) {
    console.error(`Brevio could not listen: ${(error as Error).message}`);
    await api.close().catch(() => undefined);
    process.exit(1);
  }
}

await start();
