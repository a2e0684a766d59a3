/*
 * Exercises the tab store and the operations that open and close tabs, without rendering anything.
 * Tabs enter the store through restoreBrowserTabs or setTabs, the operations run against a context
 * whose side effects are mocks, and the assertions read back the tab ids, the active id and the
 * recorded calls. The active id is not part of the store: it lives in a variable inside setup, so
 * a test that closes the active tab has to set it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { BOOKMARKS_ADDRESS, BOOKMARKS_TAB_ID, createWorkspaceTabOperations, restoreBrowserTabs, type WorkspaceTab, type WorkspaceTabContext } from './workspace-tabs.ts';

/**
 * Content and document content are both "x", so the tab counts as saved; overriding content alone
 * turns it into one with unsaved edits. An overridden document replaces the whole object, not
 * single fields of it.
 */
const file = (id: string, over: Partial<WorkspaceTab> = {}): WorkspaceTab => ({ id, kind: 'file', title: id, content: 'x', document: { sessionId: 's1', content: 'x', revision: 1, previewKind: 'markdown' }, ...over });

function setup(initial: WorkspaceTab[] = [], over: Partial<WorkspaceTabContext> = {}) {
  // The null workspace is the one the store shows before selectWorkspace is called, so the seeded
  // tabs are visible at once. Web tabs given here are dropped by the restore.
  const tabs = restoreBrowserTabs(initial.map((tab) => ({ ...tab, workspaceId: null })));
  let active: string | undefined;
  const context: WorkspaceTabContext = {
    tabs,
    activeTabId: () => active,
    setActiveTabId: (id) => void (active = id),
    showWorkspace: vi.fn(),
    revealWorkspace: vi.fn(),
    closeDetailsPanel: vi.fn(),
    // Texts come out in Chinese, which the expected messages below rely on.
    english: () => false,
    saving: () => false,
    setError: vi.fn(),
    confirm: vi.fn(() => true),
    openBrowserWorkspace: vi.fn(async () => ({ state: 'opened' })),
    closeBrowserWorkspaceTab: vi.fn(async () => ({ state: 'closed' })),
    syncBrowserState: vi.fn(),
    // A fixed id makes the start tab's id predictable, "browser-start-u1"; two start tabs in one
    // test would share it.
    newId: () => 'u1',
    ...over,
  };
  const ops = createWorkspaceTabOperations(context);
  // The active id and the id list are handed out as functions, because a plain value would stay
  // frozen at what it was when setup returned.
  return { tabs, ops, context, active: () => active, setActive: (id: string) => void (active = id), ids: () => tabs.getSnapshot().map((tab) => tab.id) };
}

describe('the tab store', () => {
  it('restores stored tabs by workspace without web tabs and stores neither web tabs nor image or PDF previews', () => {
    // One row for each outcome: a web tab that is dropped, a tab without a workspace, a tab of
    // workspace "s1", and a record that is no tab at all.
    const tabs = restoreBrowserTabs([
      { id: 'w', kind: 'web', title: 'site', workspaceId: null },
      { id: 'a', kind: 'artifact', title: 'A', workspaceId: null },
      { id: 'b', kind: 'file', title: 'B', workspaceId: 's1' },
      { nonsense: true },
    ]);
    expect(tabs.getSnapshot().map((tab) => tab.id)).toEqual(['a']);
    tabs.selectWorkspace('s1');
    expect(tabs.getSnapshot().map((tab) => tab.id)).toEqual(['b']);
    // The image preview and the web tab are in the live list from here on, so their absence below
    // comes from the persistence filter, not from the restore.
    tabs.setTabs([...tabs.getSnapshot(), { id: 'img', kind: 'file', title: 'p', document: { sessionId: 's1', content: '', previewKind: 'image' } }, { id: 'w2', kind: 'web', title: 'x' }]);
    // The saved view spans both workspaces although only "s1" is selected, and each row carries
    // its workspace id.
    expect((tabs.persistence.getSnapshot() as Array<{ id: string; workspaceId: string | null }>).map(({ id, workspaceId }) => [id, workspaceId])).toEqual([['a', null], ['b', 's1']]);
    expect(restoreBrowserTabs('garbage').getSnapshot()).toEqual([]);
  });

  it('changes its structure only when ids or kinds change', () => {
    const { tabs } = setup([file('a')]);
    const before = tabs.getStructure();
    tabs.setTabs([{ ...tabs.getSnapshot()[0]!, content: 'edited' }]);
    // Compared by identity: a content edit has to hand back the very same structure object, not an
    // equal copy.
    expect(tabs.getStructure()).toBe(before);
    expect(tabs.hasUnsavedEdits()).toBe(true);
    tabs.setTabs([...tabs.getSnapshot(), file('b')]);
    expect(tabs.getStructure()).not.toBe(before);
  });
});

