// The catalogue channels a window loads at start: core capabilities, MCP connections, the skill
// library and the execution catalog. Each answers its service's current view and changes nothing.
import { IPC } from '../../common/ipc/channels.ts';
import type { CoreCapability } from '../../common/contracts/settings.ts';
import { executionCatalog } from '../agents/execution-targets.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { listConnectionInstances, listSkillLibrary } from './extensions.ts';

export interface ExtensionChannelServices {
  /** The core capabilities as pages list them, in their fixed order. */
  listCoreCapabilities(): CoreCapability[];
}

export function registerExtensionChannels(registrar: AppOperationIpc, services: ExtensionChannelServices): void {
  registrar.handle(IPC.ConnectionsList, () => listConnectionInstances());
  // The library has no proposals until the skill service hands in its own view.
  registrar.handle(IPC.SkillsList, () => ({ proposals: [], ...listSkillLibrary() }));
  registrar.handle(IPC.CapabilitiesList, () => services.listCoreCapabilities());
  registrar.handle(IPC.ExecutionCatalogGet, () => executionCatalog());
}
