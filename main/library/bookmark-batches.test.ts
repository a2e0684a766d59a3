import { killOnOutput } from '../store/test-support/kill-on-output.ts';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { openBatchWriter } from '../store/batch-writer.ts';
import { db, initDb } from '../store/db.ts';
import {
  bookmarkStorage,
  createBookmarkService,
  loopTurn,
  sqliteImportJournal,
  undoUnfinishedBookmarkImport,
  type BookmarkImportData,
  type BookmarkService,
} from './bookmarks.ts';
import { mergeSearchIndex, sqliteLibraryRepository, withSearchMergesHeld } from './repository.ts';
import { createLibraryService, type LibraryService } from './service.ts';

// The import in committed batches, on a real database file: whole or not at all, whether a batch
// fails or the process is killed between two, and other writes made between batches stay.

const CHILD = fileURLToPath(new URL('./fixtures/import-child.ts', import.meta.url));
const SOURCE = 'Default';
const TRACKED = 600;
const BATCH = 500;

let store: TestStore;
let library: LibraryService;
let service: BookmarkService;
let notices: number;
/** Runs at each pause of the import, before the loop is given back. */
let onPause: (count: number) => void;

function open(): void {
  library = createLibraryService({ repository: sqliteLibraryRepository });
  let pauses = 0;
  service = createBookmarkService({
    library,
    storage: bookmarkStorage,
    journal: sqliteImportJournal,
    batchWriter: () => openBatchWriter(db()),
    batchEntries: BATCH,
    searchMerges: { hold: withSearchMergesHeld, step: mergeSearchIndex },
    pause: () => {
      pauses += 1;
      onPause(pauses);
      return new Promise((resolve) => setImmediate(resolve));
    },
  });
  notices = 0;
  library.onLibraryChanged(() => {
    notices += 1;
  });
}

beforeEach(() => {
  store = openTestStore();
  onPause = () => undefined;
  open();
});

afterEach(() => store.close());

function entry(index: number, title = `Site ${index}`) {
  return { key: `k${index}`, title, url: `https://site${index}.example/page`, folder: index % 3 === 0 ? '未分类' : `Folder ${index % 7}` };
}

function dataOf(entries: BookmarkImportData['entries']): BookmarkImportData {
  const folders = [...new Set(entries.map((item) => item.folder).filter((folder) => folder !== '未分类'))];
  const order: Record<string, string[]> = { 未分类: folders.map((folder) => `folder:${folder}`) };
  for (const item of entries) (order[item.folder] ??= []).push(`bookmark:${item.key}`);
  return { entries, folders, skipped: 0, order };
}

/** A store in use: a note, a synced profile of 600 tracked bookmarks, an icon, a bookmark saved by hand. */
function seed(): void {
  library.saveLibrary({ title: 'A note', content: 'kept as it is', collection: 'Notes' });
  service.importData(dataOf(Array.from({ length: TRACKED }, (_, index) => entry(index))), SOURCE);
  service.rememberFavicon('https://site1.example/page', 'https://site1.example/icon.png');
  service.save({ title: 'By hand', url: 'https://hand.example/', folder: 'Mine' });
}

/** The next sync: the first 100 tracked titles changed in Chrome, 1,400 new bookmarks after them. */
function nextSync(bad?: number): BookmarkImportData {
  const entries = [
    ...Array.from({ length: TRACKED }, (_, index) => entry(index, index < 100 ? `Renamed ${index}` : `Site ${index}`)),
    ...Array.from({ length: 1_400 }, (_, index) => entry(TRACKED + index)),
  ];
  // A title over the library's limit fails the import at that entry, in the library's own words.
  if (bad !== undefined) entries[bad] = { ...entries[bad]!, title: 'x'.repeat(201) };
  return dataOf(entries);
}

