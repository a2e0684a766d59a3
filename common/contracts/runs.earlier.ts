// Replies about runs: run records, plans, artifacts, conversation branches, active runs, the
// pending interaction, steering results and the web search capability.
import { CORE_CAPABILITY_IDS, type CoreCapabilityId } from '../ipc/constants.ts';
import { isModelProviderKind } from '../models/services.ts';
import { THINKING_LEVELS, type ThinkingLevel } from '../models/thinking.ts';
import {
  boolean,
  fail,
  finiteNumber,
  integerAtLeast,
  isExecutionEngineId,
  listOf,
  nonEmptyListOf,
  nullableNumber,
  nullableString,
  ok,
  oneOf,
  optional,
  optionalFiniteNumber,
  optionalListOf,
  optionalNullableCount,
  optionalString,
  optionalStringList,
  record,
  safeIntegerAtLeast,
  string,
  stringList,
  type ParseResult,
} from './basics.ts';
import {
  RUN_ATTENTIONS,
  isPermissionEffectDTO,
  validRunSkillEvent,
  validRuntimeElicitation,
  validUserQueryOption,
  type PermissionEffectDTO,
  type RunAttention,
  type RunSkillEvent,
  type RuntimeElicitation,
} from './events.ts';

/**
 * as const keeps the literal types, so these lists serve the oneOf checks at run time and the
 * derived types at compile time. Adding a word makes the checks accept it at once.
 */
export const RISK_PROFILES = ['guarded', 'balanced', 'autonomous'] as const;
export type RiskProfile = (typeof RISK_PROFILES)[number];
export const CONVERSATION_MODES = ['chat', 'plan'] as const;
/**
 * Differs from CAPABILITY_MODES further down, which has 'none' where this list has 'off'. The two
 * can't be swapped.
 */
export const WEB_SEARCH_MODES = ['off', 'provider-native', 'runtime-native', 'varnel-managed'] as const;
export type WebSearchMode = (typeof WEB_SEARCH_MODES)[number];
export const WEB_SEARCH_STATES = ['enabled', 'unverified', 'user-disabled', 'capability-disabled', 'unavailable', 'runtime-owned'] as const;
export const RUN_STATUSES = ['queued', 'running', 'waiting_user', 'waiting_approval', 'completed', 'aborted', 'failed', 'interrupted'] as const;
export type RunStatus = (typeof RUN_STATUSES)[number];
export const SKILL_BINDING_MODES = ['native', 'on-demand-reference', 'prompt-fallback'] as const;
export const SKILL_SCOPES = ['global', 'workspace'] as const;

export interface ConversationExtensionSelection {
  capabilityIds: CoreCapabilityId[];
  /**
   * Missing and empty mean different things: without the list selectedFeatures falls back to a
   * default, while an empty list grants nothing.
   */
  featureIds?: 'automations'[];
  connectionIds: string[];
  skillIds: string[];
}

export interface WebSearchDecision {
  requested: boolean;
  mode: WebSearchMode;
  state: (typeof WEB_SEARCH_STATES)[number];
  reason: string;
  providerId?: string;
  modelId?: string;
  /**
   * isWebSearchDecision doesn't look at further keys, so they arrive as unknown and need a check
   * before use.
   */
  [more: string]: unknown;
}

export interface ModelConfigurationSnapshot {
  providerId: string;
  modelId: string;
  providerRevision: string;
  /**
   * Typed as a plain string, but isModelConfigurationSnapshot accepts only what
   * isModelProviderKind does.
   */
  providerKind: string;
  contextWindow: number;
  maxOutputTokens: number;
  thinkingLevel: ThinkingLevel;
}

export interface RunRecap {
  changedFiles: string[];
  verificationCommands: string[];
  successfulToolCalls: number;
  failedToolCalls: number;
  approvals: number;
  denials: number;
  memoryUpdates?: number;
  todos?: { completed: number; total: number };
}

export interface RunSkillBinding {
  skillId: string;
  name: string;
  revisionHash: string;
  engineId: string;
  bindingMode: (typeof SKILL_BINDING_MODES)[number];
  scope: (typeof SKILL_SCOPES)[number];
  securityAssessmentId: string;
  status: 'bound';
}

