// The snapshot of an execution target a run starts on: the target with its current revision, its
// endpoint, and the agent executable found on that endpoint. The built-in target needs no discovery;
// an external engine's endpoint is rediscovered first by the discovery installed at start-up (without
// one, the stored detections are used as they stand).
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import type { ExecutionEndpoint } from '../../common/contracts/sessions.ts';
import { VARNEL_NATIVE_ENGINE_ID } from './execution-ids.ts';
import {
  CONVERSATION_TARGET_MISSING_MESSAGE,
  ENDPOINT_MISSING_MESSAGE,
  endpointExecutablePath,
  endpointRecord,
  getExecutionEndpointRow,
  getExecutionTarget,
  type ExecutionTarget,
} from './execution-targets.ts';

/** The endpoint a snapshot carries: the endpoint record as pages see it. */
export type ExecutionEndpointRecord = ExecutionEndpoint;

export interface ExecutionTargetSnapshot {
  target: ExecutionTarget;
  endpoint: ExecutionEndpointRecord;
  endpointExecutablePath?: string;
}

/** A non-forced rediscovery of an endpoint's engines. */
export type EndpointDiscovery = (endpointId: string) => Promise<unknown>;

let discovery: EndpointDiscovery | null = null;

/** Installs the endpoint discovery of the external-agent service; returns its remover. */
export function setEndpointDiscovery(discover: EndpointDiscovery): () => void {
  discovery = discover;
  return () => {
    if (discovery === discover) discovery = null;
  };
}

/** The target as it stands now; refuses an unknown target, one that is not ready, and a missing endpoint. */
export function getExecutionTargetSnapshot(targetId: string): ExecutionTargetSnapshot {
  const target = getExecutionTarget(targetId);
  if (!target) throw new Error(CONVERSATION_TARGET_MISSING_MESSAGE);
  if (target.availability !== 'ready') throw new Error(target.availabilityDetail);
  const row = getExecutionEndpointRow(target.endpointId);
  if (!row) throw new Error(ENDPOINT_MISSING_MESSAGE);
  const snapshot: ExecutionTargetSnapshot = { target, endpoint: endpointRecord(row) };
  if (target.engineId !== VARNEL_NATIVE_ENGINE_ID) {
    const path = endpointExecutablePath(row, target.engineId);
    if (path) snapshot.endpointExecutablePath = path;
  }
  return snapshot;
}

/** As `getExecutionTargetSnapshot`, after a non-forced rediscovery of an external engine's endpoint. */
export async function getFreshExecutionTargetSnapshot(targetId: string): Promise<ExecutionTargetSnapshot> {
  const target = getExecutionTarget(targetId);
  if (!target) throw new Error(CONVERSATION_TARGET_MISSING_MESSAGE);
  if (target.engineId !== VARNEL_NATIVE_ENGINE_ID && discovery) await discovery(target.endpointId);
  return getExecutionTargetSnapshot(targetId);
}

/** The selection an engine may use: unchanged for the built-in engine, only "workspace" of the capabilities otherwise. */
export function conversationExtensionSelectionForEngine(
  engineId: string,
  selection: ConversationExtensionSelection,
): ConversationExtensionSelection {
  if (engineId === VARNEL_NATIVE_ENGINE_ID) return selection;
  return {
    capabilityIds: selection.capabilityIds.filter((id) => id === 'workspace'),
    featureIds: selection.featureIds ?? [],
    connectionIds: selection.connectionIds,
    skillIds: selection.skillIds,
  };
}
