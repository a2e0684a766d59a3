// Run traces with their model calls, the local diagnostics snapshot, the update state and the
// skill library with one skill's detail.
import { CORE_CAPABILITY_IDS } from '../ipc/constants.ts';
import {
  boolean,
  fail,
  finiteNumber,
  listOf,
  nullableNumber,
  nullableString,
  ok,
  oneOf,
  optional,
  optionalBoolean,
  optionalFiniteNumber,
  optionalNullableCount,
  optionalString,
  record,
  safeIntegerAtLeast,
  string,
  stringList,
  type ParseResult,
} from './basics.ts';
import { RUN_STATUSES, type RunStatus } from './runs.ts';

/**
 * The tuple does double duty: indexed with `[number]` it is the union type of `kind`, and
 * isRunTraceEvent passes it to oneOf at run time. A kind added here therefore widens the type and
 * the check together. The other exported `as const` lists work the same way.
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
export const TRACE_EVENT_STATUSES = ['pending', 'completed', 'failed', 'interrupted', 'info'] as const;

export interface RunTraceEvent {
  id: string;
  kind: (typeof TRACE_EVENT_KINDS)[number];
  type: string;
  status: (typeof TRACE_EVENT_STATUSES)[number];
  title: string;
  detail?: string;
  createdAt: number;
  durationMs?: number;
  toolCallId?: string;
  modelCallId?: string;
}

export const MODEL_CALL_PURPOSES = ['assistant', 'compaction', 'other'] as const;
export const MODEL_CALL_STATUSES = ['running', 'completed', 'failed', 'interrupted'] as const;
export const REQUEST_CAPTURES = ['full', 'metadata', 'cleared'] as const;
export const CONTEXT_CHANNELS = ['system', 'reference', 'skill-index', 'attachment-index'] as const;

export interface ContextManifestItem {
  source: string;
  scope: string;
  revision: string;
  chars: number;
  selected: boolean;
  reason: string;
  channel: (typeof CONTEXT_CHANNELS)[number];
}

/**
 * `requestCapture` governs `requestJson`: 'full' needs a text, while 'metadata' and 'cleared' need
 * it absent. The interface marks the body as merely optional, so this rule lives in
 * isModelCallTrace and the compiler does not enforce it for code that builds a trace.
 */
export interface ModelCallTrace {
  id: string;
  runId: string;
  sessionId: string;
  engineId: string;
  ordinal: number;
  purpose: (typeof MODEL_CALL_PURPOSES)[number];
  provider: string;
  model: string;
  status: (typeof MODEL_CALL_STATUSES)[number];
  requestCapture: (typeof REQUEST_CAPTURES)[number];
  requestJson?: string;
  requestClearedAt?: number;
  requestHash: string;
  messageCount: number;
  toolCount: number;
  startedAt: number;
  /**
   * This and the next two fields must be present and hold null while there is no value. A record
   * that leaves out `httpStatus` is refused, one with `httpStatus: null` passes.
   */
  responseAt: number | null;
  endedAt: number | null;
  httpStatus: number | null;
  finishReason?: string;
  inputTokens: number;
  cacheReadTokens: number;
  outputTokens: number;
  /**
   * Three states are legal here and for `reasoningTokens`: absent, null, or a count. A negative
   * count such as -1 is refused.
   */
  cacheWriteTokens?: number | null;
  reasoningTokens?: number | null;
  error?: string;
  contextManifest?: ContextManifestItem[];
}

export interface RunTrace {
  runId: string;
  sessionId: string;
  engineId: string;
  /**
   * These literals are repeated in TRACE_MODES, and those of `coverage` in COVERAGES. A type
   * guard's body is not compared with its type by the compiler, so a new mode has to be added in
   * both places.
   */
  modelTraceMode: 'full' | 'metadata' | 'off';
  status: RunStatus;
  coverage: 'full' | 'partial' | 'opaque';
  createdAt: number;
  startedAt: number | null;
  endedAt: number | null;
  events: RunTraceEvent[];
  modelCalls: ModelCallTrace[];
  invariants: { code: string; status: 'ok' | 'warning' | 'error'; message: string }[];
  gaps: { code: string; message: string }[];
}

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

