// Run events streamed to pages: three runs of the built-in engine, each reporting 200 text deltas a
// second, started from a page with `varnel.send` and delivered to three windows of the headless shell
// through the real bridge (the task service's envelopes, the broadcast, the page bridge object's
// checked `onEvent`). Figures: the main process's CPU share, the latency from the runtime's event to
// the page's listener (p50, p99), and dropped or reordered events (must be none), beside the same
// event rate over a plain `ws` connection to three pages of a separate Chromium in the same run.
//   node bench/runs-stream.bench.ts
// Sizes: VARNEL_BENCH_SECONDS (5 seconds of streaming per figure), VARNEL_BENCH_RATE (200 a second).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { reportAim } from './support/aims.ts';
import { PAGE_KIND_CHANNELS } from '../common/ipc/kinds.ts';
import { createRunEventForwarder } from '../main/bridge/broadcast.ts';
import { installPageBridges, PAGE_BRIDGE_BUNDLES, readPageBridges } from '../main/bridge/page-scripts.ts';
import { openRunHarness } from '../main/runs/test-support/orchestration.ts';
import { ScriptedRuntime } from '../main/runtime/test-support/scripted-runtime.ts';
import type { RuntimeRunRequest } from '../main/runtime/types.ts';
import { ShellApplication } from '../main/shell/app.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import { ShellWindow } from '../main/shell/window.ts';

const seconds = Number(process.env.VARNEL_BENCH_SECONDS ?? 5);
const rate = Number(process.env.VARNEL_BENCH_RATE ?? 200);
const STREAMS = 3;
const WINDOWS = 3;
/**
 * At the defaults this is 5 × 200 = 1000 deltas per run. Both halves send exactly this many, so
 * the expected delivery count can be worked out from it.
 */
const perStream = Math.round(seconds * rate);
const ROOT = join(import.meta.dirname, '..');
const executable = findChromium();
// Checked before the temporary folder is made, so a machine without a browser leaves nothing
// behind.
if (!executable) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');

