// The skill library's channels: the library, one skill's detail and its switch. A switch makes every agent
// runtime rebuild its sessions, so that later runs see the change.
import { IPC } from '../../common/ipc/channels.ts';
import { getSkillDetail, listSkillLibrary, setSkillEnabled } from '../skills/catalog.ts';
import type { AppOperationIpc } from './app-operation.ts';

export interface SkillChannelOptions {
  /** Makes every agent runtime rebuild its sessions before its next run. */
  invalidateRuntimes?: () => void;
}

export function registerSkillChannels(registrar: AppOperationIpc, options: SkillChannelOptions = {}): void {
  registrar.handle(IPC.SkillsList, () => listSkillLibrary());
  registrar.handle(IPC.SkillsGet, (_event, id) => getSkillDetail(id as string));
  registrar.handle(IPC.SkillsSetEnabled, (_event, id, enabled) => {
    const library = setSkillEnabled(id as string, Boolean(enabled));
    options.invalidateRuntimes?.();
    return library;
  });
}
