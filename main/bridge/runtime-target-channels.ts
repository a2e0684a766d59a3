// The runtime target channels: inspecting an external agent, signing it in and out, and listing,
// importing and deleting its own sessions. Each builds the target's management request and hands
// it to the engine's runtime through the run coordinator. Sign-in, sign-out and deletion are refused
// while any run is active, before and after the request is prepared (preparing may wait for a
// discovery); an import is refused before. An import becomes a new conversation in the session's
// own folders that continues the agent's session on its next turn; a failure leaves none.
import { isAbsolute } from 'node:path';
import { stat } from 'node:fs/promises';
import { IPC } from '../../common/ipc/channels.ts';
import { createExternalSessionBinding } from '../agents/external-session-bindings.ts';
import { getExecutionTarget } from '../agents/execution-targets.ts';
import { runtimeTargetManagementRequest } from '../agents/target-management.ts';
import { deleteSession } from '../conversations/deletion.ts';
import { appendMessage } from '../conversations/messages.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { assertWorkspaceFolderAllowed } from '../conversations/projects.ts';
import { createSession, getSession, touchSession, type Session } from '../conversations/sessions.ts';
import { cutUnits } from '../conversations/text.ts';
import type { RunCoordinator } from '../runs/coordinator.ts';
import { appendObservabilityEvent, type ObservabilityEventInput } from '../runs/observability.ts';
import type { MessageRole } from '../../common/contracts/sessions.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { recordOrEmpty } from '../../common/contracts/basics.ts';

/**
 * The texts up to the import title length reach the page as error messages. The two ending in
 * PREFIX get the offending path appended, so they must keep their closing colon.
 */
export const AUTH_BUSY_MESSAGE = '任务运行期间不能修改 Agent 登录状态';
export const LOGOUT_BUSY_MESSAGE = '任务运行期间不能退出 Agent 登录';
export const DELETE_BUSY_MESSAGE = '任务运行期间不能删除外部 Session';
export const IMPORT_BUSY_MESSAGE = '任务运行期间不能导入外部 Session';
export const AUTH_METHOD_INVALID_MESSAGE = 'ACP 认证方式无效';
export const EXTERNAL_SESSION_ID_INVALID_MESSAGE = '外部 Session ID 无效';
export const RELATIVE_IMPORT_FOLDER_MESSAGE = 'Agent 返回了非绝对工作目录，无法安全导入';
export const IMPORT_FOLDER_MISSING_PREFIX = '外部 Session 的工作目录不存在：';
export const IMPORT_FOLDER_INVALID_PREFIX = '外部 Session 的工作目录无效：';
export const IMPORT_READ_BACK_MESSAGE = '外部 Session 已导入，但 Varnel 对话读取失败';
/**
 * Applied after trimming, and only to a title supplied by the agent; the fallback title is not
 * cut.
 */
export const IMPORTED_TITLE_LENGTH = 80;

/**
 * Only the coordinator methods used here, so that a caller can supply a smaller object than the
 * full RunCoordinator.
 */
export type RuntimeTargetCoordinator = Pick<
  RunCoordinator,
  | 'isBusy'
  | 'inspectRuntimeTarget'
  | 'authenticateRuntimeTarget'
  | 'logoutRuntimeTarget'
  | 'listRuntimeExternalSessions'
  | 'importRuntimeExternalSession'
  | 'deleteRuntimeExternalSession'
>;

export interface RuntimeTargetChannelServices {
  coordinator: RuntimeTargetCoordinator;
}

type Rec = Record<string, unknown>;

/** A failure to record is logged by the store and never fails the request. */
function record(input: ObservabilityEventInput): void {
  appendObservabilityEvent(input);
}

/** An imported session's folder: absolute, existing, a directory, and not the root or home folder. */
async function checkImportFolder(path: unknown): Promise<string> {
  // A missing or non-string path gets the same message as a relative one. A relative path has to
  // stop here, since stat would resolve it against this process's working directory and could find
  // an unrelated folder.
  if (typeof path !== 'string' || !isAbsolute(path)) throw new Error(RELATIVE_IMPORT_FOLDER_MESSAGE);
  let directory: boolean;
  try {
    // stat follows symbolic links, so a link to a directory passes. Whatever makes stat fail, a
    // denied permission included, is reported as a missing folder.
    directory = (await stat(path)).isDirectory();
  } catch {
    throw new Error(`${IMPORT_FOLDER_MISSING_PREFIX}${path}`);
  }
  // Thrown outside the try, otherwise the catch above would turn it into the 'missing' message.
  if (!directory) throw new Error(`${IMPORT_FOLDER_INVALID_PREFIX}${path}`);
  // The folders become the conversation's roots, open to the agent: never the whole disk or home.
  assertWorkspaceFolderAllowed(path);
  return path;
}

