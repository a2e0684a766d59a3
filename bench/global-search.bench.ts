// The global search on the full store, as the search dialog asks for it: the five scopes of the "all"
// tab sent at once (three hits each; the dialog shows them when every reply is in) and each scope's
// own tab (a page of 50), for a dense text ("rus", in most messages and items), a sparse one, and
// their one- and two-character forms (substring scans), at 1,000, 10,000 and 100,000 messages and as
// many library items; and the search inside one conversation of as many messages. Judged on absolute
// aims: the main loop is never held for more than 16 ms while they run (the longest delay of the
// loop), and the answers arrive within 100 ms at p95 (16 ms inside one conversation). Beside each text, for reference, the plain
// statement that finds the same text's newest matching rows of the library (FTS5 MATCH, or instr over
// lower(), ordered by date with a page's LIMIT) timed in the same run.
//   node bench/global-search.bench.ts
// Sizes: VARNEL_BENCH_SIZES (1000,10000,100000), VARNEL_BENCH_RUNS (12 per figure).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WORKBENCH_IPC } from '../common/ipc/channels.ts';
import { PAGE_KIND_CHANNELS } from '../common/ipc/kinds.ts';
import { createAppOperationIpc } from '../main/bridge/app-operation.ts';
import { registerSearchChannels } from '../main/bridge/search-channels.ts';
import { closeSearchWorker } from '../main/search/global-search.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { IpcMain, type IpcSender } from '../main/shell/ipc.ts';
import { db, initDb } from '../main/store/db.ts';
import { UpdateGate } from '../main/store/operation-gate.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';
import { seedLibrary, seedMessages } from './support/seed-store.ts';

const sizes = (process.env.VARNEL_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 12);
const SCOPES = ['chat', 'collection', 'extensions', 'tasks', 'settings'] as const;
const SPARSE = '火箭发射窗口';
// Dense and sparse texts of three characters (the trigram indexes) and of one and two (scans).
const TEXTS: Array<[string, string]> = [['rus', 'dense'], ['火箭发', 'sparse'], ['ru', 'dense'], ['火箭', 'sparse'], ['r', 'dense']];

const root = mkdtempSync(join(tmpdir(), 'varnel-search-bench-'));
const SENDER: IpcSender = { pageId: 1, windowId: 1, pageKind: 'workspace', loadId: 1, mainFrame: true, url: 'http://127.0.0.1/w/1/index.html' };

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/** A turn of the event loop, so that its delay monitor sees a request that held it. */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 2));

/** p95 of `run`, after two warm-up calls, with the loop's longest delay meanwhile (in ms). */
async function timed(run: () => Promise<unknown>): Promise<{ p95: number; stall: number }> {
  for (let i = 0; i < 2; i += 1) await run();
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  await turn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
    // A request answered without a wait never lets the timers run: the turn shows what it held.
    await turn();
  }
  loop.disable();
  return { p95: p95(samples), stall: loop.max / 1e6 };
}

function syncTimed(run: () => unknown): number {
  for (let i = 0; i < 2; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return p95(samples);
}

/** A few messages and items of the sparse text, among the newest and the oldest. */
function seedSparse(size: number): void {
  transaction(db(), () => {
    const rows = db().prepare("SELECT id, payload FROM messages WHERE rowid % ? = 7 LIMIT 20").all(Math.max(1, Math.floor(size / 20))) as Array<{ id: string; payload: string }>;
    const update = db().prepare('UPDATE messages SET payload = ? WHERE id = ?');
    for (const row of rows) update.run(JSON.stringify({ content: `${(JSON.parse(row.payload) as { content: string }).content} ${SPARSE}` }), row.id);
    db().prepare("UPDATE library_items SET content = content || ' ' || ? WHERE rowid % ? = 3").run(SPARSE, Math.max(1, Math.floor(size / 20)));
  });
}

try {
  configureSettingsStore({ userData: join(root, 'data'), documents: join(root, 'Documents') });
  for (const size of sizes) {
    initDb(join(root, `search-${size}.db`));
    const seeding = performance.now();
    seedLibrary(size);
    seedMessages(size);
    seedSparse(size);
    // One more conversation that holds as many messages on its own.
    seedMessages(size, () => 'one');
    console.log(`\n${size} messages in conversations of 100, ${size} library items and one conversation of ${size} messages seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', PAGE_KIND_CHANNELS.workspace);
    registerSearchChannels(createAppOperationIpc(ipc, new UpdateGate()), { connections: () => [] });
    const search = (query: string, kind: string, limit: number) => ipc.dispatchInvoke(SENDER, WORKBENCH_IPC.Search, [{ query, kind, limit }]);
    const messages = (query: string) => ipc.dispatchInvoke(SENDER, WORKBENCH_IPC.SearchMessages, [{ sessionId: 'one', query }]);

    const ftsPage = db().prepare('SELECT i.id FROM library_fts f JOIN library_fts_keys k ON k.fts_rowid = f.rowid JOIN library_items i ON i.id = k.item_id WHERE f.library_fts MATCH ? ORDER BY i.updated_at DESC LIMIT 51');
    const scanPage = db().prepare("SELECT id FROM library_items WHERE instr(lower(title || ' ' || content || ' ' || source), ?) > 0 ORDER BY updated_at DESC LIMIT 51");
    for (const [text, density] of TEXTS) {
      const tab = await timed(() => Promise.all(SCOPES.map((kind) => search(text, kind, 3))));
      let slowest = { p95: 0, stall: 0, kind: '' };
      for (const kind of SCOPES) {
        const own = await timed(() => search(text, kind, 50));
        if (own.p95 > slowest.p95) slowest = { ...own, kind };
        slowest.stall = Math.max(slowest.stall, own.stall);
      }
      const plain = [...text].length >= 3 ? syncTimed(() => ftsPage.all(`"${text}"`)) : syncTimed(() => scanPage.all(text));
      const label = `${size}, "${text}" (${density})`;
      console.log(`  ${label}: the "all" tab's five scopes p95 ${tab.p95.toFixed(1)} ms; slowest scope tab (${slowest.kind}) p95 ${slowest.p95.toFixed(1)} ms; reference: plain newest-page statement over the library ${plain.toFixed(1)} ms`);
      reportAim(`${label}: "all" tab, every scope answered, p95`, tab.p95, ' ms', { atMost: 100 });
      reportAim(`${label}: slowest scope tab, p95`, slowest.p95, ' ms', { atMost: 100 });
      reportAim(`${label}: longest main-loop delay while searching`, Math.max(tab.stall, slowest.stall), ' ms', { atMost: 16 });
    }
    for (const text of ['r', 'ru', '火箭', 'rus']) {
      const own = await timed(() => messages(text));
      console.log(`  ${size}, in one conversation of ${size} messages, "${text}": p95 ${own.p95.toFixed(1)} ms, longest main-loop delay ${own.stall.toFixed(1)} ms`);
      reportAim(`${size}, search in one conversation of ${size} messages, "${text}": longest main-loop delay`, own.stall, ' ms', { atMost: 16 });
      reportAim(`${size}, search in one conversation of ${size} messages, "${text}": answer p95`, own.p95, ' ms', { atMost: 16 });
    }
    closeSearchWorker();
    db().close();
  }
} finally {
  closeSearchWorker();
  rmSync(root, { recursive: true, force: true });
}
