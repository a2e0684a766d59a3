// The rules of the workspace's commands, as plain functions: the menu request a trigger sends, the
// settings the page keeps, which keys are the workspace's shortcuts, the PDF export source of a tab,
// and the texts that quoting, saving and the bookmark star hand on.
import type { BookmarkBarFolder, BrowserMenuKind, BrowserMenuRequest, BrowserMenuTabKind, BrowserSearchEngine } from '../../common/browser-menu.ts';
import type { PdfSource } from '../../common/pdf.ts';
import { ROOT_BOOKMARK_FOLDER } from '../main-window/ui/site-icons.tsx';
import type { WorkspaceTab } from './tab-store.ts';

export const SEARCH_ENGINE_KEY = 'varnel-browser-search-engine';
export const BOOKMARKS_BAR_KEY = 'varnel-browser-bookmarks-bar-visible';
export const SELECTION_LIMIT = 32_000;
export const SHORTCUT_KEYS = ['l', 't', 'w', 'r', 'f', 'p'] as const;
export type ShortcutKey = (typeof SHORTCUT_KEYS)[number];

type Pick2 = (zh: string, en: string) => string;

interface StorageLike {
  getItem(key: string): string | null;
}

/** A stored "bing" or "duckduckgo" is kept; anything else means Google. */
export function readSearchEngine(storage: StorageLike | undefined): BrowserSearchEngine {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(SEARCH_ENGINE_KEY) ?? null;
  } catch {
    // Storage that cannot be read holds nothing.
  }
  return stored === 'bing' || stored === 'duckduckgo' ? stored : 'google';
}

/** The bookmarks bar is hidden only when the stored text is "false". */
export function readBookmarksBarVisible(storage: StorageLike | undefined): boolean {
  try {
    return storage?.getItem(BOOKMARKS_BAR_KEY) !== 'false';
  } catch {
    return true;
  }
}

/** The main page's style variables the menu page takes on: "--varnel-*", "--ui-font-micro", "--color-blue-500". */
export function menuTheme(root: Element = document.documentElement): Record<string, string> {
  const style = getComputedStyle(root);
  const names = new Set<string>(['--ui-font-micro', '--color-blue-500']);
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    collectNames(rules, names);
  }
  for (let i = 0; i < (root as HTMLElement).style.length; i += 1) {
    const name = (root as HTMLElement).style.item(i);
    if (name.startsWith('--varnel-')) names.add(name);
  }
  const theme: Record<string, string> = {};
  for (const name of names) {
    const value = style.getPropertyValue(name).trim();
    if (value !== '') theme[name] = value;
  }
  return theme;
}

function collectNames(rules: CSSRuleList, names: Set<string>): void {
  for (const rule of Array.from(rules)) {
    const style = (rule as CSSStyleRule).style;
    if (style) {
      for (let i = 0; i < style.length; i += 1) {
        const name = style.item(i);
        if (name.startsWith('--varnel-')) names.add(name);
      }
    }
    const inner = (rule as CSSGroupingRule).cssRules;
    if (inner) collectNames(inner, names);
  }
}

export interface MenuRequestInput {
  kind: BrowserMenuKind;
  tab: WorkspaceTab;
  tabs: readonly WorkspaceTab[];
  x: number;
  y: number;
  english: boolean;
  showBookmarksBar: boolean;
  searchEngine: BrowserSearchEngine;
  theme: Record<string, string>;
  fontFamily: string;
  folder?: string;
  bookmarkBarFolders?: BookmarkBarFolder[];
  requestId?: string;
}

/** The menu request for a trigger, fields in the order the main side reads them. */
export function menuRequest(input: MenuRequestInput): BrowserMenuRequest {
  const index = Math.max(0, input.tabs.findIndex((tab) => tab.id === input.tab.id));
  const request: BrowserMenuRequest = {
    requestId: input.requestId ?? crypto.randomUUID(),
    kind: input.kind,
    tabId: input.tab.id,
    tabKind: input.tab.kind as BrowserMenuTabKind,
    tabIndex: index,
    tabCount: Math.max(input.tabs.length, index + 1),
    english: input.english,
    showBookmarksBar: input.showBookmarksBar,
    searchEngine: input.searchEngine,
    x: input.x,
    y: input.y,
    theme: input.theme,
    fontFamily: input.fontFamily,
  };
  const previewKind = input.tab.document?.previewKind;
  if (input.tab.kind === 'file' && typeof previewKind === 'string') request.previewKind = previewKind;
  if (input.kind === 'bookmarks-folder') {
    request.folder = input.folder ?? '';
    request.bookmarkBarFolders = input.bookmarkBarFolders ?? [];
  }
  return request;
}

/** The visible part of each bar folder button, cut to the bar's edges; buttons with no visible width are left out. */
export function barAnchors(bar: { left: number; right: number }, buttons: ReadonlyArray<{ folder: string; left: number; top: number; right: number; bottom: number }>): BookmarkBarFolder[] {
  return buttons.flatMap((button) => {
    const left = Math.max(bar.left, button.left);
    const right = Math.min(bar.right, button.right);
    if (right - left <= 0) return [];
    return [{ folder: button.folder, x: left, y: button.top, width: right - left, height: button.bottom - button.top }];
  });
}

export interface KeyContext {
  hintOpen: boolean;
  findOpen: boolean;
  expanded: boolean;
  pdfDialogOpen: boolean;
  /** The key's target lies in the workspace or its title-bar strip. */
  inWorkspace: boolean;
  inAddress: boolean;
}

