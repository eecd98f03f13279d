import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['client/vitest.config.ts', 'server/vitest.config.ts', 'client/e2e/vitest.config.ts'],
  },
});