const work = mkdtempSync(join(tmpdir(), 'varnel-runs-stream-'));
const pages = join(work, 'pages');
mkdirSync(pages);
writeFileSync(join(pages, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body>bench</body></html>');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * performance.now() counts from each process's own start. Adding timeOrigin puts it on the wall
 * clock, and the page listener forms the same sum, so the two can be subtracted across processes.
 */
const now = () => performance.timeOrigin + performance.now();

/** Reports text deltas on a fixed schedule, each carrying its sequence number and the time it was reported. */
class StreamingRuntime extends ScriptedRuntime {
  override async run(request: RuntimeRunRequest): Promise<void> {
    const start = performance.now();
    for (let i = 0; i < perStream; i += 1) {
      // Each delta is due at a fixed offset from the start, not from the one before it: at 200 a
      // second, delta 10 is due at 50 ms. A late timer therefore does not push back the rest.
      // Overdue deltas go out at once, as a short burst, until the schedule is caught up.
      const wait = start + (i * 1000) / rate - performance.now();
      if (wait > 1) await sleep(wait);
      request.emit({ type: 'text_delta', runId: request.runId, text: `${i}:${now()}` });
    }
    // Comes after the last delta. The harness side waits for this event in each window before it
    // reads any figures.
    request.emit({ type: 'done', runId: request.runId, reason: 'complete' });
  }
}

// What each page does with the events it receives: latency of each delta, and order per run.
const LISTENER = `(() => {
  const stats = { latencies: [], dropped: 0, reordered: 0, duplicated: 0, done: 0, invalid: 0, last: {} };
  window.stats = stats;
  window.take = (event) => {
    if (event.type === 'text_delta') {
      const cut = event.text.indexOf(':');
      const seq = Number(event.text.slice(0, cut));
      stats.latencies.push(performance.timeOrigin + performance.now() - Number(event.text.slice(cut + 1)));
      const last = stats.last[event.runId] ?? -1;
      if (seq === last) stats.duplicated += 1;
      else if (seq < last) stats.reordered += 1;
      else if (seq > last + 1) stats.dropped += seq - last - 1;
      if (seq > last) stats.last[event.runId] = seq;
    } else if (event.type === 'done') {
      stats.done += 1;
    }
  };
})()`;

interface PageStats {
  latencies: number[];
  /**
   * Counts gaps in the sequence: 5 followed by 8 adds 2. The count stays even if 6 turns up later,
   * which is then also counted as reordered.
   */
  dropped: number;
  reordered: number;
  duplicated: number;
  done: number;
  /**
   * Raised only by the second callback given to onEvent, so it stays 0 on the plain ws pages.
   */
  invalid: number;
  /**
   * Highest sequence number seen for each run id. An unseen run counts as -1, so delta 0 is in
   * order.
   */
  last: Record<string, number>;
}

interface Figures {
  /**
   * A fraction of one core, not of the machine. It covers all threads of this process, so it can
   * exceed 1.
   */
  cpuShare: number;
  p50: number;
  p99: number;
  delivered: number;
  reordered: number;
  seconds: number;
}

function summarize(stats: PageStats[], cpu: NodeJS.CpuUsage, wallMs: number): Figures {
  const latencies = stats.flatMap((page) => page.latencies).sort((a, b) => a - b);
  // Picks by rank from the sorted list: with 9000 samples p50 is index 4500 and p99 index 8910.
  // The clamp keeps the index inside the list. With no samples the index is -1 and the result is
  // NaN.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? NaN;
  // cpuUsage reports microseconds, hence the division by 1000 before comparing with wall
  // milliseconds: 500,000 µs over 5000 ms gives 0.1. Duplicates are added to the reordered count,
  // so either one spoils the result.
  return {
    cpuShare: (cpu.user + cpu.system) / 1000 / wallMs,
    p50: at(0.5),
    p99: at(0.99),
    delivered: latencies.length,
    reordered: stats.reduce((sum, page) => sum + page.reordered + page.duplicated, 0),
    seconds: wallMs / 1000,
  };
}

async function buildBridges(): Promise<string> {
  const folder = join(work, 'dist');
  const entries = { workspace: 'bridge/workspace-entry.ts', 'browser-menu': 'bridge/browser-menu-entry.ts' } as const;
  for (const [kind, entry] of Object.entries(entries) as Array<[keyof typeof entries, string]>) {
    // With write set to false the bundle stays in memory, so it can be stored below under the name
    // that PAGE_BRIDGE_BUNDLES gives its kind, where readPageBridges looks for it.
    const result = await build({ entryPoints: [join(ROOT, entry)], bundle: true, platform: 'node', format: 'esm', target: 'node24', packages: 'external', write: false, logLevel: 'warning' });
    const out = join(folder, PAGE_BRIDGE_BUNDLES[kind]);
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, result.outputFiles[0]!.text);
  }
  return folder;
}

// --- through the real bridge ------------------------------------------------------------------------

async function throughBridge(): Promise<Figures> {
  const uninstall = installPageBridges(readPageBridges(await buildBridges()));
  // The harness registers on the same ipcMain that the shell's pages call, so a send from a page
  // reaches the streaming runtime.
  const harness = openRunHarness({ ipc: ipcMain, runtimeInstance: new StreamingRuntime() });
  // A main window's page is of the workspace kind with that kind's whole channel table, pushes
  // included, as the program's own handler registration gives it.
  const disallow = ipcMain.allowChannels('workspace', PAGE_KIND_CHANNELS.workspace);
  harness.taskService.subscribe(createRunEventForwarder());
  // Keeps the shell's user data inside the temporary folder, which is removed at the end.
  const env = { ...process.env, VARNEL_USER_DATA_DIR: join(work, 'shell') };
  const app = new ShellApplication({ env, exit: () => undefined });
  app.on('window-all-closed', () => undefined);
  await app.start({ mode: 'headless', env, pagesRoot: pages, announce: () => undefined });
  try {
    const windows: ShellWindow[] = [];
    for (let i = 0; i < WINDOWS; i += 1) {
      const window = new ShellWindow({ pageKind: 'workspace' });
      // The listener is attached before the page loads, because a connection made during loading
      // would otherwise be missed and the wait would not end.
      const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
      await window.loadPage();
      await connected;
      // Installed before any run starts, so delta 0 is seen in every window. The closing true
      // gives the call a plain result, whatever onEvent returns.
      await window.page.executeJavaScript(`${LISTENER}; window.varnel.onEvent((event) => window.take(event), () => { window.stats.invalid += 1; }); true`);
      windows.push(window);
    }
    // Sampling starts once the windows are up, so startup and bundling are not charged to the
    // streaming.
    const cpu = process.cpuUsage();
    const started = performance.now();
    const folder = JSON.stringify(harness.folder);
    // Only the first window starts the runs, yet all three must receive them, which is what
    // exercises the broadcast. The folder was passed through JSON.stringify so that its path forms
    // a valid string literal in the script.
    await windows[0]!.page.executeJavaScript(
      `Promise.all([${Array.from({ length: STREAMS }, (_, i) => `window.varnel.send({ text: 'stream ${i}', workspaceRoot: ${folder} })`).join(', ')}]).then(() => true)`,
    );
    // Four times the streaming time plus 30 seconds: 50 seconds at the defaults.
    const deadline = Date.now() + seconds * 1000 * 4 + 30_000;
    for (;;) {
      const finished = await Promise.all(windows.map((window) => window.page.executeJavaScript('window.stats.done') as Promise<number>));
      if (finished.every((count) => count >= STREAMS)) break;
      if (Date.now() > deadline) throw new Error(`the streams did not finish: ${finished.join(', ')}`);
      await sleep(20);
    }
    const wall = performance.now() - started;
    // Taken before the stats are fetched, so moving thousands of latencies out of the pages does
    // not count as streaming cost.
    const used = process.cpuUsage(cpu);
    const stats = (await Promise.all(windows.map((window) => window.page.executeJavaScript('window.stats')))) as PageStats[];
    const invalid = stats.reduce((sum, page) => sum + page.invalid, 0);
    if (invalid > 0) throw new Error(`${invalid} envelopes were refused by the page bridge`);
    return summarize(stats, used, wall);
  } finally {
    await harness.close();
    await app.shutdown();
    disallow();
    uninstall();
  }
}

// --- the plain baseline: the same envelopes over a plain ws connection -----------------------------

async function plainWs(): Promise<Figures> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>plain</title>');
  });
  // Compression is off, so the baseline pays only for serializing and sending.
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: executable, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  try {
    const plainPages = [];
    for (let i = 0; i < WINDOWS; i += 1) {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.evaluate(
        ([listener, wsPort]) =>
          new Promise<void>((resolve) => {
            // The function runs inside the page and cannot reach this module's variables, so the
            // listener text and port come in as arguments. The indirect eval runs the text in
            // global scope.
            (0, eval)(listener as string);
            const ws = new WebSocket(`ws://127.0.0.1:${wsPort}/`);
            ws.onmessage = (message) => {
              const envelope = JSON.parse(message.data as string) as { event: unknown };
              (window as unknown as { take(event: unknown): void }).take(envelope.event);
            };
            ws.onopen = () => resolve();
          }),
        [LISTENER, port] as const,
      );
      plainPages.push(page);
    }
    // A broadcast reaches only the clients in this set at that moment, so a page not yet in it
    // would lose its first deltas.
    await new Promise<void>((resolve) => {
      const check = () => (wss.clients.size >= WINDOWS ? resolve() : setTimeout(check, 10));
      check();
    });
    const cpu = process.cpuUsage();
    const started = performance.now();
    // Serialized once, and the same text goes to each client.
    const broadcast = (value: unknown) => {
      const text = JSON.stringify(value);
      for (const client of wss.clients) client.send(text);
    };
    await Promise.all(
      Array.from({ length: STREAMS }, async (_, stream) => {
        const runId = `plain-run-${stream}`;
        const begin = performance.now();
        for (let i = 0; i < perStream; i += 1) {
          // The same schedule as the streaming runtime, so both halves carry an equal load.
          const wait = begin + (i * 1000) / rate - performance.now();
          if (wait > 1) await sleep(wait);
          broadcast({ protocolVersion: 145, sessionId: `plain-session-${stream}`, event: { type: 'text_delta', runId, text: `${i}:${now()}` } });
        }
        broadcast({ protocolVersion: 145, sessionId: `plain-session-${stream}`, event: { type: 'done', runId, reason: 'complete' } });
      }),
    );
    for (;;) {
      const finished = await Promise.all(plainPages.map((page) => page.evaluate(() => (window as unknown as { stats: PageStats }).stats.done)));
      if (finished.every((count) => count >= STREAMS)) break;
      await sleep(20);
    }
    const wall = performance.now() - started;
    const used = process.cpuUsage(cpu);
    const stats = await Promise.all(plainPages.map((page) => page.evaluate(() => (window as unknown as { stats: PageStats }).stats)));
    return summarize(stats, used, wall);
  } finally {
    await browser.close();
    // Closing the WebSocket server does not close the HTTP server it was given, so that one is
    // closed separately.
    wss.close();
    server.close();
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;

try {
  // The halves run one after the other, since cpuUsage covers the whole process and overlapping
  // runs would be charged for each other.
  const bridge = await throughBridge();
  const plain = await plainWs();
  // 3 runs × 3 windows × 1000 deltas is 9000 at the defaults; done events are not counted.
  const expected = STREAMS * WINDOWS * perStream;
  console.log(`[bench] ${STREAMS} runs × ${rate} text deltas/s × ${seconds} s, to ${WINDOWS} windows (${expected} deliveries each way)`);
  console.log(`[bench] main process CPU:  bridge ${pct(bridge.cpuShare)} · plain ws ${pct(plain.cpuShare)} · ratio ${(bridge.cpuShare / plain.cpuShare).toFixed(2)}`);
  console.log(`[bench] latency p50:       bridge ${ms(bridge.p50)} · plain ws ${ms(plain.p50)}`);
  console.log(`[bench] latency p99:       bridge ${ms(bridge.p99)} · plain ws ${ms(plain.p99)}`);
  console.log(`[bench] delivered:         bridge ${bridge.delivered}/${expected} · plain ws ${plain.delivered}/${expected}`);
  console.log(`[bench] dropped/reordered: bridge ${expected - bridge.delivered}/${bridge.reordered} · plain ws ${expected - plain.delivered}/${plain.reordered} (must be 0/0)`);
  // A duplicate raises the delivered count and could cancel out a drop: one of each still gives
  // 9000. Adding the reordered count, which includes duplicates, makes that case show as 1.
  reportAim('bridge events dropped or reordered', expected - bridge.delivered + bridge.reordered, '', { atMost: 0 });
  // Sets the exit code instead of exiting, so the cleanup below still runs. Only the bridge's
  // figures decide it.
  if (bridge.delivered !== expected || bridge.reordered !== 0) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
