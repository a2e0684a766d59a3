// The settings record handed to pages, the core capability list and the MCP connection list.
import { validGitHubConfig } from '../mcp/github.ts';
import {
  CHAT_SIDEBAR_WIDTH,
  CORE_CAPABILITY_IDS,
  REMINDER_MINUTES,
  RIGHT_SIDEBAR_WIDTH,
  type CoreCapabilityId,
} from '../ipc/constants.ts';
import { isModelProviderKind } from '../models/services.ts';
import { THINKING_LEVELS, type ThinkingCapability, type ThinkingLevel } from '../models/thinking.ts';
import {
  boolean,
  fail,
  finiteNumber,
  isExecutionEngineId,
  listOf,
  nonEmptyListOf,
  ok,
  oneOf,
  optional,
  optionalBoolean,
  optionalFiniteNumber,
  optionalListOf,
  optionalString,
  optionalStringList,
  record,
  safeIntegerAtLeast,
  string,
  stringList,
  type ParseResult,
} from './basics.ts';
import { ACCENT_COLOR_NAMES, isHexColor, validAppearance, type Appearance } from './appearance.ts';
import type { RiskProfile } from './runs.ts';

/**
 * Passed on from here so that importers of the settings contract can take the check from the same
 * place.
 */
export { validGitHubConfig };
export { ACCENT_COLOR_NAMES, isHexColor, validAppearance, type Appearance };

/** null, or one of the reminder offsets. */
export function reminderMinutesValid(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && (REMINDER_MINUTES as readonly number[]).includes(value));
}

export interface CapabilityPreference {
  enabled: boolean;
  providerId: string;
}

function validCapabilityPreference(value: unknown): boolean {
  const r = record(value);
  return r !== null && boolean(r.enabled) && string(r.providerId);
}

/** A record holding a preference for every core capability id; further keys are allowed. */
export function validCapabilityPreferences(value: unknown): value is Record<CoreCapabilityId, CapabilityPreference> {
  const r = record(value);
  if (r === null) return false;
  // Walks the known ids and not the record's own keys. That makes a missing id a failure, and it
  // is also why unknown keys go unnoticed.
  for (const id of CORE_CAPABILITY_IDS) if (!validCapabilityPreference(r[id])) return false;
  return true;
}

/**
 * `command` and `url` are both optional and are not tied to `transport`, so code that starts or
 * calls a server must handle the one it needs being missing. `configuredEnvKeys` lists key names
 * without their values.
 */
export interface McpServerDTO {
  name: string;
  transport: 'stdio' | 'http';
  enabled: boolean;
  command?: string;
  url?: string;
  args?: string[];
  configuredEnvKeys: string[];
  [more: string]: unknown;
}

/**
 * Used for servers and for connections below, so both accept the same transports.
 */
const TRANSPORTS = ['stdio', 'http'] as const;

/**
 * An `env` key holding undefined passes just like a missing one, while `{}` is refused. Other
 * unknown keys are let through, in line with the type's index signature.
 */
export function validMcpServer(value: unknown): value is McpServerDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.name) &&
    oneOf(r.transport, TRANSPORTS) &&
    boolean(r.enabled) &&
    optionalString(r.command) &&
    optionalString(r.url) &&
    optionalStringList(r.args) &&
    stringList(r.configuredEnvKeys) &&
    // Environment values are secrets and never reach a page, not even as an empty record.
    r.env === undefined
  );
}

/**
 * The two token counts need only be finite numbers; the check sets no lower bound, so do not
 * divide by them without looking.
 */
export interface ProviderModelDTO {
  id: string;
  name?: string;
  contextWindow: number;
  maxOutputTokens: number;
  thinking?: ThinkingCapability;
  [more: string]: unknown;
}

/**
 * `kind` is a plain string in the type, though the validator holds it to the known provider kinds.
 * The compiler will therefore not notice a misspelt kind in a comparison.
 */
export interface ModelProviderDTO {
  id: string;
  kind: string;
  revision?: string;
  origin: 'builtin' | 'custom';
  displayName: string;
  baseUrl: string;
  credentialStatus: 'ok' | 'missing' | 'unavailable' | 'invalid';
  credentialType?: 'api_key' | 'oauth';
  credentialMigrationPending?: boolean;
  models: ProviderModelDTO[];
  [more: string]: unknown;
}

