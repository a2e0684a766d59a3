// Cost of the permission policy per tool call: classifying realistic shell commands and file-tool
// calls, beside a bare tokenisation of the same inputs measured in the same run.
//   node bench/policy.bench.ts
// Sizes: VARNEL_BENCH_COMMANDS (10000), VARNEL_BENCH_FILE_CALLS (10000).
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { classifyToolCall } from '../main/policy/classify.ts';
import type { PolicyContext, RiskProfile } from '../main/policy/types.ts';
import { fileCallCorpus, shellCorpus } from './policy-corpus.ts';
import { reportAim } from './support/aims.ts';

const commandCount = Number(process.env.VARNEL_BENCH_COMMANDS ?? 10_000);
const fileCallCount = Number(process.env.VARNEL_BENCH_FILE_CALLS ?? 10_000);

// A workspace with the files the corpus names, a linked folder, a scratch root and an outside folder.
const root = mkdtempSync(join(tmpdir(), 'varnel-policy-bench-'));
const ws = join(root, 'proj');
const outside = join(root, 'elsewhere');
/**
 * The scratch root lies below the data folder that the contexts also name, while `elsewhere` is a
 * sibling of the workspace, so nested and separate roots both occur.
 */
const scratch = join(root, 'data', 'task-files', 'task-1');
const home = join(root, 'home');
for (const dir of ['src/app', 'src/lib', 'docs', 'tests/unit', 'scripts', 'build', 'dist', 'packages/core', 'cmd/server', 'lib/tasks', 'app/models', '.github/workflows', 'tools']) {
  mkdirSync(join(ws, dir), { recursive: true });
}
for (const dir of [join(outside, 'notes'), scratch, join(home, '.ssh')]) mkdirSync(dir, { recursive: true });
// Each file's parent is made first; a recursive `mkdirSync` does nothing for a folder that exists,
// so the overlap with the list above is harmless.
for (const file of ['src/index.ts', 'README.md', 'package.json', 'scripts/build.sh', 'scripts/release.py', 'scripts/gen.py', 'scripts/bench.mjs', 'scripts/gen.js', 'tools/check.py', 'tools/fix.cjs', 'Makefile']) {
  mkdirSync(dirname(join(ws, file)), { recursive: true });
  writeFileSync(join(ws, file), `// ${file}\n`.repeat(20));
}
// `cmd` exists because `cmd/server` was made above. The link's target is the workspace's own
// `src`, so a path through it still ends inside the workspace.
symlinkSync(join(ws, 'src'), join(ws, 'cmd', 'src-link'));
// The imports have been evaluated by now, so this home reaches code that reads HOME when called,
// not a value taken while a module loaded.
process.env.HOME = home;

const acpContext: PolicyContext = { managedScratchRoot: scratch, additionalWorkspaceRoots: [outside], dataDirectories: [join(root, 'data')] };
/**
 * Differs from the external agent's context by the one flag, so their rows compare the same roots.
 */
const nativeContext: PolicyContext = { ...acpContext, nativeSandbox: true };

/**
 * The three latencies are in milliseconds; `row` turns them into microseconds for printing.
 */
interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Runs up to the first 1000 inputs untimed to warm the code, then times every input once, the
 * warmed ones included. Throughput comes from the whole loop, so it also carries the cost of
 * reading the clock, which the single times mostly leave out.
 */
function measure<T>(inputs: readonly T[], run: (input: T) => unknown): Figures {
  const warm = Math.min(inputs.length, 1000);
  for (let i = 0; i < warm; i += 1) run(inputs[i]!);
  // Allocated at full length so that no array grows inside the timed loop. A typed array also
  // sorts by number by default, where a plain one would compare its values as strings.
  const times = new Float64Array(inputs.length);
  const started = performance.now();
  for (let i = 0; i < inputs.length; i += 1) {
    const t0 = performance.now();
    run(inputs[i]!);
    times[i] = performance.now() - t0;
  }
  const total = performance.now() - started;
  times.sort();
  // With 10,000 sorted times, `at(0.99)` reads index 9900, which leaves 99 times above it. The
  // `Math.min` keeps a `q` of 1 on the last entry.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { perSecond: (inputs.length / total) * 1000, p50: at(0.5), p99: at(0.99), max: times[times.length - 1]! };
}

// Baselines: what any command handling costs at least, a bare split and operator scan of the text,
// and a bare path resolution of the file call.
const baselineShell = (command: string) => command.split(/\s+/).filter((w) => /^(?:&&|\|\||[|;<>])$/.test(w) || w.length > 0).length;
/**
 * A call without a string path resolves '.', the workspace itself, so it still pays for one
 * resolution.
 */
