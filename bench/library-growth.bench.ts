// The library as it grows: one save and one edit through the library service at 1,000, 10,000 and
// 100,000 items, each beside the same rows written by plain statements with no full-text triggers;
// and a 20,000-bookmark import beside the same rows inserted without the search triggers. (The
// search's first page is library.bench.ts's.)
//   node bench/library-growth.bench.ts
// Sizes: VARNEL_BENCH_SIZES (1000,10000,100000), VARNEL_BENCH_BOOKMARKS (20000), VARNEL_BENCH_RUNS (40),
// VARNEL_BENCH_IMPORTS (5 imports and 5 baselines, medians compared).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBookmarks } from '../main/library/bookmark-import.ts';
import { bookmarks } from '../main/library/bookmarks.ts';
import { getLibrary, saveLibrary } from '../main/library/service.ts';
import { db, initDb } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';
import { LIBRARY_WORDS, seedLibrary, withoutLibrarySearchTriggers } from './support/seed-store.ts';
import { seededSentence } from './support/words.ts';

/**
 * Measures how the cost of a save, an edit and a bookmark import compares with plain SQL that
 * writes similar rows without the search triggers. For each size a new database is seeded, service
 * saves run first, and the edits then work on the ids those saves collected. The plain statements
 * follow in the same database, and their rows are deleted before it is closed. The import part
 * builds one bookmark text, parses it once and feeds the same entries to both sides in alternating
 * rounds. Modules reach the database through the shared db() handle, so each initDb needs its
 * close before the next one opens.
 */
const sizes = (process.env.VARNEL_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const bookmarkCount = Number(process.env.VARNEL_BENCH_BOOKMARKS ?? 20_000);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 40);
const importRounds = Number(process.env.VARNEL_BENCH_IMPORTS ?? 5);
const root = mkdtempSync(join(tmpdir(), 'varnel-library-growth-'));

const sentence = (seed: number, length: number): string => seededSentence(LIBRARY_WORDS, seed, length);

/**
 * Sorts a copy, so the caller's array keeps its run order for printing. An even count takes the
 * upper of the two middle values: 40 samples give index 20, the 21st smallest. An empty array
 * gives undefined despite the declared type.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Three untimed warm-up calls come first, with indexes -1, -2 and -3. Their effects remain in the
 * database and in any array the callback fills, so 40 timed runs leave 43 entries there.
 */
function sample(count: number, run: (index: number) => void): number[] {
  for (let i = 0; i < 3; i += 1) run(-1 - i);
  const out: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    run(i);
    out.push(performance.now() - started);
  }
  return out;
}

const ms = (value: number) => `${value.toFixed(3).padStart(9)} ms`;