const THINKING_MODES = ['effort', 'toggle', 'fixed', 'unavailable'] as const;

/** A model's thinking capability, held to the invariants every profile meets. */
export function validThinkingCapability(value: unknown): value is ThinkingCapability {
  const r = record(value);
  // `levels` must hold known levels, and the cast on the next line rests on this test having
  // passed.
  if (r === null || !oneOf(r.mode, THINKING_MODES) || !listOf(r.levels, (level) => oneOf(level, THINKING_LEVELS))) return false;
  const levels = r.levels as ThinkingLevel[];
  // A fixed model offers exactly one level, and that level is `off` or `high`: `['high']` passes
  // this step, `['off', 'high']` does not.
  if (r.mode === 'fixed' && !(levels.length === 1 && (levels[0] === 'off' || levels[0] === 'high'))) return false;
  const resolved = record(r.resolvedLevels);
  if (resolved === null) return false;
  // Going through all known levels makes the map total: a level without an entry gives undefined,
  // which the next test refuses. Readers can then look up any level and get an answer.
  for (const level of THINKING_LEVELS) {
    const to = resolved[level];
    if (!oneOf(to, THINKING_LEVELS)) return false;
    // A level must resolve to one the model offers. With mode `fixed` and levels `['high']`, every
    // entry has to be `high`, and one that says `off` is refused. The exception is mode
    // `unavailable`, where `off` is accepted even if `levels` does not list it.
    if (!levels.includes(to) && !(r.mode === 'unavailable' && to === 'off')) return false;
  }
  return optionalString(r.offModel);
}

/**
 * `thinking` may be left out, but when given it must meet all the rules above; a capability with
 * one bad entry fails the model, and through it the provider.
 */
function validProviderModel(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    optionalString(r.name) &&
    finiteNumber(r.contextWindow) &&
    finiteNumber(r.maxOutputTokens) &&
    optional(r.thinking, validThinkingCapability)
  );
}

/**
 * These three lists repeat by hand the unions in `ModelProviderDTO`. A value added to the type
 * alone would compile and still be refused at run time.
 */
const ORIGINS = ['builtin', 'custom'] as const;
const CREDENTIAL_STATUSES = ['ok', 'missing', 'unavailable', 'invalid'] as const;
const CREDENTIAL_TYPES = ['api_key', 'oauth'] as const;

/**
 * At least one model is required. A provider with `models: []` is refused, and since the settings
 * check runs this on each provider, it takes the whole settings record with it.
 */
export function validModelProvider(value: unknown): value is ModelProviderDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    isModelProviderKind(r.kind) &&
    optionalString(r.revision) &&
    oneOf(r.origin, ORIGINS) &&
    string(r.displayName) &&
    string(r.baseUrl) &&
    oneOf(r.credentialStatus, CREDENTIAL_STATUSES) &&
    (r.credentialType === undefined || oneOf(r.credentialType, CREDENTIAL_TYPES)) &&
    optionalBoolean(r.credentialMigrationPending) &&
    nonEmptyListOf(r.models, validProviderModel)
  );
}

/**
 * The exported choice lists from here on feed both the types, through `(typeof THEMES)[number]`
 * and the like, and the run-time checks. Adding a choice in the list is enough to widen both.
 */
export const THEMES = ['dark', 'light', 'system'] as const;
/** The accent choices of the settings; their colours are `ACCENT_COLORS` of common/appearance.ts. */
export const LANGUAGES = ['zh-CN', 'en-US'] as const;
export const VOICE_INPUT_MODES = ['cloud', 'local'] as const;
export const LINK_OPEN_MODES = ['in-app', 'system'] as const;
export const FONT_SIZES = ['small', 'medium', 'large'] as const;
export const SESSION_SORTS = ['updated-desc', 'created-desc', 'title-asc'] as const;
export const SESSION_GROUPS = ['time', 'project', 'none'] as const;
export const SESSION_LIST_STYLES = ['title-only', 'detailed'] as const;
export const MODEL_TRACE_MODES = ['full', 'metadata', 'off'] as const;
export const UPDATE_MODES = ['automatic', 'download', 'manual'] as const;
export const SOUL_PRESETS = ['minimal', 'thoughtful', 'patient', 'decisive', 'custom'] as const;
/**
 * Here the type comes from another module, so this list must be kept in step with `RiskProfile` by
 * hand.
 */