/**
 * The folders and title stay `unknown` because they come from the agent: checkImportFolder turns
 * the folders into strings, and the title is tested where it is used.
 */
interface ImportAnswer {
  externalSession: { externalSessionId: string; cwd: unknown; additionalDirectories: unknown[]; title?: unknown };
  messages: Array<{ role: MessageRole; payload: object }>;
  capabilities: Rec;
}

/**
 * Gives the runtime's answer a fixed shape, with an empty list where directories or messages are
 * not arrays. Message roles and payloads are only cast, not checked; appendMessage is what rejects
 * a bad payload later, as with content 5 in the tests.
 */
function importAnswer(value: unknown): ImportAnswer {
  const answer = recordOrEmpty(value);
  const session = recordOrEmpty(answer.externalSession);
  return {
    externalSession: {
      externalSessionId: typeof session.externalSessionId === 'string' ? session.externalSessionId : '',
      cwd: session.cwd,
      additionalDirectories: Array.isArray(session.additionalDirectories) ? session.additionalDirectories : [],
      ...(session.title !== undefined ? { title: session.title } : {}),
    },
    messages: (Array.isArray(answer.messages) ? answer.messages : []).map((item) => recordOrEmpty(item) as { role: MessageRole; payload: object }),
    capabilities: recordOrEmpty(answer.capabilities),
  };
}