try {
  const saves = new Map<number, { save: number; edit: number }>();
  console.log('one save and one edit, median per operation:');
  for (const size of sizes) {
    initDb(join(root, `size-${size}.db`));
    seedLibrary(size);
    const created: string[] = [];
    const save = median(sample(runs, (i) => {
      created.push(saveLibrary({ title: `New ${i} ${sentence(i, 3)}`, content: sentence(i, 30), source: `https://new.example/${size}/${i}`, collection: 'Inbox' }).id);
    }));
    const edit = median(sample(runs, (i) => {
      // Adding the length keeps the warm-up indexes inside the array. With 43 ids, -1, -2 and -3
      // select 42, 41 and 40, while the timed runs 0 to 39 select themselves, so each timed edit
      // meets an item not edited before.
      const id = created[(i + created.length) % created.length]!;
      const item = getLibrary(id)!;
      // The read above is part of the timed edit, and it supplies the updatedAt value that the
      // save passes on as the expected one.
      saveLibrary({ id: item.id, title: `Edited ${i}`, content: `${item.content} more`, collection: item.collection, expectedUpdatedAt: item.updatedAt });
    }));
    let plainSave = 0;
    let plainEdit = 0;
    withoutLibrarySearchTriggers(() => {
      const item = db().prepare('INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)');
      // One statement serves both plain measurements. For a new id it inserts; for an edited one
      // the conflict on item_id rewrites kind and canonical_url and leaves the other columns as
      // they were.
      const meta = db().prepare(`INSERT INTO library_meta (item_id, kind, tags, note, favorite, status, cover, canonical_url) VALUES (?, 'article', '[]', '', 0, 'unread', '', ?)
        ON CONFLICT(item_id) DO UPDATE SET kind = excluded.kind, canonical_url = excluded.canonical_url`);
      const update = db().prepare('UPDATE library_items SET title = ?, content = ?, updated_at = ? WHERE id = ?');
      const ids: string[] = [];
      plainSave = median(sample(runs, (i) => {
        const id = randomUUID();
        ids.push(id);
        // Each plain save commits its two rows in a transaction of its own, so every sample
        // includes a commit. One transaction around the whole sample would hide that cost.
        transaction(db(), () => {
          item.run(id, `Plain ${i}`, sentence(i, 30), 'Inbox', `https://plain.example/${i}`, 1, 1);
          meta.run(id, `https://plain.example/${i}`);
        });
      }));
      plainEdit = median(sample(runs, (i) => {
        const id = ids[(i + ids.length) % ids.length]!;
        transaction(db(), () => {
          update.run(`Plain edit ${i}`, sentence(i, 31), 2, id);
          meta.run(id, `https://plain.example/${i}`);
        });
      }));
      // The program never stores an item outside the search index: the plain rows go before the
      // searches below.
      const drop = db().prepare('DELETE FROM library_items WHERE id = ?');
      // The deletion stays inside the callback, while the triggers are still off, but outside
      // sample, so it adds nothing to the medians.
      transaction(db(), () => {
        for (const id of ids) drop.run(id);
      });
    });
    const editOnly = edit;
    saves.set(size, { save, edit: editOnly });
    // The first listed size is the basis, whether or not it is the smallest. Its entry was stored
    // just above, so the first round compares with itself and prints 1.00×.
    const first = saves.get(sizes[0]!)!;
    console.log(`${String(size).padStart(7)} items   save ${ms(save)} (${(save / first.save).toFixed(2)}× of ${sizes[0]})   plain ${ms(plainSave)}   `
      + `edit ${ms(editOnly)} (${(editOnly / first.edit).toFixed(2)}× of ${sizes[0]})   plain ${ms(plainEdit)}   (aim ≤ 1.5× of ${sizes[0]})`);
      // Aims are reported for the last listed size alone; the sizes between are just printed.
      if (size === sizes[sizes.length - 1]) {
      reportAim(`library save at ${size} items against ${sizes[0]}`, save / first.save, '×', { atMost: 1.5 });
      reportAim(`library edit at ${size} items against ${sizes[0]}`, editOnly / first.edit, '×', { atMost: 1.5 });
    }

    // The search's first page with its total is judged in library.bench.ts, for every scope and for
    // dense and sparse texts.
    db().close();
  }

  // A bookmark export of 20,000 bookmarks and folders (200 of them), imported into an empty library.
  const folders = 200;
  const perFolder = Math.ceil(bookmarkCount / folders);
  const html: string[] = ['<!DOCTYPE NETSCAPE-Bookmark-file-1>', '<DL><p>'];
  let made = 0;
  for (let f = 0; f < folders && made < bookmarkCount; f += 1) {
    html.push(`<DT><H3>Folder ${f}</H3>`, '<DL><p>');
    // The folders count towards the requested number: 20,000 less 200 leaves 19,800 bookmarks. At
    // 100 per folder they fill folders 0 to 197, and the last two stay empty.
    for (let b = 0; b < perFolder && made < bookmarkCount - folders; b += 1, made += 1) {
      // Hosts repeat after 700 bookmarks, but the running number in path and query keeps each
      // address distinct: numbers 0 and 700 share site0 and differ in the rest. The check on
      // report.added relies on every entry being new.
      html.push(`<DT><A HREF="https://site${made % 700}.example/path/${made}?ref=${made}" ADD_DATE="1700000000">Bookmark ${made} ${sentence(made, 3)}</A>`);
    }
    html.push('</DL><p>');
  }
  html.push('</DL>');
  const text = html.join('\n');
  const parsed = parseBookmarks(text);

  // Each side runs a few times, taking turns, and the medians are compared: one run of either moves
  // by a third from run to run on a busy machine.
  const plainTimes: number[] = [];
  const importTimes: number[] = [];
  for (let round = 0; round < importRounds; round += 1) {
    initDb(join(root, `import-plain-${round}.db`));
    // The clock starts before the triggers are set aside, so the plain time also covers that
    // call's own work and the preparing of statements. Opening the database is left out on both
    // sides.
    const begun = performance.now();
    withoutLibrarySearchTriggers(() => {
      const item = db().prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, '', ?, ?, NULL, ?, ?)");
      const meta = db().prepare("INSERT INTO library_meta (item_id, kind, canonical_url) VALUES (?, 'link', ?)");
      const find = db().prepare("SELECT item_id FROM library_meta WHERE canonical_url = ? AND canonical_url <> ''");
      transaction(db(), () => {
        for (const entry of parsed.entries) {
          // The row found is not used. The lookup is there so that the baseline also pays for one
          // search by address per entry.
          find.get(entry.url);
          const id = randomUUID();
          item.run(id, entry.title, entry.folder, entry.url, 1, 1);
          meta.run(id, entry.url);
        }
      });
    });
    plainTimes.push(performance.now() - begun);
    db().close();

    initDb(join(root, `import-${round}.db`));
    const started = performance.now();
    const report = bookmarks.importData(parsed);
    importTimes.push(performance.now() - started);
    // An import that skipped entries would look faster than it is, so a differing count ends the
    // benchmark instead of yielding a figure.
    if (report.added !== parsed.entries.length) throw new Error(`imported ${report.added} of ${parsed.entries.length}`);
    // Every generated title begins with "Bookmark", so this phrase must match each imported entry.
    // A lower count means rows were stored without reaching the search index.
    const hits = (db().prepare('SELECT count(*) AS n FROM library_fts WHERE library_fts MATCH ?').get('"bookmark"') as { n: number }).n;
    if (hits !== parsed.entries.length) throw new Error(`search finds ${hits} of ${parsed.entries.length}`);
    db().close();
  }
  const plain = median(plainTimes);
  const imported = median(importTimes);
  console.log(`import runs: ${importTimes.map((value) => value.toFixed(0)).join(', ')} ms; without the search triggers ${plainTimes.map((value) => value.toFixed(0)).join(', ')} ms`);
  console.log(`import of ${parsed.entries.length} bookmarks: median ${imported.toFixed(0)} ms   the same rows without the search triggers ${plain.toFixed(0)} ms   ${(imported / plain).toFixed(2)}× (aim ≤ 3×, < 5000 ms)`);
  reportAim(`import of ${parsed.entries.length} bookmarks against the rows without triggers`, imported / plain, '×', { atMost: 3 });
  reportAim(`import of ${parsed.entries.length} bookmarks`, imported, ' ms', { atMost: 5000 });
} finally {
  rmSync(root, { recursive: true, force: true });
}
