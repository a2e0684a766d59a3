// Writes of visited pages (the browser history, 3,000 entries, rewritten at every visit, and its
// clearing) run with the database's secure delete on, so a replaced list is not readable in the file.
// The program's own visit and clearing (`recordBrowserVisit`, `clearBrowserHistory`) on its own
// database, beside the plain baseline in the same run on the same database: the same list written by
// one upsert with secure delete off (and, for the clearing, the same emptying checkpoint), on
// databases that also hold 1,000, 10,000 and 100,000 other rows of about 200 bytes.
//   node bench/secure-delete.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearBrowserHistory, HISTORY_KEY, HISTORY_LIMIT, recordBrowserVisit, writeHistory, type BrowserHistoryEntry } from '../main/browser/history.ts';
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
  const upsert = connection.prepare('INSERT INTO workbench_state (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at');
  // The plain baseline keeps its own list of the same shape under a key of its own.
  let plainList = Array.from({ length: HISTORY_LIMIT }, (_, i) => entry(0, i));
  upsert.run('bench-plain-history', JSON.stringify(plainList), Date.now());
  writeHistory(Array.from({ length: HISTORY_LIMIT }, (_, i) => entry(1, i)));

  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < visits; i += 1) {
    // Visits far enough apart that each adds an entry (and the oldest falls off the end).
    const at = BASE_TIME + 10_000_000 + i * 10_000;
    const next = entry(2, i);
    ours.push(timed(() => recordBrowserVisit(next.url, next.title, at)));
    plain.push(timed(() => {
      plainList = [{ ...next, visitedAt: at }, ...plainList].slice(0, HISTORY_LIMIT);
      upsert.run('bench-plain-history', JSON.stringify(plainList), Date.now());
    }));
  }
  const clearOurs = timed(() => clearBrowserHistory());
  const clearPlain = timed(() => {
    upsert.run('bench-plain-history', '[]', Date.now());
    connection.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  });
  const stored = connection.prepare('SELECT value FROM workbench_state WHERE key = ?').get(HISTORY_KEY) as { value: string } | undefined;
  if (stored?.value !== '[]') throw new Error('the history was not cleared');
  const visit = median(ours);
  const base = median(plain);
  console.log(`${count} other rows: one visit's history write ${visit.toFixed(2)} ms with secure delete vs ${base.toFixed(2)} ms plain (x${(visit / base).toFixed(2)}); clearing ${clearOurs.toFixed(2)} ms vs ${clearPlain.toFixed(2)} ms`);
  connection.close();
}
rmSync(root, { recursive: true, force: true });
