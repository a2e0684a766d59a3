// Cold start of the built program to the main window's first frame on a warm disk: once with an empty
// data folder and once with a database of many conversations, each the median of several starts,
// beside Chromium opening an empty page in the same run. Also the real main page with the splash
// skipped (reduced motion): its first frame, the moment its nine first loads have answered, and the
// JavaScript the page had loaded by its first frame at an ordinary start (the splash's) and without
// the splash (the window's), beside the whole bundle of the page.
// Aims: first frame within 500 ms and the first loads within 700 ms of the bare browser; at most
// 251 kB of JavaScript at start.
//   node bench/startup.bench.ts          (after `node scripts/build.mjs`)
// Sizes: VARNEL_BENCH_STARTS (5 starts each), VARNEL_BENCH_CONVERSATIONS (10000).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { createSession } from '../main/conversations/sessions.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { chromiumFlags } from '../main/shell/chromium/browser.ts';
import { CdpConnection } from '../main/shell/chromium/cdp.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { db, initDb } from '../main/store/db.ts';
import { mainPageBundleBytes, mainPageStart } from './main-page-start.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';

const starts = Number(process.env.VARNEL_BENCH_STARTS ?? 5);
const conversations = Number(process.env.VARNEL_BENCH_CONVERSATIONS ?? 10_000);
const root = join(import.meta.dirname, '..');
const entry = join(root, 'dist/main/index.mjs');
const executable = findChromium();
// Both checks come before the scratch folder is made, so a failure here leaves nothing to delete.
if (!executable) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');
if (!existsSync(entry)) throw new Error('no built program: run `node scripts/build.mjs` first');

const work = mkdtempSync(join(tmpdir(), 'varnel-startup-bench-'));
/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * for 1, 2, 3, 4 the index is 2 and the answer 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * ms is timed by this process from just before the spawn; phases holds the times the program
 * reports about itself, keyed by phase name.
 */
interface Start {
  ms: number;
  phases: Record<string, number>;
}

/** Spawn to the main window's first frame, then a normal quit. */
function appStart(dataRoot: string): Promise<Start> {
  // The clock starts before the spawn, so creating the process and loading Node count as part of
  // the start.
  const began = performance.now();
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    env: { ...process.env, VARNEL_SHELL: 'headless', VARNEL_USER_DATA_DIR: dataRoot, VARNEL_STARTUP_PHASES: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because one log line can arrive in pieces; each search runs
    // over all the text so far. Standard error is added too, for the failure messages.
    let output = '';
    let ms = 0;
    // Covers a program that hangs: after a minute it is killed and the promise rejects with what
    // it printed.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no first frame:\n${output}`));
    }, 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The text looked for is the program's log line saying that the main window's first frame is
      // ready. ms is still 0 until then, so only the first sighting sets it.
      if (!ms && output.includes('[app] 主窗口首帧已就绪')) ms = performance.now() - began;
      // The phases line carries a JSON object. It may come in a later chunk than the first-frame
      // line, so both are awaited before the program is told to quit.
      const phases = /\[app\] 启动阶段 (\{.*\})/.exec(output);
      if (ms && phases) {
        clearTimeout(timer);
        // Emptying the text keeps later chunks from matching the phases line again, which would
        // add a second exit listener and send a second signal.
        output = '';
        // Resolves at the exit, not at the first frame, so the next start does not overlap this
        // one or share its data folder with a process still closing.
        child.once('exit', () => resolve({ ms, phases: JSON.parse(phases[1]!) as Record<string, number> }));
        child.kill('SIGTERM');
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      // Once ms is set, an exit is the expected quit and the listener above settles the promise.
      if (!ms) {
        clearTimeout(timer);
        reject(new Error(`the program exited (${code}) before its first frame:\n${output}`));
      }
    });
  });
}

