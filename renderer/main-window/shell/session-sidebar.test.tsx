// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { createSessionActions, type SessionActionsContext } from './session-actions.ts';
import { SessionContextMenu } from './session-context-menu.tsx';
import { SessionSidebar, type SessionSidebarProps } from './session-sidebar.tsx';

// The tests look elements up by id in the whole document, so a menu left over from an earlier test
// would be found instead of the new one.
afterEach(cleanup);

/**
 * The title is derived from the id, and the rename test expects exactly "对话 a" from it.
 */
function session(id: string, over: Partial<SessionDTO> = {}): SessionDTO {
  return {
    id,
    projectId: null,
    title: `对话 ${id}`,
    workspaceRoot: '/work',
    additionalWorkspaceRoots: [],
    executionTargetId: 'varnel-native-profile',
    configuration: {} as SessionDTO['configuration'],
    executionAvailable: true,
    pinned: false,
    extensionSelection: null,
    contextFiles: [],
    createdAt: 1,
    updatedAt: 1,
    ...over,
  };
}

/**
 * configurable lets a later test define the size again; without it the second call would throw.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Gives matching elements a fixed size, since nothing is laid out here. Unless the test fixes a
 * position, it is read back from the inline style, so a menu that was moved reports its new place:
 * "592px" gives a left of 592.
 */
function sized(selector: string, rect: { width: number; height: number; left?: number; top?: number }) {
  // Taken before the spy replaces it, so that the fallback below reaches the real method instead
  // of calling itself.
  const original = HTMLElement.prototype.getBoundingClientRect;
  // A plain function and not an arrow, because the element being measured arrives as this.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.matches(selector)) {
      const left = rect.left ?? Number.parseFloat(this.style.left || '0');
      const top = rect.top ?? Number.parseFloat(this.style.top || '0');
      return new DOMRect(left, top, rect.width, rect.height);
    }
    return original.call(this);
  });
}

