import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMigrations, db, initDb, MIGRATIONS } from '../store/db.ts';
import { HISTORY_LIMIT, readHistory } from './history.ts';

// SIGKILL at random points while a store is upgraded and then written as pages write it (visits
// and title changes): afterwards the file is intact, the history holds every entry it held, and
// every write that was acknowledged, never part of one.

const CHILD = fileURLToPath(new URL('./test-support/history-crash-child.ts', import.meta.url));
/** When each kill comes, in milliseconds after the child began to open the store. */
const KILL_AFTER_MS = [0, 5, 10, 20, 35, 50, 80, 120, 180, 260];
const OLD = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({ id: `old-${i}`, url: `https://old.test/${i}`, title: `Old ${i}`, visitedAt: 1_000_000 - i }));

let root: string;
let template: string;

/** Runs the child on the file and kills it `afterMs` after it began to open the store. */
function runUntilKilled(file: string, afterMs: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CHILD, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let timer: NodeJS.Timeout | undefined;
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!timer && output.includes('start\n')) timer = setTimeout(() => child.kill('SIGKILL'), afterMs);
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (timer) clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`the child ended on its own: ${errors}`));
      // Only whole lines were acknowledged.
      else resolve(output.split('\n').slice(0, -1));
    });
  });
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-history-crash-'));
  template = join(root, 'template.db');
  const connection = new DatabaseSync(template);
  connection.exec('PRAGMA journal_mode = WAL');
  applyMigrations(connection, 0, MIGRATIONS.slice(0, 38));
  connection.prepare(`INSERT INTO workbench_state (key, value, updated_at) VALUES ('browser-history', ?, 1)`).run(JSON.stringify(OLD));
  connection.close();
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the browsing history killed at a random point', () => {
  it('loses no entry and no acknowledged visit or title, in the upgrade or after it', async () => {
    let opened = 0;
    for (let kill = 0; kill < KILL_AFTER_MS.length; kill += 1) {
      const file = join(root, `run-${kill}.db`);
      copyFileSync(template, file);
      // The first kills fall in the upgrade (its copy behind it, the move of the list), the others among the writes.
      const lines = await runUntilKilled(file, KILL_AFTER_MS[kill]!);
      opened += lines.includes('open') ? 1 : 0;

      const check = new DatabaseSync(file);
      expect(check.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      check.close();
      initDb(file);
      try {
        const history = readHistory();
        const visits = lines.filter((line) => line.startsWith('visit ')).map((line) => line.slice('visit '.length));
        // Every visit adds one entry: the acknowledged ones (and perhaps one more, committed but not
        // yet told) lead, newest first, then the old entries that the limit keeps, in their order.
        const added = history.findIndex((entry) => entry.id.startsWith('old-'));
        expect(added === visits.length || added === visits.length + 1, `${added} entries added, ${visits.length} acknowledged`).toBe(true);
        expect(history.slice(added === visits.length ? 0 : 1, added).map((entry) => entry.id)).toEqual([...visits].reverse());
        expect(history.slice(added).map((entry) => entry.id)).toEqual(OLD.slice(0, HISTORY_LIMIT - added).map((entry) => entry.id));
        const titles = new Map<string, string>();
        for (const line of lines.filter((entry) => entry.startsWith('title '))) {
          const [, url, ...title] = line.split(' ');
          titles.set(url!, title.join(' '));
        }
        // The write after the last acknowledged one may have committed too.
        const next = lines.filter((line) => line.startsWith('visit ') || line.startsWith('title ')).length;
        const unacknowledged = next % 2 === 1 ? { url: next % 4 === 1 ? `https://crash.test/${next - 1}` : `https://old.test/${next % 50}`, title: `Title ${next}` } : undefined;
        for (const [url, title] of titles) {
          const entry = history.find((item) => item.url === url);
          // An old entry pushed out by later visits has no title to keep.
          if (!entry) continue;
          const allowed = unacknowledged?.url === url ? [title, unacknowledged.title] : [title];
          expect([url, allowed.includes(entry.title)], `${entry.title} of ${allowed.join(', ')}`).toEqual([url, true]);
        }
      } finally {
        db().close();
      }
    }
    // Some kills came before the store was open, and some among the writes.
    expect(opened).toBeGreaterThan(0);
    expect(opened).toBeLessThan(KILL_AFTER_MS.length);
  }, 120_000);
});
