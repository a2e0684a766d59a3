// The agent event contract: the envelope on "agent:event", the 23 event kinds and the records that
// events and stored messages carry. The run coordinator and task service emit only what this
// accepts; the page bridge drops (never repairs) an envelope that fails.
import { VARNEL_PROTOCOL_VERSION } from '../ipc/constants.ts';
import {
  boolean,
  fail,
  finiteNumber,
  integerAtLeast,
  isExecutionEngineId,
  listOf,
  nonEmptyString,
  nullableNumber,
  ok,
  oneOf,
  optional,
  optionalBoolean,
  optionalFiniteNumber,
  optionalListOf,
  optionalNullableCount,
  optionalString,
  optionalStringList,
  record,
  safeHttpUrl,
  safeIntegerAtLeast,
  string,
  stringList,
  type ParseResult,
  type Rec,
} from './basics.ts';

// ---------------------------------------------------------------------------------------------
// Records

export const RUNTIME_TOOL_KINDS = ['read', 'edit', 'delete', 'move', 'search', 'execute', 'think', 'fetch', 'switch_mode', 'other'] as const;
/**
 * Derived from the list above, so `validRuntimeToolKind` and this type accept the same names.
 */
export type RuntimeToolKind = (typeof RUNTIME_TOOL_KINDS)[number];
export const RUNTIME_TOOL_STATUSES = ['pending', 'in_progress', 'completed', 'failed'] as const;
export type RuntimeToolStatus = (typeof RUNTIME_TOOL_STATUSES)[number];

/**
 * Lines count from 1. `validToolLocation` refuses 0, so a zero-based position has to be converted
 * before it is sent.
 */
export interface RuntimeToolLocation {
  path: string;
  line?: number;
}

/**
 * Shared by content blocks and text tool content. All three fields may be absent, and so may the
 * whole record.
 */
export interface RuntimeContentAnnotations {
  audience?: ('assistant' | 'user')[];
  lastModified?: string;
  priority?: number;
}

/**
 * `type` selects the fields. One rule is not visible in the type: a `resource` block must carry
 * `text` or `blob`, which `validRuntimeContentBlock` enforces.
 */
export type RuntimeContentBlock =
  | { type: 'image' | 'audio'; mimeType: string; data: string; uri?: string; annotations?: RuntimeContentAnnotations }
  | {
      type: 'resource_link';
      name: string;
      uri: string;
      title?: string;
      description?: string;
      mimeType?: string;
      size?: number;
      annotations?: RuntimeContentAnnotations;
    }
  | { type: 'resource'; uri: string; mimeType?: string; text?: string; blob?: string; annotations?: RuntimeContentAnnotations };

/**
 * Adds text, diff and terminal output to the content blocks. The reverse does not hold: a `text`
 * entry is valid as tool content but is refused where a plain content block is expected.
 */
export type RuntimeToolContent =
  | { type: 'text'; text: string; annotations?: RuntimeContentAnnotations }
  | { type: 'diff'; path: string; oldText?: string | null; newText: string }
  | {
      type: 'terminal';
      terminalId: string;
      output?: string;
      truncated?: boolean;
      exitStatus?: { exitCode?: number | null; signal?: string | null };
    }
  | RuntimeContentBlock;

export interface SkillReadHint {
  skillId: string;
  revisionHash: string;
  skillName: string;
  relativePath: string;
  commandActionIndex?: number;
}

/**
 * Only `id` and `name` are required, so a call can be announced before its title, kind or
 * locations are known.
 */
export interface ToolCall {
  id: string;
  name: string;
  parentToolCallId?: string;
  title?: string;
  skillReadHint?: SkillReadHint;
  kind?: RuntimeToolKind;
  status?: RuntimeToolStatus;
  locations?: RuntimeToolLocation[];
  content?: RuntimeToolContent[];
}

export interface RuntimeElicitationOption {
  value: string;
  label: string;
  description?: string;
}

/**
 * The index signature admits further properties, which the check leaves unjudged. Code that reads
 * one has to test it first, as its type is `unknown`.
 */
export interface RuntimeElicitationField {
  name: string;
  label: string;
  description?: string;
  type: 'string' | 'number' | 'integer' | 'boolean' | 'multi-select';
  required: boolean;
  options?: RuntimeElicitationOption[];
  [more: string]: unknown;
}

/**
 * `mode` decides the rest: an address with its elicitation id, or a list of fields to fill in.
 */
export type RuntimeElicitation =
  | { mode: 'url'; message: string; url: string; elicitationId: string }
  | { mode: 'form'; message: string; title?: string; fields: RuntimeElicitationField[] };

/**
 * `index` must be unique within a message's list, and `providerPhase` is allowed on `text` parts
 * but not on `thinking`. Both rules are enforced by `validAssistantTextParts`, not by this type.
 */
export interface AssistantTextPart {
  kind: 'text' | 'thinking';
  text: string;
  index: number;
  providerPhase?: 'commentary' | 'final_answer';
}

