// The production server as two files that Node loads quickly: the entry and the search thread,
// each one module with its dependencies in it (loading some hundreds of small modules was most
// of the start). Types are checked by `npm run typecheck`; this only translates and joins.
import { cpSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

// Into dist, or the folder given (beside dist, since the server finds the project's other
// files from there).
const server = fileURLToPath(new URL('../', import.meta.url));
const dist = resolve(server, process.argv[2] ?? 'dist');

rmSync(dist, { recursive: true, force: true });
await build({
  absWorkingDir: server,
  entryPoints: { main: 'src/main.ts', search_thread: 'src/db/search_thread.ts' },
  outdir: dist,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // A native module, and the optional native driver of pg that is never installed.
  external: ['better-sqlite3', 'pg-native'],
  // Dependencies written as CommonJS call require; an ES module has none of its own.
  banner: {
    js: "import { createRequire as __brevioRequire } from 'node:module'; const require = __brevioRequire(import.meta.url);",
  },
  logLevel: 'warning',
});

// Files read at run time beside the modules: in the joined module every module's own folder
// is dist itself.
cpSync(resolve(server, 'src/site/assets'), resolve(dist, 'assets'), { recursive: true });
