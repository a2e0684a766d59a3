// The bookmark import and the main loop: the longest delay of the loop while 20,000 bookmarks are
// imported into a library of 1,000, 10,000 and 100,000 items, in committed batches as the bookmark
// channels run it, beside the plain form of the same work: the same rows inserted by plain
// statements in one transaction (each address looked up first, the search triggers in place). The
// one-transaction import the channels ran before is timed too, and a second sync of the same Chrome
// profile (20,000 tracked bookmarks) shows the tracking records' part, and a site icon event on that
// full store is timed beside a plain read and write of one row. What the unmeasured runs before an
// import leave to the collector is collected before its window; the import's own collections fall
// in it. Reading and parsing the export, which the import channel does on a thread of its own, is
// timed beside the plain parse.
//   node bench/bookmark-import.bench.ts
// Sizes: VARNEL_BENCH_SIZES (1000,10000,100000), VARNEL_BENCH_BOOKMARKS (20000).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseBookmarks } from '../main/library/bookmark-import.ts';
import { parseOffThread } from '../main/library/bookmark-parse.ts';
import { bookmarks, type BookmarkImportData } from '../main/library/bookmarks.ts';
import { db, initDb } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';
import { LIBRARY_WORDS, seedLibrary } from './support/seed-store.ts';
import { seededSentence } from './support/words.ts';

const sizes = (process.env.VARNEL_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const bookmarkCount = Number(process.env.VARNEL_BENCH_BOOKMARKS ?? 20_000);
const root = mkdtempSync(join(tmpdir(), 'varnel-bookmark-import-'));
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The loop's longest delay, its 99th percentile and the wall time while `work` runs (in ms). */
async function watched(work: () => unknown): Promise<{ stall: number; p99: number; total: number }> {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  await sleep(5);
  const started = performance.now();
  await work();
  const total = performance.now() - started;
  await sleep(5);
  loop.disable();
  return { stall: loop.max / 1e6, p99: loop.percentile(99) / 1e6, total };
}

/** A browser export of `count` bookmarks and folders, 200 of them folders. */
function exported(count: number): string {
  const folders = 200;
  const perFolder = Math.ceil(count / folders);
  const html: string[] = ['<!DOCTYPE NETSCAPE-Bookmark-file-1>', '<DL><p>'];
  let made = 0;
  for (let f = 0; f < folders && made < count; f += 1) {
    html.push(`<DT><H3>Folder ${f}</H3>`, '<DL><p>');
    for (let b = 0; b < perFolder && made < count - folders; b += 1, made += 1) {
      html.push(`<DT><A HREF="https://mark${made % 700}.example/path/${made}?ref=${made}" ADD_DATE="1700000000">Bookmark ${made} ${seededSentence(LIBRARY_WORDS, made, 3)}</A>`);
    }
    html.push('</DL><p>');
  }
  html.push('</DL>');
  return html.join('\n');
}

/** The plainest form of the same rows: one transaction, a lookup and two inserts per entry. */
function plainInsert(data: BookmarkImportData): void {
  const find = db().prepare("SELECT item_id FROM library_meta WHERE canonical_url = ? AND canonical_url <> ''");
  const item = db().prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, '', ?, ?, NULL, ?, ?)");
  const meta = db().prepare("INSERT INTO library_meta (item_id, kind, canonical_url) VALUES (?, 'link', ?)");
  transaction(db(), () => {
    for (const entry of data.entries) {
      find.get(entry.url);
      const id = randomUUID();
      item.run(id, entry.title, entry.folder, entry.url, 1, 1);
      meta.run(id, entry.url);
    }
  });
}