export interface CitationSource {
  id: string;
  /** The normalised external address. */
  url: string;
  /** The host without a leading "www.". */
  domain: string;
  /** Left out when the cleaned title is empty. */
  title?: string;
}

export interface RuntimePlanEntry {
  content: string;
  priority: 'high' | 'medium' | 'low';
  status: 'pending' | 'in_progress' | 'completed';
}

/**
 * `content` is the one required field. Unknown extra properties are permitted and pass the check
 * untouched.
 */
export interface AssistantPayload {
  content: string;
  thinking?: string;
  toolCalls?: ToolCall[];
  model?: string;
  finishReason?: string;
  runtimeMessageId?: string;
  phase?: 'commentary' | 'final' | 'incomplete';
  textParts?: AssistantTextPart[];
  completedAt?: number;
  durationMs?: number;
  sources?: CitationSource[];
  contentBlocks?: RuntimeContentBlock[];
  agentPlan?: RuntimePlanEntry[];
  [more: string]: unknown;
}

export interface RuntimeAuthMethod {
  id: string;
  name: string;
  description?: string;
  type: 'agent' | 'terminal';
  supported: boolean;
}

/** The eleven session capability flags, in their order. */
export const SESSION_CAPABILITY_FLAGS = [
  'loadSession',
  'listSessions',
  'deleteSession',
  'resumeSession',
  'closeSession',
  'additionalDirectories',
  'promptImage',
  'promptAudio',
  'embeddedContext',
  'mcpHttp',
  'logout',
] as const;
export type SessionCapabilityFlag = (typeof SESSION_CAPABILITY_FLAGS)[number];
/**
 * A full record, not a partial one: a flag added to the list becomes mandatory in each
 * capabilities object.
 */
export type SessionCapabilities = Record<SessionCapabilityFlag, boolean>;

/**
 * The type of `currentValue` follows `type`: a boolean for a switch, a string for a selection,
 * which must also bring its options.
 */
export type RuntimeConfigOption =
  | { id: string; name: string; description?: string; category?: string; type: 'boolean'; currentValue: boolean }
  | {
      id: string;
      name: string;
      description?: string;
      category?: string;
      type: 'select';
      currentValue: string;
      options: { value: string; name: string; description?: string; group?: string; groupName?: string }[];
    };

/**
 * `steering` is optional and stands outside the eleven required flags. The lists `modes`,
 * `configOptions`, `availableCommands`, `plan` and `authMethods` must be present, whereas
 * `compactions` may be left out.
 */
export interface RuntimeSessionState {
  protocol: 'acp';
  engineId: string;
  agentName: string;
  agentTitle?: string;
  agentVersion: string;
  capabilities: SessionCapabilities & { steering?: boolean };
  recovery?: 'native' | 'rehydrated' | 'new';
  cached?: boolean;
  compactions?: { id: string; status: string; summary?: string; error?: string }[];
  modes: { id: string; name: string; description?: string }[];
  currentModeId?: string;
  configOptions: RuntimeConfigOption[];
  availableCommands: { name: string; description: string; inputHint?: string }[];
  plan: RuntimePlanEntry[];
  title?: string;
  sessionUpdatedAt?: string;
  cost?: { amount: number; currency: string };
  authMethods: RuntimeAuthMethod[];
  updatedAt: number;
}

/**
 * `unknown` is itself a listed value and passes; a capability name that is not in the list is
 * refused.
 */
export const PERMISSION_CAPABILITIES = [
  'fs.read',
  'fs.write',
  'process.exec',
  'mcp.call',
  'network.search',
  'cloud.image',
  'browser.read',
  'browser.act',
  'computer.observe',
  'computer.act',
  'skill.propose',
  'system.change',
  'unknown',
] as const;
export type PermissionCapability = (typeof PERMISSION_CAPABILITIES)[number];
export const PERMISSION_RISKS = ['low', 'medium', 'high', 'critical'] as const;
export type PermissionRisk = (typeof PERMISSION_RISKS)[number];
/**
 * Includes `run`, which the scopes of a remembered grant do not. An option with that scope can be
 * offered in a request but would not pass as a grant record.
 */
export const GRANT_OPTION_SCOPES = ['run', 'workspace', 'connection', 'domain', 'application', 'command'] as const;
export type GrantOptionScope = (typeof GRANT_OPTION_SCOPES)[number];

/**
 * `grantableForRun` is always stated, while `grantOptions` may be missing. The two are checked
 * separately and are not compared.
 */
export interface PermissionEffectDTO {
  capability: PermissionCapability;
  operation: string;
  target: string;
  risk: PermissionRisk;
  summary: string;
  detail: string;
  reason: string;
  grantableForRun: boolean;
  display?: { target: string; impacts: string[]; evidence?: string[] };
  footprint?: string[];
  schemaHash?: string;
  grantOptions?: { scope: GrantOptionScope; scopeId: string; label: string }[];
}

