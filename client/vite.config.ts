import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { clientBuildDefines, clientBuildSettings } from '../server/src/client_build_settings.js';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The service worker is built on its own, after the app, as one classic script at the root of
 * the output: a worker cannot load the app's shared chunks.
 */
function serviceWorker(defines: Record<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name: 'brevio-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        define: defines,
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: true,
          lib: {
            entry: 'src/sw/sw.ts',
            formats: ['iife'],
            name: 'brevioServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}

// Backend address, shared secret and cloud settings come from the server's own settings and
// data folder, so a fresh clone's app and server agree on the generated secrets.
const defines = clientBuildDefines(clientBuildSettings());

export default defineConfig({
  plugins: [react(), serviceWorker(defines)],
  define: defines,
  build: { outDir: 'dist', sourcemap: true },
});
