import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ownGlyphMaker } from './glyph_maker_plugin.js';
import { clientBuildDefines, clientBuildSettings } from '../server/src/client_build_settings.js';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The service worker is built on its own, after the app, as one classic script at the root of
 * the output: a worker cannot load the app's shared chunks.
 */
function serviceWorker(defines: Record<string, string>): Plugin {
  let outDir = 'dist';
  let precache: string[] = [];
  return {
    name: 'brevio-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // The worker keeps every script and style of this build at install: its list changes with
    // each build, and so the worker itself, which makes browsers take the new one.
    generateBundle(_options, bundle) {
      precache = Object.keys(bundle)
        .filter((file) => /\.(js|css)$/.test(file))
        .sort()
        .map((file) => `/${file}`);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        define: { ...defines, __BREVIO_PRECACHE__: JSON.stringify(precache) },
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
  plugins: [ownGlyphMaker(), react(), serviceWorker(defines)],
  define: defines,
  build: {
    outDir: 'dist',
    sourcemap: true,
    // An installable app for current browsers: every one of them preloads modules itself, so
    // the first chunk carries no stand-in for it.
    modulePreload: { polyfill: false },
  },
});