export const RUN_SKILL_EVENT_TYPES = ['bound', 'runtime_loaded', 'load_failed', 'referenced', 'resource_used', 'script_executed'] as const;
export type RunSkillEventType = (typeof RUN_SKILL_EVENT_TYPES)[number];

/**
 * In `detail`, `commandAction` and `commandActionIndex` go together and require `toolName` to be
 * `bash`. The optional marks do not show this; `validSkillEventDetail` holds the rule.
 */
export interface RunSkillEvent {
  id: string;
  skillId: string;
  revisionHash: string;
  type: RunSkillEventType;
  createdAt: number;
  detail?: {
    relativePath?: string;
    toolCallId?: string;
    toolName?: string;
    message?: string;
    commandAction?: 'read' | 'search' | 'find' | 'list';
    commandActionIndex?: number;
  };
}

/**
 * These names are the non-null values of the `run_attention` event. The spelling mixes underscores
 * and hyphens, and since the match is on the exact string both styles must be kept.
 */
export const RUN_ATTENTIONS = [
  'permission',
  'user_query',
  'elicitation',
  'browser-taking-over',
  'browser-waiting-user',
  'browser-paused',
] as const;
export type RunAttention = (typeof RUN_ATTENTIONS)[number];

// ---------------------------------------------------------------------------------------------
// Record checks

const AUDIENCES = ['assistant', 'user'] as const;

export function validRuntimeContentAnnotations(value: unknown): boolean {
  // Absence is accepted inside this function, so callers pass `r.annotations` straight in without
  // a test for undefined.
  if (value === undefined) return true;
  const r = record(value);
  return (
    r !== null &&
    optionalListOf(r.audience, (item) => oneOf(item, AUDIENCES)) &&
    optionalString(r.lastModified) &&
    optionalFiniteNumber(r.priority)
  );
}

export function validRuntimeContentBlock(value: unknown): boolean {
  const r = record(value);
  // Annotations are common to all block kinds, so they are judged once before the switch. Bad
  // annotations reject a block whose other fields are fine.
  if (r === null || !validRuntimeContentAnnotations(r.annotations)) return false;
  switch (r.type) {
    case 'image':
    case 'audio':
      return string(r.mimeType) && string(r.data) && optionalString(r.uri);
    case 'resource_link':
      return (
        string(r.name) &&
        string(r.uri) &&
        optionalString(r.title) &&
        optionalString(r.description) &&
        optionalString(r.mimeType) &&
        optionalFiniteNumber(r.size)
      );
    // The last condition demands a body: `{type: 'resource', uri: 'u'}` fails, and adding `text:
    // 'a'` makes it pass. Giving both `text` and `blob` is also allowed.
    case 'resource':
      return (
        string(r.uri) &&
        optionalString(r.mimeType) &&
        optionalString(r.text) &&
        optionalString(r.blob) &&
        (r.text !== undefined || r.blob !== undefined)
      );
    // An unlisted type is refused and not passed along, so a new block kind needs a case here
    // before events can carry it.
    default:
      return false;
  }
}

/**
 * Both fields may be missing, null or filled, so a record that names neither exit code nor signal
 * is accepted.
 */
function validExitStatus(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    (r.exitCode === undefined || r.exitCode === null || finiteNumber(r.exitCode)) &&
    (r.signal === undefined || r.signal === null || string(r.signal))
  );
}

export function validRuntimeToolContent(value: unknown): boolean {
  const r = record(value);
  if (r === null || !string(r.type)) return false;
  switch (r.type) {
    case 'text':
      return string(r.text) && validRuntimeContentAnnotations(r.annotations);
    case 'diff':
      // `oldText` may be missing or null, while `newText` must be a string in each diff.
      return string(r.path) && (r.oldText === undefined || r.oldText === null || string(r.oldText)) && string(r.newText);
    case 'terminal':
      // Output, truncation flag and exit status are optional, so a terminal can be reported by its
      // id alone.
      return (
        string(r.terminalId) && optionalString(r.output) && optionalBoolean(r.truncated) && optional(r.exitStatus, validExitStatus)
      );
    default:
      // Types not handled above go to the content block check, which judges their annotations and
      // gives the final refusal for an unknown type. Diff and terminal entries never reach it, so
      // annotations on them are not looked at.
      return validRuntimeContentBlock(r);
  }
}

/**
 * Used for `tool_call` as well as `tool_call_update`, which keeps the two events on the same list
 * of kinds.
 */
export function validRuntimeToolKind(value: unknown): value is RuntimeToolKind {
  return oneOf(value, RUNTIME_TOOL_KINDS);
}

export function validRuntimeToolStatus(value: unknown): value is RuntimeToolStatus {
  return oneOf(value, RUNTIME_TOOL_STATUSES);
}

