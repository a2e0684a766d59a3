/*
 * Pins what `mergeBrowserTabs` and the tab store promise their callers. The merge cases feed a
 * strip and the pages of a browser state in, then check order, replacement and, just as much,
 * object identity, because an unchanged result has to be the very same array. The store cases run
 * a store through selecting, changing and saving, counting listener calls with a mock that is
 * cleared, or first subscribed, after the setup changes. The small builders below supply matching
 * pages and tabs, so a case spells out only what differs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserPageState } from './state.ts';
import { createBrowserTabs, mergeBrowserTabs, restoreBrowserTabs, type StoredWorkspaceTab, type WorkspaceTab } from './tab-store.ts';

const untitled = (loading: boolean) => (loading ? '正在加载…' : '网页');
/**
 * Address and title match what `web(id)` builds, so merging `page('a')` into `web('a')` changes
 * nothing unless `over` says so.
 */
const page = (id: string, over: Partial<BrowserPageState> = {}): BrowserPageState => ({ id, url: `https://${id}.test/`, title: id.toUpperCase(), loading: false, ...over });
const web = (id: string, title = id.toUpperCase()): WorkspaceTab => ({ id, kind: 'web', title, subtitle: `https://${id}.test/` });
const start = (id: string): WorkspaceTab => ({ id, kind: 'start', title: '新标签页', subtitle: '', content: '' });
/**
 * Text and document text are both "x", so the tab counts as unedited. `over` is spread shallowly:
 * a case that passes `document` replaces the whole document, not single fields.
 */
const file = (id: string, over: Partial<WorkspaceTab> = {}): WorkspaceTab => ({ id, kind: 'file', title: id, content: 'x', document: { sessionId: 's', content: 'x', previewKind: 'text' }, ...over });
const ids = (list: readonly WorkspaceTab[]) => list.map((tab) => tab.id);

describe('merging a browser state into a strip', () => {
  const S = start('browser-start-s');
  const F = file('workspace-file:/f');
  const B: WorkspaceTab = { id: 'varnel-bookmarks', kind: 'bookmarks', title: '书签管理', subtitle: 'varnel://bookmarks' };
  // Rows are name, strip, pages, expected ids. In the row with two pages for one start tab, q
  // overwrites p as the replacement for S, so q takes the first place, F stays, and p, still
  // unplaced, is appended: q, F, p.
  it.each([
    ['a page opened from a start tab takes its place', [S, F], [page('p', { sourceStartTabId: S.id })], ['p', F.id]],
    ['a start tab after the page opened from it is dropped', [web('p'), S], [page('p', { sourceStartTabId: S.id })], ['p']],
    ['no pages: every web tab goes, page-only tabs keep their order', [web('a'), F, web('b'), B, S], [], [F.id, B.id, S.id]],
    ['pages opened by the main side are appended in its order', [F, web('a')], [page('a'), page('c'), page('b')], [F.id, 'a', 'c', 'b']],
    ['two pages naming one start tab: the later one takes it', [S, F], [page('p', { sourceStartTabId: S.id }), page('q', { sourceStartTabId: S.id })], ['q', F.id, 'p']],
    ['a start tab without a page stays', [S, web('a')], [page('a')], [S.id, 'a']],
  ])('%s', (_name, current, pages, expected) => {
    expect(ids(mergeBrowserTabs(current, { tabs: pages }, untitled))).toEqual(expected);
  });

  it('answers the very same list when nothing changed, and renews a record only for a new title or address', () => {
    const a = web('a');
    const current = [a, F];
    // Neither the loading flag nor the favicon goes into a web tab's record, so the old record
    // still matches and no new array is handed out.
    expect(mergeBrowserTabs(current, { tabs: [page('a', { loading: true, favicon: 'x' })] }, untitled)).toBe(current);
    const renamed = mergeBrowserTabs(current, { tabs: [page('a', { title: 'New' })] }, untitled);
    expect(renamed).not.toBe(current);
    expect(renamed[0]!.title).toBe('New');
    expect(renamed[1]).toBe(F);
  });

  it('names an untitled page by its loading flag and takes the title once reported', () => {
    expect(mergeBrowserTabs([], { tabs: [page('a', { title: '', loading: true })] }, untitled)[0]!.title).toBe('正在加载…');
    expect(mergeBrowserTabs([], { tabs: [page('a', { title: '' })] }, untitled)[0]!.title).toBe('网页');
    // The placeholder does not stick: the title is worked out from the page again at each merge.
    expect(mergeBrowserTabs([web('a', '网页')], { tabs: [page('a', { title: 'Page A' })] }, untitled)[0]!.title).toBe('Page A');
  });
});