/** Every row an import can touch, in a fixed order. */
function content(): Record<string, unknown[]> {
  const all = (sql: string) => db().prepare(sql).all();
  return {
    items: all('SELECT * FROM library_items ORDER BY id'),
    meta: all('SELECT * FROM library_meta ORDER BY item_id'),
    revisions: all('SELECT * FROM library_revisions ORDER BY item_id, version'),
    trash: all('SELECT * FROM library_trash ORDER BY id'),
    keys: all('SELECT * FROM library_fts_keys ORDER BY fts_rowid'),
    search: all('SELECT rowid, id, title, content, metadata FROM library_fts ORDER BY rowid'),
    state: all('SELECT * FROM workbench_state ORDER BY key'),
    tracking: all('SELECT * FROM bookmark_tracking ORDER BY source_id, import_key'),
    icons: all('SELECT * FROM bookmark_favicons ORDER BY seq'),
    journal: all('SELECT * FROM bookmark_import_journal'),
    searchSettings: [searchSettings()],
  };
}

/** The search index's merge settings in force (a setting never made is the index's default). */
function searchSettings(): Record<string, number> {
  const stored = Object.fromEntries((db().prepare("SELECT k, v FROM library_fts_config WHERE k IN ('automerge', 'crisismerge')").all() as Array<{ k: string; v: number }>).map((row) => [row.k, row.v]));
  return { automerge: 4, crisismerge: 16, ...stored };
}

/** Whether the search index is whole and finds each of `titles` by a word of its own. */
function searchFinds(titles: string[]): boolean {
  db().exec("INSERT INTO library_fts (library_fts) VALUES ('integrity-check')");
  const find = db().prepare('SELECT count(*) AS n FROM library_fts WHERE library_fts MATCH ?');
  return titles.every((title) => (find.get(`"${title}"`) as { n: number }).n >= 1);
}

function count(sql: string): number {
  return (db().prepare(sql).get() as { n: number }).n;
}

/** The bookmarks as a reader sees them, ids replaced by titles. */
function view(): unknown {
  const snapshot = service.snapshot();
  const title = new Map(snapshot.items.map((item) => [item.id, item.title]));
  const order = Object.fromEntries(Object.entries(snapshot.order ?? {}).map(([parent, tokens]) =>
    [parent, tokens.map((token) => (token.startsWith('bookmark:') ? `bookmark:${title.get(token.slice(9))}` : token))]));
  return { items: snapshot.items.map((item) => [item.title, item.source, item.collection, item.favicon]).sort(), folders: snapshot.folders, order };
}

