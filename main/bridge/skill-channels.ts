// The skill library's channels: the library, one skill's detail, its switch, and new skills written
// in the page, imported from a folder the user chooses, approved or rejected. Every change but a
// rejection makes every agent runtime rebuild its sessions, so that later runs see the new skill set.
import { basename, isAbsolute } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import { loadSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import type { ShellWindow } from '../shell/window.ts';
import type { IpcSender } from '../shell/ipc.ts';
import { DROPPED_FILE_MESSAGE, importDroppedSkillFile, importSkillFile } from '../skills/archive-import.ts';
import { getSkillDetail, listSkillLibrary, setSkillEnabled } from '../skills/catalog.ts';
import { approveSkillProposal, createSkill, installSkillDirectory, rejectSkillProposal } from '../skills/proposals.ts';
import { platformDialogs } from '../workbench/platform.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { hand, wasHandedTo } from './attachment-channels.ts';
import { recordOrEmpty } from '../../common/contracts/basics.ts';

export const IMPORT_DIALOG_TITLE = '选择包含 SKILL.md 的目录';
export const FILE_DIALOG_TITLE = '选择 SKILL.md 或 .zip 文件';

export interface SkillChannelOptions {
  /** Makes every agent runtime rebuild its sessions before its next run. */
  invalidateRuntimes?: () => void;
  /** The main window the folder chooser is shown over; without one an import answers null. */
  getWindow?: () => ShellWindow | undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Whether a request comes from the main frame of the main window's own page. */
function fromMainWindow(sender: IpcSender, window: ShellWindow | undefined): boolean {
  return window !== undefined && !window.isDestroyed() && sender.windowId === window.id && sender.pageId === window.page.id && sender.mainFrame && sender.pageKind === 'workspace';
}

export function registerSkillChannels(registrar: AppOperationIpc, options: SkillChannelOptions = {}): void {
  const invalidate = () => options.invalidateRuntimes?.();
  registrar.handle(IPC.SkillsList, () => listSkillLibrary());
  registrar.handle(IPC.SkillsGet, (_event, id) => getSkillDetail(id as string));
  registrar.handle(IPC.SkillsSetEnabled, (_event, id, enabled) => {
    const library = setSkillEnabled(id as string, Boolean(enabled));
    invalidate();
    return library;
  });

  registrar.handle(IPC.SkillsPropose, async (_event, input) => {
    const value = recordOrEmpty(input);
    const library = await createSkill({
      name: text(value.name),
      description: text(value.description),
      instructions: text(value.instructions),
      scope: 'global',
      ...(typeof value.workspaceRoot === 'string' ? { workspaceRoot: value.workspaceRoot } : {}),
      ...(Array.isArray(value.requiredCapabilities) ? { requiredCapabilities: value.requiredCapabilities } : {}),
      ...(Array.isArray(value.requiredConnections) ? { requiredConnections: value.requiredConnections } : {}),
    });
    invalidate();
    return library;
  });

  registrar.handle(IPC.SkillsImport, async (_event, input) => {
    const window = options.getWindow?.();
    if (!window) return null;
    const requested = text(recordOrEmpty(input).workspaceRoot);
    const workspaceRoot = requested !== '' ? requested : loadSettings().workspaceRoot;
    const answer = await platformDialogs().showOpenDialog({ title: tr(IMPORT_DIALOG_TITLE), defaultPath: workspaceRoot, properties: ['openDirectory'] }, window);
    const folder = answer.canceled ? undefined : answer.filePaths[0];
    if (!folder) return null;
    const library = await installSkillDirectory({ sourcePath: folder, scope: 'global', workspaceRoot });
    invalidate();
    return library;
  });

  // The upload dialog's chooser: the chosen path is handed to the page, which may then name it back.
  registrar.handle(IPC.SkillsFileChoose, async (event) => {
    const window = options.getWindow?.();
    if (!fromMainWindow(event.sender, window)) throw new Error(DROPPED_FILE_MESSAGE);
    const answer = await platformDialogs().showOpenDialog(
      { title: tr(FILE_DIALOG_TITLE), properties: ['openFile'], filters: [{ name: 'SKILL.md / ZIP', extensions: ['md', 'zip'] }] },
      window!,
    );
    const path = answer.canceled ? undefined : answer.filePaths[0];
    if (!path || !isAbsolute(path)) return null;
    hand(event.sender, [path]);
    return { name: basename(path), path };
  });

  // A path the main process handed to this page, or a dropped file's name and bytes.
  registrar.handle(IPC.SkillsImportFile, async (event, input) => {
    if (!fromMainWindow(event.sender, options.getWindow?.())) throw new Error(DROPPED_FILE_MESSAGE);
    let library;
    if (typeof input === 'string') {
      if (!isAbsolute(input) || !wasHandedTo(event.sender, input)) throw new Error(DROPPED_FILE_MESSAGE);
      library = await importSkillFile(input);
    } else {
      const dropped = recordOrEmpty(input);
      library = await importDroppedSkillFile(dropped.name, dropped.bytes);
    }
    invalidate();
    return library;
  });

  registrar.handle(IPC.SkillsProposalApprove, async (_event, id) => {
    const library = await approveSkillProposal(id as string);
    invalidate();
    return library;
  });

  registrar.handle(IPC.SkillsProposalReject, (_event, id) => rejectSkillProposal(id as string));
}