const RISK_PROFILES = ['guarded', 'balanced', 'autonomous'] as const;

/**
 * `userMemory` and `projectMemory` may be missing, and a missing switch counts as on. Test them
 * against false and not for truthiness, or records without these fields would lose their memory
 * items.
 */
export interface SelvorinSettings {
  enabled: boolean;
  soul: boolean;
  user: boolean;
  agents: boolean;
  memory: boolean;
  userMemory?: boolean;
  projectMemory?: boolean;
  soulPreset: (typeof SOUL_PRESETS)[number];
  soulCustom: string;
}

/**
 * Whether a scope's memory items take part (pinned, searched, listed): the section and its memory
 * switch on, and the scope's own switch not off; "global" uses the user switch, any other scope the
 * project switch.
 */
export function memoryScopeEnabled(section: Pick<SelvorinSettings, 'enabled' | 'memory' | 'userMemory' | 'projectMemory'>, scope: string): boolean {
  // The section and memory switches overrule the scopes: with either off, a scope switch set to
  // true changes nothing.
  if (!section.enabled || !section.memory) return false;
  // Comparing with false makes undefined count as on. For scope `global` with `userMemory` missing
  // the result is true; for scope `p1` with `projectMemory: false` it is false, whatever the user
  // switch says.
  return (scope === 'global' ? section.userMemory : section.projectMemory) !== false;
}

export interface CustomAcpAgent {
  id: string;
  name: string;
  command: string;
  args: string[];
}

/** The settings record as pages receive it; further fields pass unchecked. */
export interface SettingsDTO {
  revision?: number;
  modelProviders: ModelProviderDTO[];
  defaultModel: { providerId: string; modelId: string };
  workspaceRoot: string;
  thinkingLevel: ThinkingLevel;
  mcpServers: McpServerDTO[];
  capabilityPreferences: Record<CoreCapabilityId, CapabilityPreference>;
  automationCliEnabled?: boolean;
  theme: (typeof THEMES)[number];
  accentColor: (typeof ACCENT_COLOR_NAMES)[number];
  appearance?: Appearance;
  customAccentColor: string;
  language: (typeof LANGUAGES)[number];
  voiceInputMode?: (typeof VOICE_INPUT_MODES)[number];
  voiceIntroSeen?: boolean;
  linkOpenMode: (typeof LINK_OPEN_MODES)[number];
  /**
   * Null is a valid value, but the key must be there: undefined is neither null nor a number and
   * is refused.
   */
  calendarDefaultReminderMinutes: (typeof REMINDER_MINUTES)[number] | null;
  fontSize: (typeof FONT_SIZES)[number];
  sessionSort: (typeof SESSION_SORTS)[number];
  sessionGroup: (typeof SESSION_GROUPS)[number];
  sessionListStyle: (typeof SESSION_LIST_STYLES)[number];
  pinnedProjectIds: string[];
  unreadSessionIds: string[];
  layout: { chatSidebarWidth: number; rightSidebarWidth: number };
  riskProfile: RiskProfile;
  modelTraceMode: (typeof MODEL_TRACE_MODES)[number];
  autoCheckUpdates: boolean;
  updateMode?: (typeof UPDATE_MODES)[number];
  developerMode: boolean;
  thirdPartyAgentPickerEnabled: boolean;
  nativeCodemodeEnabled: boolean;
  customAcpAgents: CustomAcpAgent[];
  selvorin: SelvorinSettings;
  [more: string]: unknown;
}

function validDefaultModel(value: unknown): boolean {
  const r = record(value);
  return r !== null && string(r.providerId) && string(r.modelId);
}

/**
 * The finite test comes first because it excludes NaN and narrows the value for the comparisons.
 * Both limits are included, so a width equal to `min` or `max` passes.
 */
function between(value: unknown, limits: { min: number; max: number }): boolean {
  return finiteNumber(value) && value >= limits.min && value <= limits.max;
}

/**
 * A width outside its limits is refused and not clamped. Whoever writes the layout has to bring it
 * into range beforehand, or the settings as a whole fail to parse.
 */
