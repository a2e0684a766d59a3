// The workspace and file channels: choosing folders, browsing, reading, saving and creating files
// of a conversation, opening and revealing them in other applications, its to-do list and the
// paths a run's activity names. A folder or path refused here never reaches the desktop shell.
import { stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import { getTodos } from '../conversations/input-queue.ts';
import { getSession, SESSION_MISSING_MESSAGE, type Session } from '../conversations/sessions.ts';
import { loadSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import { platformDialogs, platformOpener } from '../workbench/platform.ts';
import type { ShellWindow } from '../shell/window.ts';
import {
  isTextFile,
  listWorkspaceTree,
  NOT_A_FILE_MESSAGE,
  readWorkspaceDocument,
  resolveActivityFilePath,
  resolveConversationSourceFile,
  resolveSessionWorkspaceRoot,
} from '../workbench/workspace-files.ts';
import type { AppOperationIpc } from './app-operation.ts';

export const CHOOSE_MANY_TITLE = '选择附加目录';
export const REVEAL_REQUEST_INVALID_MESSAGE = '文件定位请求格式错误';

export interface WorkspaceChannelOptions {
  getWindow: () => ShellWindow | undefined;
}

function sessionOf(id: unknown): Session | null {
  return typeof id === 'string' ? getSession(id) : null;
}

function requireSession(id: unknown): Session {
  const session = sessionOf(id);
  if (!session) throw new Error(SESSION_MISSING_MESSAGE);
  return session;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function regularFile(path: string): Promise<void> {
  if (!(await stat(path)).isFile()) throw new Error(NOT_A_FILE_MESSAGE);
}

function startFolder(requested: unknown): string {
  return typeof requested === 'string' && isAbsolute(requested) ? requested : loadSettings().workspaceRoot;
}

export function registerWorkspaceChannels(registrar: AppOperationIpc, options: WorkspaceChannelOptions): void {
  registrar.handle(IPC.WorkspaceChoose, async (_event, requested) => {
    const window = options.getWindow();
    if (!window) return null;
    const answer = await platformDialogs().showOpenDialog({ defaultPath: startFolder(requested), properties: ['openDirectory', 'createDirectory'] }, window);
    if (answer.canceled || !answer.filePaths[0]) return null;
    return answer.filePaths[0];
  });

  registrar.handle(IPC.WorkspaceChooseMany, async (_event, requested) => {
    const window = options.getWindow();
    if (!window) return [];
    const answer = await platformDialogs().showOpenDialog(
      { title: tr(CHOOSE_MANY_TITLE), defaultPath: startFolder(requested), properties: ['openDirectory', 'createDirectory', 'multiSelections'] },
      window,
    );
    if (answer.canceled) return [];
    return [...new Set(answer.filePaths.map((path) => resolve(path)))];
  });

  registrar.handle(IPC.WorkspaceOpen, async (_event, sessionId, folder) => {
    const session = sessionOf(sessionId);
    if (!session) return { ok: false, error: SESSION_MISSING_MESSAGE };
    let root: string;
    try {
      root = resolveSessionWorkspaceRoot(session, folder);
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
    const failure = await platformOpener().openPath(root);
    return failure ? { ok: false, error: failure } : { ok: true };
  });

  registrar.handle(IPC.WorkspaceTree, (_event, sessionId, folder, relPath) => listWorkspaceTree(requireSession(sessionId), folder, relPath));

  registrar.handle(IPC.TodosGet, (_event, sessionId) => (typeof sessionId === 'string' ? getTodos(sessionId) : []));

  registrar.handle(IPC.FileOpen, async (_event, sessionId, rawPath, folder) => {
    const session = sessionOf(sessionId);
    if (!session) return { ok: false, error: SESSION_MISSING_MESSAGE };
    let path: string;
    try {
      path = resolveConversationSourceFile(session, rawPath, folder).path;
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
    if (!isTextFile(path)) return { ok: false, unsupported: true };
    const failure = await platformOpener().openPath(path);
    return failure ? { ok: false, error: failure } : { ok: true };
  });

  registrar.handle(IPC.WorkspaceFileRead, (_event, sessionId, rawPath, folder) => readWorkspaceDocument(requireSession(sessionId), rawPath, folder));

  registrar.handle(IPC.ActivityFilePath, (_event, folder, rawPath) => resolveActivityFilePath(folder, rawPath));

  registrar.handle(IPC.WorkspaceFileReveal, async (_event, sessionId, rawPath, folder) => {
    if (typeof sessionId !== 'string' || typeof rawPath !== 'string' || (folder !== undefined && folder !== null && typeof folder !== 'string')) {
      throw new Error(REVEAL_REQUEST_INVALID_MESSAGE);
    }
    const file = resolveConversationSourceFile(requireSession(sessionId), rawPath, folder);
    await regularFile(file.path);
    const failure = await platformOpener().showItemInFolder(file.path);
    if (failure) throw new Error(failure);
    return true;
  });

  registrar.handle(IPC.WorkspaceFileOpenExternal, async (_event, sessionId, rawPath, folder) => {
    const file = resolveConversationSourceFile(requireSession(sessionId), rawPath, folder);
    await regularFile(file.path);
    const failure = await platformOpener().openPath(file.path);
    if (failure) throw new Error(failure);
    return true;
  });

}
