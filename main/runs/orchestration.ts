// The process-wide run orchestration as the start-up sequence builds it: the run coordinator over
// the process's runtime registry (three runs at once, queued), and the task service. The registry
// is made earlier, when the main process loads, so that runtimes can be registered before the
// database opens; a run on an engine without a runtime fails with "Agent runtime unavailable: "
// and the engine id.
import type { RuntimeRegistry } from '../runtime/registry.ts';
import { SessionRuntime } from '../runtime/session-runtime.ts';
import type { AgentRuntime } from '../runtime/types.ts';
import { CONCURRENT_RUN_LIMIT, RunCoordinator, type RunReference } from './coordinator.ts';
import type { AttentionListener, RunInteractions, RunInteractionsCoordinator } from './interactions.ts';
import { setRunSessionControl } from './session-activity.ts';
import { createTaskService, type TaskService, type TaskServiceDependencies } from './task-service.ts';
import type { TitleGenerator } from './titles.ts';
import { searchDecisionForRun } from './web-search-decision.ts';

export interface RunOrchestration {
  registry: RuntimeRegistry;
  coordinator: RunCoordinator;
  taskService: TaskService;
  /** For the backup and restore: the first run running or being set up, or null. */
  currentRun(): RunReference | null;
  /** The quit sequence: aborts every run, then shuts every runtime down. */
  shutdown(): Promise<void>;
  /** Removes the coordinator from the conversation store's run control. */
  dispose(): void;
}

export interface RunOrchestrationOptions {
  /** The process's runtime registry (made at load, `createRuntimeRegistry`). */
  registry: RuntimeRegistry;
  /** The session channels' selection normaliser. */
  normalizeSelection: TaskServiceDependencies['normalizeSelection'];
  /** Left out until the model connection exists: without it no titles are generated. */
  generateTitle?: TitleGenerator;
  createInteractions?: (coordinator: RunInteractionsCoordinator, attentionChanged: AttentionListener) => RunInteractions;
}

/** Registers the built-in engine: one instance of the runtime per conversation, three runs at once. */
export function registerNativeRuntime(registry: RuntimeRegistry, create: () => AgentRuntime): void {
  registry.register(new SessionRuntime(create, CONCURRENT_RUN_LIMIT));
}

export function createRunOrchestration(options: RunOrchestrationOptions): RunOrchestration {
  const { registry } = options;
  const coordinator = new RunCoordinator(registry, CONCURRENT_RUN_LIMIT, true);
  const removeControl = setRunSessionControl({
    isSessionActive: (sessionId) => coordinator.isSessionActive(sessionId),
    disposeSession: (engineId, sessionId) => coordinator.disposeSession(engineId, sessionId),
  });
  const taskService = createTaskService({
    coordinator,
    normalizeSelection: options.normalizeSelection,
    searchDecision: (engineId, configuration, selection, requested) => searchDecisionForRun(registry, engineId, configuration, selection, requested),
    ...(options.generateTitle ? { generateTitle: options.generateTitle } : {}),
    ...(options.createInteractions ? { createInteractions: options.createInteractions } : {}),
  });
  return {
    registry,
    coordinator,
    taskService,
    currentRun: () => coordinator.currentRun(),
    shutdown: () => coordinator.shutdown(),
    dispose: removeControl,
  };
}
