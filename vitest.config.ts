import { defineConfig } from 'vitest/config';

// Unit and integration tests live beside the code; end-to-end tests have their own config.
export default defineConfig({
  test: {
    include: ['{main,bridge,common,renderer,cli,workers,native,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
