/*
 * Runs the bookmark service over the SQLite storage and library of a fresh test store, and checks
 * folder changes, single edits, icons, imports, repeated syncs and the state row read in two
 * parts. Cases mostly act through the service, then look at its snapshot, at stored rows or at two
 * counters: notices, raised by the library's change event, and writes, raised by a wrapper around
 * the storage. The counters and the clock are shared variables set before each case, so a case
 * zeroes a counter right before the step it measures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { bookmarkStorage, createBookmarkService, type BookmarkImportData, type BookmarkService, type BookmarkStorage } from './bookmarks.ts';
import { parseBookmarks } from './bookmark-import.ts';
import { sqliteLibraryRepository } from './repository.ts';
import { createLibraryService, type LibraryService } from './service.ts';

let store: TestStore;
let library: LibraryService;
let service: BookmarkService;
let notices: number;
let writes: number;
/**
 * The library and the bookmark service both read the time through a closure over this variable, so
 * a case moves time on by assigning to it.
 */
let now: number;

beforeEach(() => {
  store = openTestStore();
  now = 5_000;
  library = createLibraryService({ repository: sqliteLibraryRepository, clock: () => now });
  // Spreading works because the storage's methods do not use `this`. Only state and icon writes
  // are counted; tracking records stored by a sync are not.
  const counted: BookmarkStorage = {
    ...bookmarkStorage,
    write(state, options) {
      writes += 1;
      // The options must be passed on: an import deletes the order from the state and hands it
      // over as options.order, so a wrapper that dropped them would store a state without its
      // order.
      bookmarkStorage.write(state, options);
    },
    putFavicon(origin, icon) {
      writes += 1;
      bookmarkStorage.putFavicon(origin, icon);
    },
  };
  service = createBookmarkService({ library, storage: counted, clock: () => now });
  notices = 0;
  writes = 0;
  library.onLibraryChanged(() => {
    notices += 1;
  });
});

afterEach(() => store.close());

/**
 * Groups bookmark titles by folder, sorted so that expectations do not depend on the order of the
 * items. A folder without bookmarks does not show up here; snapshot().folders lists those.
 */
function tree(): Record<string, string[]> {
  const snapshot = service.snapshot();
  const out: Record<string, string[]> = {};
  for (const item of snapshot.items) (out[item.collection] ??= []).push(item.title);
  for (const titles of Object.values(out)) titles.sort();
  return out;
}

/**
 * Reads the raw text past the service, so that a change hidden by parsing would show. The row must
 * exist, or reading `value` throws.
 */
function stateRow(): string {
  return (db().prepare(`SELECT value FROM workbench_state WHERE key = 'bookmarks'`).get() as { value: string }).value;
}

/** The state row with the tracking records kept beside it. */
function stored(): unknown {
  // The sort gives two readings of the same records the same sequence, so before and after can be
  // compared with toEqual.
  return { row: stateRow(), tracking: db().prepare('SELECT * FROM bookmark_tracking ORDER BY source_id, import_key').all() };
}

/** A small Chrome-like import: a bar with a folder "Dev/Tools" and a top-level bookmark. */
function chromeData(overrides: Partial<Record<'title' | 'url' | 'toolsUrl', string>> = {}): BookmarkImportData {
  // The keys g1 to g3 stay the same whatever is overridden, so a second import under the same
  // source meets the records of the first and counts as a change of the same bookmarks. Order
  // tokens name these keys, which the import translates into item ids. A new object per call lets
  // a case alter its copy.
  return {
    entries: [
      { key: 'g1', title: overrides.title ?? 'Docs', url: overrides.url ?? 'https://docs.example/', folder: 'Dev' },
      { key: 'g2', title: 'Hammer', url: overrides.toolsUrl ?? 'https://hammer.example/', folder: 'Dev/Tools' },
      { key: 'g3', title: 'Top', url: 'https://top.example/', folder: '未分类' },
    ],
    folders: ['Dev', 'Dev/Tools'],
    skipped: 0,
    order: { 未分类: ['folder:Dev', 'bookmark:g3'], Dev: ['folder:Dev/Tools', 'bookmark:g1'], 'Dev/Tools': ['bookmark:g2'] },
  };
}

