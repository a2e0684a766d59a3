// One agent snapshot of a page with 16 frames and 300 controls, in each back end, beside plain
// Runtime.evaluate reads of the body text of the frames that back end reads, in the same run. The cdp
// back end is also set beside its floor: the frame-tree reads and the accessibility tree of every
// frame alone, as a snapshot reads them. Aims: dom at most 3x the body text; cdp at most 1.3x its floor
// (its ratio to the body text is printed as information only). The dom back end's time is also split,
// as information: its protocol call alone, the part of that spent in the page, and an empty call.
//   node bench/browser-snapshot.bench.ts
// Rounds: VARNEL_BENCH_ROUNDS (40 each way).
import { ACCESSIBILITY_DEPTH, OBSERVATION_WORLD } from '../main/browser/observation.ts';
import { domObservationCall } from '../main/browser/observation-scripts.ts';
import { reportAim } from './support/aims.ts';
import { percentile, startBrowserBench } from './support/browser-page.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 40);
const ACCESSIBILITY_FLOOR_DEPTH = ACCESSIBILITY_DEPTH;

const controls = Array.from({ length: 300 }, (_, i) => `<button>control ${i + 1}</button>`).join('');
const frames = Array.from({ length: 15 }, (_, i) => `<iframe src="/frame?i=${i}" width="120" height="60"></iframe>`).join('');
const bench = await startBrowserBench('browser-snapshot', (req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  if (req.url?.startsWith('/frame')) res.end(`<!doctype html><p>Frame ${req.url} with a paragraph of text.</p><a href="/x">link</a>`);
  else res.end(`<!doctype html><title>Bench</title><h1>Sixteen frames</h1><p>${'Some article text. '.repeat(200)}</p>${controls}${frames}`);
});
const { origin } = bench;

// Each round runs every measured read once, one after another, so a busy machine weighs on all
// of them alike and the ratios between their medians hold steady.
async function interleaved(...works: Array<() => Promise<unknown>>): Promise<number[][]> {
  const times = works.map((): number[] => []);
  for (let i = 0; i < rounds + 5; i += 1) {
    for (const [index, work] of works.entries()) {
      const started = performance.now();
      await work();
      if (i >= 5) times[index]!.push(performance.now() - started);
    }
  }
  return times;
}

try {
  const workspace = await bench.workspace();
  await workspace.openPage(`${origin}/`);
  workspace.beginAgent('bench-run');
  const tab = workspace.liveTab(workspace.agentTabId)!;
  const targets = (await tab.cdp.contexts()).slice(0, 16);
  if (targets.length !== 16) throw new Error(`expected 16 frames, found ${targets.length}`);
  const plain = (count: number) => async () => {
    for (const target of targets.slice(0, count)) await tab.cdp.evaluate('document.body.innerText', target.contextId, target.sessionId);
  };
  // The floor: what a cdp snapshot must read of the page, and nothing else.
  const floorRead = async () => {
    await tab.cdp.send('Page.getFrameTree');
    for (const target of targets) await tab.cdp.send('Accessibility.getFullAXTree', { depth: ACCESSIBILITY_FLOOR_DEPTH, frameId: target.frameId }, target.sessionId);
  };
  for (const backend of ['cdp', 'dom'] as const) {
    workspace.backend = backend;
    const first = await workspace.snapshot('bench-run');
    const read = backend === 'cdp' ? 16 : 1;
    const [snapshot, baseline, floor] = await interleaved(() => workspace.snapshot('bench-run'), plain(read), ...(backend === 'cdp' ? [floorRead] : []));
    const p50 = percentile(snapshot!, 0.5);
    const basePlain = percentile(baseline!, 0.5);
    console.log(
      `[bench] ${backend}: snapshot of ${first.interactive.length} references, ${first.text.length} characters (p50 / p95): ${p50.toFixed(1)} / ${percentile(snapshot!, 0.95).toFixed(1)} ms · plain body text of ${read} frame(s) ${basePlain.toFixed(1)} / ${percentile(baseline!, 0.95).toFixed(1)} ms · ratio at p50 ${(p50 / basePlain).toFixed(2)}×${backend === 'dom' ? ' (aim ≤ 3×)' : ' (information: the cdp aim is its floor, below)'}`,
    );
    if (backend === 'dom') {
      reportAim(`${backend} snapshot against plain body text (p50)`, p50 / basePlain, '×', { atMost: 3 });
      // Where the time goes, for the record: the protocol's round trip, the observer's own call and
      // its time inside the page (the page's clock counts in steps of 0.1 ms, so that is a mean).
      let serial = 0;
      const token = () => `00000000-0000-4000-8000-${String((serial += 1)).padStart(12, '0')}`;
      const inPage: number[] = [];
      const [again, empty, call] = await interleaved(
        () => workspace.snapshot('bench-run'),
        () => tab.page.executeJavaScriptInIsolatedWorld(OBSERVATION_WORLD, '1', true),
        async () => {
          // The answer comes back whole, after the time the page took.
          const timed = `(() => { const started = performance.now(); const answer = ${domObservationCall(token())}; return (performance.now() - started) + ' ' + answer; })()`;
          inPage.push(Number.parseFloat(String(await tab.page.executeJavaScriptInIsolatedWorld(OBSERVATION_WORLD, timed, true))));
        },
      );
      const mean = inPage.slice(5).reduce((sum, value) => sum + value, 0) / (inPage.length - 5);
      console.log(
        `[bench] dom split, in rounds of their own (p50): snapshot ${percentile(again!, 0.5).toFixed(2)} ms · its protocol call alone ${percentile(call!, 0.5).toFixed(2)} ms, ${mean.toFixed(2)} ms of it in the page (mean) · an empty call ${percentile(empty!, 0.5).toFixed(2)} ms`,
      );
    } else {
      const floorP50 = percentile(floor!, 0.5);
      console.log(`[bench] cdp floor (frame tree and accessibility trees of ${targets.length} frames, p50 / p95): ${floorP50.toFixed(1)} / ${percentile(floor!, 0.95).toFixed(1)} ms · snapshot against it ${(p50 / floorP50).toFixed(2)}× (aim ≤ 1.3×)`);
      reportAim('cdp snapshot against its floor of accessibility-tree and frame reads (p50)', p50 / floorP50, '×', { atMost: 1.3 });
    }
  }
  workspace.close(true);
} finally {
  await bench.close();
}
