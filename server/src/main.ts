import cluster from 'node:cluster';
import { loadConfig, readDataDir, readEnvironment, type Config } from './config.js';
import { announce, fail, faultContext, faultLine } from './start_report.js';

/** How long the workers may take to stop before the primary ends them. */
const SHUTDOWN_GRACE_MS = 10_000;

/**
 * The start: one process serves both ports, or with WORKERS above 1 a primary runs that many
 * workers that share the ports, and prepares the database and the key files once while they
 * load. The primary loads only what it needs for that.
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
  if (cluster.isWorker || config.workers === 1) {
    const { serve } = await import('./serve.js');
    return serve(config, cluster.isWorker);
  }
  const { runPrimary } = await import('./primary.js');
  runPrimary(config.workers, {
    graceMs: SHUTDOWN_GRACE_MS,
    prepare: async () => {
      const { prepareStorage } = await import('./storage.js');
      try {
        await prepareStorage(config);
        return true;
      } catch (error) {
        const line = faultLine(error, faultContext(config));
        if (line === null) throw error;
        console.error(line);
        return false;
      }
    },
    running: (ports) => announce(config, ports, config.workers),
  });
}

await start();
