// The settings record handed to pages, the core capability list and the MCP connection list.
import { validGitHubConfig, type GitHubConfig } from '../mcp/github.ts';
import { CHAT_SIDEBAR_WIDTH, CORE_CAPABILITY_IDS, REMINDER_MINUTES, RIGHT_SIDEBAR_WIDTH, type CoreCapabilityId } from '../ipc/constants.ts';
import { isModelProviderKind } from '../models/services.ts';
import { THINKING_LEVELS, type ThinkingCapability, type ThinkingLevel } from '../models/thinking.ts';
import { fail, isExecutionEngineId, ok, type ParseResult, type Rec } from './basics.ts';
import { ACCENT_COLOR_NAMES, isHexColor, validAppearance, type Appearance } from './appearance.ts';
import {
  bool,
  custom,
  guard,
  listOf,
  literal,
  nonEmptyListOf,
  nothing,
  number,
  numberWithin,
  oneOf,
  optional,
  safeIntegerFrom,
  shape,
  text,
  type Infer,
  type Spec,
} from './shape.ts';

/**
 * Passed on for importers of this module; the connection table below uses the same function, so
 * both judge alike.
 */
export { validGitHubConfig };
export { ACCENT_COLOR_NAMES, isHexColor, validAppearance, type Appearance };

/** null, or one of the reminder offsets. */
export function reminderMinutesValid(value: unknown): value is number | null {
  // The `typeof` test comes first so that a text such as `'5'` is refused; the cast only widens
  // the list's type so `includes` takes any number.
  return value === null || (typeof value === 'number' && (REMINDER_MINUTES as readonly number[]).includes(value));
}

/**
 * `providerId` may be the empty text, since `text` asks only for a string.
 */
const CAPABILITY_PREFERENCE = shape({ enabled: bool, providerId: text });
export type CapabilityPreference = Infer<typeof CAPABILITY_PREFERENCE>;

/** A preference for every core capability id; further keys are allowed. */
const CAPABILITY_PREFERENCES = shape(
  Object.fromEntries(CORE_CAPABILITY_IDS.map((id) => [id, CAPABILITY_PREFERENCE])) as Record<CoreCapabilityId, typeof CAPABILITY_PREFERENCE>,
);

/**
 * Shared by the MCP server and connection tables, so a new transport is accepted by both at once.
 */
const TRANSPORT = oneOf(['stdio', 'http']);

/**
 * No rule ties `transport` to `command` or `url`: each is optional on its own, so a reader must
 * handle either being absent whatever the transport.
 */
const MCP_SERVER = shape({
  name: text,
  transport: TRANSPORT,
  enabled: bool,
  command: optional(text),
  url: optional(text),
  args: optional(listOf(text)),
  configuredEnvKeys: listOf(text),
  // Environment values are secrets and never reach a page, not even as an empty record.
  env: optional(nothing),
});
/**
 * `env` is left out because an accepted server has no defined value there. The index signature
 * reflects that unnamed fields may be present, unchecked and so of unknown type.
 */
export type McpServerDTO = Omit<Infer<typeof MCP_SERVER>, 'env'> & { [more: string]: unknown };

const THINKING_MODES = ['effort', 'toggle', 'fixed', 'unavailable'] as const;
/**
 * The same check serves the offered levels, the targets they resolve to and the level chosen in
 * the settings.
 */
const THINKING_LEVEL = oneOf(THINKING_LEVELS);

/** A model's thinking capability, held to the invariants every profile meets. */
const THINKING = shape(
  {
    mode: oneOf(THINKING_MODES),
    levels: listOf(THINKING_LEVEL),
    resolvedLevels: shape(Object.fromEntries(THINKING_LEVELS.map((level) => [level, THINKING_LEVEL])) as Record<ThinkingLevel, typeof THINKING_LEVEL>),
    offModel: optional(text),
  },
  (r) => {
    // The casts in this rule hold because `shape` runs it only after the fields have passed, so
    // `levels` is already a list of known levels. For a fixed mode, `['high']` goes on to the next
    // step, while `['low']` and `['off', 'high']` stop here.
    const levels = r.levels as ThinkingLevel[];
    // A fixed mode has the one level it is fixed at.
    if (r.mode === 'fixed' && !(levels.length === 1 && (levels[0] === 'off' || levels[0] === 'high'))) return false;
    // Every level resolves to one the model has; with no thinking at all, "off" stands for any.
    const resolved = r.resolvedLevels as Rec;
    // Walks all known levels, not just the offered ones, so a level the model lacks must still
    // resolve to one it has.
    for (const level of THINKING_LEVELS) {
      const to = resolved[level] as ThinkingLevel;
      // With levels `['off', 'high']` in effort mode, `low` resolving to `high` passes, but `max`
      // resolving to `xhigh` is refused. An empty `levels` contains no target, so it can pass only
      // in the unavailable mode with everything resolving to `off`.
      if (!levels.includes(to) && !(r.mode === 'unavailable' && to === 'off')) return false;
    }
    return true;
  },
) as unknown as Spec<ThinkingCapability>;