export interface RunDTO {
  id: string;
  sessionId: string;
  /**
   * A field typed with null must be present and uses null for no value. Fields marked with a
   * question mark, such as error, are left out instead.
   */
  parentRunId: string | null;
  executionTargetId: string;
  executionTargetRevisionId: string;
  engineId: string;
  workspaceRoot: string;
  riskProfile: RiskProfile;
  mode: 'chat' | 'plan';
  approvedPlanRef?: { planId: string; version: number };
  webSearchMode: WebSearchMode;
  webSearchDecision?: WebSearchDecision;
  modelConfiguration?: ModelConfigurationSnapshot;
  status: RunStatus;
  createdAt: number;
  startedAt: number | null;
  endedAt: number | null;
  updatedAt: number;
  iterations: number;
  inputTokens: number;
  cacheReadTokens: number;
  outputTokens: number;
  /**
   * Three forms are allowed: left out, null or a count. Code that adds up tokens has to handle
   * both empty forms.
   */
  cacheWriteTokens?: number | null;
  reasoningTokens?: number | null;
  skillBindings: RunSkillBinding[];
  skillEvents: RunSkillEvent[];
  extensionSelection?: ConversationExtensionSelection;
  contextFiles?: string[];
  errorCode?: string;
  error?: string;
  recap?: RunRecap;
}

export interface PlanRevision {
  id: string;
  planId: string;
  version: number;
  title: string;
  goal: string;
  summary: string;
  steps: { id: string; title: string; description?: string }[];
  sideEffects: string[];
  requiredPermissions: string[];
  risks: string[];
  verification: string[];
  createdAt: number;
}

export const PLAN_STATUSES = ['draft', 'approved', 'rejected', 'executing', 'completed', 'failed'] as const;

export interface PlanDTO {
  id: string;
  sessionId: string;
  sourceRunId: string;
  status: (typeof PLAN_STATUSES)[number];
  currentVersion: number;
  approvedVersion: number | null;
  executionRunId: string | null;
  revision: PlanRevision;
  createdAt: number;
  updatedAt: number;
}

/**
 * Mind the spelling: the kind is 'tool-result' with a hyphen, while the source type in the next
 * list is 'tool_result' with an underscore. Mixing them up makes isArtifactDTO refuse the
 * artifact.
 */
export const ARTIFACT_KINDS = ['text', 'markdown', 'json', 'tool-result', 'plan', 'branch'] as const;
export const ARTIFACT_SOURCE_TYPES = ['tool_result', 'plan', 'branch', 'assistant', 'manual'] as const;

