// The small record checks and the single, nullable and list parsers that bridge members apply to
// replies. Every parser answers, on success, exactly the value it was given.
import { WINDOW_CHROME } from '../ipc/constants.ts';
import { fail, ok, type ParseResult } from './basics.ts';
import { isMemoryItemDTO, validPermissionGrant, validRuntimeTargetState, type MemoryItemDTO, type PermissionGrant, type RuntimeTargetState } from './context.ts';
import { validRuntimeSessionState, type RuntimeSessionState } from './events.ts';
import {
  isArtifactDTO,
  isConversationBranchDTO,
  isPlanDTO,
  type ArtifactDTO,
  type ConversationBranchDTO,
  type PlanDTO,
} from './runs.ts';
import {
  isSessionDTO,
  validExecutionEndpoint,
  validExecutionTarget,
  type ExecutionEndpoint,
  type ExecutionTarget,
  type SessionDTO,
} from './sessions.ts';
import { validConnection, validCoreCapability, type ConnectionDTO, type CoreCapability } from './settings.ts';
import { isRunTrace, parseSkillLibrary, type RunTrace, type SkillLibrary } from './traces.ts';
import { bool, custom, guard, listOf, literal, number, oneOf, optional, shape, text, type Infer } from './shape.ts';

export type Parser<T> = (value: unknown) => ParseResult<T>;

/** A parser accepting what the check accepts, refusing with the message. */
function single<T>(check: (value: unknown) => boolean, message: string): Parser<T> {
  // The types don't tie T to the check; the cast takes the declaration's word for it. When adding
  // a parser, make sure its declared T describes what the check really accepts.
  return (value) => (check(value) ? ok(value as T) : fail(message));
}

/** A parser of lists whose every element the check accepts; one failing element fails the list. */
function list<T>(check: (value: unknown) => boolean, message: string): Parser<T[]> {
  // Built once when the parser is made, then reused by its calls.
  const all = listOf(custom(check)).test;
  return (value) => (all(value) ? ok(value as T[]) : fail(message));
}

/** null first, then the inner parser (whose message a refusal carries). The missing value is not null. */
function nullableOf<T>(inner: Parser<T>): Parser<T | null> {
  // With parseSession inside, null gives ok(null), while undefined goes on to parseSession and
  // comes back as 会话格式错误.
  return (value) => (value === null ? ok(null) : inner(value));
}

/**
 * Feeds both the type and the run-time check, so a mode added here widens the two together.
 */
export const WINDOW_CHROME_MODES = ['native-compact', 'native-standard', 'renderer'] as const;
export type WindowChromeMode = (typeof WINDOW_CHROME_MODES)[number];

/**
 * literal admits the configured width and nothing else. windowChromeState reads the same constant,
 * so changing it moves the builder and the check in step.
 */
const WINDOW_CHROME_STATE = shape({ mode: oneOf(WINDOW_CHROME_MODES), railWidth: literal(WINDOW_CHROME.railWidth) });
export type WindowChromeState = Infer<typeof WINDOW_CHROME_STATE>;

export function windowChromeState(mode: WindowChromeMode): WindowChromeState {
  return { mode, railWidth: WINDOW_CHROME.railWidth };
}

export const isWindowChromeState = guard(WINDOW_CHROME_STATE);

/**
 * The check and the RecoveryItem type both come from this table, so a field added here is at once
 * required in replies. A null sessionTitle or a missing pendingQueueCount refuses the item.
 */
const RECOVERY_ITEM = shape({
  runId: text,
  sessionId: text,
  sessionTitle: text,
  workspaceRoot: text,
  reason: text,
  interruptedAt: number,
  pendingQueueCount: number,
});
export type RecoveryItem = Infer<typeof RECOVERY_ITEM>;

export const isRecoveryItem = guard(RECOVERY_ITEM);

/**
 * Values are not coerced: a position of '0' is refused where 0 passes.
 */
const INPUT_QUEUE_ITEM = shape({
  id: text,
  sessionId: text,
  content: text,
  webSearch: bool,
  position: number,
  createdAt: number,
  updatedAt: number,
});
export type InputQueueItem = Infer<typeof INPUT_QUEUE_ITEM>;

export const isInputQueueItem = guard(INPUT_QUEUE_ITEM);

/**
 * Only the two ids are checked. Further keys, such as queued: true, pass and stay on the value,
 * which is why AgentSendResult adds an index signature; treat those keys as unknown.
 */
const AGENT_SEND_RESULT = shape({ sessionId: text, runId: text });
export type AgentSendResult = Infer<typeof AGENT_SEND_RESULT> & { [more: string]: unknown };

const CONVERSATION_TRACE = shape({ sessionId: text, generatedAt: number, runs: listOf(custom<RunTrace>(isRunTrace)) });
export type ConversationTrace = Infer<typeof CONVERSATION_TRACE>;

/**
 * filePath may be left out, but null is not the same as missing: { canceled: false, filePath: null
 * } is refused.
 */
const DIAGNOSTICS_EXPORT_RESULT = shape({ canceled: bool, filePath: optional(text) });
export type DiagnosticsExportResult = Infer<typeof DIAGNOSTICS_EXPORT_RESULT>;

const TRACE_PAYLOAD_CLEAR_RESULT = shape({ clearedCalls: number, clearedBytes: number });
const DIAGNOSTIC_EVENT_CLEAR_RESULT = shape({ clearedEvents: number });

