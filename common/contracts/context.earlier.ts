// Context usage and compaction, external runtime targets and their sessions, the permission event
// log, remembered grants and memory items.
import {
  boolean,
  fail,
  finiteNumber,
  isExecutionEngineId,
  listOf,
  nullable,
  nullableNumber,
  nullableString,
  ok,
  oneOf,
  optionalFiniteNumber,
  optionalString,
  record,
  string,
  stringList,
  type ParseResult,
} from './basics.ts';
import {
  PERMISSION_CAPABILITIES,
  PERMISSION_RISKS,
  validRuntimeAuthMethod,
  validSessionCapabilities,
  type PermissionCapability,
  type PermissionRisk,
  type RuntimeAuthMethod,
  type SessionCapabilities,
} from './events.ts';

/**
 * `budgetTokens` and `breakdown` have to be present and use null for "none", while `source` and
 * `updatedAt` may simply be left out. A producer has to keep the two ways of saying "missing"
 * apart.
 */
export interface ContextUsage {
  usedTokens: number;
  windowTokens: number;
  budgetTokens: number | null;
  estimated: boolean;
  source?: 'runtime' | 'estimated';
  updatedAt?: number;
  breakdown: { systemTokens: number; messageTokens: number; toolTokens: number; skillTokens: number; otherTokens: number } | null;
}

/**
 * `status` tells the two forms apart. A reason belongs to the unchanged form, the summary and
 * token counts to the compacted one, where either count may be null.
 */
export type ContextCompactionResult =
  | { status: 'unchanged'; reason: 'too-small' | 'already-compacted' | 'busy' | 'unsupported' }
  | { status: 'compacted'; summary: string; beforeTokens: number | null; afterTokens: number | null; transferable: boolean };

export interface RuntimeTargetState {
  protocol: 'acp';
  targetId: string;
  engineId: string;
  agentName: string;
  agentTitle?: string;
  agentVersion: string;
  capabilities: SessionCapabilities;
  authMethods: RuntimeAuthMethod[];
  inspectedAt: number;
}

export interface RuntimeExternalSession {
  externalSessionId: string;
  cwd: string;
  additionalDirectories: string[];
  title?: string;
  updatedAt?: string;
}

export interface RuntimeExternalSessionList {
  truncated: boolean;
  sessions: RuntimeExternalSession[];
}

/**
 * The list serves twice: `oneOf` tests against it at run time and the type below is derived from
 * it, so a decision added here reaches both together.
 */
export const PERMISSION_DECISIONS = ['auto_allowed', 'allowed_once', 'allowed_for_run', 'allowed_by_grant', 'denied', 'blocked'] as const;
export type PermissionDecision = (typeof PERMISSION_DECISIONS)[number];

export interface PermissionEvent {
  id: string;
  runId: string;
  sessionId: string;
  toolName: string;
  capability: PermissionCapability;
  operation: string;
  target: string;
  risk: PermissionRisk;
  decision: PermissionDecision;
  summary: string;
  detail: string;
  createdAt: number;
}

/**
 * These are the scopes a remembered grant may have. `GRANT_OPTION_SCOPES` in the event contract
 * also holds `run`, which is not accepted in a grant record.
 */
export const GRANT_SCOPES = ['workspace', 'connection', 'domain', 'application', 'command'] as const;

/**
 * `expiresAt` and `revokedAt` are null rather than absent when they do not apply.
 */
export interface PermissionGrant {
  id: string;
  capability: PermissionCapability;
  grantKey: string;
  bindingKey: string;
  scope: (typeof GRANT_SCOPES)[number];
  scopeId: string;
  schemaHash: string;
  summary: string;
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number | null;
  revokedAt: number | null;
}

export const MEMORY_KINDS = ['preference', 'fact', 'decision', 'lesson'] as const;

export interface MemoryItemDTO {
  id: string;
  kind: (typeof MEMORY_KINDS)[number];
  scope: 'global' | 'workspace';
  workspaceRoot: string | null;
  content: string;
  reason: string | null;
  sourceSessionId: string | null;
  sourceMessageId: string | null;
  sourceSnippet: string | null;
  status: 'active' | 'archived';
  confidence: number;
  priority: number;
  pinned: boolean;
  createdAt: number;
  updatedAt: number;
  lastUsedAt: number | null;
}

// ---------------------------------------------------------------------------------------------

const USAGE_SOURCES = ['runtime', 'estimated'] as const;

/**
 * A breakdown is all or nothing: one missing count rejects it, and with it the whole usage record.
 * The counts are not added up or compared with `usedTokens`.
 */
function validBreakdown(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    finiteNumber(r.systemTokens) &&
    finiteNumber(r.messageTokens) &&
    finiteNumber(r.toolTokens) &&
    finiteNumber(r.skillTokens) &&
    finiteNumber(r.otherTokens)
  );
}

export function parseContextUsage(value: unknown): ParseResult<ContextUsage | null> {
  // Null is a valid answer here, not a failure, so it is let through before the record test.
  // Callers must therefore expect `ok` with a null value.
  if (value === null) return ok(null);
  const r = record(value);
  // The received object itself is handed on after the cast, so fields not named here travel along
  // unjudged. The single message does not tell which field failed.
  return r !== null &&
    finiteNumber(r.usedTokens) &&
    finiteNumber(r.windowTokens) &&
    nullableNumber(r.budgetTokens) &&
    boolean(r.estimated) &&
    (r.source === undefined || oneOf(r.source, USAGE_SOURCES)) &&
    optionalFiniteNumber(r.updatedAt) &&
    nullable(r.breakdown, validBreakdown)
    ? ok(value as ContextUsage)
    : fail('上下文用量格式错误');
}

