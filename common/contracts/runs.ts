// Replies about runs: run records, plans, artifacts, conversation branches, active runs, the
// pending interaction, steering results and the web search capability.
import { CORE_CAPABILITY_IDS } from '../ipc/constants.ts';
import { isModelProviderKind } from '../models/services.ts';
import { THINKING_LEVELS } from '../models/thinking.ts';
import { fail, isExecutionEngineId, ok, record, string, type ParseResult } from './basics.ts';
import { ELICITATION, PERMISSION_EFFECT, RUN_ATTENTIONS, RUN_SKILL_EVENT, USER_QUERY_OPTION } from './events.ts';
import {
  bool,
  count,
  custom,
  guard,
  integerFrom,
  listOf,
  literal,
  matching,
  nonEmptyListOf,
  number,
  oneOf,
  optional,
  orNull,
  safeIntegerFrom,
  shape,
  text,
  variants,
  type Infer,
  type Spec,
} from './shape.ts';

/**
 * The as const lists here serve twice: types take their members from them, and oneOf tests against
 * them at run time, so a new value is added in one place.
 */
export const RISK_PROFILES = ['guarded', 'balanced', 'autonomous'] as const;
export type RiskProfile = (typeof RISK_PROFILES)[number];
export const CONVERSATION_MODES = ['chat', 'plan'] as const;
export const WEB_SEARCH_MODES = ['off', 'provider-native', 'runtime-native', 'varnel-managed'] as const;
export type WebSearchMode = (typeof WEB_SEARCH_MODES)[number];
export const WEB_SEARCH_STATES = ['enabled', 'unverified', 'user-disabled', 'capability-disabled', 'unavailable', 'runtime-owned'] as const;
export const RUN_STATUSES = ['queued', 'running', 'waiting_user', 'waiting_approval', 'completed', 'aborted', 'failed', 'interrupted'] as const;
export type RunStatus = (typeof RUN_STATUSES)[number];
export const SKILL_BINDING_MODES = ['native', 'on-demand-reference', 'prompt-fallback'] as const;
export const SKILL_SCOPES = ['global', 'workspace'] as const;

/**
 * featureIds is optional, so a selection without it passes; selectedFeatures has a separate rule
 * for that case.
 */
export const EXTENSION_SELECTION = shape({
  capabilityIds: listOf(oneOf(CORE_CAPABILITY_IDS)),
  featureIds: optional(listOf(literal('automations'))),
  connectionIds: listOf(text),
  skillIds: listOf(text),
});
export type ConversationExtensionSelection = Infer<typeof EXTENSION_SELECTION>;

const WEB_SEARCH_DECISION = shape({
  requested: bool,
  mode: oneOf(WEB_SEARCH_MODES),
  state: oneOf(WEB_SEARCH_STATES),
  reason: text,
  providerId: optional(text),
  modelId: optional(text),
});
/**
 * The index signature lets callers read additional members as unknown. The spec does not express
 * it, which is why it is cast to Spec<WebSearchDecision> in RUN and in isWebSearchDecision.
 */
export type WebSearchDecision = Infer<typeof WEB_SEARCH_DECISION> & { [more: string]: unknown };

/**
 * The revision must be exactly 64 lower-case hex digits, and both token limits whole numbers from
 * 1 up, so 0 and 1.5 fail. The provider kind is tested by the models module's own rule but typed
 * as a plain string.
 */
const MODEL_CONFIGURATION = shape({
  providerId: text,
  modelId: text,
  providerRevision: matching(/^[0-9a-f]{64}$/),
  providerKind: custom<string>(isModelProviderKind),
  contextWindow: safeIntegerFrom(1),
  maxOutputTokens: safeIntegerFrom(1),
  thinkingLevel: oneOf(THINKING_LEVELS),
});
export type ModelConfigurationSnapshot = Infer<typeof MODEL_CONFIGURATION>;

const RUN_RECAP = shape({
  changedFiles: listOf(text),
  verificationCommands: listOf(text),
  successfulToolCalls: number,
  failedToolCalls: number,
  approvals: number,
  denials: number,
  memoryUpdates: optional(number),
  todos: optional(shape({ completed: number, total: number })),
});
export type RunRecap = Infer<typeof RUN_RECAP>;

/**
 * engineId is plain text here, not tested with isExecutionEngineId as it is in RUN.
 */
const RUN_SKILL_BINDING = shape({
  skillId: text,
  name: text,
  revisionHash: text,
  engineId: text,
  bindingMode: oneOf(SKILL_BINDING_MODES),
  scope: oneOf(SKILL_SCOPES),
  securityAssessmentId: text,
  status: literal('bound'),
});
export type RunSkillBinding = Infer<typeof RUN_SKILL_BINDING>;

/**
 * orNull members must be present, with null for no value; optional ones may be missing but not
 * null; the two optional(orNull(count)) members allow both. Specs used inside, such as
 * RUN_SKILL_BINDING, must be declared above, because shape runs as the module loads and a const
 * cannot be read before its declaration.
 */
