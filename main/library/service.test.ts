/*
 * Runs the library service on a SQLite test store and checks it from both sides: through its own
 * methods and through direct SQL on the tables beneath. Before each test the setup opens a store,
 * rewinds the clock, restarts the ids and registers a listener that counts change notices. Tests
 * move time by hand, so times, order and notice counts can be stated exactly. Small cases spell
 * out their expected results, while the larger ones work them out separately with plain SQL or
 * array steps and compare page by page. Two helpers from the address module, the canonical form
 * and the folder proposal, are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LibraryItem } from '../../common/contracts/library.ts';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { db } from '../store/db.ts';
import { canonicalLibraryUrl, classifyBookmark } from './addresses.ts';
import { sqliteLibraryRepository } from './repository.ts';
import { createLibraryService, LIBRARY_CONFLICT_MESSAGE, type LibraryService } from './service.ts';

let store: TestStore;
/**
 * The service reads this variable through its clock callback at the time of the call, so a test
 * shifts time by assigning to it. Between such assignments time stands still, which is what the
 * tests of several saves within one millisecond rely on.
 */
let now: number;
let library: LibraryService;
/**
 * Counts listener calls, not writes: a batch of several saves adds one, and a call that leaves the
 * data as it was can still add one.
 */
let notices: number;

beforeEach(() => {
  store = openTestStore();
  now = 1_000_000;
  // Local to the hook, so numbering restarts for every test. The first id ends in 000000000000 and
  // the second in 000000000001; the padding keeps the text order of ids equal to the order they
  // were handed out, which matters where equal times are sorted by id.
  let next = 0;
  library = createLibraryService({
    repository: sqliteLibraryRepository,
    clock: () => now,
    newId: () => `00000000-0000-4000-8000-${String(next++).padStart(12, '0')}`,
  });
  notices = 0;
  // Registered before the test body runs, so the count takes in the test's first save. Exact
  // totals such as 8 or 6 further down depend on that.
  library.onLibraryChanged(() => {
    notices += 1;
  });
});

afterEach(() => store.close());

/**
 * Reads through db() rather than the service, so a test can see what the service hides, such as
 * the rows of a trashed item. Values are bound to the placeholders in order.
 */
function rows(sql: string, ...values: Array<string | number>): unknown[] {
  return db().prepare(sql).all(...values);
}

/**
 * Collects everything stored for one id in four tables, so comparing two dumps shows whether a
 * refused or ineffective call touched any column. Trash and full-text rows are not part of it and
 * have to be queried separately.
 */
function dump(id: string): unknown {
  return {
    item: rows('SELECT * FROM library_items WHERE id = ?', id),
    meta: rows('SELECT * FROM library_meta WHERE item_id = ?', id),
    revisions: rows('SELECT * FROM library_revisions WHERE item_id = ?', id),
    triggers: rows('SELECT * FROM planning_triggers WHERE item_id = ?', id),
  };
}

/**
 * The body is built from the title, so note('Draft') holds "Draft body", a text later expectations
 * spell out. The extra fields are spread last and therefore replace the defaults, content
 * included.
 */
function note(title: string, extra: Record<string, unknown> = {}): LibraryItem {
  return library.saveLibrary({ title, content: `${title} body`, ...extra });
}

