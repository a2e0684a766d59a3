// The conversation content in Chromium: a page of 80 long Markdown blocks with code, and the
// execution process block of a 200-call run receiving 200 in-place result updates (commit time per
// update and frames over 16 ms), each beside the same page drawn from plain text blocks in the same
// run. The page is built with Vite from bench/conversation-content/ and served on 127.0.0.1.
//   node bench/conversation-content.bench.ts
//   VARNEL_BENCH_SCREENSHOTS=DIR also writes screenshots of a sample page (light, dark, zh, en).
// Sizes: VARNEL_BENCH_UPDATES (200 result updates).
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { build } from 'vite';
import { chromiumFlags } from '../main/shell/chromium/browser.ts';
import { CdpConnection } from '../main/shell/chromium/cdp.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { reportAim } from './support/aims.ts';

const root = join(import.meta.dirname, '..');
const updates = Number(process.env.VARNEL_BENCH_UPDATES ?? 200);
const screenshots = process.env.VARNEL_BENCH_SCREENSHOTS;
const executable = findChromium();
if (!executable) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');

const work = mkdtempSync(join(tmpdir(), 'varnel-content-bench-'));
const outDir = join(work, 'page');
// The output lies outside Vite's root, where Vite does not empty a directory unless told to, hence
// the explicit `emptyOutDir`. The build must end before the first page is opened, since the server
// reads its files from there.
await build({
  configFile: false,
  root: join(import.meta.dirname, 'conversation-content'),
  base: './',
  logLevel: 'warn',
  plugins: [react(), tailwindcss()],
  // React's profiling build, so that the page's Profiler reports commit times in a production bundle.
  resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
  build: { outDir, emptyOutDir: true, target: 'chrome130', chunkSizeWarningLimit: 4096 },
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
/**
 * The path `/` becomes empty once its leading slash is stripped and so falls back to `index.html`.
 * Any failed read, a missing file included, answers 404.
 */
const server = createServer((request, response) => {
  const path = normalize(new URL(request.url ?? '/', 'http://127.0.0.1').pathname).replace(/^\/+/, '') || 'index.html';
  try {
    const body = readFileSync(join(outDir, path));
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
});
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as { port: number }).port;

const profileDir = mkdtempSync(join(work, 'chromium-'));
/**
 * With `--remote-debugging-pipe` Chromium reads commands from descriptor 3 and writes answers to
 * descriptor 4, so the two pipes must stay the fourth and fifth entries of `stdio`.
 */
const child = spawn(executable, [...chromiumFlags({ executable, headless: true, profileDir, env: process.env, windowSize: { width: 1100, height: 800 } }), '--headless', '--remote-debugging-pipe', '--no-startup-window'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const pipes = child.stdio as unknown as [null, null, null, Writable, Readable];
const cdp = new CdpConnection(pipes[3], pipes[4]);

/**
 * The shape the page publishes as `window.__figures`; a field changed here must change in the page
 * as well. `paging` is filled by the paging scenario alone.
 */
interface Figures {
  commits: number[];
  mount: number[];
  frames: number[];
  done: boolean;
  paging?: { loaded: number; page: number; paged: number; redrawn: number; busyFlip: number };
}

/**
 * Opens a blank tab first and navigates last, so the window size is already fixed when the page
 * first lays itself out. The session id directs later commands to this tab, and the caller must
 * close it.
 */
async function openPage(query: string): Promise<{ sessionId: string; close: () => Promise<void> }> {
  const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  await cdp.send('Page.enable', {}, sessionId);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1100, height: 800, deviceScaleFactor: 1, mobile: false }, sessionId);
  await cdp.send('Page.navigate', { url: `http://127.0.0.1:${port}/index.html?${query}` }, sessionId);
  return { sessionId, close: async () => void (await cdp.send('Target.closeTarget', { targetId })) };
}

/**
 * Polls every 50 ms until the page reports `done`, for at most two minutes. The tab is closed on
 * failure too, so that it cannot take time from the next measurement.
 */
async function figuresOf(query: string): Promise<Figures> {
  const page = await openPage(query);
  const deadline = Date.now() + 120_000;
  try {
    for (;;) {
      // The figures travel as a JSON string. Before the page's script has run the expression
      // yields `null`, which parses and simply leads to another poll; `undefined` would not parse.
      const { result } = (await cdp.send('Runtime.evaluate', { expression: 'JSON.stringify(window.__figures ?? null)', returnByValue: true }, page.sessionId)) as { result: { value: string } };
      const figures = JSON.parse(result.value) as Figures | null;
      if (figures?.done) return figures;
      if (Date.now() > deadline) throw new Error(`the page never finished: ${query}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => (values.length === 0 ? 0 : [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!);
/**
 * For 200 values this picks index 190, the 191st smallest.
 */
const p95 = (values: number[]) => (values.length === 0 ? 0 : [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!);
const ms = (value: number) => `${value.toFixed(2)} ms`;

try {
  // Each page twice, alternating, and the faster of the two: the first pages of a browser also pay
  // for compiling the bundle.
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  // The time of the first drawing alone; commits made later by deferred work stay out of it.
  const mount = (figures: Figures) => sum(figures.mount);
  const faster = (a: Figures, b: Figures) => (mount(a) <= mount(b) ? a : b);
  // The order is gfm, own, gfm, own. The plain text page runs once, after these, when the browser
  // is already warm.
  const firstGfm = await figuresOf('scenario=markdown&plain=gfm');
  const firstMarkdown = await figuresOf('scenario=markdown');
  const markdownGfm = faster(firstGfm, await figuresOf('scenario=markdown&plain=gfm'));
  const markdown = faster(firstMarkdown, await figuresOf('scenario=markdown'));
  const markdownPlain = await figuresOf('scenario=markdown&plain=1');
  // The floor of 0.01 ms keeps a baseline of zero from turning the ratio into infinity.
  console.log(`80 long Markdown blocks: first render ${ms(mount(markdown))}; react-markdown with remark-gfm alone ${ms(mount(markdownGfm))} (×${(mount(markdown) / Math.max(0.01, mount(markdownGfm))).toFixed(2)}); plain text blocks ${ms(mount(markdownPlain))}`);
  reportAim('80 long Markdown blocks against react-markdown with remark-gfm alone', mount(markdown) / Math.max(0.01, mount(markdownGfm)), '×', { atMost: 2 });
  // `commits` includes the mount commits, so the difference is the later work: commits of 300, 20
  // and 15 ms with a mount of 300 give 35 ms in 2 later commits.
  console.log(`  code colouring after the first frame: ${ms(sum(markdown.commits) - mount(markdown))} in ${markdown.commits.length - markdown.mount.length} later commits, ${(markdown as unknown as { coloured: number }).coloured} code blocks coloured of ${(markdown as unknown as { codes: number }).codes}`);

  // Two sizes ten times apart, because the number of entries drawn must depend on the page that
  // comes in and not on what is already loaded.
  for (const loaded of [100, 1000]) {
    const { paging } = await figuresOf(`scenario=paging&loaded=${loaded}`);
    if (!paging) throw new Error('the paging page gave no figures');
    console.log(`paging in one older page of ${paging.page} at ${paging.loaded} loaded: ${paging.paged} entries drawn (at most ${paging.page}), ${paging.redrawn} already loaded drawn again; a busy flip draws ${paging.busyFlip}`);
    // With a page of 80, 83 entries drawn would report 3 here and miss the aim of 0.
    reportAim(`paging in one older page at ${paging.loaded} loaded: entries drawn beyond the page`, paging.paged - paging.page, '', { atMost: 0 });
    reportAim(`paging in one older page at ${paging.loaded} loaded: loaded entries drawn again`, paging.redrawn, '', { atMost: 0 });
  }

  // This name hides Node's global `process` in the whole `try` block, so environment variables
  // have to be read above it.
  const process = await figuresOf(`scenario=process&updates=${updates}`);
  const processPlain = await figuresOf(`scenario=process&plain=1&updates=${updates}`);
  // A frame at 60 Hz lasts about 16.67 ms, so a limit of 16.7 leaves punctual frames uncounted.
  const slow = (figures: Figures) => figures.frames.filter((frame) => frame > 16.7).length;
  console.log(`process block of 200 calls, ${updates} in-place result updates:`);
  console.log(`  commit per update: median ${ms(median(process.commits))}, p95 ${ms(p95(process.commits))}, max ${ms(Math.max(...process.commits))}; frames over 16 ms: ${slow(process)} of ${process.frames.length}`);
  console.log(`  plain text rows:   median ${ms(median(processPlain.commits))}, p95 ${ms(p95(processPlain.commits))}, max ${ms(Math.max(...processPlain.commits))}; frames over 16 ms: ${slow(processPlain)} of ${processPlain.frames.length}`);

  if (screenshots) {
    mkdirSync(screenshots, { recursive: true });
    for (const theme of ['light', 'dark']) {
      for (const language of ['zh-CN', 'en-US']) {
        // The sample page has no figures to poll for, so it gets a fixed 800 ms to draw before the
        // picture is taken.
        const page = await openPage(`scenario=sample&theme=${theme}&language=${language}`);
        await new Promise((resolve) => setTimeout(resolve, 800));
        const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png', captureBeyondViewport: true }, page.sessionId)) as { data: string };
        writeFileSync(join(screenshots, `conversation-content-${theme}-${language}.png`), Buffer.from(data, 'base64'));
        await page.close();
      }
    }
    console.log(`screenshots in ${screenshots}`);
  }
} finally {
  // Chromium must have exited before `work` is removed, because its profile directory lies inside
  // it and is in use until then.
  cdp.fire('Browser.close');
  await new Promise((resolve) => child.once('exit', resolve));
  server.close();
  rmSync(work, { recursive: true, force: true });
}
