#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts in turn on this Node (the pinned one under npm), each in
// its own process, and fails when any of them fails. Arguments name benchmarks to run alone.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const dir = dirname(new URL(import.meta.url).pathname);
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort();
const failed = [];
for (const file of files) {
  console.log(`\n[bench] ${file}`);
  const started = Date.now();
  const run = spawnSync(process.execPath, [join(dir, file)], { stdio: 'inherit', cwd: join(dir, '..'), env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) {
    failed.push(file);
    console.log(`[bench] ${file} failed (${run.signal ?? run.status}) after ${seconds} s`);
  } else {
    console.log(`[bench] ${file} done in ${seconds} s`);
  }
}
if (failed.length > 0) {
  console.error(`\n[bench] ${failed.length} of ${files.length} failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\n[bench] ${files.length} benchmarks done`);