function validToolLocation(value: unknown): boolean {
  const r = record(value);
  // The lower bound is 1: `{path: 'a', line: 0}` is refused and `{path: 'a'}` passes.
  return r !== null && string(r.path) && (r.line === undefined || integerAtLeast(r.line, 1));
}

export function validRuntimeToolLocations(value: unknown): boolean {
  return listOf(value, validToolLocation);
}

/**
 * `commandActionIndex` is a position from 0 and may be absent; the four strings may not.
 */
function validSkillReadHint(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.skillId) &&
    string(r.revisionHash) &&
    string(r.skillName) &&
    string(r.relativePath) &&
    (r.commandActionIndex === undefined || safeIntegerAtLeast(r.commandActionIndex, 0))
  );
}

/** The fields of a tool call, shared by the `tool_call` event and the `toolCalls` of assistant payloads. */
function toolCallFields(r: Rec): boolean {
  // Takes a record that has already been tested, because the event table passes the event itself.
  // `args` is not examined here, so its content reaches consumers unjudged.
  return (
    string(r.id) &&
    string(r.name) &&
    optionalString(r.parentToolCallId) &&
    optionalString(r.title) &&
    optional(r.skillReadHint, validSkillReadHint) &&
    optional(r.kind, validRuntimeToolKind) &&
    optional(r.status, validRuntimeToolStatus) &&
    optional(r.locations, validRuntimeToolLocations) &&
    optionalListOf(r.content, validRuntimeToolContent)
  );
}

/**
 * The form for untrusted input such as list items: it tests for a record first and then applies
 * the shared fields.
 */
export function validToolCall(value: unknown): value is ToolCall {
  const r = record(value);
  return r !== null && toolCallFields(r);
}

const FIELD_TYPES = ['string', 'number', 'integer', 'boolean', 'multi-select'] as const;

function validElicitationOption(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.value) && string(r.label) && optionalString(r.description);
}

/**
 * `options` is not tied to `type`, so a `multi-select` field without options passes and a reader
 * must cope with the list being absent.
 */
function validElicitationField(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.name) &&
    string(r.label) &&
    optionalString(r.description) &&
    oneOf(r.type, FIELD_TYPES) &&
    boolean(r.required) &&
    optionalListOf(r.options, validElicitationOption)
  );
}

export function validRuntimeElicitation(value: unknown): value is RuntimeElicitation {
  const r = record(value);
  // `message` is common to both modes and is tested before branching; a record without it fails
  // whatever its mode.
  if (r === null || !string(r.message)) return false;
  // The address must satisfy `safeHttpUrl`, a stricter demand than being a string. The fields of
  // the other mode are not examined.
  if (r.mode === 'url') return safeHttpUrl(r.url) && string(r.elicitationId);
  if (r.mode === 'form') return optionalString(r.title) && listOf(r.fields, validElicitationField);
  return false;
}

const PART_KINDS = ['text', 'thinking'] as const;
const PROVIDER_PHASES = ['commentary', 'final_answer'] as const;

/** A list of text parts whose indices are distinct; an empty list passes. */
export function validAssistantTextParts(value: unknown): value is AssistantTextPart[] {
  // Tests for an array directly, because the duplicate search below needs access to earlier
  // entries by position.
  if (!Array.isArray(value)) return false;
  // Lists are short; a linear scan of the earlier parts avoids allocating a set per message.
  for (let i = 0; i < value.length; i++) {
    const part = record(value[i]);
    // A single bad part rejects the list. Indices start at 0 but need not be in order or without
    // gaps: 5 followed by 2 is fine.
    if (part === null || !oneOf(part.kind, PART_KINDS) || !string(part.text) || !integerAtLeast(part.index, 0)) return false;
    // A phase is tested only when given. `{kind: 'thinking', text: 'a', index: 0, providerPhase:
    // 'commentary'}` fails on its kind, even though the phase itself is a listed one.
    if (part.providerPhase !== undefined && (part.kind !== 'text' || !oneOf(part.providerPhase, PROVIDER_PHASES))) return false;
    // Earlier entries have already passed the record test in this loop, which is what makes the
    // cast hold. With indices 0, 1, 0 the third part meets the first at j = 0 and the list is
    // refused.
    for (let j = 0; j < i; j++) if ((value[j] as Rec).index === part.index) return false;
  }
  return true;
}

/**
 * The address goes through `safeHttpUrl`; `domain` is tested as a string but not compared with it.
 */
function validSource(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.id) && safeHttpUrl(r.url) && string(r.domain) && optionalString(r.title);
}

const PLAN_PRIORITIES = ['high', 'medium', 'low'] as const;
const PLAN_STATUSES = ['pending', 'in_progress', 'completed'] as const;

/**
 * Serves the `agent_plan` event, the session state and the assistant payload, so a new priority or
 * status takes effect in all three.
 */
export function validRuntimePlanEntry(value: unknown): value is RuntimePlanEntry {
  const r = record(value);
  return r !== null && string(r.content) && oneOf(r.priority, PLAN_PRIORITIES) && oneOf(r.status, PLAN_STATUSES);
}

