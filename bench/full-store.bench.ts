// The whole program on a store of a long year: 100,000 library items, 100,000 messages, 20,000 past
// to-dos and 5,000 stopped scheduled runs. The built program starts on it with its main page open (url
// mode, in a Chromium of this benchmark), then: the main process's CPU while nothing happens, beside
// the same on an empty store; the round trip of a request from the main page while idle, sampled over
// half a minute (one frame is the aim); and a task due at the first whole second after that, whose
// firing the program records itself (the aim: within its one-second tick, and a little for a busy
// machine). The scheduler's tick is a plain one-second interval, so a whole minute, which cost a
// wait of up to a minute, would time nothing more.
//   node bench/full-store.bench.ts          (after `node scripts/build.mjs`)
// Sizes: VARNEL_BENCH_LIBRARY (100000), VARNEL_BENCH_MESSAGES (100000), VARNEL_BENCH_TODOS (20000),
// VARNEL_BENCH_STOPPED (5000); VARNEL_BENCH_IDLE_S (20): the idle window.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { indexMessageGrams } from '../main/conversations/message-grams.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { db, initDb } from '../main/store/db.ts';
import { chromiumEmptyPage, closeChromium, launchChromium, openTab, windowAddress, type Browser } from './main-page-start.ts';
import { reportAim } from './support/aims.ts';
import { seedAgendaHistory, seedLibrary, seedMessages } from './support/seed-store.ts';

const libraryCount = Number(process.env.VARNEL_BENCH_LIBRARY ?? 100_000);
const messageCount = Number(process.env.VARNEL_BENCH_MESSAGES ?? 100_000);
const todoCount = Number(process.env.VARNEL_BENCH_TODOS ?? 20_000);
const stoppedCount = Number(process.env.VARNEL_BENCH_STOPPED ?? 5_000);
const idleSeconds = Number(process.env.VARNEL_BENCH_IDLE_S ?? 20);
const root = join(import.meta.dirname, '..');
const entry = join(root, 'dist/main/index.mjs');
const executable = findChromium();
if (!executable) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');
if (!existsSync(entry)) throw new Error('no built program: run `node scripts/build.mjs` first');
const ZONE = 'UTC';
const SESSION = 'full-store-tasks';

const work = mkdtempSync(join(tmpdir(), 'varnel-full-store-bench-'));
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const p95 = (values: number[]) => sorted(values)[Math.ceil(values.length * 0.95) - 1]!;
const SAMPLING_MS = 30_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A data folder as the installed program keeps it; `fill` writes into its open database. */
function dataRoot(name: string, fill: () => void): { dataRoot: string; database: string } {
  const folder = join(work, name);
  const userData = join(folder, 'varnel');
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  configureSettingsStore({ userData, documents: join(folder, 'Documents') });
  const database = join(userData, 'varnel.db');
  initDb(database);
  fill();
  db().close();
  return { dataRoot: folder, database };
}

/** The CPU time (user and system, every thread) the process has used so far, in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');
  // After the command's name: field 14 (utime) and 15 (stime) of the whole line are 12 and 13 here.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

interface Running {
  program: ChildProcess;
  browser: Browser;
  sessionId: string;
  startedMs: number;
  output: () => string;
}

/** The program on the folder with its main page open in this benchmark's Chromium, until its first loads answered. */
async function startProgram(folder: string): Promise<Running> {
  const began = performance.now();
  const program = spawn(process.execPath, [entry], { cwd: root, env: { ...process.env, VARNEL_SHELL: 'url', VARNEL_USER_DATA_DIR: folder, TZ: ZONE }, stdio: ['ignore', 'pipe', 'pipe'] });
  const { address, output } = windowAddress(program, 120_000);
  const browser = launchChromium(executable!, work);
  const { sessionId } = await openTab(browser, await address, began, true);
  const deadline = Date.now() + 120_000;
  for (;;) {
    const { result } = (await browser.cdp.send('Runtime.evaluate', { expression: `!!document.querySelector('#app-window[data-first-loads="9"]')`, returnByValue: true }, sessionId)) as { result: { value: boolean } };
    if (result.value) break;
    if (Date.now() > deadline) throw new Error(`the first loads never answered:\n${output()}`);
    await sleep(5);
  }
  return { program, browser, sessionId, startedMs: performance.now() - began, output };
}

async function stopProgram(running: Running): Promise<void> {
  await closeChromium(running.browser);
  if (running.program.exitCode === null) {
    const exited = new Promise((resolve) => running.program.once('exit', resolve));
    running.program.kill('SIGTERM');
    await exited;
  }
}

/** Evaluates an async expression in the main page and answers its value. */
async function inPage<T>(running: Running, expression: string): Promise<T> {
  const reply = (await running.browser.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, running.sessionId)) as {
    result: { value: T };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  return reply.result.value;
}

/** The page's own measure of one request's round trip, in ms. */
const roundTrip = (call: string) => `(async () => { const t = performance.now(); await ${call}; return performance.now() - t; })()`;

/** Settles the program's start-up work, then measures its CPU share over the idle window. */
async function idleCpu(running: Running, settleMs = 10_000, windowMs = idleSeconds * 1000): Promise<number> {
  await sleep(settleMs);
  const pid = running.program.pid!;
  const before = cpuMs(pid);
  const began = performance.now();
  await sleep(windowMs);
  return ((cpuMs(pid) - before) / (performance.now() - began)) * 100;
}