export interface ObservabilityEvent {
  sequence: number;
  id: string;
  scope: (typeof OBSERVABILITY_SCOPES)[number];
  type: string;
  severity: (typeof OBSERVABILITY_SEVERITIES)[number];
  source: (typeof OBSERVABILITY_SOURCES)[number];
  runId?: string;
  sessionId?: string;
  code?: string;
  message: string;
  createdAt: number;
  /**
   * Values are scalars, one level deep. validEventData refuses a nested record or a list, so
   * structured details have to be flattened into separate keys before they are put here.
   */
  data: Record<string, string | number | boolean | null>;
}

export interface AppUpdateState {
  /**
   * The list is declared further down, which is fine because `typeof` in a type is resolved at
   * compile time and reads nothing at run time.
   */
  status: (typeof APP_UPDATE_STATUSES)[number];
  currentVersion: string;
  enabled: boolean;
  autoCheck: boolean;
  mode?: 'automatic' | 'download' | 'manual';
  installing?: boolean;
  idleInstallScheduled?: boolean;
  manualDownloadUrl: string;
  reminderId?: number;
  lastCheckedAt?: number;
  availableVersion?: string;
  releaseName?: string;
  releaseNotes?: string;
  releaseDate?: string;
  error?: string;
  installBlockedReason?: string;
  deferredUntil?: number;
  /**
   * Optional as a whole but not in part: once `progress` is there, all four numbers are required.
   */
  progress?: { percent: number; transferred: number; total: number; bytesPerSecond: number };
}

export interface AppUpdateInstallResult {
  started: boolean;
  reason?: string;
  state: AppUpdateState;
}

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

// ---------------------------------------------------------------------------------------------

export function isRunTraceEvent(value: unknown): value is RunTraceEvent {
  // The checks run left to right and stop at the first failure, so the null test has to come
  // first: the later operands read fields of `r`. Optional texts may be absent but not null, so
  // `detail: null` refuses the event.
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    oneOf(r.kind, TRACE_EVENT_KINDS) &&
    string(r.type) &&
    oneOf(r.status, TRACE_EVENT_STATUSES) &&
    string(r.title) &&
    optionalString(r.detail) &&
    finiteNumber(r.createdAt) &&
    optionalFiniteNumber(r.durationMs) &&
    optionalString(r.toolCallId) &&
    optionalString(r.modelCallId)
  );
}

/**
 * Returns a plain boolean because its one use is as the item check of listOf in isModelCallTrace.
 * `channel` is held to CONTEXT_CHANNELS, so an item with channel 'memory' makes the whole model
 * call fail.
 */
function validManifestItem(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.source) &&
    string(r.scope) &&
    string(r.revision) &&
    finiteNumber(r.chars) &&
    boolean(r.selected) &&
    string(r.reason) &&
    oneOf(r.channel, CONTEXT_CHANNELS)
  );
}

export function isModelCallTrace(value: unknown): value is ModelCallTrace {
  const r = record(value);
  // The manifest may be missing, but when it is there every item must pass. Only undefined counts
  // as missing; any other value goes on to listOf.
  if (r === null || (r.contextManifest !== undefined && !listOf(r.contextManifest, validManifestItem))) return false;
  const fields =
    string(r.id) &&
    string(r.runId) &&
    string(r.sessionId) &&
    string(r.engineId) &&
    finiteNumber(r.ordinal) &&
    oneOf(r.purpose, MODEL_CALL_PURPOSES) &&
    string(r.provider) &&
    string(r.model) &&
    oneOf(r.status, MODEL_CALL_STATUSES) &&
    oneOf(r.requestCapture, REQUEST_CAPTURES) &&
    optionalFiniteNumber(r.requestClearedAt) &&
    string(r.requestHash) &&
    finiteNumber(r.messageCount) &&
    finiteNumber(r.toolCount) &&
    finiteNumber(r.startedAt) &&
    nullableNumber(r.responseAt) &&
    nullableNumber(r.endedAt) &&
    nullableNumber(r.httpStatus) &&
    optionalString(r.finishReason) &&
    finiteNumber(r.inputTokens) &&
    finiteNumber(r.cacheReadTokens) &&
    finiteNumber(r.outputTokens) &&
    optionalNullableCount(r.cacheWriteTokens) &&
    optionalNullableCount(r.reasoningTokens) &&
    optionalString(r.error);
  // Past this point `requestCapture` is known to be one of the three listed values, so "not
  // 'full'" in the last line means 'metadata' or 'cleared'. For example, changing a valid full
  // capture to 'metadata' while keeping its `requestJson` fails, and removing the body as well
  // makes it pass.
  if (!fields) return false;
  // Only a full capture keeps the request body.
  return r.requestCapture === 'full' ? string(r.requestJson) : r.requestJson === undefined;
}

