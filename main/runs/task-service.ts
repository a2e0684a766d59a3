// The front door of agent runs. Every way of starting a run (a sent message, a retry, an approved
// plan, a scheduled automation, the next queued input) goes through `start`, which checks the
// conversation and its execution target, freezes what the run will use, stores the user's message,
// creates the run's interaction services and hands the run to the coordinator without waiting.
// The service also publishes every run event as an envelope, keeps the attention each run asks
// for, follows the in-app browser's hand-over and continues queued inputs after a completed run.
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import type { AgentEvent, AgentEventEnvelope, RunAttention } from '../../common/contracts/events.ts';
import type { ActiveRun, ConversationExtensionSelection, RiskProfile, WebSearchDecision } from '../../common/contracts/runs.ts';
import { VARNEL_PROTOCOL_VERSION } from '../../common/ipc/constants.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import {
  conversationExtensionSelectionForEngine,
  getExecutionTargetSnapshot,
  getFreshExecutionTargetSnapshot,
  type ExecutionTargetSnapshot,
} from '../agents/execution-snapshot.ts';
import { CONVERSATION_TARGET_MISSING_MESSAGE, getExecutionTarget } from '../agents/execution-targets.ts';
import { buildBranchRuntimePrompt } from '../conversations/branches.ts';
import { sessionCollection } from '../conversations/collections.ts';
import { markQueuedInputConsumed, peekQueuedInput, shouldAutoContinueQueue } from '../conversations/input-queue.ts';
import { appendMessage } from '../conversations/messages.ts';
import { failureText } from '../../common/storage-failure.ts';
import { getPlan, markPlanExecuting } from '../conversations/plans.ts';
import { getSession, SESSION_MISSING_MESSAGE, setSessionContextFiles, touchSession, type Session } from '../conversations/sessions.ts';
import { approvedInputFiles } from '../policy/capability-switches.ts';
import type { RunAttachment, RunExecutionContext, RuntimeConfiguration } from '../runtime/types.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import { memoryScopeEnabled } from '../settings/record.ts';
import type { Settings } from '../settings/normalize.ts';
import { loadSettings } from '../settings/store.ts';
import { listMemoryItems } from '../skills/memory-items.ts';
import { db } from '../store/db.ts';
import { workbenchMaintenanceActive } from '../store/maintenance.ts';
import { updateGate, type UpdateGate } from '../store/operation-gate.ts';
import { transaction } from '../store/transaction.ts';
import { runExistsMessage, type RunCoordinator } from './coordinator.ts';
import { permissionBindingKey } from './grants.ts';
import {
  createRunInteractions,
  type AttentionListener,
  type ElicitationAnswer,
  type PermissionResponse,
  type QueryResponse,
  type RunInteractions,
  type RunInteractionsCoordinator,
} from './interactions.ts';
import { appendObservabilityEvent } from './observability.ts';
import { getRun, isActiveRunStatus } from './records.ts';
import { completeConversationTitle, TITLE_UPDATE_FAILED_LOG, type TitleGenerator, type TitleModel } from './titles.ts';
import { assertPlanProjectWorkspace, resolveWorkObjectContext, sameProjectWorkspace } from './work-objects.ts';

/**
 * These texts are the errors a refused start throws. The two folder messages differ by moment: one
 * for a caller's folder that no longer matches the stored conversation, the other for a
 * conversation that changed while the start waited for its target snapshot.
 */
export const MAINTENANCE_START_MESSAGE = '正在备份或恢复本地数据，请稍候再开始任务';
export const ARCHIVED_SESSION_MESSAGE = '请先从归档或回收站恢复这个会话';
export const SESSION_FOLDER_CHANGED_MESSAGE = '对话的项目或文件夹已变化，请确认后重新发送。';
export const SESSION_CHANGED_DURING_CHECK_MESSAGE = '检测期间对话的项目或文件夹已变化，请确认后重新发送。';
export const QUEUE_CHANGED_MESSAGE = '检测期间待执行输入已变更，已保留队列等待处理';
export const PLAN_NOT_APPROVED_MESSAGE = '只有已批准的 Plan 可以执行';
export const QUEUE_HEAD_TAKEN_MESSAGE = '队首已被其他任务消费';
export const SUBSCRIBER_FAILED_LOG = '[tasks] Event subscriber failed';
export const QUEUE_READ_FAILED_LOG = '[tasks] Unable to read the queued input after a run:';
export const DISPATCH_FAILED_CODE = 'RUNTIME_DISPATCH_FAILED';
/**
 * Prefix and suffix enclose the run's scratch directory in the text sent to the agent. The stored
 * user message does not contain this note.
 */
export const TASK_DIRECTORY_NOTE_PREFIX = '[宿主执行上下文] 本任务专属文件目录：';
export const TASK_DIRECTORY_NOTE_SUFFIX =
  '。脚本、中间文件和最终产物可放在这里，可在该目录内部创建、修改和清理。此目录按任务持久保存，当前对话可预览其中的文件；最终交付请引用真实文件的绝对路径，保留最终产物，仅清理不再需要的中间文件。此授权不包含其他任务目录或其他临时目录。';

