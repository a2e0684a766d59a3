// Cost of the skill security scan: a 2 MiB bundle of 128 files of prose mixed with near-miss lines
// for the download-and-execute, destructive-command and dynamic-execution rules, scanned whole,
// beside reading and hashing the same files in the same run. Aim: within 4x of the baseline.
//   node bench/skills-scan.bench.ts
// Sizes: VARNEL_BENCH_PASSES (20).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scanSkillBundle } from '../main/skills/scan.ts';
import { reportAim } from './support/aims.ts';

const passes = Number(process.env.VARNEL_BENCH_PASSES ?? 20);
const FILES = 128;
const FILE_BYTES = 16 * 1024;

// Each line almost matches a blocking or high rule and does not: a bar that is too far away or
// leads to no shell, "-fr" flags on a relative folder or a path after "/", "eval" inside a word,
// "format" without a drive. Every line is also a command line the policy's shell reader judges, so
// none may be what that reader blocks: a download piped into a shell however far the bar, or a
// removal of the root however its flags are spelt.
const nearMisses = [
  `curl -s https://example.test/data.json ${'-o out '.repeat(40)}| jq .`,
  `wget https://example.test/archive.tar.gz ${'x'.repeat(310)} | shasum`,
  `bash -c 'echo ${'y'.repeat(120)}'`,
  'rm -fr ./build clears the build folder, and rm -rf /tmp/build only clears a scratch folder',
  `rm -${'r'.repeat(60)}v ./cache`,
  'the medieval execution of plans; evaluate(options) and executor (args) are ordinary words',
  'choose a format that fits: markdown, csv or json; base64 encoding keeps binary data intact',
  'new Functionality arrives with child processes described in prose, never spawned',
];
const prose = 'Skills describe a method in plain words: when to use it, which tools to call, and how to check the result before answering. ';

const root = mkdtempSync(join(tmpdir(), 'varnel-skill-scan-bench-'));
writeFileSync(join(root, 'SKILL.md'), `---\nname: bench\ndescription: A large bundle.\n---\n\n# Bench\n\n${prose.repeat(100)}`.slice(0, FILE_BYTES));
for (let i = 1; i < FILES; i += 1) {
  let text = '';
  for (let line = 0; text.length < FILE_BYTES; line += 1) text += `${line % 3 === 0 ? nearMisses[(line + i) % nearMisses.length] : prose}\n`;
  writeFileSync(join(root, `part-${String(i).padStart(3, '0')}.md`), text.slice(0, FILE_BYTES));
}

async function baseline(): Promise<string> {
  const hash = createHash('sha256');
  for (const name of (await readdir(root)).sort()) hash.update(name).update(await readFile(join(root, name)));
  return hash.digest('hex');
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

const first = await scanSkillBundle(root);
if (first.assessment.fileCount !== FILES || first.assessment.totalBytes > 2 * 1024 * 1024) throw new Error('unexpected bundle size');
const blocking = first.assessment.findings.filter((finding) => finding.severity === 'blocked' || finding.severity === 'high');
if (blocking.length > 0) throw new Error(`near-misses matched: ${blocking.map((finding) => finding.code).join(', ')}`);

const base = await time(baseline);
const scan = await time(() => scanSkillBundle(root));
const median = (times: number[]) => times[Math.floor(times.length / 2)]!;
const mib = first.assessment.totalBytes / 1024 / 1024;
console.log(`bundle: ${FILES} files, ${mib.toFixed(2)} MiB, verdict ${first.assessment.risk}, ${passes} passes`);
console.log(`read + hash (baseline): median ${median(base).toFixed(1)} ms, max ${base[base.length - 1]!.toFixed(1)} ms`);
console.log(`scan:                   median ${median(scan).toFixed(1)} ms, max ${scan[scan.length - 1]!.toFixed(1)} ms`);
console.log(`ratio scan / baseline:  ${(median(scan) / median(base)).toFixed(2)}x (aim: within 4x)`);
reportAim('skill scan against its baseline', median(scan) / median(base), '×', { atMost: 4 });
rmSync(root, { recursive: true, force: true });