/**
 * Not the same set as `PROVIDER_PHASES`: a payload uses `final`, a text part `final_answer`, and
 * neither value is accepted in the other's place.
 */
const ASSISTANT_PHASES = ['commentary', 'final', 'incomplete'] as const;

/**
 * Nested lists are judged entry by entry, and one bad tool call, source or block rejects the
 * payload as a whole. `textParts` has its own list check because its entries must also differ from
 * each other by index.
 */
export function validAssistantPayload(value: unknown): value is AssistantPayload {
  const r = record(value);
  return (
    r !== null &&
    string(r.content) &&
    optionalString(r.thinking) &&
    optionalListOf(r.toolCalls, validToolCall) &&
    optionalString(r.model) &&
    optionalString(r.finishReason) &&
    optionalString(r.runtimeMessageId) &&
    (r.phase === undefined || oneOf(r.phase, ASSISTANT_PHASES)) &&
    (r.textParts === undefined || validAssistantTextParts(r.textParts)) &&
    optionalFiniteNumber(r.completedAt) &&
    optionalFiniteNumber(r.durationMs) &&
    optionalListOf(r.sources, validSource) &&
    optionalListOf(r.contentBlocks, validRuntimeContentBlock) &&
    optionalListOf(r.agentPlan, validRuntimePlanEntry)
  );
}

const AUTH_METHOD_TYPES = ['agent', 'terminal'] as const;

/**
 * `supported` is required, so a method that cannot be used is still listed with false and not
 * signalled by omission.
 */
export function validRuntimeAuthMethod(value: unknown): value is RuntimeAuthMethod {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.name) &&
    optionalString(r.description) &&
    oneOf(r.type, AUTH_METHOD_TYPES) &&
    boolean(r.supported)
  );
}

/** A record holding the eleven session capability flags, each a boolean. */
export function validSessionCapabilities(value: unknown): boolean {
  const r = record(value);
  if (r === null) return false;
  // Walks the flag list, so a flag added there is demanded at once from all senders. Keys outside
  // the list are ignored, which lets `steering` travel in the same object.
  for (const flag of SESSION_CAPABILITY_FLAGS) if (!boolean(r[flag])) return false;
  return true;
}

function validConfigOptionChoice(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.value) &&
    string(r.name) &&
    optionalString(r.description) &&
    optionalString(r.group) &&
    optionalString(r.groupName)
  );
}

/**
 * The common fields are settled first, then `type` decides how `currentValue` is read.
 */
function validConfigOption(value: unknown): boolean {
  const r = record(value);
  if (r === null || !string(r.id) || !string(r.name) || !optionalString(r.description) || !optionalString(r.category)) return false;
  if (r.type === 'boolean') return boolean(r.currentValue);
  // The chosen value is not looked up among the options, so a selection may name a value the list
  // does not contain.
  if (r.type === 'select') return string(r.currentValue) && listOf(r.options, validConfigOptionChoice);
  return false;
}

const RECOVERIES = ['native', 'rehydrated', 'new'] as const;

/**
 * `status` is a free string here, unlike the closed list used for plan entries.
 */
function validCompaction(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.id) && string(r.status) && optionalString(r.summary) && optionalString(r.error);
}

function validMode(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.id) && string(r.name) && optionalString(r.description);
}

function validCommand(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.name) && string(r.description) && optionalString(r.inputHint);
}

/**
 * The amount has to be finite but may be zero or negative, and the currency is not held to a list
 * of codes.
 */
function validCost(value: unknown): boolean {
  const r = record(value);
  return r !== null && finiteNumber(r.amount) && string(r.currency);
}

/**
 * The largest check in this module: it joins the smaller ones, so loosening or tightening any of
 * them changes which session states are accepted.
 */
export function validRuntimeSessionState(value: unknown): value is RuntimeSessionState {
  const r = record(value);
  if (r === null || r.protocol !== 'acp') return false;
  // Kept in a variable because the object is read twice: once for the eleven flags and once for
  // the optional `steering`. The null test in the chain below must stay ahead of both reads.
  const capabilities = record(r.capabilities);
  return (
    isExecutionEngineId(r.engineId) &&
    string(r.agentName) &&
    optionalString(r.agentTitle) &&
    string(r.agentVersion) &&
    capabilities !== null &&
    validSessionCapabilities(capabilities) &&
    optionalBoolean(capabilities.steering) &&
    (r.recovery === undefined || oneOf(r.recovery, RECOVERIES)) &&
    optionalBoolean(r.cached) &&
    optionalListOf(r.compactions, validCompaction) &&
    listOf(r.modes, validMode) &&
    optionalString(r.currentModeId) &&
    listOf(r.configOptions, validConfigOption) &&
    listOf(r.availableCommands, validCommand) &&
    listOf(r.plan, validRuntimePlanEntry) &&
    optionalString(r.title) &&
    optionalString(r.sessionUpdatedAt) &&
    optional(r.cost, validCost) &&
    listOf(r.authMethods, validRuntimeAuthMethod) &&
    finiteNumber(r.updatedAt)
  );
}