/**
 * `contextWindow` and `maxOutputTokens` need only be finite numbers; neither a sign nor a whole
 * number is demanded.
 */
const PROVIDER_MODEL = shape({
  id: text,
  name: optional(text),
  contextWindow: number,
  maxOutputTokens: number,
  thinking: optional(THINKING),
});
export type ProviderModelDTO = Infer<typeof PROVIDER_MODEL> & { [more: string]: unknown };

/**
 * `models` must have at least one element, although the settings' own provider list may be empty.
 * `kind` goes through a function instead of a list of texts, so aliases such as `kimi` pass and
 * its type stays a plain string.
 */
const MODEL_PROVIDER = shape({
  id: text,
  kind: custom<string>(isModelProviderKind),
  revision: optional(text),
  origin: oneOf(['builtin', 'custom']),
  displayName: text,
  baseUrl: text,
  credentialStatus: oneOf(['ok', 'missing', 'unavailable', 'invalid']),
  credentialType: optional(oneOf(['api_key', 'oauth'])),
  credentialMigrationPending: optional(bool),
  models: nonEmptyListOf(PROVIDER_MODEL as Spec<ProviderModelDTO>),
});
export type ModelProviderDTO = Infer<typeof MODEL_PROVIDER> & { [more: string]: unknown };

/**
 * These tuples feed both the `oneOf` checks and the types derived from them, so adding a text
 * widens both together. The key of a compiled check records only that a field is `oneOf`, not its
 * texts, so such a change keeps the key, whereas adding a field to a table alters it.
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
/**
 * `soulCustom` is required with every preset, not just `custom`, though it may be empty.
 */
export const SOUL_PRESETS = ['minimal', 'thoughtful', 'patient', 'decisive', 'custom'] as const;
const RISK_PROFILES = ['guarded', 'balanced', 'autonomous'] as const;

/**
 * `userMemory` and `projectMemory` may be absent, and `memoryScopeEnabled` reads absent as on.
 * Code that tests them for truthiness would switch memory off for such records.
 */
const SELVORIN = shape({
  enabled: bool,
  soul: bool,
  user: bool,
  agents: bool,
  memory: bool,
  userMemory: optional(bool),
  projectMemory: optional(bool),
  soulPreset: oneOf(SOUL_PRESETS),
  soulCustom: text,
});
export type SelvorinSettings = Infer<typeof SELVORIN>;

/**
 * Whether a scope's memory items take part (pinned, searched, listed): the section and its memory
 * switch on, and the scope's own switch not off; "global" uses the user switch, any other scope the
 * project switch.
 */
export function memoryScopeEnabled(section: Pick<SelvorinSettings, 'enabled' | 'memory' | 'userMemory' | 'projectMemory'>, scope: string): boolean {
  // The two shared switches come first: with either one off, no scope takes part, whatever its own
  // switch says.
  if (!section.enabled || !section.memory) return false;
  // Comparing with `false` keeps an absent switch on. With both shared switches on, `userMemory`
  // undefined gives true for `global`, while `projectMemory: false` gives false for any other
  // scope.
  return (scope === 'global' ? section.userMemory : section.projectMemory) !== false;
}

/**
 * The engine id check must precede `startsWith`, since it establishes that the value is a text.
 * The prefix then shuts out ids such as `codex`. `args` may be empty but not absent, and nothing
 * here compares ids between agents, so duplicates pass.
 */
const CUSTOM_ACP_AGENT = shape({
  id: custom<string>((value) => isExecutionEngineId(value) && value.startsWith('acp:')),
  name: text,
  command: text,
  args: listOf(text),
});
export type CustomAcpAgent = Infer<typeof CUSTOM_ACP_AGENT>;

