// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProjectMenu, type MenuProject, type ProjectMenuProps } from './project-menu.tsx';
import type { ComposerFields } from './send.ts';
import { createWorkspaceActions, type WorkspaceBridge, type WorkspaceHost } from './workspace-control.tsx';

// The menu tests find elements by id and data attribute in the whole document, so a menu left
// mounted by one test would answer the queries of the next.
afterEach(cleanup);

/**
 * The fields of a new conversation. setup() copies only the top level and the arrays are shared,
 * so tests replace them instead of pushing into them.
 */
const empty: ComposerFields = { images: [], audio: [], projectId: null, title: '', workspace: null, additionalWorkspaces: [], objectReferences: [], contextFiles: [], executionTargetId: 'varnel-native-profile', extensions: null };
/**
 * The primary folder is /a, with /b and /c as further ones; the expected orders below depend on
 * this.
 */
const site: MenuProject = { id: 'p', name: 'Site', workspaceRoot: '/a', additionalWorkspaceRoots: ['/b', '/c'] };

/**
 * Builds the operations over a fake bridge and a host backed by one mutable state object. The
 * host's getters read that state at each call, so a test can change fields, currentId or busy
 * after setup. The overrides come last and replace single members.
 */
function setup(bridge: Partial<WorkspaceBridge> = {}, over: Partial<WorkspaceHost> = {}) {
  // An undefined currentId stands for a new conversation; hints and errors collect what the user
  // would be shown, in order.
  const state = { fields: { ...empty }, projects: [site] as MenuProject[], currentId: undefined as string | undefined, busy: false, hints: [] as string[], errors: [] as Array<string | null>, hidden: 0 };
  const api = {
    listProjects: async () => state.projects,
    setSessionProject: vi.fn(async (id: unknown, projectId: unknown) => ({ id, projectId })),
    restoreProject: vi.fn(async (id: unknown) => ({ ...state.projects.find((project) => project.id === id)!, removed: false })),
    createProject: async () => site,
    addProjectFolders: vi.fn(async () => site),
    removeProjectFolder: vi.fn(async () => ({ ...site, workspaceRoot: '/b', additionalWorkspaceRoots: ['/c'] })),
    openProjectFolder: vi.fn(async () => undefined),
    openWorkspace: vi.fn(async () => ({ ok: false, error: '无法打开' })),
    getSession: async () => null,
    removeSessionWorkspace: vi.fn(async () => Promise.reject(new Error('任务运行期间不能修改会话目录'))),
    ...bridge,
  } as WorkspaceBridge;
  const host: WorkspaceHost = {
    bridge: () => api,
    currentId: () => state.currentId,
    busy: () => state.busy,
    fields: () => state.fields,
    // Applies the change function to the current fields and keeps its result, so successive
    // updates build on each other.
    updateFields: (change) => void (state.fields = change(state.fields)),
    defaultFolder: () => '/home/u/Documents',
    projects: () => state.projects,
    setProjects: (projects) => void (state.projects = projects),
    // The fields hold null for no project while the host answers undefined, hence the conversion.
    selectedProjectId: () => state.fields.projectId ?? undefined,
    applySession: vi.fn(),
    ensureWorkspaceExtensionForContext: async () => undefined,
    hideMenu: () => void (state.hidden += 1),
    openWorkspaceDocument: vi.fn(),
    showHint: (hint) => void state.hints.push(hint),
    setError: (error) => void state.errors.push(error),
    ...over,
  };
  return { state, api, host, actions: createWorkspaceActions(host) };
}