export type KeyDecision = { kind: 'ignore' } | { kind: 'close-find' } | { kind: 'restore-split' } | { kind: 'shortcut'; key: ShortcutKey };

/** What a key pressed in the main page does to the workspace, checked in order. */
export function decideKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>, context: KeyContext): KeyDecision {
  if (context.hintOpen) return { kind: 'ignore' };
  if (event.key === 'Escape' && context.findOpen) return { kind: 'close-find' };
  if (event.key === 'Escape' && context.expanded && !context.inAddress) return { kind: 'restore-split' };
  if (context.pdfDialogOpen) return { kind: 'ignore' };
  const letter = event.key.length === 1 ? event.key.toLowerCase() : '';
  // The print key elsewhere in the window stays with its owner.
  if (letter === 'p' && !context.inWorkspace) return { kind: 'ignore' };
  if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return { kind: 'ignore' };
  if (!(SHORTCUT_KEYS as readonly string[]).includes(letter)) return { kind: 'ignore' };
  return { kind: 'shortcut', key: letter as ShortcutKey };
}

export const TRUNCATED_EXPORT_MESSAGE = '不能导出截断后的编辑内容，请重新打开完整文件';

export interface PdfExportRequest {
  sessionId: string;
  workspaceRoot?: string;
  source: PdfSource;
}

/**
 * The PDF export dialog's request for a tab, null for a tab that exports nothing; throws the
 * truncation message for edits of a file that was read only in part.
 */
export function pdfExportRequest(tab: WorkspaceTab, workspaceId: string | null, pick: Pick2): PdfExportRequest | null {
  const document = tab.document;
  const owner = document?.sessionId || workspaceId || 'pdf-manual';
  const root = typeof document?.workspaceRoot === 'string' ? document.workspaceRoot : undefined;
  const withRoot = (source: PdfSource): PdfExportRequest => (root ? { sessionId: owner, workspaceRoot: root, source } : { sessionId: owner, source });
  if (tab.kind === 'web') return { sessionId: owner, source: { kind: 'web', tabId: tab.id } };
  if (tab.kind === 'artifact') return { sessionId: owner, source: { kind: 'markdown', content: tab.content ?? '', title: tab.title } };
  if (tab.kind !== 'file' || !document || typeof document.path !== 'string') return null;
  if (document.previewKind === 'pdf') return withRoot({ kind: 'pdf', path: document.path });
  if (document.previewKind !== 'markdown') return null;
  const dirty = tab.content !== document.content;
  const truncated = document.truncated === true;
  if (dirty && truncated) throw new Error(pick(TRUNCATED_EXPORT_MESSAGE, 'Truncated edits cannot be exported. Reopen the complete file first.'));
  const source: PdfSource = { kind: 'markdown', path: document.path, dirty, title: tab.title };
  if (!truncated && typeof document.revision === 'string') source.revision = document.revision;
  if (dirty) source.content = tab.content ?? '';
  return withRoot(source);
}

const PREVIEW_ONLY = new Set(['image', 'pdf', 'audio', 'video', 'word']);
const SPREADSHEET = /spreadsheet|ms-excel/;

/** Whether a file tab's document is shown only as a preview, so its text is no content to save. */
export function previewOnly(tab: WorkspaceTab): boolean {
  const document = tab.document;
  if (tab.kind !== 'file' || !document) return false;
  if (PREVIEW_ONLY.has(String(document.previewKind))) return true;
  return document.previewKind === 'html' && SPREADSHEET.test(String(document.mimeType ?? ''));
}

export interface PageSelection {
  title: string;
  url: string;
  text: string;
}

/** What quoting or saving a tab takes as its content. */
export function selectionContent(tab: WorkspaceTab, selection: PageSelection, captured: string, save: boolean): string {
  if (selection.text.trim() !== '') return selection.text;
  if (captured.trim() !== '') return captured;
  if (save && tab.kind !== 'web') {
    if (previewOnly(tab)) return tab.subtitle ?? '';
    return tab.content ?? tab.subtitle ?? '';
  }
  return '';
}

export const QUOTE_EMPTY_MESSAGE = '请先选择要引用的文字';

export function quoteText(selection: { title: string; url: string }, content: string, pick: Pick2): string {
  return pick('引用：{0}\n来源：{1}\n\n{2}', 'Quote: {0}\nSource: {1}\n\n{2}').replace('{0}', selection.title).replace('{1}', selection.url).replace('{2}', content);
}

/** The kind a web tab's save asks for; other tabs let the library decide. */
export function saveKind(tab: WorkspaceTab, selectionText: string, content: string): 'quote' | 'article' | 'link' | undefined {
  if (tab.kind !== 'web') return undefined;
  if (selectionText.trim() !== '') return 'quote';
  return content.trim() !== '' ? 'article' : 'link';
}

export function saveNotice(kind: unknown, pick: Pick2): string {
  if (kind === 'quote') return pick('片段已保存到资料', 'Clip saved to Library');
  if (kind === 'link') return pick('未能提取正文，仅保存了链接', 'Could not extract the page text; saved the link instead');
  return pick('已保存到资料', 'Saved to Library');
}

export function bookmarkAddedNotice(collection: unknown, pick: Pick2): string {
  const folder = collection === ROOT_BOOKMARK_FOLDER || typeof collection !== 'string' || collection === '' ? pick('书签栏', 'Bookmarks bar') : collection;
  return `${pick('已加入书签', 'Bookmark added')} · ${folder}`;
}

/** Appends a text to a draft: alone in an empty draft, else after a blank line. */
export function appendToDraft(draft: string, text: string): string {
  return draft === '' ? text : `${draft}\n\n${text}`;
}