/**
 * This list and the next two are shared between run traces and the diagnostics snapshot: a value
 * added for one is accepted in the other too.
 */
const TRACE_MODES = ['full', 'metadata', 'off'] as const;
const COVERAGES = ['full', 'partial', 'opaque'] as const;
const CHECK_STATUSES = ['ok', 'warning', 'error'] as const;

function validInvariant(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.code) && oneOf(r.status, CHECK_STATUSES) && string(r.message);
}

function validGap(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.code) && string(r.message);
}

/**
 * The trace is accepted or refused as a whole: one bad event, model call, invariant or gap makes
 * the guard false. The four lists are required but may be empty, and `startedAt` and `endedAt`
 * must be null rather than absent when there is no time yet.
 */
export function isRunTrace(value: unknown): value is RunTrace {
  const r = record(value);
  return (
    r !== null &&
    string(r.runId) &&
    string(r.sessionId) &&
    string(r.engineId) &&
    oneOf(r.modelTraceMode, TRACE_MODES) &&
    oneOf(r.status, RUN_STATUSES) &&
    oneOf(r.coverage, COVERAGES) &&
    finiteNumber(r.createdAt) &&
    nullableNumber(r.startedAt) &&
    nullableNumber(r.endedAt) &&
    listOf(r.events, isRunTraceEvent) &&
    listOf(r.modelCalls, isModelCallTrace) &&
    listOf(r.invariants, validInvariant) &&
    listOf(r.gaps, validGap)
  );
}

/**
 * An empty record passes, since the loop then finds nothing to refuse. A key whose value is
 * undefined passes too, although the declared type of `data` does not list undefined.
 */
function validEventData(value: unknown): boolean {
  const r = record(value);
  if (r === null) return false;
  for (const key in r) {
    // `for...in` also visits enumerable keys inherited from the prototype; only the record's own
    // keys are judged.
    if (!Object.hasOwn(r, key)) continue;
    const item = r[key];
    if (!(item === undefined || item === null || typeof item === 'string' || typeof item === 'boolean' || finiteNumber(item))) {
      return false;
    }
  }
  return true;
}

export function validObservabilityEvent(value: unknown): value is ObservabilityEvent {
  const r = record(value);
  return (
    r !== null &&
    finiteNumber(r.sequence) &&
    string(r.id) &&
    oneOf(r.scope, OBSERVABILITY_SCOPES) &&
    string(r.type) &&
    oneOf(r.severity, OBSERVABILITY_SEVERITIES) &&
    oneOf(r.source, OBSERVABILITY_SOURCES) &&
    optionalString(r.runId) &&
    optionalString(r.sessionId) &&
    optionalString(r.code) &&
    string(r.message) &&
    finiteNumber(r.createdAt) &&
    validEventData(r.data)
  );
}

/**
 * Does the null test once for the nested checks below, so their callbacks can read fields straight
 * away. A value that is not a record gives false and the callback is not run.
 */
function recordOf(value: unknown, check: (r: Record<string, unknown>) => boolean): boolean {
  const r = record(value);
  return r !== null && check(r);
}

/**
 * A missing key reads as undefined and fails like any other non-number, so every listed key is
 * required. The keys are plain strings that the compiler does not compare with an interface, so a
 * misspelt one would refuse valid records.
 */
const allNumbers = (r: Record<string, unknown>, keys: readonly string[]) => keys.every((key) => finiteNumber(r[key]));
const MCP_TRANSPORTS = ['stdio', 'http'] as const;
/**
 * A server reported with status 'error' is not in this list and makes the whole snapshot fail.
 */
const MCP_STATUSES = ['disabled', 'idle', 'connected'] as const;

/**
 * `status` may be any text here, whereas isRunTrace holds it to RUN_STATUSES. `endedAt` must be
 * present, with null for a run that has not ended.
 */
