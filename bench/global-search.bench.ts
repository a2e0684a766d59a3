// The global search on the full store, as the search dialog asks for it: the five scopes of the "all"
// tab sent at once (three hits each, with each conversation's exact number of matching messages; the
// dialog shows them when every reply is in, so that is when the first results arrive) and each
// scope's own tab (a page of 50), for a dense text ("rus", in most messages and items), sparse ones,
// and their one- and two-character forms, at 1,000, 10,000 and 100,000 messages and as many library
// items; and the search inside one conversation of as many messages, for dense and rare texts of one,
// two and three characters. Each is timed after the short-text index of the messages is filled;
// with VARNEL_BENCH_SCAN=1 (or --long) also before, while every row is queued (the searches then
// scan, as before the index existed, and as at the first start after the upgrade).
// The fill itself is timed (its longest step on the main loop), with the index's size beside the
// trigram index's, and one message insert with and without the index's trigger and its step.
// At 100,000 messages the same number is seeded again in conversations of ten (a year of data holds
// about 10,000 conversations), beside the same library: the "all" tab and the chat tab are timed
// there for every text, beside a plain statement that does the chat page's work by the plainest
// means (every match read, grouped by conversation with its count and newest time, a page of them).
// Judged on absolute aims: the main loop is never held for more than 16 ms, the "all" tab's answers
// arrive within 100 ms at p95, the conversation's within 16 ms. Beside each text, the plain
// statement that does the same work by the plainest means, timed in the same run: over the library,
// its newest page of matches (FTS5 MATCH, or instr over lower(), ordered by date, a page's LIMIT);
// inside the conversation, its newest page of matching messages by instr over lower() of the content
// (three characters: FTS5 MATCH joined to the messages), ordered by date with a page's LIMIT.
//   node bench/global-search.bench.ts
// Sizes: VARNEL_BENCH_SIZES (1000,10000,100000), VARNEL_BENCH_RUNS (12 per figure), VARNEL_BENCH_SCAN (0).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WORKBENCH_IPC } from '../common/ipc/channels.ts';
import { PAGE_KIND_CHANNELS } from '../common/ipc/kinds.ts';
import { createAppOperationIpc } from '../main/bridge/app-operation.ts';
import { registerSearchChannels } from '../main/bridge/search-channels.ts';
import { closeSearchWorker } from '../main/search/global-search.ts';
import { holdGramIndexing, indexMessageGrams, indexMessageGramsTurn } from '../main/conversations/message-grams.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { IpcMain, type IpcSender } from '../main/shell/ipc.ts';
import { db, initDb } from '../main/store/db.ts';
import { UpdateGate } from '../main/store/operation-gate.ts';
import { transaction } from '../main/store/transaction.ts';
import { LONG_RUN, reportAim } from './support/aims.ts';
import { seedLibrary, seedMessages } from './support/seed-store.ts';

// The round before the fill doubles the benchmark's time and judges nothing: on request only.
const SCAN_ROUND = LONG_RUN || process.env.VARNEL_BENCH_SCAN === '1';
const sizes = (process.env.VARNEL_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 12);
const SCOPES = ['chat', 'collection', 'extensions', 'tasks', 'settings'] as const;
const SPARSE = '火箭发射窗口';
// Dense and sparse texts of three characters (the trigram indexes) and of one and two (scans).
const TEXTS: Array<[string, string]> = [['rus', 'dense'], ['火箭发', 'sparse'], ['ru', 'dense'], ['火箭', 'sparse'], ['r', 'dense'], ['火', 'sparse']];
// Inside the one conversation: dense texts, and rare ones of one and two characters, Latin and Chinese.
const OWN_TEXTS: Array<[string, string]> = [['r', 'dense'], ['ru', 'dense'], ['rus', 'dense'], ['火箭', 'sparse'], ['火', 'sparse'], ['qz', 'sparse'], ['q', 'sparse'], ['火箭发', 'sparse']];
const RARE_LATIN = 'qz';
// The size at which the store of many small conversations is timed too, and their length.
const MANY_AT = 100_000;
const MANY_LENGTH = 10;
const MESSAGE_SENTENCE = 'Rust tokio async Garden recipe travel budget Design python paper 学习 研究 数据 设计 Été model review deploy';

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

