import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { clientBuildDefines, clientBuildSettings } from '../server/src/client_build_settings.js';

// Backend address, shared secret and cloud settings come from the server's own settings and
// data folder, so a fresh clone's app and server agree on the generated secrets.
export default defineConfig({
  plugins: [react()],
  define: clientBuildDefines(clientBuildSettings()),
  build: { outDir: 'dist', sourcemap: true },
});
