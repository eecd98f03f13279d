import { defineConfig } from 'vitest/config';
import { remoteConfigurationKeyParts } from './remote_configuration_keys_plugin.js';

export default defineConfig({
  plugins: [remoteConfigurationKeyParts()],
  test: {
    name: 'client',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
  },
});
