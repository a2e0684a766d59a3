// What registration hands the agenda: the defaults and extension check of automation task
// configurations, and the scheduler's start condition and launch, which starts a scheduled run
// through the task service in the attempt's conversation.
import { resolveNativeThinkingLevel } from '../../common/models/thinking.ts';
import type { RiskProfile } from '../../common/contracts/runs.ts';
import { getExecutionTargetSnapshot, getFreshExecutionTargetSnapshot } from '../agents/execution-snapshot.ts';
import type { LocalSchedule, TaskConfig } from '../agenda/schedules.ts';
import { peekQueuedInput } from '../conversations/input-queue.ts';
import { getSession } from '../conversations/sessions.ts';
import type { TaskService, TaskStartOptions } from '../runs/task-service.ts';
import { sameProjectWorkspace } from '../runs/work-objects.ts';
import type { RuntimeConfiguration } from '../runtime/types.ts';
import { loadSettings } from '../settings/store.ts';
import { normalizeConversationExtensionSelection, selectionForEngine } from './extensions.ts';

export const TASK_EXTENSIONS_GONE_MESSAGE = '自动任务所选连接或技能已停用、移除或不适用于此目录，请检查配置';
export const TASK_SESSION_MISSING_MESSAGE = '自动任务关联的对话不存在';
export const TASK_TARGET_CHANGED_MESSAGE = '固定对话的智能提供方已变化，请重新配置自动任务';
export const TASK_WORKSPACE_CHANGED_MESSAGE = '检测期间对话的项目或文件夹已变化，请确认后重新发送。';

const NATIVE_ENGINE = 'varnel-native';

interface Selection {
  capabilityIds: string[];
  featureIds?: string[];
  connectionIds: string[];
  skillIds: string[];
}

/** The task's selection, checked against what is still offered and narrowed for its engine. */
export function taskExtensions(definition: Pick<TaskConfig, 'executionTargetId' | 'workspaceRoot' | 'extensions'>) {
  const engineId = getExecutionTargetSnapshot(definition.executionTargetId).target.engineId;
  const requested = (definition.extensions ?? null) as Selection | null;
  const normalized = normalizeConversationExtensionSelection(requested, definition.workspaceRoot, engineId);
  if (requested) {
    const lost = requested.connectionIds.some((id) => !normalized.connectionIds.includes(id)) || requested.skillIds.some((id) => !normalized.skillIds.includes(id));
    if (lost) throw new Error(TASK_EXTENSIONS_GONE_MESSAGE);
  }
  return selectionForEngine(engineId, normalized);
}

/** Completes a task configuration from the settings: model, thinking level, extensions, risk profile. */
export function resolveTaskDefaults(definition: TaskConfig): TaskConfig {
  const settings = loadSettings();
  const engineId = getExecutionTargetSnapshot(definition.executionTargetId).target.engineId;
  const next: TaskConfig = { ...definition };
  if (engineId === NATIVE_ENGINE) {
    const own = definition.configuration ?? {};
    next.configuration = { ...settings.defaultModel, ...own, reasoningLevel: resolveNativeThinkingLevel(own.reasoningLevel, settings.thinkingLevel) };
  }
  next.extensions = taskExtensions(definition);
  if (next.riskProfile === undefined) next.riskProfile = settings.riskProfile;
  return next;
}

/** A scheduled run may start when its conversation has no run under way and no queued input. */
export function schedulerCanStart(isSessionActive: (sessionId: string) => boolean): (schedule: LocalSchedule) => boolean {
  return (schedule) => {
    if (!schedule.sessionId) return true;
    return !isSessionActive(schedule.sessionId) && peekQueuedInput(schedule.sessionId) === null;
  };
}

/** Starts the run of an attempt's snapshot under its reserved run id; settles once the run started. */
export function schedulerLaunch(taskService: Pick<TaskService, 'start'>): (schedule: LocalSchedule, runId: string) => Promise<void> {
  return async (schedule, runId) => {
    const first = getSession(schedule.sessionId);
    if (!first) throw new Error(TASK_SESSION_MISSING_MESSAGE);
    const config = schedule.taskConfig;
    if (config && config.executionTargetId !== first.executionTargetId) throw new Error(TASK_TARGET_CHANGED_MESSAGE);
    await getFreshExecutionTargetSnapshot(first.executionTargetId);
    const session = getSession(schedule.sessionId);
    if (!session || !sameProjectWorkspace(first, session)) throw new Error(TASK_WORKSPACE_CHANGED_MESSAGE);
    await taskService.start(session.id, schedule.prompt, session.workspaceRoot, config?.additionalWorkspaceRoots ?? session.additionalWorkspaceRoots, {
      requestedRunId: runId,
      contextFiles: config?.contextFiles ?? session.contextFiles,
      ...(config ? { taskConfiguration: config.configuration as RuntimeConfiguration } : {}),
      ...(config?.riskProfile ? { taskRiskProfile: config.riskProfile as RiskProfile } : {}),
      mode: config?.mode ?? 'chat',
      ...(config ? { extensionSelection: taskExtensions(config) as TaskStartOptions['extensionSelection'] } : {}),
      userMessageText: `自动任务：${schedule.title}\n\n${schedule.prompt}`,
    });
  };
}