try {
  const seeding = performance.now();
  const now = Date.now();
  const full = dataRoot('full', () => {
    seedLibrary(libraryCount);
    seedMessages(messageCount);
    // A year of stops, of which the last few are not reconciled yet (each tick settles what stopped since the last).
    seedAgendaHistory(todoCount, stoppedCount, now, ZONE, SESSION, 10);
    // A store of a long year has its short-text index filled: its first start after the upgrade did it.
    while (indexMessageGrams(5_000, Number.POSITIVE_INFINITY) > 0);
  });
  const empty = dataRoot('empty', () => undefined);
  console.log(`[bench] seeded ${libraryCount} library items, ${messageCount} messages, ${todoCount} past to-dos and ${stoppedCount} stopped runs in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const bare = await chromiumEmptyPage(executable, work);

  // The empty store first: the same program with nothing stored, for its idle CPU.
  const plain = await startProgram(empty.dataRoot);
  let emptyCpu: number;
  const emptyStart = plain.startedMs;
  try {
    // Shown for reference only, so a shorter window.
    emptyCpu = await idleCpu(plain, 10_000, (idleSeconds * 1000) / 2);
  } finally {
    await stopProgram(plain);
  }

  const running = await startProgram(full.dataRoot);
  try {
    // A task due at the first whole second after the idle window and the request sampling are over,
    // saved now so the wait for it runs alongside them; the program stamps its firing.
    const quietFor = 10_000 + idleSeconds * 1000 + SAMPLING_MS + 5_000;
    const dueAt = Math.ceil((Date.now() + quietFor) / 1_000) * 1_000;
    const saved = await inPage<{ id: string; nextAt: number }>(running, `varnel.saveSchedule(${JSON.stringify({
      title: '到点的任务', prompt: '检查一下', sessionId: SESSION, frequency: 'once', missedPolicy: 'once', enabled: true, nextAt: dueAt, timeZone: ZONE,
    })})`);
    if (saved.nextAt !== dueAt) throw new Error(`the task was set for ${saved.nextAt}, not ${dueAt}`);
    console.log(`[bench] the main page's first loads answered ${running.startedMs.toFixed(0)} ms after the spawn   empty store ${emptyStart.toFixed(0)} ms   a bare Chromium page ${bare.toFixed(0)} ms`);
    reportAim('full store: the main page\'s first loads beyond the empty store\'s', running.startedMs - emptyStart, ' ms', { atMost: 500 });
    const cpu = await idleCpu(running);
    console.log(`[bench] main process CPU while idle over ${idleSeconds} s: ${cpu.toFixed(2)} % of one core   (empty store ${emptyCpu.toFixed(2)} % over ${idleSeconds / 2} s)`);
    reportAim('full store: main process CPU while idle', cpu, ' %', { atMost: 2 });

    // Requests from the main page, every 200 ms for half a minute while nothing else happens.
    const trips: number[] = [];
    const pages: number[] = [];
    const lists: number[] = [];
    const sampling = Date.now() + SAMPLING_MS;
    for (let i = 0; Date.now() < sampling; i += 1) {
      trips.push(await inPage<number>(running, roundTrip('varnel.getSettings()')));
      if (i % 10 === 0) {
        pages.push(await inPage<number>(running, roundTrip('varnel.libraryPage({})')));
        lists.push(await inPage<number>(running, roundTrip('varnel.listSessions()')));
      }
      await sleep(200);
    }
    console.log(`[bench] a request from the main page while idle (${trips.length}): p95 ${p95(trips).toFixed(2)} ms, the longest ${Math.max(...trips).toFixed(2)} ms`
      + `   library's first page: the first ${pages[0]!.toFixed(1)} ms (its side lists read), then p95 ${p95(pages.slice(1)).toFixed(1)} ms   conversation list p95 ${p95(lists).toFixed(1)} ms`);
    reportAim('full store: a request\'s round trip from the main page while idle (p95)', p95(trips), ' ms', { atMost: 16 });
    reportAim('full store: a request\'s round trip from the main page while idle (longest)', Math.max(...trips), ' ms', { atMost: 16 });

    if (Date.now() > dueAt - 2_000) throw new Error('the sampling ran into the task\'s time: the wait would not be quiet');
    const reader = new DatabaseSync(full.database, { readOnly: true });
    let fired: { created_at: number } | undefined;
    try {
      const attempt = reader.prepare('SELECT created_at FROM schedule_attempts WHERE schedule_id = ? AND scheduled_at = ?');
      const deadline = dueAt + 30_000;
      while (!fired && Date.now() < deadline) {
        fired = attempt.get(saved.id, dueAt) as { created_at: number } | undefined;
        if (!fired) await sleep(100);
      }
    } finally {
      reader.close();
    }
    const late = fired ? fired.created_at - dueAt : Number.NaN;
    // The loop ticks once a second, so a task fires up to a second after its time; a quarter of a tick
    // more is left for the timer's lateness on a busy machine.
    console.log(`[bench] a task due at ${new Date(dueAt).toISOString()}: ${fired ? `fired ${late} ms after its time` : 'never fired'} (aim: within the one-second tick)`);
    reportAim('full store: a due task fires after its time', late, ' ms', { atMost: 1_250, atLeast: 0 });
  } catch (error) {
    console.error(running.output());
    throw error;
  } finally {
    await stopProgram(running);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
