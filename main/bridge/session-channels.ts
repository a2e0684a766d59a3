// The conversation channels: list, create, read, delete, and change a conversation's title, pin,
// extensions, context files, execution target, configuration and folders. Changes that a runtime
// instance has absorbed are refused while a run of the conversation is under way, and the instance
// is disposed after the change is stored, so the next run starts with it.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import { resolveNativeThinkingLevel } from '../../common/models/thinking.ts';
import { VARNEL_NATIVE_ENGINE_ID, VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { getExecutionTarget, CONVERSATION_TARGET_MISSING_MESSAGE } from '../agents/execution-targets.ts';
import { activeSessionsReply } from '../conversations/collections.ts';
import { permanentlyDeleteConversation } from '../conversations/deletion.ts';
import { loadMessages } from '../conversations/messages.ts';
import { assertWorkspaceFolderAllowed, defaultProjectFolder } from '../conversations/projects.ts';
import {
  addSessionWorkspaceRoot,
  createSession,
  getSession,
  removeSessionWorkspaceRoot,
  setSessionConfiguration,
  setSessionContextFiles,
  setSessionExecutionTarget,
  setSessionExtensionSelection,
  setSessionPinned,
  touchSession,
  SESSION_MISSING_MESSAGE,
  type Session,
} from '../conversations/sessions.ts';
import { listRuns, listRunsChangedSince } from '../runs/records.ts';
import { runSessionControl } from '../runs/session-activity.ts';
import { tr } from '../settings/translate.ts';
import { loadSettings } from '../settings/store.ts';
import type { ShellWindow } from '../shell/window.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { normalizeConversationExtensionSelection, selectionForEngine } from './extensions.ts';
import { idArgument } from '../workbench/conversations.ts';
import { platformDialogs } from '../workbench/platform.ts';
import { isPlainObject, recordOrEmpty } from '../../common/contracts/basics.ts';

export const CONFIG_WHILE_RUNNING_MESSAGE = '任务运行期间不能修改会话配置';
export const CONTEXT_WHILE_RUNNING_MESSAGE = '任务运行期间不能修改上下文';
export const TARGET_WHILE_RUNNING_MESSAGE = '任务运行期间不能更换智能提供方';
export const FOLDERS_WHILE_RUNNING_MESSAGE = '任务运行期间不能修改会话目录';
export const MODEL_NOT_IN_CATALOG_MESSAGE = '所选模型不属于当前 Native Runtime 的可用目录';
export const CONTEXT_FILE_MISSING_PREFIX = '上下文文件不存在：';
export const CONTEXT_PATH_NOT_FILE_PREFIX = '上下文路径不是文件：';
export const PATH_NOT_FOLDER_PREFIX = '所选路径不是目录：';
export const ADD_SESSION_FOLDERS_TITLE = '为当前对话添加目录';

/** The newest messages of a conversation that "sessions:get" answers. */
export const SNAPSHOT_MESSAGE_LIMIT = 80;

export interface SessionChannelOptions {
  /** The main window, which the folder dialog is attached to; without one the dialog is not shown. */
  getWindow?: () => ShellWindow | undefined;
}

/** The engine of the conversation's execution target; refuses when the target is gone. */
export function sessionEngineId(session: Pick<Session, 'executionTargetId'>): string {
  const target = getExecutionTarget(session.executionTargetId);
  if (!target) throw new Error(CONVERSATION_TARGET_MISSING_MESSAGE);
  return target.engineId;
}

function taskActive(sessionId: string): boolean {
  return runSessionControl().isSessionActive(sessionId);
}

/**
 * The check an asynchronous handler makes again after a wait (a dialog, the file system): a run may
 * have started meanwhile, and the change must not reach a runtime that is working.
 */
function refuseIfActive(sessionId: string, message: string): void {
  if (taskActive(sessionId)) throw new Error(message);
}

function disposeRuntime(session: Session): void {
  runSessionControl().disposeSession(sessionEngineId(session), session.id);
}

function mustGet(id: string): Session {
  const session = getSession(id);
  if (!session) throw new Error(SESSION_MISSING_MESSAGE);
  return session;
}

function absoluteEntries(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const paths: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string' || entry.trim() === '') continue;
    const path = resolve(entry.trim());
    if (seen.has(path)) continue;
    seen.add(path);
    paths.push(path);
  }
  return paths;
}