describe('saving', () => {
  it('moves updatedAt forward within one millisecond and refuses a stale save, changing nothing', () => {
    const first = note('Plan');
    expect(first).toMatchObject({ kind: 'note', collection: '未分类', status: 'unread', tags: [], favorite: false, sessionId: null, createdAt: now, updatedAt: now });
    // The clock has not moved since the first save, so the time cannot simply be copied from it:
    // the three saves get 1,000,000, 1,000,001 and 1,000,002. Without that step two versions would
    // share a time, and expectedUpdatedAt could not tell them apart.
    const second = library.saveLibrary({ id: first.id, title: 'Plan', content: 'v2', expectedUpdatedAt: first.updatedAt });
    expect(second.updatedAt).toBe(first.updatedAt + 1);
    const third = library.saveLibrary({ id: first.id, title: 'Plan', content: 'v3', expectedUpdatedAt: second.updatedAt });
    expect(third.updatedAt).toBe(first.updatedAt + 2);
    const before = dump(first.id);
    // The first value is two saves out of date. Null is refused as well for an item that exists,
    // so it is not a way to skip the check, unlike leaving the field out as other tests do.
    for (const expected of [first.updatedAt, null]) {
      expect(() => library.saveLibrary({ id: first.id, title: 'Other', content: 'lost', expectedUpdatedAt: expected })).toThrow(LIBRARY_CONFLICT_MESSAGE);
    }
    expect(dump(first.id)).toEqual(before);
  });

  it('refuses a change made to the stored row between reading and committing', () => {
    const item = note('Race');
    const stale = library.getLibrary(item.id)!;
    library.saveLibrary({ id: item.id, title: 'Race', content: 'other window' });
    // Goes straight to the repository with the row as it was read before the other save. The new
    // time, stale plus 5, is later than the stored one, stale plus 1, so the refusal has to come
    // from comparing the stored row with the second argument and not from the order of the times.
    expect(() => sqliteLibraryRepository.commit({ ...stale, content: 'mine', updatedAt: stale.updatedAt + 5 }, stale)).toThrow(LIBRARY_CONFLICT_MESSAGE);
    expect(library.getLibrary(item.id)!.content).toBe('other window');
  });

  it('keeps revisions only of title, content and source, newest first', () => {
    const item = note('Draft', { source: 'memo' });
    let current = item;
    // Seven saves, each changing one field outside title, content and source, and each repeating
    // the current title and content. Fields a save leaves out keep their stored value, which is
    // why the last check of this test finds all of these changes together on one item.
    for (const change of [{ note: 'n' }, { tags: ['a'] }, { status: 'read' }, { favorite: true }, { collection: 'X' }, { kind: 'quote' }, { cover: 'data:image/png;base64,AAAA' }]) {
      current = library.saveLibrary({ id: item.id, title: current.title, content: current.content, ...change });
    }
    expect(library.libraryRevisions(item.id)).toEqual([]);
    now += 10;
    const renamed = library.saveLibrary({ id: item.id, title: 'Final', content: current.content });
    library.saveLibrary({ id: item.id, title: 'Final', content: 'new body' });
    library.saveLibrary({ id: item.id, title: 'Final', content: 'new body', source: 'elsewhere' });
    // A revision holds the state a save replaced, with the time that state was written. The rename
    // therefore stores "Draft" under the time before it, and version 3 still has source "memo",
    // because "elsewhere" belongs to the live item and has not been replaced yet.
    expect(library.libraryRevisions(item.id)).toEqual([
      { version: 3, title: 'Final', content: 'new body', source: 'memo', savedAt: renamed.updatedAt + 1 },
      { version: 2, title: 'Final', content: 'Draft body', source: 'memo', savedAt: renamed.updatedAt },
      { version: 1, title: 'Draft', content: 'Draft body', source: 'memo', savedAt: current.updatedAt },
    ]);
    expect(library.getLibrary(item.id)).toMatchObject({ note: 'n', tags: ['a'], status: 'read', favorite: true, collection: 'X', kind: 'quote' });
  });

  // The oversized inputs lie one past a round number: 201 characters of title, 2,000,001 of
  // content, 4,001 of source, 41 in a tag, 31 tags, 101 of collection and 20,001 of note. A null
  // id is refused rather than read as a new item, and an unknown id does not create one under that
  // id.
  it.each([
    [null, '资料参数无效'],
    [{ title: 1, content: '' }, '标题格式无效或超过上限'],
    [{ title: 'x'.repeat(201), content: '' }, '标题格式无效或超过上限'],
    [{ title: 'ok', content: 'x'.repeat(2_000_001) }, '正文格式无效或超过上限'],
    [{ title: '   ', content: '' }, '请填写标题'],
    [{ id: null, title: 't', content: '' }, '资料 ID 无效'],
    [{ id: 'missing', title: 't', content: '' }, '资料不存在，请先从回收站恢复资料再编辑'],
    [{ title: 't', content: '', source: 's'.repeat(4001) }, '来源格式无效或超过上限'],
    [{ title: 't', content: '', kind: 'video' }, '资料类型或阅读状态无效'],
    [{ title: 't', content: '', status: 'done' }, '资料类型或阅读状态无效'],
    [{ title: 't', content: '', tags: ['x'.repeat(41)] }, '最多 30 个标签，每个不超过 40 字'],
    [{ title: 't', content: '', tags: Array.from({ length: 31 }, (_, i) => `t${i}`) }, '最多 30 个标签，每个不超过 40 字'],
    [{ title: 't', content: '', collection: 'c'.repeat(101) }, '收藏夹格式无效或超过上限'],
    [{ title: 't', content: '', note: 'n'.repeat(20_001) }, '笔记格式无效或超过上限'],
    [{ title: 't', content: '', cover: 'data:image/gif;base64,AAAA' }, '封面必须是本地 PNG/JPEG/WebP 图片'],
    [{ title: 't', content: '', favorite: null }, '星标参数无效'],
    [{ title: 't', content: '', sessionId: 'nobody' }, '来源会话不存在'],
  ])('refuses input %# with "%s" before writing', (input, message) => {
    expect(() => library.saveLibrary(input)).toThrow(message);
    // The store is new for each row of the table, so an empty items table proves that the refusal
    // came before any insert. The notice count proves that listeners were not told of a save that
    // failed.
    expect(rows('SELECT id FROM library_items')).toEqual([]);
    expect(notices).toBe(0);
  });

  it('defaults the kind from source, content and conversation, and fixes the session at creation', () => {
    const session = createSession({ workspaceRoot: store.folder });
    const answer = library.saveLibrary({ title: 'Answer', content: 'a', sessionId: session.id });
    expect(answer).toMatchObject({ kind: 'answer', sessionId: session.id });
    const other = createSession({ workspaceRoot: store.folder });
    // The update names a different existing conversation, yet the item keeps the one it was
    // created with. An update cannot move an item to another conversation.
    expect(library.saveLibrary({ id: answer.id, title: 'Answer', content: 'a', sessionId: other.id }).sessionId).toBe(session.id);
    expect(library.saveLibrary({ title: 'Page', content: 'body', source: 'https://a.example/x' })).toMatchObject({ kind: 'article', canonicalUrl: 'https://a.example/x' });
    // A body of one blank counts as no body, so the source makes this a link, while the same kind
    // of source with text just above makes an article.
    expect(library.saveLibrary({ title: 'Bare', content: ' ', source: 'https://b.example/' }).kind).toBe('link');
    // Tags are trimmed first and then made unique: " a " and "a" become one, the blank one is
    // dropped, and the order of first appearance stays.
    expect(library.saveLibrary({ title: 'Tags', content: '', tags: [' a ', 'b', 'a', ''] }).tags).toEqual(['a', 'b']);
  });
});

describe('the trash and change notices', () => {
  it('removes, restores and purges only from the trash, with one notice per call', () => {
    const item = note('Keep');
    library.saveLibrary({ id: item.id, title: 'Keep', content: 'changed' });
    expect(notices).toBe(2);
    library.removeLibrary(item.id);
    // Moves the clock so that a second removal that rewrote the row would show 1,000,050. The
    // stored time has to stay that of the first removal.
    now += 50;
    library.removeLibrary(item.id);
    expect(rows('SELECT deleted_at FROM library_trash')).toEqual([{ deleted_at: 1_000_000 }]);
    expect(library.getLibrary(item.id)).toBeNull();
    // The revisions are hidden while the item is in the trash, not deleted: after the restore the
    // one from the second save is back.
    expect(library.libraryRevisions(item.id)).toEqual([]);
    expect(() => library.saveLibrary({ id: item.id, title: 'x', content: '' })).toThrow('资料不存在，请先从回收站恢复资料再编辑');
    library.restoreLibrary(item.id);
    expect(library.libraryRevisions(item.id)).toHaveLength(1);
    const active = dump(item.id);
    // The item is active here, so purging must leave its rows alone. Removing it first, as the
    // next two calls do, is what lets the purge delete the item together with its metadata,
    // revisions, triggers, trash row and full-text row.
    library.purgeLibrary(item.id);
    expect(dump(item.id)).toEqual(active);
    library.removeLibrary(item.id);
    library.purgeLibrary(item.id);
    expect(dump(item.id)).toEqual({ item: [], meta: [], revisions: [], triggers: [] });
    expect(rows('SELECT * FROM library_trash')).toEqual([]);
    expect(rows('SELECT id FROM library_fts WHERE id = ?', item.id)).toEqual([]);
    // Two saves, three removals, one restore and two purges make eight. The repeated removal and
    // the purge of an active item are counted although they change nothing, and the refused save
    // is not counted.
    expect(notices).toBe(8);
  });

  it('collapses a batch into one notice, sends none when it throws, and ignores a failing listener', () => {
    // This listener stays registered for the whole test, so each notice below runs into its error.
    // The saves must still succeed, and the counting listener must still be called.
    library.onLibraryChanged(() => {
      throw new Error('listener fault');
    });
    // Inside the batch are two saves, a nested batch and an explicit notice, any of which would
    // send its own outside. The inner batch must not send on its way out; the outermost one sends
    // a single notice at the end.
    library.batch(() => {
      note('a');
      library.batch(() => note('b'));
      library.notifyChanged();
    });
    expect(notices).toBe(1);
    // The error reaches the caller unchanged, and the notice pending from the save of "c" is
    // dropped, so the count stays at 1.
    expect(() => library.batch(() => {
      note('c');
      throw new Error('undo');
    })).toThrow('undo');
    expect(notices).toBe(1);
  });
});

