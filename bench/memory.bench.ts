// Idle memory 60 s after start with the main page shown: PSS summed over the program's process tree
// (the main process and its Chromium, from /proc/PID/smaps_rollup) beside a bare Chromium showing an
// empty page with the same flags, the two running side by side. Aim: at most 100 MB above the bare
// browser, and the main process alone at most 80 MB.
//   node bench/memory.bench.ts          (after `node scripts/build.mjs`)
// Sizes: VARNEL_BENCH_IDLE_SECONDS (60). VARNEL_BENCH_MEMORY_BREAKDOWN=1 also lists each process of
// both sides by kind (browser, GPU, utility services, renderers, the main process, its helpers).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumFlags } from '../main/shell/chromium/browser.ts';
import { CdpConnection } from '../main/shell/chromium/cdp.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { reportAim } from './support/aims.ts';

const idleMs = Number(process.env.VARNEL_BENCH_IDLE_SECONDS ?? 60) * 1000;
const root = join(import.meta.dirname, '..');
const entry = join(root, 'dist/main/index.mjs');
const executable = findChromium();
if (!executable) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');
if (!existsSync(entry)) throw new Error('no built program: run `node scripts/build.mjs` first');
const work = mkdtempSync(join(tmpdir(), 'varnel-memory-bench-'));

/** Every process whose ancestry reaches `pid`, itself included. */
function tree(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command may hold spaces and parentheses: the fields follow the last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found = [pid];
  for (let i = 0; i < found.length; i++) for (const [child, parent] of parents) if (parent === found[i]) found.push(child);
  return found;
}

function pssKiB(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** What a process is: Chromium's `--type` (and utility kind), else the program's name. */
function role(pid: number): string {
  try {
    // A child that renamed itself holds its whole command line in one space-separated text.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
    const type = args.find((arg) => arg.startsWith('--type='))?.slice(7);
    const sub = args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19).split('.')[0];
    if (type === 'renderer') return args.includes('--top-chrome-webui') ? 'renderer (browser UI)' : 'renderer';
    if (type === 'utility') return `utility${sub ? ` ${sub}` : ''}`;
    if (type) return type;
    const name = args[0]?.split('/').pop() ?? '?';
    if (name === 'chromium' || name === 'chrome') return 'chromium browser';
    return args[1] ? `${name} ${args[1].split('/').pop()}` : name;
  } catch {
    return '?';
  }
}

/** PSS of each process of the tree by role, largest first. */
function breakdown(pid: number): string[] {
  return tree(pid)
    .map((id) => ({ id, role: role(id), pss: pssKiB(id) }))
    .sort((a, b) => b.pss - a.pss)
    .map((row) => `${(row.pss / 1024).toFixed(1).padStart(7)} MB  ${row.role} (${row.id})`);
}

const mib = (kib: number) => kib / 1024;
const treePss = (pid: number) => tree(pid).reduce((sum, id) => sum + pssKiB(id), 0);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Running {
  pid: number;
  stop(): Promise<void>;
}

/** The program, up to its main window's first frame. */
async function startProgram(): Promise<Running> {
  const child = spawn(process.execPath, [entry], { cwd: root, env: { ...process.env, VARNEL_SHELL: 'headless', VARNEL_USER_DATA_DIR: mkdtempSync(join(work, 'data-')) }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no first frame:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('[app] 主窗口首帧已就绪')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => void (output += chunk.toString()));
  });
  return { pid: child.pid!, stop: () => stop(child) };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * A bare Chromium with the same flags showing an empty page in a window of the main window's size
 * (without one, a headless window is 780 × 493 and its tiles and buffers are a third of the size).
 */
async function startBare(): Promise<Running> {
  const profileDir = mkdtempSync(join(work, 'chromium-'));
  const windowSize = { width: 1180, height: 780 };
  const options = { executable: executable!, headless: true, profileDir, env: process.env, windowSize };
  const args = [...chromiumFlags(options), '--headless', '--remote-debugging-pipe', '--no-startup-window', `--window-size=${windowSize.width},${windowSize.height}`];
  const child = spawn(executable!, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const pipes = child.stdio as unknown as [null, null, null, Writable, Readable];
  const cdp = new CdpConnection(pipes[3], pipes[4]);
  await cdp.send('Target.createTarget', { url: 'data:text/html,<p>empty</p>', newWindow: true, ...windowSize });
  return {
    pid: child.pid!,
    stop: async () => {
      cdp.fire('Browser.close');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

// Both run side by side and are measured at the same moment: PSS splits the pages Chromium shares
// among every process that maps them, so two measurements taken apart would each depend on how many
// other Chromium processes the machine happens to run meanwhile.
const running: Running[] = [];
try {
  const [bareRun, programRun] = await Promise.all([startBare(), startProgram()]);
  running.push(bareRun, programRun);
  await sleep(idleMs);
  const bare = treePss(bareRun.pid);
  const program = { total: treePss(programRun.pid), main: pssKiB(programRun.pid) };
  if (process.env.VARNEL_BENCH_MEMORY_BREAKDOWN) {
    console.log('[bench] bare side by process:');
    for (const line of breakdown(bareRun.pid)) console.log(`[bench]   ${line}`);
    console.log('[bench] program by process:');
    for (const line of breakdown(programRun.pid)) console.log(`[bench]   ${line}`);
  }
  console.log(`[bench] idle memory ${idleMs / 1000} s after start (PSS of the process tree):`);
  console.log(`[bench]   Chromium, empty page          ${mib(bare).toFixed(0)} MB`);
  console.log(`[bench]   Varnel with its main page     ${mib(program.total).toFixed(0)} MB (+${mib(program.total - bare).toFixed(0)} MB, aim ≤ +100) · main process ${mib(program.main).toFixed(0)} MB`);
  reportAim('idle process tree over a bare Chromium app page', mib(program.total - bare), ' MB', { atMost: 100 });
  reportAim('idle main process', mib(program.main), ' MB', { atMost: 80 });
} finally {
  await Promise.all(running.map((run) => run.stop()));
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
