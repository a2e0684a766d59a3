// Run traces with their model calls, the local diagnostics snapshot, the update state and the
// skill library with one skill's detail.
import { CORE_CAPABILITY_IDS } from '../ipc/constants.ts';
import type { KeyedText } from '../i18n/keyed.ts';
import { fail, keyedTextValue, ok, type ParseResult } from './basics.ts';
import { RUN_STATUSES } from './runs.ts';
import {
  bool,
  count,
  custom,
  guard,
  listOf,
  number,
  oneOf,
  optional,
  orNull,
  recordOf,
  safeIntegerFrom,
  shape,
  text,
  type Infer,
} from './shape.ts';

/**
 * The `as const` keeps the literal names, so this one list feeds both the runtime check in
 * TRACE_EVENT and the `kind` union of RunTraceEvent. Without it the entries would widen to plain
 * strings and the union would be lost.
 */
export const TRACE_EVENT_KINDS = [
  'lifecycle',
  'model',
  'thinking',
  'stage_output',
  'final_output',
  'tool',
  'permission',
  'skill',
  'memory',
  'context',
  'user_query',
  'queue',
  'steer',
  'error',
] as const;
/**
 * Shares 'completed', 'failed' and 'interrupted' with MODEL_CALL_STATUSES but is not
 * interchangeable with it: 'running' is refused on an event, and 'pending' or 'info' on a model
 * call.
 */
export const TRACE_EVENT_STATUSES = ['pending', 'completed', 'failed', 'interrupted', 'info'] as const;

/**
 * The type argument only tells the compiler what an accepted value is; keyedTextValue alone
 * decides what is accepted. The two have to stay in step, since nothing here compares them.
 */
const TRACE_TEXT = custom<KeyedText>((value) => keyedTextValue(value));

const TRACE_EVENT = shape({
  id: text,
  kind: oneOf(TRACE_EVENT_KINDS),
  type: text,
  status: oneOf(TRACE_EVENT_STATUSES),
  /** As it was made, in Chinese; `text` is its key and values when it was made with them. */
  title: text,
  text: optional(TRACE_TEXT),
  detail: optional(text),
  createdAt: number,
  durationMs: optional(number),
  toolCallId: optional(text),
  modelCallId: optional(text),
});
export type RunTraceEvent = Infer<typeof TRACE_EVENT>;

export const MODEL_CALL_PURPOSES = ['assistant', 'compaction', 'other'] as const;
export const MODEL_CALL_STATUSES = ['running', 'completed', 'failed', 'interrupted'] as const;
/**
 * Tied to `requestJson` by the rule at the end of MODEL_CALL: 'full' needs the body, while
 * 'metadata' and 'cleared' must come without it. A new capture kind that keeps a body would have
 * to change that rule too.
 */
export const REQUEST_CAPTURES = ['full', 'metadata', 'cleared'] as const;
export const CONTEXT_CHANNELS = ['system', 'reference', 'skill-index', 'attachment-index'] as const;

/**
 * An entry can be listed with `selected` false, and `reason` is required either way, so the
 * manifest can explain what was left out as well as what went in.
 */
const CONTEXT_MANIFEST_ITEM = shape({
  source: text,
  scope: text,
  revision: text,
  chars: number,
  selected: bool,
  reason: text,
  channel: oneOf(CONTEXT_CHANNELS),
});
export type ContextManifestItem = Infer<typeof CONTEXT_MANIFEST_ITEM>;

/**
 * The field checks are followed by one rule across fields. A 'metadata' call carrying
 * `requestJson` '{}' gives false === true and is refused; a 'cleared' call without it gives false
 * === false and passes. An empty body on a 'full' call still satisfies the rule, which compares
 * with undefined only. `requestClearedAt` is not part of the rule, so a 'cleared' call may lack
 * it. The cache-write and reasoning counts may be absent, null or a count, and readers have to
 * handle all three.
 */
const MODEL_CALL = shape(
  {
    contextManifest: optional(listOf(CONTEXT_MANIFEST_ITEM)),
    id: text,
    runId: text,
    sessionId: text,
    engineId: text,
    ordinal: number,
    purpose: oneOf(MODEL_CALL_PURPOSES),
    provider: text,
    model: text,
    status: oneOf(MODEL_CALL_STATUSES),
    requestCapture: oneOf(REQUEST_CAPTURES),
    requestJson: optional(text),
    requestClearedAt: optional(number),
    requestHash: text,
    messageCount: number,
    toolCount: number,
    startedAt: number,
    responseAt: orNull(number),
    endedAt: orNull(number),
    httpStatus: orNull(number),
    finishReason: optional(text),
    inputTokens: number,
    cacheReadTokens: number,
    outputTokens: number,
    cacheWriteTokens: optional(orNull(count)),
    reasoningTokens: optional(orNull(count)),
    error: optional(text),
  },
  // Only a full capture keeps the request body, and a full capture always does.
  (r) => (r.requestCapture === 'full') === (r.requestJson !== undefined),
);
export type ModelCallTrace = Infer<typeof MODEL_CALL>;