describe('the workspace operations', () => {
  it('for a new conversation, a chosen source folder becomes the primary one and the project primary a further one; no project goes back to the default folder', async () => {
    const { state, actions } = setup();
    // Choosing /b makes it the workspace. The project's primary /a then leads the further folders,
    // followed by /c, and /b is not repeated among them.
    await actions.selectProject(site, '/b');
    expect(state.fields).toMatchObject({ projectId: 'p', workspace: '/b', additionalWorkspaces: ['/a', '/c'] });
    expect(state.hidden).toBe(1);
    await actions.selectProject(undefined);
    expect(state.fields).toMatchObject({ projectId: null, workspace: '/home/u/Documents', additionalWorkspaces: [] });
  });

  it('restores a removed project before choosing it; removing the draft primary folder moves it to the project\'s new primary', async () => {
    const { state, api, actions } = setup();
    // restoreProject in the fake answers a new object and leaves the list alone, so the false
    // expected below has to be written back by the operation.
    state.projects = [{ ...site, removed: true }];
    await actions.selectProject(state.projects[0]);
    expect(api.restoreProject).toHaveBeenCalledWith('p');
    expect(state.projects[0]!.removed).toBe(false);
    // The draft works in /a after the selection above. The fake answers with /b as primary and /c
    // as the remaining folder, and the draft has to follow that answer.
    await actions.removeSourceFolder(site, '/a');
    expect(state.fields).toMatchObject({ workspace: '/b', additionalWorkspaces: ['/c'] });
  });

  it('a folder chip of a new conversation goes at once; of a saved one after the main process, whose refusal is shown', async () => {
    const draft = setup();
    // No currentId is set, so the folder is dropped from the fields alone.
    draft.state.fields = { ...empty, additionalWorkspaces: ['/x', '/y'] };
    await draft.actions.removeConversationWorkspace('/x');
    expect(draft.state.fields.additionalWorkspaces).toEqual(['/y']);

    const saved = setup();
    saved.state.currentId = 's1';
    // The default fake refuses this call, which lets the test check that the refusal's own text
    // follows the prefix in the error.
    await saved.actions.removeConversationWorkspace('/x');
    expect(saved.state.errors).toEqual(['无法移除目录：任务运行期间不能修改会话目录']);
    // When busy, the user gets a hint instead of the error from the refused call.
    saved.state.busy = true;
    await saved.actions.removeConversationWorkspace('/x');
    expect(saved.state.hints).toEqual(['任务运行期间不能移除目录']);
  });

  it('opens a project folder through the project, another folder through the conversation, failing with its text', async () => {
    const { state, api, actions } = setup();
    // The folder /b belongs to the selected project, so the call must carry the project id along
    // with the path.
    state.fields = { ...empty, projectId: 'p' };
    await actions.openFolder('/b');
    expect(api.openProjectFolder).toHaveBeenCalledWith('p', '/b');
    state.currentId = 's1';
    // The fake openWorkspace resolves with ok false and an error text; the operation has to turn
    // that answer into a rejection so its caller can show it.
    await expect(actions.openFolder('/elsewhere')).rejects.toThrow('无法打开');
  });
});

/**
 * Makes new mock callbacks at each call, so call records don't carry over between tests. By
 * default it describes an idle draft with no project selected.
 */
function menu(over: Partial<ProjectMenuProps> = {}): ProjectMenuProps {
  return {
    english: false, projects: [site, { id: 'q', name: 'Notes', workspaceRoot: '/n' }], selected: undefined, existing: false, busy: false, roots: [], executionRoots: ['/home/u/Documents'], attachedFolders: [], attachedFiles: [],
    style: { left: 8, bottom: 8 }, onClose: vi.fn(), onSelect: vi.fn(), onCreate: vi.fn(), onAddFolder: vi.fn(), onRemoveFolder: vi.fn(), onOpenFolder: vi.fn(), onOpenFile: vi.fn(),
    // Stands in for the real dialog and shows just the initial name, which is the value the last
    // test checks.
    renderCreateDialog: (props) => <div data-testid="create">{props.initialName}</div>,
    ...over,
  };
}

describe('the project menu', () => {
  it('the draft chooses a source folder in a project\'s submenu; a project with one folder cannot lose it', async () => {
    const props = menu();
    render(<ProjectMenu {...props} />);
    // Entering the row with the pointer opens the submenu that holds the project's source folders.
    fireEvent.pointerEnter(document.querySelector('[data-project-id="p"]')!);
    fireEvent.click(await waitFor(() => document.querySelector('[data-project-source="/b"]')!));
    await waitFor(() => expect(props.onSelect).toHaveBeenCalledWith(site, '/b'));
    // Project q has /n as its single folder, so its remove button must be disabled and explain why
    // in its title.
    fireEvent.pointerEnter(document.querySelector('[data-project-id="q"]')!);
    const remove = await screen.findByLabelText('移除源文件夹 /n');
    expect((remove as HTMLButtonElement).disabled).toBe(true);
    expect(remove.getAttribute('title')).toBe('至少保留一个源文件夹');
  });

  it('while the conversation runs, choosing and changing are off and opening still works; a failure stays in the menu', async () => {
    const onOpenFolder = vi.fn(async () => Promise.reject(new Error('文件夹不属于此项目')));
    // Combines a saved conversation with a running one, which should turn off moving and adding
    // while the folder entries stay clickable.
    render(<ProjectMenu {...menu({ existing: true, busy: true, selected: site, roots: ['/a', '/b'], attachedFiles: ['/w/a.txt'], onOpenFolder })} />);
    expect((document.getElementById('project-move') as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById('project-add-folder') as HTMLButtonElement).disabled).toBe(true);
    // The callback given above rejects, and its message must appear in an alert inside the page
    // instead of being lost.
    fireEvent.click(document.querySelector('#conversation-workspace-menu button[title="/b"]')!);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '文件夹不属于此项目');
  });

  it('"新建项目" opens the create view with the search text as its name', () => {
    render(<ProjectMenu {...menu()} />);
    // The name typed as a search is expected to carry over, so the user needn't enter it again in
    // the create view.
    fireEvent.change(screen.getByLabelText('搜索项目'), { target: { value: '新站点' } });
    fireEvent.click(document.getElementById('project-create')!);
    expect(screen.getByTestId('create').textContent).toBe('新站点');
  });
});
