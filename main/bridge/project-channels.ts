// The project channels, and the conversation copy, transcript and share channels registered with
// them. Every change is committed before "projects:changed" is pushed; a refused request pushes
// nothing. Runtime instances are disposed only after a commit.
import { randomUUID } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { getExecutionTarget } from '../agents/execution-targets.ts';
import {
  addProjectFolders,
  archiveProjectChats,
  assertWorkspaceFolderAllowed,
  assignSessionProject,
  checkSourceFolder,
  createProject,
  defaultProjectFolder,
  getProject,
  listProjects,
  projectFolders,
  projectName,
  renameProject,
  removeProjectFolder,
  sessionTreeBusy,
  setProjectRemoved,
  FOLDER_NOT_IN_PROJECT_MESSAGE,
  type Project,
} from '../conversations/projects.ts';
import { cutUnits } from '../conversations/text.ts';
import { addSessionWorkspaceRoot, getSession, SESSION_MISSING_MESSAGE, type Session } from '../conversations/sessions.ts';
import { runSessionControl } from '../runs/session-activity.ts';
import { tr } from '../settings/translate.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { allWindows, type WindowList } from './broadcast.ts';
import { conversationTranscript, idArgument, pushNotice, CONVERSATION_UNKNOWN_MESSAGE } from './workbench-channels.ts';
import { platformClipboard, platformDialogs, platformOpener, senderWindow } from './workbench-platform.ts';

export const PROJECT_NAME_INVALID_MESSAGE = '项目名称无效';
export const PROJECT_FOLDER_REQUIRED_MESSAGE = '请选择项目源文件夹';
export const PROJECT_PIN_INVALID_MESSAGE = '项目置顶状态无效';
export const CONVERSATION_NOT_IN_PROJECT_MESSAGE = '对话不属于此项目';
export const FOLDERS_WHILE_RUNNING_MESSAGE = '任务运行期间不能新增源文件夹';
export const SESSION_PROJECT_BUSY_MESSAGE = '请先结束此对话及临时对话的任务';
export const COPY_KIND_INVALID_MESSAGE = '复制选项无效';
export const ADD_FOLDERS_TITLE = '添加项目源文件夹';
export const SHARE_TITLE = '分享对话 · 导出 Markdown';

const SHARE_NAME_LENGTH = 80;

export interface ProjectChannelOptions {
  windows?: WindowList;
}

/** Drops the runtime instance a conversation's engine keeps, so its next run starts afresh. */
export function disposeConversationRuntime(session: Pick<Session, 'id' | 'executionTargetId'>): void {
  const target = getExecutionTarget(session.executionTargetId);
  if (target) runSessionControl().disposeSession(target.engineId, session.id);
}

function foldersText(session: Session): string {
  return JSON.stringify([session.workspaceRoot, session.additionalWorkspaceRoots]);
}

/** A checked workspace folder: an existing absolute directory, neither the root nor the home folder. */
function workspaceSourceFolder(value: unknown): string {
  const folder = checkSourceFolder(value);
  assertWorkspaceFolderAllowed(folder);
  return folder;
}

// ---------------------------------------------------------------------------------------------
// Sharing