/**
 * Used by both RUN_TRACE and the `traceStorage` part of the diagnostics snapshot, so a new mode is
 * accepted in both at once. COVERAGE and CHECK_STATUS below are shared between the same two
 * shapes.
 */
const TRACE_MODE = oneOf(['full', 'metadata', 'off']);
const COVERAGE = oneOf(['full', 'partial', 'opaque']);
const CHECK_STATUS = oneOf(['ok', 'warning', 'error']);

/**
 * Events and model calls are checked with their own shapes, including the capture rule of
 * MODEL_CALL, so one bad entry refuses the whole trace. The `runId` and `sessionId` of a nested
 * call are checked only as texts and are not compared with those of the trace. `startedAt` and
 * `endedAt` use null for a moment that has no value.
 */
const RUN_TRACE = shape({
  runId: text,
  sessionId: text,
  engineId: text,
  modelTraceMode: TRACE_MODE,
  status: oneOf(RUN_STATUSES),
  coverage: COVERAGE,
  createdAt: number,
  startedAt: orNull(number),
  endedAt: orNull(number),
  events: listOf(TRACE_EVENT),
  modelCalls: listOf(MODEL_CALL),
  invariants: listOf(shape({ code: text, status: CHECK_STATUS, message: text, text: optional(TRACE_TEXT) })),
  gaps: listOf(shape({ code: text, message: text, text: optional(TRACE_TEXT) })),
});
export type RunTrace = Infer<typeof RUN_TRACE>;

export const OBSERVABILITY_SCOPES = ['app', 'session', 'run'] as const;
export const OBSERVABILITY_SEVERITIES = ['info', 'warning', 'error'] as const;
export const OBSERVABILITY_SOURCES = [
  'app',
  'renderer',
  'protocol',
  'run',
  'runtime',
  'tool',
  'permission',
  'context',
  'skill',
  'memory',
] as const;

/**
 * The values in `data` stay flat: text, boolean, finite number or null. Nested objects and arrays
 * are refused, and so are NaN and the infinities, which JSON would turn into null. `scope` does
 * not force the matching id: an event of scope 'run' passes without `runId`.
 */
const OBSERVABILITY_EVENT = shape({
  sequence: number,
  id: text,
  scope: oneOf(OBSERVABILITY_SCOPES),
  type: text,
  severity: oneOf(OBSERVABILITY_SEVERITIES),
  source: oneOf(OBSERVABILITY_SOURCES),
  runId: optional(text),
  sessionId: optional(text),
  code: optional(text),
  message: text,
  createdAt: number,
  data: recordOf(orNull(custom<string | number | boolean>((v) => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))))),
});
export type ObservabilityEvent = Infer<typeof OBSERVABILITY_EVENT>;

/**
 * A recent run's `status` is any text here, while RUN_TRACE accepts only RUN_STATUSES. A value
 * from this list therefore can't be used as a run status without a check of its own.
 */
const DIAGNOSTICS_SNAPSHOT = shape({
  generatedAt: number,
  overallStatus: CHECK_STATUS,
  app: shape({ version: text, protocolVersion: number, platform: text, arch: text, packaged: bool }),
  database: shape({ status: CHECK_STATUS, integrity: text, schemaVersion: number, journalMode: text, fileName: text, sizeBytes: number }),
  checks: listOf(shape({ id: text, label: text, status: CHECK_STATUS, detail: text })),
  runtimes: listOf(
    shape({
      id: text,
      name: text,
      integration: text,
      observationCoverage: COVERAGE,
      policyEnforcement: text,
      sessionResume: text,
      maxConcurrentRuns: number,
    }),
  ),
  mcp: listOf(shape({ name: text, transport: oneOf(['stdio', 'http']), status: oneOf(['disabled', 'idle', 'connected']), toolCount: number })),
  skills: shape({ enabled: number, disabled: number, pending: number, blocked: number }),
  runs: shape({
    active: number,
    failed: number,
    interrupted: number,
    recent: listOf(
      shape({
        id: text,
        sessionId: text,
        engineId: text,
        status: text,
        errorCode: optional(text),
        error: optional(text),
        createdAt: number,
        endedAt: orNull(number),
      }),
    ),
  }),
  traceStorage: shape({
    modelTraceMode: TRACE_MODE,
    modelCallCount: number,
    fullRequestCount: number,
    metadataRequestCount: number,
    clearedRequestCount: number,
    fullRequestBytes: number,
    observabilityEventCount: number,
    applicationEventCount: number,
    sessionEventCount: number,
  }),
  recentEvents: listOf(OBSERVABILITY_EVENT),
});

