import cluster, { type Worker } from 'node:cluster';
import { PrimaryLimits } from './limits/shared.js';
import type { PrimaryReport } from './start_report.js';

/** What the workers listen on, as the first of them reports it. */
export interface Ports {
  apiPort: number;
  appPort: number;
}

export interface PrimaryOptions {
  /** How long the workers may take to stop before they are ended. */
  graceMs: number;
  /**
   * Migrates the database and makes the key files while the workers load; false when it
   * cannot (it has said why), and the start stops.
   */
  prepare(): Promise<boolean>;
  /** Called once, when every worker listens. */
  running(ports: Ports): void;
}

/** A worker that stops on its own within this of the last one is a crash in a row. */
const CRASH_MEMORY_MS = 60_000;
const FIRST_RESTART_MS = 1_000;
const LONGEST_RESTART_MS = 30_000;

function isReport(message: unknown): message is Record<string, unknown> {
  return typeof message === 'object' && message !== null;
}

/**
 * The primary of a cluster: runs `count` workers on the same ports and counts their limits;
 * they build their servers once `prepare` is done.
 * A worker that fails before every worker listens stops the start (its line printed once, exit
 * 1); one that stops later is started again, later each time it keeps stopping. SIGTERM and
 * SIGINT stop the workers, then the primary.
 */
export function runPrimary(count: number, options: PrimaryOptions): void {
  // A worker whose process has exited can stay listed until its channel closes too (the two
  // events come in either order), so the dead are left out here.
  const live = () =>
    Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
  const limits = new PrimaryLimits(() => live().filter((worker) => worker.isConnected()));
  const listening = new Set<number>();
  let started = false;
  let stopping = false;
  let failedLine: string | null = null;
  let failures = 0;
  const crashes: number[] = [];
  const restarts = new Set<NodeJS.Timeout>();

  let prepared = false;
  /** Workers waiting for the go-ahead until the database is prepared. */
  const ready = new Set<Worker>();
  const goAhead = (worker: Worker) => worker.send({ brevioPrepared: true } satisfies PrimaryReport);

  // A message to a worker that has just stopped is lost with it; its exit is handled below.
  cluster.on('fork', (worker) => worker.on('error', () => undefined));

  cluster.on('message', (worker, message: unknown) => {
    if (!isReport(message)) return;
    if ('brevioLimits' in message) return limits.receive(worker, message);
    if ('brevioReady' in message) {
      if (prepared) goAhead(worker);
      else ready.add(worker);
    }
    if ('brevioStartFailed' in message && failedLine === null) {
      failedLine = String(message.brevioStartFailed);
    }
    if ('brevioListening' in message && !started) {
      listening.add(worker.id);
      if (listening.size === count) {
        started = true;
        options.running(message.brevioListening as Ports);
      }
    }
  });

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    failures = code;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    if (live().length === 0) process.exit(code);
    for (const worker of live()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      console.error(`Brevio: workers did not stop within ${options.graceMs / 1000} s`);
      for (const worker of live()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, options.graceMs + 1_000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    limits.forget(worker.id);
    if (stopping) {
      if (code !== 0) failures = 1;
      process.exitCode = failures;
      if (live().length === 0) process.exit(failures);
      return;
    }
    if (!started) {
      // A start that fails in one worker fails in all: one line, and no start.
      console.error(failedLine ?? `Brevio worker ${worker.id} stopped while starting`);
      return stopAll(1);
    }
    ready.delete(worker);
    const now = Date.now();
    while (crashes.length > 0 && now - crashes[0]! > CRASH_MEMORY_MS) crashes.shift();
    crashes.push(now);
    const delay = Math.min(LONGEST_RESTART_MS, FIRST_RESTART_MS * 2 ** (crashes.length - 1));
    console.error(
      `Brevio worker ${worker.id} (pid ${worker.process.pid}) stopped ` +
        `(${signal ?? `code ${code}`}); another starts in ${delay / 1000} s`,
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) cluster.fork();
    }, delay);
    restarts.add(timer);
  });

  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
  for (let index = 0; index < count; index += 1) cluster.fork();
  void options.prepare().then((done) => {
    if (!done) return stopAll(1);
    prepared = true;
    for (const worker of ready) if (worker.isConnected()) goAhead(worker);
    ready.clear();
  });
}
