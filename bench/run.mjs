#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts in turn on this Node (the pinned one under npm), each in
// its own process, and fails when any of them fails. Arguments name benchmarks to run alone, by their
// exact names (`runs` is not `runs-stream`); `--long` turns on the long soak sizes. At the end one
// table lists every judged figure with its aim, and the same rows are written as JSON lines to
// bench-results/<time>.jsonl.
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

const dir = dirname(fileURLToPath(import.meta.url));
const root = join(dir, '..');
const args = process.argv.slice(2);
const long = args.includes('--long');
const wanted = args.filter((arg) => arg !== '--long').map((arg) => arg.replace(/\.bench\.ts$/, ''));
const all = readdirSync(dir).filter((name) => name.endsWith('.bench.ts')).sort();
const unknown = wanted.filter((name) => !all.includes(`${name}.bench.ts`));
if (unknown.length > 0) {
  console.error(`[bench] no such benchmark: ${unknown.join(', ')} (there are: ${all.map((name) => name.replace(/\.bench\.ts$/, '')).join(', ')})`);
  process.exit(2);
}
const files = all.filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.bench\.ts$/, '')));

const stamp = new Date().toISOString().replace(/[:.]/g, '-').replace(/-\d+Z$/, 'Z');
const results = join(root, 'bench-results');
mkdirSync(results, { recursive: true });
const summary = join(results, `${stamp}.jsonl`);
rmSync(summary, { force: true });

const failed = [];
const started = Date.now();
for (const file of files) {
  console.log(`\n[bench] ${file}`);
  const began = Date.now();
  const run = spawnSync(process.execPath, [join(dir, file)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, VARNEL_BENCH_SUMMARY: summary, ...(long ? { VARNEL_BENCH_LONG: '1' } : {}) },
  });
  const seconds = ((Date.now() - began) / 1000).toFixed(1);
  if (run.status !== 0) {
    failed.push(file);
    console.log(`[bench] ${file} failed (${run.signal ?? run.status}) after ${seconds} s`);
  } else {
    console.log(`[bench] ${file} done in ${seconds} s`);
  }
}

const rows = existsSync(summary)
  ? readFileSync(summary, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
  : [];
const cell = (value) => (Number.isFinite(value) ? (Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2)) : String(value));
const table = [['benchmark', 'figure', 'value', 'aim', 'result']];
for (const row of rows) table.push([row.benchmark, row.figure, `${cell(row.value)}${row.unit}`, row.aim, row.met ? 'met' : 'MISSED']);
for (const file of failed) table.push([file.replace(/\.bench\.ts$/, ''), '(the benchmark failed)', '', '', 'FAILED']);
const widths = table[0].map((_, column) => Math.max(...table.map((row) => [...row[column]].length)));
console.log(`\n[bench] summary (${((Date.now() - started) / 60000).toFixed(1)} min), also in ${summary}`);
for (const row of table) console.log(row.map((value, column) => value.padEnd(widths[column])).join('  '));
const missed = rows.filter((row) => !row.met).length;
console.log(`[bench] ${rows.length - missed} of ${rows.length} aims met`);

if (failed.length > 0) {
  console.error(`\n[bench] ${failed.length} of ${files.length} failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\n[bench] ${files.length} benchmarks done`);
