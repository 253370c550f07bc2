import { defineConfig } from 'vitest/config';

// Browser tests: journeys through the device shell in Debian's Chromium, against the simulator that
// the global set-up builds for and starts once.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    setupFiles: ['tests/e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    maxWorkers: 4,
  },
});
