// The table-derived reply parsers against the hand-written ones they replace: the contract cases
// run through both, then seeded damaged records.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import * as earlier from './replies.earlier.ts';
import * as current from './replies.ts';
import { compareOn, comparing, isCheckName, sharedChecks } from './test-equivalence.ts';
import { artifact, branch, connection, coreCapability, permissionGrant, plan, queueItem, recoveryItem, runTrace } from './test-fixtures.ts';
import { damagedRecords, PROPERTY_SEED } from './test-records.ts';

// Vitest hoists this call above the imports, so code that imports ./index.ts in this run gets what
// comparing builds from the real module and earlier. importOriginal is needed because a plain
// import of the mocked path would give the mock again.
vi.mock('./index.ts', async (importOriginal) => comparing(await importOriginal<Record<string, unknown>>(), earlier));
// Loading the test file registers its describe blocks here, and its cases call the mocked index.
await import('./replies.test.ts');

const MORE = [
  { mode: 'renderer', railWidth: 52 },
  { sessionId: 's1', runId: 'run-1' },
  { sessionId: 's1', generatedAt: 1, runs: [runTrace()] },
  { canceled: false, filePath: '/tmp/a.zip' },
  { clearedCalls: 1, clearedBytes: 2, clearedEvents: 3 },
  [recoveryItem()],
  [queueItem()],
  [coreCapability()],
  [connection()],
  [permissionGrant()],
  [plan()],
  [artifact()],
  [branch()],
];

describe('the reply parsers against their earlier version', () => {
  const names = sharedChecks(current, earlier);
  it('gives the same verdict and message on damaged records, reaching both verdicts of every check', () => {
    // A function that earlier exports but sharedChecks leaves out fails here, rather than dropping
    // out of the comparison unnoticed.
    expect(names).toEqual(Object.keys(earlier).filter((name) => isCheckName(name) && typeof (earlier as Record<string, unknown>)[name] === 'function'));
    const tally = new Map<string, { accepted: number; refused: number }>();
    fc.assert(
      fc.property(damagedRecords({ samples: MORE }), (value) => {
        expect(compareOn(current, earlier, names, value, tally)).toBeNull();
      }),
      { seed: PROPERTY_SEED, numRuns: 20_000 },
    );
    // Equal verdicts prove little for a check that only ever refuses, so each name needs at least
    // one accepted and one refused value.
    for (const name of names) expect([name, tally.get(name)!.accepted > 0, tally.get(name)!.refused > 0]).toEqual([name, true, true]);
  });
});
