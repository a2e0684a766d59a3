/*
 * Checks the command rules by calling them directly with plain object literals, so no page, tab
 * store or main process is involved. The cases run from key decisions through PDF export requests
 * to the texts used for quoting, saving and bookmarking. Tabs, key events and contexts come from
 * small builders or constants that no test changes, so the order of the tests does not matter.
 * Expected notices are written out in full, which means rewording a notice breaks the matching
 * case here.
 */
import { describe, expect, it } from 'vitest';
import { appendToDraft, bookmarkAddedNotice, decideKey, liveText, pdfExportRequest, quoteText, saveKind, saveNotice, selectionContent, showLiveText, type KeyContext } from './commands.ts';
import type { WorkspaceTab } from './tab-store.ts';

/**
 * Passed where the functions take `english`, so false asks for the Chinese wording.
 */
const zh = false;
/**
 * The defaults describe a workspace with nothing open over it, so each row names only the state
 * that differs.
 */
const context = (over: Partial<KeyContext> = {}): KeyContext => ({ hintOpen: false, findOpen: false, expanded: false, pdfDialogOpen: false, inWorkspace: true, inAddress: false, ...over });
/**
 * Ctrl is held unless a row turns it off. The Escape rows turn it off to look like a bare press,
 * though decideKey reads no modifiers for Escape.
 */
const key = (text: string, over: Partial<KeyboardEvent> = {}) => ({ key: text, ctrlKey: true, metaKey: false, altKey: false, shiftKey: false, ...over });

describe('keys of the main page', () => {
  // Several rows depend on the order of the checks. With both findOpen and expanded set, Escape
  // must give close-find, because the find bar is tested before the split; swapping the two would
  // collapse the workspace and leave the bar open. The two Ctrl+P refusals come from different
  // checks: one from the open dialog, the other from the key's target lying outside the workspace,
  // a limit that Ctrl+T does not have.
  it.each([
    ['Ctrl+W in the workspace', key('w'), context(), { kind: 'shortcut', key: 'w' }],
    ['Cmd+L, upper case', key('L', { ctrlKey: false, metaKey: true }), context(), { kind: 'shortcut', key: 'l' }],
    ['Ctrl+T in the composer', key('t'), context({ inWorkspace: false }), { kind: 'shortcut', key: 't' }],
    ['Ctrl+P outside the workspace stays with its owner', key('p'), context({ inWorkspace: false }), { kind: 'ignore' }],
    ['Ctrl+Shift+W', key('w', { shiftKey: true }), context(), { kind: 'ignore' }],
    ['Ctrl+Alt+R', key('r', { altKey: true }), context(), { kind: 'ignore' }],
    ['Ctrl+K is none of the six', key('k'), context(), { kind: 'ignore' }],
    ['W without a modifier', key('w', { ctrlKey: false }), context(), { kind: 'ignore' }],
    ['any key while the control hint is open', key('t'), context({ hintOpen: true }), { kind: 'ignore' }],
    ['Escape with the find bar open', key('Escape', { ctrlKey: false }), context({ findOpen: true, expanded: true }), { kind: 'close-find' }],
    ['Escape in the expanded workspace', key('Escape', { ctrlKey: false }), context({ expanded: true }), { kind: 'restore-split' }],
    ['Escape in the address field of the expanded workspace', key('Escape', { ctrlKey: false }), context({ expanded: true, inAddress: true }), { kind: 'ignore' }],
    ['Ctrl+P while the PDF dialog is open', key('p'), context({ pdfDialogOpen: true }), { kind: 'ignore' }],
  ])('%s', (_name, event, ctx, decision) => {
    expect(decideKey(event, ctx)).toEqual(decision);
  });
});

