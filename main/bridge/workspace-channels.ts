// The workspace and file channels: choosing folders, browsing, reading, saving and creating files
// of a conversation, opening and revealing them in other applications, its to-do list and the
// paths a run's activity names. A folder or path refused here never reaches the desktop shell.
import { stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import { getTodos } from '../conversations/input-queue.ts';
import { appendObservabilityEvent } from '../runs/observability.ts';
import { createWorkspaceDrawing, DRAWING_REQUEST_INVALID_MESSAGE, validateDrawingContent } from '../tools/drawing-files.ts';
import { fileAccess, FileConflictError } from '../tools/file-access.ts';
import { getSession, SESSION_MISSING_MESSAGE, type Session } from '../conversations/sessions.ts';
import { loadSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import { platformDialogs, platformOpener } from '../workbench/platform.ts';
import type { ShellWindow } from '../shell/window.ts';
import { activeShellContext } from '../shell/context.ts';
import { readRunSkillFile, resolveRunSkillFile } from '../skills/run-files.ts';
import {
  isTextFile,
  listWorkspaceTree,
  NOT_A_FILE_MESSAGE,
  readWorkspaceDocument,
  readWorkspaceDocumentIfChanged,
  resolveActivityFilePath,
  resolveConversationSourceFile,
  resolveSessionFile,
  resolveSessionWorkspaceRoot,
  WORKSPACE_EDITOR_MAX_BYTES,
} from '../workbench/workspace-files.ts';
import type { AppOperationIpc } from './app-operation.ts';

export const CHOOSE_MANY_TITLE = '选择附加目录';
export const REVEAL_REQUEST_INVALID_MESSAGE = '文件定位请求格式错误';
export const SAVE_REQUEST_INVALID_MESSAGE = '文件保存请求格式错误';
export const HTML_PREVIEW_INVALID_MESSAGE = '预览请求格式错误';
export const HTML_PREVIEW_TOO_LARGE_MESSAGE = '预览文件超过 20 MiB，请在系统中打开';
/**
 * Equals 20,971,520 bytes. The limit is also written out in the message above, so the two must
 * change together.
 */
const HTML_PREVIEW_MAX_BYTES = 20 * 1024 * 1024;
export const EDIT_UNSUPPORTED_MESSAGE = '该格式暂不支持在 Varnel 中编辑';
export const CONTENT_TOO_LARGE_MESSAGE = '文件超过 2 MiB，不能在 Varnel 中保存';
/**
 * Concerns the file already on disk, whereas the message before it concerns the text about to be
 * saved.
 */
export const FILE_TOO_LARGE_MESSAGE = '文件过大，当前只允许预览，不能覆盖保存';
/**
 * The save handler picks between this message and the next by the prefix "FILE_BUSY:" on the
 * conflict error.
 */
export const SAVE_BUSY_MESSAGE = 'FILE_BUSY: 文件正被其他任务修改，本次未保存。编辑草稿仍保留；请在任务结束后重新打开文件，比对改动后再保存。';
export const SAVE_CHANGED_MESSAGE = 'FILE_CHANGED: 文件已在 Varnel 外部发生变化或被其他对话更新，本次未保存。编辑草稿仍保留；请先复制需要保留的改动，再重新打开文件进行比对。';
/**
 * Exactly 64 hexadecimal digits in either case; a save with an empty or shortened revision is
 * refused as malformed before any file is looked at.
 */
const REVISION = /^[0-9a-fA-F]{64}$/;

interface SaveRequest {
  sessionId: string;
  path: string;
  workspaceRoot: string;
  content: string;
  expectedRevision: string;
}

/**
 * Checks the whole shape, because the value comes from a page and its declared type proves
 * nothing. The null test is needed since typeof null is also "object". An empty workspaceRoot
 * passes and is given its meaning by the save handler.
 */
function isSaveRequest(value: unknown): value is SaveRequest {
  const r = value as Partial<SaveRequest> | null;
  return (
    typeof r === 'object' && r !== null && typeof r.sessionId === 'string' && typeof r.path === 'string' &&
    typeof r.workspaceRoot === 'string' && typeof r.content === 'string' && typeof r.expectedRevision === 'string' &&
    REVISION.test(r.expectedRevision)
  );
}

export interface WorkspaceChannelOptions {
  getWindow: () => ShellWindow | undefined;
}

function sessionOf(id: unknown): Session | null {
  return typeof id === 'string' ? getSession(id) : null;
}

/**
 * For handlers that fail by throwing. Those that answer with ok and error use sessionOf instead
 * and turn its null into an answer.
 */
function requireSession(id: unknown): Session {
  const session = sessionOf(id);
  if (!session) throw new Error(SESSION_MISSING_MESSAGE);
  return session;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * stat follows symbolic links, so a link to a file passes and a link to a folder does not. A
 * missing path rejects with stat's own error.
 */
async function regularFile(path: string): Promise<void> {
  if (!(await stat(path)).isFile()) throw new Error(NOT_A_FILE_MESSAGE);
}

/**
 * A relative path or a value that is not text falls back to the workspace root from the settings.
 */
function startFolder(requested: unknown): string {
  return typeof requested === 'string' && isAbsolute(requested) ? requested : loadSettings().workspaceRoot;
}

export function registerWorkspaceChannels(registrar: AppOperationIpc, options: WorkspaceChannelOptions): void {
  registrar.handle(IPC.WorkspaceChoose, async (_event, requested) => {
    const window = options.getWindow();
    if (!window) return null;
    const answer = await platformDialogs().showOpenDialog({ defaultPath: startFolder(requested), properties: ['openDirectory', 'createDirectory'] }, window);
    // No window, a cancelled dialog and an empty selection all answer null, so the page has one
    // case for "nothing chosen".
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
    // Paths are normalised before duplicates are dropped, so /a/b and /a/b/ count as one folder.
    // The Set keeps the order of first appearance.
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
    // The opener answers with failure text, and an empty answer means the folder was opened.
    const failure = await platformOpener().openPath(root);
    return failure ? { ok: false, error: failure } : { ok: true };
  });

  registrar.handle(IPC.WorkspaceTree, (_event, sessionId, folder, relPath) => listWorkspaceTree(requireSession(sessionId), folder, relPath));

  // An id that is not text gives an empty list; no check is made here that the conversation
  // exists.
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
    // Answers unsupported without an error text, so the page can tell a file of another kind from
    // a failure. The check needs the resolved path and must come before the opener is called.
    if (!isTextFile(path)) return { ok: false, unsupported: true };
    const failure = await platformOpener().openPath(path);
    return failure ? { ok: false, error: failure } : { ok: true };
  });

  // With a fourth argument, the revision the page shows: a file whose status did not change since is not read again.
  registrar.handle(IPC.WorkspaceFileRead, (_event, sessionId, rawPath, folder, heldRevision) =>
    heldRevision === undefined ? readWorkspaceDocument(requireSession(sessionId), rawPath, folder) : readWorkspaceDocumentIfChanged(requireSession(sessionId), rawPath, folder, heldRevision),
  );

  registrar.handle(IPC.ActivityFilePath, (_event, folder, rawPath) => resolveActivityFilePath(folder, rawPath));

  // A bound skill's file as the run read it: only the path, or the read-only document after the checks.
  registrar.handle(IPC.RunSkillFilePath, (_event, sessionId, runId, eventId, preferredPath) => resolveRunSkillFile(sessionId, runId, eventId, preferredPath).path);
  registrar.handle(IPC.RunSkillFileRead, (_event, sessionId, runId, eventId, preferredPath) => readRunSkillFile(sessionId, runId, eventId, preferredPath));

  registrar.handle(IPC.WorkspaceFileReveal, async (_event, sessionId, rawPath, folder) => {
    // The folder may be left out, null or text; anything else is refused before a conversation is
    // looked up.
    if (typeof sessionId !== 'string' || typeof rawPath !== 'string' || (folder !== undefined && folder !== null && typeof folder !== 'string')) {
      throw new Error(REVEAL_REQUEST_INVALID_MESSAGE);
    }
    const file = resolveConversationSourceFile(requireSession(sessionId), rawPath, folder);
    await regularFile(file.path);
    const failure = await platformOpener().showItemInFolder(file.path);
    if (failure) throw new Error(failure);
    return true;
  });

  // Checks run from the request's shape through path, file kind and size to the file on disk, and
  // nothing is written until all have passed. The save event is recorded only after a successful
  // write, and the document is then read again, so the page gets the file as stored rather than
  // its own text back.
  registrar.handle(IPC.WorkspaceFileWrite, async (_event, input) => {
    if (!isSaveRequest(input)) throw new Error(SAVE_REQUEST_INVALID_MESSAGE);
    const session = requireSession(input.sessionId);
    // The request must carry text here, so an empty string stands for no folder named and becomes
    // undefined for the path functions.
    const folder = input.workspaceRoot === '' ? undefined : input.workspaceRoot;
    const path = resolveSessionFile(session, input.path, folder);
    if (!isTextFile(path)) throw new Error(EDIT_UNSUPPORTED_MESSAGE);
    // Counts bytes, not characters: 700,000 Chinese characters of three bytes each make 2,100,000
    // bytes, over the 2,097,152 of the 2 MiB that the message names.
    const sizeBytes = Buffer.byteLength(input.content, 'utf8');
    if (sizeBytes > WORKSPACE_EDITOR_MAX_BYTES) throw new Error(CONTENT_TOO_LARGE_MESSAGE);
    // The result is not used, so only a throw can refuse the content, and it ends the save before
    // the file is touched. Lower-casing lets .EXCALIDRAW be checked as well.
    if (extname(path).toLowerCase() === '.excalidraw') validateDrawingContent(input.content);
    const stats = await stat(path);
    if (!stats.isFile()) throw new Error(NOT_A_FILE_MESSAGE);
    // The present file has a limit of its own: even a short text may not replace a file too large
    // for the editor.
    if (stats.size > WORKSPACE_EDITOR_MAX_BYTES) throw new Error(FILE_TOO_LARGE_MESSAGE);
    try {
      // The revision the page last held goes along, so that a file changed in the meantime is
      // reported as a conflict instead of being overwritten.
      await fileAccess.saveEditor(session.id, path, input.content, input.expectedRevision);
    } catch (error) {
      // Only conflicts are reworded, to tell the user the draft is kept; any other error passes on
      // unchanged.
      if (error instanceof FileConflictError) throw new Error(error.message.startsWith('FILE_BUSY:') ? SAVE_BUSY_MESSAGE : SAVE_CHANGED_MESSAGE);
      throw error;
    }
    appendObservabilityEvent({
      scope: 'session',
      type: 'workspace.file_saved',
      source: 'renderer',
      sessionId: session.id,
      message: '用户在 Varnel 文件编辑器中保存了工作区文件',
      data: { path: relative(resolveSessionWorkspaceRoot(session, folder), path), sizeBytes },
    });
    return readWorkspaceDocument(session, input.path, folder);
  });

  registrar.handle(IPC.WorkspaceDrawingCreate, async (_event, sessionId, content) => {
    if (typeof sessionId !== 'string' || typeof content !== 'string') throw new Error(DRAWING_REQUEST_INVALID_MESSAGE);
    const session = requireSession(sessionId);
    // Stands outside the try block on purpose: a failure here passes on as it is, while from the
    // next line on the file exists and an error must say where it lies.
    const relativePath = await createWorkspaceDrawing(session.id, session.workspaceRoot, content);
    try {
      appendObservabilityEvent({
        scope: 'session',
        type: 'workspace.drawing_created',
        source: 'renderer',
        sessionId: session.id,
        message: '用户创建了可编辑画布',
        data: { path: relativePath, sizeBytes: Buffer.byteLength(content, 'utf8') },
      });
      // The await matters: without it a rejected read would leave the function past the catch, and
      // the message naming the created file would be lost.
      return await readWorkspaceDocument(session, relativePath, session.workspaceRoot);
    } catch (error) {
      throw new Error(`画布已创建在 ${join(session.workspaceRoot, relativePath)}，但打开失败：${messageOf(error)}`);
    }
  });

  // An HTML file's preview document, served by the page server at a path of its own for the asking
  // page's frames (the page's own policy would keep the file's inline scripts from running).
  registrar.handle(IPC.WorkspaceHtmlPreview, (event, html) => {
    if (typeof html !== 'string' || !event.sender.mainFrame) throw new Error(HTML_PREVIEW_INVALID_MESSAGE);
    if (Buffer.byteLength(html, 'utf8') > HTML_PREVIEW_MAX_BYTES) throw new Error(HTML_PREVIEW_TOO_LARGE_MESSAGE);
    const server = activeShellContext()?.server;
    if (!server) throw new Error(HTML_PREVIEW_INVALID_MESSAGE);
    // The preview is published under the asking window's and page's ids, taken from the event
    // rather than from the request's arguments.
    return server.publishHtmlPreview(event.sender.windowId, event.sender.pageId, html);
  });

  // Unlike FileOpen, this accepts files that are not text and reports failure by throwing. A
  // folder is refused before the opener is called.
  registrar.handle(IPC.WorkspaceFileOpenExternal, async (_event, sessionId, rawPath, folder) => {
    const file = resolveConversationSourceFile(requireSession(sessionId), rawPath, folder);
    await regularFile(file.path);
    const failure = await platformOpener().openPath(file.path);
    if (failure) throw new Error(failure);
    return true;
  });

}
