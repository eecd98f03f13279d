import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app, served by the real server, driven in Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    include: ['**/*.test.ts'],
    globalSetup: ['./global_setup.ts'],
    // One browser and one server per file, and files one after another: they share the build.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits for what the app does as long as a locator's own wait does (30 s): on a
    // loaded machine a screen can take more than the default second to come.
    expect: { poll: { timeout: 30_000 } },
  },
});