export const RUN = shape({
  id: text,
  sessionId: text,
  parentRunId: orNull(text),
  executionTargetId: text,
  executionTargetRevisionId: text,
  engineId: custom<string>(isExecutionEngineId),
  workspaceRoot: text,
  riskProfile: oneOf(RISK_PROFILES),
  mode: oneOf(CONVERSATION_MODES),
  approvedPlanRef: optional(shape({ planId: text, version: number })),
  webSearchMode: oneOf(WEB_SEARCH_MODES),
  webSearchDecision: optional(WEB_SEARCH_DECISION as Spec<WebSearchDecision>),
  modelConfiguration: optional(MODEL_CONFIGURATION),
  status: oneOf(RUN_STATUSES),
  createdAt: number,
  startedAt: orNull(number),
  endedAt: orNull(number),
  updatedAt: number,
  iterations: number,
  inputTokens: number,
  cacheReadTokens: number,
  outputTokens: number,
  cacheWriteTokens: optional(orNull(count)),
  reasoningTokens: optional(orNull(count)),
  skillBindings: listOf(RUN_SKILL_BINDING),
  skillEvents: listOf(RUN_SKILL_EVENT),
  extensionSelection: optional(EXTENSION_SELECTION),
  contextFiles: optional(listOf(text)),
  errorCode: optional(text),
  error: optional(text),
  recap: optional(RUN_RECAP),
});
export type RunDTO = Infer<typeof RUN>;

/**
 * A plan needs at least one step and one verification entry; the other lists may be empty. PLAN
 * embeds this spec, so a rule tightened here also refuses whole plans.
 */
const PLAN_REVISION = shape({
  id: text,
  planId: text,
  version: number,
  title: text,
  goal: text,
  summary: text,
  steps: nonEmptyListOf(shape({ id: text, title: text, description: optional(text) })),
  sideEffects: listOf(text),
  requiredPermissions: listOf(text),
  risks: listOf(text),
  verification: nonEmptyListOf(text),
  createdAt: number,
});
export type PlanRevision = Infer<typeof PLAN_REVISION>;

export const PLAN_STATUSES = ['draft', 'approved', 'rejected', 'executing', 'completed', 'failed'] as const;

const PLAN = shape({
  id: text,
  sessionId: text,
  sourceRunId: text,
  status: oneOf(PLAN_STATUSES),
  currentVersion: number,
  approvedVersion: orNull(number),
  executionRunId: orNull(text),
  revision: PLAN_REVISION,
  createdAt: number,
  updatedAt: number,
});
export type PlanDTO = Infer<typeof PLAN>;

/**
 * 'tool-result' here and 'tool_result' in the next list are different values, and neither is
 * accepted in place of the other.
 */
export const ARTIFACT_KINDS = ['text', 'markdown', 'json', 'tool-result', 'plan', 'branch'] as const;
export const ARTIFACT_SOURCE_TYPES = ['tool_result', 'plan', 'branch', 'assistant', 'manual'] as const;

const ARTIFACT = shape({
  id: text,
  sessionId: text,
  runId: orNull(text),
  planId: orNull(text),
  branchId: orNull(text),
  toolCallId: orNull(text),
  kind: oneOf(ARTIFACT_KINDS),
  sourceType: oneOf(ARTIFACT_SOURCE_TYPES),
  title: text,
  mimeType: text,
  version: number,
  contentHash: text,
  content: text,
  truncated: bool,
  createdAt: number,
  updatedAt: number,
});
export type ArtifactDTO = Infer<typeof ARTIFACT>;

const BRANCH = shape({
  id: text,
  parentSessionId: text,
  branchSessionId: text,
  sourceRunId: orNull(text),
  sourceMessageId: text,
  startOffset: number,
  endOffset: number,
  sourceHash: text,
  sourceSnapshot: text,
  sourceSummary: text,
  contextSnapshot: text,
  createdAt: number,
});
export type ConversationBranchDTO = Infer<typeof BRANCH>;

/**
 * phase takes two of the eight run statuses, so 'waiting_user' is refused here. revision is a
 * whole number from 0: 0 passes, 0.5 does not.
 */
const ACTIVE_RUNS = listOf(
  shape({
    sessionId: text,
    runId: text,
    phase: oneOf(['queued', 'running']),
    revision: integerFrom(0),
    attention: orNull(oneOf(RUN_ATTENTIONS)),
  }),
);
export type ActiveRun = Infer<typeof ACTIVE_RUNS>[number];

/** The fields of a pending interaction by its type, beyond `type`, `runId` and `sessionId`. */
const PENDING_KINDS = {
  permission: shape({ requestId: text, toolCallId: optional(text), toolName: text, effect: PERMISSION_EFFECT }),
  user_query: shape({ queryId: text, question: text, options: listOf(USER_QUERY_OPTION) }),
  elicitation: shape({ requestId: text, elicitation: ELICITATION }),
};
/**
 * Supplies the union type. parsePendingInteraction tests PENDING_KINDS by key instead, which lets
 * it pick the message for the type at hand.
 */
