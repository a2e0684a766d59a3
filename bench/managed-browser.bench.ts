// The in-app browser's views: a click forwarded from the window page to a tab page's handler beside a
// plain Input.dispatchMouseEvent on the same target; and the screencast rate of a 60 fps canvas as drawn
// in the window page beside a plain screencast subscription of the same target.
//   node bench/managed-browser.bench.ts
// Sizes: VARNEL_BENCH_CLICKS (200 clicks each way), VARNEL_BENCH_SECONDS (4 s of frames each way).
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ShellApplication } from '../main/shell/app.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { managedBrowser } from '../main/shell/managed/browser.ts';
import { HostViews } from '../main/shell/managed/view.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { reportAim } from './support/aims.ts';

/**
 * Runs a real shell window, opened in a Chromium launched here, with one view inside it showing a
 * local test page, and compares the view's click delay and frame rate with direct use of the same
 * page's debugger. The clicks come first: both ways end in the page's canvas handler, which
 * reports back through a debugger binding. The frames follow: the view's draws are counted by
 * wrapping the window page's requestShell, then the view is hidden and a direct screencast is
 * counted. Both parts share the debugger attached before the clicks, so their order matters.
 */
const clicks = Number(process.env.VARNEL_BENCH_CLICKS ?? 200);
const seconds = Number(process.env.VARNEL_BENCH_SECONDS ?? 4);
const executable = findChromium();
if (!executable) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');
const work = mkdtempSync(join(tmpdir(), 'varnel-managed-bench-'));
/**
 * Sorts a copy, so the samples stay in measured order. With 200 values, p = 0.5 reads index 100
 * and p = 0.95 index 190; the clamp keeps p = 1 inside the list. The list must not be empty.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

const site = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  // Each animation frame changes the hue and the printed number, so successive frames differ and
  // there is something new to send. The click handler calls __clicked optionally because the
  // binding is added only after the page has loaded.
  res.end(`<!doctype html><body style="margin:0"><canvas id="c" width="400" height="300" style="position:absolute;left:0;top:0"></canvas>
    <script>
      document.getElementById('c').addEventListener('click', () => window.__clicked?.(String(performance.now())));
      let n = 0; const ctx = document.getElementById('c').getContext('2d');
      (function draw() { n += 1; ctx.fillStyle = 'hsl(' + (n * 7 % 360) + ',80%,50%)'; ctx.fillRect(0, 0, 400, 300); ctx.fillStyle = '#000'; ctx.fillText(String(n), 10, 20); requestAnimationFrame(draw); })();
    </script></body>`);
});
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;

const env = { ...process.env, VARNEL_USER_DATA_DIR: join(work, 'data') };
const app = new ShellApplication({ env, exit: () => undefined });
app.on('window-all-closed', () => undefined);
const lines: string[] = [];
await app.start({ mode: 'url', env, pagesRoot: join(import.meta.dirname, '..', 'e2e', 'fixtures', 'pages'), announce: (line) => lines.push(line) });
const host = await chromium.launch({ executablePath: executable, args: ['--disable-background-networking', '--no-first-run'] });
try {
  const window = new ShellWindow({ pageKind: 'workspace' });
  // Subscribed before the page is loaded or opened in the host browser, so the event cannot fire
  // unheard; it is awaited only after the launch address has been visited.
  const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
  await window.loadPage();
  const hostPage = await (await host.newContext({ viewport: { width: 900, height: 700 } })).newPage();
  // The launch address is taken from the last line the app announced, so nothing else may be
  // announced between the window's load and this read.
  await hostPage.goto(/(http:\/\/\S+\/launch\/[\w-]+)/.exec(lines[lines.length - 1]!)![1]!);
  await connected;

  const browser = managedBrowser();
  const page = browser.createPage();
  await page.loadURL(`${origin}/`);
  const clip = browser.createClip();
  // The view's bounds are relative to this clip: its corner lands at 94 + 6 = 100 and 39 + 11 = 50
  // in the window page. The clip is just large enough to hold it, 6 + 400 = 406 wide and 11 + 300
  // = 311 high.
  clip.setBounds({ x: 94, y: 39, width: 406, height: 311 });
  const view = browser.createView(page);
  view.setBounds({ x: 6, y: 11, width: 400, height: 300 });
  clip.addChildView(view);
  HostViews.of(window).addChildView(clip);
  await new Promise((r) => setTimeout(r, 1000));

  // --- a click -------------------------------------------------------------------------------------
  await page.debugger.attach();
  await page.debugger.sendCommand('Runtime.enable');
  await page.debugger.sendCommand('Runtime.addBinding', { name: '__clicked' });
  await page.debugger.sendCommand('Runtime.evaluate', { expression: 'void 0' });
  // Holds the resolver of the click in progress; each timed click replaces it, so clicks must run
  // one at a time.
  let clicked: (() => void) | undefined;
  page.debugger.on('message', (method, params) => {
    if (method === 'Runtime.bindingCalled' && params.name === '__clicked') clicked?.();
  });
  const hostCdp = await hostPage.context().newCDPSession(hostPage);
  // Each click is timed from the dispatch of its release (which makes the click) to the page's handler.
  const timed = async (send: (type: 'mousePressed' | 'mouseReleased') => Promise<unknown>) => {
    await send('mousePressed');
    await new Promise((r) => setTimeout(r, 5));
    // The resolver is in place before the release is sent, since the handler's message may come
    // before the dispatch is answered.
    const arrived = new Promise<void>((resolve) => { clicked = resolve; });
    const started = performance.now();
    await send('mouseReleased');
    // The clock stops when both the dispatch has been answered and the handler's message has come,
    // whichever is later. This holds for both kinds of click.
    await arrived;
    return performance.now() - started;
  };
  const plainClick = (type: 'mousePressed' | 'mouseReleased') => page.debugger.sendCommand('Input.dispatchMouseEvent', { type, x: 200, y: 150, button: 'left', clickCount: 1 });
  // The same canvas point as the plain click, in window page coordinates: 100 + 200 = 300 and 50 +
  // 150 = 200. Changing either set of bounds means changing this point too.
  const forwardedClick = (type: 'mousePressed' | 'mouseReleased') => hostCdp.send('Input.dispatchMouseEvent', { type, x: 300, y: 200, button: 'left', clickCount: 1 });
  // Twenty unrecorded pairs warm up both paths.
  for (let i = 0; i < 20; i += 1) {
    await timed(plainClick);
    await timed(forwardedClick);
  }
  const plainMs: number[] = [];
  const forwardedMs: number[] = [];
  // The two kinds alternate, so a slow spell of the machine falls on both.
  for (let i = 0; i < clicks; i += 1) {
    plainMs.push(await timed(plainClick));
    forwardedMs.push(await timed(forwardedClick));
  }
  const plainP50 = percentile(plainMs, 0.5);
  const forwardedP50 = percentile(forwardedMs, 0.5);
  console.log(`[bench] click to the page's handler (p50 / p95): forwarded from the window page ${forwardedP50.toFixed(2)} / ${percentile(forwardedMs, 0.95).toFixed(2)} ms · plain Input.dispatchMouseEvent ${plainP50.toFixed(2)} / ${percentile(plainMs, 0.95).toFixed(2)} ms · added ${(forwardedP50 - plainP50).toFixed(2)} ms at p50 (aim < 10 ms)`);
  reportAim('forwarded click added at p50', forwardedP50 - plainP50, ' ms', { atMost: 10 });

  // --- frames --------------------------------------------------------------------------------------
  const drawnRate = async () => {
    let drawn = 0;
    const original = window.page.requestShell.bind(window.page);
    window.page.requestShell = (op, args) => {
      const answer = original(op, args);
      // A frame counts only once its request has been answered successfully. The caller still gets
      // the original promise, so a rejection reaches it unchanged.
      if (op === 'views-frame') void answer.then(() => { drawn += 1; }, () => undefined);
      return answer;
    };
    await new Promise((r) => setTimeout(r, 500));
    // Frames from the first half second are left out. With the default 4 s, 240 further frames
    // give 60 per second.
    const start = drawn;
    await new Promise((r) => setTimeout(r, seconds * 1000));
    window.page.requestShell = original;
    return (drawn - start) / seconds;
  };
  const viewRate = await drawnRate();
  // Hidden before the direct screencast starts, so the view's drawing and the direct count do not
  // overlap.
  view.setVisible(false);
  await new Promise((r) => setTimeout(r, 300));
  let plainFrames = 0;
  page.debugger.on('message', (method, params) => {
    if (method !== 'Page.screencastFrame') return;
    plainFrames += 1;
    // Chromium holds back further frames while earlier ones are unacknowledged, so without this
    // the count would stall.
    void page.debugger.sendCommand('Page.screencastFrameAck', { sessionId: params.sessionId });
  });
  await page.debugger.sendCommand('Page.enable');
  // The size limits match the view's 400 × 300, and no frame is skipped by request.
  await page.debugger.sendCommand('Page.startScreencast', { format: 'jpeg', quality: 80, maxWidth: 400, maxHeight: 300, everyNthFrame: 1 });
  await new Promise((r) => setTimeout(r, 500));
  const plainStart = plainFrames;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const plainRate = (plainFrames - plainStart) / seconds;
  await page.debugger.sendCommand('Page.stopScreencast');
  // For example, 54 drawn per second against 60 gives a ratio of 0.90, which meets the aim.
  console.log(`[bench] frames of a 60 fps canvas: drawn in the window page ${viewRate.toFixed(1)}/s · plain screencast ${plainRate.toFixed(1)}/s · ratio ${(viewRate / plainRate).toFixed(2)} (aim ≥ 0.8)`);
  reportAim('canvas frames drawn against a plain screencast', viewRate / plainRate, '×', { atLeast: 0.8 });
} finally {
  // The work folder goes last because the app's user data lives in it while the app runs.
  await host.close();
  await app.shutdown();
  site.close();
  rmSync(work, { recursive: true, force: true });
}
