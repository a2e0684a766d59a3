// The library at the size of a heavy profile: "workbench:library-page" answered through its channel
// for a 3-character query (the trigram index) and a 2-character one (a scan), each beside the same five
// statements run as plain SQL; and a 20,000-bookmark HTML import beside JSON.parse plus plain inserts
// of the same rows without the search triggers.
//   node bench/library.bench.ts
// Sizes: VARNEL_BENCH_ITEMS (100000), VARNEL_BENCH_BOOKMARKS (20000), VARNEL_BENCH_RUNS (12 per figure),
// VARNEL_BENCH_IMPORT_ROUNDS (1).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_KIND_CHANNELS } from '../common/ipc/kinds.ts';
import { WORKBENCH_IPC } from '../common/ipc/channels.ts';
import { createAppOperationIpc } from '../main/bridge/app-operation.ts';
import { parseBookmarks } from '../main/library/bookmark-import.ts';
import { bookmarks } from '../main/library/bookmarks.ts';
import { registerLibraryChannels } from '../main/library/channels.ts';
import { IpcMain, type IpcSender } from '../main/shell/ipc.ts';
import { db, initDb } from '../main/store/db.ts';
import { UpdateGate } from '../main/store/operation-gate.ts';
import { transaction } from '../main/store/transaction.ts';
import { seededSentence } from './support/words.ts';

const itemCount = Number(process.env.VARNEL_BENCH_ITEMS ?? 100_000);
const bookmarkCount = Number(process.env.VARNEL_BENCH_BOOKMARKS ?? 20_000);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 12);
const rounds = Number(process.env.VARNEL_BENCH_IMPORT_ROUNDS ?? 1);

const root = mkdtempSync(join(tmpdir(), 'varnel-library-bench-'));
const SENDER: IpcSender = { pageId: 1, windowId: 1, pageKind: 'workspace', loadId: 1, mainFrame: true, url: 'http://127.0.0.1/w/1/index.html' };

const words = ['rust', 'tokio', 'async', 'garden', 'recipe', 'travel', 'budget', 'design', 'python', 'paper', 'music', 'movie', '学习', '研究', '数据', '设计', '新闻', '课程', 'abstract', 'model'];
const sentence = (seed: number, length: number): string => seededSentence(words, seed, length);

/**
 * Seeds the items with plain inserts. The full-text triggers are set aside meanwhile and the index is
 * filled in one statement afterwards: the same rows, much sooner.
 */
function seedItems(): void {
  const triggers = db().prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'library_fts_%'`).all() as Array<{ name: string; sql: string }>;
  for (const trigger of triggers) db().exec(`DROP TRIGGER ${trigger.name}`);
  const items = db().prepare('INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)');
  const meta = db().prepare('INSERT INTO library_meta (item_id, kind, tags, note, favorite, status, cover, canonical_url) VALUES (?, ?, ?, ?, ?, ?, \'\', ?)');
  const trash = db().prepare('INSERT INTO library_trash (id, deleted_at) VALUES (?, ?)');
  transaction(db(), () => {
    for (let i = 0; i < itemCount; i += 1) {
      const id = randomUUID();
      const link = i % 4 === 0;
      const source = link || i % 4 === 1 ? `https://site${i % 500}.example/page/${i}` : '';
      items.run(id, `Item ${i} ${sentence(i, 4)}`, link ? '' : sentence(i * 7, 60), `Folder ${i % 20}`, source, 1_700_000_000_000 + i, 1_700_000_000_000 + i);
      meta.run(id, link ? 'link' : i % 4 === 1 ? 'article' : 'note', JSON.stringify([`tag${i % 50}`, `t${i % 7}`]), i % 10 === 0 ? sentence(i, 5) : '', i % 9 === 0 ? 1 : 0, i % 3 === 0 ? 'read' : 'unread', source);
      if (i % 100 === 0) trash.run(id, 1);
    }
    db().exec(`INSERT INTO library_fts_keys (item_id) SELECT id FROM library_items;
      INSERT INTO library_fts (rowid, id, title, content, metadata)
      SELECT k.fts_rowid, i.id, i.title, i.content, i.source || ' ' || i.collection || ' ' || coalesce(m.tags, '') || ' ' || coalesce(m.note, '')
      FROM library_fts_keys k JOIN library_items i ON i.id = k.item_id LEFT JOIN library_meta m ON m.item_id = i.id`);
  });
  for (const trigger of triggers) db().exec(trigger.sql);
}

