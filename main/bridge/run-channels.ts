// The agent run channels (a message starts a run; active runs, interactions, steering, the input
// queue, recovery of interrupted runs, context usage and compaction, external agent sessions) and
// the plan, artifact, branch, security-event and grant channels. Each handler checks its
// arguments, refuses what would disturb a running task, calls the owning service and replies with
// its result. Runs start only through the task service.
import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { ConversationExtensionSelection, PlanDTO } from '../../common/contracts/runs.ts';
import { IPC } from '../../common/ipc/channels.ts';
import { VARNEL_NATIVE_ENGINE_ID, VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { getFreshExecutionTargetSnapshot } from '../agents/execution-snapshot.ts';
import { runtimeTargetManagementRequest } from '../agents/target-management.ts';
import { parseWorkObjectReferences } from '../agenda/work-object-reads.ts';
import { createArtifact, getArtifact, listArtifacts } from '../conversations/artifacts.ts';
import { resolveConversationAudioAttachments, resolveConversationImageAttachments } from '../conversations/attachments.ts';
import { createConversationBranch, getConversationBranch, listConversationBranches } from '../conversations/branches.ts';
import { sessionCollection } from '../conversations/collections.ts';
import { deleteSession } from '../conversations/deletion.ts';
import { cancelQueuedInput, enqueueInput, listInputQueue, moveQueuedInput, recordSteerInput, updateQueuedInput } from '../conversations/input-queue.ts';
import { appendMessage, listMessages } from '../conversations/messages.ts';
import { approvePlan, getPlan, listPlans, rejectPlan, revisePlan, type PlanDraft } from '../conversations/plans.ts';
import { defaultProjectFolder, getProject, projectFolders, projectRemoved, type Project } from '../conversations/projects.ts';
import {
  createSession,
  getSession,
  getSessionUserAttachedRoots,
  getSessionWithoutLastMessage,
  SESSION_MISSING_MESSAGE,
  setInitialSessionTitle,
  setSessionConfiguration,
  setSessionContextFiles,
  setSessionExtensionSelection,
  touchSession,
  type Session,
} from '../conversations/sessions.ts';
import { cutUnits, foldWhiteSpace } from '../conversations/text.ts';
import type { RunCoordinator } from '../runs/coordinator.ts';
import { SESSION_RESERVED_MESSAGE } from '../runs/coordinator.ts';
import { listPermissionGrants, revokePermissionGrant } from '../runs/grants.ts';
import { clearModelCallPayloadsForSession } from '../runs/model-calls.ts';
import { appendObservabilityEvent, type ObservabilityEventInput } from '../runs/observability.ts';
import { listPermissionEvents } from '../runs/permission-events.ts';
import { dismissRunRecovery, getRun, isRunRecoveryHandled, listRecoverableRuns, RUN_INTERRUPTED_MESSAGE } from '../runs/records.ts';
import type { TaskService } from '../runs/task-service.ts';
import { ARCHIVED_SESSION_MESSAGE } from '../runs/task-service.ts';
import { searchDecisionForRun } from '../runs/web-search-decision.ts';
import { unavailableSearch } from '../search/capability.ts';
import { SESSION_MISSING_SEARCH_REASON, webSearchCapabilityForEngine } from '../search/engine-capability.ts';
import { assertPlanProjectWorkspace, sameProjectWorkspace } from '../runs/work-objects.ts';
import type { RuntimeRegistry } from '../runtime/registry.ts';
import type { RuntimeConfiguration } from '../runtime/types.ts';
import { buildConversationTrace } from '../updates/trace.ts';
import { loadSettings, withOneSettingsRead } from '../settings/store.ts';
import type { IpcInvokeEvent } from '../shell/ipc.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { normalizeConversationExtensionSelection, selectionForEngine } from './extensions.ts';
import { normalizeContextFiles, sessionEngineId } from './session-channels.ts';
import { record as plain } from '../../common/contracts/basics.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

/**
 * Most of the texts below are thrown as Error messages by the handlers, before the work they guard
 * has begun. The STEER ones differ: the steer handler returns them beside a status, so the page
 * gets a normal reply.
 */
export const EMPTY_MESSAGE = '消息为空';
export const SESSION_ID_INVALID_MESSAGE = '会话 ID 无效';
export const TARGET_CHANGE_MESSAGE = '对话开始后不能更换智能提供方';
export const NATIVE_AUDIO_MESSAGE = 'Varnel Native 当前未声明音频输入能力，请选择支持 audio prompt 的 ACP Engine';
export const MODEL_IMAGE_MESSAGE = '当前模型不支持图片输入，请移除图片保留批注文字，或选择支持图片的模型';
export const EXTERNAL_PLAN_MODE_MESSAGE = '外部执行引擎暂不支持 Varnel 结构化 Plan 模式';
export const CHANGED_DURING_SEND_MESSAGE = '检测期间对话的项目或文件夹已变化，请确认后重新发送。';
export const FOLDER_NOT_IN_PROJECT_MESSAGE = '所选源文件夹不属于此项目';
export const WORKSPACE_MISSING_MESSAGE = '所选工作空间不存在';
export const WORKSPACE_NOT_DIRECTORY_MESSAGE = '所选工作空间不是目录';
export const PROJECT_REMOVED_MESSAGE = '该项目已移除，请重新选择项目后发送。';
export const STEER_EMPTY_MESSAGE = '调整内容为空';
export const STEER_NO_RUN_MESSAGE = '当前任务不存在或已结束';
export const STEER_UNSUPPORTED_MESSAGE = '当前 Runtime 不支持调整运行中的任务';
export const RECOVERY_MISSING_MESSAGE = '该中断任务不存在或已处理';
export const RECOVERY_SESSION_MISSING_MESSAGE = '原会话不存在或已被删除';
/**
 * Recovery retry puts this line and the next one at the head of the new run's text, ahead of the
 * earlier request. The second line carries the warning against repeating side effects, because the
 * interrupted run may have finished some of them.
 */
export const RECOVERY_FIRST_LINE = '继续上一次因 Varnel 退出而中断的任务。';
export const RECOVERY_SECOND_LINE = '先检查当前工作区和外部状态，不要重复任何可能已经完成的写入、删除、发布或其他副作用；只从尚未完成的部分继续。';
export const SESSION_BUSY_FOR_TRACE_MESSAGE = '该会话有任务正在运行，请等待完成或先中止任务';
export const SESSION_MODE_INVALID_MESSAGE = 'ACP Session 模式无效';
export const SESSION_CONFIG_INVALID_MESSAGE = 'ACP Session 配置参数无效';
export const PLAN_MISSING_MESSAGE = 'Plan 不存在或已被删除';
export const PLAN_SESSION_MISSING_MESSAGE = 'Plan 所属会话不存在或已被删除';
export const PLAN_NOT_APPROVED_MESSAGE = '只有已批准的 Plan 可以执行';
export const PLAN_REVISION_UNREADABLE_MESSAGE = '已批准的 Plan Revision 无法读取';
export const EXTERNAL_PLAN_EXECUTION_MESSAGE = '外部执行引擎暂不执行 Varnel 结构化 Plan';
export const PARENT_SESSION_MISSING_MESSAGE = '主对话不存在或已被删除';
export const BRANCH_SOURCE_ROLE_MESSAGE = '只能从用户或智能回复创建临时对话';
export const BRANCH_SOURCE_TEXT_MESSAGE = '来源消息没有可选择的文本内容';
export const BRANCH_SELECTION_EMPTY_MESSAGE = '请选择要带入临时对话的内容';
export const BRANCH_OFFSETS_MESSAGE = '所选片段位置无效，请重新选择';
export const BRANCH_MISMATCH_MESSAGE = '所选片段与来源消息不一致，请重新选择';
export const BRANCH_MISSING_MESSAGE = '临时对话不存在或已被删除';
export const PROMOTE_EMPTY_MESSAGE = '没有可引用回主线的内容';
export const PROMOTE_TOO_LONG_MESSAGE = '引用内容过长，请先在临时对话中压缩结论';
export const GRANT_ID_INVALID_MESSAGE = '授权 id 无效';
/** The answer and stop channels act for the user, so only a workspace page's own document may call them. */
export const WORKSPACE_CALLER_MESSAGE = '只有工作区页面可以回答或停止任务';
export const BRANCH_CONCLUSION_TITLE = '临时对话结论';
/**
 * Counted in UTF-16 units on the trimmed text, before the citation line is put in front of it. A
 * text of exactly 24,000 units passes and 24,001 is refused.
 */
export const MAX_PROMOTE_LENGTH = 24_000;

/**
 * What the handlers work through, passed in at registration. Starts, aborts and answers go to the
 * task service; activity checks, steering, compaction and runtime session state go to the
 * coordinator; the registry is handed on for search capability and trace questions.
 */
export interface RunChannelServices {
  taskService: TaskService;
  coordinator: RunCoordinator;
  registry: RuntimeRegistry;
  /**
   * Whether the built-in catalog lists a model with image input: true or false when it knows the
   * model, nothing otherwise (the catalog does not record image input yet).
   */
  modelImageInput?: (providerKind: string, modelId: string) => boolean | undefined;
}

/**
 * Arguments arrive from a page as unknown, so each listener has to narrow them itself before use.
 * The declared types of the called services prove nothing about what a page sent.
 */
type Listener = (event: IpcInvokeEvent, ...args: unknown[]) => unknown;

/** The session channels' selection as the run services type it (the same four lists). */
function normalized(request: unknown, workspaceRoot: string, engineId: string): ConversationExtensionSelection {
  // Normalizes without the selectionForEngine step that narrowed adds. Retry, compaction and plan
  // execution use this one on a selection the session already stores; a send uses narrowed.
  return normalizeConversationExtensionSelection(request, workspaceRoot, engineId) as unknown as ConversationExtensionSelection;
}

/**
 * Normalizes first, then passes the result through selectionForEngine for the same engine. A send
 * applies it to the selection in the request, and once more to the one the session holds just
 * before the run starts.
 */
function narrowed(engineId: string, request: unknown, workspaceRoot: string): ConversationExtensionSelection {
  return selectionForEngine(engineId, normalizeConversationExtensionSelection(request, workspaceRoot, engineId)) as unknown as ConversationExtensionSelection;
}

/**
 * Tests the trimmed value but does not trim it: '  /work ' passes and keeps its spaces. Callers
 * that use the value as a path therefore trim it themselves before resolving.
 */
function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * A value that is not a string becomes '', so a handler can test the id for truth and take its
 * ordinary "not found" path instead of failing on a type.
 */
function idOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record(input: ObservabilityEventInput): void {
  appendObservabilityEvent(input);
}

/**
 * A wrong type, an empty id and an unknown id all end in the same error, so callers can use the
 * returned session without a null check. Handlers that should answer null or an empty list instead
 * look the session up themselves.
 */
function mustSession(id: unknown): Session {
  const session = typeof id === 'string' && id !== '' ? getSession(id) : null;
  if (!session) throw new Error(SESSION_MISSING_MESSAGE);
  return session;
}

/**
 * Throws unless the call comes from a workspace page's main frame. A missing event or sender is
 * refused too, and mainFrame must be exactly true, so an undefined flag does not pass. The
 * handlers call it first, before they touch the task service.
 */
function assertWorkspaceCaller(event: IpcInvokeEvent): void {
  const sender = event?.sender;
  if (!sender || sender.pageKind !== 'workspace' || sender.mainFrame !== true) throw new Error(WORKSPACE_CALLER_MESSAGE);
}

/**
 * stat follows symbolic links, so a link to a directory counts as a directory. Any failure of stat
 * reads as 'missing', including a folder that exists but may not be read; 'file' stands for
 * everything that is there and is not a directory.
 */
async function folderState(path: string): Promise<'missing' | 'file' | 'directory'> {
  try {
    return (await stat(path)).isDirectory() ? 'directory' : 'file';
  } catch {
    return 'missing';
  }
}

/**
 * The three values that fix where a conversation works, in the shape sameProjectWorkspace
 * compares. An undefined project becomes null, so a session without a project looks the same in
 * both readings.
 */
function workspaceOf(session: Session) {
  return { projectId: session.projectId ?? null, workspaceRoot: session.workspaceRoot, additionalWorkspaceRoots: session.additionalWorkspaceRoots };
}

/** The run text of an approved plan's execution. */
export function planExecutionText(plan: PlanDTO): string {
  // The text takes its steps from plan.revision but prints plan.approvedVersion in its first line.
  // The two agree only because the execute handler refuses a plan whose revision is not the
  // approved version before it calls this function.
  const revision = plan.revision;
  // An empty list prints '- 无' under its heading, so the run reads "none approved" or "none
  // expected" and not a heading with nothing after it. That matters for the side effects, which
  // bound what the run may do.
  const list = (items: readonly string[]) => (items.length > 0 ? items.map((item) => `- ${item}`) : ['- 无']);
  // Steps are numbered from one, and the dash appears only with a description: a first step titled
  // A and described as B gives '1. A — B', while one without a description gives '1. A'.
  return [
    `执行 Varnel 已批准的 Plan（${plan.id} v${plan.approvedVersion}）。`,
    '只能在以下目标、步骤和副作用边界内执行。若实际情况要求新增副作用、权限或扩大范围，必须先使用 ask_user 明确说明偏离并等待用户决定。',
    '',
    `标题：${revision.title}`,
    `目标：${revision.goal}`,
    `摘要：${revision.summary}`,
    '',
    '步骤：',
    ...revision.steps.map((step, index) => `${index + 1}. ${step.title}${step.description ? ` — ${step.description}` : ''}`),
    '',
    '已批准副作用：',
    ...list(revision.sideEffects),
    '预计权限：',
    ...list(revision.requiredPermissions),
    '风险：',
    ...list(revision.risks),
    '验证：',
    ...revision.verification.map((item) => `- ${item}`),
  ].join('\n');
}

/** Marks removed before the comparison of a selection with its message. */
const MARKS = /[`*_>#[\]()~-]/g;
/**
 * Makes a selection taken from formatted text comparable with the raw message: marks are dropped,
 * runs of white space become one space and the ends are trimmed. For example, '**Run** the
 * `test`' becomes 'Run the test'. Hyphens go as well, so both sides of a comparison must pass
 * through here.
 */
function comparable(text: string): string {
  return text.replace(MARKS, '').replace(/\s+/g, ' ').trim();
}

export function registerRunChannels(registrar: AppOperationIpc, services: RunChannelServices): void {
  const { taskService, coordinator, registry } = services;
  // Without a catalog lookup every model counts as unknown. The send refuses images only on an
  // exact false, so the fallback lets them through to the run.
  const modelImageInput = services.modelImageInput ?? (() => undefined);
  const handle = (channel: string, listener: Listener) => registrar.handle(channel, listener);

  // Decides the folders of a new conversation, checks them on disk and creates the session as its
  // last step. Whatever is refused on the way leaves no session behind. The order of choice is: a
  // folder of the named project, the default project folder for an explicit null, otherwise the
  // requested folder or the one in the settings.
  async function createSendSession(payload: Record<string, unknown>, targetId: string, engineId: string, contextFiles: string[]): Promise<Session> {
    const settings = loadSettings();
    let project: Project | undefined;
    // null and undefined both leave project unset here but mean different things below: null asks
    // for the default project folder and ignores payload.workspaceRoot, while undefined lets that
    // field or the settings decide.
    if (payload.projectId !== undefined && payload.projectId !== null) project = getProject(payload.projectId);
    let primary: string;
    if (project) {
      primary = nonEmpty(payload.workspaceRoot) ? resolve(payload.workspaceRoot.trim()) : project.workspaceRoot;
      // Both sides are resolved first, so a trailing separator or a '..' part makes no difference.
      // The folder must equal one of the project's folders; a subfolder of one is refused.
      if (!projectFolders(project).some((folder) => resolve(folder) === resolve(primary))) throw new Error(FOLDER_NOT_IN_PROJECT_MESSAGE);
    } else if (payload.projectId === null) {
      primary = defaultProjectFolder();
    } else {
      primary = nonEmpty(payload.workspaceRoot) ? resolve(payload.workspaceRoot.trim()) : settings.workspaceRoot;
    }
    const primaryState = await folderState(primary);
    if (primaryState === 'missing') throw new Error(WORKSPACE_MISSING_MESSAGE);
    if (primaryState !== 'directory') throw new Error(WORKSPACE_NOT_DIRECTORY_MESSAGE);
    const projectRoots = project ? projectFolders(project).map((folder) => resolve(folder)) : [];
    // Anything but an array counts as no extra folders, and entries that are not strings or are
    // blank are dropped without an error.
    const requested = Array.isArray(payload.additionalWorkspaceRoots)
      ? payload.additionalWorkspaceRoots.filter(nonEmpty).map((folder) => resolve(folder.trim()))
      : [];
    const additional: string[] = [];
    // Project folders come first and the requested ones after them, without the primary folder and
    // without repeats. With primary /p/a, project folders /p/a and /p/b and requested /p/b and /x,
    // the result is /p/b, /x.
    for (const folder of [...projectRoots, ...requested]) {
      if (folder === resolve(primary) || additional.includes(folder)) continue;
      additional.push(folder);
    }
    // The checks run one after another and stop at the first bad folder, so the error names
    // exactly one path, the earliest in the list.
    for (const folder of additional) {
      const state = await folderState(folder);
      if (state === 'missing') throw keyedFailure`附加目录不存在：${folder}`;
      if (state !== 'directory') throw keyedFailure`附加路径不是目录：${folder}`;
    }
    const selection = narrowed(engineId, payload.extensionSelection, primary);
    // The folder checks above waited on the disk, and the project may have been removed meanwhile.
    // Nothing is awaited between this test and createSession, so keep the two together; an await
    // between them would reopen that gap.
    if (project && projectRemoved(project.id)) throw new Error(PROJECT_REMOVED_MESSAGE);
    // A built-in engine session starts with its own copy of the default model settings, an
    // external one with an empty configuration. Folders the project does not own are recorded as
    // attached by the user: with additional /p/b, /x and project folders /p/a, /p/b, that is /x.
    return createSession({
      workspaceRoot: primary,
      executionTargetId: targetId,
      additionalWorkspaceRoots: additional,
      extensionSelection: selection,
      contextFiles,
      configuration: engineId === VARNEL_NATIVE_ENGINE_ID ? { ...settings.defaultModel } : {},
      projectId: project?.id ?? null,
      userAttachedWorkspaceRoots: additional.filter((folder) => !projectRoots.includes(folder)),
    });
  }

  /** A saved conversation's folders are checked again at every send: one may be gone since. */
  async function assertFoldersExist(session: Session): Promise<void> {
    // Same rules and messages as for a new conversation: the primary folder first, then the
    // additional ones in stored order, ending at the first that is gone or is no directory.
    const primary = await folderState(session.workspaceRoot);
    if (primary === 'missing') throw new Error(WORKSPACE_MISSING_MESSAGE);
    if (primary !== 'directory') throw new Error(WORKSPACE_NOT_DIRECTORY_MESSAGE);
    for (const folder of session.additionalWorkspaceRoots) {
      const state = await folderState(folder);
      if (state === 'missing') throw keyedFailure`附加目录不存在：${folder}`;
      if (state !== 'directory') throw keyedFailure`附加路径不是目录：${folder}`;
    }
  }

  // Checks the request, finds or creates the session and hands the run to the task service. All
  // checks in this function come before a new session is created, so a send they refuse does not
  // leave an empty conversation. The reply carries the session id because the page does not know
  // it yet for a new one.
  async function send(value: unknown): Promise<{ sessionId: string; runId: string }> {
    const payload = plain(value) ?? {};
    const objectReferences = parseWorkObjectReferences(payload.objectReferences);
    const text = typeof payload.text === 'string' ? payload.text.trim() : '';
    if (text === '') throw new Error(EMPTY_MESSAGE);
    const settings = loadSettings();
    // undefined, null and '' all ask for a new conversation. Any other value that is not a string
    // is refused, since treating it as absent would send the message into a new conversation
    // without telling the user.
    if (payload.sessionId !== undefined && payload.sessionId !== null && typeof payload.sessionId !== 'string') throw new Error(SESSION_ID_INVALID_MESSAGE);
    const existingId = typeof payload.sessionId === 'string' && payload.sessionId !== '' ? payload.sessionId : undefined;
    let existing = existingId ? getSessionWithoutLastMessage(existingId) : null;
    if (existingId && !existing) throw new Error(SESSION_MISSING_MESSAGE);
    const newContextFiles = await normalizeContextFiles(payload.contextFiles);
    const imageAttachments = await resolveConversationImageAttachments(payload.imageAttachments);
    const audioAttachments = await resolveConversationAudioAttachments(payload.audioAttachments);
    // Refuses a session that has a run or is not in the active collection. It is called twice for
    // an existing conversation: early, to fail before the slow checks, and again after them,
    // because a run may have started or the conversation been archived while they waited.
    const assertIdle = (session: Session) => {
      if (coordinator.isSessionActive(session.id)) throw new Error(SESSION_RESERVED_MESSAGE);
      if (sessionCollection(session.id) !== 'active') throw new Error(ARCHIVED_SESSION_MESSAGE);
    };
    if (existing) {
      assertIdle(existing);
      // Only an explicit, different target is refused. A blank or omitted one keeps the session's
      // own target, so a page need not repeat it with every message.
      if (nonEmpty(payload.executionTargetId) && payload.executionTargetId !== existing.executionTargetId) throw new Error(TARGET_CHANGE_MESSAGE);
      await assertFoldersExist(existing);
    }
    // A saved session's target wins, then the requested one, then the built-in target. The engine
    // is read from the fresh snapshot of that target, and every later capability check and the
    // narrowing of extensions depend on it.
    const targetId = existing?.executionTargetId ?? (nonEmpty(payload.executionTargetId) ? payload.executionTargetId : VARNEL_NATIVE_TARGET_ID);
    const snapshot = await getFreshExecutionTargetSnapshot(targetId);
    const engineId = snapshot.target.engineId;
    const native = engineId === VARNEL_NATIVE_ENGINE_ID;
    if (native && audioAttachments.length > 0) throw new Error(NATIVE_AUDIO_MESSAGE);
    if (native && imageAttachments.length > 0) {
      const configured = existing?.configuration;
      // The || operators make an empty saved id fall back to the default as well as a missing one;
      // ?? would keep ''. Provider and model fall back separately.
      const providerId = configured?.providerId || settings.defaultModel.providerId;
      const modelId = configured?.modelId || settings.defaultModel.modelId;
      const provider = settings.modelProviders.find((item) => item.id === providerId);
      // Refuses only when the provider is configured and the model is known to lack image input.
      // An answer of undefined goes on, as the catalog may simply not know the model.
      if (provider && modelImageInput(provider.kind, modelId) === false) {
        throw new Error(MODEL_IMAGE_MESSAGE);
      }
    }
    if (!native && (imageAttachments.length > 0 || audioAttachments.length > 0)) {
      // An external engine is asked for its capabilities only when there is something attached, so
      // a plain text send does not wait for this inspection. Images and audio are tested
      // separately, and each refusal names the target.
      const management = await runtimeTargetManagementRequest(targetId);
      const state = await coordinator.inspectRuntimeTarget(management.engineId, management.request);
      if (imageAttachments.length > 0 && !state.capabilities.promptImage) throw keyedFailure`${management.displayName} 未通过 ACP 声明图片输入能力`;
      if (audioAttachments.length > 0 && !state.capabilities.promptAudio) throw keyedFailure`${management.displayName} 未通过 ACP 声明音频输入能力`;
    }
    // Anything but the exact string 'plan' is a chat, including a missing or misspelled mode.
    const mode = payload.mode === 'plan' ? 'plan' : 'chat';
    if (!native && mode === 'plan') throw new Error(EXTERNAL_PLAN_MODE_MESSAGE);

    let session: Session;
    // Kept as its own flag because existing is assigned again below. It later decides whether the
    // requested title counts: only a conversation created by this send takes one.
    const created = !existing;
    if (!existing) {
      session = await createSendSession(payload, targetId, engineId, newContextFiles);
    } else {
      // The checks above waited: look again.
      assertIdle(existing);
      // The session is read again because the checks worked on an older copy. If it is gone, or
      // its target, project or folders differ, what was checked no longer describes where the run
      // would work, and the user is asked to confirm and send again.
      const fresh = getSessionWithoutLastMessage(existing.id);
      if (!fresh || fresh.executionTargetId !== existing.executionTargetId || !sameProjectWorkspace(workspaceOf(fresh), workspaceOf(existing))) {
        throw new Error(CHANGED_DURING_SEND_MESSAGE);
      }
      session = fresh;
      // An omitted selection leaves the saved one alone; a sent one replaces it for later messages
      // too, since it is stored on the session.
      if (payload.extensionSelection !== undefined) {
        session = setSessionExtensionSelection(
          session.id,
          narrowed(engineId, payload.extensionSelection, session.workspaceRoot) as never,
        );
      }
      // New files are added after the saved ones, so earlier context stays. The run receives the
      // session's list as contextFiles, and this message's files once more as fileAttachments.
      if (newContextFiles.length > 0) session = setSessionContextFiles(session.id, [...session.contextFiles, ...newContextFiles]);
      existing = session;
    }
    // Taken from the session and not from the request, so a send without a selection still gets a
    // checked one. This is what entitles the start below to set extensionSelectionNormalized.
    const selection = narrowed(engineId, session.extensionSelection, session.workspaceRoot);
    // White space is folded before the cut to 80, so line breaks and runs of blanks do not use up
    // the length. The result stays empty for an existing conversation or a missing title, and
    // withUserMessage then derives the title from the message.
    const title = created && typeof payload.title === 'string' ? cutUnits(foldWhiteSpace(payload.title.trim()), 80) : '';
    const sessionId = session.id;
    const runId = await taskService.start(sessionId, text, session.workspaceRoot, session.additionalWorkspaceRoots, {
      // The title and the last activity are stored with the user message: the first message names
      // the conversation only while no user message is stored yet.
      withUserMessage: () => {
        if (title !== '') {
          touchSession(sessionId, title);
        } else {
          // Must come at the moment the first user message is being stored: called later, it would
          // find that message and no longer name the conversation. The touch without a title then
          // updates the activity alone.
          setInitialSessionTitle(sessionId, text);
          touchSession(sessionId);
        }
      },
      webSearch: payload.webSearch,
      extensionSelection: selection,
      extensionSelectionNormalized: true,
      currentSession: session,
      contextFiles: session.contextFiles,
      objectReferences,
      fileAttachments: newContextFiles,
      imageAttachments,
      audioAttachments,
      mode,
    });
    return { sessionId: session.id, runId };
  }

  // -------------------------------------------------------------------------------------------
  // Agent runs

  // A send's set-up reads settings in many places: once from the file is enough.
  handle(IPC.AgentSend, (_event, payload) => withOneSettingsRead(() => send(payload)));
  handle(IPC.AgentActiveRunsGet, () => taskService.activeRuns());
  // undefined, null and '' ask without naming a session, while another type is an error. The
  // pending interaction channel below is more lenient and treats any unusable id as absent.
  handle(IPC.AgentActiveRunGet, (_event, sessionId) => {
    if (sessionId !== undefined && sessionId !== null && typeof sessionId !== 'string') throw new Error(SESSION_ID_INVALID_MESSAGE);
    return coordinator.currentRun(typeof sessionId === 'string' && sessionId !== '' ? sessionId : undefined);
  });
  handle(IPC.AgentPendingInteractionGet, (_event, sessionId) =>
    taskService.pendingInteraction(typeof sessionId === 'string' && sessionId !== '' ? sessionId : undefined),
  );

  handle(IPC.RecoveryList, () => {
    const items = [];
    for (const run of listRecoverableRuns()) {
      const session = getSession(run.sessionId);
      // A run whose conversation is gone cannot be continued, so it is left out of the list. The
      // retry handler tests for this again, because the conversation may be deleted after the list
      // was shown.
      if (!session) continue;
      items.push({
        runId: run.id,
        sessionId: session.id,
        sessionTitle: session.title,
        workspaceRoot: session.workspaceRoot,
        reason: run.error ?? RUN_INTERRUPTED_MESSAGE,
        interruptedAt: run.endedAt ?? run.updatedAt,
        pendingQueueCount: listInputQueue(session.id).length,
      });
    }
    return items;
  });
  handle(IPC.RecoveryDismiss, (_event, runId) => {
    const id = idOf(runId);
    // The run is read before the dismissal because the event needs its session id. The event is
    // recorded only when the dismissal returned true, so an unknown id or one that changed nothing
    // leaves no trace in the log.
    const run = id ? getRun(id) : null;
    const dismissed = id ? dismissRunRecovery(id) : false;
    if (dismissed && run) {
      record({ scope: 'run', type: 'recovery.dismissed', source: 'run', runId: id, sessionId: run.sessionId, message: '用户已丢弃中断任务的恢复提醒' });
    }
    return dismissed;
  });
  handle(IPC.RecoveryRetry, async (_event, runId) => {
    const id = idOf(runId);
    const run = id ? getRun(id) : null;
    // A notice already handled (dismissed, or resumed once) starts nothing again.
    if (!run || run.status !== 'interrupted' || isRunRecoveryHandled(run.id)) throw new Error(RECOVERY_MISSING_MESSAGE);
    const session = getSession(run.sessionId);
    if (!session) throw new Error(RECOVERY_SESSION_MISSING_MESSAGE);
    // Several user messages can carry the same run id, so the last one is taken as the request to
    // continue. Without any, the run still starts, with just the two fixed lines.
    const source = listMessages(session.id).filter((message) => message.role === 'user' && message.runId === id).at(-1);
    const payload = source?.payload as { content?: unknown; objectReferences?: unknown } | undefined;
    const earlier = typeof payload?.content === 'string' ? payload.content.trim() : '';
    // With an earlier request 'fix the test', the text is the two fixed lines, an empty line, the
    // heading and then 'fix the test'. The request is quoted as context after the warning and not
    // sent again as a bare instruction.
    const text = `${RECOVERY_FIRST_LINE}\n${RECOVERY_SECOND_LINE}\n${earlier !== '' ? `\n上一次的用户请求：\n${earlier}` : ''}`;
    const engineId = sessionEngineId(session);
    // This is a new run linked to the old one by parentRunId, not a resumption of it. It uses the
    // session's present folders, files and extensions, but passes on the web search setting
    // requested for the old run and the work object references of its message.
    const newRunId = await taskService.start(session.id, text, session.workspaceRoot, session.additionalWorkspaceRoots, {
      parentRunId: id,
      ...(payload?.objectReferences !== undefined ? { objectReferences: payload.objectReferences } : {}),
      ...(run.webSearchDecision ? { webSearch: run.webSearchDecision.requested } : {}),
      contextFiles: session.contextFiles,
      extensionSelection: normalized(session.extensionSelection, session.workspaceRoot, engineId),
    });
    // Done after the start has succeeded: if the start throws, the notice stays open and the user
    // can try again. Marking it first would lose the notice along with the failed start.
    dismissRunRecovery(id);
    record({ scope: 'run', type: 'recovery.retried', source: 'run', runId: newRunId, sessionId: session.id, message: '用户将中断任务作为新输入安全继续', data: { sourceRunId: id } });
    touchSession(session.id);
    return { sessionId: session.id, runId: newRunId };
  });

  // Sends a correction to a run and answers with a status instead of throwing: accepted, queued,
  // unsupported, not-running or failed. A run id with no record gives not-running, while a
  // recorded run that has ended leads to queued.
  handle(IPC.AgentSteer, async (_event, runId, value) => {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '') return { status: 'failed', message: STEER_EMPTY_MESSAGE };
    const id = idOf(runId);
    const run = id ? getRun(id) : null;
    if (!run) return { status: 'not-running', message: STEER_NO_RUN_MESSAGE };
    const base = { scope: 'run' as const, source: 'run' as const, runId: id, sessionId: run.sessionId };
    // Events in this handler record the length of the text and not its content; the content itself
    // is kept with the conversation by recordSteerInput or enqueueInput.
    record({ ...base, type: 'steer.submitted', message: '用户提交了当前任务调整', data: { characterCount: text.length } });
    try {
      const outcome = await coordinator.steer(id, text);
      if (outcome === 'accepted') {
        recordSteerInput({ sessionId: run.sessionId, runId: id, content: text, status: 'accepted' });
        record({ ...base, type: 'steer.accepted', message: 'Runtime 已接收当前任务调整', data: { characterCount: text.length } });
        return { status: 'accepted', runId: id };
      }
      if (outcome === 'not-running') {
        // The run ended before the correction reached it. The text becomes ordinary queued input,
        // so it is not lost, and the queue is asked to continue after that run. That call is not
        // awaited, so the page gets 'queued' without waiting for the next run.
        enqueueInput(run.sessionId, text, { webSearch: true });
        void taskService.continueQueuedInputAfterRun(id);
        record({ ...base, type: 'steer.queued', message: '当前任务已结束，纠正已持久化到待执行队列' });
        return { status: 'queued', runId: id };
      }
      // Every outcome other than accepted and not-running lands here. The event type keeps the
      // exact outcome, so 'unsupported' is logged as steer.unsupported, while the reply uses the
      // one status 'unsupported' for all of them.
      record({ ...base, type: `steer.${outcome}`, severity: 'warning', message: STEER_UNSUPPORTED_MESSAGE });
      return { status: 'unsupported', runId: id, message: STEER_UNSUPPORTED_MESSAGE };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Storing the failed correction may fail as well, for instance when the store caused the
      // first error. Its own try keeps that second error from replacing the message the page
      // should see.
      try {
        recordSteerInput({ sessionId: run.sessionId, runId: id, content: text, status: 'failed' });
      } catch {
        // The reply still tells the page what happened.
      }
      record({ ...base, type: 'steer.failed', severity: 'error', code: 'STEER_FAILED', message, data: { characterCount: text.length } });
      return { status: 'failed', runId: id, message };
    }
  });

  handle(IPC.InputQueueList, (_event, sessionId) => (typeof sessionId === 'string' ? listInputQueue(sessionId) : []));
  handle(IPC.InputQueueAdd, (_event, sessionId, text, webSearch) => {
    const session = mustSession(sessionId);
    // Search is on unless the page sends exactly false: undefined, null and 0 all give true.
    const item = enqueueInput(session.id, text, { webSearch: webSearch !== false });
    record({
      scope: 'session',
      type: 'queue.added',
      source: 'run',
      sessionId: session.id,
      message: '已加入待执行队列',
      data: { queueItemId: item.id, characterCount: item.content.length, webSearch: item.webSearch },
    });
    return item;
  });
  handle(IPC.InputQueueUpdate, (_event, id, text) => updateQueuedInput(idOf(id), text));
  // Every direction except 'up' moves the item down, including a missing one.
  handle(IPC.InputQueueMove, (_event, id, direction) => moveQueuedInput(idOf(id), direction === 'up' ? 'up' : 'down'));
  handle(IPC.InputQueueDelete, (_event, id) => cancelQueuedInput(idOf(id)));

  handle(IPC.ConversationTraceGet, (_event, sessionId) => buildConversationTrace(mustSession(sessionId).id, registry));
  handle(IPC.ConversationTracePayloadsClear, (_event, sessionId) => {
    const session = mustSession(sessionId);
    // Clearing is refused while the session has a run, which may still be adding model call
    // payloads to the ones being removed.
    if (coordinator.isSessionActive(session.id)) throw new Error(SESSION_BUSY_FOR_TRACE_MESSAGE);
    const cleared = clearModelCallPayloadsForSession(session.id);
    record({
      scope: 'session',
      type: 'trace.request_payloads_cleared',
      source: 'app',
      sessionId: session.id,
      message: '用户清除了该对话的模型请求正文',
      data: { clearedCalls: cleared.clearedCalls, clearedBytes: cleared.clearedBytes },
    });
    return cleared;
  });

  // Answers and stops act for the user: only a workspace page's main frame may send them.
  handle(IPC.AgentAbort, (event, runId) => {
    assertWorkspaceCaller(event);
    // Without a usable id the service gets undefined and decides itself what to stop. The reply
    // true means that the request was passed on, not that a run was found and stopped.
    taskService.abort(typeof runId === 'string' && runId !== '' ? runId : undefined);
    return true;
  });
  handle(IPC.PermissionRespond, (event, response) => {
    assertWorkspaceCaller(event);
    return taskService.respondPermission(response as never);
  });
  handle(IPC.AgentRespond, (event, response) => {
    assertWorkspaceCaller(event);
    return taskService.respondQuery(response as never);
  });
  handle(IPC.ElicitationRespond, (event, answer) => {
    assertWorkspaceCaller(event);
    return taskService.respondElicitation(answer as never);
  });

  // The web search capability of a conversation's engine, or of the built-in engine without one.
  handle(IPC.WebSearchCapabilityGet, (_event, sessionId) => {
    // No id at all asks about the built-in engine, as before a conversation exists. An empty or
    // unknown id is different: it names a conversation that cannot be found, and the answer is an
    // unavailable capability with that reason.
    if (typeof sessionId !== 'string') return webSearchCapabilityForEngine(registry, VARNEL_NATIVE_ENGINE_ID);
    const session = sessionId !== '' ? getSession(sessionId) : null;
    if (!session) return unavailableSearch(SESSION_MISSING_SEARCH_REASON);
    return webSearchCapabilityForEngine(registry, sessionEngineId(session), session.configuration as RuntimeConfiguration);
  });
  handle(IPC.ContextUsage, async (_event, sessionId) => {
    const session = typeof sessionId === 'string' && sessionId !== '' ? getSession(sessionId) : null;
    // A missing session answers null here and in the state channel below, where the setters throw:
    // a page may ask about a conversation that has just been deleted, and that is no failure.
    if (!session) return null;
    return coordinator.contextUsage(sessionEngineId(session), session.id);
  });
  handle(IPC.RuntimeSessionStateGet, async (_event, sessionId) => {
    const session = typeof sessionId === 'string' && sessionId !== '' ? getSession(sessionId) : null;
    if (!session) return null;
    return coordinator.runtimeSessionState(sessionEngineId(session), session.id);
  });
  handle(IPC.RuntimeSessionModeSet, async (_event, sessionId, modeId) => {
    if (!nonEmpty(modeId)) throw new Error(SESSION_MODE_INVALID_MESSAGE);
    const session = mustSession(sessionId);
    // The runtime goes first, so a mode it rejects by throwing is not saved to the session.
    const state = await coordinator.setRuntimeSessionMode(sessionEngineId(session), session.id, modeId);
    // The session is read again because the call above waited. Writing back the earlier copy of
    // the configuration would undo a change made meanwhile, and a session deleted in that time now
    // gives the missing-session error.
    const fresh = mustSession(session.id);
    setSessionConfiguration(fresh.id, { ...fresh.configuration, sessionModeId: modeId });
    touchSession(fresh.id);
    return state;
  });
  handle(IPC.RuntimeSessionConfigSet, async (_event, sessionId, optionId, value) => {
    // The value may be any string, even an empty one, or a boolean; false is a valid setting, so
    // the test goes by type and not by truth.
    if (!nonEmpty(optionId) || (typeof value !== 'string' && typeof value !== 'boolean')) throw new Error(SESSION_CONFIG_INVALID_MESSAGE);
    const session = mustSession(sessionId);
    const state = await coordinator.setRuntimeSessionConfig(sessionEngineId(session), session.id, optionId, value);
    const fresh = mustSession(session.id);
    // Merges one option into the saved ones at both levels. With options { a: 'x' } saved, setting
    // b to true stores { a: 'x', b: true }, and the rest of the configuration stays.
    setSessionConfiguration(fresh.id, { ...fresh.configuration, options: { ...(fresh.configuration.options ?? {}), [optionId]: value } });
    touchSession(fresh.id);
    return state;
  });
  handle(IPC.ContextCompact, async (_event, sessionId) => {
    const session = mustSession(sessionId);
    const engineId = sessionEngineId(session);
    const selection = normalized(session.extensionSelection, session.workspaceRoot, engineId);
    const configuration = session.configuration as RuntimeConfiguration;
    // Compaction gets the same surroundings as a run: folders, context files, extensions and the
    // search mode a run of this engine and configuration would be given.
    const result = await coordinator.compactContext({
      engineId,
      sessionId: session.id,
      workspaceRoot: session.workspaceRoot,
      additionalWorkspaceRoots: session.additionalWorkspaceRoots,
      contextFiles: session.contextFiles,
      configuration,
      webSearchMode: searchDecisionForRun(registry, engineId, configuration, selection).mode,
      extensionSelection: selection,
    });
    // Only a real compaction counts as activity; any other result leaves the conversation's last
    // activity as it was.
    if (result.status === 'compacted') touchSession(session.id);
    return result;
  });

  // -------------------------------------------------------------------------------------------
  // Plans

  const planEvent = (plan: PlanDTO, type: string, message: string, version: number | null, severity?: 'warning') =>
    record({
      scope: 'session',
      type,
      source: 'run',
      ...(severity ? { severity } : {}),
      sessionId: plan.sessionId,
      runId: plan.sourceRunId,
      message,
      data: { planId: plan.id, version },
    });

  handle(IPC.PlansList, (_event, sessionId) => listPlans(mustSession(sessionId).id));
  handle(IPC.PlansUpdate, (_event, planId, draft) => {
    // A draft that is no plain object becomes an empty one, so revisePlan judges the content and
    // no property is read from null. The event afterwards takes its version from the plan that
    // call returned.
    const plan = revisePlan(idOf(planId), (plain(draft) ?? {}) as unknown as PlanDraft);
    planEvent(plan, 'plan.revised', '用户编辑了 Plan 草稿', plan.currentVersion);
    touchSession(plan.sessionId);
    return plan;
  });
  handle(IPC.PlansApprove, (_event, planId) => {
    const found = getPlan(idOf(planId));
    if (!found) throw new Error(PLAN_MISSING_MESSAGE);
    const session = getSession(found.sessionId);
    if (!session) throw new Error(PLAN_SESSION_MISSING_MESSAGE);
    // Tested before the plan changes state: if the plan and the session no longer agree on project
    // and folders, this throws and the plan stays unapproved.
    assertPlanProjectWorkspace(found, session);
    const plan = approvePlan(found.id);
    planEvent(plan, 'plan.approved', '用户批准了 Plan', plan.approvedVersion);
    touchSession(plan.sessionId);
    return plan;
  });
  handle(IPC.PlansReject, (_event, planId) => {
    const plan = rejectPlan(idOf(planId));
    planEvent(plan, 'plan.rejected', '用户拒绝了 Plan', plan.currentVersion, 'warning');
    touchSession(plan.sessionId);
    return plan;
  });
  handle(IPC.PlansExecute, async (_event, planId) => {
    const plan = getPlan(idOf(planId));
    // The status alone is not enough: the version is tested too, because it goes into the run's
    // plan reference and the event. A missing plan gets the same message as one that was not
    // approved.
    if (!plan || plan.status !== 'approved' || plan.approvedVersion === null || plan.approvedVersion === undefined) throw new Error(PLAN_NOT_APPROVED_MESSAGE);
    const session = getSession(plan.sessionId);
    if (!session) throw new Error(PLAN_SESSION_MISSING_MESSAGE);
    // The text is built from the revision at hand. Were version 3 loaded while version 2 is
    // approved, the run would carry out steps nobody approved, so a difference ends here.
    if (plan.revision.version !== plan.approvedVersion) throw new Error(PLAN_REVISION_UNREADABLE_MESSAGE);
    const version = plan.approvedVersion;
    // The id is chosen here and passed as requestedRunId, so the event and the reply below can
    // name the run without using the result of the start.
    const runId = randomUUID();
    const text = planExecutionText(plan);
    const engineId = sessionEngineId(session);
    const selection = normalized(session.extensionSelection, session.workspaceRoot, engineId);
    if (engineId !== VARNEL_NATIVE_ENGINE_ID) throw new Error(EXTERNAL_PLAN_EXECUTION_MESSAGE);
    // The engine works from the full plan text, while userMessageText supplies a single line with
    // the plan's title. Since the start is awaited, a refused one throws before the execution
    // event is recorded.
    await taskService.start(session.id, text, session.workspaceRoot, session.additionalWorkspaceRoots, {
      requestedRunId: runId,
      extensionSelection: selection,
      contextFiles: session.contextFiles,
      mode: 'chat',
      approvedPlanRef: { planId: plan.id, version },
      userMessageText: `执行已批准的 Plan：${plan.revision.title}`,
    });
    record({
      scope: 'run',
      type: 'plan.execution_started',
      source: 'run',
      runId,
      sessionId: session.id,
      message: '开始执行已批准的 Plan',
      data: { planId: plan.id, version },
    });
    touchSession(session.id);
    return { sessionId: session.id, runId };
  });

  // -------------------------------------------------------------------------------------------
  // Artifacts and temporary chats

  handle(IPC.ArtifactsList, (_event, sessionId) => listArtifacts(mustSession(sessionId).id));
  handle(IPC.ArtifactsGet, (_event, id) => (typeof id === 'string' ? getArtifact(id) : null));

  handle(IPC.BranchesList, (_event, parentId) => {
    const parent = typeof parentId === 'string' && parentId !== '' ? getSession(parentId) : null;
    if (!parent) throw new Error(PARENT_SESSION_MISSING_MESSAGE);
    // Links to branches outlive the archiving of their session, so those whose session is not in
    // the active collection are filtered out of the list.
    return listConversationBranches(parent.id).filter((branch) => sessionCollection(branch.branchSessionId) === 'active');
  });
  handle(IPC.BranchesCreate, (_event, value) => {
    const request = plain(value) ?? {};
    const parent = typeof request.parentSessionId === 'string' && request.parentSessionId !== '' ? getSession(request.parentSessionId) : null;
    if (!parent) throw new Error(PARENT_SESSION_MISSING_MESSAGE);
    // The message is looked up among the parent's own, so an id from another conversation fails
    // like an unknown one.
    const source = listMessages(parent.id).find((message) => message.id === request.sourceMessageId);
    if (!source || (source.role !== 'user' && source.role !== 'assistant')) throw new Error(BRANCH_SOURCE_ROLE_MESSAGE);
    const sourceText = (source.payload as { content?: unknown }).content;
    if (typeof sourceText !== 'string') throw new Error(BRANCH_SOURCE_TEXT_MESSAGE);
    const selected = typeof request.selectedText === 'string' ? request.selectedText.trim() : '';
    if (selected === '') throw new Error(BRANCH_SELECTION_EMPTY_MESSAGE);
    const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);
    const startOffset = whole(request.startOffset) ? request.startOffset : 0;
    // Without offsets the range starts at 0 and spans the selection: 5 selected characters give 0
    // to 5, and a start of 4 gives 4 to 9. The next line wants a range that is not empty and ends
    // within the message, so 4 to 9 needs at least 9 characters.
    const endOffset = whole(request.endOffset) ? request.endOffset : startOffset + selected.length;
    if (startOffset < 0 || endOffset <= startOffset || endOffset > sourceText.length) throw new Error(BRANCH_OFFSETS_MESSAGE);
    // A literal match is tried first. Failing that, both texts are compared without marks and with
    // white space folded, because a selection made in the rendered message lacks the marks of its
    // source.
    if (!sourceText.includes(selected) && !comparable(sourceText).includes(comparable(selected))) throw new Error(BRANCH_MISMATCH_MESSAGE);
    // The temporary chat is a session of its own with the parent's folders, target, files and
    // settings, so its runs work in the same place. It is created before the transaction below,
    // which is why the catch has to remove it.
    const branchSession = createSession({
      workspaceRoot: parent.workspaceRoot,
      executionTargetId: parent.executionTargetId,
      additionalWorkspaceRoots: parent.additionalWorkspaceRoots,
      extensionSelection: parent.extensionSelection,
      contextFiles: parent.contextFiles,
      configuration: parent.configuration,
      projectId: parent.projectId,
      userAttachedWorkspaceRoots: getSessionUserAttachedRoots(parent.id),
    });
    try {
      // Title, branch link, event and the parent's activity are written together or not at all. A
      // link without its title or a logged branch that does not exist cannot remain.
      return transaction(db(), () => {
        touchSession(branchSession.id, `临时对话 · ${cutUnits(foldWhiteSpace(selected), 18)}`);
        const branch = createConversationBranch({
          parentSessionId: parent.id,
          branchSessionId: branchSession.id,
          sourceRunId: source.runId ?? null,
          sourceMessageId: source.id,
          startOffset,
          endOffset,
          sourceSnapshot: selected,
        });
        record({
          scope: 'session',
          type: 'branch.created',
          source: 'run',
          sessionId: parent.id,
          ...(source.runId ? { runId: source.runId } : {}),
          message: '用户从消息片段创建了 Context Branch',
          data: { branchId: branch.id, branchSessionId: branchSession.id, sourceHash: branch.sourceHash },
        });
        touchSession(parent.id);
        return branch;
      });
    } catch (error) {
      // The rollback does not reach the session, as it was created before the transaction began.
      // Without this deletion a failed attempt would leave a stray conversation in the list. The
      // original error is then passed on to the page.
      deleteSession(branchSession.id);
      throw error;
    }
  });
  handle(IPC.BranchesPromote, (_event, branchId, content) => {
    const branch = typeof branchId === 'string' ? getConversationBranch(branchId) : null;
    if (!branch) throw new Error(BRANCH_MISSING_MESSAGE);
    const text = typeof content === 'string' ? content.trim() : '';
    if (text === '') throw new Error(PROMOTE_EMPTY_MESSAGE);
    if (text.length > MAX_PROMOTE_LENGTH) throw new Error(PROMOTE_TOO_LONG_MESSAGE);
    // Adds the conclusion to the parent as a user message and starts no run. The first eight
    // characters of the source hash in the heading tie the quote to its branch.
    appendMessage(branch.parentSessionId, 'user', { content: `【引用自临时对话 · ${branch.sourceHash.slice(0, 8)}】\n${text}` });
    touchSession(branch.parentSessionId);
    record({ scope: 'session', type: 'branch.promoted', source: 'run', sessionId: branch.parentSessionId, message: '用户将临时对话结论显式引用回主线', data: { branchId: branch.id } });
    return true;
  });
  handle(IPC.BranchesSaveArtifact, (_event, branchId, title, content) => {
    const branch = typeof branchId === 'string' ? getConversationBranch(branchId) : null;
    if (!branch) throw new Error(BRANCH_MISSING_MESSAGE);
    // The artifact belongs to the parent conversation, with the branch noted as its source. A
    // title that is not a string gets the default one, but an empty string is passed on as it is.
    const artifact = createArtifact({
      sessionId: branch.parentSessionId,
      branchId: branch.id,
      kind: 'branch',
      sourceType: 'branch',
      title: typeof title === 'string' ? title : BRANCH_CONCLUSION_TITLE,
      mimeType: 'text/markdown',
      content,
    });
    record({
      scope: 'session',
      type: 'branch.artifact_saved',
      source: 'run',
      sessionId: branch.parentSessionId,
      message: '用户将临时对话结论保存为 Artifact',
      data: { branchId: branch.id, artifactId: artifact.id },
    });
    touchSession(branch.parentSessionId);
    return artifact;
  });

  // -------------------------------------------------------------------------------------------
  // Security events and grants

  handle(IPC.SecurityEventsGet, (_event, limit) => listPermissionEvents(limit as number | undefined));
  handle(IPC.PermissionGrantsList, () => listPermissionGrants());
  handle(IPC.PermissionGrantsRevoke, (_event, grantId) => {
    if (!nonEmpty(grantId)) throw new Error(GRANT_ID_INVALID_MESSAGE);
    // Looked up before the revocation, because the event needs the capability and scope, which the
    // list may no longer hold afterwards. The event is recorded only if the grant was found and
    // really revoked.
    const found = listPermissionGrants().find((grant) => grant.id === grantId);
    const revoked = revokePermissionGrant(grantId);
    if (revoked && found) {
      record({
        scope: 'app',
        type: 'permission.grant_revoked',
        source: 'permission',
        message: '用户撤销了持续授权',
        data: { capability: found.capability, grantScope: found.scope },
      });
    }
    // The reply is the list as it stands now, whether or not anything was revoked, so a page with
    // an outdated list is corrected by the same call.
    return listPermissionGrants();
  });
}