describe('folders', () => {
  it('creates, renames with the subtree, and deletes keeping every bookmark at the top level', () => {
    service.importData(chromeData(), 'Default');
    // Adding a path adds its ancestors too, so this one call lists both Empty and Empty/Inner.
    service.changeFolder({ action: 'create', path: 'Empty/Inner' });
    expect(service.snapshot().folders).toEqual(['Dev', 'Dev/Tools', 'Empty', 'Empty/Inner']);
    const hammer = service.snapshot().items.find((item) => item.title === 'Hammer')!;
    notices = 0;
    // The subtree moves by replacing the leading part: Dev/Tools becomes Code plus /Tools. Two
    // bookmarks are saved again and the state is written, yet the library batch joins this into
    // one notice.
    service.changeFolder({ action: 'rename', path: 'Dev', destination: 'Code' });
    expect(notices).toBe(1);
    expect(tree()).toEqual({ Code: ['Docs'], 'Code/Tools': ['Hammer'], 未分类: ['Top'] });
    let snapshot = service.snapshot();
    expect(snapshot.folders).toEqual(['Code', 'Code/Tools', 'Empty', 'Empty/Inner']);
    expect(snapshot.order!['Code/Tools']).toEqual([`bookmark:${hammer.id}`]);
    expect(snapshot.order!.未分类![0]).toBe('folder:Code');

    // A later sync files the profile's bookmarks of the old path under the new one.
    expect(service.importData(chromeData({ toolsUrl: 'https://hammer.example/v2' }), 'Default')).toMatchObject({ updated: 1 });
    expect(tree()).toEqual({ Code: ['Docs'], 'Code/Tools': ['Hammer'], 未分类: ['Top'] });

    // Deleting also redirects the earlier override: Dev, which led to Code, now leads to the top
    // level, and so does Code itself.
    service.changeFolder({ action: 'delete', path: 'Code' });
    expect(tree()).toEqual({ 未分类: ['Docs', 'Hammer', 'Top'] });
    snapshot = service.snapshot();
    expect(snapshot.folders).toEqual(['Empty', 'Empty/Inner']);
    expect(snapshot.order!.未分类).not.toContain('folder:Code');
    // The lists of Code and Code/Tools are merged into the top-level list, so Hammer keeps a place
    // in the order after its folder is gone.
    expect(snapshot.order!.未分类).toContain(`bookmark:${hammer.id}`);
    expect(Object.keys(snapshot.order!)).not.toContain('Code');
    // The deleted folder does not come back with the next sync; its bookmarks stay at the top level.
    service.importData(chromeData({ title: 'Docs 2' }), 'Default');
    // Dev and Dev/Tools both resolve to the top level through the override on Dev, and the folder
    // list never takes the top level as an entry.
    expect(service.snapshot().folders).toEqual(['Empty', 'Empty/Inner']);
    expect(tree()).toEqual({ 未分类: ['Docs 2', 'Hammer', 'Top'] });
  });

  it.each([
    [{ action: 'copy', path: 'A' }, '文件夹名称无效'],
    [{ action: 'create', path: '未分类' }, '文件夹名称无效'],
    [{ action: 'create', path: 'A//B' }, '文件夹名称无效'],
    [{ action: 'create', path: ' A' }, '文件夹名称无效'],
    [{ action: 'create', path: 'x'.repeat(101) }, '文件夹名称无效'],
    [{ action: 'create', path: 'A\u0001' }, '文件夹名称无效'],
    [{ action: 'create', path: 'A' }, '文件夹已存在'],
    [{ action: 'rename', path: 'Nope', destination: 'X' }, '文件夹不存在'],
    [{ action: 'rename', path: 'A', destination: 'A/B/C' }, '不能把文件夹移动到自身或子目录'],
    [{ action: 'move', path: 'A', destination: 'A' }, '不能把文件夹移动到自身或子目录'],
    [{ action: 'move', path: 'A', destination: '' }, '不能把文件夹移动到自身或子目录'],
    [{ action: 'rename', path: 'A', destination: '未分类' }, '目标文件夹已存在或为保留目录'],
    [{ action: 'rename', path: 'A', destination: 'C' }, '目标文件夹已存在或为保留目录'],
    [{ action: 'move', path: 'A', destination: 'y'.repeat(99) }, '移动后的目录超过 100 字'],
  ])('refuses folder change %# with "%s", changing nothing', (change, message) => {
    // This makes A, A/B and C. The last case depends on A/B: the destination of 99 characters is
    // valid by itself, but the subfolder would become 99 + 2 = 101, over the limit of 100. An
    // empty destination is no valid path and gets the same message as a move into itself.
    service.changeFolder({ action: 'create', path: 'A/B' });
    service.changeFolder({ action: 'create', path: 'C' });
    service.save({ title: 'In B', url: 'https://b.example/', folder: 'A/B' });
    const before = { stored: stored(), tree: tree() };
    notices = 0;
    expect(() => service.changeFolder(change)).toThrow(message);
    // The change runs in one transaction, so a refusal found midway must leave the state row, the
    // tracking records and the bookmarks as they were.
    expect({ stored: stored(), tree: tree() }).toEqual(before);
    expect(notices).toBe(0);
  });
});