/**
 * `target` and `impacts` are needed as soon as a display is given; `evidence` may be left out.
 */
function validEffectDisplay(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.target) && stringList(r.impacts) && optionalStringList(r.evidence);
}

function validGrantOption(value: unknown): boolean {
  const r = record(value);
  return r !== null && oneOf(r.scope, GRANT_OPTION_SCOPES) && string(r.scopeId) && string(r.label);
}

/**
 * Decides whether a `permission_request` event gets through. Required text fields come with closed
 * lists for capability and risk, and a bad entry in `grantOptions` rejects the whole effect
 * instead of dropping that option.
 */
export function isPermissionEffectDTO(value: unknown): value is PermissionEffectDTO {
  const r = record(value);
  return (
    r !== null &&
    oneOf(r.capability, PERMISSION_CAPABILITIES) &&
    oneOf(r.risk, PERMISSION_RISKS) &&
    string(r.operation) &&
    string(r.target) &&
    string(r.summary) &&
    string(r.detail) &&
    string(r.reason) &&
    boolean(r.grantableForRun) &&
    optional(r.display, validEffectDisplay) &&
    optionalStringList(r.footprint) &&
    optionalString(r.schemaHash) &&
    optionalListOf(r.grantOptions, validGrantOption)
  );
}

const COMMAND_ACTIONS = ['read', 'search', 'find', 'list'] as const;

function validSkillEventDetail(value: unknown): boolean {
  const r = record(value);
  // These fields may be absent, but a wrong type in one of them fails the detail before the
  // command rule is considered.
  if (
    r === null ||
    !optionalString(r.relativePath) ||
    !optionalString(r.toolCallId) ||
    !optionalString(r.toolName) ||
    !optionalString(r.message)
  ) {
    return false;
  }
  // With neither command field there is no further rule. Once one is given both are needed:
  // `commandAction: 'read'` with index 0 and `toolName: 'bash'` passes, and the same pair with
  // another tool name fails.
  if (r.commandAction === undefined && r.commandActionIndex === undefined) return true;
  // A command action only describes a shell read, and always comes with its position.
  return oneOf(r.commandAction, COMMAND_ACTIONS) && safeIntegerAtLeast(r.commandActionIndex, 0) && r.toolName === 'bash';
}

/**
 * Judges the skill event record carried inside a `skill_activity` event. It has its own `type`
 * list, separate from the kinds of agent event.
 */
export function validRunSkillEvent(value: unknown): value is RunSkillEvent {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.skillId) &&
    string(r.revisionHash) &&
    oneOf(r.type, RUN_SKILL_EVENT_TYPES) &&
    finiteNumber(r.createdAt) &&
    optional(r.detail, validSkillEventDetail)
  );
}

/**
 * The description is optional; the label is what an option cannot do without.
 */
export function validUserQueryOption(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.label) && optionalString(r.description);
}

// ---------------------------------------------------------------------------------------------
// Events

interface EventBase {
  /**
   * Common to all events. `parseAgentEvent` demands that it is not empty, which the type cannot
   * express.
   */
  runId: string;
}

/**
 * A union told apart by `type`. Kinds with equal fields share a member, such as the two deltas. A
 * new kind also needs an entry in `EVENT_FIELDS`, which is typed by these names and does not
 * compile without one.
 */