describe('captures', () => {
  // Parameters are sorted by name with upper case before lower case, and equal names keep their
  // order, so a=1&a=0 stays as it is. Tracking names are matched in any letter case, but utm_
  // needs something after the underscore to be dropped, which is why utm_=keep survives. An
  // address with a user name or a password, or one that is not HTTP or HTTPS, gives the empty
  // string.
  it.each([
    ['https://Example.COM/a?b=2&a=1#top', 'https://example.com/a?a=1&b=2'],
    ['https://example.com/a?utm_source=x&UTM_medium=y&fbclid=1&GCLID=2&utm_=keep', 'https://example.com/a?utm_=keep'],
    ['https://example.com/a?q=a%20b&z=1&q=c', 'https://example.com/a?q=a+b&q=c&z=1'],
    ['https://example.com:443', 'https://example.com/'],
    ['http://example.com/?', 'http://example.com/'],
    // Queries already in canonical form are kept as written; anything form-encoding changes is not.
    ['https://example.com/p?a=1&a=0&b.c*d-e_f=2', 'https://example.com/p?a=1&a=0&b.c*d-e_f=2'],
    ['https://example.com/p?a=1&A=2', 'https://example.com/p?A=2&a=1'],
    ['https://example.com/p?a=1&&b=2', 'https://example.com/p?a=1&b=2'],
    ['https://example.com/p?a', 'https://example.com/p?a='],
    ['https://example.com/p?a==1&b=x~y', 'https://example.com/p?a=%3D1&b=x%7Ey'],
    ['https://example.com/p?a=%41&b=é', 'https://example.com/p?a=A&b=%C3%A9'],
    ['https://example.com/p?z=1&Utm_x=2', 'https://example.com/p?z=1'],
    ['https://example.com/p#', 'https://example.com/p'],
    ['https://example.com/p?#x', 'https://example.com/p'],
    ['https://user@example.com/', ''],
    ['https://:secret@example.com/', ''],
    ['ftp://example.com/', ''],
    ['javascript:alert(1)', ''],
    ['not a url', ''],
  ])('canonical form of %s is %j', (address, canonical) => {
    expect(canonicalLibraryUrl(address)).toBe(canonical);
  });

  it('keeps one article and one link per page, returns quotes by their text, and only new articles trigger', () => {
    const first = library.captureLibrary({ title: 'Article', content: 'body', source: 'https://example.com/a?b=2&a=1#x' });
    expect(first.duplicate).toBe(false);
    expect(first.item).toMatchObject({ kind: 'article', source: 'https://example.com/a?b=2&a=1#x', canonicalUrl: 'https://example.com/a?a=1&b=2' });
    // The address differs in host case, parameter order and a tracking parameter, and all three
    // vanish in the canonical form. The caller gets the stored item as it was: the new title and
    // body are not merged into it.
    const again = library.captureLibrary({ title: 'Other title', content: 'other body', source: 'https://EXAMPLE.com/a?a=1&b=2&utm_source=feed' });
    expect(again).toEqual({ item: first.item, duplicate: true });
    // The article for this page exists already, but links are matched against links, so this is a
    // new item. Two captures that differ in whether they have a body can therefore both be kept
    // for one page.
    const link = library.captureLibrary({ title: 'Link', content: '', source: 'https://example.com/a?a=1&b=2' });
    expect(link).toMatchObject({ duplicate: false, item: { kind: 'link' } });
    expect(library.captureLibrary({ title: 'Link 2', content: '  ', source: 'https://example.com/a?b=2&a=1' })).toEqual({ item: link.item, duplicate: true });
    const quote = library.captureLibrary({ title: 'Quote', content: 'a passage', kind: 'quote', source: 'https://example.com/a' });
    // A quote is known by its page and its text together. The title and the fragment play no part,
    // while another passage from the same page is a new item.
    expect(library.captureLibrary({ title: 'Q', content: 'a passage', kind: 'quote', source: 'https://example.com/a#p' })).toEqual({ item: quote.item, duplicate: true });
    expect(library.captureLibrary({ title: 'Q', content: 'another passage', kind: 'quote', source: 'https://example.com/a' }).duplicate).toBe(false);
    expect(() => library.captureLibrary({ title: 'Q', content: ' ', kind: 'quote', source: 'https://example.com/a' })).toThrow('摘录不能为空');
    expect(() => library.captureLibrary({ title: 'Q', content: 'x', source: 'https://user@example.com/' })).toThrow('只能收藏 HTTP 或 HTTPS 网页');
    note('A note');
    // Turning the saved link into an article is an update, so it adds no trigger. The table below
    // still holds the one row made when the first article was captured.
    library.saveLibrary({ id: link.item.id, title: 'Link', content: 'now a body', kind: 'article' });
    expect(rows('SELECT id, kind, item_id FROM planning_triggers')).toEqual([{ id: first.item.id, kind: 'library_saved', item_id: first.item.id }]);
    // The four new captures, the note and the final save each send a notice. The captures that
    // returned a duplicate and the two that threw send none.
    expect(notices).toBe(6);
  });

  it('files a new article beside its bookmark, and sends web items of the save channel through capture', () => {
    const bookmark = library.saveLibrary({ title: 'Docs', content: '', source: 'https://docs.example/', collection: '开发工具', tags: ['ref'] });
    // No collection or tags are given, so the article takes those of the link saved for the same
    // page; the fragment does not make it another page. The next capture has a query, which makes
    // it a separate page, and its own values are stored, with an empty tag list kept as a real
    // choice.
    const article = library.captureLibrary({ title: 'Docs', content: 'text', source: 'https://docs.example/#intro' });
    expect(article.item).toMatchObject({ collection: '开发工具', tags: ['ref'] });
    expect(library.captureLibrary({ title: 'Docs', content: 'text', source: 'https://docs.example/?x=1', collection: 'Mine', tags: [] }).item).toMatchObject({ collection: 'Mine', tags: [] });
    // Unlike captureLibrary, save returns the bare item without the duplicate flag. Here it finds
    // the article stored above and ignores the new title and body; an explicit kind of note goes
    // round that matching and is stored as a new item.
    expect(library.save({ title: 'Again', content: 'body', source: 'https://docs.example/' })).toEqual(article.item);
    expect(library.save({ title: 'Note', content: 'n', source: 'https://docs.example/', kind: 'note' }).kind).toBe('note');
    // A link, an article and a note now share this address, and the lookup answers with the link.
    expect(library.findSavedPage('https://DOCS.example/#top')).toEqual(bookmark);
    expect(library.findSavedPage('mailto:a@b')).toBeNull();
  });
});

