// The page bridge: round trips per second of a small request and pushes per second to one window, each
// beside a plain `ws` echo between the same browser and this process; and the built program's cold start
// to its main window's first frame, and to the real main page's first frame and nine first loads with
// the splash skipped, beside Chromium opening an empty page.
//   node bench/bridge.bench.ts          (after `node scripts/build.mjs`)
// Sizes: VARNEL_BENCH_ROUNDS (3000 round trips), VARNEL_BENCH_PUSHES (20000), VARNEL_BENCH_STARTS (3).
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { ShellApplication } from '../main/shell/app.ts';
import { mainPageStart } from './main-page-start.ts';
import { CdpConnection } from '../main/shell/chromium/cdp.ts';
import { chromiumFlags } from '../main/shell/chromium/browser.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { reportAim } from './support/aims.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 3000);
const pushes = Number(process.env.VARNEL_BENCH_PUSHES ?? 20000);
const starts = Number(process.env.VARNEL_BENCH_STARTS ?? 3);
const root = join(import.meta.dirname, '..');
const executable = findChromium();
if (!executable) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');

const work = mkdtempSync(join(tmpdir(), 'varnel-bridge-bench-'));
const pages = join(work, 'pages');
mkdirSync(pages);
writeFileSync(join(pages, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body>bench</body></html>');

const rate = (count: number, ms: number) => Math.round((count * 1000) / ms);
const fmt = (n: number) => n.toLocaleString('en-US');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// --- throughput -------------------------------------------------------------------------------------

async function throughput(): Promise<void> {
  const env = { ...process.env, VARNEL_USER_DATA_DIR: join(work, 'data') };
  const app = new ShellApplication({ env, exit: () => undefined });
  app.on('window-all-closed', () => undefined);
  const lines: string[] = [];
  await app.start({ mode: 'url', env, pagesRoot: pages, announce: (line) => lines.push(line) });
  ipcMain.allowChannels('workspace', { 'bench:echo': 'request', 'bench:pushes': 'request', 'bench:push': 'push' });
  ipcMain.handle('bench:echo', (_event, value) => value);
  let window: ShellWindow;
  ipcMain.handle('bench:pushes', (_event, count) => {
    for (let i = 0; i < (count as number); i += 1) window.send('bench:push', i);
    return null;
  });

  // The plain baseline: an HTTP page and a `ws` server on one port; it echoes, or sends N messages.
  const plain = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>plain</title>');
  });
  const wss = new WebSocketServer({ server: plain, perMessageDeflate: false });
  wss.on('connection', (socket) => {
    socket.on('message', (data: Buffer, isBinary) => {
      const text = data.toString();
      if (!isBinary && text.startsWith('pushes:')) {
        const count = Number(text.slice(7));
        for (let i = 0; i < count; i += 1) socket.send(JSON.stringify({ channel: 'plain', args: [i] }));
      } else {
        socket.send(data, { binary: isBinary });
      }
    });
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const plainPort = (plain.address() as { port: number }).port;

  const browser = await chromium.launch({ executablePath: executable, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'] });
  try {
    window = new ShellWindow({ pageKind: 'workspace' });
    const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
    await window.loadPage();
    const address = /(http:\/\/\S+\/launch\/[\w-]+)/.exec(lines[lines.length - 1]!)![1]!;
    const bridgePage: Page = await browser.newPage();
    await bridgePage.goto(address);
    await connected;
    const plainPage: Page = await browser.newPage();
    await plainPage.goto(`http://127.0.0.1:${plainPort}/`);
    await plainPage.evaluate((port) => new Promise<void>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
      (window as unknown as { plain: WebSocket }).plain = ws;
      ws.onopen = () => resolve();
    }), plainPort);

    const bridgeRounds = (n: number) => bridgePage.evaluate(async (count) => {
      const shell = (window as unknown as { __varnelShell: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).__varnelShell;
      const started = performance.now();
      for (let i = 0; i < count; i += 1) await shell.invoke('bench:echo', { n: i, text: 'small request' });
      return performance.now() - started;
    }, n);
    const plainRounds = (n: number) => plainPage.evaluate(async (count) => {
      const ws = (window as unknown as { plain: WebSocket }).plain;
      const started = performance.now();
      for (let i = 0; i < count; i += 1) {
        await new Promise<void>((resolve) => {
          ws.onmessage = (event) => {
            JSON.parse(event.data as string);
            resolve();
          };
          ws.send(JSON.stringify({ channel: 'bench:echo', args: [{ n: i, text: 'small request' }] }));
        });
      }
      return performance.now() - started;
    }, n);
    const bridgePushes = (n: number) => bridgePage.evaluate(async (count) => {
      const shell = (window as unknown as { __varnelShell: { invoke(c: string, ...a: unknown[]): Promise<unknown>; on(c: string, l: (...a: unknown[]) => void): () => void } }).__varnelShell;
      let seen = 0;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const stop = shell.on('bench:push', () => {
          seen += 1;
          if (seen === count) {
            stop();
            resolve();
          }
        });
        void shell.invoke('bench:pushes', count);
      });
      return performance.now() - started;
    }, n);
    const plainPushes = (n: number) => plainPage.evaluate(async (count) => {
      const ws = (window as unknown as { plain: WebSocket }).plain;
      let seen = 0;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        ws.onmessage = (event) => {
          JSON.parse(event.data as string);
          seen += 1;
          if (seen === count) resolve();
        };
        ws.send(`pushes:${count}`);
      });
      return performance.now() - started;
    }, n);

    // Warm up both paths, then measure them in turn.
    await bridgeRounds(200);
    await plainRounds(200);
    const bridgeRoundMs = await bridgeRounds(rounds);
    const plainRoundMs = await plainRounds(rounds);
    await bridgePushes(1000);
    await plainPushes(1000);
    const bridgePushMs = await bridgePushes(pushes);
    const plainPushMs = await plainPushes(pushes);

    const bridgeRoundRate = rate(rounds, bridgeRoundMs);
    const plainRoundRate = rate(rounds, plainRoundMs);
    const bridgePushRate = rate(pushes, bridgePushMs);
    const plainPushRate = rate(pushes, plainPushMs);
    console.log(`[bench] round trips of a small request: bridge ${fmt(bridgeRoundRate)}/s · plain ws echo ${fmt(plainRoundRate)}/s · ratio ${(bridgeRoundRate / plainRoundRate).toFixed(2)} (aim ≥ 0.5)`);
    reportAim('bridge round trips against a plain ws echo', bridgeRoundRate / plainRoundRate, '×', { atLeast: 0.5 });
    console.log(`[bench] pushes to one window:           bridge ${fmt(bridgePushRate)}/s · plain ws ${fmt(plainPushRate)}/s · ratio ${(bridgePushRate / plainPushRate).toFixed(2)} (aim ≥ 0.5)`);
    reportAim('bridge pushes against plain ws', bridgePushRate / plainPushRate, '×', { atLeast: 0.5 });
  } finally {
    await browser.close();
    wss.close();
    plain.close();
    await app.shutdown();
  }
}