describe('export to PDF', () => {
  // The tab's content and the document's content both start as 'text', so the file counts as
  // unedited. Overriding content through `over` changes only the tab's side and makes it dirty;
  // the third argument changes the document's side.
  const file = (previewKind: string, over: Partial<WorkspaceTab> = {}, document: Record<string, unknown> = {}): WorkspaceTab => ({
    id: 'f', kind: 'file', title: 'notes.md', content: 'text', ...over,
    document: { sessionId: 'c1', path: 'notes.md', workspaceRoot: '/w', previewKind, content: 'text', revision: 'r1', ...document },
  });
  it('chooses the source by tab and the owner conversation, else "pdf-manual"', () => {
    expect(pdfExportRequest({ id: 'w', kind: 'web', title: 'W' }, null, zh)).toEqual({ sessionId: 'pdf-manual', source: { kind: 'web', tabId: 'w' } });
    expect(pdfExportRequest({ id: 'a', kind: 'artifact', title: 'A' }, 's', zh)).toEqual({ sessionId: 's', source: { kind: 'markdown', content: '', title: 'A' } });
    // The document's own session c1 wins over the workspace id 's' passed in.
    expect(pdfExportRequest(file('pdf'), 's', zh)).toEqual({ sessionId: 'c1', workspaceRoot: '/w', source: { kind: 'pdf', path: 'notes.md' } });
    // An unedited file sends no content, only its path and revision.
    expect(pdfExportRequest(file('markdown'), 's', zh)).toEqual({ sessionId: 'c1', workspaceRoot: '/w', source: { kind: 'markdown', path: 'notes.md', revision: 'r1', dirty: false, title: 'notes.md' } });
    expect(pdfExportRequest(file('markdown', { content: 'edited' }), 's', zh)!.source).toEqual({ kind: 'markdown', path: 'notes.md', revision: 'r1', content: 'edited', dirty: true, title: 'notes.md' });
    expect(pdfExportRequest(file('text'), 's', zh)).toBeNull();
    expect(pdfExportRequest({ id: 's', kind: 'start', title: 'S' }, 's', zh)).toBeNull();
  });
  it('refuses edits of a truncated Markdown file, and exports it clean without a revision', () => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => pdfExportRequest(file('markdown', { content: 'edited' }, { truncated: true }), 's', zh)).toThrow('不能导出截断后的编辑内容，请重新打开完整文件');
    expect(pdfExportRequest(file('markdown', {}, { truncated: true }), 's', zh)!.source).toEqual({ kind: 'markdown', path: 'notes.md', dirty: false, title: 'notes.md' });
  });
});

describe('quote and save', () => {
  const web: WorkspaceTab = { id: 'w', kind: 'web', title: 'W' };
  const text: WorkspaceTab = { id: 't', kind: 'file', title: 'a.txt', subtitle: '/w / a.txt', content: 'whole text', document: { sessionId: 's', previewKind: 'text' } };
  // The content is image data rather than readable text, so a save has to fall back to the
  // subtitle.
  const image: WorkspaceTab = { id: 'i', kind: 'file', title: 'a.png', subtitle: '/w / a.png', content: 'data:image/png;base64,AAAA', document: { sessionId: 's', previewKind: 'image' } };
  const selection = (value: string) => ({ title: 'T', url: 'https://a.test/', text: value });
  it('takes the selection, else the captured text, else for saves of other tabs their text or address', () => {
    expect(selectionContent(web, selection('picked'), 'page', true)).toBe('picked');
    // A selection of only blanks counts as none.
    expect(selectionContent(web, selection(' '), 'page', true)).toBe('page');
    expect(selectionContent(web, selection(''), '', true)).toBe('');
    // Same tab as the next case, but a quote never falls back to the whole file.
    expect(selectionContent(text, selection(''), '', false)).toBe('');
    expect(selectionContent(text, selection(''), '', true)).toBe('whole text');
    expect(selectionContent(image, selection(''), '', true)).toBe('/w / a.png');
  });
  it('asks a web save for a quote, an article or a link, and names the notice by the kind saved', () => {
    expect(saveKind(web, 'picked', 'picked')).toBe('quote');
    expect(saveKind(web, '', 'page')).toBe('article');
    expect(saveKind(web, '', '')).toBe('link');
    expect(saveKind(text, '', 'whole text')).toBeUndefined();
    expect([saveNotice('quote', zh), saveNotice('link', zh), saveNotice('article', zh)]).toEqual(['片段已保存到资料', '未能提取正文，仅保存了链接', '已保存到资料']);
    // The root folder's stored name is shown as the bookmarks bar.
    expect([bookmarkAddedNotice('未分类', zh), bookmarkAddedNotice('工作/周报', zh)]).toEqual(['已加入书签 · 书签栏', '已加入书签 · 工作/周报']);
  });
  it('composes a kept notice again for the language it is drawn in, and shows a plain text as it came', () => {
    // Keeps the function, not its result, so one notice can give both languages below.
    const notice = liveText((english) => bookmarkAddedNotice('未分类', english));
    expect(showLiveText(notice, false)).toBe('已加入书签 · 书签栏');
    expect(showLiveText(notice, true)).toBe('Bookmark added · Bookmarks bar');
    expect(showLiveText('主进程的原话', true)).toBe('主进程的原话');
    // A main-process sentence reaches the page made for it: even one that is a row's key stays as it came.
    expect(showLiveText('浏览器地址格式错误', true)).toBe('浏览器地址格式错误');
    expect(showLiveText('浏览器地址格式错误', false)).toBe('浏览器地址格式错误');
  });
  it('writes the quote text and appends it to a draft after a blank line', () => {
    const quote = quoteText({ title: 'T', url: 'https://a.test/' }, 'body', zh);
    expect(quote).toBe('引用：T\n来源：https://a.test/\n\nbody');
    // The values go in once, never looked up themselves: a title that is a row's key stays as written.
    expect(quoteText({ title: '收藏', url: 'https://a.test/' }, '书签栏', true)).toBe('Quote: 收藏\nSource: https://a.test/\n\n书签栏');
    expect(appendToDraft('', quote)).toBe(quote);
    expect(appendToDraft('hello', 'x')).toBe('hello\n\nx');
  });
});