try {
  const text = exported(bookmarkCount);
  const exportFile = join(root, 'bookmarks.html');
  writeFileSync(exportFile, text);
  const data = parseBookmarks(text);
  // Reading and parsing the file as the import channel does (on a thread of its own), beside the plain
  // read and parse on the main loop.
  const onLoop = await watched(() => parseBookmarks(readFileSync(exportFile, 'utf8')));
  const offLoop = await watched(() => parseOffThread({ kind: 'file', path: exportFile }));
  console.log(`reading and parsing the ${(text.length / 1048576).toFixed(1)} MiB export of ${data.entries.length} bookmarks: longest main-loop delay ${ms(offLoop.stall)} on its thread (${ms(offLoop.total)} in all)   plain read and parse on the loop ${ms(onLoop.stall)}`);
  reportAim(`parse of an export of ${data.entries.length} bookmarks: longest main-loop delay`, offLoop.stall, ' ms', { atMost: 16 });
  // The machine's own noise, for reference: the loop's longest delay with nothing to do, over as long
  // as an import takes. It does not depend on the store's size, so it is measured once.
  const idle = await watched(() => sleep(5_000));
  console.log(`the loop's own noise, idle over 5.0 s: longest ${idle.stall.toFixed(1)} ms, p99 ${idle.p99.toFixed(1)} ms`);

  for (const size of sizes) {
    const template = join(root, `template-${size}.db`);
    initDb(template);
    seedLibrary(size);
    const copy = (name: string) => {
      const file = join(root, `${name}-${size}.db`);
      db().exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`);
      return file;
    };
    const files = { plain: copy('plain'), whole: copy('whole'), batched: copy('batched'), resync: copy('resync') };
    db().close();

    initDb(files.plain);
    const plain = await watched(() => plainInsert(data));
    db().close();

    initDb(files.whole);
    const whole = await watched(() => bookmarks.importData(data));
    db().close();

    initDb(files.batched);
    // The plain run and the one-transaction import above leave tens of megabytes of garbage, whose
    // collection would otherwise fall into the measured import: it is collected first. The data is
    // then handed over fresh, as the channels receive it from the parse thread.
    gc();
    const received = structuredClone(data);
    let report = { added: 0 };
    const batched = await watched(async () => {
      report = await bookmarks.importInBatches(received);
    });
    if (report.added !== data.entries.length) throw new Error(`imported ${report.added} of ${data.entries.length}`);
    db().close();

    // A Chrome profile synced before: its 20,000 tracking records are in the state, and a second sync
    // with every title changed rewrites every bookmark.
    initDb(files.resync);
    bookmarks.importData(data, 'Default');
    gc();
    const renamed: BookmarkImportData = { ...data, entries: data.entries.map((entry) => ({ ...entry, title: `${entry.title} (2)` })) };
    const resync = await watched(() => bookmarks.importInBatches(renamed, 'Default'));

    // A site icon on this full store (20,000 synced bookmarks tracked): a new icon of an origin, as a
    // tab's every navigation to a site may bring, and the same icon again. The plain form of the same
    // work: the stored icon of the origin read, and the new one written, by one statement each.
    db().exec('CREATE TABLE plain_icons (origin TEXT PRIMARY KEY, icon TEXT NOT NULL)');
    const plainRead = db().prepare('SELECT icon FROM plain_icons WHERE origin = ?');
    const plainWrite = db().prepare('INSERT OR REPLACE INTO plain_icons (origin, icon) VALUES (?, ?)');
    const iconTimes = { ours: [] as number[], plain: [] as number[], same: [] as number[] };
    for (let round = 0; round < 220; round += 1) {
      const origin = `https://mark${round % 700}.example`;
      const icon = `${origin}/icon-${round}.png`;
      let started = performance.now();
      bookmarks.rememberFavicon(`${origin}/page`, icon);
      const ours = performance.now() - started;
      started = performance.now();
      bookmarks.rememberFavicon(`${origin}/other`, icon);
      const same = performance.now() - started;
      started = performance.now();
      if ((plainRead.get(origin) as { icon: string } | undefined)?.icon !== icon) plainWrite.run(origin, icon);
      const plainIcon = performance.now() - started;
      if (round >= 20) {
        iconTimes.ours.push(ours);
        iconTimes.same.push(same);
        iconTimes.plain.push(plainIcon);
      }
    }
    db().close();
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

    console.log(`${String(size).padStart(6)} items, ${data.entries.length} bookmarks imported: longest main-loop delay (idle loop: longest ${idle.stall.toFixed(1)} ms, p99 ${idle.p99.toFixed(1)} ms)`);
    console.log(`  in batches ${ms(batched.stall)} (p99 ${ms(batched.p99)}, whole import ${ms(batched.total)})   plain one transaction ${ms(plain.stall)}   one-transaction import before ${ms(whole.stall)}`);
    console.log(`  second sync of the same profile, every title changed, in batches: ${ms(resync.stall)} (p99 ${ms(resync.p99)}, whole ${ms(resync.total)})`);
    reportAim(`${size} items, import of ${data.entries.length} bookmarks in batches: longest main-loop delay`, batched.stall, ' ms', { atMost: 16 });
    reportAim(`${size} items, second sync of ${data.entries.length} tracked bookmarks, all changed: longest main-loop delay`, resync.stall, ' ms', { atMost: 16 });
    console.log(`  site icon with ${data.entries.length} synced bookmarks: a new icon ${median(iconTimes.ours).toFixed(3)} ms (p95 ${p95(iconTimes.ours).toFixed(3)}), the same icon again ${median(iconTimes.same).toFixed(3)} ms   plain read and write of one row ${median(iconTimes.plain).toFixed(3)} ms (${(median(iconTimes.ours) / median(iconTimes.plain)).toFixed(2)}×)`);
    reportAim(`${size} items, ${data.entries.length} synced bookmarks: a site icon event (new icon, p50)`, median(iconTimes.ours), ' ms', { atMost: 1 });
    console.log(`  plain baseline's delay ${ms(plain.stall)}: the batches hold the loop ${(batched.stall / plain.stall).toFixed(3)}× as long at a time; the whole import takes ${(batched.total / plain.total).toFixed(2)}× the plain transaction's time`);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
