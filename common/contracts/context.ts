// Context usage and compaction, external runtime targets and their sessions, the permission event
// log, remembered grants and memory items.
import { fail, isExecutionEngineId, ok, type ParseResult } from './basics.ts';
import { AUTH_METHOD, PERMISSION_CAPABILITIES, PERMISSION_RISKS, SESSION_CAPABILITIES } from './events.ts';
import {
  bool,
  custom,
  guard,
  listOf,
  literal,
  number,
  oneOf,
  optional,
  orNull,
  shape,
  text,
  type Infer,
} from './shape.ts';

/**
 * One table gives both the run-time test and, through `Infer`, the static type, so the two cannot
 * drift apart. `optional` fields may be left out; `orNull` fields must be there but may hold null.
 */
const CONTEXT_USAGE = shape({
  usedTokens: number,
  windowTokens: number,
  budgetTokens: orNull(number),
  estimated: bool,
  source: optional(oneOf(['runtime', 'estimated'])),
  updatedAt: optional(number),
  breakdown: orNull(
    shape({ systemTokens: number, messageTokens: number, toolTokens: number, skillTokens: number, otherTokens: number }),
  ),
});
export type ContextUsage = Infer<typeof CONTEXT_USAGE>;

/**
 * A result is described by two tables rather than one with optional fields, so that a compacted
 * result lacking `transferable` cannot pass as a looser form.
 */
const COMPACTION_UNCHANGED = shape({
  status: literal('unchanged'),
  reason: oneOf(['too-small', 'already-compacted', 'busy', 'unsupported']),
});
const COMPACTION_DONE = shape({
  status: literal('compacted'),
  summary: text,
  beforeTokens: orNull(number),
  afterTokens: orNull(number),
  transferable: bool,
});
export type ContextCompactionResult = Infer<typeof COMPACTION_UNCHANGED> | Infer<typeof COMPACTION_DONE>;

/**
 * The engine id needs a `custom` test because it combines a shared check with one excluded name.
 * `custom<string>` sets the inferred type to plain string, so the exclusion holds at run time and
 * is not visible in the type.
 */
const RUNTIME_TARGET_STATE = shape({
  protocol: literal('acp'),
  targetId: text,
  engineId: custom<string>((value) => isExecutionEngineId(value) && value !== 'varnel-native'),
  agentName: text,
  agentTitle: optional(text),
  agentVersion: text,
  capabilities: SESSION_CAPABILITIES,
  authMethods: listOf(AUTH_METHOD),
  inspectedAt: number,
});
export type RuntimeTargetState = Infer<typeof RUNTIME_TARGET_STATE>;

/**
 * `title` and `updatedAt` may be absent, but when present they have to be text, so a numeric time
 * is refused.
 */
const EXTERNAL_SESSION = shape({
  externalSessionId: text,
  cwd: text,
  additionalDirectories: listOf(text),
  title: optional(text),
  updatedAt: optional(text),
});
export type RuntimeExternalSession = Infer<typeof EXTERNAL_SESSION>;

const EXTERNAL_SESSION_LIST = shape({ truncated: bool, sessions: listOf(EXTERNAL_SESSION) });
export type RuntimeExternalSessionList = Infer<typeof EXTERNAL_SESSION_LIST>;

/**
 * Used as the accepted values in `PERMISSION_EVENT` and as the source of the type below; an entry
 * changed here changes both.
 */
export const PERMISSION_DECISIONS = ['auto_allowed', 'allowed_once', 'allowed_for_run', 'allowed_by_grant', 'denied', 'blocked'] as const;
export type PermissionDecision = (typeof PERMISSION_DECISIONS)[number];

const PERMISSION_EVENT = shape({
  id: text,
  runId: text,
  sessionId: text,
  toolName: text,
  capability: oneOf(PERMISSION_CAPABILITIES),
  operation: text,
  target: text,
  risk: oneOf(PERMISSION_RISKS),
  decision: oneOf(PERMISSION_DECISIONS),
  summary: text,
  detail: text,
  createdAt: number,
});
export type PermissionEvent = Infer<typeof PERMISSION_EVENT>;
/**
 * A list table can be tested directly like a record table, so the parser needs no loop of its own.
 */
