// Starting an annotation (collecting elements and masks, uncovering frames, the capture, masking and
// encoding) on a 1920×1080 page with 800 elements and 16 iframes, beside one plain PNG capture of the
// same page through the shell, in the same run.
//   node bench/browser-annotation.bench.ts
// Rounds: VARNEL_BENCH_ROUNDS (20 each way).
import { reportAim } from './support/aims.ts';
import { percentile, startBrowserBench, timed } from './support/browser-page.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 20);

// 800 elements the collector keeps (paragraphs, buttons, links, cells), a few password fields, 16 frames.
const elements = Array.from({ length: 800 }, (_, i) => {
  const kind = i % 4;
  if (kind === 0) return `<p>Paragraph ${i} of the article.</p>`;
  if (kind === 1) return `<button>button ${i}</button>`;
  if (kind === 2) return `<a href="/x${i}">link ${i}</a>`;
  return i % 40 === 3 ? `<input type="password" value="secret">` : `<span role="note">note ${i}</span>`;
}).join('');
const frames = Array.from({ length: 16 }, (_, i) => `<iframe src="/frame?i=${i}" width="220" height="120"></iframe>`).join('');
const bench = await startBrowserBench('browser-annotation', (req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  // One server answers for both: a `/frame` address gets a small document with a password field of
  // its own, so there is something to mask inside the frames too.
  if (req.url?.startsWith('/frame')) res.end(`<!doctype html><p>Frame ${req.url}</p><input type="password" value="x"><button>inside</button>`);
  else res.end(`<!doctype html><title>Bench</title><style>body{margin:0} body>*:not(iframe){display:inline-block;box-sizing:border-box;width:44px;height:22px;margin:1px;overflow:hidden;font-size:9px;padding:0;border:0}</style>${frames}${elements}`);
});
const { origin } = bench;

try {
  const workspace = await bench.workspace();
  await workspace.openPage(`${origin}/`);
  const tab = workspace.liveTab(workspace.activeTabId)!;
  tab.page.setViewSize(1920, 1080, 1);
  // Polls until the page reports the new width, at most 100 times 50 ms, about 5 s. Running out of
  // tries does not throw here; the size check below catches it.
  for (let i = 0; i < 100 && (await tab.page.executeJavaScript('innerWidth')) !== 1920; i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  // An untimed start, which supplies the viewport size and element count for the report.
  const first = await workspace.startAnnotation(tab.id);
  if (first.width !== 1920 || first.height !== 1080) throw new Error(`expected a 1920×1080 viewport, found ${first.width}×${first.height}`);
  // One context is the main page's own, so 17 contexts mean 16 frames.
  const frameCount = (await tab.cdp.contexts()).length - 1;
  // Each start follows the last with no cancel between them. The single cancel comes afterwards,
  // so the plain captures run without an annotation open.
  const annotate = await timed(rounds, 3, () => workspace.startAnnotation(tab.id));
  workspace.cancelAnnotation();
  const capture = await timed(rounds, 3, async () => {
    const png = await tab.page.capturePage();
    // An empty image would make the baseline look faster than it is, so it ends the bench.
    if (png.length === 0) throw new Error('empty capture');
  });
  const p50 = percentile(annotate, 0.5);
  const base = percentile(capture, 0.5);
  console.log(
    `[bench] annotation start on ${first.width}×${first.height} with ${first.elements.length} elements and ${frameCount} frames (p50 / p95): ${p50.toFixed(1)} / ${percentile(annotate, 0.95).toFixed(1)} ms · plain PNG capture ${base.toFixed(1)} / ${percentile(capture, 0.95).toFixed(1)} ms · ratio at p50 ${(p50 / base).toFixed(2)}× (aim ≤ 3×)`,
  );
  // Here the aim is on the ratio of the medians: 150 ms against 60 ms is 2.5× and passes.
  reportAim('annotation start against a plain capture (p50)', p50 / base, '×', { atMost: 3 });
  workspace.close(true);
} finally {
  await bench.close();
}