/** The default file name of a shared transcript: the title made safe for file systems, cut, with ".md". */
export function shareFileName(title: string): string {
  const safe = cutUnits(title.replace(/[\\/:*?"<>|\r\n]/g, '_'), SHARE_NAME_LENGTH);
  return `${safe === '' ? 'conversation' : safe}.md`;
}

/**
 * Writes a private file through a temporary file beside it and a rename, also over an existing file.
 * The temporary name does not repeat the file's own: a name near the length limit (a long Chinese
 * title takes three bytes a character) would not leave room for it.
 */
export async function writePrivateFile(path: string, content: string): Promise<void> {
  const temporary = join(dirname(path), `.varnel-${randomUUID()}.tmp`);
  const handle = await open(temporary, 'wx', 0o600);
  try {
    try {
      await handle.writeFile(content, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------

export function registerProjectService(registrar: AppOperationIpc, options: ProjectChannelOptions = {}): void {
  const windows = options.windows ?? allWindows;
  const changed = () => pushNotice(WORKBENCH_IPC.ProjectsChanged, windows);

  registrar.handle(WORKBENCH_IPC.SessionCopy, async (_event, id, kind) => {
    const session = getSession(idArgument(id));
    // An unknown conversation is named before the kind is looked at.
    if (!session) throw new Error(CONVERSATION_UNKNOWN_MESSAGE);
    let text: string;
    if (kind === 'title') text = session.title;
    else if (kind === 'id') text = session.id;
    else if (kind === 'content') text = conversationTranscript(session.id);
    else throw new Error(COPY_KIND_INVALID_MESSAGE);
    await platformClipboard().writeText(text);
  });
  registrar.handle(WORKBENCH_IPC.SessionTranscript, (_event, id) => conversationTranscript(id));
  registrar.handle(WORKBENCH_IPC.SessionShare, async (event, id) => {
    const transcript = conversationTranscript(id);
    const title = getSession(idArgument(id))?.title ?? '';
    const answer = await platformDialogs().showSaveDialog(
      { title: tr(SHARE_TITLE), defaultPath: shareFileName(title), filters: [{ name: 'Markdown', extensions: ['md'] }] },
      senderWindow(event.sender) ?? null,
    );
    if (answer.canceled || !answer.filePath) return null;
    await writePrivateFile(answer.filePath, transcript);
    return answer.filePath;
  });

  registrar.handle(WORKBENCH_IPC.ProjectsList, () => listProjects());
  registrar.handle(WORKBENCH_IPC.DefaultProjectFolder, () => defaultProjectFolder());

  registrar.handle(WORKBENCH_IPC.ProjectCreate, (_event, input) => {
    const value = typeof input === 'object' && input !== null ? (input as { name?: unknown; workspaceRoot?: unknown }) : null;
    if (!value || typeof value.name !== 'string') throw new Error(PROJECT_NAME_INVALID_MESSAGE);
    if (typeof value.workspaceRoot !== 'string' || value.workspaceRoot.trim() === '') throw new Error(PROJECT_FOLDER_REQUIRED_MESSAGE);
    const folder = workspaceSourceFolder(value.workspaceRoot);
    const project = createProject(value.name, folder);
    changed();
    return project;
  });

  registrar.handle(WORKBENCH_IPC.ProjectRename, (_event, id, name) => {
    getProject(id);
    projectName(name);
    const project = renameProject(id, name);
    changed();
    return project;
  });

  registrar.handle(WORKBENCH_IPC.ProjectPin, (_event, id, pinned) => {
    const project = getProject(id);
    if (typeof pinned !== 'boolean') throw new Error(PROJECT_PIN_INVALID_MESSAGE);
    const others = loadSettings().pinnedProjectIds.filter((entry) => entry !== project.id);
    saveSettings({ pinnedProjectIds: pinned ? [project.id, ...others] : others });
    if (pinned) setProjectRemoved(project.id, false);
    changed();
  });

  registrar.handle(WORKBENCH_IPC.ProjectReveal, async (_event, id) => {
    const project = getProject(id);
    const folder = checkSourceFolder(project.workspaceRoot);
    const failure = await platformOpener().showItemInFolder(folder);
    if (failure) console.warn('[sessions] 无法在文件管理器中显示项目文件夹：', failure);
  });

  registrar.handle(WORKBENCH_IPC.ProjectArchiveChats, (_event, id) => {
    const ids = transaction(db(), () => archiveProjectChats(id));
    changed();
    return ids;
  });

  registrar.handle(WORKBENCH_IPC.ProjectRemove, (_event, id) => {
    const ids = transaction(db(), () => {
      const archived = archiveProjectChats(id);
      setProjectRemoved(getProject(id).id, true);
      return archived;
    });
    changed();
    return ids;
  });

  registrar.handle(WORKBENCH_IPC.ProjectRestore, (_event, id) => {
    const project = getProject(id);
    setProjectRemoved(project.id, false);
    changed();
    return getProject(project.id);
  });

  registrar.handle(WORKBENCH_IPC.ProjectRemoveFolder, (_event, id, root) => {
    const project = removeProjectFolder(id, root);
    changed();
    return project;
  });

  registrar.handle(WORKBENCH_IPC.ProjectAddFolders, async (event, id, sessionId) => {
    const project = getProject(id);
    const answer = await platformDialogs().showOpenDialog(
      { title: tr(ADD_FOLDERS_TITLE), defaultPath: project.workspaceRoot, properties: ['openDirectory', 'multiSelections'] },
      senderWindow(event.sender) ?? null,
    );
    if (answer.canceled || answer.filePaths.length === 0) return project;
    const chosen = answer.filePaths.map(workspaceSourceFolder);
    const withConversation = sessionId !== undefined && sessionId !== null;
    let session: Session | null = null;
    if (withConversation) {
      session = getSession(idArgument(sessionId));
      if (!session || session.projectId !== project.id) throw new Error(CONVERSATION_NOT_IN_PROJECT_MESSAGE);
      if (sessionTreeBusy(session.id)) throw new Error(FOLDERS_WHILE_RUNNING_MESSAGE);
    }
    const updated = transaction(db(), () => {
      const next = addProjectFolders(project.id, chosen);
      if (session) for (const folder of chosen) addSessionWorkspaceRoot(session.id, folder, 'project');
      return next;
    });
    if (session) disposeConversationRuntime(session);
    changed();
    return updated;
  });

  registrar.handle(WORKBENCH_IPC.ProjectOpenFolder, async (_event, id, root) => {
    const project: Project = getProject(id);
    if (typeof root !== 'string' || !projectFolders(project).includes(root)) throw new Error(FOLDER_NOT_IN_PROJECT_MESSAGE);
    const failure = await platformOpener().openPath(root);
    if (failure) throw new Error(failure);
  });

  registrar.handle(WORKBENCH_IPC.SessionProjectSet, (_event, sessionId, projectId) => {
    const id = idArgument(sessionId);
    if (sessionTreeBusy(id)) throw new Error(SESSION_PROJECT_BUSY_MESSAGE);
    const before = getSession(id);
    if (!before) throw new Error(SESSION_MISSING_MESSAGE);
    const after = transaction(db(), () => {
      const session = assignSessionProject(id, projectId);
      if (projectId !== null) setProjectRemoved(getProject(projectId).id, false);
      return session;
    });
    if (foldersText(before) !== foldersText(after)) disposeConversationRuntime(after);
    changed();
    return after;
  });
}