// The five statements of a content query, written plainly: the count, the page, collections, tags, counts.
const BASE = `FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id WHERE NOT EXISTS (SELECT 1 FROM library_trash t WHERE t.id = i.id)`;
function plainStatements(match: boolean) {
  const filter = match
    ? ' AND i.id IN (SELECT id FROM library_fts WHERE library_fts MATCH ?)'
    : ` AND instr(lower(i.title || ' ' || i.content || ' ' || i.source || ' ' || i.collection || ' ' || coalesce(m.tags, '[]') || ' ' || coalesce(m.note, '')), ?) > 0`;
  return {
    count: db().prepare(`SELECT count(*) AS n ${BASE}${filter}`),
    page: db().prepare(`SELECT i.*, m.* ${BASE}${filter} ORDER BY i.created_at DESC, i.id ASC LIMIT 50 OFFSET 0`),
    collections: db().prepare(`SELECT DISTINCT i.collection ${BASE} ORDER BY i.collection`),
    tags: db().prepare(`SELECT DISTINCT j.value FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id, json_each(coalesce(m.tags, '[]')) j WHERE NOT EXISTS (SELECT 1 FROM library_trash t WHERE t.id = i.id) ORDER BY j.value`),
    counts: db().prepare(`SELECT count(*), sum(m.favorite = 1), sum(m.status = 'unread'), sum(m.status = 'archived') ${BASE}`),
  };
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

async function time(run: () => unknown): Promise<number[]> {
  for (let i = 0; i < 3; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return samples;
}

function line(label: string, ours: number, baseline: number, aim: number): void {
  console.log(`${label.padEnd(44)} p95 ${ours.toFixed(2).padStart(8)} ms   plain SQL ${baseline.toFixed(2).padStart(8)} ms   ${(ours / baseline).toFixed(2)}× (aim ≤ ${aim}×)`);
}

try {
  initDb(join(root, 'query.db'));
  const seeding = performance.now();
  seedItems();
  console.log(`${itemCount} items seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const ipc = new IpcMain();
  ipc.allowChannels('workspace', PAGE_KIND_CHANNELS.workspace);
  registerLibraryChannels(createAppOperationIpc(ipc, new UpdateGate()));
  const page = (query: string) => ipc.dispatchInvoke(SENDER, WORKBENCH_IPC.LibraryPage, [{ query }]);

  for (const [label, query, match] of [['3-character query (trigram index)', 'tok', true], ['2-character query (scan)', 'ok', false]] as const) {
    const plain = plainStatements(match);
    const parameter = match ? `"${query}"` : query;
    const ours = p95(await time(() => page(query)));
    const baseline = p95(await time(() => {
      plain.count.get(parameter);
      plain.page.all(parameter);
      plain.collections.all();
      plain.tags.all();
      plain.counts.get();
    }));
    line(`"workbench:library-page", ${label}`, ours, baseline, 1.5);
    const matched = (await page(query) as { total: number }).total;
    console.log(`  (${matched} matching items)`);
  }
  db().close();

  // A bookmark export of 20,000 bookmarks in 200 folders.
  const folders = 200;
  const perFolder = Math.ceil(bookmarkCount / folders);
  const html: string[] = ['<!DOCTYPE NETSCAPE-Bookmark-file-1>', '<DL><p>'];
  let made = 0;
  for (let f = 0; f < folders && made < bookmarkCount; f += 1) {
    html.push(`<DT><H3>Folder ${f}</H3>`, '<DL><p>');
    for (let b = 0; b < perFolder && made < bookmarkCount - folders; b += 1, made += 1) {
      html.push(`<DT><A HREF="https://site${made % 700}.example/path/${made}?ref=${made}" ADD_DATE="1700000000">Bookmark ${made} ${sentence(made, 3)}</A>`);
    }
    html.push('</DL><p>');
  }
  html.push('</DL>');
  const text = html.join('\n');
  const rows = parseBookmarks(text).entries;
  const json = JSON.stringify(rows);

  const imports: number[] = [];
  const plains: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    initDb(join(root, `plain-${round}.db`));
    // The plain side inserts without the search triggers, the cost under test.
    for (const { name } of db().prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'library_fts_%'`).all() as Array<{ name: string }>) db().exec(`DROP TRIGGER ${name}`);
    const item = db().prepare('INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, \'\', ?, ?, NULL, ?, ?)');
    const meta = db().prepare('INSERT INTO library_meta (item_id, kind, canonical_url) VALUES (?, \'link\', ?)');
    let started = performance.now();
    transaction(db(), () => {
      const parsed = JSON.parse(json) as typeof rows;
      for (const entry of parsed) {
        const id = randomUUID();
        item.run(id, entry.title, entry.folder, entry.url, 1, 1);
        meta.run(id, entry.url);
      }
    });
    plains.push(performance.now() - started);
    db().close();

    initDb(join(root, `import-${round}.db`));
    started = performance.now();
    const report = bookmarks.importData(parseBookmarks(text));
    imports.push(performance.now() - started);
    if (report.added !== rows.length) throw new Error(`imported ${report.added} of ${rows.length}`);
    db().close();
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  console.log(`HTML import of ${rows.length} bookmarks in ${folders} folders (${(text.length / 1024 / 1024).toFixed(1)} MB), median of ${rounds}:`);
  console.log(`${'parse + import'.padEnd(44)}     ${median(imports).toFixed(0).padStart(8)} ms   JSON.parse + inserts ${median(plains).toFixed(0).padStart(6)} ms   ${(median(imports) / median(plains)).toFixed(2)}× (aim ≤ 3×)`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
