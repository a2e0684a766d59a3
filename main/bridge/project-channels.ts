// The project channels, and the conversation copy, transcript and share channels registered with
// them. Every change is committed before "projects:changed" is pushed; a refused request pushes
// nothing. The work itself is the project service's (main/workbench/projects.ts).
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import {
  checkSourceFolder,
  createProject,
  defaultProjectFolder,
  getProject,
  listProjects,
  projectFolders,
  projectName,
  renameProject,
  removeProjectFolder,
  setProjectRemoved,
  FOLDER_NOT_IN_PROJECT_MESSAGE,
  type Project,
} from '../conversations/projects.ts';
import { getSession } from '../conversations/sessions.ts';
import { tr } from '../settings/translate.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { conversationTranscript, idArgument, CONVERSATION_UNKNOWN_MESSAGE } from '../workbench/conversations.ts';
import { platformClipboard, platformDialogs, platformOpener, senderWindow } from '../workbench/platform.ts';
import {
  addFoldersToProject,
  archiveProjectConversations,
  moveSessionToProject,
  removeProject,
  shareFileName,
  workspaceSourceFolder,
  writePrivateFile,
} from '../workbench/projects.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { allWindows, type WindowList } from './broadcast.ts';
import { pushNotice } from './workbench-channels.ts';

/**
 * The four messages here are thrown exactly as written, whereas the two dialog titles after them
 * go through tr() each time a dialog opens.
 */
export const PROJECT_NAME_INVALID_MESSAGE = '项目名称无效';
export const PROJECT_FOLDER_REQUIRED_MESSAGE = '请选择项目源文件夹';
export const PROJECT_PIN_INVALID_MESSAGE = '项目置顶状态无效';
export const COPY_KIND_INVALID_MESSAGE = '复制选项无效';
export const ADD_FOLDERS_TITLE = '添加项目源文件夹';
export const SHARE_TITLE = '分享对话 · 导出 Markdown';

/**
 * Lets the caller choose which windows hear about project changes; left out, the push goes to
 * every window of the process.
 */
export interface ProjectChannelOptions {
  windows?: WindowList;
}

