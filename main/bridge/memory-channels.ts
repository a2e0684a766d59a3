// The memory and persona pages' channels: "memory:" for the memory folders (overview, files,
// clearing, opening) and "selvorin:" for the persona files, the timeline and the memory items. A
// workspace argument that is absent stands for the settings' default workspace. None of them makes
// the agent runtimes rebuild: runs read memory afresh at their start.
import { isAbsolute, resolve } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import {
  assertMemoryProject,
  clearMemoryScope,
  getMemoryFiles,
  getMemoryOverview,
  MEMORY_FOLDER_INVALID_MESSAGE,
  MEMORY_SCOPE_INVALID_MESSAGE,
} from '../conversations/memory-folders.ts';
import { loadSettings } from '../settings/store.ts';
import { archiveMemoryItem, listMemoryEvents, listMemoryItems, restoreMemoryItem, updateMemoryItem, type MemoryPatch } from '../skills/memory-items.ts';
import { deleteTimelineDay, getSoul, getUser, listTimeline, loadAgents, saveAgents, saveSoul, saveUser } from '../skills/persona-files.ts';
import { platformOpener } from '../workbench/platform.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { recordOrEmpty } from '../../common/contracts/basics.ts';

export const UNSUPPORTED_FILE_PREFIX = '不支持的意识文件：';
export const FILE_CONTENT_INVALID_MESSAGE = '意识文件内容无效';

const defaultWorkspace = (): string => loadSettings().workspaceRoot;

/** The folder a request names, or the default workspace when it names none. */
function workspaceArgument(value: unknown): string {
  if (value === undefined || value === null || value === '') return defaultWorkspace();
  if (typeof value !== 'string' || !isAbsolute(value) || value.includes('\0')) throw new Error(MEMORY_FOLDER_INVALID_MESSAGE);
  return resolve(value);
}

/** The argument as given, or the default workspace: the memory folder services check it themselves. */
const folderOrDefault = (value: unknown): unknown => (value === undefined || value === null || value === '' ? defaultWorkspace() : value);

export function registerMemoryChannels(registrar: AppOperationIpc): void {
  registrar.handle(IPC.MemoryOverviewGet, () => getMemoryOverview(defaultWorkspace()));
  registrar.handle(IPC.MemoryFilesGet, (_event, workspace) => getMemoryFiles(folderOrDefault(workspace), defaultWorkspace()));
  registrar.handle(IPC.MemoryScopeClear, (_event, scope, workspace) => {
    clearMemoryScope(scope, folderOrDefault(workspace), defaultWorkspace());
    return true;
  });
  registrar.handle(IPC.MemoryDirectoryOpen, async (_event, scope, workspace) => {
    if (scope !== 'global' && scope !== 'workspace') throw new Error(MEMORY_SCOPE_INVALID_MESSAGE);
    const files = await getMemoryFiles(folderOrDefault(workspace), defaultWorkspace());
    const failure = await platformOpener().openPath(scope === 'global' ? files.userDirectory : files.projectDirectory);
    if (failure) throw new Error(failure);
    return true;
  });

  registrar.handle(IPC.SelvorinGet, async (_event, workspace) => {
    const root = workspaceArgument(workspace);
    const agents = await loadAgents(root);
    return {
      soul: getSoul(),
      user: getUser(),
      timeline: listTimeline(),
      agents,
      memories: listMemoryItems(root),
      memoryEvents: listMemoryEvents(root),
    };
  });
  registrar.handle(IPC.SelvorinSave, async (_event, file, content, workspace) => {
    if (file !== 'soul' && file !== 'user' && file !== 'agents') throw new Error(`${UNSUPPORTED_FILE_PREFIX}${String(file)}`);
    if (typeof content !== 'string') throw new Error(FILE_CONTENT_INVALID_MESSAGE);
    if (file === 'soul') saveSoul(content);
    else if (file === 'user') saveUser(content);
    // AGENTS.md enters the system prompts of the workspace's runs: only a folder the program already
    // knows as a project is written, never any folder a page names.
    else await saveAgents(assertMemoryProject(folderOrDefault(workspace), defaultWorkspace()), content);
    return true;
  });
  registrar.handle(IPC.SelvorinTimelineDelete, (_event, day) => {
    deleteTimelineDay(day);
    return true;
  });
  registrar.handle(IPC.SelvorinMemoryUpdate, (_event, request) => {
    const value = recordOrEmpty(request);
    return updateMemoryItem(value.id as string, workspaceArgument(value.workspaceRoot), recordOrEmpty(value.patch) as MemoryPatch);
  });
  registrar.handle(IPC.SelvorinMemoryArchive, (_event, id, workspaceRoot) => archiveMemoryItem(id as string, workspaceArgument(workspaceRoot)));
  registrar.handle(IPC.SelvorinMemoryRestore, (_event, id, workspaceRoot) => restoreMemoryItem(id as string, workspaceArgument(workspaceRoot)));
}
