import { defineConfig } from 'vitest/config';
import { remoteConfigurationKeyParts } from './remote_configuration_keys_plugin.js';
import { themeStyles } from './theme_styles_plugin.js';

export default defineConfig({
  plugins: [remoteConfigurationKeyParts(), themeStyles()],
  test: {
    name: 'client',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
  },
});