export function registerProjectService(registrar: AppOperationIpc, options: ProjectChannelOptions = {}): void {
  const windows = options.windows ?? allWindows;
  // Passes only the channel and the window list, no project record, so a page that hears it has to
  // ask again for what it shows.
  const changed = () => pushNotice(WORKBENCH_IPC.ProjectsChanged, windows);

  registrar.handle(WORKBENCH_IPC.SessionCopy, async (_event, id, kind) => {
    const session = getSession(idArgument(id));
    // An unknown conversation is named before the kind is looked at.
    if (!session) throw new Error(CONVERSATION_UNKNOWN_MESSAGE);
    // The text is settled before the clipboard is touched, so an unknown kind leaves the
    // clipboard's current contents alone.
    let text: string;
    if (kind === 'title') text = session.title;
    else if (kind === 'id') text = session.id;
    else if (kind === 'content') text = conversationTranscript(session.id);
    else throw new Error(COPY_KIND_INVALID_MESSAGE);
    await platformClipboard().writeText(text);
  });
  registrar.handle(WORKBENCH_IPC.SessionTranscript, (_event, id) => conversationTranscript(id));
  registrar.handle(WORKBENCH_IPC.SessionShare, async (event, id) => {
    // Built before the dialog opens: a transcript that fails shows no dialog, and messages that
    // arrive while the user picks a file are not in the export.
    const transcript = conversationTranscript(id);
    const title = getSession(idArgument(id))?.title ?? '';
    const answer = await platformDialogs().showSaveDialog(
      { title: tr(SHARE_TITLE), defaultPath: shareFileName(title), filters: [{ name: 'Markdown', extensions: ['md'] }] },
      senderWindow(event.sender) ?? null,
    );
    // A cancelled dialog is a normal answer, null, and not an error; a finished export answers
    // with the path that was written.
    if (answer.canceled || !answer.filePath) return null;
    await writePrivateFile(answer.filePath, transcript);
    return answer.filePath;
  });

  registrar.handle(WORKBENCH_IPC.ProjectsList, () => listProjects());
  registrar.handle(WORKBENCH_IPC.DefaultProjectFolder, () => defaultProjectFolder());

  registrar.handle(WORKBENCH_IPC.ProjectCreate, (_event, input) => {
    // null also has the type "object", hence the explicit test. An array gets past this line but
    // has no string name, so it is refused as an invalid name.
    const value = typeof input === 'object' && input !== null ? (input as { name?: unknown; workspaceRoot?: unknown }) : null;
    if (!value || typeof value.name !== 'string') throw new Error(PROJECT_NAME_INVALID_MESSAGE);
    // A root of only spaces counts as no choice. The name is tested first, so an empty object
    // reports the name and not the folder.
    if (typeof value.workspaceRoot !== 'string' || value.workspaceRoot.trim() === '') throw new Error(PROJECT_FOLDER_REQUIRED_MESSAGE);
    // Runs before createProject, so a folder that is refused here leaves no project behind.
    const folder = workspaceSourceFolder(value.workspaceRoot);
    const project = createProject(value.name, folder);
    changed();
    return project;
  });

  registrar.handle(WORKBENCH_IPC.ProjectRename, (_event, id, name) => {
    // Both results are dropped; the calls are made for the errors they may throw, and their order
    // decides that a bad id is reported ahead of a bad name.
    getProject(id);
    projectName(name);
    const project = renameProject(id, name);
    changed();
    return project;
  });

  registrar.handle(WORKBENCH_IPC.ProjectPin, (_event, id, pinned) => {
    const project = getProject(id);
    if (typeof pinned !== 'boolean') throw new Error(PROJECT_PIN_INVALID_MESSAGE);
    // Taking the id out first keeps it from appearing twice and moves a repeated pin to the front:
    // with [a, b, c], pinning c saves [c, a, b], and unpinning b saves [a, c].
    const others = loadSettings().pinnedProjectIds.filter((entry) => entry !== project.id);
    saveSettings({ pinnedProjectIds: pinned ? [project.id, ...others] : others });
    // Pinning a removed project also brings it back. Unpinning does not touch the removed mark.
    if (pinned) setProjectRemoved(project.id, false);
    changed();
  });

  registrar.handle(WORKBENCH_IPC.ProjectReveal, async (_event, id) => {
    const project = getProject(id);
    const folder = checkSourceFolder(project.workspaceRoot);
    const failure = await platformOpener().showItemInFolder(folder);
    // A file manager that cannot show the folder is only logged, so the request still succeeds;
    // ProjectOpenFolder below rejects in the same situation.
    if (failure) console.warn('[sessions] 无法在文件管理器中显示项目文件夹：', failure);
  });

  registrar.handle(WORKBENCH_IPC.ProjectArchiveChats, (_event, id) => {
    // The push follows even when the returned list of ids is empty.
    const ids = archiveProjectConversations(id);
    changed();
    return ids;
  });

  registrar.handle(WORKBENCH_IPC.ProjectRemove, (_event, id) => {
    const ids = removeProject(id);
    changed();
    return ids;
  });

  registrar.handle(WORKBENCH_IPC.ProjectRestore, (_event, id) => {
    const project = getProject(id);
    setProjectRemoved(project.id, false);
    changed();
    // Read a second time so that the page gets the record as it stands after the mark was cleared,
    // not the one fetched before.
    return getProject(project.id);
  });

  registrar.handle(WORKBENCH_IPC.ProjectRemoveFolder, (_event, id, root) => {
    const project = removeProjectFolder(id, root);
    changed();
    return project;
  });

  registrar.handle(WORKBENCH_IPC.ProjectAddFolders, async (event, id, sessionId) => {
    // Looked up before the dialog, so a bad id fails without asking the user for folders; the
    // record also supplies the folder the dialog starts in.
    const project = getProject(id);
    const answer = await platformDialogs().showOpenDialog(
      { title: tr(ADD_FOLDERS_TITLE), defaultPath: project.workspaceRoot, properties: ['openDirectory', 'multiSelections'] },
      senderWindow(event.sender) ?? null,
    );
    // Nothing chosen means nothing changed: the page gets the project as it was and no push is
    // made.
    if (answer.canceled || answer.filePaths.length === 0) return project;
    // Every chosen path is checked before any is added, so one refused folder rejects the whole
    // selection.
    const updated = addFoldersToProject(project, answer.filePaths.map(workspaceSourceFolder), sessionId);
    changed();
    return updated;
  });

  registrar.handle(WORKBENCH_IPC.ProjectOpenFolder, async (_event, id, root) => {
    const project: Project = getProject(id);
    // The page may open only a folder listed for this project. The comparison is by exact string,
    // so another spelling of the same path, such as one with an added trailing slash, is refused.
    if (typeof root !== 'string' || !projectFolders(project).includes(root)) throw new Error(FOLDER_NOT_IN_PROJECT_MESSAGE);
    const failure = await platformOpener().openPath(root);
    // The opener reports a failure as a returned message instead of throwing; it becomes the
    // rejection the page sees.
    if (failure) throw new Error(failure);
  });

  registrar.handle(WORKBENCH_IPC.SessionProjectSet, (_event, sessionId, projectId) => {
    // Both arguments go on as they came from the page, so any refusal comes from the service,
    // before the push.
    const session = moveSessionToProject(sessionId, projectId);
    changed();
    return session;
  });
}