describe('an import in batches', () => {
  it('ends where the one-transaction import ends, with one notice, and gives the loop back between its batches', async () => {
    seed();
    const inTransaction: boolean[] = [];
    const settings: unknown[] = [];
    // The search index's merges are held inside each batch only: the writes between batches merge as usual.
    onPause = () => {
      inTransaction.push(db().isTransaction);
      settings.push(searchSettings());
    };
    notices = 0;
    const report = await service.importInBatches(nextSync(), SOURCE);
    expect(settings.every((each) => JSON.stringify(each) === JSON.stringify({ automerge: 4, crisismerge: 16 }))).toBe(true);
    // The index's segments were merged in steps of their own, and it finds what the batches wrote.
    expect(searchFinds(['Renamed 7', 'Renamed 99', 'Site 1999', 'Site 610'])).toBe(true);
    // Nothing is left for the index to merge: the steps between the batches did what its commits would have.
    expect(db().isTransaction).toBe(false);
    db().exec('BEGIN');
    expect(mergeSearchIndex(10_000)).toBe(false);
    db().exec('ROLLBACK');
    expect(report).toEqual({ added: 1_400, updated: 100, duplicates: 500, skipped: 0 });
    // After the read-only first step, after each of the batches but the last, which stores the state,
    // and maybe within the order's merge: never inside a transaction.
    expect(inTransaction.length).toBeGreaterThanOrEqual(4);
    expect(inTransaction.every((open) => !open)).toBe(true);
    expect(notices).toBe(1);
    expect(count('SELECT count(*) AS n FROM bookmark_import_journal')).toBe(0);
    const batched = view();
    const sync = service.syncState();
    store.close();

    store = openTestStore();
    open();
    seed();
    expect(service.importData(nextSync(), SOURCE)).toEqual(report);
    expect(view()).toEqual(batched);
    expect({ ...service.syncState(), lastAt: 0 }).toEqual({ ...sync, lastAt: 0 });
  });

  it.each([
    ['in the second batch', BATCH + 10],
    ['in the last batch', 1_990],
  ])('that fails %s leaves every row exactly as before, and the pages are told to read again', async (_name, bad) => {
    seed();
    const before = content();
    notices = 0;
    await expect(service.importInBatches(nextSync(bad), SOURCE)).rejects.toThrow('标题格式无效或超过上限');
    expect(content()).toEqual(before);
    expect(notices).toBe(1);
    // The next import is not held up by the failed one.
    expect((await service.importInBatches(nextSync(), SOURCE)).added).toBe(1_400);
  });

  it('keeps the writes made between its batches, when it succeeds and when it is undone', async () => {
    for (const bad of [undefined, 1_990]) {
      store.close();
      store = openTestStore();
      open();
      seed();
      const tracked = service.find('https://site5.example/page')!;
      let written = false;
      onPause = () => {
        // Once the second batch, which adds site610, has committed (merge steps pause too).
        if (written || !library.findSavedPage('https://site610.example/page')) return;
        written = true;
        // Between the second and the third batch: the batch has committed, and these writes are on their own.
        expect(db().isTransaction).toBe(false);
        // The batches commit without a flush; writes in between flush as they always do.
        expect(db().prepare('PRAGMA synchronous').get()).toEqual({ synchronous: 2 });
        expect(db().prepare('PRAGMA wal_autocheckpoint').get()).toEqual({ wal_autocheckpoint: 1000 });
        library.saveLibrary({ title: 'Written meanwhile', content: 'mine', collection: 'Notes' });
        service.rememberFavicon('https://site2.example/page', 'https://site2.example/icon.png');
        const added = library.findSavedPage('https://site610.example/page')!;
        library.saveLibrary({ id: added.id, title: 'Edited meanwhile', content: '', collection: added.collection, expectedUpdatedAt: added.updatedAt });
        const renamed = library.findSavedPage('https://site5.example/page')!;
        library.saveLibrary({ id: renamed.id, title: 'My own title', content: '', collection: renamed.collection, expectedUpdatedAt: renamed.updatedAt });
      };
      const run = service.importInBatches(nextSync(bad), SOURCE);
      if (bad === undefined) await run;
      else await expect(run).rejects.toThrow();
      onPause = () => undefined;
      expect(library.listLibrary('Written meanwhile').map((item) => item.title)).toEqual(['Written meanwhile']);
      const icons = view() as { items: Array<[string, string, string, string | undefined]> };
      expect(icons.items.find((item) => item[1] === 'https://site2.example/page')?.[3]).toBe('https://site2.example/icon.png');
      expect(icons.items.find((item) => item[1] === 'https://site1.example/page')?.[3]).toBe('https://site1.example/icon.png');
      // An entry the import added and the user then edited, and a tracked one the user renamed after
      // the import did: the user's writes are the last, and they stay.
      expect(library.findSavedPage('https://site610.example/page')?.title).toBe('Edited meanwhile');
      expect(library.getLibrary(tracked.id)?.title).toBe('My own title');
      expect(count('SELECT count(*) AS n FROM bookmark_import_journal')).toBe(0);
      if (bad !== undefined) {
        // The rest of the import is gone: of the 1,400 new bookmarks only the edited one is left.
        expect(count(`SELECT count(*) AS n FROM library_items WHERE source LIKE 'https://site%'`)).toBe(TRACKED + 1);
        expect(library.findSavedPage('https://site6.example/page')?.title).toBe('Site 6');
      }
    }
  });
});

