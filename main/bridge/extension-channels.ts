// The catalogue channels a window loads at start: core capabilities and MCP connections (the skill
// library and the execution catalog have their own channels). Each answers its service's current
// view and changes nothing.
import { IPC } from '../../common/ipc/channels.ts';
import type { CoreCapability } from '../../common/contracts/settings.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { listConnectionInstances } from './extensions.ts';

export interface ExtensionChannelServices {
  /** The core capabilities as pages list them, in their fixed order. */
  listCoreCapabilities(): CoreCapability[];
}

export function registerExtensionChannels(registrar: AppOperationIpc, services: ExtensionChannelServices): void {
  registrar.handle(IPC.ConnectionsList, () => listConnectionInstances());
  registrar.handle(IPC.CapabilitiesList, () => services.listCoreCapabilities());
}