/**
 * isSessionDTO narrows the value, so ok needs no cast here, unlike in the parsers made by single.
 */
export function parseSession(value: unknown): ParseResult<SessionDTO> {
  return isSessionDTO(value) ? ok(value) : fail('会话格式错误');
}
/**
 * nullableOf takes its inner parser while the module loads. A constant that wraps another constant
 * must therefore stand below it, as parseNullableAgentSendResult does below parseAgentSendResult;
 * the other way round, loading would throw.
 */
export const parseNullableSession: Parser<SessionDTO | null> = nullableOf(parseSession);
export const parseExecutionEndpoint: Parser<ExecutionEndpoint> = single(validExecutionEndpoint, '计算机格式错误');
export const parseExecutionTarget: Parser<ExecutionTarget> = single(validExecutionTarget, '运行目标格式错误');
export const parsePlan: Parser<PlanDTO> = single(isPlanDTO, 'Plan 格式错误');
export const parsePlanList: Parser<PlanDTO[]> = list(isPlanDTO, 'Plan 列表格式错误');
/**
 * Also answers null, unlike parsePlan and parseConversationBranch, so callers must handle null
 * after a successful parse.
 */
export const parseArtifact: Parser<ArtifactDTO | null> = nullableOf(single(isArtifactDTO, 'Artifact 格式错误'));
export const parseArtifactList: Parser<ArtifactDTO[]> = list(isArtifactDTO, 'Artifact 列表格式错误');
export const parseConversationBranch: Parser<ConversationBranchDTO> = single(isConversationBranchDTO, 'Context Branch 格式错误');
export const parseConversationBranchList: Parser<ConversationBranchDTO[]> = list(isConversationBranchDTO, 'Context Branch 列表格式错误');
/**
 * test is handed over detached from its shape, so it has to work without this. The other shape
 * checks passed to single rely on the same thing.
 */
export const parseAgentSendResult: Parser<AgentSendResult> = single(AGENT_SEND_RESULT.test, '任务启动结果格式错误');
export const parseNullableAgentSendResult: Parser<AgentSendResult | null> = nullableOf(parseAgentSendResult);
export const parseRecoveryList: Parser<RecoveryItem[]> = list(isRecoveryItem, '恢复列表格式错误');
export const parseInputQueueItem: Parser<InputQueueItem> = single(isInputQueueItem, '待执行输入格式错误');
export const parseNullableInputQueueItem: Parser<InputQueueItem | null> = nullableOf(parseInputQueueItem);
export const parseInputQueueList: Parser<InputQueueItem[]> = list(isInputQueueItem, '待执行队列格式错误');
export const parseConversationTrace: Parser<ConversationTrace> = single(CONVERSATION_TRACE.test, '对话轨迹格式错误');
export const parseRuntimeSessionState: Parser<RuntimeSessionState | null> = nullableOf(
  single(validRuntimeSessionState, 'Runtime Session 状态格式错误'),
);
/**
 * A missing target state is no valid reply: null is refused here, while the session state parser
 * above takes it.
 */
export const parseRuntimeTargetState: Parser<RuntimeTargetState> = single(validRuntimeTargetState, 'Runtime Target 状态格式错误');
export const parseDiagnosticsExportResult: Parser<DiagnosticsExportResult> = single(DIAGNOSTICS_EXPORT_RESULT.test, '诊断导出结果格式错误');
export const parseTracePayloadClearResult: Parser<Infer<typeof TRACE_PAYLOAD_CLEAR_RESULT>> = single(TRACE_PAYLOAD_CLEAR_RESULT.test, '轨迹请求正文清理结果格式错误');
export const parseDiagnosticEventClearResult: Parser<Infer<typeof DIAGNOSTIC_EVENT_CLEAR_RESULT>> = single(DIAGNOSTIC_EVENT_CLEAR_RESULT.test, '应用诊断日志清理结果格式错误');
export const parseCoreCapabilities: Parser<CoreCapability[]> = list(validCoreCapability, '内置能力数据格式错误');
export const parseConnections: Parser<ConnectionDTO[]> = list(validConnection, '连接数据格式错误');
export const parsePermissionGrants: Parser<PermissionGrant[]> = list(validPermissionGrant, '权限授权数据格式错误');
export const parseMemoryItem: Parser<MemoryItemDTO> = single(isMemoryItemDTO, '记忆条目格式错误');
/**
 * parseSkillLibrary already returns a ParseResult with its own message, so it is wrapped directly
 * and not through single.
 */
export const parseNullableSkillLibrary: Parser<SkillLibrary | null> = nullableOf(parseSkillLibrary);

/** null, or one connection judged as a one-element list; on success the value itself. */
export function parseNullableConnection(value: unknown): ParseResult<ConnectionDTO | null> {
  // Has to come before the wrapping, or null would be judged as the element of [null].
  if (value === null) return ok(null);
  // Going through the list parser gives a refusal the same text as parseConnections, 连接数据格式错误.
  const result = parseConnections([value]);
  // On success result.value is the temporary list, so the answer is built from value instead: a
  // connection c goes in as [c] and comes back as c. A refusal is passed on unchanged.
  return result.ok ? ok(value as ConnectionDTO) : result;
}
