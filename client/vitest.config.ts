import { defineConfig } from 'vitest/config';
import { remoteConfigurationKeyParts } from './remote_configuration_keys_plugin.js';
import { themeStyles } from './theme_styles_plugin.js';

export default defineConfig({
  // The tests see the keys in the parts a build has.
  plugins: [remoteConfigurationKeyParts({ split: true }), themeStyles()],
  test: {
    name: 'client',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
  },
});