function validRecentRun(value: unknown): boolean {
  return recordOf(
    value,
    (r) =>
      string(r.id) &&
      string(r.sessionId) &&
      string(r.engineId) &&
      string(r.status) &&
      optionalString(r.errorCode) &&
      optionalString(r.error) &&
      finiteNumber(r.createdAt) &&
      nullableNumber(r.endedAt),
  );
}

/**
 * Expects a value that record() has already accepted. No section is optional, and the parts are
 * joined by `&&`, so a single bad entry, such as a recent event with severity 'fatal', refuses the
 * complete snapshot. The nested shapes are written inline because no interface describes them;
 * this function is where the format is defined.
 */
function validSnapshot(r: Record<string, unknown>): boolean {
  return (
    finiteNumber(r.generatedAt) &&
    oneOf(r.overallStatus, CHECK_STATUSES) &&
    recordOf(
      r.app,
      (a) => string(a.version) && finiteNumber(a.protocolVersion) && string(a.platform) && string(a.arch) && boolean(a.packaged),
    ) &&
    recordOf(
      r.database,
      (d) =>
        oneOf(d.status, CHECK_STATUSES) &&
        string(d.integrity) &&
        finiteNumber(d.schemaVersion) &&
        string(d.journalMode) &&
        string(d.fileName) &&
        finiteNumber(d.sizeBytes),
    ) &&
    listOf(r.checks, (item) =>
      recordOf(item, (c) => string(c.id) && string(c.label) && oneOf(c.status, CHECK_STATUSES) && string(c.detail)),
    ) &&
    listOf(r.runtimes, (item) =>
      recordOf(
        item,
        (t) =>
          string(t.id) &&
          string(t.name) &&
          string(t.integration) &&
          oneOf(t.observationCoverage, COVERAGES) &&
          string(t.policyEnforcement) &&
          string(t.sessionResume) &&
          finiteNumber(t.maxConcurrentRuns),
      ),
    ) &&
    listOf(r.mcp, (item) =>
      recordOf(
        item,
        (m) => string(m.name) && oneOf(m.transport, MCP_TRANSPORTS) && oneOf(m.status, MCP_STATUSES) && finiteNumber(m.toolCount),
      ),
    ) &&
    recordOf(r.skills, (s) => allNumbers(s, ['enabled', 'disabled', 'pending', 'blocked'])) &&
    recordOf(r.runs, (s) => allNumbers(s, ['active', 'failed', 'interrupted']) && listOf(s.recent, validRecentRun)) &&
    recordOf(
      r.traceStorage,
      (t) =>
        oneOf(t.modelTraceMode, TRACE_MODES) &&
        allNumbers(t, [
          'modelCallCount',
          'fullRequestCount',
          'metadataRequestCount',
          'clearedRequestCount',
          'fullRequestBytes',
          'observabilityEventCount',
          'applicationEventCount',
          'sessionEventCount',
        ]),
    ) &&
    listOf(r.recentEvents, validObservabilityEvent)
  );
}

/**
 * The result is typed as a plain record, so a caller gets no field types from it. The error text
 * is the same for every failure and does not tell which field was wrong.
 */
export function parseLocalDiagnosticsSnapshot(value: unknown): ParseResult<Record<string, unknown>> {
  const r = record(value);
  return r !== null && validSnapshot(r) ? ok(r) : fail('本地诊断数据格式错误');
}

const UPDATE_MODES = ['automatic', 'download', 'manual'] as const;
/**
 * parseAppUpdateState checks these names in one pass. A new optional text of AppUpdateState has to
 * be added here as well, or its value goes unchecked. Null is not accepted in place of an absent
 * text.
 */
const OPTIONAL_UPDATE_TEXTS = ['availableVersion', 'releaseName', 'releaseNotes', 'releaseDate', 'error', 'installBlockedReason'];

function validProgress(value: unknown): boolean {
  return recordOf(value, (p) => allNumbers(p, ['percent', 'transferred', 'total', 'bytesPerSecond']));
}

function validUpdateState(r: Record<string, unknown>): boolean {
  return (
    oneOf(r.status, APP_UPDATE_STATUSES) &&
    string(r.currentVersion) &&
    boolean(r.enabled) &&
    boolean(r.autoCheck) &&
    (r.mode === undefined || oneOf(r.mode, UPDATE_MODES)) &&
    optionalBoolean(r.installing) &&
    optionalBoolean(r.idleInstallScheduled) &&
    string(r.manualDownloadUrl) &&
    (r.reminderId === undefined || safeIntegerAtLeast(r.reminderId, 1)) &&
    optionalFiniteNumber(r.lastCheckedAt) &&
    OPTIONAL_UPDATE_TEXTS.every((key) => optionalString(r[key])) &&
    optionalFiniteNumber(r.deferredUntil) &&
    optional(r.progress, validProgress)
  );
}

