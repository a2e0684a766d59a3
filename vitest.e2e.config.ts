import { defineConfig } from 'vitest/config';

// End-to-end tests start the built app and real Chromium processes.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/leak-check.ts'],
    // Ceilings, not budgets: each wait is for an event, and a loaded machine may take long to bring it.
    testTimeout: 300_000,
    hookTimeout: 300_000,
    expect: { poll: { timeout: 60_000 } },
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    passWithNoTests: true,
  },
});