describe('the tab store', () => {
  it('tells listeners of changes to any list, shows only the selected one and keeps identities until they change', () => {
    const tabs = createBrowserTabs([]);
    const told = vi.fn();
    tabs.subscribe(told);
    // No list exists under "a" yet, so selecting it shows the shared empty list.
    tabs.selectWorkspace('a');
    expect(tabs.getSnapshot()).toEqual([]);
    // Bound to "a" here; the call further down, made while "b" is selected, must still reach "a".
    const update = tabs.captureUpdater();
    tabs.setTabs([file('f1')]);
    const list = tabs.getSnapshot();
    const structure = tabs.getStructure();
    told.mockClear();
    // Returning the previous list is the way to say "no change", and no listener may hear of it.
    tabs.setTabs((previous) => previous);
    expect(told).not.toHaveBeenCalled();
    // New tab objects with the same ids and kinds: the list is renewed while the structure keeps
    // its identity.
    tabs.setTabs((previous) => previous.map((tab) => ({ ...tab, content: 'edited' })));
    expect(tabs.getSnapshot()).not.toBe(list);
    expect(tabs.getStructure()).toBe(structure);

    tabs.selectWorkspace('b');
    const shown = tabs.getSnapshot();
    const shownStructure = tabs.getStructure();
    told.mockClear();
    update((previous) => [...previous, file('f2')]);
    // Listeners hear of a change to a hidden workspace too, though the shown list and structure
    // stay the same objects.
    expect(told).toHaveBeenCalledTimes(1);
    expect(tabs.getSnapshot()).toBe(shown);
    expect(tabs.getStructure()).toBe(shownStructure);
    tabs.selectWorkspace('a');
    expect(ids(tabs.getSnapshot())).toEqual(['f1', 'f2']);
  });

  it('saves neither web tabs nor image and PDF previews, and saves media and Office previews without their content', () => {
    const video = file('workspace-file:/v.webm', { content: 'data:video/webm;base64,AAAA', document: { sessionId: 's', content: 'data:video/webm;base64,AAAA', previewKind: 'video', mimeType: 'video/webm', path: 'v.webm', workspaceRoot: '/w' } });
    // Same preview kind as the HTML file below; the MIME type alone makes this content a preview
    // to be dropped.
    const sheet = file('workspace-file:/t.xlsx', { content: '<table/>', document: { sessionId: 's', content: '<table/>', previewKind: 'html', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } });
    const html = file('workspace-file:/p.html', { content: '<p>mine</p>', document: { sessionId: 's', content: '<p>saved</p>', previewKind: 'html', mimeType: 'text/html' } });
    const image = file('workspace-file:/i.png', { document: { sessionId: 's', content: 'data:', previewKind: 'image' } });
    const tabs = createBrowserTabs([]);
    tabs.selectWorkspace('s');
    tabs.setTabs([web('w'), video, sheet, html, image]);
    const saved = tabs.persistence.getSnapshot();
    // The web tab falls out by its kind, the image by its preview kind.
    expect(saved.map((tab) => tab.id)).toEqual([video.id, sheet.id, html.id]);
    expect(saved.every((tab) => tab.workspaceId === 's')).toBe(true);
    expect(saved[0]!.content).toBeUndefined();
    expect(saved[0]!.document!.content).toBeUndefined();
    expect(saved[0]!.document!.path).toBe('v.webm');
    expect(saved[1]!.content).toBeUndefined();
    expect(saved[2]!.content).toBe('<p>mine</p>');
    // Only the HTML tab counts: its text differs from its document's. The video and the sheet are
    // saved without either text, so both sides are undefined and equal.
    expect(tabs.hasUnsavedEdits()).toBe(true);

    // The round trip through JSON gives plain data, as a stored value would be, sharing no objects
    // with the first store.
    const restored = restoreBrowserTabs(JSON.parse(JSON.stringify(saved)) as StoredWorkspaceTab[]);
    // A restored store starts on the null workspace, so "s" has to be selected before its list
    // shows.
    restored.selectWorkspace('s');
    expect(ids(restored.getSnapshot())).toEqual([video.id, sheet.id, html.id]);
    expect(restored.getSnapshot()[2]!.content).toBe('<p>mine</p>');
  });

  it('tells the saved view only when a saved tab changes, not when a web tab does', () => {
    const tabs = createBrowserTabs([]);
    tabs.selectWorkspace('s');
    tabs.setTabs([web('w'), file('workspace-file:/a.md', { content: '# a' })]);
    const told = vi.fn();
    tabs.persistence.subscribe(told);
    const before = tabs.persistence.getSnapshot();
    // Each round passes the file tab through as the same object, which is what the saved view
    // compares.
    for (let index = 0; index < 20; index++) tabs.setTabs((list) => list.map((tab) => (tab.kind === 'web' ? { ...tab, title: `第 ${index} 次` } : tab)));
    expect(told).not.toHaveBeenCalled();
    expect(tabs.persistence.getSnapshot()).toBe(before);
    tabs.setTabs((list) => list.map((tab) => (tab.kind === 'web' ? tab : { ...tab, content: '# b' })));
    expect(told).toHaveBeenCalledTimes(1);
    expect(tabs.persistence.getSnapshot()[0]!.content).toBe('# b');
  });
});