describe('the session context menu', () => {
  // close and action do nothing by default; a test that checks them passes its own spies after the
  // spread.
  const base = { projects: [{ id: 'p1', name: '项目一' }], english: false, unread: false, busy: false, close: () => undefined, action: () => undefined };

  it('keeps 8 pixels inside the window corner and opens a submenu on the left when the right has no room', async () => {
    setWindow(800, 600);
    const spy = sized('#session-context-menu, #session-context-submenu', { width: 200, height: 300 });
    render(<SessionContextMenu {...base} session={session('a')} x={790} y={590} />);
    const menu = document.getElementById('session-context-menu')!;
    // The press at 790, 590 leaves no room for a menu of 200 by 300, so it is pushed back to 800 -
    // 200 - 8 = 592 and 600 - 300 - 8 = 292.
    await waitFor(() => expect([menu.style.left, menu.style.top]).toEqual(['592px', '292px']));
    fireEvent.pointerEnter(screen.getByRole('menuitem', { name: '项目' }));
    // On the right the submenu would start near 792 and run out of the window. On the left, 592 -
    // 200 + 1 = 393 makes it overlap the menu by one pixel.
    await waitFor(() => expect(document.getElementById('session-context-submenu')!.style.left).toBe('393px'));
    // The spy sits on the shared prototype, which cleanup does not restore.
    spy.mockRestore();
  });

  it('disables archive, delete and the project moves while busy, and offers read for an unread one', () => {
    render(<SessionContextMenu {...base} busy unread session={session('a', { projectId: 'p1' })} x={10} y={10} />);
    expect(document.querySelector('[data-menu-action="archive"]')!.getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector('[data-menu-action="delete"]')!.getAttribute('aria-disabled')).toBe('true');
    // Pinning stays available during a run; the attribute is absent rather than "false".
    expect(document.querySelector('[data-menu-action="pin"]')!.getAttribute('aria-disabled')).toBeNull();
    expect(document.querySelector('[data-menu-action="unread"]')!.textContent).toBe('标记为已读');
    fireEvent.click(screen.getByRole('menuitem', { name: '项目' }));
    const entries = [...document.querySelectorAll('#session-context-submenu [role="menuitem"]')];
    // The current project is the checked entry, and it is disabled together with the move to no
    // project.
    expect(entries.map((entry) => [entry.textContent, entry.getAttribute('aria-disabled'), entry.getAttribute('aria-checked')])).toEqual([
      ['项目一', 'true', 'true'],
      ['无项目对话', 'true', 'false'],
    ]);
  });

  it('moves through enabled entries with the arrows, wraps, enters a submenu and closes on Escape', async () => {
    setWindow(1200, 800);
    const close = vi.fn();
    const action = vi.fn();
    // busy disables the last two entries, which gives the wrap below something to skip.
    render(<SessionContextMenu {...base} busy session={session('a')} x={10} y={10} close={close} action={action} />);
    const backdrop = document.getElementById('session-menu-backdrop')!;
    // Focus moves to the first entry after rendering, so the keys wait for it.
    await waitFor(() => expect(document.activeElement?.getAttribute('data-menu-action')).toBe('pin'));
    fireEvent.keyDown(backdrop, { key: 'ArrowUp' });
    // Archive and delete are disabled: the last enabled entry is share.
    expect(document.activeElement?.getAttribute('data-menu-action')).toBe('share');
    fireEvent.keyDown(backdrop, { key: 'ArrowDown' });
    expect(document.activeElement?.getAttribute('data-menu-action')).toBe('pin');
    // End goes to the last enabled entry, share again, so one step up reaches the entry that opens
    // the copy submenu.
    fireEvent.keyDown(backdrop, { key: 'End' });
    fireEvent.keyDown(backdrop, { key: 'ArrowUp' });
    expect(document.activeElement?.getAttribute('data-submenu')).toBe('copy');
    fireEvent.keyDown(backdrop, { key: 'ArrowRight' });
    // The submenu has to be drawn before its first entry can take focus, hence the wait.
    await waitFor(() => expect(document.activeElement?.getAttribute('data-copy-kind')).toBe('copy-title'));
    fireEvent.keyDown(backdrop, { key: 'ArrowLeft' });
    // Leaving the submenu hands focus back to the entry that opened it, so arrow navigation can
    // carry on from there.
    expect(document.activeElement?.getAttribute('data-submenu')).toBe('copy');
    expect(document.getElementById('session-context-submenu')).toBeNull();
    fireEvent.keyDown(backdrop, { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
    // A press on the backdrop itself closes too.
    fireEvent.pointerDown(backdrop);
    expect(close).toHaveBeenCalledTimes(2);
    // Moving around and closing must not trigger an action.
    expect(action).not.toHaveBeenCalled();
  });
});

/**
 * Builds a context whose callbacks write to one shared log. Bridge calls and interface callbacks
 * land in the same array, so comparing it checks their order as well as their presence. An
 * override replaces the recording version, and its calls are then missing from the log.
 */
function actionsContext(over: Partial<SessionActionsContext> = {}) {
  const calls: string[] = [];
  // Any method name yields an async function that logs itself and resolves to undefined. Arguments
  // are logged as JSON, so strings appear quoted here but bare in the callbacks below:
  // deleteSession("open") next to read(open).
  const api = new Proxy({}, { get: (_t, name: string) => async (...args: unknown[]) => void calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(',')})`) });
  const context: SessionActionsContext = {
    bridge: () => api as never,
    // "open" is the current conversation unless a test says otherwise, so deleting that id takes
    // the path for the open one.
    currentId: () => 'open',
    sessions: () => [],
    setSessions: () => undefined,
    projects: () => [],
    setProjects: () => undefined,
    openSession: async (id) => void calls.push(`openSession(${id})`),
    loadSessions: async () => void calls.push('loadSessions'),
    markSessionRead: (id) => void calls.push(`read(${id})`),
    markSessionUnread: (id) => void calls.push(`unread(${id})`),
    applySessionWorkspaceUpdate: () => undefined,
    setError: (text) => void calls.push(`error(${text})`),
    showHint: (text) => void calls.push(`hint(${text})`),
    showNotice: (text) => void calls.push(`notice(${text})`),
    english: () => false,
    ...over,
  };
  return { calls, context };
}

describe('the shared session operations', () => {
  it('deletes: read mark cleared, the open conversation gives way to the draft, the lists reload', async () => {
    const { calls, context } = actionsContext();
    expect(await createSessionActions(context).removeSession('open')).toBe(true);
    // The deletion comes first, so that nothing in the interface changes before it has succeeded,
    // and the reload comes last.
    expect(calls).toEqual(['deleteSession("open")', 'read(open)', 'openSession(null)', 'loadSessions']);
  });

  it('a refused delete shows the main process text and changes nothing else', async () => {
    // The rejection has the prefix Electron adds to errors from an invoked handler. The user is
    // expected to see just the text after it.
    const { calls, context } = actionsContext({ bridge: () => ({ deleteSession: async () => Promise.reject(new Error("Error invoking remote method 'sessions:delete': Error: 请先停止关联任务")) }) as never });
    expect(await createSessionActions(context).removeSession('open')).toBe(false);
    // No read mark, no switch to the draft and no reload: the error is the single entry.
    expect(calls).toEqual(['error(请先停止关联任务)']);
  });

  it('removing the project of the saved draft keeps the draft and says so', async () => {
    // No conversation is open, so the draft is what the user sees. The replaced bridge does not
    // log, which is why the expected calls start with the reload.
    const { calls, context } = actionsContext({ currentId: () => undefined, bridge: () => ({ removeProject: async () => ['x'] }) as never });
    // The last argument reports the draft's project, and it is the very project being removed;
    // that match is what brings up the notice.
    await createSessionActions(context).archiveOrRemoveProject('p1', 'remove', () => 'p1');
    expect(calls).toEqual(['loadSessions', 'notice(草稿已保留，请重新选择项目后发送。)', 'hint(项目已移除)']);
  });

  it('a cancelled share shows nothing', async () => {
    const { calls, context } = actionsContext({ bridge: () => ({ shareConversation: async () => null }) as never });
    // A null result stands for a cancelled share, which is neither a success to announce nor an
    // error.
    await createSessionActions(context).shareConversation('a');
    expect(calls).toEqual([]);
  });
});

/**
 * Complete props for an empty, idle sidebar grouped by project in title-only style. Each test
 * overrides what it is about, and the callbacks do nothing unless replaced by a spy.
 */
function sidebar(over: Partial<SessionSidebarProps> = {}) {
  // The log is dropped, as the sidebar tests watch their own spies.
  const { context } = actionsContext();
  const props: SessionSidebarProps = {
    settings: { language: 'zh-CN', sessionGroup: 'project', sessionSort: 'updated-desc', sessionListStyle: 'title-only', pinnedProjectIds: [], unreadSessionIds: [] },
    sessions: [],
    projects: [],
    availableProjects: [],
    currentId: undefined,
    busy: false,
    permissionPending: false,
    activeConversations: new Map(),
    attention: () => null,
    catalog: undefined,
    clock: Date.now(),
    rename: { renamingId: null, renamingSurface: 'sidebar', renameValue: '' },
    menusVersion: 0,
    actions: createSessionActions(context),
    open: () => undefined,
    startNewConversation: () => undefined,
    startConversationInProject: () => undefined,
    toggleSessionPinned: () => undefined,
    startRename: () => undefined,
    changeRename: () => undefined,
    commitRename: () => undefined,
    cancelRename: () => undefined,
    updateUiSettings: () => undefined,
    chooseWorkspace: async () => null,
    draftProjectId: () => null,
    setError: () => undefined,
    ...over,
  };
  return props;
}

describe('the sidebar', () => {
  // The list's viewport: happy-dom lays nothing out.
  const viewport: Array<{ mockRestore(): void }> = [];
  // The list decides which rows to draw from its visible size, and a height of zero would leave it
  // no viewport to fill. The getters are replaced on the prototype because the element does not
  // exist yet.
  beforeEach(() => {
    viewport.push(vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) { return this.id === 'session-list' ? 800 : 0; }));
    viewport.push(vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) { return this.id === 'session-list' ? 216 : 0; }));
  });
  // splice(0) empties the array as it hands over the spies, so the next test starts with a fresh
  // list and no spy is restored twice.
  afterEach(() => viewport.splice(0).forEach((spy) => spy.mockRestore()));

  it('draws only the rows near the viewport of 10,000, but every heading', () => {
    // updatedAt falls as the index rises, so the list is already in display order. Even and odd
    // indexes split it into 5,000 rows for each of two projects.
    const sessions = Array.from({ length: 10_000 }, (_, index) => session(`s${index}`, { updatedAt: 10_000 - index, projectId: index % 2 === 0 ? 'p1' : 'p2' }));
    render(<SessionSidebar {...sidebar({ sessions, projects: [{ id: 'p1', name: '一' }, { id: 'p2', name: '二' }, { id: 'p3', name: '三' }] })} />);
    const drawn = document.querySelectorAll('[data-testid="session-row"]').length;
    // The bounds are loose on purpose: they tell a windowed list from an empty or a full one
    // without fixing the row height.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
    // The heading of p2 lies thousands of rows below the viewport and p3 has no rows at all, yet
    // both are expected in the document. p1 leads because it owns the newest conversation.
    expect([...document.querySelectorAll('[data-testid="project-group-heading"]')].map((node) => node.getAttribute('data-project-group-id'))).toEqual(['p1', 'p2', 'p3']);
  });

  it('opens with Enter, renames on double press and requests the menu below the more button', async () => {
    const open = vi.fn();
    const startRename = vi.fn();
    render(<SessionSidebar {...sidebar({ sessions: [session('a')], open, startRename })} />);
    const row = document.querySelector<HTMLElement>('[data-session-id="a"]')!;
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(open).toHaveBeenCalledWith('a');
    fireEvent.doubleClick(row);
    expect(startRename).toHaveBeenCalledWith('a', '对话 a');
    // A press on an action button does not open the row.
    fireEvent.click(row.querySelector('[data-testid="session-row-more"]')!);
    // Still the one call from the Enter above, so the click on the button did not also reach the
    // row as an open.
    expect(open).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.getElementById('session-context-menu')).not.toBeNull());
  });

  it('commits a rename on Enter but not within an input-method composition', () => {
    const commitRename = vi.fn();
    // The name being edited is passed in as props, so the field shows up without a double press
    // first.
    render(<SessionSidebar {...sidebar({ sessions: [session('a')], commitRename, rename: { renamingId: 'a', renamingSurface: 'sidebar', renameValue: '新' } })} />);
    const field = screen.getByLabelText('对话标题');
    fireEvent.compositionStart(field);
    // During a composition Enter picks a candidate, and committing then would save a half-typed
    // title.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(commitRename).not.toHaveBeenCalled();
    // The Enter that ends a composition is the input method's too.
    fireEvent.compositionEnd(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(commitRename).not.toHaveBeenCalled();
    // Leaving the field commits.
    fireEvent.blur(field);
    // Leaving the field afterwards commits, so the Enter ignored just before does not lose the
    // edit.
    expect(commitRename).toHaveBeenCalledWith('a');
  });

  it('says there are no chats in the time grouping, and hides the view menu before the settings arrive', () => {
    // Without settings the list groups by time, which yields no sections for an empty list, so the
    // empty text appears. Grouping by project would still give a projects section.
    render(<SessionSidebar {...sidebar({ settings: undefined })} />);
    expect(screen.getByText('暂无会话')).toBeTruthy();
    expect(document.getElementById('session-view-options')).toBeNull();
  });
});
