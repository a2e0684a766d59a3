// The one object every agent run passes through: it decides whether a run may start, records it,
// waits for an admission slot, hands it to the conversation's runtime, folds what the runtime
// reports into the stores, forwards the display events and finishes the run exactly once.
//
// Everything runs on the main process's event loop. The checks of a start and the run's entry into
// the pending runs happen with no suspension in between, so two starts can never both pass; that is
// why `run` does not await anything before that entry.
import type { ContextCompactionResult, ContextUsage, RuntimeExternalSessionList, RuntimeTargetState } from '../../common/contracts/context.ts';
import type { AgentEvent, RuntimeSessionState } from '../../common/contracts/events.ts';
import type {
  ConversationExtensionSelection,
  ModelConfigurationSnapshot,
  RiskProfile,
  WebSearchDecision,
  WebSearchMode,
} from '../../common/contracts/runs.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { createArtifact } from '../conversations/artifacts.ts';
import { appendMessage, patchAssistantPhase, patchLastAssistantCompletion } from '../conversations/messages.ts';
import { cutUnits } from '../conversations/text.ts';
import type { RuntimeRegistry } from '../runtime/registry.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import type {
  AgentRuntime,
  ContextCompactionRequest,
  RunAttachment,
  RunExecutionContext,
  ResolvedSkillBinding,
  RunServices,
  RuntimeConfiguration,
  RuntimeDescriptor,
  RuntimeEvent,
  RuntimeRunRequest,
  RuntimeTargetRequest,
} from '../runtime/types.ts';
import { commitWithoutFlush } from '../store/batch-writer.ts';
import { db } from '../store/db.ts';
import { updateGate, type UpdateGate } from '../store/operation-gate.ts';
import { RunAdmission } from './admission.ts';
import { addTokenUsage, buildRunRecap, resolveSkillBindings, ZERO_TOKEN_USAGE, type TokenUsage, type TrackedToolCall } from './bookkeeping.ts';
import { finishModelCall, finishOpenModelCallsForRun, markModelResponse, startModelCall, type ModelTraceMode } from './model-calls.ts';
import { appendObservabilityEvent, type ObservabilityEventInput } from './observability.ts';
import { finishRun, getRun, markRunRunning, markRunWaiting, recordRunSkillEvents, storeRun, type RecordRunSkillEventInput } from './records.ts';
import { keyed } from '../../common/i18n/keyed.ts';

export const CONCURRENT_RUN_LIMIT = 3;
/** Tool outputs longer than this (UTF-16 code units) go to an artifact. */
export const ARTIFACT_SPILL_THRESHOLD = 12_000;
/** What stays of a spilled output in the message and the event. */
export const TOOL_RESULT_PREVIEW = 4_000;
export const SPILLED_OUTPUT_NOTE = '…[完整结果已保存为 Artifact]';

export const SESSION_RESERVED_MESSAGE = '这个对话已有任务，请使用待执行输入或停止当前任务';
export const COORDINATOR_FULL_MESSAGE = '已有任务在运行，请先等待完成或中止';
export const SESSION_RUNNING_MESSAGE = '该会话已有任务在运行';
export const SESSION_STARTING_MESSAGE = '该会话已有任务在启动';
export const COMPACTING_MESSAGE = '正在压缩上下文，请稍后再开始任务';
export const PAUSE_UNSUPPORTED_MESSAGE = '当前任务不支持暂停网页操作';
export const NOT_PAUSED_MESSAGE = '当前任务未暂停';
export const RUN_SETUP_FAILED_CODE = 'RUN_SETUP_FAILED';
export const RUNTIME_EXECUTION_FAILED_CODE = 'RUNTIME_EXECUTION_FAILED';
export const MODEL_CONFIGURATION_CAPTURED_MESSAGE = '已记录本轮模型配置，执行前校验提供方版本';
export const CONTEXT_COMPACTED_MESSAGE = '运行上下文已压缩';
export const MANUAL_COMPACTION_MESSAGE = '用户手动压缩了会话上下文';

export function runExistsMessage(runId: string): string {
  return `Run 已存在：${runId}`;
}

export function engineUnavailableMessage(engineId: string): string {
  return `当前不可用的 Engine：${engineId}`;
}

/** A fully prepared run, as the task service hands it over. */
export interface RunRequest {
  runId: string;
  sessionId: string;
  /** Null counts as carried: the snapshot then records the conversation's workspace. */
  projectId?: string | null;
  parentRunId?: string | null;
  engineId: string;
  executionTargetId: string;
  executionTargetRevisionId: string;
  endpointExecutablePath?: string;
  executionContext: RunExecutionContext;
  configuration: RuntimeConfiguration;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  contextFiles: string[];
  imageAttachments: RunAttachment[];
  audioAttachments: RunAttachment[];
  text: string;
  mode?: string;
  approvedPlanRef?: { planId: string; version: number };
  riskProfile: RiskProfile;
  webSearchMode: WebSearchMode;
  webSearchDecision?: WebSearchDecision;
  extensionSelection: ConversationExtensionSelection | null;
  mcpServers: McpServer[];
  nativeCodemodeEnabled?: boolean;
  modelTraceMode: ModelTraceMode;
  services: RunServices;
  /** The run's skills, resolved ahead by `prepareSkillBindings` for this engine, workspace and selection. */
  preparedSkillBindings?: PreparedSkillBindings;
  /** Publishes one agent event of this run to every subscriber. */
  emit(event: AgentEvent): void;
}

/** Skill bindings whose resolution started before the run (see `prepareSkillBindings`). */
export interface PreparedSkillBindings {
  descriptor: RuntimeDescriptor;
  workspaceRoot: string;
  selection: ConversationExtensionSelection | null;
  bindings: Promise<ResolvedSkillBinding[]>;
}

export interface RunReference {
  runId: string;
  sessionId: string;
}

export interface CurrentRun extends RunReference {
  phase: 'running' | 'queued';
}

export type SteerOutcome = 'accepted' | 'not-running' | 'unsupported';

interface PendingRun {
  runId: string;
  sessionId: string;
  engineId: string;
}

interface ToolTally extends TrackedToolCall {
  id: string;
}

