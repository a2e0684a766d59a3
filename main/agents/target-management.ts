// The management request of an external agent's target: what inspecting, signing in or out and the
// session operations hand to the engine's runtime. Built from a fresh target snapshot (which may wait
// for a discovery of the target's computer); the built-in engine has no management connection.
import { resolve } from 'node:path';
import { loadSettings } from '../settings/store.ts';
import { VARNEL_NATIVE_ENGINE_ID } from './execution-ids.ts';
import { getFreshExecutionTargetSnapshot } from './execution-snapshot.ts';

export const TARGET_ID_INVALID_MESSAGE = '运行目标 ID 无效';
export const NATIVE_NO_MANAGEMENT_MESSAGE = 'Varnel Native 不使用 ACP 管理连接';
export const NO_EXECUTABLE_MESSAGE = '未找到该 Engine 的本机可执行文件';

export interface RuntimeTargetManagement {
  engineId: string;
  displayName: string;
  request: {
    targetId: string;
    executionTargetRevisionId: string;
    endpointExecutablePath: string;
    workspaceRoot: string;
  };
}

/** The engine id, the target's display name and the management request of an external target. */
export async function runtimeTargetManagementRequest(targetId: unknown): Promise<RuntimeTargetManagement> {
  if (typeof targetId !== 'string' || targetId.trim() === '') throw new Error(TARGET_ID_INVALID_MESSAGE);
  const snapshot = await getFreshExecutionTargetSnapshot(targetId);
  if (snapshot.target.engineId === VARNEL_NATIVE_ENGINE_ID) throw new Error(NATIVE_NO_MANAGEMENT_MESSAGE);
  if (!snapshot.endpointExecutablePath) throw new Error(NO_EXECUTABLE_MESSAGE);
  return {
    engineId: snapshot.target.engineId,
    displayName: snapshot.target.displayName,
    request: {
      targetId: snapshot.target.id,
      executionTargetRevisionId: snapshot.target.currentRevision.id,
      endpointExecutablePath: snapshot.endpointExecutablePath,
      workspaceRoot: resolve(loadSettings().workspaceRoot),
    },
  };
}
