// Starting an annotation (collecting elements and masks, uncovering frames, the capture, masking and
// encoding) on a 1920×1080 page with 800 elements and 16 iframes, beside one plain PNG capture of the
// same page through the shell, in the same run.
//   node bench/browser-annotation.bench.ts
// Rounds: VARNEL_BENCH_ROUNDS (20 each way).
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShellApplication } from '../main/shell/app.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { db, initDb } from '../main/store/db.ts';
import { loadAppProfile } from '../main/store/profile.ts';
import { BrowserWorkspaces } from '../main/browser/workspaces.ts';
import { reportAim } from './support/aims.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 20);
if (!findChromium()) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');
const work = mkdtempSync(join(tmpdir(), 'varnel-browser-annotation-bench-'));
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

// 800 elements the collector keeps (paragraphs, buttons, links, cells), a few password fields, 16 frames.
const elements = Array.from({ length: 800 }, (_, i) => {
  const kind = i % 4;
  if (kind === 0) return `<p>Paragraph ${i} of the article.</p>`;
  if (kind === 1) return `<button>button ${i}</button>`;
  if (kind === 2) return `<a href="/x${i}">link ${i}</a>`;
  return i % 40 === 3 ? `<input type="password" value="secret">` : `<span role="note">note ${i}</span>`;
}).join('');
const frames = Array.from({ length: 16 }, (_, i) => `<iframe src="/frame?i=${i}" width="220" height="120"></iframe>`).join('');
const site = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  if (req.url?.startsWith('/frame')) res.end(`<!doctype html><p>Frame ${req.url}</p><input type="password" value="x"><button>inside</button>`);
  else res.end(`<!doctype html><title>Bench</title><style>body{margin:0} body>*:not(iframe){display:inline-block;box-sizing:border-box;width:44px;height:22px;margin:1px;overflow:hidden;font-size:9px;padding:0;border:0}</style>${frames}${elements}`);
});
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;

const env = { ...process.env, VARNEL_USER_DATA_DIR: join(work, 'data') };
const app = new ShellApplication({ env, exit: () => undefined });
app.on('window-all-closed', () => undefined);
await app.start({ mode: 'url', env, pagesRoot: join(import.meta.dirname, '..', 'e2e', 'fixtures', 'pages'), announce: () => undefined });
const profile = loadAppProfile({ isPackaged: false, getAppPath: () => work, getPath: () => work, setPath: () => undefined, setName: () => undefined }, env)!;
initDb(join(profile.userData, 'varnel.db'));

async function timed(run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds + 3; i += 1) {
    const started = performance.now();
    await run();
    if (i >= 3) times.push(performance.now() - started);
  }
  return times;
}

try {
  const registry = new BrowserWorkspaces();
  const workspace = registry.forSession(null);
  await registry.select(null);
  await workspace.openPage(`${origin}/`);
  const tab = workspace.liveTab(workspace.activeTabId)!;
  tab.page.setViewSize(1920, 1080, 1);
  for (let i = 0; i < 100 && (await tab.page.executeJavaScript('innerWidth')) !== 1920; i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  const first = await workspace.startAnnotation(tab.id);
  if (first.width !== 1920 || first.height !== 1080) throw new Error(`expected a 1920×1080 viewport, found ${first.width}×${first.height}`);
  const frameCount = (await tab.cdp.contexts()).length - 1;
  const annotate = await timed(() => workspace.startAnnotation(tab.id));
  workspace.cancelAnnotation();
  const capture = await timed(async () => {
    const png = await tab.page.capturePage();
    if (png.length === 0) throw new Error('empty capture');
  });
  const p50 = percentile(annotate, 0.5);
  const base = percentile(capture, 0.5);
  console.log(
    `[bench] annotation start on ${first.width}×${first.height} with ${first.elements.length} elements and ${frameCount} frames (p50 / p95): ${p50.toFixed(1)} / ${percentile(annotate, 0.95).toFixed(1)} ms · plain PNG capture ${base.toFixed(1)} / ${percentile(capture, 0.95).toFixed(1)} ms · ratio at p50 ${(p50 / base).toFixed(2)}× (aim ≤ 3×)`,
  );
  reportAim('annotation start against a plain capture (p50)', p50 / base, '×', { atMost: 3 });
  workspace.close(true);
} finally {
  db().close();
  await app.shutdown();
  await new Promise<void>((resolve) => site.close(() => resolve()));
  rmSync(work, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}
