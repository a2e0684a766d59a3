// What every sandboxed command adds: `true` run in the sandbox from start to exit (the worker, the
// sandbox package's set-up, bubblewrap) beside the same command spawned plainly, medians of
// repeated runs in the same run.
//   node bench/sandbox.bench.ts
// Sizes: VARNEL_BENCH_RUNS (20 of each).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxEnvironment } from '../main/policy/path-policy.ts';
import { executeSandbox } from '../main/policy/sandbox-execution.ts';

const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 20);
const folder = mkdtempSync(join(tmpdir(), 'varnel-sandbox-bench-'));
const environment = sandboxEnvironment(folder);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

function plain(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('/bin/bash', ['--noprofile', '--norc', '-c', 'true'], { cwd: folder, env: environment, stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
}

async function sandboxed(): Promise<void> {
  const result = await executeSandbox(
    { command: 'true', cwd: folder, scratch: folder, writeRoots: [folder], protectedPaths: [], environment },
    {},
    async () => false,
  );
  if (result.exitCode !== 0) throw new Error(`exit ${result.exitCode}`);
}

try {
  await sandboxed();
  await plain();
  const plainTimes: number[] = [];
  const sandboxTimes: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    plainTimes.push(await timed(plain));
    sandboxTimes.push(await timed(sandboxed));
  }
  const base = median(plainTimes);
  const boxed = median(sandboxTimes);
  console.log(`plain spawn of true:     median ${base.toFixed(1)} ms over ${runs} runs`);
  console.log(`sandboxed true:          median ${boxed.toFixed(1)} ms over ${runs} runs`);
  console.log(`added per command:       ${(boxed - base).toFixed(1)} ms (${(boxed / base).toFixed(1)}x the plain spawn)`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