function validLayout(value: unknown): boolean {
  const r = record(value);
  return r !== null && between(r.chatSidebarWidth, CHAT_SIDEBAR_WIDTH) && between(r.rightSidebarWidth, RIGHT_SIDEBAR_WIDTH);
}

/**
 * The id must be a valid engine id and also start with `acp:`, so an id such as `codex` cannot be
 * used for a custom agent. The engine id test runs first and narrows the id to a string, which
 * `startsWith` needs.
 */
function validCustomAcpAgent(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    isExecutionEngineId(r.id) &&
    r.id.startsWith('acp:') &&
    string(r.name) &&
    string(r.command) &&
    stringList(r.args)
  );
}

/**
 * The five main switches and both `soul` fields must be present even when the section is disabled.
 * `soulCustom` has to be a string under any preset, not just under `custom`.
 */
function validSelvorin(value: unknown): boolean {
  const r = record(value);
  return (
    r !== null &&
    boolean(r.enabled) &&
    boolean(r.soul) &&
    boolean(r.user) &&
    boolean(r.agents) &&
    boolean(r.memory) &&
    optionalBoolean(r.userMemory) &&
    optionalBoolean(r.projectMemory) &&
    oneOf(r.soulPreset, SOUL_PRESETS) &&
    string(r.soulCustom)
  );
}

/**
 * One chain that stops at the first failing field and does not say which one it was. A required
 * field added here makes settings records without it fail, so they need a value filled in before
 * they get this far; an optional check avoids that. A `revision` of 0 is valid.
 */
function validSettings(r: Record<string, unknown>): boolean {
  return (
    (r.revision === undefined || safeIntegerAtLeast(r.revision, 0)) &&
    listOf(r.modelProviders, validModelProvider) &&
    validDefaultModel(r.defaultModel) &&
    string(r.workspaceRoot) &&
    oneOf(r.thinkingLevel, THINKING_LEVELS) &&
    listOf(r.mcpServers, validMcpServer) &&
    validCapabilityPreferences(r.capabilityPreferences) &&
    optionalBoolean(r.automationCliEnabled) &&
    oneOf(r.theme, THEMES) &&
    oneOf(r.accentColor, ACCENT_COLOR_NAMES) &&
    optional(r.appearance, validAppearance) &&
    isHexColor(r.customAccentColor) &&
    oneOf(r.language, LANGUAGES) &&
    (r.voiceInputMode === undefined || oneOf(r.voiceInputMode, VOICE_INPUT_MODES)) &&
    optionalBoolean(r.voiceIntroSeen) &&
    oneOf(r.linkOpenMode, LINK_OPEN_MODES) &&
    reminderMinutesValid(r.calendarDefaultReminderMinutes) &&
    oneOf(r.fontSize, FONT_SIZES) &&
    oneOf(r.sessionSort, SESSION_SORTS) &&
    oneOf(r.sessionGroup, SESSION_GROUPS) &&
    oneOf(r.sessionListStyle, SESSION_LIST_STYLES) &&
    stringList(r.pinnedProjectIds) &&
    stringList(r.unreadSessionIds) &&
    validLayout(r.layout) &&
    oneOf(r.riskProfile, RISK_PROFILES) &&
    oneOf(r.modelTraceMode, MODEL_TRACE_MODES) &&
    boolean(r.autoCheckUpdates) &&
    (r.updateMode === undefined || oneOf(r.updateMode, UPDATE_MODES)) &&
    boolean(r.developerMode) &&
    boolean(r.thirdPartyAgentPickerEnabled) &&
    boolean(r.nativeCodemodeEnabled) &&
    listOf(r.customAcpAgents, validCustomAcpAgent) &&
    validSelvorin(r.selvorin)
  );
}

export function parseSettings(value: unknown): ParseResult<SettingsDTO> {
  const r = record(value);
  // On success the incoming value itself is passed on, so fields that were not checked travel with
  // it. On failure nothing of the record is kept, not even the parts that were well formed.
  return r !== null && validSettings(r) ? ok(value as SettingsDTO) : fail('设置数据格式错误');
}

/**
 * `reason` is independent of `available`: an unavailable provider may come without one, so text
 * built from it needs a fallback.
 */
export interface CapabilityProvider {
  id: string;
  name: string;
  available: boolean;
  reason?: string;
}

