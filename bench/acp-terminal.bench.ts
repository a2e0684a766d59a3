// An external agent's terminal printing 40 MiB: the retained tail (16 MiB, the largest limit) of the
// agent's client services, its notices read as the runtime reads them (the newest 256 Ki characters),
// against a plain pipe from the same command drained and dropped in the same run. Figures: wall time
// of each, and the peak resident memory growth while each runs (the kernel's high-water mark on
// Linux). Aims: peak memory at most the output limit plus 16 MiB; time at most 1.5x the pipe.
//   node bench/acp-terminal.bench.ts
// Size: VARNEL_BENCH_MIB (40).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { AcpClientServicesImpl, MAX_TERMINAL_OUTPUT_BYTES } from '../main/agents/acp/client-services.ts';
import { TERMINAL_PREVIEW_CHARS } from '../main/agents/acp/updates.ts';
import { reportAim } from './support/aims.ts';
import type { RuntimeRunRequest } from '../main/runtime/types.ts';
import { FileAccessCoordinator } from '../main/tools/file-access.ts';

const mib = Number(process.env.VARNEL_BENCH_MIB ?? 40);
const writing = (chunks: number) => `const c = Buffer.alloc(1 << 16, 'x'); for (let i = 0; i < ${chunks}; i++) process.stdout.write(c);`;
const script = writing(mib * 16);
const folder = mkdtempSync(join(tmpdir(), 'varnel-bench-terminal-'));

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Live memory (heap and memory outside it: buffers, external strings) after a full collection. */
function live(): number {
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** The kernel's high-water mark of this process's resident memory, where Linux keeps one. */
function residentPeak(): number | undefined {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Peak resident growth while a side runs. On Linux the kernel's high-water mark is reset at the start
 * and read at the end, so a peak inside one synchronous step (a decode, a copy) counts too; a timer
 * that samples between steps could not see it, and is only the fallback.
 */
function sampler(): { stop(): number; sampled(): number } {
  let exact = false;
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    exact = residentPeak() !== undefined;
  } catch {
    exact = false;
  }
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  let between = 0;
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, process.memoryUsage().rss);
      between = peak - base;
      return Math.max(peak, exact ? residentPeak()! : 0) - base;
    },
    /** What the timer alone saw (between steps), for comparison with earlier runs. */
    sampled: () => between,
  };
}

async function plainPipe(): Promise<{ ms: number; bytes: number; memory: number; held: number }> {
  const before = live();
  const memory = sampler();
  const started = performance.now();
  let bytes = 0;
  await new Promise<void>((resolve) => {
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => (bytes += chunk.length));
    child.on('close', () => resolve());
  });
  const ms = performance.now() - started;
  return { ms, bytes, memory: memory.stop(), held: live() - before };
}

async function retainedTail(command = script, outputByteLimit = MAX_TERMINAL_OUTPUT_BYTES): Promise<{ ms: number; bytes: number; memory: number; sampled: number; held: number }> {
  let notices = 0;
  let kept = '';
  const request = {
    runId: 'bench-run',
    sessionId: 'bench',
    workspaceRoot: folder,
    additionalWorkspaceRoots: [],
    contextFiles: [],
    imageAttachments: [],
    audioAttachments: [],
    riskProfile: 'autonomous',
    skillBindings: [],
    emit: () => undefined,
    services: {
      scratchDirectory: folder,
      checkPlanBoundary: async () => 'within',
      checkPermission: async () => true,
      recordPolicyDecision: () => undefined,
    },
  } as unknown as RuntimeRunRequest;
  const services = new AcpClientServicesImpl(
    {
      externalSessionId: () => 'bench',
      activeRequest: () => request,
      // As the runtime's folding does: only the newest characters are kept.
      onTerminalOutput: (_id, notice) => {
        notices += 1;
        kept = notice.output.length > TERMINAL_PREVIEW_CHARS ? notice.output.slice(-TERMINAL_PREVIEW_CHARS) : notice.output;
      },
      terminalNoticeChars: TERMINAL_PREVIEW_CHARS,
    },
    { files: new FileAccessCoordinator(), environment: { PATH: process.env.PATH } },
  );
  const before = live();
  const memory = sampler();
  const started = performance.now();
  const { terminalId } = (await services.handle('terminal/create', {
    sessionId: 'bench',
    command: process.execPath,
    args: ['-e', command],
    outputByteLimit,
  })) as { terminalId: string };
  await services.handle('terminal/wait_for_exit', { sessionId: 'bench', terminalId });
  const output = (await services.handle('terminal/output', { sessionId: 'bench', terminalId })) as { output: string; truncated: boolean };
  const ms = performance.now() - started;
  const bytes = Buffer.byteLength(output.output);
  const peak = memory.stop();
  const result = { ms, bytes, memory: peak, sampled: memory.sampled(), held: live() - before };
  services.dispose();
  if (!output.truncated) throw new Error('expected a truncated tail');
  if (command === script) console.log(`  notices published: ${notices}, the last one kept ${kept.length} characters`);
  return result;
}

const MiB = 1024 * 1024;
const fmt = (value: number) => (value / MiB).toFixed(1);
try {
  // Each side runs once before it is measured: the pipe, and a 2 MiB terminal with a 1 MiB limit
  // (its policy check, wrapping, turning and decoding), so neither pays first-call costs.
  await plainPipe();
  await retainedTail(writing(32), 1024 * 1024);
  const plain = await plainPipe();
  const tail = await retainedTail();
  console.log(`  plain pipe, drained: ${plain.ms.toFixed(0)} ms, ${fmt(plain.bytes)} MiB read, peak RSS +${fmt(plain.memory)} MiB, live after GC +${fmt(plain.held)} MiB`);
  console.log(`  retained tail:       ${tail.ms.toFixed(0)} ms, ${fmt(tail.bytes)} MiB kept, peak RSS +${fmt(tail.memory)} MiB, live after GC +${fmt(tail.held)} MiB (limit ${fmt(MAX_TERMINAL_OUTPUT_BYTES)} MiB)`);
  console.log(`  time ratio: ${(tail.ms / plain.ms).toFixed(2)}x (aim: at most 1.5x the pipe)`);
  console.log(`  peak memory: +${fmt(tail.memory)} MiB (aim: at most the limit plus 16 MiB, ${fmt(MAX_TERMINAL_OUTPUT_BYTES + 16 * MiB)} MiB); sampled between steps only: +${fmt(tail.sampled)} MiB`);
  reportAim('terminal streaming time against a pipe', tail.ms / plain.ms, '×', { atMost: 1.5 });
  reportAim('terminal streaming peak memory growth', tail.memory / MiB, ' MiB', { atMost: (MAX_TERMINAL_OUTPUT_BYTES + 16 * MiB) / MiB });
} finally {
  rmSync(folder, { recursive: true, force: true });
}
