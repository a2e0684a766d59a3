// One controlled click of the agent (prepare, hover, press, release and the follow-up snapshot) on a
// still page, beside the same three mouse events dispatched plainly plus one plain snapshot, in the
// same run. The checks of a controlled click should add at most 150 ms at p50.
//   node bench/browser-action.bench.ts
// Rounds: VARNEL_BENCH_ROUNDS (40 each way).
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShellApplication } from '../main/shell/app.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { db, initDb } from '../main/store/db.ts';
import { loadAppProfile } from '../main/store/profile.ts';
import { BrowserWorkspaces } from '../main/browser/workspaces.ts';
import type { BrowserSnapshot } from '../main/browser/observation.ts';
import { reportAim } from './support/aims.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 40);
if (!findChromium()) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');
const work = mkdtempSync(join(tmpdir(), 'varnel-browser-action-bench-'));
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

const site = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><title>Bench</title><h1>A still page</h1><p>${'Some text. '.repeat(100)}</p>
    <button id="press" style="display:block;width:160px;height:40px">Press</button>
    <script>window.clicks = 0; document.getElementById('press').addEventListener('click', () => { clicks += 1; });</script>`);
});
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;

const env = { ...process.env, VARNEL_USER_DATA_DIR: join(work, 'data') };
const app = new ShellApplication({ env, exit: () => undefined });
app.on('window-all-closed', () => undefined);
await app.start({ mode: 'url', env, pagesRoot: join(import.meta.dirname, '..', 'e2e', 'fixtures', 'pages'), announce: () => undefined });
const profile = loadAppProfile({ isPackaged: false, getAppPath: () => work, getPath: () => work, setPath: () => undefined, setName: () => undefined }, env)!;
initDb(join(profile.userData, 'varnel.db'));

async function timed(work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds + 5; i += 1) {
    const started = performance.now();
    await work();
    if (i >= 5) times.push(performance.now() - started);
  }
  return times;
}

const pressOf = (snapshot: BrowserSnapshot) => snapshot.interactive.find((element) => element.name === 'Press')!.ref;

try {
  const registry = new BrowserWorkspaces();
  const workspace = registry.forSession(null);
  await registry.select(null);
  await workspace.openPage(`${origin}/`);
  workspace.beginAgent('bench-run');
  workspace.backend = 'cdp';
  workspace.notifyState();
  const tab = workspace.liveTab(workspace.agentTabId)!;
  let last = await workspace.snapshot('bench-run');
  const point = (await tab.control.prepare(pressOf(last), 'bench-run', 'click')) as { x: number; y: number };
  last = await workspace.snapshot('bench-run');
  const controlled = await timed(async () => {
    last = await workspace.click(pressOf(last), 'bench-run');
    const status = (last.receipt as { status?: string } | undefined)?.status;
    if (status !== 'dispatched') throw new Error(`the click ended ${status}: ${JSON.stringify(last.receipt)}`);
  });
  const plain = await timed(async () => {
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
      await tab.cdp.send('Input.dispatchMouseEvent', { type, x: point.x, y: point.y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 });
    }
    await workspace.snapshot('bench-run');
  });
  const clicks = Number(await tab.cdp.evaluate('clicks'));
  if (clicks !== 2 * (rounds + 5)) throw new Error(`the page counted ${clicks} clicks`);
  const p50 = percentile(controlled, 0.5);
  const base = percentile(plain, 0.5);
  console.log(
    `[bench] controlled click (p50 / p95): ${p50.toFixed(1)} / ${percentile(controlled, 0.95).toFixed(1)} ms · three plain mouse events and a snapshot ${base.toFixed(1)} / ${percentile(plain, 0.95).toFixed(1)} ms · the checks add ${(p50 - base).toFixed(1)} ms at p50 (aim ≤ 150 ms), ratio ${(p50 / base).toFixed(2)}×`,
  );
  reportAim('controlled click: the checks add at p50', p50 - base, ' ms', { atMost: 150 });
  workspace.close(true);
} finally {
  db().close();
  await app.shutdown();
  await new Promise<void>((resolve) => site.close(() => resolve()));
  rmSync(work, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}