/** Context files: trimmed, absolute, without repeats, each an existing regular file (a link to one passes). */
export async function normalizeContextFiles(value: unknown): Promise<string[]> {
  const paths = absoluteEntries(value);
  for (const path of paths) {
    let info;
    try {
      info = await stat(path);
    } catch {
      throw new Error(`${CONTEXT_FILE_MISSING_PREFIX}${path}`);
    }
    if (!info.isFile()) throw new Error(`${CONTEXT_PATH_NOT_FILE_PREFIX}${path}`);
  }
  return paths;
}

/** Folder paths that exist as folders and may be workspace folders; the file system's error otherwise. */
async function checkedFolders(paths: readonly string[]): Promise<string[]> {
  for (const path of paths) {
    const info = await stat(path);
    if (!info.isDirectory()) throw new Error(`${PATH_NOT_FOLDER_PREFIX}${path}`);
    assertWorkspaceFolderAllowed(path);
  }
  return [...paths];
}

function configurationFor(engineId: string, configuration: Record<string, unknown>): object {
  if (engineId !== VARNEL_NATIVE_ENGINE_ID) return configuration;
  const { providerId, modelId } = configuration;
  if (providerId === undefined && modelId === undefined) return configuration;
  const settings = loadSettings();
  const provider = settings.modelProviders.find((entry) => entry.id === providerId);
  const model = provider?.models.find((entry) => entry.id === modelId);
  if (!provider || !model) throw new Error(MODEL_NOT_IN_CATALOG_MESSAGE);
  return { providerId: provider.id, modelId: model.id, reasoningLevel: resolveNativeThinkingLevel(configuration.reasoningLevel, settings.thinkingLevel) };
}

/** The optional refresh argument of "sessions:get": {changedSince, runIds}; anything else reads every run. */
function runRefreshArgument(value: unknown): { since: number; runIds: string[] } | null {
  if (!isPlainObject(value)) return null;
  const { changedSince, runIds } = value as { changedSince?: unknown; runIds?: unknown };
  if (typeof changedSince !== 'number' || !Number.isFinite(changedSince)) return null;
  const ids = Array.isArray(runIds) ? runIds.filter((entry): entry is string => typeof entry === 'string') : [];
  return { since: changedSince, runIds: ids };
}

