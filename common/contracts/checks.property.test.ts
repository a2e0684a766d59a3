// What every check of the contracts promises, on seeded damaged records: it never throws, never
// changes the value it judges, and hands an accepted value on as it arrived (the envelope and the
// install result answer a new outer record around the accepted parts).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as contracts from './index.ts';
import { damagedRecords, PROPERTY_SEED } from './test-records.ts';

/**
 * Checks are found by the names of the exports, so a new one is covered without being listed. The
 * capital after the prefix matters: it leaves out validatedReply, which needs a channel and a
 * parser as well as a value.
 */
const checks = (Object.entries(contracts as Record<string, unknown>) as [string, unknown][]).filter(
  (entry): entry is [string, (value: unknown) => unknown] =>
    typeof entry[1] === 'function' && (/^(is|valid|parse)[A-Z]/.test(entry[0]) || entry[0].endsWith('Valid')),
);
const NEW_OUTER_RECORD = new Set(['parseAgentEventEnvelope', 'parseAppUpdateInstallResult']);

/**
 * Freezes an object before going into its members, so a cycle ends at the frozen test. Module code
 * is strict, so a check that writes to a frozen record throws and fails the property.
 */
function deepFreeze(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

describe('every contract check', () => {
  it('judges damaged records without throwing or changing them, and hands on what it accepts', () => {
    // Keeps the test from passing on an empty or shrunken list should the name filter stop
    // matching.
    expect(checks.length).toBeGreaterThan(60);
    fc.assert(
      fc.property(damagedRecords(), (value) => {
        // All checks of a run judge the same value, so this copy is what each is compared with
        // afterwards.
        const before = structuredClone(value);
        deepFreeze(value);
        for (const [name, check] of checks) {
          const answer = check(value) as unknown;
          expect(value, name).toEqual(before);
          // A yes or no answer carries no value to hand on, so the remaining assertions concern
          // parsers only.
          if (typeof answer === 'boolean') continue;
          const result = answer as { ok: boolean; value?: unknown; error?: string };
          if (!result.ok) {
            expect(typeof result.error, name).toBe('string');
          } else if (NEW_OUTER_RECORD.has(name)) {
            expect(result.value, name).not.toBe(value);
          } else if (value === null) {
            expect(result.value, name).toBeNull();
          } else {
            // Compares identity, so a parser that returned an equal copy would fail.
            expect(result.value, name).toBe(value);
          }
        }
      }),
      { seed: PROPERTY_SEED, numRuns: 3_000 },
    );
  });

  // The outer record is new, yet the event inside must be the same object and not a copy.
  it('accepts a sample of the envelope with the very event it was given', () => {
    const event = { type: 'session_title_updated', runId: 'run-1' };
    const result = contracts.parseAgentEventEnvelope({ protocolVersion: 145, sessionId: 's1', event });
    expect(result.ok && result.value.event).toBe(event);
  });
});