describe('queries', () => {
  // Builds five active items and a trashed one, ten milliseconds apart so that the sort by time
  // has no ties. The trashed item has a collection and a tag of its own, "Attic" and "gone", which
  // would show up in the side lists if trash were not left out. The report is saved as a note, but
  // its file source makes the queries treat it as a document.
  function seed(): Record<string, LibraryItem> {
    const items: Record<string, LibraryItem> = {};
    const add = (name: string, input: Record<string, unknown>) => {
      now += 10;
      items[name] = library.saveLibrary({ content: '', ...input });
    };
    add('link', { title: 'Rust book', source: 'https://doc.rust-lang.org/book/', collection: 'Dev', tags: ['rust'] });
    add('article', { title: 'Async story', content: 'Futures and wakers', source: 'https://blog.example/async', tags: ['rust', 'async'], favorite: true });
    add('note', { title: 'Groceries', content: '牛奶和面包', collection: 'Home', note: 'buy on Friday', status: 'read' });
    add('quote', { title: 'Line', content: 'to be', kind: 'quote', source: 'https://poem.example/', status: 'archived' });
    add('document', { title: 'Report', content: 'quarterly 数据', kind: 'note', source: 'varnel-file://report.pdf' });
    add('trashed', { title: 'Old rust notes', content: 'rust', tags: ['gone'], collection: 'Attic' });
    library.removeLibrary(items.trashed!.id);
    return items;
  }

  // Gives titles, not ids: the seeded titles are all different and read more easily in a failure
  // message.
  const ids = (result: { items: LibraryItem[] }) => result.items.map((item) => item.title);

  it('applies each filter, scope and sort, and keeps the side lists and counts of the scope', () => {
    seed();
    // The tag filter wants a whole tag, so "rus" finds nothing, while the text query looks inside
    // fields: "RUST" reaches the article through its tag and "ho" reaches the groceries through
    // the collection "Home". The two queries with quote marks must give an empty page instead of
    // upsetting the search syntax.
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{}, ['Report', 'Line', 'Groceries', 'Async story', 'Rust book']],
      [{ sort: 'oldest' }, ['Rust book', 'Async story', 'Groceries', 'Line', 'Report']],
      [{ scope: 'bookmarks' }, ['Rust book']],
      [{ scope: 'content', sort: 'oldest' }, ['Async story', 'Groceries', 'Line', 'Report']],
      [{ kind: 'document' }, ['Report']],
      [{ kind: 'note' }, ['Groceries']],
      [{ kind: 'article' }, ['Async story']],
      [{ kind: 'quote' }, ['Line']],
      [{ status: 'read' }, ['Groceries']],
      [{ status: 'unread' }, ['Report', 'Async story', 'Rust book']],
      [{ favorite: true }, ['Async story']],
      [{ favorite: false, kind: 'link' }, ['Rust book']],
      [{ collection: 'Home' }, ['Groceries']],
      [{ tag: 'rust' }, ['Async story', 'Rust book']],
      [{ tag: 'rus' }, []],
      [{ trash: true }, ['Old rust notes']],
      [{ query: 'RUST' }, ['Async story', 'Rust book']],
      [{ query: 'wak' }, ['Async story']],
      [{ query: 'friday' }, ['Groceries']],
      [{ query: '数据' }, ['Report']],
      [{ query: '牛奶' }, ['Groceries']],
      [{ query: 'as' }, ['Async story']],
      [{ query: 'ho' }, ['Groceries']],
      [{ query: '"b' }, []],
      [{ query: 'a"b"' }, []],
    ];
    for (const [query, titles] of cases) {
      const result = library.libraryPage(query);
      // The query is put into both sides of the comparison so that a failure names the case that
      // broke.
      expect([query, ids(result)]).toEqual([query, titles]);
      expect(result.total).toBe(titles.length);
      const scope = query.scope;
      // Counts follow the scope and ignore the other filters and the search text. A query for the
      // trash or for a word without matches still reports all 5 items here, split by scope into 1
      // bookmark and 4 content items.
      expect(result.counts).toEqual(scope === 'bookmarks'
        ? { all: 1, favorite: 0, unread: 1, archived: 0 }
        : scope === 'content' ? { all: 4, favorite: 1, unread: 2, archived: 1 } : { all: 5, favorite: 1, unread: 3, archived: 1 });
      if (!scope) {
        expect(result.collections).toEqual(['Dev', 'Home', '未分类']);
        expect(result.tags).toEqual(['async', 'rust']);
      }
    }
  });

  it('counts code points, not UTF-16 units, to choose between the index and a scan', () => {
    now += 1;
    library.saveLibrary({ title: 'Emoji 😀x note', content: '' });
    library.saveLibrary({ title: 'Plain', content: 'no match', tags: ['😀x'] });
    // Two code points (three UTF-16 units): the scan, which also reads the tags' text.
    expect(library.libraryPage({ query: '😀x' }).total).toBe(2);
    // Three code points: the trigram index over title, content and the metadata column.
    expect(library.libraryPage({ query: '😀x ' + 'n' }).items.map((item) => item.title)).toEqual(['Emoji 😀x note']);
  });

  it('matches a short query literally in every field, ASCII letters in either case, and refreshes the side lists after a change', () => {
    now += 1;
    library.saveLibrary({ title: '100% sure', content: '' });
    library.saveLibrary({ title: 'snake_case', content: '', note: 'Ünïcode' });
    library.saveLibrary({ title: 'Other', content: 'plain', tags: ['Qz'] });
    // An item without a metadata row reads with no tags: its tags' text is "[]".
    db().prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES ('bare', 'Bare', '', '未分类', '', NULL, 1, 1)").run();
    const titles = (query: string) => library.libraryPage({ query }).items.map((item) => item.title).sort();
    // The percent sign, underscore and backslash must be searched as ordinary characters, not as
    // pattern signs. Case is ignored for ASCII letters alone: "ÜN" finds "Ünïcode" because N
    // matches n, but "üN" does not, since ü and Ü count as different. The tags are searched as
    // their JSON text, so '"Q' finds the start of the tag "Qz" and "[]" finds the items without
    // tags.
    const cases: Array<[string, string[]]> = [
      ['%', ['100% sure']],
      ['0%', ['100% sure']],
      ['_', ['snake_case']],
      ['E_', ['snake_case']],
      ['qZ', ['Other']],
      ['üN', []],
      ['ÜN', ['snake_case']],
      ['Ün', ['snake_case']],
      ['\\', []],
      ['[]', ['100% sure', 'Bare', 'snake_case']],
      ['"Q', ['Other']],
    ];
    for (const [query, expected] of cases) expect([query, titles(query)]).toEqual([query, expected]);
    expect(library.libraryPage({}).tags).toEqual(['Qz']);
    // The side lists have been read just before this save, so lists kept from that reading would
    // lack the new tag and folder. "Qz" comes first because upper case sorts before lower case by
    // bytes.
    library.saveLibrary({ title: 'More', content: '', tags: ['new'], collection: 'Fresh' });
    expect(library.libraryPage({}).tags).toEqual(['Qz', 'new']);
    expect(library.libraryPage({}).collections).toContain('Fresh');
  });

  it('sorts collections and tags by UTF-8 byte order', () => {
    // These two characters sort differently by encoding. In UTF-8 the fullwidth A starts with byte
    // EF and the emoji with F0, so the letter comes first. In UTF-16 the emoji starts with D83D,
    // below FF21, so a plain JavaScript sort would turn them round.
    library.saveLibrary({ title: 'a', content: '', collection: '😀', tags: ['😀', '\uff21'] });
    library.saveLibrary({ title: 'b', content: '', collection: '\uff21' });
    const result = library.libraryPage({});
    expect(result.collections).toEqual(['\uff21', '😀']);
    expect(result.tags).toEqual(['\uff21', '😀']);
  });

  it('reads an article that only holds its address as a link everywhere', () => {
    // Written by SQL to get a row whose body is its own address with blanks around it and whose
    // stored kind is article. No canonical address is given for it either, and the page lookup
    // below must still find it.
    db().prepare(`INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES ('legacy', 'Old', ' https://old.example/x\n', '未分类', 'https://old.example/x', NULL, 1, 1)`).run();
    db().prepare(`INSERT INTO library_meta (item_id, kind) VALUES ('legacy', 'article')`).run();
    expect(library.getLibrary('legacy')).toMatchObject({ kind: 'link', content: '' });
    expect(ids(library.libraryPage({ scope: 'bookmarks' }))).toEqual(['Old']);
    expect(ids(library.libraryPage({ kind: 'link' }))).toEqual(['Old']);
    expect(ids(library.libraryPage({ kind: 'article' }))).toEqual([]);
    expect(library.findSavedPage('https://OLD.example/x#top')?.id).toBe('legacy');
    // Because the row reads as a link, a capture without a body is its duplicate, while a capture
    // of the same address with a body is a new article.
    expect(library.captureLibrary({ title: 'Old', content: '', source: 'https://old.example/x' })).toMatchObject({ duplicate: true, item: { id: 'legacy' } });
    expect(library.captureLibrary({ title: 'Old', content: 'the page', source: 'https://old.example/x' }).duplicate).toBe(false);
  });

  // An array passes a plain typeof check for an object, so it has a row of its own. Values are not
  // converted: "yes" is no boolean, and 1.5 and -1 are no offsets.
  it.each([
    [[], '资料查询参数无效'],
    [{ scope: 'all' }, '资料查询参数无效'],
    [{ kind: 'video' }, '资料查询参数无效'],
    [{ sort: 'random' }, '资料查询参数无效'],
    [{ offset: -1 }, '资料查询参数无效'],
    [{ offset: 1.5 }, '资料查询参数无效'],
    [{ trash: 'yes' }, '资料查询参数无效'],
    [{ query: 'q'.repeat(2001) }, '搜索词格式无效或超过上限'],
    [{ collection: 5 }, '收藏夹格式无效或超过上限'],
    [{ tag: 't'.repeat(41) }, '标签格式无效或超过上限'],
  ])('refuses query %# with "%s"', (query, message) => {
    expect(() => library.libraryPage(query)).toThrow(message);
  });

  it('pages by 50 and lists the 300 most recently updated of 310', () => {
    library.batch(() => {
      for (let i = 0; i < 310; i += 1) {
        // Gives each item its own time. With equal times the exact titles at both ends of the list
        // could not be stated.
        now += 1;
        library.saveLibrary({ title: `item ${i}`, content: 'same words' });
      }
    });
    const page = library.libraryPage({ offset: 300 });
    expect(page).toMatchObject({ total: 310, nextOffset: null });
    expect(page.items).toHaveLength(10);
    expect(library.libraryPage({ offset: 50 }).nextOffset).toBe(100);
    // The list holds 300 of the 310 matches, newest first, so it runs from item 309 down to item
    // 10 and leaves out the ten oldest.
    const listed = library.listLibrary('same', '');
    expect(listed).toHaveLength(300);
    expect(listed[0]!.title).toBe('item 309');
    expect(listed[299]!.title).toBe('item 10');
  });

  it('gives each page the number of all its matches, trashed items left out, and the side lists follow every change', () => {
    const made: LibraryItem[] = [];
    library.batch(() => {
      for (let i = 0; i < 130; i += 1) {
        now += 1;
        made.push(library.saveLibrary({ title: `${i % 2 === 0 ? 'tokio' : 'garden'} ${i}`, content: 'words', collection: `c${i % 3}`, tags: i % 5 === 0 ? ['five'] : [] }));
      }
    });
    // Trashes items 0 to 9, five of each title, leaving 120 active items of which 60 are titled
    // "tokio".
    for (const item of made.slice(0, 10)) library.removeLibrary(item.id);
    // Takes the expected number from the tables with its own filter against the trash, so it does
    // not share the service's way of counting.
    const counted = (where: string) => (db().prepare(`SELECT count(*) AS n FROM library_items i WHERE i.id NOT IN (SELECT id FROM library_trash) AND ${where}`).get() as { n: number }).n;
    // The total belongs to the whole query, not the page: "tok" at offset 50 must report the same
    // 60 as the first page. "tokio 4" matches items 4, 40, 42, 44, 46 and 48, and with item 4 in
    // the trash the answer is 5.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{}, 120],
      [{ query: 'tokio' }, counted("i.title LIKE 'tokio%'")],
      [{ query: 'tok', offset: 50 }, counted("i.title LIKE 'tokio%'")],
      [{ query: 'en 1' }, counted("i.title LIKE '%en 1%'")],
      // Fewer matches than trashed items, one of them trashed.
      [{ query: 'tokio 4' }, counted("i.title LIKE 'tokio 4%'")],
      [{ query: 'ok', collection: 'c1' }, counted("i.title LIKE 'tokio%' AND i.collection = 'c1'")],
      [{ scope: 'content' }, 120],
      [{ trash: true }, 10],
      [{ tag: 'five' }, counted("i.id IN (SELECT item_id FROM library_meta WHERE tags = '[\"five\"]')")],
    ];
    for (const [query, total] of cases) expect(library.libraryPage(query).total, JSON.stringify(query)).toBe(total);
    expect(library.libraryPage({ query: 'tokio' }).items.every((item) => item.title.startsWith('tokio'))).toBe(true);
    // The side lists are kept across other writes, and read again after a library change.
    expect(library.libraryPage({}).counts.all).toBe(120);
    createSession({ workspaceRoot: store.folder });
    expect(library.libraryPage({}).tags).toEqual(['five']);
    // Replaces the tag "five" on item 20, but other items still carry it, so the list gains "new"
    // and loses nothing. Restoring item 0 then brings the total from 120 to 121.
    library.saveLibrary({ id: made[20]!.id, title: made[20]!.title, content: 'words', collection: 'fresh', tags: ['new'], expectedUpdatedAt: made[20]!.updatedAt });
    library.restoreLibrary(made[0]!.id);
    const page = library.libraryPage({});
    expect(page).toMatchObject({ total: 121, counts: { all: 121 }, tags: ['five', 'new'] });
    expect(page.collections).toContain('fresh');
  });

  it('lists the whole library\'s collections, tags and counts as its items and their metadata read together give them', () => {
    note('Starred', { tags: ['b', 'a'], favorite: true, collection: 'One' });
    note('Archived', { tags: ['a'], status: 'archived', collection: 'Two' });
    note('Read', { status: 'read', collection: 'Two', tags: ['c'] });
    library.removeLibrary(note('Gone', { tags: ['trashed'], favorite: true, collection: 'Three' }).id);
    db().prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES ('bare', 'Bare', '', 'Four', '', NULL, 1, 1)").run();
    library.saveLibrary({ title: 'Later', content: '' });
    // The left join keeps the item that has no metadata row; an inner join would lose it from the
    // collections and the counts.
    const together = 'FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id WHERE i.id NOT IN (SELECT id FROM library_trash)';
    const values = (sql: string) => (db().prepare(sql).all() as Array<{ value: string }>).map((row) => row.value);
    // An item without metadata counts as unread and not starred, hence the two defaults. The
    // archived sum needs none, because SUM skips the NULL that the comparison gives for such an
    // item.
    const counts = db().prepare(`SELECT count(*) AS "all", sum(coalesce(m.favorite, 0) = 1) AS favorite, sum(coalesce(m.status, 'unread') = 'unread') AS unread,
      sum(m.status = 'archived') AS archived ${together}`).get() as Record<string, number>;
    const page = library.libraryPage({});
    // The replace puts json_each in front of WHERE, so that each tag in an item's JSON list
    // becomes a row of its own. The ORDER BY compares bytes, the same order the service has to
    // use.
    expect({ collections: page.collections, tags: page.tags, counts: page.counts }).toEqual({
      collections: values(`SELECT DISTINCT i.collection AS value ${together} ORDER BY 1`),
      tags: values(`SELECT DISTINCT j.value AS value ${together.replace('WHERE', ", json_each(coalesce(m.tags, '[]')) j WHERE")} ORDER BY 1`),
      counts: { ...counts },
    });
    expect(page.counts).toEqual({ all: 5, favorite: 1, unread: 3, archived: 1 });
    expect(page.tags).toEqual(['a', 'b', 'c']);
  });

  it('indexes a batch as single saves would, keeps the index in step with later edits, and stores a failing batch not at all', () => {
    const inputs = [
      { title: 'Plain note', content: 'body text' },
      { title: 'Tagged article', content: 'long read', source: 'https://read.example/a', kind: 'article', collection: 'Reading', tags: ['tagone', 'tagtwo'], note: 'remark' },
      { title: 'A link', content: '', source: 'https://link.example/', kind: 'link', collection: '书签/工具' },
    ];
    const schema = () => rows("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name");
    const triggers = schema();
    const cache = rows('PRAGMA cache_size');
    // Finds the full-text row through the key table, which links an item id to its rowid, instead
    // of searching for the text. A missing link or a second row for an item would therefore show
    // up in the comparison.
    const indexed = (ids: string[]) => ids.map((id) => rows(`SELECT f.title, f.content, f.metadata FROM library_fts f
      JOIN library_fts_keys k ON k.fts_rowid = f.rowid WHERE k.item_id = ?`, id));
    // The same three inputs are stored once through single saves and once as drafts in a batch, so
    // any difference between the index rows comes from the way they were stored. From here on each
    // text exists twice, which the searches below use.
    const single = inputs.map((input) => library.saveLibrary(input).id);
    const drafts = inputs.map((input) => library.draftLibrary(input));
    library.insertLibrary(drafts);
    const batch = drafts.map((item) => item.id);
    expect(indexed(batch)).toEqual(indexed(single));
    expect(rows('SELECT kind FROM planning_triggers WHERE item_id IN (?, ?, ?)', ...batch)).toEqual([{ kind: 'library_saved' }]);
    expect(schema()).toEqual(triggers);
    expect(rows("SELECT k FROM library_fts_config WHERE k <> 'version'")).toEqual([]);

    // The old tag has to leave the index along with the edit: "tagone" may then be found only in
    // the copy saved singly. In the same way "link.example" has one hit left after the batch's
    // copy is purged.
    const edited = library.saveLibrary({ id: batch[1], title: 'Renamed article', content: 'long read', tags: ['tagthree'] });
    library.removeLibrary(batch[2]!);
    library.purgeLibrary(batch[2]!);
    expect(library.libraryPage({ query: 'tagthree' }).items.map((item) => item.id)).toEqual([edited.id]);
    expect(library.libraryPage({ query: 'tagone' }).items.map((item) => item.id)).toEqual([single[1]]);
    expect(rows('SELECT count(*) AS n FROM library_fts WHERE library_fts MATCH ?', '"link.example"')).toEqual([{ n: 1 }]);

    const before = rows('SELECT count(*) AS n FROM library_fts');
    // The valid draft comes first and the one with a taken id second, so the insert fails when
    // there is already something to undo. Neither the item nor its full-text row may remain.
    const failing = [library.draftLibrary({ title: 'Would be new', content: 'fresh words' }), { ...library.draftLibrary({ title: 'Taken', content: '' }), id: single[0]! }];
    expect(() => library.insertLibrary(failing)).toThrow();
    expect(rows('SELECT id FROM library_items WHERE id = ?', failing[0]!.id)).toEqual([]);
    expect(rows('SELECT count(*) AS n FROM library_fts')).toEqual(before);
    expect(schema()).toEqual(triggers);
    // The larger page cache a batch works in is the batch's own, after a failure too.
    expect(rows('PRAGMA cache_size')).toEqual(cache);
    // An ordinary save after the failed batch must still reach the index. It is the sole hit for
    // "fresh words", which also shows that nothing of the undone draft can be found.
    const later = library.saveLibrary({ title: 'After the failure', content: 'fresh words' });
    expect(library.libraryPage({ query: 'fresh words' }).items.map((item) => item.id)).toEqual([later.id]);

    // A key left behind for an id, with its full-text row, is taken over by the new item of that id.
    db().prepare("INSERT INTO library_fts_keys (item_id) VALUES ('left-behind')").run();
    db().prepare("INSERT INTO library_fts (rowid, id, title, content, metadata) SELECT fts_rowid, item_id, 'stale words', '', '' FROM library_fts_keys WHERE item_id = 'left-behind'").run();
    library.insertLibrary([{ ...library.draftLibrary({ title: 'Taken over', content: 'new words' }), id: 'left-behind' }]);
    // The metadata column is source, collection, tags and note joined by blanks. With no source
    // and no note this leaves a blank at each end, around the default collection and the empty tag
    // list.
    expect(indexed(['left-behind'])).toEqual([[{ title: 'Taken over', content: 'new words', metadata: ' 未分类 [] ' }]]);
    expect(rows('SELECT count(*) AS n FROM library_fts WHERE library_fts MATCH ?', '"stale words"')).toEqual([{ n: 0 }]);
  });

  it('pages a text that matches over a thousand items in each order, as it pages a few', () => {
    const drafts: LibraryItem[] = [];
    for (let i = 0; i < 1_500; i += 1) {
      now += 1;
      // A few links among them, for the scopes to tell apart.
      const link = i % 20 === 0;
      drafts.push(library.draftLibrary({ title: `${i % 4 === 3 ? 'other' : 'common'} ${i}`, content: '', ...(link ? { kind: 'link', source: `https://common.example/${i}` } : {}) }));
    }
    library.insertLibrary(drafts);
    for (const item of drafts.slice(-30)) library.removeLibrary(item.id);
    // The clock still shows the time of the last draft, so item 5 now shares its update time with
    // item 1499. That one is in the trash, so item 5 is alone at the top of the "updated" order.
    library.saveLibrary({ id: drafts[5]!.id, title: 'common 5', content: 'touched', expectedUpdatedAt: drafts[5]!.updatedAt });
    // Of 1,500 drafts 1,125 are titled "common", and 22 of those are among the 30 trashed, which
    // leaves 1,103. They split into 74 links and 1,029 content items, so the content scope stays
    // above a thousand as well.
    const active = drafts.slice(0, -30).filter((item) => item.title.startsWith('common'));
    for (const scope of [undefined, 'content', 'bookmarks'] as const) {
      const scoped = active.filter((item) => scope === undefined || (scope === 'bookmarks') === (item.kind === 'link'));
      const newest = [...scoped].reverse().map((item) => item.title);
      // The last filter in "updated" is there for the bookmarks: "common 5" is a note, so it must
      // not head a list it is not part of.
      const expected: Record<string, string[]> = {
        newest,
        oldest: [...newest].reverse(),
        updated: ['common 5', ...newest.filter((title) => title !== 'common 5')].filter((title) => newest.includes(title)),
      };
      if (scope !== 'bookmarks') expect(scoped.length).toBeGreaterThan(1_000);
      for (const [sort, titles] of Object.entries(expected)) {
        const first = library.libraryPage({ query: 'common', sort, scope });
        // With 74 links the third page of bookmarks is empty, and the slice of the expected titles
        // is empty too, while the total must still be 74.
        const third = library.libraryPage({ query: 'common', sort, scope, offset: 100 });
        expect([first.total, first.items.map((item) => item.title), third.items.map((item) => item.title)], `${scope} ${sort}`)
          .toEqual([scoped.length, titles.slice(0, 50), titles.slice(100, 150)]);
      }
    }
  });

  it('finds a scope\'s matches again after an item changes kind, is trashed or restored', () => {
    const first = note('kwx alpha');
    now += 1;
    const second = note('kwx beta');
    // Two characters are looked for in the fields, three in the index: both ways alike.
    const scoped = () => ['kw', 'kwx'].map((query) => ['content', 'bookmarks'].map((scope) => {
      const page = library.libraryPage({ query, scope });
      return [page.total, ...page.items.map((item) => item.title)];
    }));
    const both = (content: unknown[], bookmarks: unknown[]) => [[content, bookmarks], [content, bookmarks]];
    expect(scoped()).toEqual(both([2, 'kwx beta', 'kwx alpha'], [0]));
    now += 1;
    // The save empties the body and sets source and kind, which moves the item from one scope to
    // the other. The words searched for are in the title and do not change, so the scope alone has
    // to account for the new result.
    library.saveLibrary({ id: first.id, title: 'kwx alpha', content: '', source: 'https://alpha.example/', kind: 'link', expectedUpdatedAt: first.updatedAt });
    expect(scoped()).toEqual(both([1, 'kwx beta'], [1, 'kwx alpha']));
    library.removeLibrary(first.id);
    expect(scoped()).toEqual(both([1, 'kwx beta'], [0]));
    library.restoreLibrary(first.id);
    library.removeLibrary(second.id);
    expect(scoped()).toEqual(both([0], [1, 'kwx alpha']));
  });

  it('pages a short text as the joined fields give it, whether its matches are few or many, in each order', () => {
    const drafts: LibraryItem[] = [];
    for (let i = 0; i < 1_000; i += 1) {
      // Two items at each time: equal times go by id.
      if (i % 2 === 0) now += 1;
      // Two thirds of the items carry the mark, placed by the remainder of i by 5 in the title,
      // content, source, collection or tags, so a field left out of the search lowers the totals.
      // Its mixed case lets the query "zQ" test that case is ignored. "Xv" is on 40 titles only
      // and stands for a search with few matches.
      const mark = i % 3 !== 0 ? 'aZqb' : 'none';
      const rare = i % 25 === 0 ? 'Xv' : '';
      const field = i % 5;
      // Bookmarks among them: links, and articles that hold nothing but their address (older stores'
      // links); an article with a body of its own stays content.
      const legacy = i % 7 === 1 && field !== 1;
      const source = field === 2 ? `https://${mark}.example/${i}` : legacy ? `HTTPS://old.example/${i}` : i % 7 === 2 ? `https://page.example/${i}` : '';
      drafts.push(library.draftLibrary({
        // "学" and "Ж" only among the older items: many matches, none of them new.
        title: `${field === 0 ? mark : 'plain'} ${i}${rare}${i < 300 ? ' 学' : ''}${i < 700 ? ' Ж' : ''}`,
        content: legacy ? ` ${source} ` : field === 1 ? `body ${mark}` : 'body',
        source,
        collection: field === 3 ? mark : 'Box',
        tags: field === 4 ? [mark] : [],
        note: field === 4 && i % 2 === 0 ? `see ${mark}` : '',
        kind: i % 7 === 0 ? 'link' : legacy || i % 7 === 2 ? 'article' : 'note',
      }));
    }
    library.insertLibrary(drafts);
    for (const item of drafts.filter((_, i) => i % 9 === 4)) library.removeLibrary(item.id);
    now += 1;
    // Item 7 is one of the older ones and carries the mark in its source, so under "updated" it
    // must jump to the front while its place in the two orders by creation stays.
    library.saveLibrary({ id: drafts[7]!.id, title: drafts[7]!.title, content: 'body aZqb again', expectedUpdatedAt: drafts[7]!.updatedAt });
    // Items without a metadata row: their tags' text is "[]".
    for (const id of ['bare-1', 'bare-2']) {
      // Both rows have the same times, far older than the rest, so their order depends on the id
      // alone. Their title contains "zq", so they take part in the text queries too.
      db().prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, 'zq bare', '', 'Box', '', NULL, 5, 5)").run(id);
    }
    // The reference text: all searched fields joined by blanks, with missing metadata read as an
    // empty tag list and an empty note. A query of "]" therefore matches every item, the two
    // without metadata included.
    const joined = "i.title || ' ' || i.content || ' ' || i.source || ' ' || i.collection || ' ' || coalesce(m.tags, '[]') || ' ' || coalesce(m.note, '')";
    const orders: Record<string, string> = { newest: 'i.created_at DESC, i.id ASC', oldest: 'i.created_at ASC, i.id ASC', updated: 'i.updated_at DESC, i.id ASC' };
    const active = 'i.id NOT IN (SELECT id FROM library_trash)';
    // A bookmark: a link, or an article whose source begins with "http" in any case and whose trimmed
    // content is its trimmed source; an item without a metadata row is a note.
    const stored = rows('SELECT i.id, i.content, i.source, m.kind FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id') as
      Array<{ id: string; content: string; source: string; kind: string | null }>;
    const bookmarks = new Set(stored.filter((row) => row.kind === 'link'
      || ((row.kind ?? 'note') === 'article' && row.source.toLowerCase().startsWith('http') && row.content.trim() === row.source.trim())).map((row) => row.id));
    // Guards against a hollow test. The mix gives 143 links and 114 articles that hold just their
    // address, 257 bookmarks in all, and there must also be articles that count as content;
    // otherwise the scope comparisons below would prove little.
    expect([bookmarks.size > 200, stored.some((row) => row.kind === 'article' && bookmarks.has(row.id)), stored.some((row) => row.kind === 'article' && !bookmarks.has(row.id))])
      .toEqual([true, true, true]);
    const inScope = (scope: unknown, id: string) => scope === undefined || (scope === 'bookmarks') === bookmarks.has(id);
    // Other filters beside the text, each as its rows give it.
    const filters: Array<[Record<string, unknown>, string]> = [
      [{}, active],
      [{ scope: 'content' }, active],
      [{ scope: 'bookmarks' }, active],
      [{ collection: 'aZqb' }, `${active} AND i.collection = 'aZqb'`],
      [{ tag: 'aZqb', scope: 'content' }, `${active} AND m.tags = '["aZqb"]'`],
      [{ trash: true }, 'i.id IN (SELECT id FROM library_trash)'],
      [{ trash: true, scope: 'bookmarks' }, 'i.id IN (SELECT id FROM library_trash)'],
    ];
    // Three characters or more are looked up in the index; none of these holds a blank.
    for (const [filter, where] of filters) for (const query of ['zQ', 'Xv', ']', 'q', '学', 'Ж', '无', 'aZqb', 'old.example', 'ps:']) {
      const pattern = `%${query}%`;
      for (const [sort, order] of Object.entries(orders)) {
        const expected = (rows(`SELECT i.id FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id
          WHERE ${where} AND ${joined} LIKE ? ORDER BY ${order}`, pattern) as Array<{ id: string }>).map((row) => row.id)
          .filter((id) => inScope(filter.scope, id));
        for (const offset of [0, 50, 150]) {
          const page = library.libraryPage({ ...filter, query, sort, offset });
          // The next offset is null once the page reaches the end of the matches, also when the
          // offset lies beyond them and the page is empty.
          expect([page.total, page.items.map((item) => item.id), page.nextOffset], `${JSON.stringify(filter)} ${query} ${sort} ${offset}`)
            .toEqual([expected.length, expected.slice(offset, offset + 50), offset + 50 < expected.length ? offset + 50 : null]);
        }
      }
    }
  });
});