export const APP_UPDATE_STATUSES = [
  'disabled',
  'idle',
  'checking',
  'available',
  'not-available',
  'downloading',
  'downloaded',
  'error',
] as const;

/**
 * Fields are checked one by one, with no rule between them. A 'downloaded' status does not prove
 * that `availableVersion` is present, nor 'downloading' that `progress` is, so readers must test
 * the optional fields themselves.
 */
const UPDATE_STATE = shape({
  status: oneOf(APP_UPDATE_STATUSES),
  currentVersion: text,
  enabled: bool,
  autoCheck: bool,
  mode: optional(oneOf(['automatic', 'download', 'manual'])),
  installing: optional(bool),
  idleInstallScheduled: optional(bool),
  manualDownloadUrl: text,
  reminderId: optional(safeIntegerFrom(1)),
  lastCheckedAt: optional(number),
  availableVersion: optional(text),
  releaseName: optional(text),
  releaseNotes: optional(text),
  releaseDate: optional(text),
  error: optional(text),
  installBlockedReason: optional(text),
  deferredUntil: optional(number),
  progress: optional(shape({ percent: number, transferred: number, total: number, bytesPerSecond: number })),
});
export type AppUpdateState = Infer<typeof UPDATE_STATE>;

/**
 * Leaves out `state`, which parseAppUpdateInstallResult hands to parseAppUpdateState. That parser
 * relies on this shape accepting a value with the extra `state` key.
 */
const INSTALL_RESULT_FRAME = shape({ started: bool, reason: optional(text) });
export type AppUpdateInstallResult = Infer<typeof INSTALL_RESULT_FRAME> & { state: AppUpdateState };

export const SKILL_RISKS = ['low', 'medium', 'high', 'blocked'] as const;
export const SKILL_CAPABILITIES = ['filesystem-read', 'filesystem-write', 'network', 'process', 'secrets', 'system'] as const;
const SKILL_SCOPE = oneOf(['global', 'workspace']);
const SKILL_ORIGIN = oneOf(['builtin', 'imported', 'agent-proposed']);
const PROPOSAL_ACTION = oneOf(['create', 'update']);
const PROPOSAL_STATUS = oneOf(['pending', 'blocked']);

/**
 * The two `capabilities` lists draw on different vocabularies: the outer one on
 * SKILL_CAPABILITIES, the one under `requirements` on CORE_CAPABILITY_IDS. Likewise a finding's
 * `severity` shares only 'high' and 'blocked' with `risk`, so a 'medium' finding or an 'info' risk
 * is refused.
 */
const SKILL_ASSESSMENT = shape({
  id: text,
  revisionHash: text,
  scannerVersion: text,
  risk: oneOf(SKILL_RISKS),
  capabilities: listOf(oneOf(SKILL_CAPABILITIES)),
  requirements: shape({ capabilities: listOf(oneOf(CORE_CAPABILITY_IDS)), connections: listOf(text) }),
  findings: listOf(shape({ severity: oneOf(['info', 'warning', 'high', 'blocked']), code: text, message: text, file: optional(text) })),
  fileCount: number,
  scriptCount: number,
  totalBytes: number,
  checkedAt: number,
});

const RUNTIME_COMPATIBILITY = shape({
  engineId: text,
  mode: oneOf(['native', 'on-demand-reference', 'prompt-fallback', 'unsupported']),
  label: text,
});

const SKILL_CARD = shape({
  id: text,
  name: text,
  description: text,
  scope: SKILL_SCOPE,
  scopeId: orNull(text),
  origin: SKILL_ORIGIN,
  enabled: bool,
  revisionHash: text,
  security: SKILL_ASSESSMENT,
  runtimeCompatibility: listOf(RUNTIME_COMPATIBILITY),
  createdAt: number,
  updatedAt: number,
});

/**
 * Narrower than a skill card in its origin, as 'builtin' is refused. It also has no `enabled` or
 * `runtimeCompatibility`, so code that handles both kinds of card can't count on those.
 */
const SKILL_PROPOSAL_CARD = shape({
  id: text,
  action: PROPOSAL_ACTION,
  targetSkillId: orNull(text),
  name: text,
  description: text,
  scope: SKILL_SCOPE,
  scopeId: orNull(text),
  origin: oneOf(['imported', 'agent-proposed']),
  status: PROPOSAL_STATUS,
  revisionHash: text,
  security: SKILL_ASSESSMENT,
  createdAt: number,
  updatedAt: number,
});

