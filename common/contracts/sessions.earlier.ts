// Conversations, their messages, the execution catalog, workspace entries, to-dos and composer
// attachments. The conversation store checks what it reads back with the same rules the page
// bridge applies to its replies.
import { RUNTIME_REASONING_LEVELS, type RuntimeReasoningLevel } from '../models/thinking.ts';
import {
  boolean,
  fail,
  finiteNumber,
  isExecutionEngineId,
  listOf,
  nullable,
  nullableString,
  ok,
  oneOf,
  optional,
  optionalBoolean,
  optionalFiniteNumber,
  optionalListOf,
  optionalString,
  optionalStringList,
  record,
  string,
  stringList,
  type ParseResult,
} from './basics.ts';
import { validAssistantPayload, validRuntimeContentBlock, type AssistantPayload, type RuntimeContentBlock } from './events.ts';
import { isRunDTO, validConversationExtensionSelection, type ConversationExtensionSelection, type RunDTO } from './runs.ts';

export interface ExecutionTargetConfiguration {
  providerId?: string;
  modelId?: string;
  sessionModeId?: string;
  reasoningLevel?: RuntimeReasoningLevel;
  options?: Record<string, string | number | boolean | null>;
}

/**
 * isSessionDTO repeats these members by hand, and the compiler does not compare the two, since it
 * takes a type predicate at its word. A member added here needs its own test there; the same goes
 * for the other records with a hand-written check.
 */
export interface SessionDTO {
  id: string;
  projectId: string | null;
  title: string;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  executionTargetId: string;
  configuration: ExecutionTargetConfiguration;
  executionAvailable: boolean;
  executionBlockedReason?: string;
  pinned: boolean;
  extensionSelection: ConversationExtensionSelection | null;
  contextFiles: string[];
  lastMessage?: { text: string; createdAt: number };
  createdAt: number;
  updatedAt: number;
}

/** An image or audio attachment as a message and the composer channels carry it (never with its path). */
export interface ConversationAttachment {
  id: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
}
/**
 * Both names stand for one interface, so the compiler takes an image attachment where an audio one
 * is expected, and the reverse.
 */
export type ConversationImageAttachment = ConversationAttachment;
export type ConversationAudioAttachment = ConversationAttachment;

export interface UserPayload {
  content: string;
  fileAttachments?: string[];
  imageAttachments?: ConversationImageAttachment[];
  audioAttachments?: ConversationAudioAttachment[];
  contentBlocks?: RuntimeContentBlock[];
  /**
   * Lets additional members through the type; validUserPayload does not look at them and so does
   * not refuse them.
   */
  [more: string]: unknown;
}

export interface ToolResultPayload {
  toolCallId: string;
  name: string;
  ok: boolean;
  statusOnly?: boolean;
  output: string;
  truncated: boolean;
  durationMs: number;
  artifactId?: string;
  parentToolCallId?: string;
  content?: RuntimeContentBlock[];
  [more: string]: unknown;
}

export interface SummaryPayload {
  content: string;
  [more: string]: unknown;
}

interface MessageBase {
  id: string;
  sessionId: string;
  runId?: string;
  seq: number;
  createdAt: number;
}

/**
 * role decides the payload type: once code has tested role === 'summary', payload is a
 * SummaryPayload. isMessageDTO follows the same pairing at run time, so a new role needs a member
 * here, an entry in MESSAGE_ROLES and a case there.
 */
export type MessageDTO =
  | (MessageBase & { role: 'user'; payload: UserPayload })
  | (MessageBase & { role: 'assistant'; payload: AssistantPayload })
  | (MessageBase & { role: 'tool_result'; payload: ToolResultPayload })
  | (MessageBase & { role: 'summary'; payload: SummaryPayload });

export const MESSAGE_ROLES = ['user', 'assistant', 'tool_result', 'summary'] as const;
export type MessageRole = (typeof MESSAGE_ROLES)[number];

export interface SessionSnapshot {
  session: SessionDTO;
  messages: MessageDTO[];
  runs: RunDTO[];
  warnings: string[];
  /** Present when the page asked for changed runs only: `runs` then holds those changed at or after it. */
  runsChangedSince?: number;
}

export interface EngineDetection {
  engineId: string;
  status: 'available' | 'not-found' | 'invalid';
  executablePath?: string;
  version?: string;
  executableFingerprint?: string;
  detail: string;
  detectedAt: number;
}

export interface ExecutionEngine {
  id: string;
  displayName: string;
  description: string;
  executionKind: 'embedded' | 'acp';
  configurable: boolean;
  embeddedContext: boolean;
}