describe('the tab operations', () => {
  it('keeps a reopened tab with unsaved edits, and raises a drawing version only for a new revision', () => {
    const drawing = (revision: number) => file('d', { document: { sessionId: 's1', content: 'x', revision, previewKind: 'excalidraw' } });
    const { tabs, ops, context, active } = setup([file('a', { content: 'mine' }), drawing(1)]);
    // The open tab holds "mine" against a saved "x", so the operation skips the replacement and
    // only activates the tab; "theirs" is discarded.
    ops.openBrowserDocumentTab(file('a', { content: 'theirs', document: { sessionId: 's1', content: 'theirs' } }));
    expect(tabs.getSnapshot()[0]!.content).toBe('mine');
    expect(active()).toBe('a');
    expect(context.closeDetailsPanel).toHaveBeenCalled();
    expect(context.showWorkspace).toHaveBeenCalled();
    // Revision 1 gives way to 2, so the missing drawing version counts as 0 and becomes 1. The
    // second call finds revision 2 already there and carries the 1 over.
    ops.openBrowserDocumentTab(drawing(2));
    expect(tabs.getSnapshot()[1]!.drawingVersion).toBe(1);
    ops.openBrowserDocumentTab(drawing(2));
    expect(tabs.getSnapshot()[1]!.drawingVersion).toBe(1);
    ops.openBrowserDocumentTab(file('n'));
    expect(tabs.getSnapshot().map((tab) => tab.id)).toEqual(['a', 'd', 'n']);
  });

  it('keeps one bookmarks tab, and the bookmarks address never reaches the managed browser', async () => {
    const { ops, ids, context, active } = setup();
    ops.openBrowserBookmarks();
    // The trailing slash is stripped before the comparison, so this takes the bookmarks path again
    // and finds the tab the previous call added.
    await ops.openBrowserAddress(`${BOOKMARKS_ADDRESS}/`);
    expect(ids()).toEqual([BOOKMARKS_TAB_ID]);
    expect(active()).toBe(BOOKMARKS_TAB_ID);
    expect(context.openBrowserWorkspace).not.toHaveBeenCalled();
    expect(context.revealWorkspace).toHaveBeenCalledWith(false);
    ops.openBrowserStartTab();
    expect(ids()).toEqual([BOOKMARKS_TAB_ID, 'browser-start-u1']);
    // The start tab's id travels with the address, and whatever the browser call resolves to is
    // handed on to syncBrowserState.
    await ops.openBrowserAddress('https://example.com', 'browser-start-u1');
    expect(context.openBrowserWorkspace).toHaveBeenCalledWith('https://example.com', 'browser-start-u1');
    expect(context.syncBrowserState).toHaveBeenCalledWith({ state: 'opened' });
  });

  // Columns: name, open tabs, active tab, tab to close, expected active tab. The closed tab's
  // index is looked up in the remaining list: closing "b" at 1 leaves a, c and picks "c"; closing
  // "c" at 2 finds nothing there and falls back to the last, "b".
  it.each([
    ['the active middle tab activates the one that followed it', ['a', 'b', 'c'], 'b', 'b', 'c'],
    ['the active last tab activates the new last one', ['a', 'b', 'c'], 'c', 'c', 'b'],
    ['the only tab leaves none active', ['a'], 'a', 'a', undefined],
    ['an inactive tab keeps the active one', ['a', 'b', 'c'], 'a', 'c', 'a'],
  ])('closing %s', async (_name, ids, activeId, closed, next) => {
    const s = setup(ids.map((id) => file(id)));
    s.setActive(activeId);
    await s.ops.closeBrowserTab(closed);
    expect(s.active()).toBe(next);
    expect(s.ids()).toEqual(ids.filter((id) => id !== closed));
  });

  it('refuses to close a tab being saved, asks before dropping edits, and lets the browser close web tabs', async () => {
    // The tab has no edits, so the save in flight is the only thing that can stop the close.
    const saving = setup([file('a')], { saving: () => true });
    await saving.ops.closeBrowserTab('a');
    expect(saving.context.setError).toHaveBeenCalledWith('文件正在保存，请稍后关闭。');
    expect(saving.ids()).toEqual(['a']);

    // A declined question must leave the tab in place.
    const edited = setup([file('a', { content: 'changed' })], { confirm: vi.fn(() => false) });
    await edited.ops.closeBrowserTab('a');
    expect(edited.context.confirm).toHaveBeenCalledWith('放弃尚未保存的修改？');
    expect(edited.ids()).toEqual(['a']);

    const web = setup([{ id: 'w', kind: 'web', title: 'site' } as WorkspaceTab]);
    // Web tabs are not restored, so the browser's own tab is put in the list for this case.
    web.tabs.setTabs([{ id: 'w', kind: 'web', title: 'site' }]);
    await web.ops.closeBrowserTab('w');
    expect(web.context.closeBrowserWorkspaceTab).toHaveBeenCalledWith('w');
    expect(web.context.syncBrowserState).toHaveBeenCalledWith({ state: 'closed' });
    // The operation does not remove a web tab itself; it passes the browser's new state to
    // syncBrowserState, which is a mock here, so the list stays as it was.
    expect(web.ids()).toEqual(['w']);
  });
});
