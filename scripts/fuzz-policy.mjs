// A longer run of the catastrophe property with a new seed: `npm run fuzz:policy [seed] [texts]`;
// VARNEL_POLICY_FUZZ_CONCURRENCY sets how many oracles run at once (6 unless set).
// Every text it reports (the shrunk shape and what the oracle saw) goes into FOUND_SHAPES in
// bench/policy-corpus.ts, fixed there, so that `npm test` checks it from then on.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

const seed = process.argv[2] ?? String(randomInt(1, 2 ** 31 - 1));
const texts = process.argv[3] ?? '3000';
console.log(`[policy] fuzzing the catastrophic block with seed ${seed}, ${texts} texts`);
const run = spawnSync('npx', ['vitest', 'run', 'main/policy/catastrophe.property.test.ts', '-t', 'generated text'], {
  stdio: 'inherit',
  env: { ...process.env, VARNEL_POLICY_FUZZ_SEED: seed, VARNEL_POLICY_FUZZ_RUNS: texts },
});
if (run.status !== 0) console.log(`[policy] seed ${seed} found shapes the block lets through: add each shrunk text above to FOUND_SHAPES in bench/policy-corpus.ts`);
process.exit(run.status ?? 1);
