import { ConfigError, loadConfig, readEnvironment } from '../config.js';
import { openDatabase } from '../db/dialect.js';
import { migrateToLatest } from '../db/migrations.js';
import { runAdmin, usage } from './commands.js';

// The operator's command line: `npm run admin -- <command>`. It works on the database the
// server's settings name, migrating it first like the server does.

const argv = process.argv.slice(2);
if (argv.length === 0) {
  console.error(usage());
  process.exit(2);
}

let status: number;
try {
  const config = loadConfig(readEnvironment());
  const { db, dialect } = openDatabase(config);
  try {
    await migrateToLatest(db, dialect);
    status = await runAdmin(argv, {
      db,
      dialect,
      config,
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await db.destroy();
  }
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  status = 1;
}
process.exit(status);