/**
 * The entries are typed loosely although SKILL_LIBRARY checks them in full. Callers get unknown
 * fields and have to narrow each one they read.
 */
export interface SkillLibrary {
  skills: Record<string, unknown>[];
  proposals: Record<string, unknown>[];
}

const SKILL_LIBRARY = shape({ skills: listOf(SKILL_CARD), proposals: listOf(SKILL_PROPOSAL_CARD) });

/**
 * One shape serves both kinds, told apart by `entityType`. The fields that belong to one kind are
 * optional for both, and no rule ties them to `entityType`. `runtimeCompatibility` is required
 * even for a proposal, whose card has none, so a detail made from a proposal card must add the
 * list.
 */
const SKILL_DETAIL = shape({
  entityType: oneOf(['skill', 'proposal']),
  id: text,
  name: text,
  description: text,
  scope: SKILL_SCOPE,
  scopeId: orNull(text),
  origin: SKILL_ORIGIN,
  revisionHash: text,
  skillMarkdown: text,
  files: listOf(shape({ path: text, size: number, script: bool })),
  security: SKILL_ASSESSMENT,
  enabled: optional(bool),
  proposalAction: optional(PROPOSAL_ACTION),
  proposalStatus: optional(PROPOSAL_STATUS),
  runtimeCompatibility: listOf(RUNTIME_COMPATIBILITY),
  createdAt: number,
  updatedAt: number,
});

// ---------------------------------------------------------------------------------------------

export const isRunTraceEvent = guard(TRACE_EVENT);

export const isModelCallTrace = guard(MODEL_CALL);

export const isRunTrace = guard(RUN_TRACE);

export const validObservabilityEvent = guard(OBSERVABILITY_EVENT);

export function parseLocalDiagnosticsSnapshot(value: unknown): ParseResult<Record<string, unknown>> {
  // The failure message is fixed and does not say which field was refused.
  return DIAGNOSTICS_SNAPSHOT.test(value) ? ok(value as Record<string, unknown>) : fail('本地诊断数据格式错误');
}

export function parseAppUpdateState(value: unknown): ParseResult<AppUpdateState> {
  return UPDATE_STATE.test(value) ? ok(value as AppUpdateState) : fail('应用更新状态格式错误');
}

/** On success a new record: `started`, `reason` only when it is a non-empty text, and the accepted state. */
export function parseAppUpdateInstallResult(value: unknown): ParseResult<AppUpdateInstallResult> {
  if (!INSTALL_RESULT_FRAME.test(value)) return fail('应用更新安装结果格式错误');
  // `state` is typed unknown because the frame check has not looked at it; it becomes an
  // AppUpdateState only through the parser below.
  const r = value as Infer<typeof INSTALL_RESULT_FRAME> & { state: unknown };
  const state = parseAppUpdateState(r.state);
  // Passes the failure on as it is, so a bad `state` is reported with the update state's message
  // and not with the install result's.
  if (!state.ok) return state;
  const result: AppUpdateInstallResult = { started: r.started, state: state.value };
  if (typeof r.reason === 'string' && r.reason !== '') result.reason = r.reason;
  return ok(result);
}

/**
 * The check is taken off its shape and called alone, so `test` must not depend on `this`. The
 * declared type is a plain boolean, so unlike a type guard it narrows nothing for the caller; the
 * three exports below work the same way.
 */
export const validSkillAssessment: (value: unknown) => boolean = SKILL_ASSESSMENT.test;

export const validRuntimeCompatibility: (value: unknown) => boolean = RUNTIME_COMPATIBILITY.test;

export const validSkillCard: (value: unknown) => boolean = SKILL_CARD.test;

export const validSkillProposalCard: (value: unknown) => boolean = SKILL_PROPOSAL_CARD.test;

export function parseSkillLibrary(value: unknown): ParseResult<SkillLibrary> {
  // A single card or proposal that fails its shape fails the library as a whole; no partial list
  // is returned.
  return SKILL_LIBRARY.test(value) ? ok(value as SkillLibrary) : fail('Skill 广场数据格式错误');
}

export function parseSkillDetail(value: unknown): ParseResult<Record<string, unknown> | null> {
  // Null counts as a successful answer, so a caller must still test the value after seeing
  // success. Undefined gets no such treatment and goes on to the shape check.
  if (value === null) return ok(null);
  return SKILL_DETAIL.test(value) ? ok(value as Record<string, unknown>) : fail('Skill 详情格式错误');
}
