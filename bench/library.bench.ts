// The library screen's first page with its exact total, answered through "workbench:library-page",
// at 1,000, 10,000 and 100,000 items (a quarter of them bookmarks): for a dense and a sparse text of
// three characters (the trigram index) and of two (a scan), in every scope (all items, the content
// list, the bookmarks). Judged on absolute aims (p95 ≤ 100 ms): steady, when the lists the page
// carries beside it (collections, tags, counts) are kept from the call before, and right after a
// write, when they are read again. Beside each, for reference, the plainest statements for the same
// text and scope in the same run: the matches counted and the newest page read (and, after a write,
// the collections, tags and counts as well).
//   node bench/library.bench.ts
// Sizes: VARNEL_BENCH_SIZES (1000,10000,100000), VARNEL_BENCH_RUNS (12 per figure).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_KIND_CHANNELS } from '../common/ipc/kinds.ts';
import { WORKBENCH_IPC } from '../common/ipc/channels.ts';
import { createAppOperationIpc } from '../main/bridge/app-operation.ts';
import { registerLibraryChannels } from '../main/library/channels.ts';
import { IpcMain, type IpcSender } from '../main/shell/ipc.ts';
import { db, initDb } from '../main/store/db.ts';
import { UpdateGate } from '../main/store/operation-gate.ts';
import { reportAim } from './support/aims.ts';
import { seedLibrary } from './support/seed-store.ts';

const sizes = (process.env.VARNEL_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 12);
const SPARSE = '火箭发射窗口';
const TEXTS: Array<[string, string]> = [['rus', 'dense'], ['火箭发', 'sparse'], ['ru', 'dense'], ['火箭', 'sparse']];
const SCOPES = ['', 'content', 'bookmarks'] as const;
const REFERENCE_BUDGET_MS = 1_000;

const root = mkdtempSync(join(tmpdir(), 'varnel-library-bench-'));
const SENDER: IpcSender = { pageId: 1, windowId: 1, pageKind: 'workspace', loadId: 1, mainFrame: true, url: 'http://127.0.0.1/w/1/index.html' };

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/**
 * p95 of `run`, with `before` run untimed ahead of each call. `budgetMs` bounds the reference
 * statements, which are shown beside the aims but judge nothing: a plain scan of 100,000 items takes
 * up to a second and a half, so it is timed fewer times (twice at least) once its first run shows that.
 */
async function time(run: () => unknown, before: () => void = () => undefined, budgetMs = Infinity): Promise<number> {
  let count = runs;
  for (let i = 0; i < 2; i += 1) {
    before();
    const started = performance.now();
    await run();
    const took = performance.now() - started;
    if (took * runs > budgetMs) {
      count = Math.max(2, Math.floor(budgetMs / took));
      break;
    }
  }
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    before();
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return p95(samples);
}

const BOOKMARK = "coalesce(m.kind, 'note') = 'link'";
const SCOPE_FILTER: Record<string, string> = { '': '1', content: `NOT (${BOOKMARK})`, bookmarks: BOOKMARK };

/** The plainest statements for the same text and scope: the count, the newest page, and the side lists. */
function plainStatements(scope: string, indexed: boolean) {
  const base = `FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id WHERE NOT EXISTS (SELECT 1 FROM library_trash t WHERE t.id = i.id) AND ${SCOPE_FILTER[scope]}`;
  const filter = indexed
    ? ' AND i.id IN (SELECT id FROM library_fts WHERE library_fts MATCH ?)'
    : ` AND instr(lower(i.title || ' ' || i.content || ' ' || i.source || ' ' || i.collection || ' ' || coalesce(m.tags, '[]') || ' ' || coalesce(m.note, '')), ?) > 0`;
  const count = db().prepare(`SELECT count(*) AS n ${base}${filter}`);
  const page = db().prepare(`SELECT i.*, m.* ${base}${filter} ORDER BY i.created_at DESC, i.id ASC LIMIT 50`);
  const collections = db().prepare(`SELECT DISTINCT i.collection ${base} ORDER BY i.collection`);
  const tags = db().prepare(`SELECT DISTINCT j.value FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id, json_each(coalesce(m.tags, '[]')) j WHERE NOT EXISTS (SELECT 1 FROM library_trash t WHERE t.id = i.id) ORDER BY j.value`);
  const counts = db().prepare(`SELECT count(*), sum(m.favorite = 1), sum(m.status = 'unread') ${base}`);
  return {
    steady: (parameter: string) => {
      count.get(parameter);
      page.all(parameter);
    },
    fresh: (parameter: string) => {
      count.get(parameter);
      page.all(parameter);
      collections.all();
      tags.all();
      counts.get();
    },
  };
}

try {
  for (const size of sizes) {
    initDb(join(root, `library-${size}.db`));
    const seeding = performance.now();
    seedLibrary(size);
    db().prepare("UPDATE library_items SET content = content || ' ' || ? WHERE rowid % ? = 3").run(SPARSE, Math.max(1, Math.floor(size / 20)));
    db().prepare("UPDATE library_items SET title = title || ' ' || ? WHERE rowid % ? = 4").run(SPARSE, Math.max(1, Math.floor(size / 10)));
    console.log(`\n${size} items seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', PAGE_KIND_CHANNELS.workspace);
    registerLibraryChannels(createAppOperationIpc(ipc, new UpdateGate()));
    const page = (query: string, scope: string) => ipc.dispatchInvoke(SENDER, WORKBENCH_IPC.LibraryPage, [{ query, scope }]);
    // A write the side lists must follow: an item's note changes.
    const touch = db().prepare("UPDATE library_meta SET note = ? WHERE item_id = (SELECT id FROM library_items ORDER BY rowid LIMIT 1)");
    let touches = 0;
    const write = () => void touch.run(`note ${(touches += 1)}`);
    for (const [text, density] of TEXTS) {
      const indexed = [...text].length >= 3;
      const parameter = indexed ? `"${text}"` : text;
      for (const scope of SCOPES) {
        const plain = plainStatements(scope, indexed);
        const steady = await time(() => page(text, scope));
        const plainSteady = await time(() => plain.steady(parameter), undefined, REFERENCE_BUDGET_MS);
        const label = `${size} items, "${text}" (${density}), scope ${scope === '' ? 'all' : scope}`;
        const total = ((await page(text, scope)) as { total: number }).total;
        if (scope === '') {
          const fresh = await time(() => page(text, scope), write);
          const plainFresh = await time(() => plain.fresh(parameter), write, REFERENCE_BUDGET_MS);
          console.log(`  ${label}: first page with total p95 ${steady.toFixed(1)} ms (plain count + page ${plainSteady.toFixed(1)} ms); after a write ${fresh.toFixed(1)} ms (plain, with the side lists, ${plainFresh.toFixed(1)} ms); ${total} matches`);
          reportAim(`${label}: first page with its total after a write, p95`, fresh, ' ms', { atMost: 100 });
        } else {
          console.log(`  ${label}: first page with total p95 ${steady.toFixed(1)} ms (plain count + page ${plainSteady.toFixed(1)} ms); ${total} matches`);
        }
        reportAim(`${label}: first page with its total, p95`, steady, ' ms', { atMost: 100 });
      }
    }
    db().close();
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