/** Spawn to the first paint of an empty page in a fresh profile. */
async function chromiumStart(): Promise<number> {
  // A new profile for each start, so no state from an earlier run speeds up or slows down this
  // one.
  const profileDir = mkdtempSync(join(work, 'chromium-'));
  const began = performance.now();
  const options = { executable: executable!, headless: true, profileDir, env: process.env, windowSize: { width: 1180, height: 780 } };
  // With --remote-debugging-pipe Chromium reads commands from descriptor 3 and writes answers to
  // descriptor 4, hence the two extra pipes. --no-startup-window leaves the opening of the page to
  // the command below.
  const child = spawn(executable!, [...chromiumFlags(options), '--headless', '--remote-debugging-pipe', '--no-startup-window'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const pipes = child.stdio as unknown as [null, null, null, Writable, Readable];
  const cdp = new CdpConnection(pipes[3], pipes[4]);
  // The handler is in place before any command is sent, so the paint cannot be missed. Whichever
  // of the two events comes first settles the promise; a later one changes nothing.
  const painted = new Promise<number>((resolve) => {
    cdp.onEvent((event) => {
      if (event.method === 'Page.lifecycleEvent' && (event.params.name === 'firstPaint' || event.params.name === 'firstContentfulPaint')) resolve(performance.now() - began);
    });
  });
  const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true })) as { targetId: string };
  // The flattened attachment gives a session id, which the page commands below must carry to reach
  // this tab.
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  await cdp.send('Page.enable', {}, sessionId);
  // Lifecycle events are off by default and have to be enabled before the navigation whose paint
  // is timed.
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
  await cdp.send('Page.navigate', { url: 'data:text/html,<p>empty</p>' }, sessionId);
  const ms = await painted;
  cdp.fire('Browser.close');
  // The profile folder is removed only after the browser has exited, since a running browser still
  // writes to it.
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(profileDir, { recursive: true, force: true });
  return ms;
}

/** A data folder of the installed program whose database holds the conversations. */
function filledDataRoot(count: number): string {
  const dataRoot = mkdtempSync(join(work, 'filled-'));
  // The program is given dataRoot as its data folder, while the database goes into the varnel
  // folder inside it.
  const userData = join(dataRoot, 'varnel');
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  const workspace = join(dataRoot, 'workspace');
  mkdirSync(workspace);
  configureSettingsStore({ userData, documents: join(dataRoot, 'Documents') });
  initDb(join(userData, 'varnel.db'));
  const began = performance.now();
  // One transaction around all the inserts means a single commit. Committing each conversation by
  // itself would make filling 10,000 of them far slower.
  transaction(db(), () => {
    for (let i = 0; i < count; i += 1) createSession({ workspaceRoot: workspace });
  });
  // Closes the connection so that the started program does not share the file with this process.
  db().close();
  console.log(`[bench] filled a database with ${count.toLocaleString('en-US')} conversations in ${Math.round(performance.now() - began)} ms`);
  return dataRoot;
}

function phaseLine(runs: Start[]): string {
  // The names come from the first run, so the list must not be empty. A phase that a later run
  // lacks counts as 0 in its median.
  const names = Object.keys(runs[0]!.phases);
  const picked = ['profile', 'shell-ready', 'local-data', 'database', 'register-handlers', 'open-windows', 'first-frame'].filter((name) => names.includes(name));
  return picked.map((name) => `${name} ${median(runs.map((run) => run.phases[name] ?? 0))}`).join(' · ');
}