export interface ExecutionEndpoint {
  id: string;
  name: string;
  transportKind: 'local-process';
  hostKind: 'local-machine';
  engineDetections: EngineDetection[];
  lastCheckedAt?: number;
  credentialStatus: 'external' | 'not-required';
  identityFingerprint: string;
  enabled: boolean;
  createdAt: number;
  updatedAt: number;
}

/**
 * The availability type is drawn from this list and validExecutionTarget tests against it, so the
 * two cannot drift apart.
 */
export const TARGET_AVAILABILITIES = ['ready', 'disabled', 'not-found', 'needs-auth', 'invalid'] as const;

export interface ExecutionTarget {
  id: string;
  engineId: string;
  endpointId: string;
  displayName: string;
  enabled: boolean;
  archived: boolean;
  availability: (typeof TARGET_AVAILABILITIES)[number];
  availabilityDetail: string;
  currentRevision: {
    id: string;
    targetId: string;
    ordinal: number;
    endpointId: string;
    endpointIdentityFingerprint: string;
    configuration: ExecutionTargetConfiguration;
    createdAt: number;
  };
  createdAt: number;
  updatedAt: number;
}

export interface ExecutionCatalog {
  engines: ExecutionEngine[];
  endpoints: ExecutionEndpoint[];
  targets: ExecutionTarget[];
}

export interface WorkspaceEntry {
  name: string;
  path: string;
  isDir: boolean;
}

export interface TodoItem {
  content: string;
  status: 'pending' | 'in_progress' | 'completed';
}

// ---------------------------------------------------------------------------------------------

function optionValue(value: unknown): boolean {
  // null needs its own test because typeof null is 'object'. Numbers go through finiteNumber,
  // since a bare typeof test would also let NaN pass.
  return value === null || typeof value === 'string' || finiteNumber(value) || typeof value === 'boolean';
}

/**
 * Takes whatever keys there are but only flat values: { a: 1, b: null } passes and { a: [1] }
 * fails. An empty record passes, as there is nothing to refuse.
 */
function validOptions(value: unknown): boolean {
  const r = record(value);
  if (r === null) return false;
  for (const key in r) {
    // for...in also visits inherited enumerable keys; skipping them makes the verdict depend on
    // the record's own values.
    if (!Object.hasOwn(r, key)) continue;
    const item = r[key];
    // A key set to undefined is treated like a missing key.
    if (item !== undefined && !optionValue(item)) return false;
  }
  return true;
}

export function validExecutionTargetConfiguration(value: unknown): value is ExecutionTargetConfiguration {
  const r = record(value);
  // The null test has to come first, since the members are read from r right after it, and &&
  // stops at the first failure. The record checks below are built the same way.
  return (
    r !== null &&
    optionalString(r.providerId) &&
    optionalString(r.modelId) &&
    optionalString(r.sessionModeId) &&
    (r.reasoningLevel === undefined || oneOf(r.reasoningLevel, RUNTIME_REASONING_LEVELS)) &&
    optional(r.options, validOptions)
  );
}

function validLastMessage(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.text) && finiteNumber(r.createdAt);
}

/**
 * projectId and extensionSelection may be null, while executionBlockedReason and lastMessage are
 * optional, matching "| null" and "?" in SessionDTO. Nested records have their own checks, so one
 * bad option value in configuration refuses the whole session.
 */
export function isSessionDTO(value: unknown): value is SessionDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    nullableString(r.projectId) &&
    string(r.title) &&
    string(r.workspaceRoot) &&
    stringList(r.additionalWorkspaceRoots) &&
    string(r.executionTargetId) &&
    validExecutionTargetConfiguration(r.configuration) &&
    boolean(r.executionAvailable) &&
    optionalString(r.executionBlockedReason) &&
    boolean(r.pinned) &&
    nullable(r.extensionSelection, validConversationExtensionSelection) &&
    stringList(r.contextFiles) &&
    optional(r.lastMessage, validLastMessage) &&
    finiteNumber(r.createdAt) &&
    finiteNumber(r.updatedAt)
  );
}

/**
 * Serves image and audio attachments alike. sizeBytes has to be finite and above zero, so 0, -1,
 * NaN and Infinity are refused; typeof comes first because it narrows the unknown value for the
 * comparison. mimeType is tested as text, so the verdict does not tell the two kinds apart.
 */
function validAttachment(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.fileName) &&
    string(r.mimeType) &&
    typeof r.sizeBytes === 'number' &&
    Number.isFinite(r.sizeBytes) &&
    r.sizeBytes > 0
  );
}