/**
 * Numbers from strictest to loosest, so that profiles can be compared. A requested guarded (0)
 * under a setting of autonomous (2) passes 0 < 2 and is used; a requested autonomous (2) under
 * balanced (1) fails, and the setting stays.
 */
const RISK_ORDER: Record<RiskProfile, number> = { guarded: 0, balanced: 1, autonomous: 2 };

/**
 * Only `taking-over`, `waiting-user` and `paused` ask for attention by themselves; the other
 * states leave it to a pending interaction.
 */
export type BrowserControl = 'agent' | 'taking-over' | 'paused' | 'waiting-user' | 'user' | 'idle';

export interface TaskStartOptions {
  requestedRunId?: string;
  /**
   * Can only make the run stricter than the settings; an equal, looser or unknown value leaves the
   * settings' profile in force.
   */
  taskRiskProfile?: RiskProfile;
  /**
   * Replaces the conversation's stored configuration as a whole; the two are not merged.
   */
  taskConfiguration?: RuntimeConfiguration;
  /**
   * Left undefined, the conversation's stored selection is used; null counts as given and goes to
   * the normaliser as it is.
   */
  extensionSelection?: ConversationExtensionSelection | null;
  webSearch?: unknown;
  contextFiles?: readonly string[];
  imageAttachments?: RunAttachment[];
  audioAttachments?: RunAttachment[];
  fileAttachments?: string[];
  objectReferences?: unknown;
  /**
   * What is stored as the user's message and given to the interaction services as the task's
   * intent, when it differs from the `text` the agent receives.
   */
  userMessageText?: string;
  /**
   * The start is refused unless this item is still at the head of the queue and its content equals
   * `text`.
   */
  queuedInputId?: string;
  approvedPlanRef?: { planId: string; version: number };
  parentRunId?: string;
  mode?: 'chat' | 'plan';
  /**
   * The caller normalised `extensionSelection` for the built-in engine in the same turn as this
   * call: with nothing awaited before the start's own normalisation, doing it again gives the same
   * lists.
   */
  extensionSelectionNormalized?: boolean;
  /** Conversation writes (its title, its last activity) committed with the user message. */
  withUserMessage?: () => void;
  /** The conversation as the caller read it in the same turn as this call, so not read again. */
  currentSession?: Session;
}

/** A normalised extension selection: its four lists of ids. */
export interface SelectionLists {
  capabilityIds: string[];
  featureIds?: string[];
  connectionIds: string[];
  skillIds: string[];
}

export type EnvelopeListener = (envelope: AgentEventEnvelope) => void;

export interface TaskServiceDependencies {
  coordinator: RunCoordinator;
  /** Checks and completes a requested extension selection against what is enabled. */
  normalizeSelection(selection: unknown, workspaceRoot: string, engineId: string): SelectionLists;
  /**
   * Called with the selection already narrowed to the engine. Its snapshot may name an MCP
   * connection, which then joins the run's servers even when it was not selected.
   */
  searchDecision(engineId: string, configuration: RuntimeConfiguration, selection: ConversationExtensionSelection, requested: unknown): WebSearchDecision;
  /** Without it no titles are generated. */
  generateTitle?: TitleGenerator;
  /** The run interactions' maker; the process's own by default. */
  createInteractions?: (coordinator: RunInteractionsCoordinator, attentionChanged: AttentionListener) => RunInteractions;
  /** The execution target snapshot of a start; the built-in engine's directly, others after a fresh discovery. */
  targetSnapshot?: (targetId: string, engineId: string) => ExecutionTargetSnapshot | Promise<ExecutionTargetSnapshot>;
  maintenanceActive?: () => boolean;
  gate?: UpdateGate;
}