describe('the folder proposed for a new bookmark', () => {
  const links = [
    { collection: '未分类', canonicalUrl: 'https://news.example/', source: '' },
    { collection: '工作/资料', canonicalUrl: '', source: 'https://www.tracker.example/board' },
  ];
  // A folder already used for the site is proposed first, then a folder whose words fit the title.
  // When "tie/news" and "tie/open" each match one word, neither wins and the topic words decide.
  // "AI" must stand as a word, so "Said" and "maintainer" do not count. An existing folder that
  // ends in the topic's name is preferred to a new one, and an unreadable address gives the
  // default even if a folder equals the title.
  it.each([
    ['Board', 'https://tracker.example/other', [], '工作/资料'],
    ['Rust release notes', 'https://blog.example/', ['Lang/rust-notes', '工作'], 'Lang/rust-notes'],
    ['Open 新闻 news', 'https://x.example/', ['tie/news', 'tie/open'], '新闻资讯'],
    ['Open AI news', 'https://x.example/', ['tie/news', 'tie/open'], 'AI 工具'],
    ['Said the maintainer', 'https://x.example/', [], '未分类'],
    ['The AI weekly', 'https://letters.example/', [], 'AI 工具'],
    ['The AI weekly', 'https://letters.example/', ['Tools/AI 工具'], 'Tools/AI 工具'],
    ['Maintain the garden', 'https://garden.example/', [], '未分类'],
    ['GitHub', 'https://github.com/', [], '开发工具'],
    ['x', 'not an address', ['x'], '未分类'],
  ])('%s at %s', (title, address, folders, expected) => {
    expect(classifyBookmark(title, address, links, folders)).toBe(expected);
  });

  it('is asked for a new link without a collection', () => {
    library.saveLibrary({ title: 'Repo', content: '', source: 'https://code.example/a', collection: 'Code' });
    // The folder comes from the link saved just before on the same host. The save after it passes
    // a collection itself, so no folder is proposed for it, although its host has one in the table
    // above.
    expect(library.saveLibrary({ title: 'Another', content: '', source: 'https://code.example/b' }).collection).toBe('Code');
    expect(library.saveLibrary({ title: 'Elsewhere', content: '', source: 'https://github.com/x', collection: '' }).collection).toBe('未分类');
  });
});
