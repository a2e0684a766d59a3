// The main-thread time of one committed navigation in a browser workspace holding 50 tabs with 3000
// history entries (a history entry and the saved session written), of one written page title change,
// and of the history panel's reads, each beside the plain form of the same work in the same run and
// database: a table of its own with the same entries (one row each, an index on the address) and the
// session's JSON, written by plain statements with the same durability.
//   node bench/browser-workspace.bench.ts
// Sizes: VARNEL_BENCH_TABS (50), VARNEL_BENCH_HISTORY (3000, the history's limit: more is cut to it),
// VARNEL_BENCH_COMMITS (300 each way).
import { readWorkbenchState } from '../main/conversations/workbench-state.ts';
import { browserHistory, HISTORY_KEY, readHistory, writeHistory } from '../main/browser/history.ts';
import { browserSessionKey } from '../main/browser/session-state.ts';
import { db } from '../main/store/db.ts';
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
  const ageNewest = db().prepare('UPDATE browser_history SET visited_at = visited_at - 10000 WHERE seq = (SELECT max(seq) FROM browser_history)');
  const commit = () => {
    // Every commit is a new visit (not merged with the previous one): the newest entry is made older.
    ageNewest.run();
    const started = performance.now();
    page.emit('did-navigate', page.getURL());
    return performance.now() - started;
  };
  commit();
  const historyText = readWorkbenchState(HISTORY_KEY)!;
  const sessionText = readWorkbenchState(browserSessionKey(null))!;
  const stored = readHistory();

  // The plain form: the same entries in a table of their own, newest first by rowid, and the
  // session's JSON upserted into the state table under a key of its own.
  const connection = db();
  connection.exec(`CREATE TABLE bench_plain_history (id TEXT NOT NULL, url TEXT NOT NULL, title TEXT NOT NULL, visited_at REAL NOT NULL, lowered TEXT NOT NULL);
    CREATE INDEX bench_plain_history_url ON bench_plain_history(url);`);
  const plainInsert = connection.prepare('INSERT INTO bench_plain_history (id, url, title, visited_at, lowered) VALUES (?, ?, ?, ?, ?)');
  const lowered = (title: string, url: string) => `${title} ${url}`.toLocaleLowerCase();
  connection.exec('BEGIN');
  for (const item of [...stored].reverse()) plainInsert.run(item.id, item.url, item.title, item.visitedAt, lowered(item.title, item.url));
  connection.exec('COMMIT');
  const plainTrim = connection.prepare('DELETE FROM bench_plain_history WHERE rowid < (SELECT rowid FROM bench_plain_history ORDER BY rowid DESC LIMIT 1 OFFSET 2999)');
  const plainSession = connection.prepare("INSERT INTO workbench_state (key, value, updated_at) VALUES ('bench-plain-session', ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at");
  let plainVisit = 0;
  // A visit: the entry added and the oldest let go in one commit, then the session in another.
  const plain = () => {
    const started = performance.now();
    connection.exec('BEGIN');
    plainInsert.run(`plain-${plainVisit}`, `${origin}/plain/${plainVisit}`, `Plain ${plainVisit}`, Date.now(), lowered(`Plain ${plainVisit}`, `${origin}/plain/${plainVisit}`));
    plainTrim.run();
    connection.exec('COMMIT');
    plainSession.run(sessionText, Date.now());
    plainVisit += 1;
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
  console.log(`[bench] history ${(historyText.length / 1024).toFixed(0)} KiB (${stored.length} entries), session ${(sessionText.length / 1024).toFixed(1)} KiB (${tabCount} tabs)`);
  console.log(`[bench] one committed navigation (p50 / p95): ${p50.toFixed(2)} / ${p95.toFixed(2)} ms · plain writes of one entry and the session ${plainP50.toFixed(2)} / ${plainP95.toFixed(2)} ms · ratio at p50 ${(p50 / plainP50).toFixed(2)}× (aim ≤ 2×)`);
  reportAim('one committed navigation against the plain writes (p50)', p50 / plainP50, '×', { atMost: 2 });

  // A page title change at the full history. Each tab's first change after an interval is written at
  // once, the entry's title in the history and the saved session, in one commit that does not wait
  // for the disk; changes within the interval wait for one later write. Timed: a written change as
  // the page reports it, on a tab of its own each time, beside the plain form of the same work (the
  // newest row of the address given the title, and the session's JSON, in one such commit).
  const titleTabs = workspace.tabs.slice(0, Math.min(workspace.tabs.length, 40));
  const titled: number[] = [];
  const plainTitle: number[] = [];
  const plainRetitle = connection.prepare('UPDATE bench_plain_history SET title = ?1, lowered = ?3 WHERE rowid = (SELECT rowid FROM bench_plain_history WHERE url = ?2 ORDER BY rowid DESC LIMIT 1)');
  const synchronous = Number(Object.values(connection.prepare('PRAGMA synchronous').get() ?? {})[0]);
  for (let round = 0; round < 3; round += 1) {
    for (const [index, tab] of titleTabs.entries()) {
      // A new document: its first title change is written at once.
      tab.page.emit('did-navigate', tab.page.getURL());
      const started = performance.now();
      tab.page.emit('page-title-updated', `Title ${round}-${index}`);
      titled.push(performance.now() - started);
      const plainStarted = performance.now();
      connection.exec('PRAGMA synchronous = NORMAL');
      connection.exec('BEGIN');
      plainRetitle.run(`Plain ${round}-${index}`, tab.page.getURL(), lowered(`Plain ${round}-${index}`, tab.page.getURL()));
      plainSession.run(sessionText, Date.now());
      connection.exec('COMMIT');
      connection.exec(`PRAGMA synchronous = ${synchronous}`);
      plainTitle.push(performance.now() - plainStarted);
    }
  }
  const titleP50 = percentile(titled, 0.5);
  const plainTitleP50 = percentile(plainTitle, 0.5);
  console.log(`[bench] one written title change (p50 / p95): ${titleP50.toFixed(2)} / ${percentile(titled, 0.95).toFixed(2)} ms · plain writes of one title and the session ${plainTitleP50.toFixed(2)} / ${percentile(plainTitle, 0.95).toFixed(2)} ms · ratio at p50 ${(titleP50 / plainTitleP50).toFixed(2)}×`);
  reportAim(`one written page title change at ${stored.length} history entries, main-loop time (p50)`, titleP50, ' ms', { atMost: 1 });

  // The history panel's reads: the newest 150, and searches that match many entries, one and none,
  // beside the plain form (the newest 150 rows; the newest 150 whose lower-cased title and address,
  // kept beside them as the program keeps them, hold the lower-cased query).
  const plainNewest = connection.prepare('SELECT id, url, title, visited_at AS visitedAt FROM bench_plain_history ORDER BY rowid DESC LIMIT 150');
  const plainMatching = connection.prepare('SELECT id, url, title, visited_at AS visitedAt FROM bench_plain_history WHERE instr(lowered, ?) > 0 ORDER BY rowid DESC LIMIT 150');
  const plainSearch = (needle: string) => plainMatching.all(needle);
  for (const [name, query] of [['the newest 150', ''], ['a search matching many', 'PAGE NUMBER 2'], ['a search matching one', 'number 2999'], ['a search matching none', 'no such page']] as const) {
    const ours: number[] = [];
    const base: number[] = [];
    const needle = query.trim().toLocaleLowerCase();
    for (let i = 0; i < 220; i += 1) {
      let started = performance.now();
      browserHistory(query);
      if (i >= 20) ours.push(performance.now() - started);
      started = performance.now();
      if (needle) plainSearch(needle);
      else plainNewest.all();
      if (i >= 20) base.push(performance.now() - started);
    }
    console.log(`[bench] history panel, ${name} (p50 / p95): ${percentile(ours, 0.5).toFixed(2)} / ${percentile(ours, 0.95).toFixed(2)} ms · plain ${percentile(base, 0.5).toFixed(2)} / ${percentile(base, 0.95).toFixed(2)} ms`);
  }
  workspace.close(true);
} finally {
  await bench.close();
}