describe('an import after one that left its journal behind', () => {
  it('undoes what was left first, so that its own last batch cannot make it permanent', async () => {
    seed();
    const before = content();
    // As an import whose undo failed leaves it: an added item, and its entry in the journal.
    const left = library.saveLibrary({ title: 'Left behind', content: '', source: 'https://left.example/', kind: 'link', collection: 'Mine' });
    sqliteImportJournal.append([{ action: 'added', itemId: left.id, writtenAt: left.updatedAt }]);
    const report = await service.importInBatches(dataOf([]));
    expect(report).toEqual({ added: 0, updated: 0, duplicates: 0, skipped: 0 });
    expect(library.getLibrary(left.id)).toBeNull();
    const after = content();
    expect({ ...after, state: [] }).toEqual({ ...before, state: [] });
  });
});

/** Runs the import of the next sync in a child process, killed once `batches` batches are in; reopens the file. */
async function killedAfter(batches: number, at?: 'order'): Promise<void> {
    const file = join(store.userData, 'varnel.db');
    const dataFile = join(store.folder, 'import.json');
    writeFileSync(dataFile, JSON.stringify(nextSync()));
    db().close();

    expect(await killOnOutput([CHILD, file, dataFile, SOURCE, String(batches), ...(at ? [at] : [])], 'committed')).toBe('killed');

    initDb(file);
}

describe('an import killed between two batches', () => {
  it('is undone at the next start: every row exactly as before', async () => {
    seed();
    const before = content();
    await killedAfter(2);
    // Two batches had committed (100 tracked titles changed, 400 bookmarks added, and the tracking
    // records of these 500): the journal holds them, and their rows are in the file.
    expect(count(`SELECT count(*) AS n FROM bookmark_import_journal WHERE action <> 'tracked'`)).toBe(500);
    expect(count(`SELECT count(*) AS n FROM bookmark_import_journal WHERE action = 'tracked'`)).toBe(500);
    expect(count(`SELECT count(*) AS n FROM bookmark_tracking`)).toBe(TRACKED + 400);
    expect(count(`SELECT count(*) AS n FROM library_items WHERE source LIKE 'https://site%'`)).toBe(TRACKED + 400);
    expect(undoUnfinishedBookmarkImport()).toBe(true);
    expect(content()).toEqual(before);
    expect(undoUnfinishedBookmarkImport()).toBe(false);
  });

  it('after every batch, once the stored order was read and before the state is stored, is undone at the next start too', async () => {
    seed();
    const before = content();
    await killedAfter(0, 'order');
    // Every batch is in (the 1,400 new bookmarks among them); the state is not stored yet.
    expect(count(`SELECT count(*) AS n FROM library_items WHERE source LIKE 'https://site%'`)).toBe(2_000);
    expect(count(`SELECT count(*) AS n FROM bookmark_import_journal WHERE action = 'state'`)).toBe(0);
    expect(undoUnfinishedBookmarkImport()).toBe(true);
    expect(content()).toEqual(before);
  });

  it('after the batch that stores the state, before the one that empties the journal, is undone at the next start too', async () => {
    seed();
    const before = content();
    // Four batches of 500 entries, then the state's: the journal is not yet emptied.
    await killedAfter(5);
    expect(count(`SELECT count(*) AS n FROM bookmark_import_journal WHERE action = 'state'`)).toBe(1);
    expect(service.syncState().report).toEqual({ added: 1_400, updated: 100, duplicates: 500, skipped: 0 });
    expect(undoUnfinishedBookmarkImport()).toBe(true);
    expect(content()).toEqual(before);
  });
});

describe('the turn an import gives the loop between two steps', () => {
  it('lets the waiting timers run first when something else held the loop in it', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 1);
    // A task of the same turn, ahead of the import's, holds the loop 5 ms (a collection of the heap).
    setImmediate(() => {
      const until = performance.now() + 5;
      while (performance.now() < until);
    });
    await loopTurn().then(() => order.push('next step'));
    expect(order).toEqual(['timer', 'next step']);
  });
});