export type AgentEvent =
  | (EventBase & { type: 'text_delta' | 'thinking_delta'; text: string; messageId?: string; contentIndex?: number })
  | (EventBase & { type: 'assistant_message_snapshot'; messageId: string; parts: AssistantTextPart[] })
  | (EventBase & { type: 'content_block'; content: RuntimeContentBlock })
  | (EventBase & {
      type: 'runtime_activity';
      kind: 'compaction' | 'retry' | 'notice' | 'cloud_queue';
      status: 'running' | 'completed' | 'failed' | 'cancelled';
      message: string;
      requestId?: string;
    })
  | (EventBase & { type: 'runtime_session_state'; state: RuntimeSessionState })
  | (EventBase & { type: 'skill_activity'; skillName: string; event: RunSkillEvent })
  | (EventBase & { type: 'agent_plan'; entries: RuntimePlanEntry[] })
  | (EventBase & ToolCall & { type: 'tool_call'; args?: unknown })
  | (EventBase & {
      /**
       * Carries changes to an existing call: `id` is required and the rest may be left out, so an
       * absent field says nothing new about the call.
       */
      type: 'tool_call_update';
      id: string;
      name?: string;
      title?: string;
      kind?: RuntimeToolKind;
      status?: RuntimeToolStatus;
      locations?: RuntimeToolLocation[];
      content?: RuntimeToolContent[];
      args?: unknown;
    })
  | (EventBase & {
      /**
       * `content` is limited to content blocks here, so the text, diff and terminal forms allowed
       * in a tool call are refused in a result.
       */
      type: 'tool_result';
      id: string;
      name: string;
      ok: boolean;
      statusOnly?: true;
      output: string;
      truncated: boolean;
      durationMs: number;
      artifactId?: string;
      parentToolCallId?: string;
      content?: RuntimeContentBlock[];
      args?: unknown;
      searchReceipt?: Record<string, unknown>;
    })
  | (EventBase & {
      /**
       * Three counts are always given. The cache write and reasoning counts may be absent or null,
       * and a reader has to handle both.
       */
      type: 'usage';
      inputTokens: number;
      cacheTokens: number;
      outputTokens: number;
      cacheWriteTokens?: number | null;
      reasoningTokens?: number | null;
    })
  | (EventBase & { type: 'compaction'; beforeTokens: number; afterTokens: number | null })
  | (EventBase & { type: 'user_query'; queryId: string; question: string; options: { label: string; description?: string }[] })
  | (EventBase & { type: 'permission_request'; requestId: string; toolCallId?: string; toolName: string; effect: PermissionEffectDTO })
  | (EventBase & { type: 'elicitation_request'; requestId: string; elicitation: RuntimeElicitation })
  | (EventBase & { type: 'elicitation_completed' | 'permission_cancelled'; requestId: string })
  | (EventBase & { type: 'session_title_updated' })
  | (EventBase & { type: 'queue_started'; sourceRunId: string; queueItemId: string })
  | (EventBase & { type: 'run_phase'; phase: 'queued' | 'running' })
  | (EventBase & { type: 'run_attention'; revision: number; attention: RunAttention | null })
  | (EventBase & { type: 'done'; reason: 'complete' | 'aborted' | 'error'; error?: string });

/**
 * Taken from the union, so the key type of `EVENT_FIELDS` follows it without a second list.
 */
export type AgentEventType = AgentEvent['type'];

/**
 * `sessionId` belongs to the envelope, yet `parseAgentEventEnvelope` neither checks it nor returns
 * it.
 */
export interface AgentEventEnvelope {
  protocolVersion: typeof VARNEL_PROTOCOL_VERSION;
  sessionId: string;
  event: AgentEvent;
}

const ACTIVITY_KINDS = ['compaction', 'retry', 'notice', 'cloud_queue'] as const;
const ACTIVITY_STATUSES = ['running', 'completed', 'failed', 'cancelled'] as const;
const RUN_PHASES = ['queued', 'running'] as const;
const DONE_REASONS = ['complete', 'aborted', 'error'] as const;

/**
 * Used for both delta kinds. `contentIndex` counts from 0 and may be missing, so 0 is a real
 * position and must not be treated as absent.
 */
function textDelta(e: Rec): boolean {
  return string(e.text) && optionalString(e.messageId) && (e.contentIndex === undefined || integerAtLeast(e.contentIndex, 0));
}

