// A native run of one conversation as the agenda and automation tests need it: its record in the
// store and the real permission service of the run, with risk profile "guarded" so every write shows
// a card the test answers.
import type { ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../../agents/execution-ids.ts';
import type { TaskConfig } from '../../agenda/schedules.ts';
import { permissionBindingKey } from '../grants.ts';
import { createRunInteractions, type RunInteractions } from '../interactions.ts';
import { createRun } from '../records.ts';

/** Run interactions whose coordinator ignores waiting, running and abort marks. */
export function quietRunInteractions(): RunInteractions {
  return createRunInteractions({ markWaiting: () => undefined, markRunning: () => undefined, abort: () => undefined }, () => undefined);
}

/** The task configuration of a native conversation in `workspace`. */
export function guardedTaskConfig(workspace: string, extensions: ConversationExtensionSelection, overrides: Partial<TaskConfig> = {}): TaskConfig {
  return {
    projectId: null,
    workspaceRoot: workspace,
    additionalWorkspaceRoots: [],
    userAttachedWorkspaceRoots: [],
    contextFiles: [],
    executionTargetId: VARNEL_NATIVE_TARGET_ID,
    configuration: {},
    extensions,
    riskProfile: 'guarded',
    mode: 'chat',
    outputMode: 'new',
    ...overrides,
  };
}

export interface GuardedRunOptions {
  runId: string;
  sessionId: string;
  workspace: string;
  /** The run's mode; the record's default when absent. */
  mode?: string;
}

/** Stores the run's record and answers the run's services from `interactions`. */
export function startGuardedRun(interactions: RunInteractions, { runId, sessionId, workspace, mode }: GuardedRunOptions) {
  createRun({
    id: runId,
    sessionId,
    executionTargetId: VARNEL_NATIVE_TARGET_ID,
    executionTargetRevisionId: `${VARNEL_NATIVE_TARGET_ID}:revision:1`,
    engineId: 'varnel-native',
    workspaceRoot: workspace,
    riskProfile: 'guarded',
    webSearchMode: 'off',
    modelTraceMode: 'off',
    skillSnapshot: [],
    ...(mode ? { mode } : {}),
  });
  return interactions.forRun({
    runId,
    sessionId,
    workspaceRoot: workspace,
    permissionBindingKey: permissionBindingKey({ executionTargetRevisionId: 'rev-1', endpointIdentityFingerprint: 'local', workspaceRoot: workspace }),
    runSettings: { riskProfile: 'guarded' },
    ...(mode ? { options: { mode } } : {}),
    emit: () => undefined,
  });
}