export interface ArtifactDTO {
  id: string;
  sessionId: string;
  runId: string | null;
  planId: string | null;
  branchId: string | null;
  toolCallId: string | null;
  kind: (typeof ARTIFACT_KINDS)[number];
  sourceType: (typeof ARTIFACT_SOURCE_TYPES)[number];
  title: string;
  mimeType: string;
  version: number;
  contentHash: string;
  content: string;
  truncated: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface ConversationBranchDTO {
  id: string;
  parentSessionId: string;
  branchSessionId: string;
  sourceRunId: string | null;
  sourceMessageId: string;
  startOffset: number;
  endOffset: number;
  sourceHash: string;
  sourceSnapshot: string;
  sourceSummary: string;
  contextSnapshot: string;
  createdAt: number;
}

export interface ActiveRun {
  sessionId: string;
  runId: string;
  phase: 'queued' | 'running';
  revision: number;
  attention: RunAttention | null;
}

/**
 * type tells the variants apart, and null means that nothing is pending. A permission or an
 * elicitation is identified by requestId, a user query by queryId, so code that handles them alike
 * must pick the right id.
 */
export type PendingInteraction =
  | null
  | { type: 'permission'; runId: string; sessionId: string; requestId: string; toolCallId?: string; toolName: string; effect: PermissionEffectDTO }
  | {
      type: 'user_query';
      runId: string;
      sessionId: string;
      queryId: string;
      question: string;
      options: { label: string; description?: string }[];
    }
  | { type: 'elicitation'; runId: string; sessionId: string; requestId: string; elicitation: RuntimeElicitation };

/**
 * A status of 'failed' or 'not-running' is still a well-formed reply and parses as ok, so callers
 * must look at status as well as at the parse result.
 */
export interface AgentSteerResult {
  status: 'accepted' | 'queued' | 'not-running' | 'unsupported' | 'failed';
  runId?: string;
  message?: string;
}

export interface WebSearchCapability {
  available: boolean;
  support?: 'supported' | 'unsupported' | 'unknown';
  mode: 'provider-native' | 'runtime-native' | 'varnel-managed' | 'none';
  citations: 'structured' | 'links' | 'none';
  provider?: string;
  reason: string;
  [more: string]: unknown;
}

// ---------------------------------------------------------------------------------------------

/**
 * The features a selection grants an engine: "automations" or nothing. An older selection without
 * feature ids grants it to the built-in engine when task collaboration is chosen (or nothing is stored).
 */
export function selectedFeatures(selection: ConversationExtensionSelection | null | undefined, engineId: string): Array<'automations'> {
  // A featureIds list decides alone, whatever the engine: ['automations'] gives ['automations']
  // and [] gives []. Repeated ids still give one entry, because the answer is built anew.
  if (selection && Array.isArray(selection.featureIds)) return selection.featureIds.includes('automations') ? ['automations'] : [];
  // Reached only when there is no featureIds list; engines other than varnel-native then get
  // nothing.
  if (engineId !== 'varnel-native') return [];
  // No selection at all counts as a yes. With one, capabilityIds of ['task-collaboration'] gives
  // ['automations'] and [] gives []. Testing !selection first keeps capabilityIds from being read
  // off null.
  return !selection || selection.capabilityIds.includes('task-collaboration') ? ['automations'] : [];
}

export function validConversationExtensionSelection(value: unknown): value is ConversationExtensionSelection {
  // record yields null for input it can't treat as a record. The null test must head the chain,
  // because && then stops before a field is read off null. The other record checks in this module
  // follow the same pattern.
  const r = record(value);
  return (
    r !== null &&
    listOf(r.capabilityIds, (id) => oneOf(id, CORE_CAPABILITY_IDS)) &&
    optionalListOf(r.featureIds, (id) => id === 'automations') &&
    stringList(r.connectionIds) &&
    stringList(r.skillIds)
  );
}

export function isWebSearchDecision(value: unknown): value is WebSearchDecision {
  const r = record(value);
  return (
    r !== null &&
    boolean(r.requested) &&
    oneOf(r.mode, WEB_SEARCH_MODES) &&
    oneOf(r.state, WEB_SEARCH_STATES) &&
    string(r.reason) &&
    optionalString(r.providerId) &&
    optionalString(r.modelId)
  );
}

/**
 * Matches exactly 64 characters, each a digit or a lower-case a to f. Without the anchors a longer
 * string containing such a run would pass; upper-case letters are refused.
 */
const PROVIDER_REVISION = /^[0-9a-f]{64}$/;

/**
 * string must precede PROVIDER_REVISION.test, both to narrow the type and because test would turn
 * another value into text before matching. The two token limits start at 1, so a snapshot with a
 * contextWindow of 0 is refused.
 */
export function isModelConfigurationSnapshot(value: unknown): value is ModelConfigurationSnapshot {
  const r = record(value);
  return (
    r !== null &&
    string(r.providerId) &&
    string(r.modelId) &&
    string(r.providerRevision) &&
    PROVIDER_REVISION.test(r.providerRevision) &&
    isModelProviderKind(r.providerKind) &&
    safeIntegerAtLeast(r.contextWindow, 1) &&
    safeIntegerAtLeast(r.maxOutputTokens, 1) &&
    oneOf(r.thinkingLevel, THINKING_LEVELS)
  );
}

/**
 * Judges the two counts separately and doesn't compare them, so readers can't assume that
 * completed is at most total.
 */
function validTodoCounts(value: unknown): boolean {
  const r = record(value);
  return r !== null && finiteNumber(r.completed) && finiteNumber(r.total);
}

export function validRunRecap(value: unknown): value is RunRecap {
  const r = record(value);
  return (
    r !== null &&
    stringList(r.changedFiles) &&
    stringList(r.verificationCommands) &&
    finiteNumber(r.successfulToolCalls) &&
    finiteNumber(r.failedToolCalls) &&
    finiteNumber(r.approvals) &&
    finiteNumber(r.denials) &&
    optionalFiniteNumber(r.memoryUpdates) &&
    optional(r.todos, validTodoCounts)
  );
}

/**
 * 'bound' is the one status accepted. A binding in another state would make isRunDTO refuse the
 * entire run, not just drop the entry.
 */
export function validRunSkillBinding(value: unknown): value is RunSkillBinding {
  const r = record(value);
  return (
    r !== null &&
    string(r.skillId) &&
    string(r.name) &&
    string(r.revisionHash) &&
    string(r.engineId) &&
    oneOf(r.bindingMode, SKILL_BINDING_MODES) &&
    oneOf(r.scope, SKILL_SCOPES) &&
    string(r.securityAssessmentId) &&
    r.status === 'bound'
  );
}

/**
 * Checks the form of the reference only; it can't tell whether that plan or version exists.
 */
function validApprovedPlanRef(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.planId) && finiteNumber(r.version);
}