const PERMISSION_EVENTS = listOf(PERMISSION_EVENT);

/**
 * Exported as a value as well as used in the table. `run` is left out, although an offered grant
 * option may have that scope.
 */
export const GRANT_SCOPES = ['workspace', 'connection', 'domain', 'application', 'command'] as const;

/**
 * Describes form and not validity in time: past `expiresAt` and set `revokedAt` values both pass.
 */
const PERMISSION_GRANT = shape({
  id: text,
  capability: oneOf(PERMISSION_CAPABILITIES),
  grantKey: text,
  bindingKey: text,
  scope: oneOf(GRANT_SCOPES),
  scopeId: text,
  schemaHash: text,
  summary: text,
  createdAt: number,
  lastUsedAt: number,
  expiresAt: orNull(number),
  revokedAt: orNull(number),
});
export type PermissionGrant = Infer<typeof PERMISSION_GRANT>;

export const MEMORY_KINDS = ['preference', 'fact', 'decision', 'lesson'] as const;

/**
 * No rule links two fields, so `scope` does not decide whether `workspaceRoot` may be null.
 * `confidence` has no range here either.
 */
const MEMORY_ITEM = shape({
  id: text,
  kind: oneOf(MEMORY_KINDS),
  scope: oneOf(['global', 'workspace']),
  workspaceRoot: orNull(text),
  content: text,
  reason: orNull(text),
  sourceSessionId: orNull(text),
  sourceMessageId: orNull(text),
  sourceSnippet: orNull(text),
  status: oneOf(['active', 'archived']),
  confidence: number,
  priority: number,
  pinned: bool,
  createdAt: number,
  updatedAt: number,
  lastUsedAt: orNull(number),
});
export type MemoryItemDTO = Infer<typeof MEMORY_ITEM>;

// ---------------------------------------------------------------------------------------------

export function parseContextUsage(value: unknown): ParseResult<ContextUsage | null> {
  // Null means there is no usage to report and succeeds. It must be answered before the table,
  // which describes a record.
  if (value === null) return ok(null);
  return CONTEXT_USAGE.test(value) ? ok(value as ContextUsage) : fail('上下文用量格式错误');
}

/** The "unchanged" shape first, whatever else the record holds; otherwise the "compacted" one in full. */
export function parseContextCompactionResult(value: unknown): ParseResult<ContextCompactionResult> {
  // The two status literals differ, so a record can match one table at most. `{status:
  // 'compacted', summary: 's', beforeTokens: 10, transferable: true}` misses the first on status
  // and the second on the absent `afterTokens`, and fails.
  return COMPACTION_UNCHANGED.test(value) || COMPACTION_DONE.test(value)
    ? ok(value as ContextCompactionResult)
    : fail('上下文压缩结果格式错误');
}

/**
 * The guard is made once at import from the table and narrows the caller's value to the inferred
 * type.
 */
export const validRuntimeTargetState = guard(RUNTIME_TARGET_STATE);

export function parseRuntimeExternalSessionList(value: unknown): ParseResult<RuntimeExternalSessionList> {
  return EXTERNAL_SESSION_LIST.test(value) ? ok(value as RuntimeExternalSessionList) : fail('外部 ACP Session 列表格式错误');
}

export function parsePermissionEvents(value: unknown): ParseResult<PermissionEvent[]> {
  // The table would refuse a non-array too; this separate step exists for its own message.
  if (!Array.isArray(value)) return fail('安全事件列表不是数组');
  return PERMISSION_EVENTS.test(value) ? ok(value as PermissionEvent[]) : fail('安全事件列表包含无效条目');
}

export const validPermissionGrant = guard(PERMISSION_GRANT);

export const isMemoryItemDTO = guard(MEMORY_ITEM);