const UNCHANGED_REASONS = ['too-small', 'already-compacted', 'busy', 'unsupported'] as const;

export function parseContextCompactionResult(value: unknown): ParseResult<ContextCompactionResult> {
  const r = record(value);
  if (r === null) return fail('上下文压缩结果格式错误');
  // An unchanged record with an unlisted reason does not return here. For `{status: 'unchanged',
  // reason: 'error'}` control goes on to the next test, where the status is not `compacted`, and
  // ends in the same failure message.
  if (r.status === 'unchanged' && oneOf(r.reason, UNCHANGED_REASONS)) return ok(value as ContextCompactionResult);
  return r.status === 'compacted' &&
    string(r.summary) &&
    nullableNumber(r.beforeTokens) &&
    nullableNumber(r.afterTokens) &&
    boolean(r.transferable)
    ? ok(value as ContextCompactionResult)
    : fail('上下文压缩结果格式错误');
}

/**
 * External targets only: `varnel-native` is refused by name even where `isExecutionEngineId`
 * accepts it. Capabilities and auth methods are judged by the event contract's own checks, so a
 * change there also changes which targets pass.
 */
export function validRuntimeTargetState(value: unknown): value is RuntimeTargetState {
  const r = record(value);
  return (
    r !== null &&
    r.protocol === 'acp' &&
    string(r.targetId) &&
    isExecutionEngineId(r.engineId) &&
    r.engineId !== 'varnel-native' &&
    string(r.agentName) &&
    optionalString(r.agentTitle) &&
    string(r.agentVersion) &&
    validSessionCapabilities(r.capabilities) &&
    listOf(r.authMethods, validRuntimeAuthMethod) &&
    finiteNumber(r.inspectedAt)
  );
}

/**
 * `updatedAt` is text here, unlike the numeric times of the other records in this module, and its
 * format is not examined.
 */
function validExternalSession(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.externalSessionId) &&
    string(r.cwd) &&
    stringList(r.additionalDirectories) &&
    optionalString(r.title) &&
    optionalString(r.updatedAt)
  );
}

/**
 * One invalid session fails the whole list; nothing is filtered out. `truncated` must be given
 * even when the list is complete.
 */
export function parseRuntimeExternalSessionList(value: unknown): ParseResult<RuntimeExternalSessionList> {
  const r = record(value);
  return r !== null && boolean(r.truncated) && listOf(r.sessions, validExternalSession)
    ? ok(value as RuntimeExternalSessionList)
    : fail('外部 ACP Session 列表格式错误');
}

/**
 * Three fields are held to closed lists: capability, risk and decision. A new value has to be
 * added to its list before events carrying it can be parsed.
 */
function validPermissionEvent(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.runId) &&
    string(r.sessionId) &&
    string(r.toolName) &&
    oneOf(r.capability, PERMISSION_CAPABILITIES) &&
    string(r.operation) &&
    string(r.target) &&
    oneOf(r.risk, PERMISSION_RISKS) &&
    oneOf(r.decision, PERMISSION_DECISIONS) &&
    string(r.summary) &&
    string(r.detail) &&
    finiteNumber(r.createdAt)
  );
}

export function parsePermissionEvents(value: unknown): ParseResult<PermissionEvent[]> {
  // Testing for an array first gives the two failures different messages: a lone event record
  // reports "not an array", a list with one bad entry reports an invalid entry.
  if (!Array.isArray(value)) return fail('安全事件列表不是数组');
  return listOf(value, validPermissionEvent) ? ok(value as PermissionEvent[]) : fail('安全事件列表包含无效条目');
}

/**
 * Judges the form alone. The times are not compared with the clock or with each other, so an
 * expired or revoked grant still passes, and a caller that needs a live one has to look at
 * `expiresAt` and `revokedAt` itself.
 */
export function validPermissionGrant(value: unknown): value is PermissionGrant {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    oneOf(r.capability, PERMISSION_CAPABILITIES) &&
    string(r.grantKey) &&
    string(r.bindingKey) &&
    oneOf(r.scope, GRANT_SCOPES) &&
    string(r.scopeId) &&
    string(r.schemaHash) &&
    string(r.summary) &&
    finiteNumber(r.createdAt) &&
    finiteNumber(r.lastUsedAt) &&
    nullableNumber(r.expiresAt) &&
    nullableNumber(r.revokedAt)
  );
}

const MEMORY_SCOPES = ['global', 'workspace'] as const;
const MEMORY_STATUSES = ['active', 'archived'] as const;

/**
 * Fields are judged one by one, not against each other: `scope: 'workspace'` together with a null
 * `workspaceRoot` passes. `confidence` and `priority` need only be finite numbers, with no range
 * applied.
 */
export function isMemoryItemDTO(value: unknown): value is MemoryItemDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    oneOf(r.kind, MEMORY_KINDS) &&
    oneOf(r.scope, MEMORY_SCOPES) &&
    nullableString(r.workspaceRoot) &&
    string(r.content) &&
    nullableString(r.reason) &&
    nullableString(r.sourceSessionId) &&
    nullableString(r.sourceMessageId) &&
    nullableString(r.sourceSnippet) &&
    oneOf(r.status, MEMORY_STATUSES) &&
    finiteNumber(r.confidence) &&
    finiteNumber(r.priority) &&
    boolean(r.pinned) &&
    finiteNumber(r.createdAt) &&
    finiteNumber(r.updatedAt) &&
    nullableNumber(r.lastUsedAt)
  );
}