/**
 * Stops at the first failing field and answers false without saying which one, and a single bad
 * skill binding, event or recap refuses the whole run. The chain and the RunDTO interface are kept
 * in step by hand: the compiler doesn't notice when a type predicate omits a field, so a new field
 * has to be added in both places.
 */
export function isRunDTO(value: unknown): value is RunDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.sessionId) &&
    nullableString(r.parentRunId) &&
    string(r.executionTargetId) &&
    string(r.executionTargetRevisionId) &&
    isExecutionEngineId(r.engineId) &&
    string(r.workspaceRoot) &&
    oneOf(r.riskProfile, RISK_PROFILES) &&
    oneOf(r.mode, CONVERSATION_MODES) &&
    optional(r.approvedPlanRef, validApprovedPlanRef) &&
    oneOf(r.webSearchMode, WEB_SEARCH_MODES) &&
    optional(r.webSearchDecision, isWebSearchDecision) &&
    optional(r.modelConfiguration, isModelConfigurationSnapshot) &&
    oneOf(r.status, RUN_STATUSES) &&
    finiteNumber(r.createdAt) &&
    nullableNumber(r.startedAt) &&
    nullableNumber(r.endedAt) &&
    finiteNumber(r.updatedAt) &&
    finiteNumber(r.iterations) &&
    finiteNumber(r.inputTokens) &&
    finiteNumber(r.cacheReadTokens) &&
    finiteNumber(r.outputTokens) &&
    optionalNullableCount(r.cacheWriteTokens) &&
    optionalNullableCount(r.reasoningTokens) &&
    listOf(r.skillBindings, validRunSkillBinding) &&
    listOf(r.skillEvents, validRunSkillEvent) &&
    optional(r.extensionSelection, validConversationExtensionSelection) &&
    optionalStringList(r.contextFiles) &&
    optionalString(r.errorCode) &&
    optionalString(r.error) &&
    optional(r.recap, validRunRecap)
  );
}

function validPlanStep(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.id) && string(r.title) && optionalString(r.description);
}

/**
 * steps and verification need at least one entry: a revision with verification [] is refused even
 * if the rest is right. Each step must also pass validPlanStep, where only the description may be
 * missing.
 */
export function validPlanRevision(value: unknown): value is PlanRevision {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.planId) &&
    finiteNumber(r.version) &&
    string(r.title) &&
    string(r.goal) &&
    string(r.summary) &&
    nonEmptyListOf(r.steps, validPlanStep) &&
    stringList(r.sideEffects) &&
    stringList(r.requiredPermissions) &&
    stringList(r.risks) &&
    nonEmptyListOf(r.verification, string) &&
    finiteNumber(r.createdAt)
  );
}

/**
 * The revision is checked in full, so one bad step refuses the plan. Its version is not compared
 * with currentVersion, nor approvedVersion with either, so code that needs them to agree must test
 * that itself.
 */
export function isPlanDTO(value: unknown): value is PlanDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.sessionId) &&
    string(r.sourceRunId) &&
    oneOf(r.status, PLAN_STATUSES) &&
    finiteNumber(r.currentVersion) &&
    nullableNumber(r.approvedVersion) &&
    nullableString(r.executionRunId) &&
    validPlanRevision(r.revision) &&
    finiteNumber(r.createdAt) &&
    finiteNumber(r.updatedAt)
  );
}

/**
 * The four links runId, planId, branchId and toolCallId may each be null, and nothing ties them to
 * kind or sourceType. An artifact of kind 'plan' with planId null passes, so look at the link
 * before following it.
 */
export function isArtifactDTO(value: unknown): value is ArtifactDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.sessionId) &&
    nullableString(r.runId) &&
    nullableString(r.planId) &&
    nullableString(r.branchId) &&
    nullableString(r.toolCallId) &&
    oneOf(r.kind, ARTIFACT_KINDS) &&
    oneOf(r.sourceType, ARTIFACT_SOURCE_TYPES) &&
    string(r.title) &&
    string(r.mimeType) &&
    finiteNumber(r.version) &&
    string(r.contentHash) &&
    string(r.content) &&
    boolean(r.truncated) &&
    finiteNumber(r.createdAt) &&
    finiteNumber(r.updatedAt)
  );
}

/**
 * startOffset and endOffset are judged one by one and not against each other or the snapshot's
 * length. Code that slices text by them has to compare them first. Of the ids, only sourceRunId
 * may be null.
 */
