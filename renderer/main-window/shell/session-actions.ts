// The window's operations on conversations and projects that the sidebar, its context menu, the
// project dialogs and (later) the composer's project picker share: each calls the bridge, applies the
// answer to the window's lists and reports a failure in the main process's own words.
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { errorMessage } from '../ui/texts.ts';
import type { SidebarProject } from './session-sections.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/session-actions';

export interface SessionActionsBridge {
  deleteSession(id: unknown): Promise<unknown>;
  moveSession(id: unknown, collection: unknown): Promise<unknown>;
  setSessionProject(id: unknown, projectId: unknown): Promise<unknown>;
  openSessionWindow(id: unknown): Promise<unknown>;
  copySession(id: unknown, kind: unknown): Promise<unknown>;
  shareConversation(id: unknown): Promise<unknown>;
  createProject(input: unknown): Promise<unknown>;
  renameProject(id: unknown, name: unknown): Promise<unknown>;
  setProjectPinned(id: unknown, pinned: unknown): Promise<unknown>;
  listProjects(): Promise<unknown>;
  revealProject(id: unknown): Promise<unknown>;
  archiveProjectChats(id: unknown): Promise<unknown>;
  removeProject(id: unknown): Promise<unknown>;
  restoreProject(id: unknown): Promise<unknown>;
  addProjectFolders(id: unknown, sessionId: unknown): Promise<unknown>;
  removeProjectFolder(id: unknown, root: unknown): Promise<unknown>;
}

export interface SessionActionsContext {
  bridge(): SessionActionsBridge;
  currentId(): string | undefined;
  sessions(): readonly SessionDTO[];
  setSessions(sessions: readonly SessionDTO[]): void;
  projects(): readonly SidebarProject[];
  setProjects(projects: readonly SidebarProject[]): void;
  /** Opens a conversation, or the new-conversation draft with null. */
  openSession(id: string | null): Promise<void> | void;
  loadSessions(): Promise<void> | void;
  markSessionRead(id: string): void;
  markSessionUnread(id: string): void;
  /** The open conversation's record changed (its folders and project): the window adopts it. */
  applySessionWorkspaceUpdate(session: SessionDTO): void;
  setError(text: string): void;
  showHint(text: string): void;
  /** The window's notice line. */
  showNotice(text: string): void;
  english(): boolean;
}

export type CopyKind = 'title' | 'id' | 'content';