export function validConversationImageAttachment(value: unknown): value is ConversationImageAttachment {
  return validAttachment(value);
}

export function validConversationAudioAttachment(value: unknown): value is ConversationAudioAttachment {
  return validAttachment(value);
}

/**
 * Expects a payload already known to be a record, which isMessageDTO sees to. content is the one
 * required member.
 */
function validUserPayload(p: Record<string, unknown>): boolean {
  return (
    string(p.content) &&
    optionalStringList(p.fileAttachments) &&
    optionalListOf(p.imageAttachments, validAttachment) &&
    optionalListOf(p.audioAttachments, validAttachment) &&
    optionalListOf(p.contentBlocks, validRuntimeContentBlock)
  );
}

/**
 * output is required whether or not statusOnly is set, and content, when given, is checked block
 * by block.
 */
function validToolResultPayload(p: Record<string, unknown>): boolean {
  return (
    string(p.toolCallId) &&
    string(p.name) &&
    boolean(p.ok) &&
    optionalBoolean(p.statusOnly) &&
    string(p.output) &&
    boolean(p.truncated) &&
    finiteNumber(p.durationMs) &&
    optionalString(p.artifactId) &&
    optionalString(p.parentToolCallId) &&
    optionalListOf(p.content, validRuntimeContentBlock)
  );
}

/** One stored message: its frame, then its payload by role. */
export function isMessageDTO(value: unknown): value is MessageDTO {
  const r = record(value);
  if (
    r === null ||
    !string(r.id) ||
    !string(r.sessionId) ||
    !optionalString(r.runId) ||
    !finiteNumber(r.seq) ||
    !finiteNumber(r.createdAt)
  ) {
    return false;
  }
  // Turning down a payload that is no record here lets the checks by role read its members without
  // testing again.
  const payload = record(r.payload);
  if (payload === null) return false;
  // The verdict on a payload depends on the role: { content: 'x' } is enough for 'summary' but not
  // for 'tool_result', which needs toolCallId, name and more.
  switch (r.role) {
    case 'assistant':
      return validAssistantPayload(payload);
    case 'user':
      return validUserPayload(payload);
    case 'summary':
      return string(payload.content);
    case 'tool_result':
      return validToolResultPayload(payload);
    // Also reached when role is missing or not text, as switch compares strictly.
    default:
      return false;
  }
}

export function parseSessionList(value: unknown): ParseResult<SessionDTO[]> {
  if (!Array.isArray(value)) return fail('会话列表不是数组');
  // Stops at the first bad entry and reports its place counted from 1, so a bad entry at index 2
  // is named as item 3. An empty list never enters the loop and is accepted.
  for (let i = 0; i < value.length; i++) if (!isSessionDTO(value[i])) return fail(`会话列表第 ${i + 1} 项格式错误`);
  return ok(value as SessionDTO[]);
}

export function parseSessionSnapshot(value: unknown): ParseResult<SessionSnapshot | null> {
  // Null counts as success, so callers must be ready for an ok result without a snapshot. The test
  // has to stand before the record check, which would turn null into the format error.
  if (value === null) return ok(null);
  const r = record(value);
  // messages is only tested as an array here, while runs is checked in full: a bad run gives the
  // general error, a bad message its own numbered one below. runsChangedSince may be missing, but
  // null, text and NaN are refused; 0 is accepted.
  if (
    r === null ||
    !isSessionDTO(r.session) ||
    !Array.isArray(r.messages) ||
    !listOf(r.runs, isRunDTO) ||
    !stringList(r.warnings) ||
    (r.runsChangedSince !== undefined && !(typeof r.runsChangedSince === 'number' && Number.isFinite(r.runsChangedSince)))
  ) {
    return fail('会话详情格式错误');
  }
  const messages = r.messages;
  // Runs last, so trouble in session, runs or warnings is reported ahead of a bad message.
  for (let i = 0; i < messages.length; i++) if (!isMessageDTO(messages[i])) return fail(`会话消息第 ${i + 1} 项格式错误`);
  // The cast changes the type alone: members that no check looked at are still on the value.
  return ok(value as SessionSnapshot);
}

/**
 * This list and the later ones for detections, credentials and to-dos repeat literal unions of the
 * interfaces above. The compiler does not tie them together, so a value added to the union but not
 * to the list would make valid records fail.
 */
const EXECUTION_KINDS = ['embedded', 'acp'] as const;

