// The project service's own work beyond the project store: changes that belong together run in one
// transaction, and runtime instances are dropped only after the commit. The channel handlers of
// main/bridge call these and push "projects:changed" after them.
import { getExecutionTarget } from '../agents/execution-targets.ts';
import {
  addProjectFolders,
  archiveProjectChats,
  assertWorkspaceFolderAllowed,
  assignSessionProject,
  checkSourceFolder,
  getProject,
  sessionTreeBusy,
  setProjectRemoved,
  type Project,
} from '../conversations/projects.ts';
import { cutUnits } from '../conversations/text.ts';
import { addSessionWorkspaceRoot, getSession, SESSION_MISSING_MESSAGE, type Session } from '../conversations/sessions.ts';
import { runSessionControl } from '../runs/session-activity.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { idArgument } from './conversations.ts';
import { writeFileAtomically } from '../files.ts';

export const CONVERSATION_NOT_IN_PROJECT_MESSAGE = '对话不属于此项目';
export const FOLDERS_WHILE_RUNNING_MESSAGE = '任务运行期间不能新增源文件夹';
export const SESSION_PROJECT_BUSY_MESSAGE = '请先结束此对话及临时对话的任务';

const SHARE_NAME_LENGTH = 80;

/** Drops the runtime instance a conversation's engine keeps, so its next run starts afresh. */
export function disposeConversationRuntime(session: Pick<Session, 'id' | 'executionTargetId'>): void {
  const target = getExecutionTarget(session.executionTargetId);
  if (target) runSessionControl().disposeSession(target.engineId, session.id);
}

function foldersText(session: Session): string {
  return JSON.stringify([session.workspaceRoot, session.additionalWorkspaceRoots]);
}

/** A checked workspace folder: an existing absolute directory, neither the root nor the home folder. */
export function workspaceSourceFolder(value: unknown): string {
  const folder = checkSourceFolder(value);
  assertWorkspaceFolderAllowed(folder);
  return folder;
}

/** Archives a project's conversations in one transaction; answers their ids. */
export function archiveProjectConversations(id: unknown): string[] {
  return transaction(db(), () => archiveProjectChats(id));
}

/** Archives a project's conversations and marks the project removed, in one transaction. */
export function removeProject(id: unknown): string[] {
  return transaction(db(), () => {
    const archived = archiveProjectChats(id);
    setProjectRemoved(getProject(id).id, true);
    return archived;
  });
}

/**
 * Adds checked folders to a project and, when a conversation of it is named, to that conversation
 * too, in one transaction; its runtime is dropped after the commit.
 */
export function addFoldersToProject(project: Project, folders: readonly string[], sessionId: unknown): Project {
  let session: Session | null = null;
  if (sessionId !== undefined && sessionId !== null) {
    session = getSession(idArgument(sessionId));
    if (!session || session.projectId !== project.id) throw new Error(CONVERSATION_NOT_IN_PROJECT_MESSAGE);
    if (sessionTreeBusy(session.id)) throw new Error(FOLDERS_WHILE_RUNNING_MESSAGE);
  }
  const updated = transaction(db(), () => {
    const next = addProjectFolders(project.id, folders);
    if (session) for (const folder of folders) addSessionWorkspaceRoot(session.id, folder, 'project');
    return next;
  });
  if (session) disposeConversationRuntime(session);
  return updated;
}

/**
 * Moves a conversation into a project (or out of any, for null); the project comes back to the
 * sidebar. A runtime whose folders changed is dropped after the commit.
 */
export function moveSessionToProject(sessionId: unknown, projectId: unknown): Session {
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
  return after;
}

/** The default file name of a shared transcript: the title made safe for file systems, cut, with ".md". */
export function shareFileName(title: string): string {
  const safe = cutUnits(title.replace(/[\\/:*?"<>|\r\n]/g, '_'), SHARE_NAME_LENGTH);
  return `${safe === '' ? 'conversation' : safe}.md`;
}

/** Writes a private file (a shared transcript) through a temporary file, also over an existing file. */
export async function writePrivateFile(path: string, content: string): Promise<void> {
  writeFileAtomically(path, content);
}