interface ActiveRunState {
  runId: string;
  sessionId: string;
  engineId: string;
  runtime: AgentRuntime;
  modelTraceMode: ModelTraceMode;
  startedAt: number;
  iterations: number;
  tokens: TokenUsage;
  hasAssistantMessage: boolean;
  skillBindings: ResolvedSkillBinding[];
  toolCalls: Map<string, ToolTally>;
  finished: boolean;
  terminalEvent?: Extract<AgentEvent, { type: 'done' }>;
  /**
   * Writes that no reader needs before the model request goes out (the model-call trace and the
   * runtime's skill evidence), in the order they were reported. Each may answer what to publish
   * once they are committed.
   */
  traceWrites: Array<() => (() => void) | void>;
  traceTimer?: ReturnType<typeof setImmediate>;
  /** The request whose departure the waiting writes wait for, if any. */
  traceWait?: object;
  /**
   * Set once that request left while a trace still waits: the trace then waits for the response's
   * first event to reach the page, and this timer commits it if none comes.
   */
  traceHold?: ReturnType<typeof setTimeout>;
  /** Whether the response's text reached the page while the waiting request had not yet left. */
  textBeforeSent?: boolean;
  /** Skill evidence reported in one stretch of the runtime's work, committed together. */
  skillEvents: Array<{ input: RecordRunSkillEventInput; skillName: string }>;
  /** The queued write that stores the waiting skill evidence. */
  skillWrite?: () => (() => void) | void;
  /** Commits the skill evidence reported while a run is prepared if no request follows in time. */
  skillHold?: ReturnType<typeof setTimeout>;
}

// A model call's trace (its request serialised, hashed and committed) and the skill evidence the
// runtime reports before its first request wait until the request has left (its body handed to the
// connection, when the runtime can tell), so the request never waits on them. The skill evidence is
// then committed at once, since its pushes must reach the page before the answer.
// The trace, whose commit writes the whole request, waits further: until the response's first text
// has been forwarded to the page (a fast provider answers within a millisecond, and a commit between
// its answer and the page would hold the first token back), or TRACE_HOLD_MS at most, so a crash
// still loses no more than the turn's trace. Writes are committed in the order they were reported;
// pushes to the pages follow their commit. The run's end commits whatever is still waiting first;
// anything else the runtime reports first commits the skill evidence and what was reported before
// it, and, once the request left, every waiting write, so that what it writes comes after them.

/** How long a trace may wait, once its request left, for the response's first text. */
const TRACE_HOLD_MS = 1_000;
/**
 * How long the skill evidence reported while a run is prepared may wait for the run's first request.
 * The runtime prepares the prompt over several turns of the loop (the project files are read, the
 * extensions run) before the request is built: a commit on the next turn would sit in between.
 */
const SKILL_HOLD_MS = 1_000;

/** Commits the waiting writes in order: all of them, or those up to and including `through`. */
function flushTraceWrites(state: ActiveRunState, through?: () => unknown): void {
  const at = through ? state.traceWrites.indexOf(through as never) : -1;
  const end = at === -1 ? state.traceWrites.length : at + 1;
  if (end < state.traceWrites.length) {
    // What stays waits for its own turn, as it did.
    commitWrites(state.traceWrites.splice(0, end));
    return;
  }
  if (state.traceTimer !== undefined) clearImmediate(state.traceTimer);
  state.traceTimer = undefined;
  state.traceWait = undefined;
  if (state.traceHold !== undefined) clearTimeout(state.traceHold);
  state.traceHold = undefined;
  releaseSkillHold(state);
  commitWrites(state.traceWrites.splice(0));
}

function releaseSkillHold(state: ActiveRunState): void {
  if (state.skillHold !== undefined) clearTimeout(state.skillHold);
  state.skillHold = undefined;
}

/**
 * Queues skill evidence. What the built-in runtime reports while it prepares the run, before its
 * first turn, waits for the first request to leave (or for anything else the runtime reports), at
 * most SKILL_HOLD_MS; later evidence is committed on the next turn, as before.
 */
function queueSkillWrite(state: ActiveRunState, write: () => (() => void) | void): void {
  if (state.engineId !== VARNEL_NATIVE_ENGINE_ID || state.traceWait !== undefined || state.iterations > 0) {
    queueDeferredWrite(state, write);
    return;
  }
  state.traceWrites.push(write);
  if (state.traceTimer !== undefined || state.skillHold !== undefined) return;
  state.skillHold = setTimeout(() => {
    state.skillHold = undefined;
    if (state.skillEvents.length > 0) flushTraceWrites(state, state.skillWrite);
  }, SKILL_HOLD_MS);
  state.skillHold.unref?.();
}

/**
 * Commits the waiting writes and then publishes what they answered. The commit does not wait for the
 * disk flush, which follows behind it on the thread pool: these writes (the trace and the skill
 * evidence) commit while the run is on its way, the first of them between a request's leaving and
 * its answer, whose text waits for them; a killed process loses none of them.
 */
function commitWrites(writes: Array<() => (() => void) | void>): void {
  if (writes.length === 0) return;
  const published: Array<() => void> = [];
  try {
    commitWithoutFlush(db(), () => {
      for (const write of writes) {
        const after = write();
        if (after) published.push(after);
      }
    });
  } catch (error) {
    console.error('[runs] committing the run\'s records:', messageOf(error));
    return;
  }
  for (const publish of published) publish();
}

function flushOnNextTurn(state: ActiveRunState): void {
  if (state.traceTimer !== undefined || state.traceWait !== undefined) return;
  state.traceTimer = setImmediate(() => flushTraceWrites(state));
  state.traceTimer.unref?.();
}

/** Queues a write; with `sent`, what waits is committed on the turn after that request left. */
function queueDeferredWrite(state: ActiveRunState, write: () => (() => void) | void, sent?: Promise<void>): void {
  state.traceWrites.push(write);
  if (sent) waitForRequest(state, sent);
  else flushOnNextTurn(state);
}

function waitForRequest(state: ActiveRunState, sent: Promise<void>): void {
  if (state.traceTimer !== undefined) clearImmediate(state.traceTimer);
  state.traceTimer = undefined;
  releaseSkillHold(state);
  const wait = {};
  state.traceWait = wait;
  state.textBeforeSent = false;
  void sent.then(() => {
    if (state.traceWait !== wait) return;
    if (state.textBeforeSent) {
      flushAfterForwarding(state);
      return;
    }
    // What comes now waits with the trace (traceWait stays set), the skill evidence excepted.
    if (state.traceHold === undefined) {
      state.traceHold = setTimeout(() => flushTraceWrites(state), TRACE_HOLD_MS);
      state.traceHold.unref?.();
    }
    // At once: the provider is reading the request meanwhile, so the commit's disk flush overlaps
    // its work instead of following its answer.
    if (state.skillEvents.length > 0) flushTraceWrites(state, state.skillWrite);
  });
}