/**
 * Success hands back the value that was passed in, not a rebuilt one, so extra keys stay on it and
 * the caller shares the object with whoever supplied it. parseAppUpdateInstallResult relies on
 * this function for its nested state.
 */
export function parseAppUpdateState(value: unknown): ParseResult<AppUpdateState> {
  const r = record(value);
  return r !== null && validUpdateState(r) ? ok(value as AppUpdateState) : fail('应用更新状态格式错误');
}

/** On success a new record: `started`, `reason` only when it is a non-empty text, and the accepted state. */
export function parseAppUpdateInstallResult(value: unknown): ParseResult<AppUpdateInstallResult> {
  const r = record(value);
  // The outer fields are tested before the state is looked at, so when both are wrong the caller
  // sees the install-result message.
  if (r === null || !boolean(r.started) || !optionalString(r.reason)) return fail('应用更新安装结果格式错误');
  const state = parseAppUpdateState(r.state);
  // A bad or missing state passes on its own error: `{ started: true }` yields the update-state
  // message, not the install-result one.
  if (!state.ok) return state;
  // Built field by field so that unknown keys of the input are dropped. The state inside is still
  // the same object as in the input.
  const result: AppUpdateInstallResult = { started: r.started, state: state.value };
  if (typeof r.reason === 'string' && r.reason !== '') result.reason = r.reason;
  return ok(result);
}

export const SKILL_RISKS = ['low', 'medium', 'high', 'blocked'] as const;
export const SKILL_CAPABILITIES = ['filesystem-read', 'filesystem-write', 'network', 'process', 'secrets', 'system'] as const;
const FINDING_SEVERITIES = ['info', 'warning', 'high', 'blocked'] as const;
const COMPATIBILITY_MODES = ['native', 'on-demand-reference', 'prompt-fallback', 'unsupported'] as const;
const SKILL_SCOPES = ['global', 'workspace'] as const;
const SKILL_ORIGINS = ['builtin', 'imported', 'agent-proposed'] as const;
/**
 * Narrower than SKILL_ORIGINS: a proposal cannot have the origin 'builtin'.
 */
const PROPOSAL_ORIGINS = ['imported', 'agent-proposed'] as const;
const PROPOSAL_ACTIONS = ['create', 'update'] as const;
const PROPOSAL_STATUSES = ['pending', 'blocked'] as const;

/**
 * Severities use their own scale, with 'info' and 'warning' where SKILL_RISKS has 'low' and
 * 'medium'. The two lists are not interchangeable.
 */
function validFinding(value: unknown): boolean {
  return recordOf(
    value,
    (f) => oneOf(f.severity, FINDING_SEVERITIES) && string(f.code) && string(f.message) && optionalString(f.file),
  );
}

/**
 * Two separate vocabularies of capabilities meet here. `capabilities` takes values of
 * SKILL_CAPABILITIES, while `requirements.capabilities` takes CORE_CAPABILITY_IDS; 'network' is
 * valid in the first and refused in the second. A risk of 'blocked' is a well-formed assessment,
 * so acting on it is left to the caller.
 */
export function validSkillAssessment(value: unknown): boolean {
  return recordOf(
    value,
    (a) =>
      string(a.id) &&
      string(a.revisionHash) &&
      string(a.scannerVersion) &&
      oneOf(a.risk, SKILL_RISKS) &&
      listOf(a.capabilities, (item) => oneOf(item, SKILL_CAPABILITIES)) &&
      recordOf(
        a.requirements,
        (q) => listOf(q.capabilities, (item) => oneOf(item, CORE_CAPABILITY_IDS)) && stringList(q.connections),
      ) &&
      listOf(a.findings, validFinding) &&
      allNumbers(a, ['fileCount', 'scriptCount', 'totalBytes', 'checkedAt']),
  );
}

export function validRuntimeCompatibility(value: unknown): boolean {
  return recordOf(value, (c) => string(c.engineId) && oneOf(c.mode, COMPATIBILITY_MODES) && string(c.label));
}

