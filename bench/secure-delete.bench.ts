// Writes of visited pages (the browser history, 3,000 entries, one row each: a visit adds one and lets
// the oldest go; and its clearing) run with the database's secure delete on, so a replaced or cleared
// entry is not readable in the file. The program's own visit and clearing (`recordBrowserVisit`,
// `clearBrowserHistory`) on its own database, beside the plain baseline in the same run on the same
// database: the same entries in a table of their own, a visit written as one insert and the deletion
// of the oldest in one commit with secure delete off (and, for the clearing, one delete and the same
// emptying checkpoint), on databases that also hold 1,000, 10,000 and 100,000 other rows of about
// 200 bytes.
//   node bench/secure-delete.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearBrowserHistory, HISTORY_LIMIT, recordBrowserVisit, writeHistory, type BrowserHistoryEntry } from '../main/browser/history.ts';
import { db, initDb } from '../main/store/db.ts';

const root = mkdtempSync(join(tmpdir(), 'varnel-secure-delete-bench-'));
const BASE_TIME = 1_700_000_000_000;
const entry = (seed: number, i: number): BrowserHistoryEntry => ({
  id: `h-${seed}-${i}`,
  url: `https://example.com/page/${seed}/${i}?q=${'x'.repeat(40)}`,
  title: `Page ${i} ${'t'.repeat(30)}`,
  visitedAt: BASE_TIME + seed * 10_000 + i,
});
const visits = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

for (const count of [1_000, 10_000, 100_000]) {
  initDb(join(root, `${count}.db`));
  const connection = db();
  connection.exec('CREATE TABLE bench_rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = connection.prepare('INSERT INTO bench_rows (body) VALUES (?)');
  connection.exec('BEGIN');
  for (let i = 0; i < count; i += 1) insert.run(`row ${i} ${'b'.repeat(190)}`);
  connection.exec('COMMIT');
  // The plain baseline keeps its own entries of the same shape in a table of its own.
  connection.exec(`CREATE TABLE bench_plain_history (id TEXT NOT NULL, url TEXT NOT NULL, title TEXT NOT NULL, visited_at REAL NOT NULL);
    CREATE INDEX bench_plain_history_url ON bench_plain_history(url)`);
  const plainInsert = connection.prepare('INSERT INTO bench_plain_history (id, url, title, visited_at) VALUES (?, ?, ?, ?)');
  const plainTrim = connection.prepare(`DELETE FROM bench_plain_history WHERE rowid < (SELECT rowid FROM bench_plain_history ORDER BY rowid DESC LIMIT 1 OFFSET ${HISTORY_LIMIT - 1})`);
  connection.exec('BEGIN');
  for (let i = HISTORY_LIMIT - 1; i >= 0; i -= 1) {
    const item = entry(0, i);
    plainInsert.run(item.id, item.url, item.title, item.visitedAt);
  }
  connection.exec('COMMIT');
  writeHistory(Array.from({ length: HISTORY_LIMIT }, (_, i) => entry(1, i)));

  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < visits; i += 1) {
    // Visits far enough apart that each adds an entry (and the oldest falls off the end).
    const at = BASE_TIME + 10_000_000 + i * 10_000;
    const next = entry(2, i);
    ours.push(timed(() => recordBrowserVisit(next.url, next.title, at)));
    plain.push(timed(() => {
      connection.exec('BEGIN');
      plainInsert.run(next.id, next.url, next.title, at);
      plainTrim.run();
      connection.exec('COMMIT');
    }));
  }
  const clearOurs = timed(() => clearBrowserHistory());
  const clearPlain = timed(() => {
    connection.exec('DELETE FROM bench_plain_history');
    connection.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  });
  const left = connection.prepare('SELECT count(*) AS n FROM browser_history').get() as { n: number };
  if (left.n !== 0) throw new Error('the history was not cleared');
  const visit = median(ours);
  const base = median(plain);
  console.log(`${count} other rows: one visit's history write ${visit.toFixed(2)} ms with secure delete vs ${base.toFixed(2)} ms plain (x${(visit / base).toFixed(2)}); clearing ${clearOurs.toFixed(2)} ms vs ${clearPlain.toFixed(2)} ms`);
  connection.close();
}
rmSync(root, { recursive: true, force: true });
