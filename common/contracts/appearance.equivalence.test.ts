// The table-derived appearance checks against the hand-written ones they replace: the contract cases
// run through both, then seeded damaged records.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import * as earlier from './appearance.earlier.ts';
import * as current from './appearance.ts';
import { compareOn, comparing, isCheckName, sharedChecks } from './test-equivalence.ts';
import { appearance } from './test-fixtures.ts';
import { damagedRecords, PROPERTY_SEED } from './test-records.ts';

// The mock has to be in place before settings.test.ts loads, because importing that file is what
// registers its cases here, now running against the wrapped contracts.
vi.mock('./index.ts', async (importOriginal) => comparing(await importOriginal<Record<string, unknown>>(), earlier));
await import('./settings.test.ts');

/**
 * Valid samples give each check something it can accept; the two colours cover both letter cases.
 */
const MORE = [appearance(), '#00ff00', '#ABCDEF'];

describe('the appearance checks against their earlier version', () => {
  const names = sharedChecks(current, earlier);
  it('gives the same verdict and message on damaged records, reaching both verdicts of every check', () => {
    // Guards the list itself: a check of the earlier module that is absent from it fails here and
    // doesn't go uncompared.
    expect(names).toEqual(Object.keys(earlier).filter((name) => isCheckName(name) && typeof (earlier as Record<string, unknown>)[name] === 'function'));
    const tally = new Map<string, { accepted: number; refused: number }>();
    fc.assert(
      fc.property(damagedRecords({ samples: MORE }), (value) => {
        expect(compareOn(current, earlier, names, value, tally)).toBeNull();
      }),
      { seed: PROPERTY_SEED, numRuns: 20_000 },
    );
    // Agreement proves little if a check only ever refused, so each must have given both verdicts.
    for (const name of names) expect([name, tally.get(name)!.accepted > 0, tally.get(name)!.refused > 0]).toEqual([name, true, true]);
  });
});
