// The table-derived runs checks against the hand-written ones they replace: the contract cases
// run through both, then seeded damaged records.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import * as earlier from './runs.earlier.ts';
import * as current from './runs.ts';
import { compareOn, comparing, isCheckName, sharedChecks } from './test-equivalence.ts';
import { damagedRecords, PROPERTY_SEED } from './test-records.ts';

// Vitest hoists this call above the imports, and the factory gets the real index exports, so a
// test file that imports ./index.ts receives what comparing builds from them and the earlier
// checks.
vi.mock('./index.ts', async (importOriginal) => comparing(await importOriginal<Record<string, unknown>>(), earlier));
// Loading the test file registers its cases here, under the mock above; the top-level await makes
// that happen during collection.
await import('./runs.test.ts');

const MORE = [
  [{ sessionId: 's1', runId: 'run-1', phase: 'running', revision: 2, attention: null }],
  { runId: 'run-1', sessionId: 's1', type: 'user_query', queryId: 'q', question: 'Go?', options: [{ label: 'Yes' }] },
  { runId: 'run-1', sessionId: 's1', type: 'elicitation', requestId: 'e', elicitation: { mode: 'form', message: 'm', fields: [] } },
  { runId: 'run-1', sessionId: 's1', type: 'permission', requestId: 'p', toolName: 't', effect: { capability: 'fs.read', risk: 'low', operation: 'o', target: 't', summary: 's', detail: 'd', reason: 'r', grantableForRun: true } },
  { status: 'queued', runId: 'run-1', message: 'm' },
  { available: true, support: 'supported', mode: 'none', citations: 'links', provider: 'p', reason: 'r' },
];

describe('the run checks against their earlier version', () => {
  const names = sharedChecks(current, earlier);
  it('gives the same verdict and message on damaged records, reaching both verdicts of every check', () => {
    // Compares order as well as content, so a check exported by the earlier module cannot drop out
    // of the comparison unnoticed.
    expect(names).toEqual(Object.keys(earlier).filter((name) => isCheckName(name) && typeof (earlier as Record<string, unknown>)[name] === 'function'));
    const tally = new Map<string, { accepted: number; refused: number }>();
    fc.assert(
      fc.property(damagedRecords({ samples: MORE }), (value) => {
        expect(compareOn(current, earlier, names, value, tally)).toBeNull();
      }),
      { seed: PROPERTY_SEED, numRuns: 20_000 },
    );
    // Agreement proves little for a check that refused everything, so each must have accepted and
    // refused at least once. The name sits in the tuple so that a failure shows which check it
    // was.
    for (const name of names) expect([name, tally.get(name)!.accepted > 0, tally.get(name)!.refused > 0]).toEqual([name, true, true]);
  });
});
