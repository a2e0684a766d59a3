import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFilePath } from '../store/db.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { prepared } from '../conversations/statements.ts';
import { MAX_WORKBENCH_STATE_BYTES, readWorkbenchState, writeWorkbenchState } from '../conversations/workbench-state.ts';
import {
  HISTORY_LIMIT,
  isWebUrl,
  safePageUrl,
  browserHistory,
  clearBrowserHistory,
  clearClosedBrowserSessions,
  deleteBrowserHistory,
  deleteBrowserSiteHistory,
  readBrowserSession,
  readHistory,
  recordBrowserVisit,
  updateBrowserHistoryTitle,
  writeBrowserSession,
  writeHistory,
} from './history.ts';

let store: TestStore;

/** A value the page store would refuse, as a damaged file or an older version may hold it. */
function storeRaw(key: string, text: string): void {
  prepared('INSERT INTO workbench_state (key, value, updated_at) VALUES (?, ?, 0) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, text);
}

beforeEach(() => {
  store = openTestStore();
});

afterEach(() => {
  store.close();
});

describe('the addresses that may be stored', () => {
  it.each([
    ['https://a.test/p?q=1#f', 'https://a.test/p?q=1#f'],
    ['http://plain.test/', 'http://plain.test/'],
    ['https://user:pw@a.test/x', 'https://a.test/x'],
    ['https://user@a.test/x', 'https://a.test/x'],
    ['https://:pw@a.test/x', 'https://a.test/x'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['data:text/html,x', undefined],
    ['not an address', undefined],
    [['https://a.test/'], undefined],
    [42, undefined],
    [null, undefined],
  ] as const)('%j → %j', (raw, stored) => {
    expect(safePageUrl(raw)).toBe(stored);
    if (typeof raw === 'string') expect(isWebUrl(raw)).toBe(stored !== undefined);
  });
});

describe('the browsing history', () => {
  it('deletes one entry by its id, and clears every entry out of the database file and its log', () => {
    const first = recordBrowserVisit('https://kept.test/', 'Kept', 1000)!;
    const second = recordBrowserVisit('https://private-visit.test/secret-page', 'Private', 5000)!;
    deleteBrowserHistory(second);
    expect(readHistory().map((item) => item.id)).toEqual([first]);
    deleteBrowserHistory('no-such-id');
    expect(readHistory().map((item) => item.id)).toEqual([first]);
    recordBrowserVisit('https://private-visit.test/secret-page', 'Private', 9000);
    clearBrowserHistory();
    expect(readHistory()).toEqual([]);
    // Nothing of the cleared visits is left to read in the files, the write-ahead log included.
    for (const file of [databaseFilePath(), `${databaseFilePath()}-wal`]) {
      if (existsSync(file)) expect([file, readFileSync(file).includes('private-visit.test')]).toEqual([file, false]);
    }
  });

  it('merges a repeat of the newest address within 1.5 s and adds one after it, without credentials', () => {
    recordBrowserVisit('https://user:secret@example.com/a', 'A', 1000);
    recordBrowserVisit('https://example.com/a', '', 2400);
    expect(readHistory()).toEqual([{ id: expect.any(String), url: 'https://example.com/a', title: 'A', visitedAt: 2400 }]);
    recordBrowserVisit('https://example.com/a', 'A again', 4400);
    expect(readHistory().map((e) => [e.title, e.visitedAt])).toEqual([['A again', 4400], ['A', 2400]]);
    expect(readWorkbenchState('browser-history')).not.toContain('secret');
    // Only http and https pages are recorded.
    recordBrowserVisit('about:blank', 'blank', 9000);
    recordBrowserVisit('file:///etc/passwd', 'file', 9000);
    expect(readHistory()).toHaveLength(2);
  });

  it('merges only a repeat of the same address, and strictly within 1.5 s; a burst replaces the entry it names', () => {
    recordBrowserVisit('https://a.test/', 'A', 1000);
    recordBrowserVisit('https://b.test/', 'B', 1100);
    recordBrowserVisit('https://b.test/', 'B', 1100 + 1500);
    expect(readHistory().map((e) => [e.url, e.visitedAt])).toEqual([['https://b.test/', 2600], ['https://b.test/', 1100], ['https://a.test/', 1000]]);
    const newest = readHistory()[0]!.id;
    // Same-document changes of one path: each replaces the entry it names, at any interval.
    expect(recordBrowserVisit('https://b.test/#two', '', 60_000, newest)).toBe(newest);
    expect(readHistory().slice(0, 2).map((e) => [e.url, e.title])).toEqual([['https://b.test/#two', 'B'], ['https://b.test/', 'B']]);
    // A name that is not the newest entry's adds an entry.
    expect(recordBrowserVisit('https://c.test/', 'C', 70_000, 'other-id')).not.toBe(newest);
    expect(readHistory()).toHaveLength(4);
  });

  it('gives a new title only to the newest entry of its address', () => {
    recordBrowserVisit('https://example.com/', 'old', 1);
    recordBrowserVisit('https://example.com/', 'old', 10_000);
    recordBrowserVisit('https://newer.test/', 'newer', 20_000);
    updateBrowserHistoryTitle('https://example.com/', 'new');
    expect(readHistory().map((e) => e.title)).toEqual(['newer', 'new', 'old']);
    // An empty title, an address never visited and one that may not be stored change nothing.
    updateBrowserHistoryTitle('https://example.com/', '');
    updateBrowserHistoryTitle('https://never.test/', 'x');
    updateBrowserHistoryTitle('javascript:alert(1)', 'x');
    expect(readHistory().map((e) => e.title)).toEqual(['newer', 'new', 'old']);
  });

  it('deletes exactly one host name, keeping subdomains and the parent domain', () => {
    for (const [i, url] of ['https://example.com/1', 'https://www.example.com/2', 'https://a.www.example.com/3', 'http://www.example.com:8080/4'].entries()) recordBrowserVisit(url, '', i * 10_000);
    deleteBrowserSiteHistory('www.example.com');
    expect(readHistory().map((e) => e.url)).toEqual(['https://a.www.example.com/3', 'https://example.com/1']);
  });

  it('finds words in any letter case and lists at most the newest 150', () => {
    writeHistory(Array.from({ length: 200 }, (_, i) => ({ id: `id-${i}`, url: `https://site.test/${i}`, title: i % 2 ? 'Rust Notes' : 'other', visitedAt: 200 - i })));
    const found = browserHistory('  RUST ');
    expect(found).toHaveLength(100);
    expect(found[0]!.id).toBe('id-1');
    expect(browserHistory('')).toHaveLength(150);
    expect(browserHistory('site.test/199').map((e) => e.id)).toEqual(['id-199']);
  });

  it('keeps only well-formed entries of a value written, at most 3000; a value that is no list is an empty history', () => {
    recordBrowserVisit('https://before.test/', 'Before', 1);
    writeWorkbenchState('browser-history', '{"not": "a list"}');
    expect(readHistory()).toEqual([]);
    expect(readWorkbenchState('browser-history')).toBe('[]');
    writeWorkbenchState('browser-history', JSON.stringify([
      { id: 'a', url: 'https://ok.test/', title: 5, visitedAt: 1 },
      { id: 'b', url: 'https://ok.test/', title: 't', visitedAt: '1' },
      null,
      { id: 'c', url: 'http://ok.test/', title: 't', visitedAt: 1 },
    ]));
    expect(readHistory().map((e) => e.id)).toEqual(['c']);
    // A stored list longer than the limit is read up to the limit.
    writeWorkbenchState('browser-history', JSON.stringify(Array.from({ length: HISTORY_LIMIT + 2 }, (_, i) => ({ id: `${i}`, url: 'https://ok.test/', title: '', visitedAt: i }))));
    expect(readHistory()).toHaveLength(HISTORY_LIMIT);
    writeWorkbenchState('browser-history', JSON.stringify([{ id: 'x', url: 'javascript:alert(1)', title: '', visitedAt: 1 }, { id: 'y', url: 'https://ok.test/', title: 't', visitedAt: 2 }, { id: 3, url: 'https://ok.test/', title: '', visitedAt: 1 }]));
    expect(readHistory().map((e) => e.id)).toEqual(['y']);
    writeHistory(Array.from({ length: 3005 }, (_, i) => ({ id: `${i}`, url: `https://ok.test/${i}`, title: '', visitedAt: i })));
    recordBrowserVisit('https://ok.test/new', 'new', 1e12);
    const items = readHistory();
    expect(items).toHaveLength(3000);
    expect(items[0]!.url).toBe('https://ok.test/new');
    expect(items.at(-1)!.id).toBe('2998');
    // The value the workbench state answers is the list, newest first, as it was written whole before.
    expect(readWorkbenchState('browser-history')).toBe(JSON.stringify(items));
    writeWorkbenchState('browser-history', null);
    expect(readWorkbenchState('browser-history')).toBe('[]');
  });

  it('searches titles and addresses lower-cased as the query is, and a new title is searched as the old one was', () => {
    recordBrowserVisit('https://site.test/Some/Path', 'Été À PARIS', 1000);
    recordBrowserVisit('https://other.test/', 'Other', 5000);
    for (const query of ['été à', 'ÉTÉ', 'some/PATH', ' PARIS  ', 'été à paris https://site']) expect([query, browserHistory(query).map((e) => e.title)]).toEqual([query, ['Été À PARIS']]);
    expect(browserHistory('%').map((e) => e.title)).toEqual([]);
    updateBrowserHistoryTitle('https://site.test/Some/Path', 'Renamed');
    expect(browserHistory('renamed').map((e) => e.url)).toEqual(['https://site.test/Some/Path']);
    expect(browserHistory('paris')).toEqual([]);
    // A merged repeat carries its new title into the search too.
    recordBrowserVisit('https://other.test/', 'Another', 5500);
    expect(browserHistory('another').map((e) => e.visitedAt)).toEqual([5500]);
  });

  it('refuses a visit or a title that would take the history past the state cap, keeping it as it was', () => {
    // 2,900 entries of about 8.4 KB: 24.4 MB of the 25.2 MB (24 MiB) cap.
    const title = 'x'.repeat(8400);
    writeHistory(Array.from({ length: 2900 }, (_, i) => ({ id: `${i}`, url: `https://big.test/${i}`, title, visitedAt: 10_000 - i })));
    expect(() => recordBrowserVisit('https://big.test/new', 'y'.repeat(900_000), 20_000)).toThrow('工作台状态超过保存上限');
    expect(() => updateBrowserHistoryTitle('https://big.test/0', 'z'.repeat(900_000))).toThrow('工作台状态超过保存上限');
    const items = readHistory();
    expect([items.length, items[0]!.title]).toEqual([2900, title]);
    // Shorter titles and small visits still go in.
    updateBrowserHistoryTitle('https://big.test/0', 'short');
    recordBrowserVisit('https://big.test/small', 'small', 30_000);
    expect(readHistory().slice(0, 2).map((e) => e.title)).toEqual(['small', 'short']);
    expect(Buffer.byteLength(readWorkbenchState('browser-history')!, 'utf8')).toBeLessThanOrEqual(MAX_WORKBENCH_STATE_BYTES);
  });
});

describe('saved browser sessions', () => {
  it('cleans what it reads: 1000 tabs at most, safe addresses only, 20 closed, damaged JSON as empty', () => {
    const tabs = Array.from({ length: 1200 }, (_, i) => ({ url: `https://user:pw@tabs.test/${i}`, title: `T${i}` }));
    writeWorkbenchState('browser-session:c1', JSON.stringify({ userControlled: 'yes', tabs: [{ url: 'file:///x' }, 'nope', ...tabs], activeIndex: 2.5, closed: Array.from({ length: 25 }, (_, i) => ({ url: `https://closed.test/${i}`, title: '', closedAt: i })) }));
    const read = readBrowserSession('c1');
    expect(read.tabs).toHaveLength(1000);
    expect(read.tabs[0]).toEqual({ url: 'https://tabs.test/0', title: 'T0' });
    expect(read).toMatchObject({ userControlled: false, activeIndex: 0 });
    expect(read.closed).toHaveLength(20);
    writeWorkbenchState('browser-session', '{"tabs": "broken"}');
    expect(readBrowserSession(null)).toEqual({ userControlled: false, tabs: [], activeIndex: 0, closed: [] });
    storeRaw('browser-session', '{"tabs": [');
    expect(readBrowserSession(null)).toEqual({ userControlled: false, tabs: [], activeIndex: 0, closed: [] });
    // A damaged field reads as empty; the others stay, and only safe addresses are kept, closed ones included.
    writeWorkbenchState('browser-session:c2', JSON.stringify({
      userControlled: true,
      tabs: [null, { url: ['https://a.test/'] }, { url: 'http://a.test/', title: 7 }],
      activeIndex: 1,
      closed: [null, { url: 'javascript:alert(1)', title: 'x', closedAt: 1 }, { url: 'https://b.test/', closedAt: 'later' }, { url: 'https://c.test/', title: 'C', closedAt: 9 }],
    }));
    expect(readBrowserSession('c2')).toEqual({
      userControlled: true,
      tabs: [{ url: 'http://a.test/', title: '' }],
      activeIndex: 1,
      closed: [{ url: 'https://b.test/', title: 'https://b.test/', closedAt: 0 }, { url: 'https://c.test/', title: 'C', closedAt: 9 }],
    });
    writeWorkbenchState('browser-session:c3', JSON.stringify({ userControlled: true, tabs: 5, closed: { url: 'https://b.test/' } }));
    expect(readBrowserSession('c3')).toEqual({ userControlled: true, tabs: [], activeIndex: 0, closed: [] });
    // What is written is cleaned the same way.
    writeBrowserSession({ userControlled: false, tabs: [{ url: 'https://u:p@a.test/', title: 'A' }], activeIndex: 0, closed: [{ url: 'https://b.test/', title: 'B', closedAt: Number.POSITIVE_INFINITY }] }, 'c4');
    expect(readBrowserSession('c4')).toEqual({ userControlled: false, tabs: [{ url: 'https://a.test/', title: 'A' }], activeIndex: 0, closed: [{ url: 'https://b.test/', title: 'B', closedAt: 0 }] });
    expect(readBrowserSession('missing')).toEqual({ userControlled: false, tabs: [], activeIndex: 0, closed: [] });
  });

  it('empties every saved closed list and keeps the tabs, the active page and the control flag', () => {
    const saved = { userControlled: true, tabs: [{ url: 'https://a.test/', title: 'A' }], activeIndex: 0, closed: [{ url: 'https://b.test/', title: 'B', closedAt: 5 }] };
    writeBrowserSession(saved, null);
    writeBrowserSession(saved, 'conversation-1');
    writeWorkbenchState('draft:conversation-1', '"kept"');
    clearClosedBrowserSessions();
    for (const id of [null, 'conversation-1']) expect(readBrowserSession(id)).toEqual({ ...saved, closed: [] });
    expect(readWorkbenchState('draft:conversation-1')).toBe('"kept"');
  });
});