try {
  const filled = filledDataRoot(conversations);
  // Warm the disk: one start of each, not counted.
  await chromiumStart();
  await appStart(mkdtempSync(join(work, 'warm-')));
  await appStart(filled);

  const plain: number[] = [];
  const empty: Start[] = [];
  const full: Start[] = [];
  // The three kinds of start take turns within each round, so a slow spell of the machine touches
  // all of them rather than one. The empty starts get a new folder each time; the full ones reuse
  // the filled database.
  for (let i = 0; i < starts; i += 1) {
    plain.push(await chromiumStart());
    empty.push(await appStart(mkdtempSync(join(work, 'empty-'))));
    full.push(await appStart(filled));
  }
  const pageEmpty = [];
  const pageFull = [];
  const pageSplash = [];
  for (let i = 0; i < starts; i += 1) {
    pageEmpty.push(await mainPageStart(entry, root, mkdtempSync(join(work, 'page-empty-')), executable!, work));
    pageFull.push(await mainPageStart(entry, root, filled, executable!, work));
    // The last argument, true, keeps the splash; the two calls above leave it out and so measure
    // the window itself.
    pageSplash.push(await mainPageStart(entry, root, mkdtempSync(join(work, 'page-splash-')), executable!, work, true));
  }
  const baseline = median(plain);
  const emptyMs = median(empty.map((run) => run.ms));
  const fullMs = median(full.map((run) => run.ms));
  console.log(`[bench] cold start to the main window's first frame, medians of ${starts}:`);
  console.log(`[bench]   Chromium, empty page              ${baseline.toFixed(0)} ms`);
  console.log(`[bench]   Varnel, empty data folder         ${emptyMs.toFixed(0)} ms (+${(emptyMs - baseline).toFixed(0)} ms, aim ≤ +500)`);
  // The aim judges the difference, not the total: 800 ms against a bare page of 350 ms is +450 and
  // meets it, 900 ms is +550 and misses.
  reportAim('cold start, empty data folder, over a bare Chromium page', emptyMs - baseline, ' ms', { atMost: 500 });
  console.log(`[bench]   Varnel, ${conversations.toLocaleString('en-US')} conversations        ${fullMs.toFixed(0)} ms (+${(fullMs - baseline).toFixed(0)} ms, aim ≤ +500)`);
  reportAim(`cold start, ${conversations} conversations, over a bare Chromium page`, fullMs - baseline, ' ms', { atMost: 500 });
  for (const [name, runs] of [['empty data folder', pageEmpty], [`${conversations.toLocaleString('en-US')} conversations`, pageFull]] as const) {
    const frame = median(runs.map((run) => run.firstFrameMs));
    const loads = median(runs.map((run) => run.firstLoadsMs));
    console.log(`[bench]   main page, ${name.padEnd(22)} first frame ${frame.toFixed(0)} ms (+${(frame - baseline).toFixed(0)}) · nine first loads ${loads.toFixed(0)} ms (+${(loads - baseline).toFixed(0)}, aim ≤ +700)`);
    reportAim(`main page ${name}: nine first loads after the bare page`, loads - baseline, ' ms', { atMost: 700 });
  }
  // Decimal kilobytes: the aim of 251 kB is 251,000 bytes.
  const kB = (bytes: number) => bytes / 1000;
  const startBytes = median(pageSplash.map((run) => run.startScriptBytes));
  // Runs with the empty and the filled folder are pooled, so five starts give ten values here.
  const windowBytes = median([...pageEmpty, ...pageFull].map((run) => run.startScriptBytes));
  const bundleBytes = mainPageBundleBytes(join(root, 'dist/renderer'));
  console.log(`[bench]   main page JavaScript at its first frame: ordinary start (the splash) ${kB(startBytes).toFixed(0)} kB (aim ≤ 251) · without the splash (the window) ${kB(windowBytes).toFixed(0)} kB · the whole bundle ${kB(bundleBytes).toFixed(0)} kB`);
  reportAim('main page JavaScript loaded at start', kB(startBytes), ' kB', { atMost: 251 });
  console.log(`[bench]   phases (ms since the process began), empty: ${phaseLine(empty)}`);
  console.log(`[bench]   phases (ms since the process began), full:  ${phaseLine(full)}`);
} finally {
  // Profiles, data folders and the filled database all lie under this folder, so one removal
  // clears them, after a failure too.
  rmSync(work, { recursive: true, force: true });
}
