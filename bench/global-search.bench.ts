// The global search over a heavy profile: "workbench:search" answered through its channel for a
// 2-character query (a substring scan over the Unicode lower-case function) and a 3-character one
// (the trigram indexes), for the chat scope and for all scopes, each beside plain statements over the
// same tables in the same run: for the scan, a plain instr over SQLite's built-in lower() (no call
// back into JavaScript) and, for reference, over the search's own Unicode lower-case function; for
// the trigram query, a plain FTS5 MATCH on the message and library indexes.
//   node bench/global-search.bench.ts
// Sizes: VARNEL_BENCH_MESSAGES (100000), VARNEL_BENCH_SESSIONS (1000), VARNEL_BENCH_ITEMS (5000),
// VARNEL_BENCH_RUNS (30 per figure).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WORKBENCH_IPC } from '../common/ipc/channels.ts';
import { PAGE_KIND_CHANNELS } from '../common/ipc/kinds.ts';
import { createAppOperationIpc } from '../main/bridge/app-operation.ts';
import { registerSearchChannels } from '../main/bridge/search-channels.ts';
import { LOWER_FUNCTION, registerSearchFunctions } from '../main/search/global-search.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { IpcMain, type IpcSender } from '../main/shell/ipc.ts';
import { db, initDb } from '../main/store/db.ts';
import { UpdateGate } from '../main/store/operation-gate.ts';
import { transaction } from '../main/store/transaction.ts';
import { seededSentence } from './support/words.ts';

const messageCount = Number(process.env.VARNEL_BENCH_MESSAGES ?? 100_000);
const sessionCount = Number(process.env.VARNEL_BENCH_SESSIONS ?? 1_000);
const itemCount = Number(process.env.VARNEL_BENCH_ITEMS ?? 5_000);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 30);

const root = mkdtempSync(join(tmpdir(), 'varnel-search-bench-'));
const SENDER: IpcSender = { pageId: 1, windowId: 1, pageKind: 'workspace', loadId: 1, mainFrame: true, url: 'http://127.0.0.1/w/1/index.html' };

const words = ['Rust', 'tokio', 'async', 'Garden', 'recipe', 'travel', 'budget', 'Design', 'python', 'paper', 'music', 'Movie', '学习', '研究', '数据', '设计', '新闻', '课程', 'Абстракт', 'Été', 'model', 'review', 'deploy', 'Kernel'];
const sentence = (seed: number, length: number): string => seededSentence(words, seed, length);

/** Conversations of user and assistant messages; one message in a hundred mentions the launch. */
function seed(): void {
  const session = db().prepare("INSERT INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES (?, ?, ?, 'varnel-native-profile', ?, ?)");
  const message = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
  const item = db().prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, '收藏', ?, NULL, ?, ?)");
  const perSession = Math.ceil(messageCount / sessionCount);
  transaction(db(), () => {
    for (let s = 0; s < sessionCount; s += 1) session.run(`s${s}`, `对话 ${s} ${sentence(s, 3)}`, `/home/user/project-${s % 40}`, 1_700_000_000_000 + s, 1_700_000_000_000 + s);
    for (let m = 0; m < messageCount; m += 1) {
      const text = `${sentence(m, 24)}${m % 100 === 7 ? ' 火箭发射窗口' : ''}`;
      message.run(`m${m}`, `s${m % sessionCount}`, Math.floor(m / sessionCount), m % 2 === 0 ? 'user' : 'assistant', JSON.stringify({ content: text }), 1_700_000_000_000 + m);
    }
    for (let i = 0; i < itemCount; i += 1) item.run(`li${i}`, `Item ${i} ${sentence(i, 4)}`, sentence(i * 7, 40), `https://site${i % 300}.example/p/${i}`, 1_700_000_000_000 + i, 1_700_000_000_000 + i);
  });
  if (perSession < 1) throw new Error('no messages');
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

async function time(run: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return p95(samples);
}

function line(label: string, ours: number, baselineLabel: string, baseline: number, aim: number): void {
  console.log(`${label.padEnd(46)} p95 ${ours.toFixed(2).padStart(8)} ms   ${baselineLabel.padEnd(30)} ${baseline.toFixed(2).padStart(8)} ms   ${(ours / baseline).toFixed(2)}× (aim ≤ ${aim}×)`);
}

try {
  configureSettingsStore({ userData: join(root, 'data'), documents: join(root, 'Documents') });
  initDb(join(root, 'search.db'));
  const seeding = performance.now();
  seed();
  console.log(`${messageCount} messages in ${sessionCount} conversations and ${itemCount} library items seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  registerSearchFunctions(db());
  const ipc = new IpcMain();
  ipc.allowChannels('workspace', PAGE_KIND_CHANNELS.workspace);
  registerSearchChannels(createAppOperationIpc(ipc, new UpdateGate()), { connections: () => [] });
  const search = (query: string, kind: string) => ipc.dispatchInvoke(SENDER, WORKBENCH_IPC.Search, [{ query, kind }]);

  const content = "json_extract(payload, '$.content')";
  const scanOurs = db().prepare(`SELECT id FROM messages WHERE instr(${LOWER_FUNCTION}(${content}), ?) > 0`);
  const scanBuiltIn = db().prepare(`SELECT id FROM messages WHERE instr(lower(${content}), ?) > 0`);
  const ftsMessages = db().prepare('SELECT message_id FROM message_search WHERE message_search MATCH ?');
  const ftsLibrary = db().prepare('SELECT id FROM library_fts WHERE library_fts MATCH ?');
  // What the ranking cannot avoid: each matching message's row (its date and order) is read.
  const ftsRows = db().prepare("SELECT count(*) FROM messages WHERE id IN (SELECT message_id FROM message_search WHERE message_search MATCH ?) AND role IN ('user', 'assistant')");

  const short = '火箭';
  const long = '火箭发';
  const scanBaseline = await time(() => scanOurs.all(short));
  const builtInBaseline = await time(() => scanBuiltIn.all(short));
  const ftsBaseline = await time(() => {
    ftsMessages.all(`"${long}"`);
    ftsLibrary.all(`"${long}"`);
  });
  for (const kind of ['chat', 'all']) {
    line(`"workbench:search" ${kind}, 2 characters (scan)`, await time(() => search(short, kind)), 'instr over built-in lower() scan', builtInBaseline, 1.5);
    line(`"workbench:search" ${kind}, 3 characters (trigram)`, await time(() => search(long, kind)), 'plain FTS5 MATCH', ftsBaseline, 1.5);
  }
  console.log(`${`(reference) instr over ${LOWER_FUNCTION} scan`.padEnd(46)} p95 ${scanBaseline.toFixed(2).padStart(8)} ms   (the search's own Unicode folding, one JavaScript call per row)`);
  const rowsBaseline = await time(() => ftsRows.get(`"${long}"`));
  console.log(`${'(reference) MATCH reading the matching rows'.padEnd(46)} p95 ${rowsBaseline.toFixed(2).padStart(8)} ms   (the rows the ranking needs per conversation)`);
  const hit = ((await search(short, 'chat')) as { hits: Array<{ matchCount: number }> }).hits;
  console.log(`  (${scanOurs.all(short).length} matching messages; the first page holds ${hit.length} conversations)`);
  db().close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
