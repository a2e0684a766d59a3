// Cost of binding skills at run set-up: the built-ins of a default install and five imported 2 MiB
// skills, each revision folder checked again (as every run does), beside reading and hashing the same
// files in the same run. The check keeps each folder's hash while the folder's status stays the
// same, so the bind is timed both ways: with every status known (a run after a run), and with none
// known (the first run after a start, or after the folders changed), when every folder is hashed
// again. Aim: each within 3x of the baseline.
//   node bench/skills-binding.bench.ts
// Sizes: VARNEL_BENCH_PASSES (10).
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { forgetHashedSkillFolders, resolveApprovedSkillSources } from '../main/skills/binding.ts';
import { initializeBuiltInSkills } from '../main/skills/catalog.ts';
import { installSkillDirectory } from '../main/skills/proposals.ts';
import { db, initDb } from '../main/store/db.ts';
import { reportAim } from './support/aims.ts';

const passes = Number(process.env.VARNEL_BENCH_PASSES ?? 10);
const IMPORTED = 5;
const TOTAL_BYTES = 2 * 1024 * 1024;
const FILE_BYTES = 256 * 1024;

const root = mkdtempSync(join(tmpdir(), 'varnel-skill-binding-bench-'));
const userData = join(root, 'data');
mkdirSync(userData, { recursive: true });
configureSettingsStore({ userData, documents: join(root, 'Documents') });
initDb(join(userData, 'varnel.db'));
await initializeBuiltInSkills();

const prose = 'Skills describe a method in plain words: when to use it, which tools to call, and how to check the result before answering.\n';
for (let i = 0; i < IMPORTED; i += 1) {
  const folder = join(root, 'sources', `large-${i}`);
  mkdirSync(join(folder, 'references'), { recursive: true });
  const entry = `---\nname: large-${i}\ndescription: A large imported skill.\n---\n\n# large-${i}\n\n${prose}`;
  writeFileSync(join(folder, 'SKILL.md'), entry);
  let left = TOTAL_BYTES - Buffer.byteLength(entry);
  for (let part = 0; left > 0; part += 1) {
    const size = Math.min(FILE_BYTES, left);
    writeFileSync(join(folder, 'references', `part-${part}.md`), prose.repeat(Math.ceil(size / prose.length)).slice(0, size));
    left -= size;
  }
  await installSkillDirectory({ sourcePath: folder });
}

const bound = await resolveApprovedSkillSources(root, null);
const large = bound.filter((source) => source.name.startsWith('large-'));
if (large.length !== IMPORTED) throw new Error(`expected ${IMPORTED} imported skills bound, got ${large.length}`);
const folders = bound.map((source) => source.bundlePath);

async function walk(folder: string, prefix: string, out: string[]): Promise<void> {
  for (const entry of (await readdir(folder, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) await walk(path, `${prefix}${entry.name}/`, out);
    else out.push(path);
  }
}

/** Reading and hashing every file of every bound revision folder. */
async function baseline(): Promise<number> {
  let bytes = 0;
  for (const folder of folders) {
    const files: string[] = [];
    await walk(folder, '', files);
    const hash = createHash('sha256');
    for (const file of files) {
      const content = await readFile(file);
      bytes += content.length;
      hash.update(file).update(content);
    }
    hash.digest('hex');
  }
  return bytes;
}

async function time(run: () => Promise<unknown>): Promise<number[]> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < passes; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const bytes = await baseline();
const base = await time(baseline);
const binding = await time(() => resolveApprovedSkillSources(root, null));
const afterChange = await time(() => {
  forgetHashedSkillFolders();
  return resolveApprovedSkillSources(root, null);
});
const median = (times: number[]) => times[Math.floor(times.length / 2)]!;
console.log(`bound: ${bound.length} skills (${bound.length - IMPORTED} built-in, ${IMPORTED} imported), ${(bytes / 1024 / 1024).toFixed(2)} MiB, ${passes} passes`);
console.log(`read + hash (baseline):         median ${median(base).toFixed(1)} ms, max ${base[base.length - 1]!.toFixed(1)} ms`);
console.log(`binding, folders known:         median ${median(binding).toFixed(1)} ms, max ${binding[binding.length - 1]!.toFixed(1)} ms`);
console.log(`binding, every folder hashed:   median ${median(afterChange).toFixed(1)} ms, max ${afterChange[afterChange.length - 1]!.toFixed(1)} ms`);
console.log(`ratios against the baseline: ${(median(binding) / median(base)).toFixed(2)}x known, ${(median(afterChange) / median(base)).toFixed(2)}x hashed (aim: within 3x)`);
reportAim('skill binding with folders known, against its baseline', median(binding) / median(base), '×', { atMost: 3 });
reportAim('skill binding with every folder hashed again, against its baseline', median(afterChange) / median(base), '×', { atMost: 3 });
db().close();
rmSync(root, { recursive: true, force: true });
