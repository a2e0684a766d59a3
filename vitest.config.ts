import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// Unit and integration tests live beside the code; end-to-end tests have their own config.
export default defineConfig({
  // The build defines the application version for the protocol module; tests see the same value.
  define: { VARNEL_APP_VERSION: JSON.stringify(appVersion) },
  test: {
    include: ['{main,bridge,common,renderer,cli,workers,native,scripts,extensions}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