export function isConversationBranchDTO(value: unknown): value is ConversationBranchDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.parentSessionId) &&
    string(r.branchSessionId) &&
    nullableString(r.sourceRunId) &&
    string(r.sourceMessageId) &&
    finiteNumber(r.startOffset) &&
    finiteNumber(r.endOffset) &&
    string(r.sourceHash) &&
    string(r.sourceSnapshot) &&
    string(r.sourceSummary) &&
    string(r.contextSnapshot) &&
    finiteNumber(r.createdAt)
  );
}

const ACTIVE_PHASES = ['queued', 'running'] as const;

/**
 * phase takes two of the RUN_STATUSES words, so a run that waits for the user or has ended doesn't
 * fit this record. revision must be an integer from 0 up. attention accepts null through its own
 * test, since RUN_ATTENTIONS is a list of words.
 */
function validActiveRun(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.sessionId) &&
    string(r.runId) &&
    oneOf(r.phase, ACTIVE_PHASES) &&
    integerAtLeast(r.revision, 0) &&
    (r.attention === null || oneOf(r.attention, RUN_ATTENTIONS))
  );
}

/**
 * One bad entry refuses the whole list; there is no partial result.
 */
export function parseActiveRuns(value: unknown): ParseResult<ActiveRun[]> {
  return listOf(value, validActiveRun) ? ok(value as ActiveRun[]) : fail('活动任务列表格式错误');
}

export function parsePendingInteraction(value: unknown): ParseResult<PendingInteraction> {
  // Null is the normal answer when nothing is pending, so it has to leave before the record test,
  // which would turn it into a refusal.
  if (value === null) return ok(null);
  const r = record(value);
  // The ids shared by the variants are tested before type, so a permission without runId gives
  // 待处理交互格式错误, not the permission message.
  if (r === null || !string(r.runId) || !string(r.sessionId)) return fail('待处理交互格式错误');
  // Each type has its own refusal text. With both run ids present, a permission lacking requestId
  // gives 待审批操作格式错误, and a type of 'other' ends in the default with 未知的待处理交互类型. A new variant
  // needs a case here as well as a member in PendingInteraction.
  switch (r.type) {
    case 'permission':
      return string(r.requestId) && optionalString(r.toolCallId) && string(r.toolName) && isPermissionEffectDTO(r.effect)
        ? ok(value as PendingInteraction)
        : fail('待审批操作格式错误');
    case 'user_query':
      return string(r.queryId) && string(r.question) && listOf(r.options, validUserQueryOption)
        ? ok(value as PendingInteraction)
        : fail('待回答问题格式错误');
    case 'elicitation':
      return string(r.requestId) && validRuntimeElicitation(r.elicitation)
        ? ok(value as PendingInteraction)
        : fail('ACP 结构化交互格式错误');
    default:
      return fail('未知的待处理交互类型');
  }
}

const STEER_STATUSES = ['accepted', 'queued', 'not-running', 'unsupported', 'failed'] as const;

/**
 * Only status is required. runId and message may be missing whatever the status is, so a caller
 * can't count on a message after 'failed'.
 */
export function parseAgentSteerResult(value: unknown): ParseResult<AgentSteerResult> {
  const r = record(value);
  return r !== null && oneOf(r.status, STEER_STATUSES) && optionalString(r.runId) && optionalString(r.message)
    ? ok(value as AgentSteerResult)
    : fail('任务调整结果格式错误');
}

const SEARCH_SUPPORT = ['supported', 'unsupported', 'unknown'] as const;
const CAPABILITY_MODES = ['provider-native', 'runtime-native', 'varnel-managed', 'none'] as const;
const CITATIONS = ['structured', 'links', 'none'] as const;

/**
 * support may be missing, but a present value must be one of the three words, so null is refused.
 * available is not weighed against mode: a reply with available true and mode 'none' parses as ok,
 * and callers should read both. Keys not named here stay on the value as unknown.
 */
export function parseWebSearchCapability(value: unknown): ParseResult<WebSearchCapability> {
  const r = record(value);
  return r !== null &&
    boolean(r.available) &&
    (r.support === undefined || oneOf(r.support, SEARCH_SUPPORT)) &&
    oneOf(r.mode, CAPABILITY_MODES) &&
    oneOf(r.citations, CITATIONS) &&
    optionalString(r.provider) &&
    string(r.reason)
    ? ok(value as WebSearchCapability)
    : fail('联网搜索能力格式错误');
}
