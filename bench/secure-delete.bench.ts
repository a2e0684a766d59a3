// Writes of visited pages (the browser history, 3,000 entries, rewritten at every visit, and its
// clearing) run with the database's secure delete on, so a replaced list is not readable in the file.
// Its cost beside the same writes with it off (the plain baseline), in the same run, on databases
// that also hold 1,000, 10,000 and 100,000 other rows of about 200 bytes.
//   node bench/secure-delete.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

const root = mkdtempSync(join(tmpdir(), 'varnel-secure-delete-bench-'));
const entries = (seed: number) => JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: `h-${seed}-${i}`, url: `https://example.com/page/${i}?q=${'x'.repeat(40)}`, title: `Page ${i} ${'t'.repeat(30)}`, visitedAt: 1_700_000_000_000 + seed + i })));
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
  const figures = new Map<boolean, { visit: number; clear: number }>();
  for (const secure of [false, true]) {
    const db = new DatabaseSync(join(root, `${count}-${secure ? 'on' : 'off'}.db`));
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL); CREATE TABLE state (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO rows (body) VALUES (?)');
    db.exec('BEGIN');
    for (let i = 0; i < count; i += 1) insert.run(`row ${i} ${'b'.repeat(190)}`);
    db.exec('COMMIT');
    const write = db.prepare('INSERT INTO state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
    // As the program does it: the pragma around the one write.
    const store = (value: string) => {
      if (secure) db.exec('PRAGMA secure_delete = ON');
      write.run('browser-history', value);
      if (secure) db.exec('PRAGMA secure_delete = OFF');
    };
    store(entries(0));
    const times = Array.from({ length: visits }, (_, i) => timed(() => store(entries(i + 1))));
    const clear = timed(() => store('[]'));
    figures.set(secure, { visit: median(times), clear });
    db.close();
  }
  const on = figures.get(true)!;
  const off = figures.get(false)!;
  console.log(`${count} other rows: one visit's history write ${on.visit.toFixed(2)} ms with secure delete vs ${off.visit.toFixed(2)} ms plain (x${(on.visit / off.visit).toFixed(2)}); clearing ${on.clear.toFixed(2)} ms vs ${off.clear.toFixed(2)} ms`);
}
rmSync(root, { recursive: true, force: true });
