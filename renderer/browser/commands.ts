// The rules of the workspace's commands, as plain functions: which keys are the workspace's
// shortcuts, the PDF export source of a tab, and the texts that quoting, saving and the bookmark star
// hand on.
import { screenFormat, screenText } from '../../common/i18n/screen-text.ts';
import type { PdfSource } from '../../common/pdf.ts';
import { ROOT_BOOKMARK_FOLDER } from '../main-window/ui/site-icons.tsx';
import type { WorkspaceTab } from './tab-store.ts';

export const SELECTION_LIMIT = 32_000;
export const SHORTCUT_KEYS = ['l', 't', 'w', 'r', 'f', 'p'] as const;
export type ShortcutKey = (typeof SHORTCUT_KEYS)[number];

const SCREEN = 'browser/commands';

/** A notice composed for the language on screen each time it is drawn, so a language switch turns it. */
export interface LiveText {
  readonly compose: (english: boolean) => string;
}

export function liveText(compose: (english: boolean) => string): LiveText {
  return { compose };
}

/** A notice in the given language: a main-process sentence as it arrived (made for the page), a composed one made for it. */
export function showLiveText(text: string | LiveText, english: boolean): string {
  if (typeof text === 'string') return text;
  return text.compose(english);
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

export interface PdfExportRequest {
  sessionId: string;
  workspaceRoot?: string;
  source: PdfSource;
}

/**
 * The PDF export dialog's request for a tab, null for a tab that exports nothing; throws the
 * truncation message for edits of a file that was read only in part.
 */
export function pdfExportRequest(tab: WorkspaceTab, workspaceId: string | null, english: boolean): PdfExportRequest | null {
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
  if (dirty && truncated) throw new Error(screenText(SCREEN, english, '不能导出截断后的编辑内容，请重新打开完整文件'));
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

export function quoteEmptyMessage(english: boolean): string {
  return screenText(SCREEN, english, '请先选择要引用的文字');
}

export function quoteText(selection: { title: string; url: string }, content: string, english: boolean): string {
  return screenFormat(SCREEN, english, '引用：{0}\n来源：{1}\n\n{2}', selection.title, selection.url, content);
}

/** The kind a web tab's save asks for; other tabs let the library decide. */
export function saveKind(tab: WorkspaceTab, selectionText: string, content: string): 'quote' | 'article' | 'link' | undefined {
  if (tab.kind !== 'web') return undefined;
  if (selectionText.trim() !== '') return 'quote';
  return content.trim() !== '' ? 'article' : 'link';
}

export function saveNotice(kind: unknown, english: boolean): string {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  if (kind === 'quote') return pick('片段已保存到资料');
  if (kind === 'link') return pick('未能提取正文，仅保存了链接');
  return pick('已保存到资料');
}

export function bookmarkAddedNotice(collection: unknown, english: boolean): string {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const folder = collection === ROOT_BOOKMARK_FOLDER || typeof collection !== 'string' || collection === '' ? pick('书签栏') : collection;
  return `${pick('已加入书签')} · ${folder}`;
}

/** Appends a text to a draft: alone in an empty draft, else after a blank line. */
export function appendToDraft(draft: string, text: string): string {
  return draft === '' ? text : `${draft}\n\n${text}`;
}