export function registerSessionChannels(registrar: AppOperationIpc, options: SessionChannelOptions = {}): void {
  const getWindow = options.getWindow ?? (() => undefined);

  registrar.handle(IPC.SessionsList, () => activeSessionsReply());

  registrar.handle(IPC.SessionCreate, (_event, executionTargetId) =>
    createSession({
      workspaceRoot: defaultProjectFolder(),
      executionTargetId: typeof executionTargetId === 'string' && executionTargetId !== '' ? executionTargetId : VARNEL_NATIVE_TARGET_ID,
    }),
  );

  registrar.handle(IPC.SessionGet, (_event, id, refresh) => {
    const session = getSession(idArgument(id));
    if (!session) return null;
    const { messages, warnings } = loadMessages(session.id, { limit: SNAPSHOT_MESSAGE_LIMIT });
    // A page that holds the runs asks only for those changed since its latest change time, and for
    // the ones it still shows as going; the reply says so, and the page lays them over its own.
    const changes = runRefreshArgument(refresh);
    if (changes) return { session, messages, runs: listRunsChangedSince(session.id, changes.since, changes.runIds), warnings, runsChangedSince: changes.since };
    return { session, messages, runs: listRuns(session.id), warnings };
  });

  registrar.handle(IPC.SessionDelete, (_event, id) => {
    permanentlyDeleteConversation(idArgument(id));
    return true;
  });

  registrar.handle(IPC.SessionRename, (_event, id, title) => {
    touchSession(idArgument(id), typeof title === 'string' ? title : undefined);
    return true;
  });

  registrar.handle(IPC.SessionSetPinned, (_event, id, pinned) => {
    setSessionPinned(idArgument(id), pinned);
    return true;
  });

  registrar.handle(IPC.SessionExtensionsSet, (_event, id, selection) => {
    const session = mustGet(idArgument(id));
    const engineId = sessionEngineId(session);
    const normalized = normalizeConversationExtensionSelection(selection, session.workspaceRoot, engineId);
    return setSessionExtensionSelection(session.id, selectionForEngine(engineId, normalized));
  });

  registrar.handle(IPC.SessionContextFilesSet, async (_event, id, files) => {
    const session = mustGet(idArgument(id));
    if (taskActive(session.id)) throw new Error(CONTEXT_WHILE_RUNNING_MESSAGE);
    const normalized = await normalizeContextFiles(files);
    refuseIfActive(session.id, CONTEXT_WHILE_RUNNING_MESSAGE);
    const updated = setSessionContextFiles(session.id, normalized);
    disposeRuntime(updated);
    return updated;
  });

  registrar.handle(IPC.SessionExecutionTargetSet, (_event, id, executionTargetId) => {
    const sessionId = idArgument(id);
    if (taskActive(sessionId)) throw new Error(TARGET_WHILE_RUNNING_MESSAGE);
    return setSessionExecutionTarget(sessionId, idArgument(executionTargetId));
  });

  registrar.handle(IPC.SessionConfigSet, (_event, id, configuration) => {
    const sessionId = idArgument(id);
    if (taskActive(sessionId)) throw new Error(CONFIG_WHILE_RUNNING_MESSAGE);
    const session = mustGet(sessionId);
    const engineId = sessionEngineId(session);
    const given = recordOrEmpty(configuration);
    const updated = setSessionConfiguration(session.id, configurationFor(engineId, given));
    disposeRuntime(updated);
    return updated;
  });

  registrar.handle(IPC.SessionContextItemsAdd, async (_event, id, items) => {
    const sessionId = idArgument(id);
    if (taskActive(sessionId)) throw new Error(CONTEXT_WHILE_RUNNING_MESSAGE);
    const session = mustGet(sessionId);
    const value = typeof items === 'object' && items !== null ? (items as { files?: unknown; folders?: unknown }) : {};
    const files = await normalizeContextFiles(value.files ?? []);
    const folders = await checkedFolders(absoluteEntries(value.folders ?? []));
    refuseIfActive(session.id, CONTEXT_WHILE_RUNNING_MESSAGE);
    // The files are joined to those stored now: another change may have landed while the checks waited.
    const current = mustGet(session.id);
    let updated = setSessionContextFiles(current.id, [...current.contextFiles, ...files]);
    for (const folder of folders) updated = addSessionWorkspaceRoot(session.id, folder, 'user');
    disposeRuntime(updated);
    return updated;
  });

  registrar.handle(IPC.SessionWorkspaceAdd, async (_event, id) => {
    const sessionId = idArgument(id);
    if (taskActive(sessionId)) throw new Error(FOLDERS_WHILE_RUNNING_MESSAGE);
    const session = mustGet(sessionId);
    const window = getWindow();
    if (!window || window.isDestroyed()) return null;
    const answer = await platformDialogs().showOpenDialog(
      { title: tr(ADD_SESSION_FOLDERS_TITLE), defaultPath: session.workspaceRoot, properties: ['openDirectory', 'multiSelections', 'createDirectory'] },
      window,
    );
    if (answer.canceled || answer.filePaths.length === 0) return null;
    refuseIfActive(session.id, FOLDERS_WHILE_RUNNING_MESSAGE);
    let updated = session;
    try {
      for (const path of absoluteEntries(answer.filePaths)) {
        const [folder] = await checkedFolders([path]);
        updated = addSessionWorkspaceRoot(session.id, folder!, 'user');
      }
    } finally {
      // Folders added before a refused one stay added; the runtime must not keep the old set.
      if (updated !== session) disposeRuntime(updated);
    }
    return updated;
  });

  registrar.handle(IPC.SessionWorkspaceRemove, (_event, id, workspaceRoot) => {
    const sessionId = idArgument(id);
    if (taskActive(sessionId)) throw new Error(FOLDERS_WHILE_RUNNING_MESSAGE);
    const session = mustGet(sessionId);
    const updated = typeof workspaceRoot === 'string' ? removeSessionWorkspaceRoot(session.id, workspaceRoot) : session;
    disposeRuntime(updated);
    return updated;
  });
}