/** The settings record as pages receive it; further fields pass unchecked. */
const SETTINGS = shape({
  revision: optional(safeIntegerFrom(0)),
  modelProviders: listOf(MODEL_PROVIDER as Spec<ModelProviderDTO>),
  defaultModel: shape({ providerId: text, modelId: text }),
  workspaceRoot: text,
  thinkingLevel: THINKING_LEVEL,
  mcpServers: listOf(MCP_SERVER as Spec<McpServerDTO>),
  capabilityPreferences: CAPABILITY_PREFERENCES,
  automationCliEnabled: optional(bool),
  theme: oneOf(THEMES),
  accentColor: oneOf(ACCENT_COLOR_NAMES),
  appearance: optional(custom<Appearance>(validAppearance)),
  customAccentColor: custom<string>(isHexColor),
  language: oneOf(LANGUAGES),
  voiceInputMode: optional(oneOf(VOICE_INPUT_MODES)),
  voiceIntroSeen: optional(bool),
  linkOpenMode: oneOf(LINK_OPEN_MODES),
  calendarDefaultReminderMinutes: custom<(typeof REMINDER_MINUTES)[number] | null>(reminderMinutesValid),
  fontSize: oneOf(FONT_SIZES),
  sessionSort: oneOf(SESSION_SORTS),
  sessionGroup: oneOf(SESSION_GROUPS),
  sessionListStyle: oneOf(SESSION_LIST_STYLES),
  pinnedProjectIds: listOf(text),
  unreadSessionIds: listOf(text),
  layout: shape({
    chatSidebarWidth: numberWithin(CHAT_SIDEBAR_WIDTH.min, CHAT_SIDEBAR_WIDTH.max),
    rightSidebarWidth: numberWithin(RIGHT_SIDEBAR_WIDTH.min, RIGHT_SIDEBAR_WIDTH.max),
  }),
  riskProfile: oneOf(RISK_PROFILES),
  modelTraceMode: oneOf(MODEL_TRACE_MODES),
  autoCheckUpdates: bool,
  updateMode: optional(oneOf(UPDATE_MODES)),
  developerMode: bool,
  thirdPartyAgentPickerEnabled: bool,
  nativeCodemodeEnabled: bool,
  customAcpAgents: listOf(CUSTOM_ACP_AGENT),
  selvorin: SELVORIN,
});
/**
 * Fields that `SETTINGS` does not name read as `unknown`, so a consumer must narrow them before
 * use.
 */
export type SettingsDTO = Infer<typeof SETTINGS> & { [more: string]: unknown };

const CAPABILITY_PROVIDER = shape({ id: text, name: text, available: bool, reason: optional(text) });
export type CapabilityProvider = Infer<typeof CAPABILITY_PROVIDER>;

/**
 * `enabled`, `available`, `ready` and `health` are judged separately, so no combination of them is
 * refused. `reason` is required here, possibly empty, but optional on a provider; `providerId` is
 * not compared with the ids in `providers`.
 */
const CORE_CAPABILITY = shape({
  id: oneOf(CORE_CAPABILITY_IDS),
  name: text,
  description: text,
  enabled: bool,
  available: bool,
  ready: bool,
  health: oneOf(['healthy', 'degraded', 'unavailable']),
  stability: oneOf(['stable', 'preview']),
  providerId: text,
  providers: listOf(CAPABILITY_PROVIDER),
  toolCount: number,
  permissionSummary: text,
  reason: text,
  repairAction: optional(oneOf(['open-screen-recording-settings', 'open-accessibility-settings'])),
});
export type CoreCapability = Infer<typeof CORE_CAPABILITY>;

/**
 * `kind` accepts one exact text, so any other kind of connection fails. `lastCheckedAt` and
 * `error` are optional whatever `health` says, and a reader cannot infer their presence from it.
 */
const CONNECTION = shape({
  id: text,
  name: text,
  github: optional(custom<GitHubConfig>(validGitHubConfig)),
  kind: literal('custom-mcp'),
  protocolLabel: text,
  enabled: bool,
  transport: TRANSPORT,
  command: optional(text),
  url: optional(text),
  args: optional(listOf(text)),
  configuredSecretKeys: listOf(text),
  health: oneOf(['connected', 'disconnected', 'error', 'unchecked']),
  toolCount: number,
  toolNames: listOf(text),
  schemaHash: text,
  lastCheckedAt: optional(number),
  error: optional(text),
});
/**
 * There is no index signature here, so an unnamed field passes the check but stays invisible to
 * the type.
 */
export type ConnectionDTO = Infer<typeof CONNECTION>;

// ---------------------------------------------------------------------------------------------

export const validCapabilityPreferences = guard(CAPABILITY_PREFERENCES);

/**
 * `guard` returns the spec's own test, and the cast changes only the type it narrows to. Taking
 * the test at load time still works if compiled checks arrive later, because a test made before
 * them forwards to whichever form is current.
 */
export const validMcpServer = guard(MCP_SERVER as Spec<McpServerDTO>);

/**
 * Includes the rule across fields, so a value with well-formed fields can still be refused for an
 * inconsistent level map.
 */
export const validThinkingCapability = guard(THINKING);

export const validModelProvider = guard(MODEL_PROVIDER as Spec<ModelProviderDTO>);

/**
 * Returns the caller's own object on success, not a copy, so later changes to that object show
 * through the result. A bad value yields a failed result rather than an exception.
 */
export function parseSettings(value: unknown): ParseResult<SettingsDTO> {
  return SETTINGS.test(value) ? ok(value as SettingsDTO) : fail('设置数据格式错误');
}

export const validCapabilityProvider = guard(CAPABILITY_PROVIDER);

export const validCoreCapability = guard(CORE_CAPABILITY);

export const validConnection = guard(CONNECTION);
