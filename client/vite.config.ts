import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ownChunkPreload } from './chunk_preload_plugin.js';
import { sameNameExportsPlugin } from './export_names_plugin.js';
import { ownGlyphMaker } from './glyph_maker_plugin.js';
import { shortMethodNamesPlugin } from './method_names_plugin.js';
import { shortPrivateNames } from './private_names_plugin.js';
import { remoteConfigurationKeyParts } from './remote_configuration_keys_plugin.js';
import { themeStyles } from './theme_styles_plugin.js';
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

/** The start's first work, which the app's own entry imports first. */
const earlyStart = 'src/app/early_start.ts';

/**
 * The start's first work is an entry of its own, run by the page as soon as its small chunk is
 * in: the stored identity's read then waits for neither the download of the app's chunk nor
 * its evaluation. The app's chunk imports the same chunk, so it runs once.
 */
function earlyStartChunk(): Plugin {
  return {
    name: 'brevio-early-start',
    apply: 'build',
    config: () => ({
      build: { rollupOptions: { input: { index: 'index.html', early: earlyStart } } },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === 'early',
        );
        if (!chunk) return html;
        // Beside the head's first lines, where the parser finds it before the app's chunk. The
        // first frame waits for it (a small chunk, fetched beside the stylesheet the frame waits
        // for anyway): else the browser draws the splash first and only then runs it, and the
        // stored identity's read, which the whole start waits for, begins that much later.
        const script = `<script type="module" async blocking="render" crossorigin src="/${chunk.fileName}"></script>`;
        return html.replace('</title>', `</title>\n    ${script}`);
      },
    },
  };
}

// Backend address, shared secret and cloud settings come from the server's own settings and
// data folder, so a fresh clone's app and server agree on the generated secrets.
const defines = clientBuildDefines(clientBuildSettings());

/**
 * In a build, the bundler reads the `.ts` modules itself, so it knows every enumeration's
 * members and writes their values where they are read, in any module; an enumeration read only
 * that way leaves the bundle. Only `.tsx` modules go through the separate transform, for JSX.
 * The development server transforms every module itself.
 */
const onlyJsx = /\.tsx$/;

export default defineConfig(({ command }) => ({
  plugins: [
    ownGlyphMaker(),
    ownChunkPreload(),
    themeStyles(),
    remoteConfigurationKeyParts(),
    react(command === 'build' ? { include: onlyJsx } : {}),
    earlyStartChunk(),
    shortPrivateNames(),
    shortMethodNamesPlugin(),
    sameNameExportsPlugin(),
    serviceWorker(defines),
  ],
  define: defines,
  ...(command === 'build' ? { oxc: { include: onlyJsx } } : {}),
  build: {
    outDir: 'dist',
    sourcemap: true,
    // An installable app for current browsers: every one of them preloads modules itself, so
    // the first chunk carries no stand-in for it.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Constants imported from another module are written where they are used, as those of
      // the same module already are.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      output: {
        // The first chunk lists every later chunk and stylesheet by file name: bare seven-character hashes
        // keep that list short (the bundler refuses a length too short for the number of files). The source
        // maps still name every module.
        chunkFileNames: 'assets/[hash:7].js',
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.css'))
            ? 'assets/[hash:7][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
}));
