// The page bridge: round trips per second of a small request and pushes per second to one window, each
// beside a plain `ws` echo between the same browser and this process. (The cold start and its aims
// are the startup benchmark's.)
//   node bench/bridge.bench.ts          (after `node scripts/build.mjs`)
// Sizes: VARNEL_BENCH_ROUNDS (3000 round trips), VARNEL_BENCH_PUSHES (20000).
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { ShellApplication } from '../main/shell/app.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { reportAim } from './support/aims.ts';

/**
 * Unset variables give the defaults; an empty string is not unset for `??`, and `Number('')` would
 * make it 0.
 */
const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 3000);
const pushes = Number(process.env.VARNEL_BENCH_PUSHES ?? 20000);
const root = join(import.meta.dirname, '..');
const executable = findChromium();
// Stops before the temporary folder is made and before any server listens, so this exit has
// nothing to clean up.
if (!executable) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');

const work = mkdtempSync(join(tmpdir(), 'varnel-bridge-bench-'));
const pages = join(work, 'pages');
mkdirSync(pages);
writeFileSync(join(pages, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body>bench</body></html>');

/**
 * Events per second from a count and a time in ms, rounded to a whole number: 3000 round trips in
 * 1500 ms give 2000/s. The ratios printed below are taken from these rounded rates.
 */
const rate = (count: number, ms: number) => Math.round((count * 1000) / ms);
const fmt = (n: number) => n.toLocaleString('en-US');

// --- throughput -------------------------------------------------------------------------------------

async function throughput(): Promise<void> {
  // The data directory lies inside the temporary folder, so the bench's state goes away with it at
  // the end.
  const env = { ...process.env, VARNEL_USER_DATA_DIR: join(work, 'data') };
  // The exit callback does nothing, so a call to it does not end this process before the results
  // are printed and the folder is removed.
  const app = new ShellApplication({ env, exit: () => undefined });
  app.on('window-all-closed', () => undefined);
  const lines: string[] = [];
  // The announced lines are kept rather than printed, because the launch address is read from the
  // last of them once the window has loaded its page.
  await app.start({ mode: 'url', env, pagesRoot: pages, announce: (line) => lines.push(line) });
  ipcMain.allowChannels('workspace', { 'bench:echo': 'request', 'bench:pushes': 'request', 'bench:push': 'push' });
  ipcMain.handle('bench:echo', (_event, value) => value);
  // Declared before the handler that closes over it and assigned further down. The handler reads
  // it at call time, so `bench:pushes` may be invoked only after the window exists.
  let window: ShellWindow;
  ipcMain.handle('bench:pushes', (_event, count) => {
    // All the pushes are sent in one synchronous loop, before the request gets its reply. The page
    // therefore counts arriving pushes and does not take the reply as the end.
    for (let i = 0; i < (count as number); i += 1) window.send('bench:push', i);
    return null;
  });

  // The plain baseline: an HTTP page and a `ws` server on one port; it echoes, or sends N messages.
  const plain = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>plain</title>');
  });
  // Without per-message compression the baseline pays for plain frames only.
  const wss = new WebSocketServer({ server: plain, perMessageDeflate: false });
  wss.on('connection', (socket) => {
    socket.on('message', (data: Buffer, isBinary) => {
      const text = data.toString();
      // A text message such as `pushes:20000` asks for a burst: the prefix is 7 characters, so
      // `slice(7)` leaves the count. Everything else is echoed.
      if (!isBinary && text.startsWith('pushes:')) {
        const count = Number(text.slice(7));
        for (let i = 0; i < count; i += 1) socket.send(JSON.stringify({ channel: 'plain', args: [i] }));
      } else {
        // `data` is a Buffer even for a text message, and a Buffer is sent as a binary frame by
        // default. Passing `isBinary` on keeps text as text, which the page's `JSON.parse` needs.
        socket.send(data, { binary: isBinary });
      }
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const plainPort = (plain.address() as { port: number }).port;

  const browser = await chromium.launch({ executablePath: executable, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'] });
  try {
    window = new ShellWindow({ pageKind: 'workspace' });
    // The listener is in place before the browser opens the address; a connection made earlier
    // would be missed and the wait below would never end.
    const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
    await window.loadPage();
    const address = /(http:\/\/\S+\/launch\/[\w-]+)/.exec(lines[lines.length - 1]!)![1]!;
    const bridgePage: Page = await browser.newPage();
    await bridgePage.goto(address);
    await connected;
    const plainPage: Page = await browser.newPage();
    await plainPage.goto(`http://127.0.0.1:${plainPort}/`);
    // This function runs in the page, where `window` is the browser's own and the port must come
    // in as an argument. The socket is kept on that `window` for the later calls, and waiting for
    // `onopen` keeps them from sending too early.
    await plainPage.evaluate((port) => new Promise<void>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
      (window as unknown as { plain: WebSocket }).plain = ws;
      ws.onopen = () => resolve();
    }), plainPort);

    // The clock runs inside the page, so the cost of `evaluate` itself is left out. Each request
    // waits for the one before, so the rate reflects the latency of a single request in flight.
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
          // The handler is replaced for each round before the message is sent. With one message in
          // flight, the next one to arrive is its echo.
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
        // Subscribes before asking for the pushes, so none is missed, and unsubscribes at the last
        // one, so the warm-up's listener does not run during the measured burst. The count must be
        // at least 1, since only an arriving push can end the wait.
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
        // Replaces the handler left by the round trips, so each message is counted once.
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
    // The push paths get a warm-up of their own, since the round trips above did not use them.
    await bridgePushes(1000);
    await plainPushes(1000);
    const bridgePushMs = await bridgePushes(pushes);
    const plainPushMs = await plainPushes(pushes);

    // Higher is better here, so the aims are lower bounds: 2000/s against 3000/s gives 0.67 and
    // meets 0.5.
    const bridgeRoundRate = rate(rounds, bridgeRoundMs);
    const plainRoundRate = rate(rounds, plainRoundMs);
    const bridgePushRate = rate(pushes, bridgePushMs);
    const plainPushRate = rate(pushes, plainPushMs);
    console.log(`[bench] round trips of a small request: bridge ${fmt(bridgeRoundRate)}/s · plain ws echo ${fmt(plainRoundRate)}/s · ratio ${(bridgeRoundRate / plainRoundRate).toFixed(2)} (aim ≥ 0.5)`);
    reportAim('bridge round trips against a plain ws echo', bridgeRoundRate / plainRoundRate, '×', { atLeast: 0.5 });
    console.log(`[bench] pushes to one window:           bridge ${fmt(bridgePushRate)}/s · plain ws ${fmt(plainPushRate)}/s · ratio ${(bridgePushRate / plainPushRate).toFixed(2)} (aim ≥ 0.5)`);
    reportAim('bridge pushes against plain ws', bridgePushRate / plainPushRate, '×', { atLeast: 0.5 });
  } finally {
    // The browser goes first, which drops its connections; closing the HTTP server only stops new
    // ones and leaves open sockets alone.
    await browser.close();
    wss.close();
    plain.close();
    await app.shutdown();
  }
}

try {
  await throughput();
} finally {
  // Runs after `throughput` has shut the app down in its own `finally`, so the data folder is no
  // longer in use when it is deleted.
  rmSync(work, { recursive: true, force: true });
}
