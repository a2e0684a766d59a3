// Whether the oracle can run here, said once by every test file that needs it: without bubblewrap
// its tests are skipped and say why; in CI, where it can start, they fail.
import { describe, expect, it } from 'vitest';
import { oracleAvailable } from './catastrophe-oracle.ts';

// A file with many oracle tables says it once (each test file has its own copy of this module).
let noticed = false;

/** Declares the availability notice (once a file) and returns whether the oracle can run. */
export function oracleReady(): boolean {
  const available = oracleAvailable();
  if (!available.ok && !noticed) {
    noticed = true;
    describe('the oracle can start', () => {
      if (process.env.CI === 'true') it('starts bubblewrap in CI', () => expect.fail(available.reason));
      else {
        console.warn(`[policy] the catastrophe oracle's tests are skipped: ${available.reason}`);
        it.skip(`skipped: ${available.reason}`, () => {});
      }
    });
  }
  return available.ok;
}
