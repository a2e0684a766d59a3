// The execution catalog channels: the engines, the local computer and its targets, engine discovery
// and custom ACP agents. Each hands its arguments to the execution-target service and answers its
// record; the page bridge validates the replies.
import { IPC } from '../../common/ipc/channels.ts';
import { addCustomAcpAgent } from '../agents/custom-agents.ts';
import { discoverExecutionEndpointEngines } from '../agents/execution-discovery.ts';
import { ENDPOINT_GONE_MESSAGE, executionCatalog, saveExecutionEndpoint, saveExecutionTarget, setExecutionTargetEnabled } from '../agents/execution-targets.ts';
import type { AppOperationIpc } from './app-operation.ts';

export function registerExecutionChannels(registrar: AppOperationIpc): void {
  registrar.handle(IPC.ExecutionCatalogGet, () => executionCatalog());
  registrar.handle(IPC.ExecutionEndpointSave, (_event, input) => saveExecutionEndpoint(input as never));
  registrar.handle(IPC.ExecutionEndpointDiscover, (_event, endpointId) => {
    if (typeof endpointId !== 'string') throw new Error(ENDPOINT_GONE_MESSAGE);
    return discoverExecutionEndpointEngines(endpointId, { force: true });
  });
  registrar.handle(IPC.ExecutionTargetSave, (_event, input) => saveExecutionTarget(input as never));
  registrar.handle(IPC.ExecutionTargetSetEnabled, (_event, id, enabled) => setExecutionTargetEnabled(id, Boolean(enabled)));
  registrar.handle(IPC.CustomAcpAgentAdd, (_event, input) => addCustomAcpAgent(input));
}