describe('single bookmarks', () => {
  it('edits title, address and folder, refusing another bookmark\'s address and invalid input', () => {
    const a = service.save({ title: 'A', url: 'https://a.example/', folder: 'Work' });
    const b = service.save({ title: 'B', url: 'https://b.example/' });
    const note = library.saveLibrary({ title: 'Note', content: 'text' });
    // The address lookup finds this very bookmark, which is no conflict because the ids match. The
    // fragment is kept in the source but ignored when an address is looked up.
    service.edit(a.id, { title: 'A2', url: 'https://a.example/#same', folder: 'Work/Deep' });
    expect(service.find('https://a.example/')).toMatchObject({ id: a.id, title: 'A2', collection: 'Work/Deep', source: 'https://a.example/#same' });
    expect(service.snapshot().folders).toEqual(['Work', 'Work/Deep']);
    // The messages show the order of the checks: folder first, then whether the id is an active
    // link, then whether another bookmark has the address, then its scheme. The tracking parameter
    // in the first case is ignored, so the address counts as B's. The blank title passes these
    // checks and is refused by the library's own save.
    const cases: Array<[unknown, unknown, string]> = [
      [a.id, { title: 'A', url: 'https://b.example/?utm_source=x', folder: 'Work' }, '这个网址已存在书签'],
      [a.id, { title: 'A', url: 'ftp://a.example/', folder: 'Work' }, '只能收藏 HTTP 或 HTTPS 网页'],
      [a.id, { title: 'A', url: 'https://a.example/', folder: 'Bad/' }, '请选择有效的文件夹'],
      [note.id, { title: 'A', url: 'https://n.example/', folder: '未分类' }, '书签不存在'],
      ['missing', { title: 'A', url: 'https://n.example/', folder: '未分类' }, '书签不存在'],
      [a.id, { title: ' ', url: 'https://a.example/', folder: 'Work' }, '请填写标题'],
    ];
    for (const [id, edit, message] of cases) expect(() => service.edit(id, edit)).toThrow(message);
    expect(() => service.remove(note.id)).toThrow('书签不存在');
    expect(() => service.save({ title: 'x', url: 'mailto:a@b' })).toThrow('只能收藏 HTTP 或 HTTPS 网页');
    service.remove(b.id);
    expect(service.find('https://b.example/')).toBeNull();
    // Only B is in the trash: the refused removal of the note did not move it there.
    expect(library.libraryPage({ trash: true }).items.map((item) => item.id)).toEqual([b.id]);
  });

  it('remembers one icon per origin, at most 512, and tells pages only for a bookmarked origin', () => {
    service.save({ title: 'Site', url: 'https://site.example/page' });
    notices = 0;
    writes = 0;
    service.rememberFavicon('https://site.example/other', 'https://site.example/favicon.ico');
    // Same origin and same icon, so the service returns before it writes.
    service.rememberFavicon('https://site.example/again', 'https://site.example/favicon.ico');
    // This icon differs from the stored one, so the call would count a second write if a page
    // address with a user name were given an origin.
    service.rememberFavicon('https://user@site.example/', 'https://site.example/a.ico');
    service.rememberFavicon('https://site.example/', 'data:image/png;base64,AAAA');
    expect(writes).toBe(1);
    expect(notices).toBe(1);
    expect(service.snapshot().items[0]!.favicon).toBe('https://site.example/favicon.ico');
    // With site.example stored first, these make 513 origins. The row at offset 512, newest first,
    // is then site.example, and the delete removes it. None of the new origins has a bookmark, so
    // the notice count stays at 1.
    for (let i = 0; i < 512; i += 1) service.rememberFavicon(`https://s${i}.example/`, `https://s${i}.example/i.ico`);
    expect(notices).toBe(1);
    const favicons = bookmarkStorage.favicons();
    expect(Object.keys(favicons)).toHaveLength(512);
    expect(favicons['https://site.example']).toBeUndefined();
    // The map is read by ascending sequence number, so the last key is the icon changed most
    // recently.
    expect(Object.keys(favicons).at(-1)).toBe('https://s511.example');
  });
});