/**
 * `scopeId` must be present even when there is none, as null. A card without the key is refused,
 * and with it the whole library.
 */
export function validSkillCard(value: unknown): boolean {
  return recordOf(
    value,
    (s) =>
      string(s.id) &&
      string(s.name) &&
      string(s.description) &&
      oneOf(s.scope, SKILL_SCOPES) &&
      nullableString(s.scopeId) &&
      oneOf(s.origin, SKILL_ORIGINS) &&
      boolean(s.enabled) &&
      string(s.revisionHash) &&
      validSkillAssessment(s.security) &&
      listOf(s.runtimeCompatibility, validRuntimeCompatibility) &&
      finiteNumber(s.createdAt) &&
      finiteNumber(s.updatedAt),
  );
}

/**
 * Differs from a skill card in having an action, a status and a target skill, and in having
 * neither `enabled` nor `runtimeCompatibility`. `targetSkillId` may be null but not absent.
 */
export function validSkillProposalCard(value: unknown): boolean {
  return recordOf(
    value,
    (p) =>
      string(p.id) &&
      oneOf(p.action, PROPOSAL_ACTIONS) &&
      nullableString(p.targetSkillId) &&
      string(p.name) &&
      string(p.description) &&
      oneOf(p.scope, SKILL_SCOPES) &&
      nullableString(p.scopeId) &&
      oneOf(p.origin, PROPOSAL_ORIGINS) &&
      oneOf(p.status, PROPOSAL_STATUSES) &&
      string(p.revisionHash) &&
      validSkillAssessment(p.security) &&
      finiteNumber(p.createdAt) &&
      finiteNumber(p.updatedAt),
  );
}

/**
 * The entries are typed as plain records because the card checks return a boolean and do not
 * narrow. Code that reads a card's fields has to narrow them itself.
 */
export interface SkillLibrary {
  skills: Record<string, unknown>[];
  proposals: Record<string, unknown>[];
}

/**
 * Both lists are required, though either may be empty: `{ skills: [], proposals: [] }` is a valid
 * library and `{ skills: [] }` is not.
 */
export function parseSkillLibrary(value: unknown): ParseResult<SkillLibrary> {
  const r = record(value);
  return r !== null && listOf(r.skills, validSkillCard) && listOf(r.proposals, validSkillProposalCard)
    ? ok(value as SkillLibrary)
    : fail('Skill 广场数据格式错误');
}

const ENTITY_TYPES = ['skill', 'proposal'] as const;

function validSkillFile(value: unknown): boolean {
  return recordOf(value, (f) => string(f.path) && finiteNumber(f.size) && boolean(f.script));
}

/**
 * One shape covers skills and proposals. `enabled`, `proposalAction` and `proposalStatus` are
 * therefore optional for both entity types, and `origin` is checked against the wider
 * SKILL_ORIGINS even for a proposal.
 */
function validSkillDetail(d: Record<string, unknown>): boolean {
  return (
    oneOf(d.entityType, ENTITY_TYPES) &&
    string(d.id) &&
    string(d.name) &&
    string(d.description) &&
    oneOf(d.scope, SKILL_SCOPES) &&
    nullableString(d.scopeId) &&
    oneOf(d.origin, SKILL_ORIGINS) &&
    string(d.revisionHash) &&
    string(d.skillMarkdown) &&
    listOf(d.files, validSkillFile) &&
    validSkillAssessment(d.security) &&
    optionalBoolean(d.enabled) &&
    (d.proposalAction === undefined || oneOf(d.proposalAction, PROPOSAL_ACTIONS)) &&
    (d.proposalStatus === undefined || oneOf(d.proposalStatus, PROPOSAL_STATUSES)) &&
    listOf(d.runtimeCompatibility, validRuntimeCompatibility) &&
    finiteNumber(d.createdAt) &&
    finiteNumber(d.updatedAt)
  );
}

export function parseSkillDetail(value: unknown): ParseResult<Record<string, unknown> | null> {
  // Null is a valid answer here and must be taken out first, because the test of `r` below would
  // turn it into an error.
  if (value === null) return ok(null);
  const r = record(value);
  return r !== null && validSkillDetail(r) ? ok(r) : fail('Skill 详情格式错误');
}
