import { defineConfig } from 'vitest/config';

// The screen gallery: the journeys again, one picture of every screen, compared with the kept ones.
// Kept apart from `npm test` because it takes a few minutes; its accessibility checks also run there.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/screens/**/*.test.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    setupFiles: ['tests/e2e/setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    maxWorkers: 1,
  },
});