const PENDING_INTERACTION = variants('type', PENDING_KINDS);
/**
 * Null belongs to the type because the parser accepts it as a valid reply. The two ids are added
 * here since the kind specs leave them out.
 */
export type PendingInteraction = null | (Infer<typeof PENDING_INTERACTION> & { runId: string; sessionId: string });

/**
 * Keyed by the kinds above, so a new kind without its message does not compile.
 */
const PENDING_ERRORS: Readonly<Record<keyof typeof PENDING_KINDS, string>> = {
  permission: '待审批操作格式错误',
  user_query: '待回答问题格式错误',
  elicitation: 'ACP 结构化交互格式错误',
};

const STEER_RESULT = shape({
  status: oneOf(['accepted', 'queued', 'not-running', 'unsupported', 'failed']),
  runId: optional(text),
  message: optional(text),
});
export type AgentSteerResult = Infer<typeof STEER_RESULT>;

/**
 * The modes differ from WEB_SEARCH_MODES in one word: 'none' in place of 'off'.
 */
const WEB_SEARCH_CAPABILITY = shape({
  available: bool,
  support: optional(oneOf(['supported', 'unsupported', 'unknown'])),
  mode: oneOf(['provider-native', 'runtime-native', 'varnel-managed', 'none']),
  citations: oneOf(['structured', 'links', 'none']),
  provider: optional(text),
  reason: text,
});
export type WebSearchCapability = Infer<typeof WEB_SEARCH_CAPABILITY> & { [more: string]: unknown };

// ---------------------------------------------------------------------------------------------

/**
 * The features a selection grants an engine: "automations" or nothing. An older selection without
 * feature ids grants it to the built-in engine when task collaboration is chosen (or nothing is stored).
 */
export function selectedFeatures(selection: ConversationExtensionSelection | null | undefined, engineId: string): Array<'automations'> {
  // A stored array settles the matter for every engine, even when empty: featureIds [] gives []
  // for 'varnel-native' too, and ['automations'] grants the feature to another engine. A length
  // test here would confuse the empty choice with a missing one.
  if (selection && Array.isArray(selection.featureIds)) return selection.featureIds.includes('automations') ? ['automations'] : [];
  if (engineId !== 'varnel-native') return [];
  // For 'varnel-native', a null selection gives ['automations'], while one without featureIds
  // whose capabilityIds are ['workspace'] gives [].
  return !selection || selection.capabilityIds.includes('task-collaboration') ? ['automations'] : [];
}

/**
 * The guards from here on answer yes or no; the parsers after them wrap the same kind of test in a
 * ParseResult with an error text.
 */
export const validConversationExtensionSelection = guard(EXTENSION_SELECTION);

export const isWebSearchDecision = guard(WEB_SEARCH_DECISION as Spec<WebSearchDecision>);

export const isModelConfigurationSnapshot = guard(MODEL_CONFIGURATION);

export const validRunRecap = guard(RUN_RECAP);

export const validRunSkillBinding = guard(RUN_SKILL_BINDING);

export const isRunDTO = guard(RUN);

export const validPlanRevision = guard(PLAN_REVISION);

export const isPlanDTO = guard(PLAN);

export const isArtifactDTO = guard(ARTIFACT);

export const isConversationBranchDTO = guard(BRANCH);

/**
 * On success the caller gets the input itself under its new type, not a copy, so additional
 * members stay on it.
 */
export function parseActiveRuns(value: unknown): ParseResult<ActiveRun[]> {
  return ACTIVE_RUNS.test(value) ? ok(value as ActiveRun[]) : fail('活动任务列表格式错误');
}

export function parsePendingInteraction(value: unknown): ParseResult<PendingInteraction> {
  // Handled first, because the tests below would turn null into a format error.
  if (value === null) return ok(null);
  const r = record(value);
  // The ids are tested here because the kind specs do not cover them. A missing id is therefore
  // reported ahead of an unknown type.
  if (r === null || !string(r.runId) || !string(r.sessionId)) return fail('待处理交互格式错误');
  // Object.hasOwn and not the in operator: a type such as 'toString' is found on the prototype of
  // PENDING_KINDS, and the lookup below would then return something without a test method. Passing
  // this line is also what makes the next cast true.
  if (typeof r.type !== 'string' || !Object.hasOwn(PENDING_KINDS, r.type)) return fail('未知的待处理交互类型');
  const type = r.type as keyof typeof PENDING_KINDS;
  return PENDING_KINDS[type].test(r) ? ok(value as PendingInteraction) : fail(PENDING_ERRORS[type]);
}

export function parseAgentSteerResult(value: unknown): ParseResult<AgentSteerResult> {
  return STEER_RESULT.test(value) ? ok(value as AgentSteerResult) : fail('任务调整结果格式错误');
}

export function parseWebSearchCapability(value: unknown): ParseResult<WebSearchCapability> {
  return WEB_SEARCH_CAPABILITY.test(value) ? ok(value as WebSearchCapability) : fail('联网搜索能力格式错误');
}
