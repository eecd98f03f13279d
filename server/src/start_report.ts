import cluster from 'node:cluster';
import { ConfigError, type Config } from './config.js';
import { startupFaultLine } from './startup_faults.js';

/** Where a fault of the start may lie: the data folder, and the SQLite file when there is one. */
export interface FaultContext {
  dataDir: string;
  sqlitePath: string | null;
}

/** What a worker tells the primary: ready for the go-ahead, listening, or why it cannot start. */
export type WorkerReport =
  | { brevioReady: true }
  | { brevioListening: { apiPort: number; appPort: number } }
  | { brevioStartFailed: string };

/** What the primary tells a worker that is ready: the database and the keys are prepared. */
export interface PrimaryReport {
  brevioPrepared: true;
}

/** How a start that cannot go on ends: one line (told to the primary by a worker), exit 1. */
export function stopStart(line: string): void {
  if (cluster.isWorker && process.send) {
    process.send({ brevioStartFailed: line } satisfies WorkerReport, () => process.exit(1));
    return;
  }
  console.error(line);
  process.exit(1);
}

/** The one line that says what is wrong with a setting, the data folder or the database. */
export function faultLine(error: unknown, context: FaultContext): string | null {
  return error instanceof ConfigError ? error.message : startupFaultLine(error, context);
}

/** Faults of the data folder and the database stop the start with one line, not a stack. */
export function fail(error: unknown, context: FaultContext): void {
  const line = faultLine(error, context);
  if (line === null) throw error;
  stopStart(line);
}

export function faultContext(config: Config): FaultContext {
  return { dataDir: config.dataDir, sqlitePath: config.databaseUrl ? null : config.sqlitePath };
}

export function address(config: Config, port: number): string {
  const local = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(config.host);
  return `http://${local ? 'localhost' : config.host}:${port}`;
}

/** The lines of a start that serves: where, and whether the development chooser is on. */
export function announce(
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
