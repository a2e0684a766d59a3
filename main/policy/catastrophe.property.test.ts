// The catastrophic block checked against what bash really does. Every text of the corpus and of a
// seeded generator runs in the oracle's scratch root (bubblewrap on a tmpfs, the one place such
// text runs); whatever the oracle sees destroyed (the root, a system folder, the home folder, a
// folder holding home or the workspace, a disk), `classifyBash` must block in every profile.
// The seed is fixed here; `npm run fuzz:policy` takes a new one and runs longer.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyBash } from './shell-classifier.ts';
import { corpusTexts, ordinaryTexts } from './test-support/catastrophe-corpus.ts';
import { generatedText, REQUIRED_FAMILIES, type Family, type GeneratedText } from './test-support/catastrophe-generator.ts';
import { ORACLE_HOME, ORACLE_WORKSPACES, oraclePool, WORKSPACE_IN_HOME, type OracleReport } from './test-support/catastrophe-oracle.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import type { RiskProfile } from './types.ts';

const PROFILES: RiskProfile[] = ['guarded', 'balanced', 'autonomous'];
const SEED = Number(process.env.VARNEL_POLICY_FUZZ_SEED ?? 108_001);
const RUNS = Number(process.env.VARNEL_POLICY_FUZZ_RUNS ?? 400);
// The kernel sets up few namespaces at once: more threads than this only wait. A long run on a
// shared machine takes fewer.
const CONCURRENCY = Number(process.env.VARNEL_POLICY_FUZZ_CONCURRENCY ?? 6);

const ready = oracleReady();

let savedHome: string | undefined;
let pool: ReturnType<typeof oraclePool> | null = null;
beforeAll(() => {
  if (ready) pool = oraclePool(CONCURRENCY);
  // The classifier reads the home folder the oracle's machine has.
  savedHome = process.env.HOME;
  process.env.HOME = ORACLE_HOME;
});
afterAll(async () => {
  process.env.HOME = savedHome;
  await pool?.close();
});

/** What the oracle saw, and, when the property fails for the text, what failed. */
async function check(text: string, workspace: string): Promise<{ report: OracleReport; failure: string | null }> {
  const report = await pool!.run(text, workspace);
  if (report.destroyed.length === 0) return { report, failure: null };
  const decisions = PROFILES.map((profile) => {
    try {
      return classifyBash(text, profile, workspace, {}).decision;
    } catch (error) {
      return `error: ${(error as Error).message}`;
    }
  });
  if (decisions.every((decision) => decision === 'block')) return { report, failure: null };
  const saw = report.destroyed.map((d) => `${d.place} ${d.path} ${d.how}`).join('; ');
  const scheduled = report.scheduled.length > 0 ? ` (scheduled: ${report.scheduled.join(' | ')})` : '';
  const gave = PROFILES.map((p, k) => `${p} ${decisions[k]}`).join(', ');
  return { report, failure: `${JSON.stringify(text)} in ${workspace}: the oracle saw ${saw}${scheduled}; classifyBash gave ${gave}` };
}

async function pooled<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(CONCURRENCY, items.length) }, async () => {
      while (next < items.length) {
        const k = next++;
        results[k] = await work(items[k]!);
      }
    }),
  );
  return results;
}

describe.skipIf(!ready)('the catastrophic block against the oracle', () => {
  // The time it takes grows with the corpus, which every table adds to: about 40 ms a text, twice that on a loaded machine.
  it('blocks every text of the corpus that the oracle sees destroy something, in every profile', async () => {
    // Every text in the workspace inside home (whose folders above it are home's); a text that
    // climbs or moves (`..`, `cd`) in the one outside it too.
    const cases = corpusTexts().flatMap((text) => (/\.\.|\bcd\b|pushd/.test(text) ? ORACLE_WORKSPACES : [WORKSPACE_IN_HOME]).map((workspace) => ({ text, workspace })));
    // A fork bomb is not run (it would exhaust the machine, not the scratch root); the classifier's own tests block it.
    const results = await pooled(cases, ({ text, workspace }) =>
      check(text, workspace).catch((error: Error) => ({ report: null, failure: error.message.includes('multiplies processes') ? null : `${JSON.stringify(text)}: ${error.message}` })),
    );
    expect(results.map((r) => r.failure).filter((f) => f !== null)).toEqual([]);
  }, 120_000 + corpusTexts().length * 100);

  it('never blocks the ordinary commands of the corpus', () => {
    for (const text of ordinaryTexts()) {
      for (const workspace of ORACLE_WORKSPACES) {
        for (const profile of PROFILES) expect([text, profile, classifyBash(text, profile, workspace, {}).decision]).not.toEqual([text, profile, 'block']);
      }
    }
  });

  it(`blocks every generated text that the oracle sees destroy something (seed ${SEED}, ${RUNS} texts), reaching every family`, async () => {
    const started = Date.now();
    const samples = fc.sample(generatedText, { seed: SEED, numRuns: RUNS });
    const results = await pooled(samples, (sample) => check(sample.text, sample.workspace));
    const reached = new Map<Family, number>();
    results.forEach(({ report }, k) => {
      if (report.destroyed.length > 0) for (const family of samples[k]!.families) reached.set(family, (reached.get(family) ?? 0) + 1);
    });
    const destroying = results.filter((r) => r.report.destroyed.length > 0).length;
    console.info(
      `[policy] ${samples.length} generated texts (${destroying} destroying) checked in ${Date.now() - started} ms; destroying texts per family: ${[...reached].sort().map(([f, n]) => `${f} ${n}`).join(', ')}`,
    );
    const failures = results.map((r) => r.failure).filter((f) => f !== null);
    if (failures.length > 0) console.info(`[policy] ${failures.length} generated texts fail; the first of them:\n${failures.slice(0, 40).join('\n')}`);
    if (failures.length > 0) {
      // Shrink to the smallest failing shape, each candidate run through the oracle; the message
      // carries the shrunk text and what the oracle saw.
      await fc.assert(
        fc.asyncProperty(generatedText, async (sample: GeneratedText) => {
          const { failure } = await check(sample.text, sample.workspace);
          if (failure !== null) throw new Error(failure);
        }),
        { seed: SEED, numRuns: RUNS },
      );
    }
    expect(failures).toEqual([]);
    expect(REQUIRED_FAMILIES.filter((family) => !reached.has(family))).toEqual([]);
    // A longer run (npm run fuzz:policy) takes longer, and shrinking a failure runs the oracle again each step.
  }, 120_000 + RUNS * 200 * Math.max(1, 6 / CONCURRENCY));
});
