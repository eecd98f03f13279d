// The production server as a few files that Node loads quickly: the entry and the search thread
// with their dependencies joined into them and a few shared chunks (loading some hundreds of
// small modules was most of the start). Types are checked by `npm run typecheck`; this only
// translates and joins.
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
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
  entryPoints: {
    main: 'src/main.ts',
    search_thread: 'src/db/search_thread.ts',
    sample_image_thread: 'src/db/sample/sample_image_thread.ts',
  },
  outdir: dist,
  bundle: true,
  // What the start loads on demand (one process's servers, a cluster's primary and its
  // preparing of the database) in chunks of its own, so a primary loads little of the rest.
  splitting: true,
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
// The WebP encoder, WebAssembly that its package reads beside its own module.
const webpEncoder = 'webp_enc_simd.wasm';
cpSync(
  createRequire(import.meta.url).resolve(`@jsquash/webp/codec/enc/${webpEncoder}`),
  resolve(dist, webpEncoder),
);