export function validExecutionEngine(value: unknown): value is ExecutionEngine {
  const r = record(value);
  return (
    r !== null &&
    isExecutionEngineId(r.id) &&
    string(r.displayName) &&
    string(r.description) &&
    oneOf(r.executionKind, EXECUTION_KINDS) &&
    boolean(r.configurable) &&
    boolean(r.embeddedContext)
  );
}

const DETECTION_STATUSES = ['available', 'not-found', 'invalid'] as const;

/**
 * engineId must satisfy isExecutionEngineId, not merely be text; engines and targets are held to
 * the same rule.
 */
function validEngineDetection(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    isExecutionEngineId(r.engineId) &&
    oneOf(r.status, DETECTION_STATUSES) &&
    optionalString(r.executablePath) &&
    optionalString(r.version) &&
    optionalString(r.executableFingerprint) &&
    string(r.detail) &&
    finiteNumber(r.detectedAt)
  );
}

const ENDPOINT_CREDENTIALS = ['external', 'not-required'] as const;

/**
 * transportKind and hostKind each allow a single value and are compared directly, without a list.
 */
export function validExecutionEndpoint(value: unknown): value is ExecutionEndpoint {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.name) &&
    r.transportKind === 'local-process' &&
    r.hostKind === 'local-machine' &&
    listOf(r.engineDetections, validEngineDetection) &&
    optionalFiniteNumber(r.lastCheckedAt) &&
    oneOf(r.credentialStatus, ENDPOINT_CREDENTIALS) &&
    string(r.identityFingerprint) &&
    boolean(r.enabled) &&
    finiteNumber(r.createdAt) &&
    finiteNumber(r.updatedAt)
  );
}

/**
 * Uses the same configuration check as a session, so a change to validExecutionTargetConfiguration
 * reaches both.
 */
function validTargetRevision(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.targetId) &&
    finiteNumber(r.ordinal) &&
    string(r.endpointId) &&
    string(r.endpointIdentityFingerprint) &&
    validExecutionTargetConfiguration(r.configuration) &&
    finiteNumber(r.createdAt)
  );
}

export function validExecutionTarget(value: unknown): value is ExecutionTarget {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    isExecutionEngineId(r.engineId) &&
    string(r.endpointId) &&
    string(r.displayName) &&
    boolean(r.enabled) &&
    boolean(r.archived) &&
    oneOf(r.availability, TARGET_AVAILABILITIES) &&
    string(r.availabilityDetail) &&
    validTargetRevision(r.currentRevision) &&
    finiteNumber(r.createdAt) &&
    finiteNumber(r.updatedAt)
  );
}

/**
 * One bad entry in one of the three lists refuses the whole catalog, with a single message that
 * does not say where.
 */
export function parseExecutionCatalog(value: unknown): ParseResult<ExecutionCatalog> {
  const r = record(value);
  return r !== null &&
    listOf(r.engines, validExecutionEngine) &&
    listOf(r.endpoints, validExecutionEndpoint) &&
    listOf(r.targets, validExecutionTarget)
    ? ok(value as ExecutionCatalog)
    : fail('运行目录格式错误');
}

function validWorkspaceEntry(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.name) && string(r.path) && boolean(r.isDir);
}

export function parseWorkspaceEntries(value: unknown): ParseResult<WorkspaceEntry[]> {
  // Tested apart from listOf so that a wrong container and a bad entry get different messages.
  // Unlike the session list, the second message gives no position.
  if (!Array.isArray(value)) return fail('工作区目录不是数组');
  return listOf(value, validWorkspaceEntry) ? ok(value as WorkspaceEntry[]) : fail('工作区目录包含无效条目');
}

const TODO_STATUSES = ['pending', 'in_progress', 'completed'] as const;

function validTodoItem(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.content) && oneOf(r.status, TODO_STATUSES);
}

export function parseTodoItems(value: unknown): ParseResult<TodoItem[]> {
  if (!Array.isArray(value)) return fail('待办列表不是数组');
  return listOf(value, validTodoItem) ? ok(value as TodoItem[]) : fail('待办列表包含无效条目');
}

/**
 * Applies the same test as the audio parser; the type and the message differ, so choosing the one
 * that fits the attachment is up to the caller.
 */
export function parseConversationImageAttachment(value: unknown): ParseResult<ConversationImageAttachment> {
  return validAttachment(value) ? ok(value as ConversationImageAttachment) : fail('图片附件格式错误');
}

export function parseConversationAudioAttachment(value: unknown): ParseResult<ConversationAudioAttachment> {
  return validAttachment(value) ? ok(value as ConversationAudioAttachment) : fail('音频附件格式错误');
}