// --- cold start -------------------------------------------------------------------------------------

function appColdStart(): Promise<number> {
  const data = mkdtempSync(join(work, 'start-'));
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'dist/main/index.mjs')], {
    cwd: root,
    env: { ...process.env, VARNEL_SHELL: 'headless', VARNEL_USER_DATA_DIR: data },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no first frame:\n${output}`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('[app] 主窗口首帧已就绪')) {
        clearTimeout(timer);
        const ms = performance.now() - started;
        child.once('exit', () => resolve(ms));
        child.kill('SIGTERM');
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
  });
}

async function chromiumColdStart(): Promise<number> {
  const profileDir = mkdtempSync(join(work, 'chromium-'));
  const started = performance.now();
  const options = { executable: executable!, headless: true, profileDir, env: process.env, windowSize: { width: 1180, height: 780 } };
  const child = spawn(executable!, [...chromiumFlags(options), '--headless', '--remote-debugging-pipe', '--no-startup-window'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const pipes = child.stdio as unknown as [null, null, null, Writable, Readable];
  const cdp = new CdpConnection(pipes[3], pipes[4]);
  const painted = new Promise<number>((resolve) => {
    cdp.onEvent((event) => {
      if (event.method === 'Page.lifecycleEvent' && (event.params.name === 'firstPaint' || event.params.name === 'firstContentfulPaint')) resolve(performance.now() - started);
    });
  });
  const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true })) as { targetId: string };
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  await cdp.send('Page.enable', {}, sessionId);
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
  await cdp.send('Page.navigate', { url: 'data:text/html,<p>empty</p>' }, sessionId);
  const ms = await painted;
  cdp.fire('Browser.close');
  await new Promise((resolve) => child.once('exit', resolve));
  return ms;
}

async function coldStart(): Promise<void> {
  const app: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < starts; i += 1) {
    plain.push(await chromiumColdStart());
    app.push(await appColdStart());
  }
  const page = [];
  for (let i = 0; i < starts; i += 1) page.push(await mainPageStart(join(root, 'dist/main/index.mjs'), root, mkdtempSync(join(work, 'page-')), executable!, work));
  const a = median(app);
  const b = median(plain);
  const frame = median(page.map((run) => run.firstFrameMs));
  const loads = median(page.map((run) => run.firstLoadsMs));
  console.log(`[bench] cold start to first frame: Varnel main window ${a.toFixed(0)} ms · Chromium empty page ${b.toFixed(0)} ms · difference ${(a - b).toFixed(0)} ms (aim ≤ 500 ms; medians of ${starts})`);
  reportAim('cold start to the first frame over a bare Chromium page', a - b, ' ms', { atMost: 500 });
  console.log(`[bench] cold start of the main page, splash skipped: first frame ${frame.toFixed(0)} ms · nine first loads ${loads.toFixed(0)} ms · difference to Chromium ${(loads - b).toFixed(0)} ms (aim ≤ 700 ms)`);
  reportAim('nine first loads done after the bare page', loads - b, ' ms', { atMost: 700 });
}

try {
  await throughput();
  await coldStart();
} finally {
  rmSync(work, { recursive: true, force: true });
}