/** The field step of each kind; a kind's fields beyond these pass through unchecked. */
const EVENT_FIELDS: Readonly<Record<AgentEventType, (event: Rec) => boolean>> = {
  text_delta: textDelta,
  thinking_delta: textDelta,
  // An id that is present but empty is refused here, while the deltas accept an optional id of
  // plain string type. The parts may be an empty list.
  assistant_message_snapshot: (e) => nonEmptyString(e.messageId) && validAssistantTextParts(e.parts),
  content_block: (e) => validRuntimeContentBlock(e.content),
  // `requestId` is conditional: a `retry` activity passes without it, a `cloud_queue` one does
  // not. For other kinds the field is not tested, so its type is not assured there.
  runtime_activity: (e) =>
    oneOf(e.kind, ACTIVITY_KINDS) &&
    oneOf(e.status, ACTIVITY_STATUSES) &&
    string(e.message) &&
    (e.kind !== 'cloud_queue' || string(e.requestId)),
  runtime_session_state: (e) => validRuntimeSessionState(e.state),
  // `event` here is the nested skill record, not the agent event being judged.
  skill_activity: (e) => string(e.skillName) && validRunSkillEvent(e.event),
  agent_plan: (e) => listOf(e.entries, validRuntimePlanEntry),
  tool_call: toolCallFields,
  // Differs from `tool_call` in that `name` is optional. `parentToolCallId` and `skillReadHint`
  // are not judged on an update.
  tool_call_update: (e) =>
    string(e.id) &&
    optionalString(e.name) &&
    optionalString(e.title) &&
    optional(e.kind, validRuntimeToolKind) &&
    optional(e.status, validRuntimeToolStatus) &&
    optional(e.locations, validRuntimeToolLocations) &&
    optionalListOf(e.content, validRuntimeToolContent),
  // `output`, `truncated` and `durationMs` are required even for a failed call. `args` and
  // `searchReceipt` are declared in the type but not examined, so consumers need their own tests
  // before reading into them.
  tool_result: (e) =>
    string(e.id) &&
    string(e.name) &&
    boolean(e.ok) &&
    optionalBoolean(e.statusOnly) &&
    string(e.output) &&
    boolean(e.truncated) &&
    finiteNumber(e.durationMs) &&
    optionalString(e.artifactId) &&
    optionalString(e.parentToolCallId) &&
    optionalListOf(e.content, validRuntimeContentBlock),
  usage: (e) =>
    finiteNumber(e.inputTokens) &&
    finiteNumber(e.cacheTokens) &&
    finiteNumber(e.outputTokens) &&
    optionalNullableCount(e.cacheWriteTokens) &&
    optionalNullableCount(e.reasoningTokens),
  // The separate test for undefined makes `afterTokens` mandatory: null is a valid value, leaving
  // the field out is not.
  compaction: (e) => finiteNumber(e.beforeTokens) && e.afterTokens !== undefined && nullableNumber(e.afterTokens),
  user_query: (e) => string(e.queryId) && string(e.question) && listOf(e.options, validUserQueryOption),
  // The effect is judged in full, so a request with a malformed effect is refused as a whole and
  // never reaches a user half described.
  permission_request: (e) =>
    string(e.requestId) && optionalString(e.toolCallId) && string(e.toolName) && isPermissionEffectDTO(e.effect),
  elicitation_request: (e) => string(e.requestId) && validRuntimeElicitation(e.elicitation),
  elicitation_completed: (e) => string(e.requestId),
  permission_cancelled: (e) => string(e.requestId),
  // Nothing beyond `type` and `runId`, which are tested before this step; the new title is not
  // part of the event.
  session_title_updated: () => true,
  queue_started: (e) => string(e.sourceRunId) && string(e.queueItemId),
  run_phase: (e) => oneOf(e.phase, RUN_PHASES),
  // `attention` must be given as null or a listed name, and `revision` is an integer from 0.
  run_attention: (e) => integerAtLeast(e.revision, 0) && (e.attention === null || oneOf(e.attention, RUN_ATTENTIONS)),
  // `error` is optional for all three reasons, so `reason: 'error'` may arrive without a text.
  done: (e) => oneOf(e.reason, DONE_REASONS) && optionalString(e.error),
};

/** The 23 event kinds. */
export const AGENT_EVENT_TYPES = Object.freeze(Object.keys(EVENT_FIELDS) as AgentEventType[]);

/**
 * Fixed messages that do not depend on the event's kind; the two that name the kind are built in
 * `parseAgentEvent`.
 */
export const EVENT_ERRORS = Object.freeze({
  envelope: '事件协议版本不一致，请完整重启 Varnel',
  notRecord: '事件不是对象',
  noTypeOrRun: '事件缺少 type 或 runId',
});

/** One agent event, judged in order; the first failing step gives the error. The value is the event as received. */
export function parseAgentEvent(value: unknown): ParseResult<AgentEvent> {
  const event = record(value);
  if (event === null) return fail(EVENT_ERRORS.notRecord);
  // `type` must be known to be a string before it is used as a key and put into a message below.
  if (!string(event.type) || !nonEmptyString(event.runId)) return fail(EVENT_ERRORS.noTypeOrRun);
  // An own-key test, because a plain lookup would also find inherited names. With `type:
  // 'toString'` the table would yield a function from the prototype; here it is reported as an
  // unknown type.
  if (!Object.hasOwn(EVENT_FIELDS, event.type)) return fail(`未知事件类型：${event.type}`);
  // Runs after the own-key test, which is what justifies the cast. The message names the kind but
  // not the field that failed.
  if (!EVENT_FIELDS[event.type as AgentEventType](event)) return fail(`${event.type} 事件字段不完整或类型错误`);
  return ok(event as unknown as AgentEvent);
}

/**
 * The envelope pushed on "agent:event". On success the value is a new record
 * {protocolVersion: 145, event} holding the event as received; `sessionId` is read by the
 * subscriber from the envelope itself.
 */
export function parseAgentEventEnvelope(value: unknown): ParseResult<{ protocolVersion: typeof VARNEL_PROTOCOL_VERSION; event: AgentEvent }> {
  const envelope = record(value);
  // The version is compared before the event is looked at, so a mismatch is reported as such even
  // when the event is malformed too.
  if (envelope === null || envelope.protocolVersion !== VARNEL_PROTOCOL_VERSION) return fail(EVENT_ERRORS.envelope);
  const event = parseAgentEvent(envelope.event);
  // The event's own failure is passed on unchanged, which keeps its more exact message.
  if (!event.ok) return event;
  // Only the version and the event are copied into the result, so further envelope fields do not
  // reach the caller through it.
  return ok({ protocolVersion: VARNEL_PROTOCOL_VERSION, event: event.value });
}
