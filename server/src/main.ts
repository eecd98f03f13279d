import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppServer } from './app_server.js';
import { ConfigError, loadConfig, readAppVersion, readEnvironment, type Config } from './config.js';
import { buildServer, type BrevioServer } from './server.js';
import { createProductSite } from './site/site.js';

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

async function start(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(readEnvironment());
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  const api: BrevioServer = await buildServer({ config });
  const site = createProductSite({
    db: api.db,
    facts: { contactEmail: config.contactEmail, appVersion: readAppVersion() },
    appOrigins: config.corsOrigins,
  });
  const appServer = createAppServer(config.appDistDir, site);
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
  } catch (error) {
    console.error(`Brevio could not listen: ${(error as Error).message}`);
    await api.close().catch(() => undefined);
    process.exit(1);
  }
}

await start();
