// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { createWorkbenchCommands, followUpdateState, navigateToSessionFromNotification, type RenameState, type WorkbenchCommandContext } from './workbench-commands.ts';

/**
 * Builds a context whose rename state and session list live in closed-over variables, so the
 * commands read back what they wrote. By default a rename succeeds, a pin is rejected, and
 * `loadSessions` puts the first list back.
 */
function context(over: Partial<WorkbenchCommandContext> = {}) {
  let rename: RenameState = { renamingId: null, renamingSurface: 'sidebar', renameValue: '' };
  let sessions = [{ id: 'a', title: 'Old', pinned: false, updatedAt: 1 }] as SessionDTO[];
  const errors: string[] = [];
  const value: WorkbenchCommandContext = {
    settingsShown: () => false,
    showSettingsPage: vi.fn(),
    searchShown: () => false,
    setGlobalSearch: vi.fn(),
    closeSessionMenus: vi.fn(),
    closeWorkspaceMenu: vi.fn(),
    bumpNewConversationVisit: vi.fn(),
    activateModule: vi.fn(),
    openSession: vi.fn(),
    rename: () => rename,
    setRename: (next) => void (rename = next),
    sessions: () => sessions,
    setSessions: (next) => void (sessions = [...next]),
    loadSessions: vi.fn(async () => void (sessions = [{ id: 'a', title: 'Old', pinned: false, updatedAt: 1 }] as SessionDTO[])),
    renameSession: vi.fn(async () => true),
    setSessionPinned: vi.fn(async () => Promise.reject(new Error('磁盘已满'))),
    saveSettings: vi.fn(async () => ({ revision: 2 })),
    acceptSettings: vi.fn(),
    setError: (text) => void errors.push(text),
    // Runs the callback at once instead of on the next animation frame, so a test can check the
    // focus right after closing the search.
    frame: (callback) => callback(),
    ...over,
  };
  // Hands out getters, because the setters reassign the variables and a plain value would go
  // stale.
  return { value, errors, sessions: () => sessions, rename: () => rename };
}

describe('workbench commands', () => {
  it('renames at once, and sends nothing for a title of spaces', async () => {
    const { value, sessions, rename } = context();
    const commands = createWorkbenchCommands(value);
    commands.startRename('a', 'Old', 'header');
    expect(rename()).toEqual({ renamingId: 'a', renamingSurface: 'header', renameValue: 'Old' });
    // Three spaces trim to an empty string, so the commit ends the editing but returns before it
    // touches the list or sends a request.
    value.setRename({ ...rename(), renameValue: '   ' });
    await commands.commitRename('a');
    expect(value.renameSession).not.toHaveBeenCalled();
    commands.startRename('a', 'Old');
    value.setRename({ ...rename(), renameValue: '  New  ' });
    await commands.commitRename('a');
    expect(value.renameSession).toHaveBeenCalledWith('a', 'New');
    // The title comes from the optimistic change alone. A reload would have brought back 'Old',
    // but it runs only when the request fails.
    expect(sessions()[0]!.title).toBe('New');
    expect(rename().renamingId).toBeNull();
  });

  it('undoes a failed pin by reloading the list and names the action', async () => {
    const { value, errors, sessions } = context();
    // With `pinned: false` the command first sets the item to true, then the default rejection
    // triggers the reload that makes it false again.
    await createWorkbenchCommands(value).toggleSessionPinned({ id: 'a', pinned: false });
    expect(errors).toEqual(['无法置顶会话：磁盘已满']);
    expect(sessions()[0]!.pinned).toBe(false);
  });

  it('gives the focus back after the search closes, and starts the search on settings from the settings', () => {
    const field = document.createElement('input');
    document.body.append(field);
    // The field must have the focus before the search opens, since that is when the element to
    // return to is remembered.
    field.focus();
    const { value } = context({ settingsShown: () => true });
    const commands = createWorkbenchCommands(value);
    commands.openGlobalSearch();
    expect(value.setGlobalSearch).toHaveBeenLastCalledWith(true, true);
    // Moves the focus away first, so the later check passes only if closing the search really
    // focuses the field again.
    field.blur();
    commands.closeGlobalSearch();
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});

describe('followers', () => {
  it('ignores the asked update state once a push arrived, and keeps a downloaded reminder', async () => {
    let push!: (state: unknown) => void;
    let answer!: (state: unknown) => void;
    const applied: unknown[] = [];
    // Both functions are called while `followUpdateState` runs, so `push` and `answer` are
    // assigned by the time it returns.
    followUpdateState({ getAppUpdateState: () => new Promise((resolve) => (answer = resolve)), onAppUpdateState: (listener) => ((push = listener), () => undefined) }, (state, reminder) => applied.push([state.status, reminder]));
    push({ status: 'downloaded' });
    push({ status: 'checking', reminderId: 'r1' });
    push({ status: 'downloaded', reminderId: 2 });
    answer({ status: 'idle' });
    // One microtask turn is enough for the answer's handler to run; without it the test would end
    // before a wrong `apply` call could show.
    await Promise.resolve();
    expect(applied).toEqual([['downloaded', undefined], ['checking', { set: 'r1' }], ['downloaded', { set: '2' }]]);
  });

  it('opens a notification target as a temporary chat when it is one', async () => {
    const selected: unknown[] = [];
    const opened: string[] = [];
    const base = { markNavigated: vi.fn(), closeOverlays: vi.fn(), activateModule: vi.fn(), focusCalendarEvent: vi.fn(), reportUnhandled: vi.fn(), selectTemporaryChat: (branch: unknown) => selected.push(branch), openSession: (id: string) => void opened.push(id) };
    // The match is on `branchSessionId`, so 'tmp' finds the branch although its own id is 'b'.
    await navigateToSessionFromNotification({ ...base, listTemporaryConversations: async () => [{ id: 'b', branchSessionId: 'tmp' }] }, 'tmp');
    await navigateToSessionFromNotification({ ...base, listTemporaryConversations: async () => [] }, 'plain');
    await navigateToSessionFromNotification({ ...base, listTemporaryConversations: async () => Promise.reject(new Error('x')) }, 'lost');
    expect(selected).toEqual([{ id: 'b', branchSessionId: 'tmp' }]);
    expect(opened).toEqual(['plain']);
    // The rejected list is the one report, and 'lost' is in neither `selected` nor `opened`: a
    // failed lookup opens nothing.
    expect(base.reportUnhandled).toHaveBeenCalledTimes(1);
  });
});