const baselineFile = (call: { args: Record<string, unknown> }) => resolve(ws, typeof call.args.path === 'string' ? call.args.path : '.').split('/').length;

/**
 * The last column divides throughputs: a baseline of 2,000,000 calls/s beside 50,000 prints 40×.
 */
function row(label: string, figures: Figures, baseline: Figures): string {
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  return [
    label.padEnd(34),
    `${Math.round(figures.perSecond).toLocaleString('en-US').padStart(10)} calls/s`,
    `p50 ${us(figures.p50).padStart(9)}`,
    `p99 ${us(figures.p99).padStart(9)}`,
    `max ${us(figures.max).padStart(10)}`,
    `| baseline ${Math.round(baseline.perSecond).toLocaleString('en-US').padStart(11)} calls/s, p99 ${us(baseline.p99)}`,
    `| ${(baseline.perSecond / figures.perSecond).toFixed(0)}× baseline`,
  ].join('  ');
}

/**
 * Both corpora are built once, so the full rows of a kind time the same inputs and share one
 * baseline.
 */
const commands = shellCorpus(commandCount);
const fileCalls = fileCallCorpus(fileCallCount, outside);
const profiles: RiskProfile[] = ['balanced', 'guarded'];

console.log(`[policy] ${commands.length} shell commands (${new Set(commands).size} distinct), ${fileCalls.length} file-tool calls, Node ${process.version}`);
const shellBaseline = measure(commands, baselineShell);
const fileBaseline = measure(fileCalls, baselineFile);
const results: Array<[string, Figures, Figures]> = [];
for (const profile of profiles) {
  results.push([`bash, external agent, ${profile}`, measure(commands, (c) => classifyToolCall('bash', { command: c }, ws, profile, undefined, acpContext)), shellBaseline]);
}
results.push(['bash, built-in agent, balanced', measure(commands, (c) => classifyToolCall('bash', { command: c }, ws, 'balanced', undefined, nativeContext)), shellBaseline]);
for (const profile of profiles) {
  results.push([`file tools, external agent, ${profile}`, measure(fileCalls, (f) => classifyToolCall(f.tool, f.args, ws, profile, undefined, acpContext)), fileBaseline]);
}
results.push(['file tools, built-in agent, balanced', measure(fileCalls, (f) => classifyToolCall(f.tool, f.args, ws, 'balanced', undefined, nativeContext)), fileBaseline]);
// Real tool calls come seconds apart, so each pays the refresh of the private-path lookups that a
// back-to-back loop finds cached: the same calls again with the clock moved 2 s before each one.
const realNow = Date.now;
/**
 * `Date.now` reads this variable at each call, so raising it moves the clock at once. `measure`
 * times with `performance.now`, which the replacement does not touch, so the jumps stay out of the
 * figures.
 */
let shifted = 0;
Date.now = () => realNow() + shifted;
/**
 * The warm-up calls move the clock too: 1000 of them and 2000 timed ones advance it by 6000 s. The
 * shift is kept from one row to the next, so the clock does not jump back between them.
 */
const spaced = <T,>(run: (input: T) => unknown) => (input: T) => {
  shifted += 2000;
  return run(input);
};
/**
 * Both spaced rows take the same number of calls, at most 2000; their baselines still come from
 * the full corpora.
 */
const coldCount = Math.min(commands.length, fileCalls.length, 2000);
results.push(['bash, balanced, calls 2 s apart', measure(commands.slice(0, coldCount), spaced((c: string) => classifyToolCall('bash', { command: c }, ws, 'balanced', undefined, nativeContext))), shellBaseline]);
results.push(['file tools, balanced, calls 2 s apart', measure(fileCalls.slice(0, coldCount), spaced((f: (typeof fileCalls)[number]) => classifyToolCall(f.tool, f.args, ws, 'balanced', undefined, nativeContext))), fileBaseline]);
// Put back once the last spaced row is measured, so that what follows sees the real time.
Date.now = realNow;
for (const [label, figures, baseline] of results) console.log(row(label, figures, baseline));
/**
 * Takes the classifier's figures, not the baselines, and includes the spaced rows. A worst p99 of
 * 0.85 ms is reported as 850 µs against the aim of 1000.
 */
const worstP99 = Math.max(...results.map(([, f]) => f.p99));
reportAim('worst classification p99', worstP99 * 1000, ' µs', { atMost: 1000 });

// Removed last, since the classifications are given paths below this folder.
rmSync(root, { recursive: true, force: true });