function timeOnce(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// The plain statements are shown beside the aims and judge nothing: one that takes a tenth of a
// second or more (a scan of 100,000 rows) is timed within about 300 ms, three times at least, so
// that the twenty references of 100-250 ms at 100,000 rows do not take most of the run.
const REFERENCE_BUDGET_MS = 300;

/** p95 of a plain statement, after a warm-up call (two when it is quick). */
function syncTimed(run: () => unknown): number {
  let count = runs;
  for (let i = 0; i < 2; i += 1) {
    const took = timeOnce(run);
    if (took * runs > REFERENCE_BUDGET_MS) {
      count = Math.max(3, Math.floor(REFERENCE_BUDGET_MS / took));
      break;
    }
  }
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return p95(samples);
}

/** A few messages and items of the sparse text, among the newest and the oldest. */
function seedSparse(size: number): void {
  transaction(db(), () => {
    const update = db().prepare('UPDATE messages SET payload = ? WHERE id = ?');
    for (const session of ["session_id <> 'one'", "session_id = 'one'"]) {
      const rows = db().prepare(`SELECT id, payload FROM messages WHERE ${session} AND rowid % ? = 7 LIMIT 20`).all(Math.max(1, Math.floor(size / 20))) as Array<{ id: string; payload: string }>;
      for (const [i, row] of rows.entries()) update.run(JSON.stringify({ content: `${(JSON.parse(row.payload) as { content: string }).content} ${i % 2 ? SPARSE : `${SPARSE} ${RARE_LATIN}`}` }), row.id);
    }
    db().prepare("UPDATE library_items SET content = content || ' ' || ? WHERE rowid % ? = 3").run(SPARSE, Math.max(1, Math.floor(size / 20)));
  });
}

const sender = (ipc: IpcMain) => {
  ipc.allowChannels('workspace', PAGE_KIND_CHANNELS.workspace);
  registerSearchChannels(createAppOperationIpc(ipc, new UpdateGate()), { connections: () => [] });
  return (query: string, kind: string, limit: number) => ipc.dispatchInvoke(SENDER, WORKBENCH_IPC.Search, [{ query, kind, limit }]);
};

/**
 * The store of `size` messages in conversations of `MANY_LENGTH`, beside the library copied into
 * `file` before the messages were seeded: the "all" tab and the chat tab for every text, beside the
 * plain statement of the chat page's work.
 */
async function manyConversations(size: number, file: string): Promise<void> {
  initDb(file);
  const seeding = performance.now();
  seedMessages(size, (i) => `c${Math.floor(i / MANY_LENGTH)}`);
  seedSparse(size);
  // Both short-text indexes filled and merged at once, as the program's steps leave them at rest.
  while (indexMessageGrams(20_000, Number.POSITIVE_INFINITY) > 0);
  const changes = () => Number((db().prepare('SELECT total_changes() AS n').get() as { n: number }).n);
  for (const index of ['message_grams', 'library_grams']) {
    for (let before = changes(); ; before = changes()) {
      db().prepare(`INSERT INTO ${index} (${index}, rank) VALUES ('merge', 2000)`).run();
      if (changes() - before < 2) break;
    }
  }
  db().prepare('PRAGMA wal_checkpoint(TRUNCATE)').get();
  console.log(`\n${size} messages in ${size / MANY_LENGTH} conversations of ${MANY_LENGTH} beside the same library, seeded and indexed in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const search = sender(new IpcMain());
  const plainFts = db().prepare(`SELECT m.session_id, count(*) AS n, max(m.created_at) AS at FROM message_search f JOIN message_search_keys k ON k.fts_rowid = f.rowid
    JOIN messages m ON m.id = k.message_id WHERE f.message_search MATCH ? AND m.role IN ('user', 'assistant') GROUP BY m.session_id ORDER BY at DESC LIMIT 51`);
  const plainScan = db().prepare(`SELECT session_id, count(*) AS n, max(created_at) AS at FROM messages WHERE role IN ('user', 'assistant')
    AND instr(lower(json_extract(payload, '$.content')), ?) > 0 GROUP BY session_id ORDER BY at DESC LIMIT 51`);
  for (const [text, density] of TEXTS) {
    const tab = await timed(() => Promise.all(SCOPES.map((kind) => search(text, kind, 3))));
    const chat = await timed(() => search(text, 'chat', 50));
    const plain = [...text].length >= 3 ? syncTimed(() => plainFts.all(`"${text}"`)) : syncTimed(() => plainScan.all(text));
    const label = `${size} in conversations of ${MANY_LENGTH}, "${text}" (${density})`;
    console.log(`  indexed ${label}: the "all" tab's five scopes p95 ${tab.p95.toFixed(1)} ms; chat tab p95 ${chat.p95.toFixed(1)} ms; longest main-loop delay ${Math.max(tab.stall, chat.stall).toFixed(1)} ms; plain statement of the chat page (every match grouped by conversation) ${plain.toFixed(1)} ms`);
    reportAim(`${label}: "all" tab, first results (every scope answered, counts included), p95`, tab.p95, ' ms', { atMost: 100 });
    reportAim(`${label}: chat tab, p95`, chat.p95, ' ms', { atMost: 100 });
    reportAim(`${label}: longest main-loop delay while searching`, Math.max(tab.stall, chat.stall), ' ms', { atMost: 16 });
  }
  closeSearchWorker();
  db().close();
}

try {
  configureSettingsStore({ userData: join(root, 'data'), documents: join(root, 'Documents') });
  for (const size of sizes) {
    initDb(join(root, `search-${size}.db`));
    const seeding = performance.now();
    seedLibrary(size);
    // The library alone, for the store of many small conversations.
    const manyFile = join(root, `search-${size}-many.db`);
    if (size === MANY_AT) db().prepare('VACUUM INTO ?').run(manyFile);
    seedMessages(size);
    // One more conversation that holds as many messages on its own.
    seedMessages(size, () => 'one');
    seedSparse(size);
    // A store at rest: the seeding's log copied back, as the program's own checkpoints leave it.
    db().prepare('PRAGMA wal_checkpoint(TRUNCATE)').get();
    console.log(`\n${size} messages in conversations of 100, ${size} library items and one conversation of ${size} messages seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    const ipc = new IpcMain();
    const search = sender(ipc);
    const messages = (query: string) => ipc.dispatchInvoke(SENDER, WORKBENCH_IPC.SearchMessages, [{ sessionId: 'one', query }]);

    const ftsPage = db().prepare('SELECT i.id FROM library_fts f JOIN library_fts_keys k ON k.fts_rowid = f.rowid JOIN library_items i ON i.id = k.item_id WHERE f.library_fts MATCH ? ORDER BY i.updated_at DESC LIMIT 51');
    const scanPage = db().prepare("SELECT id FROM library_items WHERE instr(lower(title || ' ' || content || ' ' || source), ?) > 0 ORDER BY updated_at DESC LIMIT 51");
    const ownScan = db().prepare(`SELECT id, created_at FROM messages WHERE session_id = 'one' AND role IN ('user', 'assistant')
      AND instr(lower(json_extract(payload, '$.content')), ?) > 0 ORDER BY created_at DESC, seq DESC LIMIT 51`);
    const ownFts = db().prepare(`SELECT m.id, m.created_at FROM message_search f JOIN messages m ON m.id = f.message_id
      WHERE f.message_search MATCH ? AND m.session_id = 'one' ORDER BY m.created_at DESC, m.seq DESC LIMIT 51`);

    const globalRound = async (phase: 'scan' | 'index') => {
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
        console.log(`  ${phase === 'scan' ? 'scanning (before the index is filled)' : 'indexed'} ${label}: the "all" tab's five scopes p95 ${tab.p95.toFixed(1)} ms; slowest scope tab (${slowest.kind}) p95 ${slowest.p95.toFixed(1)} ms; longest main-loop delay ${Math.max(tab.stall, slowest.stall).toFixed(1)} ms; plain newest-page statement over the library ${plain.toFixed(1)} ms`);
        if (phase === 'scan') continue;
        reportAim(`${label}: "all" tab, first results (every scope answered, counts included), p95`, tab.p95, ' ms', { atMost: 100 });
        reportAim(`${label}: slowest scope tab, p95`, slowest.p95, ' ms', { atMost: 100 });
        reportAim(`${label}: longest main-loop delay while searching`, Math.max(tab.stall, slowest.stall), ' ms', { atMost: 16 });
      }
    };
    const conversationRound = async (phase: 'scan' | 'index') => {
      for (const [text, density] of OWN_TEXTS) {
        const own = await timed(() => messages(text));
        const plain = [...text].length >= 3 ? syncTimed(() => ownFts.all(`"${text}"`)) : syncTimed(() => ownScan.all(text));
        console.log(`  ${phase === 'scan' ? 'scanning (before the index is filled)' : 'indexed'} ${size}, in one conversation of ${size} messages, "${text}" (${density}): p95 ${own.p95.toFixed(1)} ms, longest main-loop delay ${own.stall.toFixed(1)} ms; plain statement ${plain.toFixed(1)} ms`);
        if (phase === 'scan') continue;
        reportAim(`${size}, search in one conversation of ${size} messages, "${text}" (${density}): answer p95`, own.p95, ' ms', { atMost: 16 });
        reportAim(`${size}, search in one conversation of ${size} messages, "${text}" (${density}): longest main-loop delay`, own.stall, ' ms', { atMost: 16 });
      }
    };

    // Before the index is filled (every row queued, as at the first start after the upgrade): the
    // fill is held, so that every search of this round scans as the program did before the index.
    if (SCAN_ROUND) {
      holdGramIndexing(true);
      await globalRound('scan');
      await conversationRound('scan');
      holdGramIndexing(false);
    }

    // The fill, a step per turn as after a start, with its longest step and the loop's longest delay.
    const pages = () => Number((db().prepare('PRAGMA page_count').get() as { page_count: number }).page_count) * Number((db().prepare('PRAGMA page_size').get() as { page_size: number }).page_size);
    const before = pages();
    const fill = monitorEventLoopDelay({ resolution: 1 });
    fill.enable();
    const filling = performance.now();
    let longestStep = 0;
    let steps = 0;
    for (;;) {
      const started = performance.now();
      const more = indexMessageGramsTurn();
      longestStep = Math.max(longestStep, performance.now() - started);
      steps += 1;
      if (!more) break;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    const filled = performance.now() - filling;
    fill.disable();
    const grown = pages() - before;
    const sizeOf = (pattern: string) => Number((db().prepare('SELECT coalesce(sum(pgsize), 0) AS n FROM dbstat WHERE name LIKE ?').get(pattern) as { n: number }).n);
    const gramBytes = sizeOf('message_grams%');
    const trigramBytes = sizeOf('message_search%');
    console.log(`  ${size}: the short-text index of ${2 * size} messages filled in ${steps} steps, ${(filled / 1000).toFixed(1)} s; longest step ${longestStep.toFixed(1)} ms, longest main-loop delay ${(fill.max / 1e6).toFixed(1)} ms`);
    console.log(`  ${size}: index size ${(gramBytes / 1048576).toFixed(1)} MiB (the trigram index of the same messages: ${(trigramBytes / 1048576).toFixed(1)} MiB); the file grew by ${(grown / 1048576).toFixed(1)} MiB`);
    reportAim(`${size}: filling the short-text index, longest step on the main loop`, longestStep, ' ms', { atMost: 16 });

    // One message stored in a transaction of its own: without the index's triggers (as before it),
    // with them, and with them and the step that writes its terms.
    const insert = db().prepare("INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, 'one', NULL, ?, 'assistant', ?, ?)");
    let next = 10 * size;
    const oneInsert = (index: boolean) => {
      next += 1;
      transaction(db(), () => insert.run(`ins-${next}`, next, JSON.stringify({ content: `${MESSAGE_SENTENCE} ${next}` }), next));
      if (index) indexMessageGrams();
    };
    const triggers = db().prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'message_grams_%'").all() as Array<{ name: string; sql: string }>;
    const samples = { without: [] as number[], queued: [] as number[], indexed: [] as number[] };
    // Rounds of each in turn, so that a change in the machine's load reaches all three alike.
    for (let round = 0; round < 10; round += 1) {
      for (const trigger of triggers) db().exec(`DROP TRIGGER ${trigger.name}`);
      for (let i = 0; i < 20; i += 1) samples.without.push(timeOnce(() => oneInsert(false)));
      for (const trigger of triggers) db().exec(trigger.sql);
      for (let i = 0; i < 20; i += 1) samples.queued.push(timeOnce(() => oneInsert(false)));
      indexMessageGrams(10_000, Number.POSITIVE_INFINITY);
      for (let i = 0; i < 20; i += 1) samples.indexed.push(timeOnce(() => oneInsert(true)));
    }
    const shown = (values: number[]) => `median ${median(values).toFixed(2)} ms, p95 ${p95(values).toFixed(2)} ms`;
    console.log(`  ${size}: one message stored in its own transaction: ${shown(samples.without)} without the index's triggers (plain baseline: as before the index); ${shown(samples.queued)} with them; ${shown(samples.indexed)} with them and the step that writes its terms`);
    db().exec(`DELETE FROM messages WHERE id LIKE 'ins-%'`);
    while (indexMessageGrams(10_000, Number.POSITIVE_INFINITY) > 0);

    await globalRound('index');
    await conversationRound('index');
    closeSearchWorker();
    db().close();
    if (size === MANY_AT) await manyConversations(size, manyFile);
  }
} finally {
  closeSearchWorker();
  rmSync(root, { recursive: true, force: true });
}