export interface TaskService {
  /**
   * Resolves with the run id once the run is handed over, not when it ends. A refusal rejects; a
   * failure of the running operation arrives as a `done` event instead.
   */
  start(sessionId: string, text: string, workspaceRoot: string, additionalWorkspaceRoots: readonly string[], options?: TaskStartOptions): Promise<string>;
  continueQueuedInputAfterRun(sourceRunId: string): Promise<void>;
  activeRuns(): ActiveRun[];
  browserControlChanged(sessionId: string, runId: string | undefined, control: BrowserControl): void;
  pauseBrowser(runId: string): Promise<void>;
  resumeBrowser(runId: string): void;
  abort(runId?: string): boolean;
  respondPermission(response: PermissionResponse): boolean;
  respondQuery(response: QueryResponse): boolean;
  respondElicitation(answer: ElicitationAnswer): boolean;
  pendingInteraction(sessionId?: string): ReturnType<RunInteractions['pendingInteraction']>;
  /**
   * Listeners are called synchronously for each event; the returned function ends the subscription
   * and may be called repeatedly.
   */
  subscribe(listener: EnvelopeListener): () => void;
  /** Settles when every run started so far has finished its after-run work (tests, quit). */
  settled(): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Whether this returns a plain value or a promise matters to `start`: a plain value lets it go on
 * in the same turn, a promise makes it wait and check the conversation again.
 */
function defaultSnapshot(targetId: string, engineId: string): ExecutionTargetSnapshot | Promise<ExecutionTargetSnapshot> {
  return engineId === VARNEL_NATIVE_ENGINE_ID ? getExecutionTargetSnapshot(targetId) : getFreshExecutionTargetSnapshot(targetId);
}

/**
 * Builds a new object from four named fields, so the attachment's path, or any field added to it
 * later, stays out of the stored message unless it is listed here.
 */
function withoutPath(attachment: RunAttachment) {
  return { id: attachment.id, fileName: attachment.fileName, mimeType: attachment.mimeType, sizeBytes: attachment.sizeBytes };
}

/**
 * Gives both sides of the comparison one shape: a missing project id becomes null, so undefined
 * and null count as the same project.
 */
function workspaceOf(session: Session) {
  return { projectId: session.projectId ?? null, workspaceRoot: session.workspaceRoot, additionalWorkspaceRoots: session.additionalWorkspaceRoots };
}

function memoriesFor(settings: Settings, workspaceRoot: string): RunExecutionContext['memories'] {
  const memory = settings.selvorin;
  // Both switches must be on. Undefined leaves `memories` out of the execution context, whereas an
  // empty list, being truthy, is still passed on.
  if (!memory.enabled || !memory.memory) return undefined;
  return listMemoryItems(workspaceRoot, ['active'])
    .filter((item) => item.pinned && memoryScopeEnabled(memory, item.scope))
    .map((item) => ({
      id: item.id,
      kind: item.kind,
      content: item.content,
      ...(item.scope === 'workspace' && item.workspaceRoot ? { workspaceRoot: item.workspaceRoot } : {}),
    }));
}

/**
 * A server joins the run when it is enabled and either selected or needed by the web search
 * decision. A disabled server is left out even if one of those names it.
 */
function mcpServersFor(settings: Settings, selection: ConversationExtensionSelection, decision: WebSearchDecision): McpServer[] {
  const binding = (decision.snapshot as { binding?: { kind?: unknown; connectionId?: unknown } } | undefined)?.binding;
  // Stays undefined unless the search is bound to an MCP connection, and then matches no server,
  // since the ids compared with it are strings.
  const searchConnection = binding?.kind === 'mcp' ? binding.connectionId : undefined;
  return settings.mcpServers
    .filter((server) => {
      if (!server.enabled) return false;
      // Connection ids carry a prefix before the server's name: a server named `docs` is matched
      // as `custom-mcp:docs`.
      const id = `custom-mcp:${server.name}`;
      return selection.connectionIds.includes(id) || id === searchConnection;
    })
    .map((server) => structuredClone(server));
}

/**
 * The sets and maps below live in memory for this one service instance and are shared by all its
 * methods; what must outlast the process goes through the store functions.
 */
export function createTaskService(dependencies: TaskServiceDependencies): TaskService {
  const { coordinator } = dependencies;
  const gate = dependencies.gate ?? updateGate;
  const maintenanceActive = dependencies.maintenanceActive ?? workbenchMaintenanceActive;
  const targetSnapshot = dependencies.targetSnapshot ?? defaultSnapshot;
  const normalizeSelection = (selection: unknown, workspaceRoot: string, engineId: string) =>
    dependencies.normalizeSelection(selection, workspaceRoot, engineId) as ConversationExtensionSelection;
  // As a set it holds a function once, so a listener subscribed twice is still called once per
  // event.
  const listeners = new Set<EnvelopeListener>();
  // Runs that may publish attention: an id enters just before the interaction services are made
  // and leaves at `done`, at a failed start or after the operation settles.
  const liveTaskRuns = new Set<string>();
  // The revision counts the attention events of one run, starting at 1. Both values are forgotten
  // with the run.
  const attentionByRun = new Map<string, { revision: number; attention: RunAttention | null }>();
  // The latest browser report of each conversation. It keeps the run id too, so that one run's
  // browser state is not taken for another's.
  const browserBySession = new Map<string, { runId: string | undefined; control: BrowserControl }>();
  const afterRuns = new Set<Promise<void>>();
  /** Run ids of starts in progress, from the choice of the id until the hand-over. */
  const startingRuns = new Set<string>();

  // The stored record covers runs that ended long ago, and `startingRuns` covers a start still
  // waiting for its snapshot, when the id is not yet in `liveTaskRuns`.
  function runIdTaken(runId: string): boolean {
    return startingRuns.has(runId) || liveTaskRuns.has(runId) || coordinator.hasRun(runId) || getRun(runId) !== null;
  }

  function publish(sessionId: string, event: AgentEvent): void {
    const envelope: AgentEventEnvelope = { protocolVersion: VARNEL_PROTOCOL_VERSION, sessionId, event };
    // The loop goes over a copy, so a listener that subscribes or unsubscribes while being called
    // does not change who receives this envelope.
    for (const listener of [...listeners]) {
      try {
        // A throwing listener is logged and passed over. Without this the error would reach the
        // code that emitted the event, and the remaining listeners would miss it.
        listener(envelope);
      } catch (error) {
        console.error(SUBSCRIBER_FAILED_LOG, error);
      }
    }
  }

  /** The run's emitter: `done` first ends the run's attention, then goes out, then its attention is forgotten. */
  function emitterFor(runId: string, sessionId: string): (event: AgentEvent) => void {
    return (event) => {
      if (event.type === 'done') {
        // Removed before publishing, because `publishAttention` ignores runs that are not live:
        // nothing a listener sets off during `done` can send an attention event after it.
        liveTaskRuns.delete(runId);
        publish(sessionId, event);
        attentionByRun.delete(runId);
        return;
      }
      publish(sessionId, event);
    };
  }

  // Works out the attention afresh from the pending interaction and the browser state. Both
  // sources call it after a change, and neither needs to know about the other.
  function publishAttention(runId: string, sessionId: string): void {
    if (!liveTaskRuns.has(runId)) return;
    const pending = interactions.pendingInteraction(sessionId);
    // The interaction is looked up by conversation, so one that belongs to another run is set
    // aside; the browser state below gets the same check.
    const interaction = pending && pending.runId === runId ? pending : null;
    const stored = browserBySession.get(sessionId);
    const control = stored && stored.runId === runId ? stored.control : undefined;
    let attention: RunAttention | null = null;
    // A pending interaction goes before the browser state: a permission request while the browser
    // is paused gives `permission`. A user query while the browser waits for the user gives
    // `browser-waiting-user`.
    if (interaction?.type === 'permission') attention = 'permission';
    else if (interaction?.type === 'elicitation') attention = 'elicitation';
    else if (interaction?.type === 'user_query') attention = control === 'waiting-user' ? 'browser-waiting-user' : 'user_query';
    else if (control === 'taking-over') attention = 'browser-taking-over';
    else if (control === 'waiting-user') attention = 'browser-waiting-user';
    else if (control === 'paused') attention = 'browser-paused';
    // Grows with every publication, even when the attention is the same as before: the first event
    // carries 1, the next 2. A receiver can so tell the newer of two.
    const revision = (attentionByRun.get(runId)?.revision ?? 0) + 1;
    // Stored before publishing, so a listener that calls `activeRuns` from its callback sees the
    // same revision as the event.
    attentionByRun.set(runId, { revision, attention });
    publish(sessionId, { type: 'run_attention', runId, revision, attention });
  }

  // `publishAttention` uses this constant although it is declared above it. That works because it
  // returns early while no run is live, so even a call made during creation would not touch the
  // unset constant.
  const interactions = (dependencies.createInteractions ?? createRunInteractions)(coordinator, publishAttention);

  function assertNoMaintenance(): void {
    if (maintenanceActive()) throw new Error(MAINTENANCE_START_MESSAGE);
  }

  function engineOf(session: Session): string {
    const target = getExecutionTarget(session.executionTargetId);
    if (!target) throw new Error(CONVERSATION_TARGET_MISSING_MESSAGE);
    return target.engineId;
  }

  /** The conversation a start is for, checked, with its engine and the target snapshot (a promise for an endpoint rediscovered first). */
  function conversationForStart(sessionId: string, workspaceRoot: string, options: TaskStartOptions) {
    // The caller's copy is used only when it is the conversation asked for; otherwise the stored
    // one is read.
    const first = options.currentSession?.id === sessionId ? options.currentSession : getSession(sessionId);
    if (!first) throw new Error(SESSION_MISSING_MESSAGE);
    if (sessionCollection(sessionId) !== 'active') throw new Error(ARCHIVED_SESSION_MESSAGE);
    // Both paths are resolved first, so spellings such as `/a/b/` and `/a/b` count as the same
    // folder.
    if (resolve(workspaceRoot) !== resolve(first.workspaceRoot)) throw new Error(SESSION_FOLDER_CHANGED_MESSAGE);
    const engineId = engineOf(first);
    // The snapshot is handed back without being awaited, which leaves it to `start` to wait only
    // when there is a promise.
    return { first, engineId, found: targetSnapshot(first.executionTargetId, engineId) };
  }

  /** The checks after the snapshot: the run id still free, the conversation unchanged, the queue's head and the approved plan. */
  function checkedAfterSnapshot(runId: string, first: Session, suspended: boolean, text: string, workspaceRoot: string, additionalWorkspaceRoots: readonly string[], options: TaskStartOptions): Session {
    // `runIdTaken` cannot be used here: this start has put its own id into `startingRuns`, so that
    // check would refuse every start.
    if (getRun(runId) || coordinator.hasRun(runId)) throw new Error(runExistsMessage(runId));
    // Read again only when the start waited: without a wait nothing could have changed it.
    const session = suspended ? getSession(first.id) : first;
    // Only a changed target or workspace refuses the start. Other changes made during the wait,
    // such as a new configuration, are taken over because the freshly read session is returned.
    if (!session || session.executionTargetId !== first.executionTargetId || !sameProjectWorkspace(workspaceOf(session), workspaceOf(first))) {
      throw new Error(SESSION_CHANGED_DURING_CHECK_MESSAGE);
    }
    // Asked a second time because maintenance may have begun during the wait.
    assertNoMaintenance();
    if (options.queuedInputId !== undefined) {
      const head = peekQueuedInput(first.id);
      // The content is compared as well as the id, since an item edited in place would keep its id
      // while `text` holds the old wording.
      if (!head || head.id !== options.queuedInputId || head.content !== text) throw new Error(QUEUE_CHANGED_MESSAGE);
    }
    if (options.approvedPlanRef) {
      const plan = getPlan(options.approvedPlanRef.planId);
      // The approved version must be the one referred to: with version 3 approved, a reference to
      // version 2 is refused.
      if (!plan || plan.status !== 'approved' || plan.approvedVersion !== options.approvedPlanRef.version) throw new Error(PLAN_NOT_APPROVED_MESSAGE);
      assertPlanProjectWorkspace(plan, session, workspaceRoot, additionalWorkspaceRoots);
    }
    return session;
  }

  /** The run's model configuration, its title model, its extensions and its web search decision. */
  function runChoices(settings: Settings, session: Session, engineId: string, suspended: boolean, workspaceRoot: string, options: TaskStartOptions) {
    // Cloned because the default model may be written into it below, which must not alter the
    // session or the caller's object.
    const configuration = structuredClone(options.taskConfiguration ?? session.configuration) as RuntimeConfiguration;
    const native = engineId === VARNEL_NATIVE_ENGINE_ID;
    // The default applies only when both ids are missing. A configuration with just one of them
    // keeps it and gets no default for the other.
    if (native && !configuration.providerId && !configuration.modelId) {
      configuration.providerId = settings.defaultModel.providerId;
      configuration.modelId = settings.defaultModel.modelId;
    }
    // Titles follow the run's own model only for the built-in engine; a run on another engine has
    // its title made with the default model.
    const titleModel: TitleModel = native
      ? { providerId: configuration.providerId, modelId: configuration.modelId }
      : { providerId: settings.defaultModel.providerId, modelId: settings.defaultModel.modelId };

    // The caller's lists are reused only if the start did not wait, since what is enabled may have
    // changed meanwhile. A null selection fails this test too and goes through the normaliser.
    let selection =
      native && !suspended && options.extensionSelectionNormalized === true && options.extensionSelection
        ? options.extensionSelection
        : normalizeSelection(
          options.extensionSelection !== undefined ? options.extensionSelection : session.extensionSelection,
          workspaceRoot,
          engineId,
        );
    // Narrowed before the search decision, so that the decision and the run work from the same
    // extensions.
    if (!native) selection = conversationExtensionSelectionForEngine(engineId, selection);
    const decision = dependencies.searchDecision(engineId, configuration, selection, options.webSearch);
    return { configuration, native, titleModel, selection, decision };
  }

  // Follows the run to its end in the background. A rejected operation is turned into a `done`
  // event first, so the clean-up, title and queue steps run after success and failure alike.
  function afterRun(runId: string, sessionId: string, operation: Promise<void>, emit: (event: AgentEvent) => void, titleModel: TitleModel): void {
    const work = operation
      .then(
        () => undefined,
        (error: unknown) => {
          // Two wordings of one failure: this one goes to the subscribers with `done`, while the
          // observability event keeps the raw error message.
          const text = failureText(error);
          appendObservabilityEvent({
            scope: 'run',
            type: 'runtime.dispatch_failed',
            severity: 'error',
            source: 'runtime',
            runId,
            sessionId,
            code: DISPATCH_FAILED_CODE,
            message: messageOf(error),
          });
          emit({ type: 'done', runId, reason: 'error', error: text });
        },
      )
      .then(() => {
        // A failed clean-up is only logged, so that it does not keep the title and the queued
        // input from being handled.
        try {
          interactions.cleanupRun(runId);
        } catch (error) {
          console.error('[tasks] Run clean-up failed:', messageOf(error));
        }
        // The emitter already does this at `done`; repeating it covers an operation that settles
        // without having emitted one. Deleting a missing entry does nothing.
        liveTaskRuns.delete(runId);
        attentionByRun.delete(runId);
        const generate = dependencies.generateTitle;
        // A title failure is handled inside this promise, so it cannot reject the `Promise.all`
        // below, where the title and the queue proceed side by side.
        const title = generate
          ? completeConversationTitle(runId, titleModel, generate).then(
              (changed) => {
                if (changed) publish(sessionId, { type: 'session_title_updated', runId });
              },
              (error: unknown) => console.warn(TITLE_UPDATE_FAILED_LOG, error),
            )
          : Promise.resolve();
        return Promise.all([title, service.continueQueuedInputAfterRun(runId)]).then(() => undefined);
      })
      .finally(() => afterRuns.delete(work));
    // Added in the same turn as the chain is built. Promise callbacks run later, so the removal in
    // `finally` cannot come before this line.
    afterRuns.add(work);
  }

  const service: TaskService = {
    async start(sessionId, text, workspaceRoot, additionalWorkspaceRoots, options = {}) {
      // Checked before the gate is entered, so a start refused here has nothing to release.
      assertNoMaintenance();
      // Held until the hand-over or a refusal, not for the length of the run.
      const releaseGate = gate.enter();
      try {
        const runId = options.requestedRunId ?? randomUUID();
        // A caller's own run id must be new: stored under an existing one, the message and the
        // run's end would land in another run (a second done, a second clean-up, lost attention).
        if (runIdTaken(runId)) throw new Error(runExistsMessage(runId));
        startingRuns.add(runId);
        // A placeholder that lets the `finally` call it even when the reservation itself throws.
        let releaseReservation: () => void = () => undefined;
        try {
          // Taken before the possible wait and held across it, so the conversation stays reserved
          // for this run id until the hand-over.
          releaseReservation = coordinator.reserveSessionStart(sessionId, runId);
          const settings = loadSettings();
          const requestedRisk = options.taskRiskProfile;
          const riskProfile: RiskProfile =
            requestedRisk && RISK_ORDER[requestedRisk] !== undefined && RISK_ORDER[requestedRisk] < RISK_ORDER[settings.riskProfile]
              ? requestedRisk
              : settings.riskProfile;

          const { first, engineId, found } = conversationForStart(sessionId, workspaceRoot, options);
          // The only suspension of a start: an external engine's endpoint is rediscovered first.
          const suspended = found instanceof Promise;
          // Awaiting a plain value would still give up the turn, so it is passed on directly. The
          // reuse of the caller's session and normalised selection depends on this.
          const snapshot = suspended ? await found : found;
          const session = checkedAfterSnapshot(runId, first, suspended, text, workspaceRoot, additionalWorkspaceRoots, options);

          const { configuration, native, titleModel, selection, decision } = runChoices(settings, session, engineId, suspended, workspaceRoot, options);
          // The skills' folder checks wait on the disk: they run while the message is written.
          const preparedSkillBindings = coordinator.prepareSkillBindings(engineId, workspaceRoot, selection);

          const imageAttachments = options.imageAttachments ?? [];
          const audioAttachments = options.audioAttachments ?? [];
          // This one list serves the work objects, the policy context, the coordinator and, when
          // media is attached, the conversation itself.
          const contextFiles = approvedInputFiles({ contextFiles: options.contextFiles ?? session.contextFiles, imageAttachments, audioAttachments });

          // Resolved before the transaction, so an error here leaves nothing written. The
          // references are stored with the message, and the text is added to what the agent
          // receives.
          const workObjects = resolveWorkObjectContext(
            options.objectReferences,
            {
              sessionId,
              runId,
              configuration: {
                projectId: session.projectId ?? null,
                workspaceRoot,
                additionalWorkspaceRoots: [...additionalWorkspaceRoots],
                userAttachedWorkspaceRoots: [...additionalWorkspaceRoots],
                contextFiles,
                executionTargetId: session.executionTargetId,
                configuration,
                extensions: selection,
                riskProfile,
                mode: 'chat',
                outputMode: 'new',
              },
            },
            engineId,
            selection,
          );

          const { target, endpoint } = snapshot;
          const memories = memoriesFor(settings, workspaceRoot);
          // Built before the user's message is appended, so the branch context is read from a
          // conversation that does not hold that message yet.
          const executionContext: RunExecutionContext = {
            branchContext: buildBranchRuntimePrompt(sessionId, ''),
            executionTargetId: target.id,
            executionTargetRevisionId: target.currentRevision.id,
            displayName: target.displayName,
            engineId,
            endpointId: endpoint.id,
            endpointName: endpoint.name,
            ...(memories ? { memories } : {}),
          };
          const bindingKey = permissionBindingKey({
            executionTargetRevisionId: target.currentRevision.id,
            endpointIdentityFingerprint: target.currentRevision.endpointIdentityFingerprint,
            workspaceRoot: resolve(workspaceRoot),
          });

          const userText = options.userMessageText ?? text;
          // Written with the message, so that a refused start leaves the conversation as it was; one
          // commit, so one disk flush.
          transaction(db(), () => {
            options.withUserMessage?.();
            // The conversation's context files are replaced only when images or audio come with
            // the message; otherwise files passed in the options serve this run alone.
            if (imageAttachments.length > 0 || audioAttachments.length > 0) setSessionContextFiles(sessionId, contextFiles);
            appendMessage(
              sessionId,
              'user',
              {
                content: userText,
                ...(workObjects.references.length > 0 ? { objectReferences: workObjects.references } : {}),
                ...(options.fileAttachments && options.fileAttachments.length > 0 ? { fileAttachments: options.fileAttachments } : {}),
                ...(imageAttachments.length > 0 ? { imageAttachments: imageAttachments.map(withoutPath) } : {}),
                ...(audioAttachments.length > 0 ? { audioAttachments: audioAttachments.map(withoutPath) } : {}),
              },
              runId,
            );
          });

          const emit = emitterFor(runId, sessionId);
          const mcpServers = mcpServersFor(settings, selection, decision);
          // Must come before `forRun`, because an attention change reported while the services are
          // made would be dropped for a run that is not live.
          liveTaskRuns.add(runId);
          let services;
          try {
            services = interactions.forRun({
              runId,
              sessionId,
              workspaceRoot,
              permissionBindingKey: bindingKey,
              // Every check of the run goes by the run's own profile: a stricter one asked for it wins over the settings'.
              runSettings: { ...structuredClone(settings), riskProfile },
              options: { approvedPlanRef: options.approvedPlanRef ?? null, mode: options.mode ?? 'chat' },
              emit,
              policyContext: { additionalWorkspaceRoots: [...additionalWorkspaceRoots], approvedContextFiles: contextFiles },
              taskIntent: userText,
            });
          } catch (error) {
            // No services were returned, so only this service's own entries are taken back; the
            // failure after this point also calls `cleanupRun`.
            liveTaskRuns.delete(runId);
            attentionByRun.delete(runId);
            throw error;
          }
          // Put together only now because the scratch directory comes from the services. The order
          // is the text, the work objects, a blank line and the directory note.
          const agentText = `${text}${workObjects.text}\n\n${TASK_DIRECTORY_NOTE_PREFIX}${services.scratchDirectory}${TASK_DIRECTORY_NOTE_SUFFIX}`;
          if (options.approvedPlanRef) {
            try {
              // Done before the hand-over, so a plan that cannot be marked stops the start before
              // the coordinator runs it.
              markPlanExecuting(options.approvedPlanRef.planId, runId);
            } catch (error) {
              // Taken out of the live runs before the clean-up, so attention changes caused by the
              // clean-up are not published for a run that never began.
              liveTaskRuns.delete(runId);
              interactions.cleanupRun(runId);
              attentionByRun.delete(runId);
              throw error;
            }
          }

          // The promise is kept, not awaited: it settles with the run and is passed to `afterRun`,
          // while `start` returns the id.
          const operation = coordinator.run({
            engineId,
            executionTargetId: target.id,
            executionTargetRevisionId: target.currentRevision.id,
            ...(snapshot.endpointExecutablePath !== undefined ? { endpointExecutablePath: snapshot.endpointExecutablePath } : {}),
            executionContext,
            configuration,
            sessionId,
            projectId: session.projectId ?? null,
            workspaceRoot,
            additionalWorkspaceRoots: [...additionalWorkspaceRoots],
            text: agentText,
            runId,
            parentRunId: options.parentRunId ?? null,
            emit,
            riskProfile,
            mode: options.mode ?? 'chat',
            ...(options.approvedPlanRef ? { approvedPlanRef: options.approvedPlanRef } : {}),
            webSearchMode: decision.mode,
            webSearchDecision: decision,
            extensionSelection: selection,
            mcpServers,
            ...(native ? { nativeCodemodeEnabled: settings.nativeCodemodeEnabled } : {}),
            contextFiles,
            imageAttachments,
            audioAttachments,
            modelTraceMode: settings.modelTraceMode,
            services,
            ...(preparedSkillBindings ? { preparedSkillBindings } : {}),
          });
          afterRun(runId, sessionId, operation, emit, titleModel);
          return runId;
        } finally {
          // Released only after `coordinator.run` has been called, with no wait between the two,
          // so another start cannot slip in between reservation and run.
          releaseReservation();
          startingRuns.delete(runId);
        }
      } finally {
        releaseGate();
      }
    },

    async continueQueuedInputAfterRun(sourceRunId) {
      let session: Session | null;
      let item: ReturnType<typeof peekQueuedInput>;
      try {
        const source = getRun(sourceRunId);
        // Besides the source run's status, this passes on whether the conversation is active
        // again, as a run may have been started in it since.
        if (!source || !shouldAutoContinueQueue(source.status, coordinator.isSessionActive(source.sessionId))) return;
        session = getSession(source.sessionId);
        // The item is only looked at here. It is marked as consumed after the new run has started,
        // so a refused start leaves it in the queue.
        item = session ? peekQueuedInput(session.id) : null;
      } catch (error) {
        // It runs in the background after every run and never fails: the queue simply stays.
        console.error(QUEUE_READ_FAILED_LOG, messageOf(error));
        return;
      }
      if (!session || !item) return;
      // From here on a failure is recorded as an event for the source run, including a missing
      // target or a refused start, and is not thrown to the after-run work.
      try {
        const runId = randomUUID();
        const engineId = engineOf(session);
        let selection = normalizeSelection(session.extensionSelection, session.workspaceRoot, engineId);
        if (engineId !== VARNEL_NATIVE_ENGINE_ID) selection = conversationExtensionSelectionForEngine(engineId, selection);
        // The item's content is passed as it was read, so `start` can tell whether the queue's
        // head was edited or replaced during its wait.
        await service.start(session.id, item.content, session.workspaceRoot, session.additionalWorkspaceRoots, {
          requestedRunId: runId,
          queuedInputId: item.id,
          webSearch: item.webSearch,
          parentRunId: sourceRunId,
          extensionSelection: selection,
          contextFiles: session.contextFiles,
        });
        // False means the item could not be claimed for this run, so the run just started is
        // aborted and the error goes to the handler below.
        if (!markQueuedInputConsumed(item.id, runId)) {
          coordinator.abort(runId);
          throw new Error(QUEUE_HEAD_TAKEN_MESSAGE);
        }
        appendObservabilityEvent({
          scope: 'run',
          type: 'queue.consumed',
          source: 'run',
          runId,
          sessionId: session.id,
          message: '从待执行队列接续任务',
          data: { queueItemId: item.id, sourceRunId },
        });
        touchSession(session.id);
        const started = getRun(runId);
        // A run that has already ended is not announced as started. A run without a record yet
        // still is.
        if (!started || isActiveRunStatus(started.status)) {
          publish(session.id, { type: 'queue_started', runId, sourceRunId, queueItemId: item.id });
        }
      } catch (error) {
        appendObservabilityEvent({
          scope: 'session',
          type: 'queue.start_failed',
          severity: 'error',
          source: 'run',
          runId: sourceRunId,
          sessionId: session.id,
          code: 'QUEUE_START_FAILED',
          message: messageOf(error),
          data: { queueItemId: item.id },
        });
      }
    },

    activeRuns() {
      return coordinator.currentRuns().map((run) => {
        const attention = attentionByRun.get(run.runId);
        // A run that has not published any attention yet is reported with revision 0 and null,
        // below the 1 of its first event.
        return { sessionId: run.sessionId, runId: run.runId, phase: run.phase, revision: attention?.revision ?? 0, attention: attention?.attention ?? null };
      });
    },

    browserControlChanged(sessionId, runId, control) {
      if (!sessionId) return;
      const previous = browserBySession.get(sessionId);
      // A repeated identical report is dropped, so it does not raise the revision or send an
      // event.
      if (previous && previous.runId === runId && previous.control === control) return;
      // Stored before publishing, since `publishAttention` reads the state from this map.
      browserBySession.set(sessionId, { runId, control });
      // A report without a run id concerns the run reported before. After `paused` for run A, an
      // `idle` without an id publishes for A; the stored id no longer matches, so A's browser
      // attention ends.
      const concerned = runId ?? previous?.runId;
      if (concerned) publishAttention(concerned, sessionId);
    },

    async pauseBrowser(runId) {
      // Awaited before the event is written, so a pause that fails leaves no record of having
      // happened.
      await coordinator.pauseBrowser(runId);
      const sessionId = getRun(runId)?.sessionId;
      appendObservabilityEvent({ scope: 'run', type: 'browser.paused', source: 'run', runId, ...(sessionId ? { sessionId } : {}), message: '用户暂停任务并操作网页' });
    },

    resumeBrowser(runId) {
      coordinator.resumeBrowser(runId);
      const run = getRun(runId);
      appendObservabilityEvent({
        scope: 'run',
        type: 'browser.resumed',
        source: 'run',
        runId,
        ...(run ? { sessionId: run.sessionId } : {}),
        message: '用户完成网页操作，继续原任务',
      });
      if (!run) return;
      const pending = interactions.pendingInteraction(run.sessionId);
      // The browser is free again, but the run may still be waiting for an answer. A permission
      // gives `waiting_approval`, any other pending interaction `waiting_user`, and only without
      // one does the run count as running.
      if (pending) coordinator.markWaiting(runId, pending.type === 'permission' ? 'waiting_approval' : 'waiting_user');
      else coordinator.markRunning(runId);
    },

    abort: (runId) => interactions.abort(runId),
    respondPermission: (response) => interactions.respondPermission(response),
    respondQuery: (response) => interactions.respondQuery(response),
    respondElicitation: (answer) => interactions.respondElicitation(answer),
    pendingInteraction: (sessionId) => interactions.pendingInteraction(sessionId),

    subscribe(listener) {
      listeners.add(listener);
      // Makes a second call harmless: if the same function has been subscribed again meanwhile, an
      // old unsubscribe does not remove the newer subscription.
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        listeners.delete(listener);
      };
    },

    async settled() {
      // One pass is not enough: the after-run work may start the next queued input, which adds its
      // own entry before the current one is removed. The loop goes on until none is left, and
      // rejections are ignored.
      while (afterRuns.size > 0) await Promise.allSettled([...afterRuns]);
    },
  };

  return service;
}
