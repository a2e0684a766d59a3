// The compiled record checks against the walk of the same tables, on every sample record and on
// seeded damaged ones: the same verdict, the same message and the same value handed on, for every
// exported check.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import './compiled-checks.ts';
import * as compiled from './index.ts';
import { walkedChecks } from './shape.ts';
import { damagedRecords, PROPERTY_SEED, sampleRecords } from './test-records.ts';

type Check = (value: unknown) => unknown;

/**
 * Picks the checks out of a module by export name, so a new check is compared without being listed
 * here. A function qualifies when its name starts with is, valid or parse plus a capital, as
 * `isMemoryItemDTO` does, or when it ends in `Valid`.
 */
function checksOf(module: Record<string, unknown>): Map<string, Check> {
  const out = new Map<string, Check>();
  for (const [name, value] of Object.entries(module)) {
    if (typeof value === 'function' && (/^(is|valid|parse)[A-Z]/.test(name) || name.endsWith('Valid'))) out.set(name, value as Check);
  }
  return out;
}

/**
 * Builds a second, separate instance of the contracts. `shape.ts` is loaded first and switched to
 * walking before `index.ts` is imported, because the tables are built during that import and must
 * find the switch already set.
 */
async function walkedModule(): Promise<Record<string, unknown>> {
  vi.resetModules();
  const shape = await import('./shape.ts');
  shape.walkTables();
  const module = (await import('./index.ts')) as Record<string, unknown>;
  expect(shape.walkedChecks()).toBeGreaterThan(100);
  return module;
}

/** What a check answered, with an accepted value told by whether it is the judged value itself. */
function answerOf(answer: unknown, value: unknown): unknown {
  if (typeof answer === 'boolean') return answer;
  const result = answer as { ok: boolean; value?: unknown; error?: string };
  // `toEqual` alone would take an equal copy for the original, so identity with the judged value
  // is recorded as its own field.
  return result.ok ? { ok: true, same: result.value === value, value: result.value } : { ok: false, error: result.error };
}

describe('compiled record checks', () => {
  it('answer as the walk of their tables does, on samples and damaged records', async () => {
    // Importing `compiled-checks.ts` above has already handed the checks over. A count above zero
    // here would mean part of the test compares the walk with itself.
    expect(walkedChecks()).toBe(0);
    const fast = checksOf(compiled as Record<string, unknown>);
    const reference = checksOf(await walkedModule());
    expect([...fast.keys()]).toEqual([...reference.keys()]);
    expect(fast.size).toBeGreaterThan(60);
    const compare = (value: unknown) => {
      for (const [name, check] of fast) {
        expect(answerOf(check(value), value), name).toEqual(answerOf(reference.get(name)!(value), value));
      }
    };
    for (const sample of sampleRecords()) compare(sample);
    // The fixed seed makes a failing run repeat with the same damaged records. `compare` returns
    // nothing, so a property fails by the `expect` that throws inside it.
    fc.assert(fc.property(damagedRecords(), compare), { seed: PROPERTY_SEED + 1, numRuns: 3_000 });
  });

  it('made before the compiled checks arrive, walk until then and take their compiled form after', async () => {
    vi.resetModules();
    const shape = await import('./shape.ts');
    const early = checksOf((await import('./index.ts')) as Record<string, unknown>);
    // This resets the module registry again, yet `shape` and `early` keep pointing at the
    // instances loaded before it.
    const reference = checksOf(await walkedModule());
    const generated = await import('./shape-checks.generated.ts');
    let compiledCalls = 0;
    // Wraps each generated maker so that calls of the test it makes are counted while the answer
    // stays the same.
    const counted = new Map([...generated.RECORD_CHECKS].map(([key, make]) => [key, ((fields, rule) => {
      const test = make(fields, rule);
      return (value: unknown) => {
        compiledCalls++;
        return test(value);
      };
    }) as typeof make]));
    const compare = () => {
      for (const sample of sampleRecords()) {
        for (const [name, check] of early) expect(answerOf(check(sample), sample), name).toEqual(answerOf(reference.get(name)!(sample), sample));
      }
    };
    compare();
    expect(compiledCalls).toBe(0);
    // The functions in `early` are not fetched again: the same ones must change over to the
    // compiled form.
    shape.useCompiledChecks(counted, generated.CHOICE_CHECKS);
    expect(shape.walkedChecks()).toBe(0);
    compare();
    expect(compiledCalls).toBeGreaterThan(0);
  });
});
