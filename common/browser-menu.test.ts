import { describe, expect, it } from 'vitest';
import { browserMenuItems, browserMenuOffers, parseBrowserMenuRequest, type BrowserMenuItem, type BrowserMenuRequest } from './browser-menu.ts';

const base = {
  requestId: 'r1', kind: 'page', tabKind: 'web', tabId: 't1', tabIndex: 0, tabCount: 1, x: 10, y: 20,
  searchEngine: 'bing', english: false, showBookmarksBar: true, theme: { '--varnel-bg': '#fff', '--color-blue-500': 'blue' }, fontFamily: 'sans-serif',
};
const request = (over: Record<string, unknown> = {}) => parseBrowserMenuRequest({ ...base, ...over })!;
const ids = (items: BrowserMenuItem[]) => items.map((item) => ('id' in item ? item.id : '|'));
const entry = (items: BrowserMenuItem[], id: string) => items.flatMap((i) => ('id' in i ? [i, ...(i.submenu ?? [])] : [])).find((i) => 'id' in i && i.id === id) as { label: string; enabled: boolean; checked?: boolean };

describe('menu requests', () => {
  it('accepts the table and refuses every malformed field', () => {
    expect(request()).toMatchObject({ requestId: 'r1', kind: 'page', tabCount: 1 });
    const bad: Array<Record<string, unknown>> = [
      { requestId: 'x'.repeat(161) }, { kind: 'window' }, { tabKind: 'pdf' }, { tabId: 5 }, { tabIndex: 1, tabCount: 1 },
      { tabIndex: -1 }, { tabCount: 1001, tabIndex: 0 }, { tabIndex: 0.5 }, { x: Number.NaN }, { y: Infinity }, { searchEngine: 'yahoo' },
      { english: 'no' }, { showBookmarksBar: undefined }, { theme: undefined }, { theme: { color: 'red' } }, { theme: { '--varnel-bg': 3 } },
      { fontFamily: 1 }, { kind: 'bookmarks-folder' }, { kind: 'bookmarks-folder', folder: 'A' },
    ];
    for (const over of bad) expect(parseBrowserMenuRequest({ ...base, ...over }), JSON.stringify(over)).toBeNull();
    expect(parseBrowserMenuRequest(null)).toBeNull();
    // A folder request keeps only well-formed anchors; the folder itself is checked against the bookmarks.
    const folder = request({ kind: 'bookmarks-folder', folder: 'A', bookmarkBarFolders: [{ folder: 'A', x: 0, y: 0, width: 5, height: 5 }, { folder: 'B', x: 'a' }] });
    expect(folder.bookmarkBarFolders).toEqual([{ folder: 'A', x: 0, y: 0, width: 5, height: 5 }]);
  });
});

describe('the item model', () => {
  it('the tab menu of the only tab has close-others and close-right disabled; duplicate only for web tabs', () => {
    const only = browserMenuItems(request({ kind: 'tab' }));
    expect(ids(only)).toEqual(['new-tab', 'duplicate', '|', 'close', 'close-others', 'close-right']);
    expect(entry(only, 'close-others').enabled).toBe(false);
    expect(entry(only, 'close-right').enabled).toBe(false);
    expect(browserMenuOffers(only, 'close-others')).toBe(false);
    const middle = browserMenuItems(request({ kind: 'tab', tabKind: 'file', tabIndex: 1, tabCount: 3, english: true }));
    expect(ids(middle)).toEqual(['new-tab', '|', 'close', 'close-others', 'close-right']);
    expect(entry(middle, 'close-right')).toMatchObject({ label: 'Close tabs to the right', enabled: true });
  });

  it('orders the web page menu in its groups and bounds zoom at 0.5, 1 and 3', () => {
    const items = browserMenuItems(request(), 1);
    expect(ids(items)).toEqual(['find', 'export-pdf', '|', 'zoom-control', '|', 'quote', 'save-library', '|', 'downloads', 'bookmarks', 'history', 'clear-data', '|', 'browser-settings']);
    expect(entry(items, 'export-pdf').label).toBe('打印 / 导出 PDF…');
    expect(entry(items, 'zoom-control').label).toBe('缩放 100%');
    expect(browserMenuOffers(items, 'zoom-control')).toBe(false);
    expect(browserMenuOffers(items, 'zoom-reset')).toBe(false);
    expect(browserMenuOffers(items, 'zoom-in')).toBe(true);
    expect(entry(browserMenuItems(request(), 1.1), 'zoom-control').label).toBe('缩放 110%');
    expect(browserMenuOffers(browserMenuItems(request(), 3), 'zoom-in')).toBe(false);
    expect(browserMenuOffers(browserMenuItems(request(), 0.5), 'zoom-out')).toBe(false);
    expect(entry(items, 'show-bookmarks-bar')).toMatchObject({ checked: true, enabled: true });
    expect(entry(items, 'search-bing').checked).toBe(true);
    expect(entry(items, 'search-google').checked).toBe(false);
    expect(browserMenuOffers(items, 'search-label')).toBe(false);
    expect(browserMenuOffers(items, 'search-duckduckgo')).toBe(true);
  });

  it.each<[string, Partial<BrowserMenuRequest>, string[], string | null]>([
    ['start tab', { tabKind: 'start' }, ['downloads', 'bookmarks', 'history', 'clear-data', '|', 'browser-settings'], null],
    ['Markdown preview', { tabKind: 'file', previewKind: 'markdown' }, ['export-pdf', '|', 'quote', 'save-library', '|', 'downloads'], '导出为 PDF…'],
    ['PDF preview', { tabKind: 'file', previewKind: 'pdf' }, ['export-pdf', '|', 'quote', 'save-library', '|', 'downloads'], 'PDF 另存为…'],
    ['other file', { tabKind: 'file', previewKind: 'text' }, ['quote', 'save-library', '|', 'downloads'], null],
    ['artifact', { tabKind: 'artifact' }, ['export-pdf', '|', 'quote', 'save-library', '|', 'downloads'], '导出为 PDF…'],
  ])('the page menu of a %s', (_name, over, expected, exportLabel) => {
    const items = browserMenuItems(request(over));
    expect(ids(items)).toEqual(expected);
    if (exportLabel) expect(entry(items, 'export-pdf').label).toBe(exportLabel);
    if (over.tabKind === 'file') expect(entry(items, 'save-library').label).toBe('保存到资料');
  });
});