/** Commits every waiting write on the loop's next turn, after what is being forwarded now. */
function flushAfterForwarding(state: ActiveRunState): void {
  if (state.traceTimer !== undefined) clearImmediate(state.traceTimer);
  state.traceTimer = setImmediate(() => flushTraceWrites(state));
  state.traceTimer.unref?.();
}

function queueTraceWrite(state: ActiveRunState, write: () => void, sent?: Promise<void>): void {
  if (state.modelTraceMode !== 'off') queueDeferredWrite(state, write, sent);
  // Without a trace, what already waits (skill evidence) still lets the request leave first.
  else if (sent && state.traceWrites.length > 0) waitForRequest(state, sent);
}

/** What a runtime reports that neither publishes nor writes before the request: it keeps skill evidence waiting. */
const DEFERRING_EVENTS: ReadonlySet<string> = new Set([
  'runtime_skill',
  'runtime_iteration',
  'runtime_model_request_started',
  'runtime_model_response_received',
  'runtime_model_request_finished',
]);

/** The response's first events that go to the page before the held trace is committed; they write nothing. */
const FORWARDED_BEFORE_TRACE: ReadonlySet<string> = new Set(['text_delta', 'thinking_delta']);

type DoneReason = 'complete' | 'aborted' | 'error';
const TERMINAL_STATUS: Record<DoneReason, 'completed' | 'aborted' | 'failed'> = { complete: 'completed', aborted: 'aborted', error: 'failed' };
const MODEL_CALL_STATUS: Record<DoneReason, 'completed' | 'interrupted' | 'failed'> = {
  complete: 'completed',
  aborted: 'interrupted',
  error: 'failed',
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

function logged(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    console.error(`[runs] ${what}:`, messageOf(error));
  }
}

/** Whatever comes after skill evidence is stored and published after it. */
function orderAfterDeferredWrites(state: ActiveRunState, type: string): void {
  if (DEFERRING_EVENTS.has(type)) return;
  if (state.traceHold !== undefined && FORWARDED_BEFORE_TRACE.has(type)) {
    if (state.skillEvents.length > 0) flushTraceWrites(state, state.skillWrite);
    flushAfterForwarding(state);
  } else if (state.traceHold !== undefined) {
    flushTraceWrites(state);
  } else if (state.skillEvents.length > 0) {
    flushTraceWrites(state, state.skillWrite);
  }
  if (state.traceWait !== undefined && FORWARDED_BEFORE_TRACE.has(type)) state.textBeforeSent = true;
}

/** Queues the trace write of a model call's start, response or end; false for any other event. */
function queueModelTrace(state: ActiveRunState, event: RuntimeEvent): boolean {
  const { runId, sessionId } = state;
  switch (event.type) {
    case 'runtime_model_request_started': {
      const requestJson = event.requestJson;
      queueTraceWrite(state, () => logged('recording a model call', () =>
        startModelCall({
          id: event.id,
          runId,
          sessionId,
          engineId: state.engineId,
          traceMode: state.modelTraceMode,
          purpose: event.purpose,
          provider: event.provider,
          model: event.model,
          requestJson: typeof requestJson === 'function' ? requestJson() : requestJson,
          contextManifest: event.contextManifest,
          messageCount: event.messageCount,
          toolCount: event.toolCount,
          startedAt: event.startedAt,
        }),
      ), event.sent);
      return true;
    }
    case 'runtime_model_response_received':
      queueTraceWrite(state, () => logged('recording a model response', () =>
        markModelResponse({ id: event.id, runId, sessionId, httpStatus: event.httpStatus, receivedAt: event.receivedAt }),
      ));
      return true;
    case 'runtime_model_request_finished':
      queueTraceWrite(state, () => logged('finishing a model call', () =>
        finishModelCall({
          id: event.id,
          runId,
          sessionId,
          status: event.status,
          endedAt: event.endedAt,
          finishReason: event.finishReason,
          inputTokens: event.inputTokens,
          cacheReadTokens: event.cacheReadTokens,
          cacheWriteTokens: event.cacheWriteTokens,
          reasoningTokens: event.reasoningTokens,
          outputTokens: event.outputTokens,
          error: event.error,
        }),
      ));
      return true;
    default:
      return false;
  }
}

/** A runtime's tool result as the run's event, with output too long to keep inline spilled to an artifact. */
function toolResultEvent(state: ActiveRunState, event: Extract<RuntimeEvent, { type: 'runtime_tool_result' }>): Extract<AgentEvent, { type: 'tool_result' }> {
  const { runId, sessionId } = state;
  let output = typeof event.output === 'string' ? event.output : '';
  let artifactId: string | undefined;
  if (output.length > ARTIFACT_SPILL_THRESHOLD) {
    const whole = output;
    logged('spilling a tool result', () => {
      artifactId = createArtifact({
        sessionId,
        runId,
        toolCallId: event.id,
        kind: 'tool-result',
        sourceType: 'tool_result',
        title: `${event.name} 工具结果`,
        content: whole,
      }).id;
    });
    if (artifactId !== undefined) output = `${cutUnits(whole, TOOL_RESULT_PREVIEW)}\n${SPILLED_OUTPUT_NOTE}`;
  }
  return {
    type: 'tool_result',
    runId,
    id: event.id,
    name: event.name,
    ok: event.ok,
    ...(event.statusOnly === true ? { statusOnly: true as const } : {}),
    output,
    truncated: artifactId !== undefined,
    durationMs: event.durationMs,
    ...(event.parentToolCallId !== undefined ? { parentToolCallId: event.parentToolCallId } : {}),
    ...(event.args !== undefined ? { args: event.args } : {}),
    ...(event.content !== undefined ? { content: event.content } : {}),
    ...(event.searchReceipt !== undefined ? { searchReceipt: event.searchReceipt } : {}),
    ...(artifactId !== undefined ? { artifactId } : {}),
  };
}

