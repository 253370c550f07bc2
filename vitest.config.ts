import { defineConfig } from 'vitest/config';

// Unit tests: next to their code, in a DOM.
export default defineConfig({
  define: {
    __AUTH_ORIGIN__: '"http://127.0.0.1:5885"',
    __MODULE_KEYS__: '{}',
    __APP_VERSION__: '"0.0.0-test"',
  },
  test: {
    environment: 'jsdom',
    // The simulator's tests seed databases and hash PINs: seconds each, more on a machine busy with
    // other test runs, where the 5 s default ends a test that would pass.
    testTimeout: 20_000,
    include: ['src/**/*.test.ts', 'operator/**/*.test.ts', 'shell/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