describe('the same icon again', () => {
  it('is answered without reading the state, and an icon written in a rolled-back transaction is written again', () => {
    let reads = 0;
    // A second storage is needed because the shared wrapper does not count reads of the state.
    const storage: BookmarkStorage = {
      ...bookmarkStorage,
      read() {
        reads += 1;
        return bookmarkStorage.read();
      },
      write(state, options) {
        writes += 1;
        bookmarkStorage.write(state, options);
      },
      putFavicon(origin, icon) {
        writes += 1;
        bookmarkStorage.putFavicon(origin, icon);
      },
    };
    const watched = createBookmarkService({ library, storage, clock: () => now });
    watched.rememberFavicon('https://site.example/', 'https://site.example/a.ico');
    reads = 0;
    writes = 0;
    // The pages differ but share one origin. Each call asks for that origin's single icon row and
    // stops when it matches, without touching the state.
    for (let i = 0; i < 20; i += 1) watched.rememberFavicon(`https://site.example/p${i}`, 'https://site.example/a.ico');
    expect([reads, writes]).toEqual([0, 0]);
    // A new icon is read, written, and then known.
    watched.rememberFavicon('https://site.example/', 'https://site.example/b.ico');
    watched.rememberFavicon('https://site.example/x', 'https://site.example/b.ico');
    expect(writes).toBe(1);
    expect(() => transaction(db(), () => {
      watched.rememberFavicon('https://site.example/', 'https://site.example/c.ico');
      throw new Error('rolled back');
    })).toThrow('rolled back');
    expect(bookmarkStorage.favicon('https://site.example')).toBe('https://site.example/b.ico');
    // The icon has to be compared with the database, not with a copy in memory: a remembered c.ico
    // would outlive the rollback and this call would store nothing.
    watched.rememberFavicon('https://site.example/', 'https://site.example/c.ico');
    expect(bookmarkStorage.favicon('https://site.example')).toBe('https://site.example/c.ico');
  });
});

describe('links by origin', () => {
  it('finds an active link of an origin through the address index, not an article, a trashed link or a neighbouring origin', () => {
    library.saveLibrary({ title: 'Link', content: '', source: 'https://site.example/a?b=1', kind: 'link', collection: 'A' });
    library.saveLibrary({ title: 'Article', content: 'body', source: 'https://article.example/x', kind: 'article' });
    const gone = library.saveLibrary({ title: 'Gone', content: '', source: 'http://gone.example/', kind: 'link', collection: 'A' });
    library.removeLibrary(gone.id);
    const cases: Array<[string, boolean]> = [
      ['https://site.example', true],
      ['http://site.example', false],
      ['https://site.example:8080', false],
      ['https://site.exampl', false],
      ['https://article.example', false],
      ['http://gone.example', false],
    ];
    // The origin stands on both sides so that a failing comparison names the case.
    for (const [origin, found] of cases) expect([origin, sqliteLibraryRepository.hasLinkAt(origin)]).toEqual([origin, found]);
  });
});