/** The start events stored with a run: the web search decision and the captured model configuration. */
function runStartEvents(request: RunRequest, modelConfiguration: ModelConfigurationSnapshot | undefined): ObservabilityEventInput[] {
  const { runId, sessionId } = request;
  const events: ObservabilityEventInput[] = [];
  if (request.webSearchDecision) {
    events.push({ scope: 'run', type: 'search.resolved', source: 'run', runId, sessionId, message: request.webSearchDecision.reason, data: { ...request.webSearchDecision } });
  }
  if (modelConfiguration) {
    events.push({ scope: 'run', type: 'model.configuration_captured', source: 'run', runId, sessionId, message: MODEL_CONFIGURATION_CAPTURED_MESSAGE, data: { ...modelConfiguration } });
  }
  return events;
}

function descriptorSnapshot(descriptor: RuntimeDescriptor): Record<string, unknown> {
  return {
    id: descriptor.id,
    name: descriptor.name,
    kind: descriptor.kind,
    integration: descriptor.integration,
    maxConcurrentRuns: descriptor.maxConcurrentRuns,
    capabilities: descriptor.capabilities,
  };
}

function skillSnapshot(bindings: readonly ResolvedSkillBinding[]) {
  return bindings.map(({ resolvedPath: _path, description: _description, ...binding }) => binding);
}

export interface RunCoordinatorOptions {
  /** The update gate checked before a run or a compaction; the process's own by default. */
  gate?: UpdateGate;
}

export class RunCoordinator {
  readonly registry: RuntimeRegistry;
  readonly maxConcurrentRuns: number;
  readonly admission: RunAdmission | undefined;
  readonly #gate: UpdateGate;
  readonly #startingSessions = new Map<string, string>();
  readonly #pendingRuns = new Map<string, PendingRun>();
  readonly #activeRuns = new Map<string, ActiveRunState>();
  readonly #contextCompactions = new Set<string>();
  readonly #cancelledPendingRuns = new Set<string>();
  readonly #browserPausedRuns = new Set<string>();
  readonly #abortListeners = new Set<(runId: string | undefined) => void>();

  constructor(registry: RuntimeRegistry, maxConcurrentRuns = 1, queueRuns = false, options: RunCoordinatorOptions = {}) {
    if (!Number.isSafeInteger(maxConcurrentRuns) || maxConcurrentRuns < 1) throw new Error('maxConcurrentRuns 必须是正整数');
    this.registry = registry;
    this.maxConcurrentRuns = maxConcurrentRuns;
    this.admission = queueRuns ? new RunAdmission(maxConcurrentRuns) : undefined;
    this.#gate = options.gate ?? updateGate;
  }

  // -------------------------------------------------------------------------------------------
  // Questions

  isBusy(): boolean {
    return this.#activeRuns.size > 0 || this.#pendingRuns.size > 0 || this.#startingSessions.size > 0 || this.#contextCompactions.size > 0;
  }

