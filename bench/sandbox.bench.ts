// What every sandboxed command adds: `true` run in the sandbox from start to exit (a waiting worker,
// the wrapping, bubblewrap) beside bubblewrap run directly with the same binds (the command line the
// sandbox package wraps `true` into, set up once in this process) and beside `true` spawned plainly,
// medians of repeated runs in the same run. Aims: at most 3x the direct bubblewrap, and under 60 ms.
// The pool keeps a worker waiting for a while after a command; the first command after it has gone
// idle (its workers ended, as the idle timer ends them) starts a worker of its own, and is timed
// against the same baseline and aims.
//   node bench/sandbox.bench.ts
// Sizes: VARNEL_BENCH_RUNS (20 of each). VARNEL_BENCH_SOURCE_WORKER=1 runs the worker from its source
// (type stripping makes it larger, so each of its spawns costs about a millisecond more).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sandboxConfig, sandboxEnvironment } from '../node-shared/path-policy.ts';
import { reportAim } from './support/aims.ts';
import { linuxProfile } from '../workers/sandbox-profile.ts';
import { defaultSandboxWorkerPath, executeSandbox, waitingSandboxWorkers } from '../main/policy/sandbox-execution.ts';

const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 20);
const folder = mkdtempSync(join(tmpdir(), 'varnel-sandbox-bench-'));
const environment = sandboxEnvironment(folder);
// The worker the program runs: the built bundle (`npm run bench` builds first), else its source.
const builtWorker = fileURLToPath(new URL('../dist/workers/sandbox-worker.mjs', import.meta.url));
const workerPath = process.env.VARNEL_BENCH_SOURCE_WORKER === '1' || !existsSync(builtWorker) ? defaultSandboxWorkerPath() : builtWorker;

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
    workerPath,
  );
  if (result.exitCode !== 0) throw new Error(`exit ${result.exitCode}`);
}

// bubblewrap with the same binds: the package's own command line for `true`, run by the same shell.
// It is wrapped in a folder like the sandboxed one (the wrap scans the folder it is made in) and
// run there; the placeholders bubblewrap leaves for the protected names are removed after each
// run, outside the timing, so that every run makes them again as a sandboxed command does.
const twin = mkdtempSync(join(tmpdir(), 'varnel-sandbox-bench-'));
const { SandboxManager } = await import('@anthropic-ai/sandbox-runtime');
const twinRequest = { command: 'true', cwd: twin, scratch: twin, writeRoots: [twin], protectedPaths: [], environment };
// The profile the worker wraps a command with on Linux.
const profile = linuxProfile(sandboxConfig(twinRequest), twinRequest);
await SandboxManager.initialize(profile, async () => false, false);
const startedIn = process.cwd();
process.chdir(twin);
const wrappedTrue = await SandboxManager.wrapWithSandbox('true', '/bin/bash', { filesystem: profile.filesystem });
process.chdir(startedIn);

function direct(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('/bin/bash', ['--noprofile', '--norc', '-c', wrappedTrue], { cwd: twin, env: environment, stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
}

/** Ends the waiting workers, as the pool's idle timer does, and waits until the pool has let them go. */
async function poolGoneIdle(): Promise<void> {
  for (const pid of waitingSandboxWorkers()) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  while (waitingSandboxWorkers().length > 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

function clearTwin(): void {
  for (const name of readdirSync(twin)) rmSync(join(twin, name), { recursive: true, force: true });
}

try {
  await sandboxed();
  await plain();
  await direct();
  clearTwin();
  const plainTimes: number[] = [];
  const directTimes: number[] = [];
  const sandboxTimes: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    plainTimes.push(await timed(plain));
    directTimes.push(await timed(direct));
    clearTwin();
    sandboxTimes.push(await timed(sandboxed));
  }
  const coldTimes: number[] = [];
  const coldDirect: number[] = [];
  for (let i = 0; i < Math.min(runs, 10); i += 1) {
    await poolGoneIdle();
    coldDirect.push(await timed(direct));
    clearTwin();
    coldTimes.push(await timed(sandboxed));
  }
  const base = median(plainTimes);
  const bwrap = median([...directTimes, ...coldDirect]);
  const boxed = median(sandboxTimes);
  const cold = median(coldTimes);
  console.log(`plain spawn of true:          median ${base.toFixed(1)} ms over ${runs} runs`);
  console.log(`bubblewrap, same binds:       median ${bwrap.toFixed(1)} ms over ${runs} runs (baseline)`);
  console.log(`sandboxed true:               median ${boxed.toFixed(1)} ms over ${runs} runs`);
  console.log(`  after the pool went idle:   median ${cold.toFixed(1)} ms over ${coldTimes.length} runs (a worker started for it)`);
  console.log(`against bubblewrap directly:  ${(boxed / bwrap).toFixed(2)}x, after idle ${(cold / bwrap).toFixed(2)}x (aim: at most 3x); under 60 ms aimed`);
  console.log(`added over a plain spawn:     ${(boxed - base).toFixed(1)} ms (${(boxed / base).toFixed(1)}x)`);
  reportAim('sandboxed true against bubblewrap with the same binds', boxed / bwrap, '×', { atMost: 3 });
  reportAim('sandboxed true, median', boxed, ' ms', { atMost: 60 });
  reportAim('first sandboxed true after the pool went idle, against bubblewrap', cold / bwrap, '×', { atMost: 3 });
  reportAim('first sandboxed true after the pool went idle, median', cold, ' ms', { atMost: 60 });
} finally {
  // The pool keeps its last worker for its idle time (half a minute), which would hold this process
  // open that long after the figures: it is let go now.
  await poolGoneIdle().catch(() => undefined);
  await SandboxManager.reset().catch(() => undefined);
  rmSync(folder, { recursive: true, force: true });
  rmSync(twin, { recursive: true, force: true });
}
