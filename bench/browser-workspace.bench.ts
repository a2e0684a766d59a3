// The main-thread time of one committed navigation in a browser workspace holding 50 tabs with 3000
// history entries (the history and the saved session rewritten), beside plain writes of the same two
// JSON values through the workbench state, in the same run.
//   node bench/browser-workspace.bench.ts
// Sizes: VARNEL_BENCH_TABS (50), VARNEL_BENCH_HISTORY (3000), VARNEL_BENCH_COMMITS (300 each way).
import { readWorkbenchState, writeWorkbenchState } from '../main/conversations/workbench-state.ts';
import { HISTORY_KEY, readHistory, writeHistory } from '../main/browser/history.ts';
import { browserSessionKey } from '../main/browser/session-state.ts';
import { reportAim } from './support/aims.ts';
import { percentile, startBrowserBench } from './support/browser-page.ts';

const tabCount = Number(process.env.VARNEL_BENCH_TABS ?? 50);
const historySize = Number(process.env.VARNEL_BENCH_HISTORY ?? 3000);
const commits = Number(process.env.VARNEL_BENCH_COMMITS ?? 300);

const bench = await startBrowserBench('browser-workspace', (req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end(`<!doctype html><title>Page ${req.url}</title><p>${req.url}</p>`);
});
const { origin } = bench;

try {
  writeHistory(Array.from({ length: historySize }, (_, i) => ({ id: `entry-${i}`, url: `${origin}/seen/${i}?q=${'x'.repeat(40)}`, title: `Seen page number ${i}`, visitedAt: 1_700_000_000_000 - i })));
  const workspace = await bench.workspace();
  for (let i = 0; i < tabCount; i += 1) await workspace.openPage(`${origin}/tab/${i}`);
  const page = workspace.tabs.at(-1)!.page;

  // One commit as the page reports it: the history entry, the saved session and the state push.
  const commit = () => {
    // Every commit is a new visit (not merged with the previous one).
    const items = readHistory();
    if (items[0]) items[0].visitedAt -= 10_000;
    writeHistory(items);
    const started = performance.now();
    page.emit('did-navigate', page.getURL());
    return performance.now() - started;
  };
  commit();
  const historyText = readWorkbenchState(HISTORY_KEY)!;
  const sessionText = readWorkbenchState(browserSessionKey(null))!;
  const history = JSON.parse(historyText) as unknown;
  const session = JSON.parse(sessionText) as unknown;
  const plain = () => {
    const started = performance.now();
    writeWorkbenchState(HISTORY_KEY, JSON.stringify(history));
    writeWorkbenchState(browserSessionKey(null), JSON.stringify(session));
    return performance.now() - started;
  };

  // Each round takes one of each, one after the other, so a busy machine weighs on both alike and
  // the ratio of their medians holds steady.
  const committedMs: number[] = [];
  const plainMs: number[] = [];
  for (let i = 0; i < commits + 20; i += 1) {
    const committed = commit();
    const written = plain();
    if (i >= 20) {
      committedMs.push(committed);
      plainMs.push(written);
    }
  }

  const p50 = percentile(committedMs, 0.5);
  const p95 = percentile(committedMs, 0.95);
  const plainP50 = percentile(plainMs, 0.5);
  const plainP95 = percentile(plainMs, 0.95);
  console.log(`[bench] history ${(historyText.length / 1024).toFixed(0)} KiB (${historySize} entries), session ${(sessionText.length / 1024).toFixed(1)} KiB (${tabCount} tabs)`);
  console.log(`[bench] one committed navigation (p50 / p95): ${p50.toFixed(2)} / ${p95.toFixed(2)} ms · plain writes of the two values ${plainP50.toFixed(2)} / ${plainP95.toFixed(2)} ms · ratio at p50 ${(p50 / plainP50).toFixed(2)}× (aim ≤ 2×)`);
  reportAim('one committed navigation against the plain writes (p50)', p50 / plainP50, '×', { atMost: 2 });

  // A page title change at the full history (3000 entries). Each tab's first change after an interval
  // is written at once, the entry's title in the history and the saved session; changes within the
  // interval wait for one later write. Timed: a written change as the page reports it, on a tab of its
  // own each time, beside the plain form of the same work (the history's list with one title changed
  // written as JSON, and the session's JSON, by two statements).
  const titleTabs = workspace.tabs.slice(0, Math.min(workspace.tabs.length, 40));
  const titled: number[] = [];
  const plainTitle: number[] = [];
  const list = JSON.parse(readWorkbenchState(HISTORY_KEY)!) as Array<{ url: string; title: string }>;
  for (let round = 0; round < 3; round += 1) {
    for (const [index, tab] of titleTabs.entries()) {
      // A new document: its first title change is written at once.
      tab.page.emit('did-navigate', tab.page.getURL());
      const started = performance.now();
      tab.page.emit('page-title-updated', `Title ${round}-${index}`);
      titled.push(performance.now() - started);
      const plainStarted = performance.now();
      const entry = list.find((item) => item.url === tab.page.getURL());
      if (entry) entry.title = `Plain ${round}-${index}`;
      writeWorkbenchState(HISTORY_KEY, JSON.stringify(list));
      writeWorkbenchState(browserSessionKey(null), JSON.stringify(session));
      plainTitle.push(performance.now() - plainStarted);
    }
  }
  const titleP50 = percentile(titled, 0.5);
  const plainTitleP50 = percentile(plainTitle, 0.5);
  console.log(`[bench] one written title change (p50 / p95): ${titleP50.toFixed(2)} / ${percentile(titled, 0.95).toFixed(2)} ms · plain writes of the list and the session ${plainTitleP50.toFixed(2)} / ${percentile(plainTitle, 0.95).toFixed(2)} ms · ratio at p50 ${(titleP50 / plainTitleP50).toFixed(2)}×`);
  reportAim(`one written page title change at ${historySize} history entries, main-loop time (p50)`, titleP50, ' ms', { atMost: 1 });
  workspace.close(true);
} finally {
  await bench.close();
}
