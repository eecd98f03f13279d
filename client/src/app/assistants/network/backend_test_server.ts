import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

// The backend is loaded by path at run time, so that the app's type check stays within the app.
const serverModule = new URL('../../../../../server/src/server.ts', import.meta.url).href;
const configModule = new URL('../../../../../server/src/config.ts', import.meta.url).href;

interface BuiltBackend {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    server: { address(): AddressInfo | string | null };
  };
  db: { destroy(): Promise<void> };
  close(): Promise<void>;
}

/** The real backend, as the server builds it, on a fresh data folder and a free port. */
export interface BackendTestServer {
  readonly origin: string;
  readonly secret: string;
  readonly apiKey: string;
  /** Every line the backend has logged. */
  readonly log: readonly string[];
  /** How many requests have reached the backend so far. */
  requestsSeen(): number;
  /** Takes the database away, so that every later request fails inside the backend. */
  breakDatabase(): Promise<void>;
  close(): Promise<void>;
}

export async function startBackend(): Promise<BackendTestServer> {
  const secret = 'fedcba9876543210fedcba9876543210';
  const apiKey = 'client-test-cloud-key';
  const folder = await mkdtemp(join(tmpdir(), 'brevio-client-backend-'));
  const { loadConfig } = (await import(/* @vite-ignore */ configModule)) as {
    loadConfig(env: Record<string, string>): unknown;
  };
  const { buildServer } = (await import(/* @vite-ignore */ serverModule)) as {
    buildServer(options: { config: unknown; logDestination: Writable }): Promise<BuiltBackend>;
  };
  const log: string[] = [];
  const backend = await buildServer({
    config: loadConfig({
      DATA_DIR: join(folder, 'data'),
      BREVIO_SECRET: secret,
      CLOUD_API_KEY: apiKey,
      CLOUD_PROJECT_ID: 'brevio-client-test',
      LOG_LEVEL: 'info',
    }),
    logDestination: new Writable({
      write(chunk: Buffer, _encoding, done) {
        log.push(chunk.toString('utf8'));
        done();
      },
    }),
  });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
  return {
    origin,
    secret,
    apiKey,
    log,
    requestsSeen: () => log.filter((line) => line.includes('"incoming request"')).length,
    breakDatabase: () => backend.db.destroy(),
    async close() {
      await backend.close().catch(() => undefined);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