export function registerRuntimeTargetChannels(registrar: AppOperationIpc, services: RuntimeTargetChannelServices): void {
  const { coordinator } = services;
  // Reads the state at the moment of the call, so it has to be repeated after an await to mean
  // anything.
  const refuseWhileBusy = (message: string): void => {
    if (coordinator.isBusy()) throw new Error(message);
  };

  // No busy check here or in the listing handler, so both keep working during a run.
  registrar.handle(IPC.RuntimeTargetInspect, async (_event, targetId) => {
    const management = await runtimeTargetManagementRequest(targetId);
    return coordinator.inspectRuntimeTarget(management.engineId, management.request);
  });

  registrar.handle(IPC.RuntimeTargetAuthenticate, async (_event, targetId, methodId) => {
    refuseWhileBusy(AUTH_BUSY_MESSAGE);
    // Checked before the target is looked up, so a blank method is reported even if the target id
    // is wrong too.
    if (typeof methodId !== 'string' || methodId.trim() === '') throw new Error(AUTH_METHOD_INVALID_MESSAGE);
    const management = await runtimeTargetManagementRequest(targetId);
    // The await above lets other work in, and a run may have begun meanwhile. Nothing is awaited
    // between this check and the coordinator call, so keep the two adjacent.
    refuseWhileBusy(AUTH_BUSY_MESSAGE);
    const state = await coordinator.authenticateRuntimeTarget(management.engineId, management.request, methodId.trim());
    // Reached only when the agent accepted the sign-in; a rejected call leaves no event.
    record({
      scope: 'app',
      type: 'acp.authentication_completed',
      severity: 'info',
      source: 'runtime',
      message: `${state.agentTitle ?? state.agentName} 已完成 ACP 认证`,
      data: { engineId: management.engineId, targetId: management.request.targetId },
    });
    return state;
  });

  registrar.handle(IPC.RuntimeTargetLogout, async (_event, targetId) => {
    refuseWhileBusy(LOGOUT_BUSY_MESSAGE);
    const management = await runtimeTargetManagementRequest(targetId);
    // The same second look as for sign-in, for a run that started while the request was being
    // prepared.
    refuseWhileBusy(LOGOUT_BUSY_MESSAGE);
    const state = await coordinator.logoutRuntimeTarget(management.engineId, management.request);
    record({
      scope: 'app',
      type: 'acp.logout_completed',
      severity: 'info',
      source: 'runtime',
      message: `${state.agentTitle ?? state.agentName} 已通过 ACP 退出登录`,
      data: { engineId: management.engineId, targetId: management.request.targetId },
    });
    return state;
  });

  registrar.handle(IPC.RuntimeExternalSessionsList, async (_event, targetId) => {
    const management = await runtimeTargetManagementRequest(targetId);
    return coordinator.listRuntimeExternalSessions(management.engineId, management.request);
  });

  registrar.handle(IPC.RuntimeExternalSessionDelete, async (_event, targetId, externalSessionId) => {
    refuseWhileBusy(DELETE_BUSY_MESSAGE);
    // Only the type is tested, and the id goes on exactly as given, whereas the import handler
    // trims it.
    if (typeof externalSessionId !== 'string') throw new Error(EXTERNAL_SESSION_ID_INVALID_MESSAGE);
    const management = await runtimeTargetManagementRequest(targetId);
    refuseWhileBusy(DELETE_BUSY_MESSAGE);
    await coordinator.deleteRuntimeExternalSession(management.engineId, management.request, externalSessionId);
    record({
      scope: 'app',
      type: 'acp.external_session_deleted',
      severity: 'info',
      source: 'runtime',
      message: '用户已显式删除一条外部 ACP Session',
      data: { engineId: management.engineId, targetId: management.request.targetId },
    });
    // A fixed answer that means the coordinator call did not throw; its own result is not passed
    // on.
    return true;
  });

  // Works in a fixed order: the agent's answer, the folder checks, the conversation, its messages,
  // title and binding, then the event. Until createSession a failure has nothing to undo here;
  // after it, the catch removes the conversation.
  registrar.handle(IPC.RuntimeExternalSessionImport, async (_event, targetId, externalSessionId) => {
    refuseWhileBusy(IMPORT_BUSY_MESSAGE);
    if (typeof externalSessionId !== 'string' || externalSessionId.trim() === '') throw new Error(EXTERNAL_SESSION_ID_INVALID_MESSAGE);
    const management = await runtimeTargetManagementRequest(targetId);
    const { request, engineId } = management;
    const answer = importAnswer(await coordinator.importRuntimeExternalSession(engineId, request, externalSessionId.trim()));
    const { externalSession } = answer;
    // Every folder is checked before any conversation exists.
    const cwd = await checkImportFolder(externalSession.cwd);
    const additional: string[] = [];
    // Checked one after another, so the first bad folder in the agent's order is the one reported.
    for (const folder of externalSession.additionalDirectories) additional.push(await checkImportFolder(folder));
    // Stays outside the try because the catch needs session.id. The additional folders are given
    // twice, as workspace roots and as roots attached by the user.
    const session = createSession({
      workspaceRoot: cwd,
      executionTargetId: request.targetId,
      additionalWorkspaceRoots: additional,
      extensionSelection: null,
      contextFiles: [],
      configuration: {},
      projectId: null,
      userAttachedWorkspaceRoots: additional,
    });
    try {
      // One refused message fails the import; none of the others stays behind.
      transaction(db(), () => {
        // Appended in the agent's order. With a valid first message and a refused second one, the
        // throw rolls the first back too.
        for (const message of answer.messages) appendMessage(session.id, message.role, message.payload);
      });
      // A title that is absent, not a string or only spaces ends as an empty string and selects
      // the fallback below.
      const imported = typeof externalSession.title === 'string' ? cutUnits(externalSession.title.trim(), IMPORTED_TITLE_LENGTH) : '';
      const targetName = getExecutionTarget(request.targetId)?.displayName ?? engineId;
      // For a target displayed as 'Codex' the fallback reads 'Codex Session'; if the target can no
      // longer be read, the engine id takes its place.
      touchSession(session.id, imported !== '' ? imported : `${targetName} Session`);
      // Ties the conversation to the agent's own session under the revision used for this import.
      // Without it the next turn would have no external session to resume.
      createExternalSessionBinding({
        sessionId: session.id,
        targetRevisionId: request.executionTargetRevisionId,
        externalSessionId: externalSession.externalSessionId,
        resumeState: 'loaded',
        capabilities: answer.capabilities,
      });
    } catch (error) {
      // Needed besides the transaction, which covers the messages only: if the title or the
      // binding fails, the messages are already committed and go with the conversation here. The
      // original error is then passed on.
      deleteSession(session.id);
      throw error;
    }
    // Placed after the try, so only a complete import is recorded and nothing that happens here
    // can remove the conversation.
    record({
      scope: 'session',
      sessionId: session.id,
      type: 'acp.external_session_imported',
      severity: 'info',
      source: 'runtime',
      message: '用户已把一条外部 ACP Session 导入为 Varnel 对话',
      data: { engineId, targetId: request.targetId, messageCount: answer.messages.length },
    });
    // Read again because the title was set after createSession returned its object. A failure at
    // this point undoes nothing; the message says that the import itself took place.
    const stored: Session | null = getSession(session.id);
    if (!stored) throw new Error(IMPORT_READ_BACK_MESSAGE);
    return stored;
  });
}
