// Cost of collecting a skill bundle that holds far too many entries: 1,000, 10,000 and 100,000
// empty files (and as many empty folders), beside the plainest walk of the same folder in the same
// run (list it whole, look at every entry). The walk stops at its limits, so its time stays flat
// while the plain walk grows with the folder. Aim: at 100,000 entries the walk takes at most a
// tenth of the plain walk's time.
//   node bench/skills-walk.bench.ts
// Sizes: VARNEL_BENCH_WALK_SIZES ("1000,10000,100000").
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectFiles, MAX_LISTED_ENTRIES } from '../main/skills/bundle.ts';
import { reportAim } from './support/aims.ts';

const sizes = (process.env.VARNEL_BENCH_WALK_SIZES ?? '1000,10000,100000').split(',').map(Number);
const root = mkdtempSync(join(tmpdir(), 'varnel-skill-walk-bench-'));

async function median(run: () => Promise<unknown>, passes = 5, warm = true): Promise<number> {
  if (warm) await run();
  const times: number[] = [];
  for (let i = 0; i < passes; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(passes / 2)]!;
}

let lastRatio = Number.NaN;
for (const size of sizes) {
  for (const kind of ['files', 'folders'] as const) {
    const bundle = join(root, `${kind}-${size}`);
    mkdirSync(bundle);
    writeFileSync(join(bundle, 'SKILL.md'), '---\nname: walk\ndescription: Too many entries.\n---\n');
    for (let i = 0; i < size; i += 1) {
      if (kind === 'files') writeFileSync(join(bundle, `e${i}`), '');
      else mkdirSync(join(bundle, `e${i}`));
    }
    const first = await collectFiles(bundle);
    const limited = first.findings.some((finding) => finding.code === 'too-many-files');
    if (limited !== (kind === 'files' || size + 1 > MAX_LISTED_ENTRIES)) throw new Error('the limit was not reported as it should be');
    // Three passes of the plain walk, none to warm it (the entries were just made): at 100,000 entries
    // each takes seconds, and its median is steady.
    const listing = await median(async () => {
      for (const name of await readdir(bundle)) await lstat(join(bundle, name));
    }, 3, false);
    const walk = await median(() => collectFiles(bundle));
    const ratio = walk / listing;
    console.log(
      `${String(size).padStart(7)} empty ${kind.padEnd(7)} walk ${walk.toFixed(1).padStart(7)} ms (${first.files.length} collected) | plain walk ${listing.toFixed(1).padStart(7)} ms | ${ratio.toFixed(2)}× baseline`,
    );
    if (kind === 'files') lastRatio = ratio;
    rmSync(bundle, { recursive: true, force: true });
  }
}
reportAim(`walk against the plain walk at ${sizes[sizes.length - 1]} entries`, lastRatio, '×', { atMost: 0.1 });
rmSync(root, { recursive: true, force: true });
