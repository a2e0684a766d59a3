import { defineConfig } from 'vitest/config';

// End-to-end tests start the built app and real Chromium processes.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/leak-check.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    passWithNoTests: true,
  },
});