/** Replaces the entry with the record's id, or puts the record first. */
export function replaceById<T extends { id: string }>(list: readonly T[], record: T, addFirst = false): T[] {
  const at = list.findIndex((item) => item.id === record.id);
  if (at >= 0) return list.map((item, index) => (index === at ? record : item));
  return addFirst ? [record, ...list] : [...list];
}

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function createSessionActions(context: SessionActionsContext) {
  const api = () => context.bridge();
  const pick = (zh: string) => screenText(SCREEN, context.english(), zh);
  const fail = (failure: unknown) => context.setError(errorMessage(failure));

  /** Deletes a conversation for good; the draft takes the view when it was the open one. */
  const removeSession = async (id: string): Promise<boolean> => {
    try {
      await api().deleteSession(id);
    } catch (failure) {
      fail(failure);
      return false;
    }
    context.markSessionRead(id);
    if (context.currentId() === id) await context.openSession(null);
    void context.loadSessions();
    return true;
  };

  /** Moves a conversation to the archive; the draft takes the view when it was the open one. */
  const archiveSession = async (id: string): Promise<boolean> => {
    try {
      await api().moveSession(id, 'archived');
    } catch (failure) {
      fail(failure);
      return false;
    }
    if (context.currentId() === id) await context.openSession(null);
    await context.loadSessions();
    return true;
  };

  /** Binds a conversation to a project (null: to none); answers the updated record, or null on failure. */
  const setSessionProject = async (id: string, projectId: string | null, options: { reportError?: boolean } = {}): Promise<SessionDTO | null> => {
    let updated: SessionDTO;
    try {
      updated = (await api().setSessionProject(id, projectId)) as SessionDTO;
    } catch (failure) {
      if (options.reportError === false) throw failure;
      fail(failure);
      return null;
    }
    if (context.currentId() === updated.id) context.applySessionWorkspaceUpdate(updated);
    else context.setSessions(replaceById(context.sessions(), updated));
    return updated;
  };

  const openSessionWindow = async (id: string) => {
    try {
      await api().openSessionWindow(id);
    } catch (failure) {
      fail(failure);
    }
  };

  const copySession = async (id: string, kind: CopyKind) => {
    try {
      await api().copySession(id, kind);
      context.showHint(pick('已复制'));
    } catch (failure) {
      fail(failure);
    }
  };

  const shareConversation = async (id: string) => {
    try {
      const path = await api().shareConversation(id);
      if (typeof path === 'string' && path !== '') context.showHint(pick('已导出对话 Markdown 文件'));
    } catch (failure) {
      fail(failure);
    }
  };

  const toggleRead = (id: string, unread: boolean) => (unread ? context.markSessionRead(id) : context.markSessionUnread(id));

  // ---- Projects ---------------------------------------------------------------------------------

  const putProject = (project: SidebarProject, addFirst = false) => context.setProjects(addFirst ? [project, ...context.projects().filter((item) => item.id !== project.id)] : replaceById(context.projects(), project));

  /** Creates a project (failures are the caller's to show: the dialog keeps them). */
  const createProject = async (input: { name: string; workspaceRoot: string }): Promise<SidebarProject> => {
    const project = (await api().createProject(input)) as SidebarProject;
    putProject(project, true);
    return project;
  };

  const renameProject = async (id: string, name: string): Promise<SidebarProject> => {
    const project = (await api().renameProject(id, name)) as SidebarProject;
    putProject(project);
    return project;
  };

  const addProjectFolders = async (id: string, sessionId?: string): Promise<SidebarProject> => {
    const project = (await api().addProjectFolders(id, sessionId)) as SidebarProject;
    putProject(project);
    return project;
  };

  const removeProjectFolder = async (id: string, folder: string): Promise<SidebarProject> => {
    const project = (await api().removeProjectFolder(id, folder)) as SidebarProject;
    putProject(project);
    return project;
  };

  /** Pins or unpins a project, then takes the project list afresh; failures go to the window. */
  const setProjectPinned = async (id: string, pinned: boolean): Promise<boolean> => {
    try {
      await api().setProjectPinned(id, pinned);
      const list = await api().listProjects();
      if (Array.isArray(list)) context.setProjects(list as SidebarProject[]);
      return true;
    } catch (failure) {
      fail(failure);
      return false;
    }
  };

  const revealProject = async (id: string): Promise<boolean> => {
    try {
      await api().revealProject(id);
      return true;
    } catch (failure) {
      fail(failure);
      return false;
    }
  };

  /**
   * Archives a project's conversations, or removes the project (archiving them too); failures are
   * the caller's (the confirmation dialog shows them). Answers the archived ids.
   */
  const archiveOrRemoveProject = async (id: string, action: 'archive' | 'remove', draftProjectId: () => string | null): Promise<string[]> => {
    const archived = ids(action === 'remove' ? await api().removeProject(id) : await api().archiveProjectChats(id));
    const current = context.currentId();
    if (current !== undefined && archived.includes(current)) await context.openSession(null);
    await context.loadSessions();
    if (action === 'remove' && context.currentId() === undefined && draftProjectId() === id) {
      context.showNotice(pick('草稿已保留，请重新选择项目后发送。'));
    }
    context.showHint(action === 'remove' ? pick('项目已移除') : pick('对话已归档'));
    return archived;
  };

  /** A removed project comes back before a new conversation starts in it. */
  const restoreProject = async (id: string): Promise<SidebarProject> => {
    const project = (await api().restoreProject(id)) as SidebarProject;
    putProject(project);
    return project;
  };

  return {
    removeSession,
    archiveSession,
    setSessionProject,
    openSessionWindow,
    copySession,
    shareConversation,
    toggleRead,
    createProject,
    renameProject,
    addProjectFolders,
    removeProjectFolder,
    setProjectPinned,
    revealProject,
    archiveOrRemoveProject,
    restoreProject,
  };
}

export type SessionActions = ReturnType<typeof createSessionActions>;