export function validCapabilityProvider(value: unknown): value is CapabilityProvider {
  const r = record(value);
  return r !== null && string(r.id) && string(r.name) && boolean(r.available) && optionalString(r.reason);
}

/**
 * `enabled`, `available`, `ready` and `health` are checked separately, and no combination is
 * refused. Do not infer one from another on the strength of this contract. `providerId` is
 * likewise not looked up in `providers`.
 */
export interface CoreCapability {
  id: CoreCapabilityId;
  name: string;
  description: string;
  enabled: boolean;
  available: boolean;
  ready: boolean;
  health: 'healthy' | 'degraded' | 'unavailable';
  stability: 'stable' | 'preview';
  providerId: string;
  providers: CapabilityProvider[];
  toolCount: number;
  permissionSummary: string;
  reason: string;
  repairAction?: 'open-screen-recording-settings' | 'open-accessibility-settings';
}

/**
 * Repeated by hand from the unions in `CoreCapability`, so a new value has to be added to the type
 * and to the list.
 */
const HEALTHS = ['healthy', 'degraded', 'unavailable'] as const;
const STABILITIES = ['stable', 'preview'] as const;
const REPAIR_ACTIONS = ['open-screen-recording-settings', 'open-accessibility-settings'] as const;

/**
 * The id must be one of the core ids, and a single malformed provider fails the capability.
 * `providers` may be empty.
 */
export function validCoreCapability(value: unknown): value is CoreCapability {
  const r = record(value);
  return (
    r !== null &&
    oneOf(r.id, CORE_CAPABILITY_IDS) &&
    string(r.name) &&
    string(r.description) &&
    boolean(r.enabled) &&
    boolean(r.available) &&
    boolean(r.ready) &&
    oneOf(r.health, HEALTHS) &&
    oneOf(r.stability, STABILITIES) &&
    string(r.providerId) &&
    listOf(r.providers, validCapabilityProvider) &&
    finiteNumber(r.toolCount) &&
    string(r.permissionSummary) &&
    string(r.reason) &&
    (r.repairAction === undefined || oneOf(r.repairAction, REPAIR_ACTIONS))
  );
}

/**
 * `toolCount` and `toolNames` are separate facts and their agreement is not checked, so take the
 * length of the list when going through it. `configuredSecretKeys` holds texts and is required
 * even when there are none to list.
 */
export interface ConnectionDTO {
  id: string;
  name: string;
  github?: { version: 1; auth: 'device' | 'pat'; access: 'read' | 'collaborate'; credentialId: string };
  kind: 'custom-mcp';
  protocolLabel: string;
  enabled: boolean;
  transport: 'stdio' | 'http';
  command?: string;
  url?: string;
  args?: string[];
  configuredSecretKeys: string[];
  health: 'connected' | 'disconnected' | 'error' | 'unchecked';
  toolCount: number;
  toolNames: string[];
  schemaHash: string;
  lastCheckedAt?: number;
  error?: string;
}

/**
 * `unchecked` is a health of its own, apart from `disconnected` and `error`. `lastCheckedAt` and
 * `error` are optional under each of the four, so neither can be assumed from the health.
 */
const CONNECTION_HEALTHS = ['connected', 'disconnected', 'error', 'unchecked'] as const;

/**
 * `github` may be missing, but when present it must pass the GitHub check in full; `kind` has a
 * single accepted value.
 */
export function validConnection(value: unknown): value is ConnectionDTO {
  const r = record(value);
  return (
    r !== null &&
    string(r.id) &&
    string(r.name) &&
    optional(r.github, validGitHubConfig) &&
    r.kind === 'custom-mcp' &&
    string(r.protocolLabel) &&
    boolean(r.enabled) &&
    oneOf(r.transport, TRANSPORTS) &&
    optionalString(r.command) &&
    optionalString(r.url) &&
    optionalListOf(r.args, string) &&
    stringList(r.configuredSecretKeys) &&
    oneOf(r.health, CONNECTION_HEALTHS) &&
    finiteNumber(r.toolCount) &&
    stringList(r.toolNames) &&
    string(r.schemaHash) &&
    optionalFiniteNumber(r.lastCheckedAt) &&
    optionalString(r.error)
  );
}
