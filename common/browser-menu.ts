import { isPlainObject } from './contracts/basics.ts';
// The browser workspace's popup menus: the request the main window sends, its check, and the item
// model of the tab and page menus. The main process builds the model to check every choice against it;
// the menu page draws the same model.

export const BROWSER_MENU_INVALID_MESSAGE = '无效的浏览器菜单';
export const BOOKMARK_FOLDER_INVALID_MESSAGE = '无效的书签文件夹';
export const BOOKMARK_FOLDER_MISSING_MESSAGE = '书签文件夹不存在';

export type BrowserMenuKind = 'tab' | 'page' | 'bookmarks-folder';
export type BrowserMenuTabKind = 'web' | 'file' | 'artifact' | 'start' | 'bookmarks';
export type BrowserSearchEngine = 'google' | 'bing' | 'duckduckgo';

export interface BookmarkBarFolder {
  folder: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BrowserMenuRequest {
  requestId: string;
  kind: BrowserMenuKind;
  tabKind: BrowserMenuTabKind;
  previewKind?: string;
  tabId: string;
  tabIndex: number;
  tabCount: number;
  x: number;
  y: number;
  searchEngine: BrowserSearchEngine;
  english: boolean;
  showBookmarksBar: boolean;
  theme: Record<string, string>;
  fontFamily: string;
  folder?: string;
  bookmarkBarFolders?: BookmarkBarFolder[];
  /** Added by the main process for folder menus. */
  menuPageHeight?: number;
  menuMaxHeight?: number;
  bookmarks?: { items: ReadonlyArray<{ id: string; collection: string }>; folders: string[]; order: unknown };
}

export interface BrowserMenuEntry {
  id: string;
  label: string;
  enabled: boolean;
  type?: 'checkbox' | 'radio';
  checked?: boolean;
  submenu?: BrowserMenuItem[];
}

/** An entry, or a separator (which has only its type). */
export type BrowserMenuItem = BrowserMenuEntry | { type: 'separator' };

const KINDS = new Set(['tab', 'page', 'bookmarks-folder']);
const TAB_KINDS = new Set(['web', 'file', 'artifact', 'start', 'bookmarks']);
const ENGINES: readonly BrowserSearchEngine[] = ['google', 'bing', 'duckduckgo'];
const ENGINE_LABELS: Record<BrowserSearchEngine, string> = { google: 'Google', bing: 'Bing', duckduckgo: 'DuckDuckGo' };
const MAX_ID = 160;
const MAX_TABS = 1000;
const MAX_THEME_ENTRIES = 200;
const MAX_THEME_TEXT = 1000;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const shortText = (value: unknown, limit: number): value is string => typeof value === 'string' && value.length <= limit;

function themeName(name: string): boolean {
  return name.startsWith('--varnel-') || name === '--ui-font-micro' || name === '--color-blue-500';
}

/**
 * The menu request as the main window sent it, checked field by field; null for a malformed one. The
 * folder path itself and its bar anchors are checked against the bookmarks by the main process.
 */
export function parseBrowserMenuRequest(value: unknown): BrowserMenuRequest | null {
  if (!isPlainObject(value)) return null;
  const r = value as Record<string, unknown>;
  if (!shortText(r.requestId, MAX_ID) || r.requestId === '') return null;
  if (typeof r.kind !== 'string' || !KINDS.has(r.kind)) return null;
  if (typeof r.tabKind !== 'string' || !TAB_KINDS.has(r.tabKind)) return null;
  if (r.previewKind !== undefined && !shortText(r.previewKind, MAX_ID)) return null;
  if (!shortText(r.tabId, MAX_ID)) return null;
  if (!Number.isInteger(r.tabIndex) || !Number.isInteger(r.tabCount)) return null;
  const tabIndex = r.tabIndex as number;
  const tabCount = r.tabCount as number;
  if (tabIndex < 0 || tabIndex >= tabCount || tabCount > MAX_TABS) return null;
  if (!finite(r.x) || !finite(r.y)) return null;
  if (typeof r.searchEngine !== 'string' || !ENGINES.includes(r.searchEngine as BrowserSearchEngine)) return null;
  if (typeof r.english !== 'boolean' || typeof r.showBookmarksBar !== 'boolean') return null;
  if (typeof r.fontFamily !== 'string' || r.fontFamily.length > MAX_THEME_TEXT) return null;
  if (!isPlainObject(r.theme)) return null;
  const themeEntries = Object.entries(r.theme as Record<string, unknown>);
  if (themeEntries.length > MAX_THEME_ENTRIES) return null;
  const theme: Record<string, string> = {};
  for (const [name, text] of themeEntries) {
    if (!themeName(name) || !shortText(text, MAX_THEME_TEXT)) return null;
    theme[name] = text;
  }
  const request: BrowserMenuRequest = {
    requestId: r.requestId,
    kind: r.kind as BrowserMenuKind,
    tabKind: r.tabKind as BrowserMenuTabKind,
    tabId: r.tabId,
    tabIndex,
    tabCount,
    x: r.x,
    y: r.y,
    searchEngine: r.searchEngine as BrowserSearchEngine,
    english: r.english,
    showBookmarksBar: r.showBookmarksBar,
    theme,
    fontFamily: r.fontFamily,
  };
  if (r.previewKind !== undefined) request.previewKind = r.previewKind as string;
  if (request.kind === 'bookmarks-folder') {
    if (typeof r.folder !== 'string') return null;
    if (!Array.isArray(r.bookmarkBarFolders)) return null;
    request.folder = r.folder;
    request.bookmarkBarFolders = (r.bookmarkBarFolders as unknown[]).flatMap((raw) => {
      if (typeof raw !== 'object' || raw === null) return [];
      const a = raw as Record<string, unknown>;
      if (typeof a.folder !== 'string' || ![a.x, a.y, a.width, a.height].every(finite)) return [];
      return [{ folder: a.folder, x: a.x as number, y: a.y as number, width: a.width as number, height: a.height as number }];
    });
  }
  return request;
}

const separator = (): BrowserMenuItem => ({ type: 'separator' });

/** The tab and page menus' entries for a request, at the tab's zoom factor. Folder menus have none. */
export function browserMenuItems(request: BrowserMenuRequest, zoom = 1): BrowserMenuItem[] {
  const en = request.english;
  const t = (zh: string, english: string) => (en ? english : zh);
  const web = request.tabKind === 'web';
  const item = (id: string, label: string, enabled = true): BrowserMenuEntry => ({ id, label, enabled });
  if (request.kind === 'tab') {
    const items: BrowserMenuItem[] = [item('new-tab', t('新建标签页', 'New tab'))];
    if (web) items.push(item('duplicate', t('复制标签页', 'Duplicate tab')));
    items.push(separator());
    items.push(item('close', t('关闭标签页', 'Close tab')));
    items.push(item('close-others', t('关闭其他标签页', 'Close other tabs'), request.tabCount > 1));
    items.push(item('close-right', t('关闭右侧标签页', 'Close tabs to the right'), request.tabIndex < request.tabCount - 1));
    return items;
  }
  if (request.kind !== 'page') return [];
  const items: BrowserMenuItem[] = [];
  const group = (entries: BrowserMenuItem[]) => {
    if (entries.length === 0) return;
    if (items.length > 0) items.push(separator());
    items.push(...entries);
  };
  const markdown = request.tabKind === 'file' && request.previewKind === 'markdown';
  const pdf = request.tabKind === 'file' && request.previewKind === 'pdf';
  const first: BrowserMenuItem[] = [];
  if (web) first.push(item('find', t('在页面中查找', 'Find in page')));
  if (web || request.tabKind === 'artifact' || markdown || pdf) {
    const label = pdf ? t('PDF 另存为…', 'Save PDF as…') : web ? t('打印 / 导出 PDF…', 'Print / export PDF…') : t('导出为 PDF…', 'Export PDF…');
    first.push(item('export-pdf', label));
  }
  group(first);
  if (web) {
    group([{
      ...item('zoom-control', `${t('缩放', 'Zoom')} ${Math.round(zoom * 100)}%`),
      submenu: [
        item('zoom-in', t('放大', 'Zoom in'), zoom < 3),
        item('zoom-out', t('缩小', 'Zoom out'), zoom > 0.5),
        item('zoom-reset', t('恢复 100%', 'Reset to 100%'), zoom !== 1),
      ],
    }]);
  }
  const browserTab = web || request.tabKind === 'start' || request.tabKind === 'bookmarks';
  if (request.tabKind !== 'start' && request.tabKind !== 'bookmarks') {
    group([item('quote', t('引用选区到对话', 'Quote selection')), item('save-library', web ? t('保存正文或片段', 'Save page or selection') : t('保存到资料', 'Save to library'))]);
  }
  const tools = [item('downloads', t('下载', 'Downloads'))];
  if (browserTab) tools.push(item('bookmarks', t('书签管理', 'Manage bookmarks')), item('history', t('历史记录', 'History')), item('clear-data', t('清除浏览数据…', 'Clear browsing data…')));
  group(tools);
  if (browserTab) {
    group([{
      ...item('browser-settings', t('浏览器设置', 'Browser settings')),
      submenu: [
        { ...item('show-bookmarks-bar', t('显示书签栏', 'Show bookmarks bar')), type: 'checkbox', checked: request.showBookmarksBar },
        separator(),
        item('search-label', t('默认搜索引擎', 'Default search engine'), false),
        ...ENGINES.map((engine): BrowserMenuEntry => ({ ...item(`search-${engine}`, ENGINE_LABELS[engine]), type: 'radio', checked: request.searchEngine === engine })),
      ],
    }]);
  }
  return items;
}

/** Whether an action is the id of an enabled entry of the items (submenus included). */
export function browserMenuOffers(items: readonly BrowserMenuItem[], action: string): boolean {
  for (const entry of items) {
    if (!('id' in entry)) continue;
    if (entry.submenu) {
      if (browserMenuOffers(entry.submenu, action)) return true;
      continue;
    }
    if (entry.id === action && entry.enabled) return true;
  }
  return false;
}