  #hasRunIn(sessionId: string): boolean {
    for (const run of this.#activeRuns.values()) if (run.sessionId === sessionId) return true;
    for (const run of this.#pendingRuns.values()) if (run.sessionId === sessionId) return true;
    return false;
  }

  /** True while the run is pending or active here. */
  hasRun(runId: string): boolean {
    return this.#pendingRuns.has(runId) || this.#activeRuns.has(runId);
  }

  isSessionActive(sessionId: string): boolean {
    return this.#startingSessions.has(sessionId) || this.#hasRunIn(sessionId);
  }

  currentRun(sessionId?: string): RunReference | null {
    const matches = (run: { sessionId: string }) => !sessionId || run.sessionId === sessionId;
    for (const run of this.#activeRuns.values()) if (matches(run)) return { runId: run.runId, sessionId: run.sessionId };
    for (const run of this.#pendingRuns.values()) if (matches(run)) return { runId: run.runId, sessionId: run.sessionId };
    return null;
  }

  currentRuns(): CurrentRun[] {
    return [
      ...[...this.#activeRuns.values()].map((run) => ({ runId: run.runId, sessionId: run.sessionId, phase: 'running' as const })),
      ...[...this.#pendingRuns.values()].map((run) => ({ runId: run.runId, sessionId: run.sessionId, phase: 'queued' as const })),
    ];
  }

  // -------------------------------------------------------------------------------------------
  // Run control

  reserveSessionStart(sessionId: string, runId: string): () => void {
    if (this.isSessionActive(sessionId)) throw new Error(SESSION_RESERVED_MESSAGE);
    this.#startingSessions.set(sessionId, runId);
    return () => {
      if (this.#startingSessions.get(sessionId) === runId) this.#startingSessions.delete(sessionId);
    };
  }

  /** Starts, runs and finishes one run; settles once its `done` is published. */
  /** Why a run cannot start now (no slot, its conversation busy or reserved, a compaction), or undefined. */
  #startRefusal(request: RunRequest, descriptor: RuntimeDescriptor | undefined): string | undefined {
    const { runId, sessionId, engineId } = request;
    if (!this.admission && this.#activeRuns.size + this.#pendingRuns.size + this.#contextCompactions.size >= this.maxConcurrentRuns) return COORDINATOR_FULL_MESSAGE;
    if (this.#hasRunIn(sessionId)) return SESSION_RUNNING_MESSAGE;
    const reservedFor = this.#startingSessions.get(sessionId);
    if (reservedFor !== undefined && reservedFor !== runId) return SESSION_STARTING_MESSAGE;
    if (this.#contextCompactions.size > 0) return COMPACTING_MESSAGE;
    if (!this.admission && descriptor) {
      let sameEngine = 0;
      for (const run of this.#activeRuns.values()) if (run.engineId === engineId) sameEngine += 1;
      for (const run of this.#pendingRuns.values()) if (run.engineId === engineId) sameEngine += 1;
      if (sameEngine >= descriptor.maxConcurrentRuns) return `${descriptor.name} 已达到并行任务上限`;
    }
    return undefined;
  }

  /**
   * Starts resolving the skills a run on `engineId` would bind, so that the folder checks (a wait on
   * the disk) run while the caller does its own synchronous work; `run` takes the answer at its own
   * step and only when no setup error came first. Reads only; undefined for an unknown engine.
   */
  prepareSkillBindings(engineId: string, workspaceRoot: string, selection: ConversationExtensionSelection | null): PreparedSkillBindings | undefined {
    let descriptor: RuntimeDescriptor;
    try {
      descriptor = this.registry.get(engineId).descriptor;
    } catch {
      return undefined;
    }
    const bindings = resolveSkillBindings(descriptor, workspaceRoot, selection);
    // A failure is the run's setup error, reported by `run`; a start refused before it drops it.
    bindings.catch(() => undefined);
    return { descriptor, workspaceRoot, selection, bindings };
  }

  async run(request: RunRequest): Promise<void> {
    const { runId, sessionId, engineId } = request;
    // Steps 1 to 10 run without a suspension (see the module comment).
    this.#gate.assertOpen();
    const mode = request.mode === 'plan' ? 'plan' : 'chat';
    if (this.#activeRuns.has(runId) || this.#pendingRuns.has(runId) || getRun(runId)) throw new Error(runExistsMessage(runId));

    let setupError: string | undefined;
    let runtime: AgentRuntime | undefined;
    let modelConfiguration: ModelConfigurationSnapshot | undefined;
    try {
      runtime = this.registry.get(engineId);
      if (typeof runtime.captureModelConfiguration === 'function') modelConfiguration = runtime.captureModelConfiguration(request.configuration);
    } catch (error) {
      setupError = messageOf(error);
    }
    const descriptor = runtime?.descriptor;
    setupError ??= this.#startRefusal(request, descriptor);

    let skillBindings: ResolvedSkillBinding[] = [];
    try {
      if (setupError === undefined && runtime && descriptor) {
        this.#pendingRuns.set(runId, { runId, sessionId, engineId });
        // The first suspension.
        const prepared = request.preparedSkillBindings;
        const ahead =
          prepared && prepared.descriptor === descriptor && prepared.workspaceRoot === request.workspaceRoot && prepared.selection === request.extensionSelection
            ? prepared.bindings
            : undefined;
        try {
          skillBindings = await (ahead ?? resolveSkillBindings(descriptor, request.workspaceRoot, request.extensionSelection));
        } catch (error) {
          setupError = messageOf(error);
        }
      }

      // The run's own start events are stored with it, in one commit.
      const startEvents = runStartEvents(request, modelConfiguration);

      // A start with nothing left to wait for (no slot to wait for either) is stored as running in
      // the same commit; nothing suspends between here and its admission.
      const runsAtOnce =
        setupError === undefined &&
        runtime !== undefined &&
        descriptor !== undefined &&
        !this.#cancelledPendingRuns.has(runId) &&
        (!this.admission || this.admission.admitsAtOnce(engineId, descriptor.maxConcurrentRuns));
      storeRun({
        id: runId,
        sessionId,
        parentRunId: request.parentRunId ?? null,
        executionTargetId: request.executionTargetId,
        executionTargetRevisionId: request.executionTargetRevisionId,
        engineId,
        workspaceRoot: request.workspaceRoot,
        riskProfile: request.riskProfile,
        mode,
        approvedPlanRef: request.approvedPlanRef ?? null,
        webSearchMode: request.webSearchMode,
        modelTraceMode: request.modelTraceMode,
        capabilitySnapshot: this.#capabilitySnapshot(request, mode, descriptor, modelConfiguration),
        skillSnapshot: skillSnapshot(skillBindings),
        startEvents,
        running: runsAtOnce,
        // The run's task directory is recorded in the same commit.
        ...(request.services?.recordScratchDirectory ? { alongside: () => request.services.recordScratchDirectory?.() } : {}),
      });

      if (setupError === undefined && runtime && descriptor && this.admission && !this.#cancelledPendingRuns.has(runId)) {
        const answer = this.admission.acquire(runId, engineId, descriptor.maxConcurrentRuns);
        this.#publish(request, { type: 'run_phase', runId, phase: 'queued' });
        if (!(await answer)) this.#cancelledPendingRuns.add(runId);
      }

      if (this.#cancelledPendingRuns.delete(runId)) {
        logged('finishing an aborted run', () =>
          finishRun({ ...this.#zeroCounters(runId, sessionId), status: 'aborted' }),
        );
        this.#publish(request, { type: 'done', runId, reason: 'aborted' });
        return;
      }
      if (setupError !== undefined || !runtime) {
        const error = setupError ?? engineUnavailableMessage(engineId);
        logged('finishing a run that could not start', () =>
          finishRun({ ...this.#zeroCounters(runId, sessionId), status: 'failed', errorCode: RUN_SETUP_FAILED_CODE, error }),
        );
        this.#publish(request, { type: 'done', runId, reason: 'error', error });
        return;
      }

      const state: ActiveRunState = {
        runId,
        sessionId,
        engineId,
        runtime,
        modelTraceMode: request.modelTraceMode,
        startedAt: Date.now(),
        iterations: 0,
        tokens: { ...ZERO_TOKEN_USAGE },
        hasAssistantMessage: false,
        skillBindings,
        toolCalls: new Map(),
        traceWrites: [],
        skillEvents: [],
        finished: false,
      };
      this.#activeRuns.set(runId, state);
      this.#pendingRuns.delete(runId);
      if (!runsAtOnce) logged('marking a run as running', () => markRunRunning(runId));
      if (this.admission) this.#publish(request, { type: 'run_phase', runId, phase: 'running' });

      try {
        await runtime.run(this.#runtimeRequest(request, mode, state, modelConfiguration));
      } catch (error) {
        this.#fold(state, request, { type: 'done', runId, reason: 'error', error: messageOf(error) });
      }
      if (!state.finished) this.#fold(state, request, { type: 'done', runId, reason: 'complete' });
      this.#browserPausedRuns.delete(runId);
      if (this.#activeRuns.get(runId) === state) this.#activeRuns.delete(runId);
      if (state.terminalEvent) this.#publish(request, state.terminalEvent);
    } finally {
      this.#pendingRuns.delete(runId);
      this.#cancelledPendingRuns.delete(runId);
      this.admission?.release(runId);
    }
  }

  #zeroCounters(runId: string, sessionId: string) {
    return {
      id: runId,
      iterations: 0,
      inputTokens: 0,
      cacheReadTokens: 0,
      outputTokens: 0,
      recap: buildRunRecap(runId, sessionId, []),
    };
  }

  #capabilitySnapshot(
    request: RunRequest,
    mode: 'chat' | 'plan',
    descriptor: RuntimeDescriptor | undefined,
    modelConfiguration: ModelConfigurationSnapshot | undefined,
  ): Record<string, unknown> {
    const snapshot: Record<string, unknown> = descriptor ? descriptorSnapshot(descriptor) : {};
    snapshot.conversationExtensions = request.extensionSelection;
    if (request.webSearchDecision) snapshot.webSearchDecision = request.webSearchDecision;
    if (modelConfiguration) snapshot.modelConfiguration = modelConfiguration;
    if (Object.hasOwn(request, 'nativeCodemodeEnabled')) snapshot.nativeCodemodeEnabled = mode === 'chat' && request.nativeCodemodeEnabled === true;
    snapshot.conversationContextFiles = request.contextFiles;
    if (Object.hasOwn(request, 'projectId')) {
      snapshot.conversationWorkspace = {
        version: 1,
        projectId: request.projectId ?? null,
        additionalWorkspaceRoots: [...request.additionalWorkspaceRoots],
      };
    }
    return snapshot;
  }

  #runtimeRequest(
    request: RunRequest,
    mode: 'chat' | 'plan',
    state: ActiveRunState,
    modelConfiguration: ModelConfigurationSnapshot | undefined,
  ): RuntimeRunRequest {
    const runtimeRequest: RuntimeRunRequest = {
      sessionId: request.sessionId,
      workspaceRoot: request.workspaceRoot,
      additionalWorkspaceRoots: request.additionalWorkspaceRoots,
      contextFiles: request.contextFiles,
      imageAttachments: request.imageAttachments,
      audioAttachments: request.audioAttachments,
      text: request.text,
      runId: request.runId,
      engineId: request.engineId,
      executionTargetRevisionId: request.executionTargetRevisionId,
      executionContext: request.executionContext,
      configuration: request.configuration,
      riskProfile: request.riskProfile,
      mode,
      webSearchMode: request.webSearchMode,
      extensionSelection: request.extensionSelection,
      mcpServers: request.mcpServers,
      skillBindings: state.skillBindings,
      services: request.services,
      emit: (event) => this.#fold(state, request, event),
    };
    if (request.endpointExecutablePath !== undefined) runtimeRequest.endpointExecutablePath = request.endpointExecutablePath;
    if (modelConfiguration) runtimeRequest.modelConfiguration = modelConfiguration;
    if (request.approvedPlanRef) runtimeRequest.approvedPlanRef = request.approvedPlanRef;
    if (request.webSearchDecision) runtimeRequest.webSearchDecision = request.webSearchDecision;
    if (request.nativeCodemodeEnabled !== undefined) runtimeRequest.nativeCodemodeEnabled = request.nativeCodemodeEnabled;
    return runtimeRequest;
  }

  #publish(request: RunRequest, event: AgentEvent): void {
    try {
      request.emit(event);
    } catch (error) {
      console.error('[runs] Run event emitter failed:', messageOf(error));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Folding what a runtime reports

  #fold(state: ActiveRunState, request: RunRequest, event: RuntimeEvent): void {
    if (!event || typeof event !== 'object') return;
    if (this.#activeRuns.get(state.runId) !== state || event.runId !== state.runId || state.finished) return;
    orderAfterDeferredWrites(state, event.type);
    if (queueModelTrace(state, event)) return;
    const { runId, sessionId } = state;
    switch (event.type) {
      case 'runtime_iteration':
        state.iterations += 1;
        return;
      case 'runtime_tool_result':
        this.#fold(state, request, toolResultEvent(state, event));
        return;
      case 'runtime_assistant_phase':
        logged('setting an answer phase', () => patchAssistantPhase(sessionId, runId, event.messageId, event.phase));
        return;
      case 'runtime_assistant_message':
        logged('storing an answer', () => {
          appendMessage(sessionId, 'assistant', event.payload, runId);
          state.hasAssistantMessage = true;
        });
        return;
      case 'runtime_skill': {
        const binding = state.skillBindings.find((item) => item.skillId === event.skillId && item.revisionHash === event.revisionHash);
        if (!binding) return;
        // A runtime reports its skills one after another before the first request: they are one
        // commit, made with the request's trace once the request went out.
        if (state.skillEvents.length === 0) {
          state.skillWrite = () => this.#recordSkillEvents(state, request);
          queueSkillWrite(state, state.skillWrite);
        }
        state.skillEvents.push({
          input: {
            runId,
            sessionId,
            skillId: event.skillId,
            revisionHash: event.revisionHash,
            type: event.eventType,
            ...(event.detail !== undefined ? { detail: event.detail } : {}),
          },
          skillName: binding.name,
        });
        return;
      }
      case 'runtime_compaction':
        appendObservabilityEvent({
          scope: 'run',
          type: 'context.compacted',
          source: 'context',
          runId,
          sessionId,
          message: CONTEXT_COMPACTED_MESSAGE,
          data: { beforeTokens: event.beforeTokens, afterTokens: event.afterTokens },
        });
        logged('storing a compaction summary', () => appendMessage(sessionId, 'summary', { content: event.summary }, runId));
        this.#publish(request, { type: 'compaction', runId, beforeTokens: event.beforeTokens, afterTokens: event.afterTokens });
        return;
      case 'tool_call': {
        appendObservabilityEvent({
          scope: 'run',
          type: 'tool.started',
          source: 'tool',
          runId,
          sessionId,
          message: keyed`开始执行工具 ${event.name}`,
          data: { toolCallId: event.id, toolName: event.name },
        });
        state.toolCalls.set(event.id, { id: event.id, name: event.name, args: event.args });
        const { skillReadHint, ...rest } = event;
        if (skillReadHint && state.engineId === VARNEL_NATIVE_ENGINE_ID) {
          const binding = state.skillBindings.find((item) => item.skillId === skillReadHint.skillId && item.revisionHash === skillReadHint.revisionHash);
          if (binding) {
            this.#publish(request, { ...rest, skillReadHint: { ...skillReadHint, skillName: binding.name } } as AgentEvent);
            return;
          }
        }
        this.#publish(request, rest as AgentEvent);
        return;
      }
      case 'tool_call_update': {
        const known = state.toolCalls.get(event.id);
        if (known) {
          if (typeof event.name === 'string' && event.name !== '') known.name = event.name;
          if (event.args !== undefined) known.args = event.args;
        }
        this.#publish(request, event);
        return;
      }
      case 'tool_result': {
        const known = state.toolCalls.get(event.id) ?? { id: event.id, name: event.name, args: undefined };
        const ok = event.ok === true && event.statusOnly === true ? undefined : event.ok;
        const entry: ToolTally = { id: known.id, name: known.name, args: known.args };
        if (ok !== undefined) entry.ok = ok;
        state.toolCalls.set(event.id, entry);
        appendObservabilityEvent({
          scope: 'run',
          type: 'tool.completed',
          severity: event.ok ? 'info' : 'warning',
          source: 'tool',
          runId,
          sessionId,
          ...(event.ok ? {} : { code: 'TOOL_EXECUTION_FAILED' }),
          message: event.ok ? keyed`工具 ${event.name} 执行完成` : keyed`工具 ${event.name} 执行失败`,
          data: { toolCallId: event.id, toolName: event.name, ok: event.ok, truncated: event.truncated, durationMs: event.durationMs },
        });
        logged('storing a tool result', () =>
          appendMessage(
            sessionId,
            'tool_result',
            {
              toolCallId: event.id,
              name: event.name,
              ok: event.ok,
              ...(event.statusOnly === true ? { statusOnly: true } : {}),
              output: event.output,
              truncated: event.truncated,
              durationMs: event.durationMs,
              ...(event.parentToolCallId !== undefined ? { parentToolCallId: event.parentToolCallId } : {}),
              ...(event.args !== undefined ? { args: event.args } : {}),
              ...(event.content !== undefined ? { content: event.content } : {}),
              ...(event.searchReceipt !== undefined ? { searchReceipt: event.searchReceipt } : {}),
              ...(event.artifactId !== undefined ? { artifactId: event.artifactId } : {}),
            },
            runId,
          ),
        );
        this.#publish(request, event);
        return;
      }
      case 'usage':
        state.tokens = addTokenUsage(state.tokens, {
          inputTokens: event.inputTokens,
          cacheReadTokens: event.cacheTokens,
          outputTokens: event.outputTokens,
          cacheWriteTokens: event.cacheWriteTokens ?? null,
          reasoningTokens: event.reasoningTokens ?? null,
        });
        this.#publish(request, event);
        return;
      case 'done':
        this.#end(state, event);
        return;
      default:
        this.#publish(request, event as AgentEvent);
    }
  }

  /** Stores the waiting skill evidence; answers the pushes of its records, made once they are committed. */
  #recordSkillEvents(state: ActiveRunState, request: RunRequest): (() => void) | undefined {
    const batch = state.skillEvents.splice(0);
    if (batch.length === 0) return undefined;
    let recorded: ReturnType<typeof recordRunSkillEvents> = [];
    logged('recording skill evidence', () => {
      recorded = recordRunSkillEvents(batch.map((item) => item.input));
    });
    return () => recorded.forEach((result, index) => {
      if (result instanceof Error) console.error('[runs] recording skill evidence:', result.message);
      else this.#publish(request, { type: 'skill_activity', runId: state.runId, skillName: batch[index]!.skillName, event: result as never });
    });
  }

  #end(state: ActiveRunState, event: Extract<AgentEvent, { type: 'done' }>): void {
    const reason: DoneReason = event.reason === 'complete' || event.reason === 'aborted' ? event.reason : 'error';
    const error = typeof event.error === 'string' && event.error !== '' ? event.error : undefined;
    const now = Date.now();
    const { runId, sessionId } = state;
    flushTraceWrites(state);
    logged('closing open model calls', () =>
      finishOpenModelCallsForRun({ runId, sessionId, status: MODEL_CALL_STATUS[reason], endedAt: now, error: error ?? null }),
    );
    state.finished = true;
    state.terminalEvent = { type: 'done', runId, reason, ...(error !== undefined ? { error } : {}) };
    const status = TERMINAL_STATUS[reason];
    logged('finishing a run record', () =>
      finishRun({
        id: runId,
        status,
        iterations: state.iterations,
        inputTokens: state.tokens.inputTokens,
        cacheReadTokens: state.tokens.cacheReadTokens,
        cacheWriteTokens: state.tokens.cacheWriteTokens,
        reasoningTokens: state.tokens.reasoningTokens,
        outputTokens: state.tokens.outputTokens,
        errorCode: status === 'failed' ? RUNTIME_EXECUTION_FAILED_CODE : null,
        error: error ?? null,
        recap: buildRunRecap(runId, sessionId, [...state.toolCalls.values()]),
      }),
    );
    if (state.hasAssistantMessage) {
      logged('stamping the answer', () => patchLastAssistantCompletion(sessionId, runId, { completedAt: now, durationMs: now - state.startedAt }));
    }
  }

  // -------------------------------------------------------------------------------------------

  /**
   * Hears of every stop, so that the run interactions release what the stopped runs wait for;
   * returns the remover.
   */
  onAbort(listener: (runId: string | undefined) => void): () => void {
    this.#abortListeners.add(listener);
    return () => this.#abortListeners.delete(listener);
  }

  #notifyAbort(runId: string | undefined): void {
    for (const listener of [...this.#abortListeners]) {
      try {
        listener(runId);
      } catch (error) {
        console.error('[runs] Abort listener failed:', messageOf(error));
      }
    }
  }

  /**
   * Stops one run, or every run without an id. Finishing is left to the run itself: nothing is
   * recorded or emitted here; the listeners release what the stopped runs wait for.
   */
  abort(runId?: string): void {
    const abortPending = (id: string) => {
      this.#cancelledPendingRuns.add(id);
      this.admission?.cancel(id);
    };
    const abortActive = (state: ActiveRunState) => {
      try {
        state.runtime.abort(state.runId);
      } catch (error) {
        console.error('[runs] Runtime abort failed:', messageOf(error));
      }
    };
    if (runId) {
      if (this.#pendingRuns.has(runId)) abortPending(runId);
      const state = this.#activeRuns.get(runId);
      if (state) abortActive(state);
    } else {
      for (const id of [...this.#pendingRuns.keys()]) abortPending(id);
      for (const state of [...this.#activeRuns.values()]) abortActive(state);
    }
    this.#notifyAbort(runId || undefined);
  }

  async steer(runId: string, text: string): Promise<SteerOutcome> {
    const state = this.#activeRuns.get(runId);
    if (!state || state.finished) return 'not-running';
    if (state.runtime.descriptor.capabilities?.steering !== 'native') return 'unsupported';
    return (await state.runtime.steer(runId, text)) ? 'accepted' : 'not-running';
  }

  async pauseBrowser(runId: string): Promise<void> {
    const state = this.#activeRuns.get(runId);
    if (!state || typeof state.runtime.pauseBrowser !== 'function' || this.#browserPausedRuns.has(runId)) {
      throw new Error(PAUSE_UNSUPPORTED_MESSAGE);
    }
    this.#browserPausedRuns.add(runId);
    try {
      await state.runtime.pauseBrowser(runId);
    } catch (error) {
      this.#browserPausedRuns.delete(runId);
      throw error;
    }
    this.markWaiting(runId, 'waiting_user');
  }

  resumeBrowser(runId: string): void {
    const state = this.#activeRuns.get(runId);
    if (!state || typeof state.runtime.resumeBrowser !== 'function' || !this.#browserPausedRuns.has(runId)) {
      throw new Error(NOT_PAUSED_MESSAGE);
    }
    state.runtime.resumeBrowser(runId);
    this.#browserPausedRuns.delete(runId);
  }

  markWaiting(runId: string, status: 'waiting_user' | 'waiting_approval'): void {
    if (!this.#activeRuns.has(runId)) return;
    logged('marking a run as waiting', () => markRunWaiting(runId, status));
  }

  markRunning(runId: string): void {
    if (!this.#activeRuns.has(runId) || this.#browserPausedRuns.has(runId)) return;
    logged('marking a run as running', () => markRunRunning(runId));
  }

  async compactContext(request: ContextCompactionRequest): Promise<ContextCompactionResult> {
    this.#gate.assertOpen();
    if (this.isBusy()) return { status: 'unchanged', reason: 'busy' };
    const runtime = this.registry.get(request.engineId);
    if (!runtime.descriptor.capabilities?.contextCompaction) return { status: 'unchanged', reason: 'unsupported' };
    this.#contextCompactions.add(request.sessionId);
    try {
      const modelConfiguration =
        typeof runtime.captureModelConfiguration === 'function' ? runtime.captureModelConfiguration(request.configuration) : undefined;
      const skillBindings = await resolveSkillBindings(runtime.descriptor, request.workspaceRoot, request.extensionSelection);
      const result = await runtime.compactContext({
        ...request,
        ...(modelConfiguration ? { modelConfiguration } : {}),
        skillBindings,
      });
      if (result.status === 'unchanged') return result;
      if (result.transferable) appendMessage(request.sessionId, 'summary', { content: result.summary });
      appendObservabilityEvent({
        scope: 'session',
        type: 'context.compacted_manually',
        source: 'context',
        sessionId: request.sessionId,
        message: MANUAL_COMPACTION_MESSAGE,
        data: { beforeTokens: result.beforeTokens, afterTokens: result.afterTokens, transferable: result.transferable },
      });
      return result;
    } finally {
      this.#contextCompactions.delete(request.sessionId);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Pass-throughs to an engine's runtime

  #optional<K extends keyof AgentRuntime>(engineId: string, operation: K, missing: string): NonNullable<AgentRuntime[K]> {
    const runtime = this.registry.get(engineId);
    const found = runtime[operation];
    if (typeof found !== 'function') throw new Error(`${runtime.descriptor.name} ${missing}`);
    return (found as (...args: unknown[]) => unknown).bind(runtime) as NonNullable<AgentRuntime[K]>;
  }

  async contextUsage(engineId: string, sessionId: string): Promise<ContextUsage | null> {
    return this.registry.get(engineId).contextUsage(sessionId);
  }

  async runtimeSessionState(engineId: string, sessionId: string): Promise<RuntimeSessionState | null> {
    const runtime = this.registry.get(engineId);
    if (typeof runtime.sessionState !== 'function') return null;
    return runtime.sessionState(sessionId);
  }

  async setRuntimeSessionMode(engineId: string, sessionId: string, modeId: string): Promise<RuntimeSessionState> {
    return await this.#optional(engineId, 'setSessionMode', '不支持协议 Session 模式')(sessionId, modeId);
  }

  async setRuntimeSessionConfig(engineId: string, sessionId: string, configId: string, value: string | boolean): Promise<RuntimeSessionState> {
    return await this.#optional(engineId, 'setSessionConfigOption', '不支持协议 Session 配置')(sessionId, configId, value);
  }

  async inspectRuntimeTarget(engineId: string, request: RuntimeTargetRequest): Promise<RuntimeTargetState> {
    return await this.#optional(engineId, 'inspectTarget', '不支持协议管理')(request);
  }

  async authenticateRuntimeTarget(engineId: string, request: RuntimeTargetRequest, methodId: string): Promise<RuntimeTargetState> {
    return await this.#optional(engineId, 'authenticateTarget', '不支持协议认证')(request, methodId);
  }

  async logoutRuntimeTarget(engineId: string, request: RuntimeTargetRequest): Promise<RuntimeTargetState> {
    return await this.#optional(engineId, 'logoutTarget', '不支持协议退出登录')(request);
  }

  async listRuntimeExternalSessions(engineId: string, request: RuntimeTargetRequest): Promise<RuntimeExternalSessionList> {
    return await this.#optional(engineId, 'listExternalSessions', '不支持协议 Session 列表')(request);
  }

  async importRuntimeExternalSession(engineId: string, request: RuntimeTargetRequest, externalSessionId: string): Promise<unknown> {
    return await this.#optional(engineId, 'importExternalSession', '不支持协议 Session 导入')(request, externalSessionId);
  }

  async deleteRuntimeExternalSession(engineId: string, request: RuntimeTargetRequest, externalSessionId: string): Promise<void> {
    await this.#optional(engineId, 'deleteExternalSession', '不支持协议 Session 删除')(request, externalSessionId);
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle of the runtimes

  disposeSession(engineId: string, sessionId: string): void {
    if (!this.registry.has(engineId)) return;
    this.registry.get(engineId).disposeSession(sessionId);
  }

  invalidateAll(): void {
    for (const runtime of this.registry.runtimes()) runtime.invalidate();
  }

  /** Aborts every run, then waits for every runtime's shutdown; one failure fails the whole. */
  async shutdown(): Promise<void> {
    this.abort();
    await Promise.all(this.registry.runtimes().map((runtime) => runtime.shutdown()));
  }
}
