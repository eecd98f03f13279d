import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const helper = '\0vite/preload-helper.js';
const own = fileURLToPath(new URL('./src/extras/chunk_preload.ts', import.meta.url));

/**
 * Later chunks are fetched by the app's own small loader (src/extras/chunk_preload.ts) in place
 * of the bundler's, which carries what an app for current browsers never needs into the first
 * chunk: a stand-in for browsers without module preloads, and nonces the app does not use.
 */
export function ownChunkPreload(): Plugin {
  return {
    name: 'brevio-chunk-preload',
    apply: 'build',
    transform: (_code, id) =>
      id === helper ? `export { __vitePreload } from ${JSON.stringify(own)};` : null,
  };
}
