import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// Unit and integration tests live beside the code; end-to-end tests have their own config.
export default defineConfig({
  // The build defines the application version for the protocol module; tests see the same value.
  define: { VARNEL_APP_VERSION: JSON.stringify(appVersion) },
  test: {
    include: ['{main,bridge,common,node-shared,renderer,cli,workers,native,scripts,extensions}/**/*.test.{ts,tsx}'],
    environment: 'node',
    globalSetup: ['scripts/leak-check.ts'],
    // Ceilings, not budgets: a test waits for the event it is about, and a loaded machine may take
    // long to bring it; a test that passes returns as soon as its event comes.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 60_000 } },
    setupFiles: ['scripts/vitest-setup.ts'],
    pool: 'forks',
  },
});
