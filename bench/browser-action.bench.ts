// One controlled click of the agent (prepare, hover, press, release and the follow-up snapshot) on a
// still page, beside the same three mouse events dispatched plainly plus one plain snapshot, in the
// same run. The checks of a controlled click should add at most 150 ms at p50.
//   node bench/browser-action.bench.ts
// Rounds: VARNEL_BENCH_ROUNDS (40 each way).
import type { BrowserSnapshot } from '../main/browser/observation.ts';
import { reportAim } from './support/aims.ts';
import { percentile, startBrowserBench, timed } from './support/browser-page.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 40);

const bench = await startBrowserBench('browser-action', (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  // The button has a fixed size and nothing on the page moves, so a point found once stays valid
  // for every round. The page counts its clicks in a global that is read back at the end.
  res.end(`<!doctype html><title>Bench</title><h1>A still page</h1><p>${'Some text. '.repeat(100)}</p>
    <button id="press" style="display:block;width:160px;height:40px">Press</button>
    <script>window.clicks = 0; document.getElementById('press').addEventListener('click', () => { clicks += 1; });</script>`);
});
const { origin } = bench;

/**
 * Looks the button up by name in the given snapshot; callers pass the latest one, so the reference
 * belongs to the page state just seen.
 */
const pressOf = (snapshot: BrowserSnapshot) => snapshot.interactive.find((element) => element.name === 'Press')!.ref;

try {
  const workspace = await bench.workspace();
  await workspace.openPage(`${origin}/`);
  workspace.beginAgent('bench-run');
  workspace.backend = 'cdp';
  workspace.notifyState();
  const tab = workspace.liveTab(workspace.agentTabId)!;
  let last = await workspace.snapshot('bench-run');
  // Prepared once, outside the timing, only to learn where the plain mouse events must go.
  const point = (await tab.control.prepare(pressOf(last), 'bench-run', 'click')) as { x: number; y: number };
  // Taken again after the preparation, so the first controlled click starts from a fresh snapshot.
  last = await workspace.snapshot('bench-run');
  const controlled = await timed(rounds, 5, async () => {
    // The click returns its follow-up snapshot, which supplies the reference for the next round.
    // No separate snapshot has to be paid for here.
    last = await workspace.click(pressOf(last), 'bench-run');
    const status = (last.receipt as { status?: string } | undefined)?.status;
    // A click that was not dispatched ends the bench, so a quick refusal cannot pass as a fast
    // time.
    if (status !== 'dispatched') throw new Error(`the click ended ${status}: ${JSON.stringify(last.receipt)}`);
  });
  const plain = await timed(rounds, 5, async () => {
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
      // The move carries no button; press and release carry the left one with a click count of 1,
      // which the page receives as one click.
      await tab.cdp.send('Input.dispatchMouseEvent', { type, x: point.x, y: point.y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 });
    }
    // Matches the follow-up snapshot of a controlled click, so the difference between the two is
    // the checks alone.
    await workspace.snapshot('bench-run');
  });
  const clicks = Number(await tab.cdp.evaluate('clicks'));
  // Both ways ran `rounds` plus 5 further times, one click each: with 40 rounds the page must have
  // counted 2 × 45 = 90. Any other number means that clicks were lost or doubled.
  if (clicks !== 2 * (rounds + 5)) throw new Error(`the page counted ${clicks} clicks`);
  const p50 = percentile(controlled, 0.5);
  const base = percentile(plain, 0.5);
  console.log(
    `[bench] controlled click (p50 / p95): ${p50.toFixed(1)} / ${percentile(controlled, 0.95).toFixed(1)} ms · three plain mouse events and a snapshot ${base.toFixed(1)} / ${percentile(plain, 0.95).toFixed(1)} ms · the checks add ${(p50 - base).toFixed(1)} ms at p50 (aim ≤ 150 ms), ratio ${(p50 / base).toFixed(2)}×`,
  );
  // The aim is on the difference of the two medians, not on their ratio: 180 ms against 60 ms adds
  // 120 ms and passes, though it is 3 times as long.
  reportAim('controlled click: the checks add at p50', p50 - base, ' ms', { atMost: 150 });
  workspace.close(true);
} finally {
  await bench.close();
}