describe('imports and syncs', () => {
  it('reports a repeated file import as duplicates and adds nothing', () => {
    // Holds two web links, one in Read and one at the top level, and a javascript: link that the
    // parser counts as skipped. That count is part of the data, so both reports repeat it.
    const data = parseBookmarks('<DL><DT><H3>Read</H3><DL><DT><A HREF="https://r.example/">R</A></DL><DT><A HREF="https://s.example/">S</A><DT><A HREF="javascript:x">J</A></DL>');
    expect(service.importData(data)).toEqual({ added: 2, updated: 0, duplicates: 0, skipped: 1 });
    expect(service.importData(data)).toEqual({ added: 0, updated: 0, duplicates: 2, skipped: 1 });
    expect(tree()).toEqual({ Read: ['R'], 未分类: ['S'] });
    // An import without a source id is a file import: it leaves the sync record alone, with no
    // time and no report.
    expect(service.snapshot().sync).toEqual({ profileId: '', enabled: false });
  });

  it('stores a file\'s new bookmarks together: an address repeated in the file is one item, searchable like a single save', () => {
    // The first and last links differ only in the case of the host, which makes them one address.
    // The first is still an unsaved draft when the last is checked, so the import has to find it
    // among its drafts.
    const html = '<DL><DT><H3>A</H3><DL><DT><A HREF="https://same.example/x">First title</A><DT><A HREF="https://other.example/">Other page</A></DL>'
      + '<DT><H3>B</H3><DL><DT><A HREF="https://SAME.example/x">Second title</A></DL></DL>';
    expect(service.importData(parseBookmarks(html))).toEqual({ added: 2, updated: 0, duplicates: 1, skipped: 0 });
    // The repeated address stays where it was first met, so B gets no bookmark.
    expect(tree()).toEqual({ A: ['First title', 'Other page'] });
    expect(notices).toBe(1);
    // Saved through the ordinary path as a reference: the search rows of the imported bookmarks
    // must have the same shape as this one.
    const single = library.saveLibrary({ title: 'Single save', content: '', source: 'https://single.example/', kind: 'link', collection: 'A' });
    const metadata = db().prepare('SELECT id, metadata FROM library_fts ORDER BY rowid').all().map((row) => ({ ...row }));
    expect(metadata).toEqual([
      { id: service.find('https://same.example/x')!.id, metadata: 'https://same.example/x A [] ' },
      { id: service.find('https://other.example/')!.id, metadata: 'https://other.example/ A [] ' },
      { id: single.id, metadata: 'https://single.example/ A [] ' },
    ]);
    expect(library.libraryPage({ query: 'other' }).items.map((item) => item.title)).toEqual(['Other page']);
    // SQLite lists rows here whose foreign key points at nothing; an empty result shows that the
    // grouped insert left no row without its parent.
    expect(db().prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  });

  it('stores every bookmark of an import that spans several write batches, the last one partial', async () => {
    // importData hands over its entries in one step, so a split into write batches happens below
    // insertLibrary. The pairs 4,999/5,000 and 9,999/10,000 checked further on look at both sides
    // of a split at 5,000, which would leave 2,001 for the last batch.
    const count = 12_001;
    const entries = Array.from({ length: count }, (_, index) => ({ key: `k${index}`, title: `Page ${index}`, url: `https://host${index}.example/`, folder: '未分类' }));
    const report = await Promise.resolve(service.importData({ entries, folders: [], skipped: 0, order: {} }));
    expect(report).toEqual({ added: count, updated: 0, duplicates: 0, skipped: 0 });
    expect(db().prepare("SELECT count(*) AS n FROM library_meta WHERE kind = 'link'").get()).toEqual({ n: count });
    // The search rows are counted apart from the item rows, as a lost search batch would leave
    // bookmarks that exist but cannot be found.
    expect(db().prepare('SELECT count(*) AS n FROM library_fts').get()).toEqual({ n: count });
    // Each side of every batch boundary is there and found by its own words.
    for (const index of [0, 4_999, 5_000, 9_999, 10_000, 12_000]) {
      expect(service.find(`https://host${index}.example/`)?.title).toBe(`Page ${index}`);
      expect(library.libraryPage({ query: `host${index}.example` }).items.map((item) => item.title)).toContain(`Page ${index}`);
    }
  });

  it('keeps local title changes, takes changed addresses, skips what the user removed and writes only state on a repeat', () => {
    service.importData(chromeData(), 'Default');
    const docs = service.find('https://docs.example/')!;
    const top = service.find('https://top.example/')!;
    // Address and folder are passed unchanged, so the title is the only local change. A sync takes
    // the incoming value of a field only while the item still equals the last synced record.
    service.edit(docs.id, { title: 'My docs', url: 'https://docs.example/', folder: 'Dev' });
    service.remove(top.id);
    // Sets the second sync apart from the first: lastAt must become 5,100, not stay at 5,000.
    now += 100;
    const report = service.importData(chromeData({ title: 'Docs renamed', url: 'https://docs.example/v2' }), 'Default');
    // Docs takes the new address but keeps its local title, one update. Hammer is unchanged, one
    // duplicate. Top has a record whose item is in the trash, so it is skipped instead of being
    // added again.
    expect(report).toEqual({ added: 0, updated: 1, duplicates: 1, skipped: 1 });
    expect(service.find('https://docs.example/v2')).toMatchObject({ id: docs.id, title: 'My docs' });
    expect(service.find('https://top.example/')).toBeNull();
    expect(service.snapshot().sync).toMatchObject({ profileId: '', lastAt: now, report });

    // The save times and the number of revisions are kept to show that the repeat saves no item
    // again.
    const items = db().prepare('SELECT id, updated_at FROM library_items ORDER BY id').all();
    const revisions = db().prepare('SELECT count(*) AS n FROM library_revisions').get();
    writes = 0;
    notices = 0;
    expect(service.importData(chromeData({ title: 'Docs renamed', url: 'https://docs.example/v2' }), 'Default')).toEqual({ added: 0, updated: 0, duplicates: 2, skipped: 1 });
    expect(db().prepare('SELECT id, updated_at FROM library_items ORDER BY id').all()).toEqual(items);
    expect(db().prepare('SELECT count(*) AS n FROM library_revisions').get()).toEqual(revisions);
    // The one write is the state row, which takes the new sync time and report; the one notice
    // comes at the end of the import.
    expect({ writes, notices }).toEqual({ writes: 1, notices: 1 });
  });


  it('finds an address a tracked bookmark took earlier in the same sync, as a bookmark saved before it', () => {
    service.importData(chromeData(), 'Default');
    const docs = service.find('https://docs.example/')!;
    const moved = chromeData({ url: 'https://docs.example/moved' });
    // Must come after g1, which takes this address in the same import. The finder looked up the
    // batch's addresses before that save, so it has to be told of the new one; otherwise g4 would
    // be stored as a second bookmark.
    moved.entries.push({ key: 'g4', title: 'Docs again', url: 'https://docs.example/moved#top', folder: '未分类' });
    expect(service.importData(moved, 'Default')).toEqual({ added: 0, updated: 1, duplicates: 3, skipped: 0 });
    expect(service.find('https://docs.example/moved')).toMatchObject({ id: docs.id });
    expect(library.libraryPage({ kind: 'link' }).total).toBe(3);
  });
  it('undoes a failing import whole, and refuses a synced folder made too long by an override', () => {
    const first = chromeData();
    // Dev/Tools is left out of the first import, folder list included, because the rename below
    // would otherwise be refused itself for the same length.
    first.entries = first.entries.filter((entry) => entry.folder !== 'Dev/Tools');
    first.folders = ['Dev'];
    first.order = {};
    service.importData(first, 'Default');
    // 95 characters are valid alone. The next sync brings Dev/Tools, which the override turns into
    // 95 + 6 = 101 characters.
    service.changeFolder({ action: 'rename', path: 'Dev', destination: 'd'.repeat(95) });
    const before = { stored: stored(), tree: tree() };
    notices = 0;
    const data = chromeData();
    // A valid new bookmark stands first, so the comparison after the refusal would show it if part
    // of the import had been kept.
    data.entries.unshift({ key: 'new', title: 'New', url: 'https://new.example/', folder: '未分类' });
    expect(() => service.importData(data, 'Default')).toThrow('同步后的目录超过 100 字或格式无效');
    expect({ stored: stored(), tree: tree() }).toEqual(before);
    expect(notices).toBe(0);
  });

  it('clears bookmarks into the trash, keeping icons, the chosen profile and other items', () => {
    service.importData(chromeData(), 'Default');
    service.setSyncState((sync) => ({ ...sync, profileId: 'Default' }));
    service.rememberFavicon('https://top.example/', 'https://top.example/i.ico');
    const note = library.saveLibrary({ title: 'Note', content: 'kept' });
    notices = 0;
    expect(service.clear()).toBe(3);
    expect(notices).toBe(1);
    // The row is compared whole: the chosen profile is kept, while the time and report of the last
    // sync are gone along with folders, sources and order.
    expect(JSON.parse(stateRow())).toEqual({ folders: [], order: {}, sources: [], sync: { profileId: 'Default', enabled: false } });
    expect(stored()).toMatchObject({ tracking: [] });
    expect(bookmarkStorage.favicons()).toEqual({ 'https://top.example': 'https://top.example/i.ico' });
    expect(library.getLibrary(note.id)).not.toBeNull();
    expect(library.libraryPage({ trash: true }).total).toBe(3);
    // This depends on the tracking records being gone. With them, the three keys would lead to
    // items in the trash and be counted as skipped.
    expect(service.importData(chromeData(), 'Default').added).toBe(3);
  });

  it('rebuilds an order only for the chosen profile when none is stored', () => {
    const data = chromeData();
    const withoutOrder = { ...data, order: {} };
    service.importData(withoutOrder, 'Default');
    // Does nothing yet: the import recorded Default as a source, but the chosen profile is still
    // empty.
    service.restoreImportOrder(data, 'Default');
    expect(service.snapshot().order).toBeUndefined();
    service.setSyncState((sync) => ({ ...sync, profileId: 'Default' }));
    notices = 0;
    // The tracking records give the item behind each key, so the order token bookmark:g1 can be
    // turned into the id of Docs without importing again.
    service.restoreImportOrder(data, 'Default');
    const docs = service.find('https://docs.example/')!;
    expect(service.snapshot().order).toMatchObject({ Dev: ['folder:Dev/Tools', `bookmark:${docs.id}`] });
    expect(notices).toBe(1);
  });
});

describe('the state read in two parts, as an import reads it', () => {
  // Without its order, and the order by parent: together what one read of the whole row gives.
  it.each([
    ['no row', null],
    ['an order with lists, a damaged list and tokens that are no text', JSON.stringify({
      folders: ['A', 'A/B'], sources: ['Default'], sync: { profileId: 'Default', enabled: false, lastAt: 7 },
      order: { 未分类: ['folder:A', 'bookmark:x'], A: ['folder:A/B', 3, null, 'bookmark:y'], B: 'not a list', '12': [], 'a"b\\c': ['bookmark:z'] },
      folderOverrides: { Default: { Old: 'A' } },
    }).replace('"B":', '"__proto__":["bookmark:p"],"B":')],
    ['an empty order', JSON.stringify({ folders: [], order: {}, sources: [], sync: { profileId: '', enabled: false } })],
    ['an order that is no map', JSON.stringify({ folders: ['A'], order: ['folder:A'], sources: [] })],
    ['no order', JSON.stringify({ folders: ['A'], sources: [], sync: { profileId: 'Default', enabled: true } })],
    ['a row that is no JSON', '{"folders": ['],
    ['a row that is a list', '[1, 2]'],
  ])('%s', (_name, value) => {
    // The raw text is inserted past the service, since its own writes could not produce the
    // damaged rows. The "__proto__" list is spliced into the text because in an object literal
    // that name would set the prototype and not reach the JSON.
    if (value !== null) db().prepare(`INSERT INTO workbench_state (key, value, updated_at) VALUES ('bookmarks', ?, 1)`).run(value);
    const whole = bookmarkStorage.read();
    // Null means no order is stored. An empty order gives a StoredOrder without lists instead, so
    // the combined state keeps `order: {}` as the whole read does.
    const order = bookmarkStorage.readOrder!();
    const parts = { ...bookmarkStorage.readWithoutOrder!(), ...(order ? { order: order.record() } : {}) };
    expect(parts).toEqual(whole);
    // Written back with the order kept as text, it reads as it was.
    transaction(db(), () => bookmarkStorage.write(bookmarkStorage.readWithoutOrder!(), { order }));
    // The kept texts are written back as they were, so the 3 and the null in A's list are still
    // stored; the read filters them out again.
    expect(bookmarkStorage.read()).toEqual(whole);
    // And it holds the keys the whole state's own text would: no "__proto__", which a read never keeps.
    const written = JSON.parse(stateRow()) as { order?: object };
    // Read from the raw row, because the parsed state would hide an extra key. Sorting compares
    // which keys there are, not their sequence; a state without an order counts as having none.
    expect(Object.keys(written.order ?? {}).sort()).toEqual(Object.keys(whole.order ?? {}).sort());
  });
});
