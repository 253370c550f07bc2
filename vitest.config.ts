import { defineConfig } from 'vitest/config';
import { uiKitStyles } from './scripts/buildPlugins.ts';

// Unit tests: next to their code, in a DOM.
export default defineConfig({
  define: {
    __AUTH_ORIGIN__: '"http://127.0.0.1:5885"',
    __MAP_SEARCH_ORIGIN__: '"https://maps.example"',
    __MAP_BASE_LAYER__: '"http://127.0.0.1:5885/map/islands.geojson"',
    __MODULE_KEYS__: '{}',
    __APP_VERSION__: '"0.0.0-test"',
    __MAPS_API_KEY__: '""',
  },
  plugins: [uiKitStyles(import.meta.dirname)],
  test: {
    environment: 'jsdom',
    setupFiles: ['src/testing/lazyParts.ts'],
    include: [
      'src/**/*.test.ts',
      'packages/**/*.test.ts',
      'operator/**/*.test.ts',
      'shell/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'tests/integration/**/*.test.ts',
    ],
    // Some simulator tests start a whole simulator (database, keys, listeners): a couple of seconds
    // alone, several on a machine busy with other builds (seen: over 30 s at a load of 60 on 15
    // cores). The bound is there to stop a hung test, not to time one.
    testTimeout: 120_000,
    // The same for the hooks that start those simulators.
    hookTimeout: 120_000,
  },
});
