// The production server as a few files that Node loads quickly: the entry and the search thread
// with their dependencies joined into them and a few shared chunks (loading some hundreds of
// small modules was most of the start). Types are checked by `npm run typecheck`; this only
// translates and joins.
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

// Into dist, or the folder given (beside dist, since the server finds the project's other
// files from there).
const server = fileURLToPath(new URL('../', import.meta.url));
const dist = resolve(server, process.argv[2] ?? 'dist');

// The request validator, the answer serialiser and the format checks each install their own
// copy of ajv: where the versions agree, one copy goes in the bundle, parsed and run once.
const AJV_HOME = resolve(server, '../node_modules/@fastify/ajv-compiler');
const versions = new Map();
function ajvVersion(file) {
  const root = file.slice(0, file.lastIndexOf(`${sep}node_modules${sep}ajv${sep}`));
  if (!versions.has(root)) {
    const manifest = join(root, 'node_modules', 'ajv', 'package.json');
    versions.set(root, JSON.parse(readFileSync(manifest, 'utf8')).version);
  }
  return versions.get(root);
}
const oneAjv = {
  name: 'one-ajv',
  setup(build) {
    build.onResolve({ filter: /^ajv(\/.*)?$/ }, async (args) => {
      if (args.pluginData === 'one-ajv') return undefined;
      const how = { kind: args.kind, pluginData: 'one-ajv' };
      const own = await build.resolve(args.path, { ...how, resolveDir: args.resolveDir });
      const shared = await build.resolve(args.path, { ...how, resolveDir: AJV_HOME });
      if (own.errors.length > 0 || shared.errors.length > 0) return own;
      return ajvVersion(own.path) === ajvVersion(shared.path) ? shared : own;
    });
  },
};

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
  plugins: [oneAjv],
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
