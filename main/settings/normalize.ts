// `normalizeSettings`: whatever "settings.json" holds becomes a complete record in which every
// member is valid. It never fails; its only side effects are vault reads and the workspace folder.
import { mkdirSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { isOfficialDeepSeekUrl, type ThinkingLevel } from '../../common/models/index.ts';
import { sanitizeMcpServers, type McpServer } from './mcp-records.ts';
import { defaultWorkspaceRoot } from './paths.ts';
import { normalizeModelSettings, type DefaultModel, type ModelProvider } from './providers.ts';
import {
  booleanOr,
  DEFAULT_CAPABILITY_PREFERENCES,
  DEFAULT_SELVORIN_CONFIG,
  FONT_SIZES,
  isHexColor,
  isPlainObject,
  LANGUAGES,
  LINK_OPEN_MODES,
  MODEL_TRACE_MODES,
  normalizeAccentColor,
  normalizeAppearance,
  normalizeCapabilityPreferences,
  normalizeCustomAcpAgents,
  normalizeDeferredUntil,
  normalizeIdList,
  normalizeLayout,
  normalizeRevision,
  normalizeSearchCredentialVersions,
  normalizeSelvorin,
  normalizeSessionGroup,
  normalizeThinkingLevel,
  normalizeUpdateIdleVersion,
  normalizeVoiceInputMode,
  normalizeWebSearchSettings,
  oneOf,
  reminderMinutesValid,
  RISK_PROFILES,
  SESSION_SORTS,
  THEMES,
  trueOnly,
  type AccentColor,
  type Appearance,
  type CapabilityPreferences,
  type CustomAcpAgent,
  type FontSize,
  type Layout,
  type SelvorinConfig,
  type WebSearchSettings,
} from './record.ts';
import { readMcpSecrets } from './secrets.ts';

/**
 * Both object literals below, in `defaults` and `normalizeSettings`, must supply each member. No
 * member is optional, so a new one added here fails to compile until it has a default and a rule
 * for reading it.
 */
export interface Settings {
  webSearch: WebSearchSettings;
  searchCredentialVersions: Record<string, string>;
  revision: number;
  modelProviders: ModelProvider[];
  defaultModel: DefaultModel;
  workspaceRoot: string;
  thinkingLevel: ThinkingLevel;
  mcpServers: McpServer[];
  /**
   * Equal to the 'task-collaboration' capability's switch after normalizing: either one stored as
   * off turns both off.
   */
  automationCliEnabled: boolean;
  capabilityPreferences: CapabilityPreferences;
  theme: (typeof THEMES)[number];
  accentColor: AccentColor;
  customAccentColor: string;
  appearance: Appearance;
  language: (typeof LANGUAGES)[number];
  voiceInputMode: 'cloud' | 'local';
  voiceIntroSeen: boolean;
  linkOpenMode: (typeof LINK_OPEN_MODES)[number];
  /**
   * `null` is a value that may be stored, and also what a number refused by `reminderMinutesValid`
   * becomes.
   */
  calendarDefaultReminderMinutes: number | null;
  fontSize: FontSize;
  sessionSort: (typeof SESSION_SORTS)[number];
  sessionGroup: 'time' | 'project' | 'none';
  sessionListStyle: 'title-only' | 'detailed';
  pinnedProjectIds: string[];
  unreadSessionIds: string[];
  layout: Layout;
  riskProfile: (typeof RISK_PROFILES)[number];
  modelTraceMode: (typeof MODEL_TRACE_MODES)[number];
  developerMode: boolean;
  thirdPartyAgentPickerEnabled: boolean;
  nativeCodemodeEnabled: boolean;
  customAcpAgents: CustomAcpAgent[];
  autoCheckUpdates: boolean;
  updateIdleVersion: string;
  updateDeferredVersion: string;
  updateDeferredUntil: number;
  selvorin: SelvorinConfig;
}

/** The default record; built anew each time because its workspace folder follows the documents path. */
export function defaults(): Settings {
  // `defaultWorkspaceRoot` throws until `configureSettingsStore` has run, so neither this function
  // nor `normalizeSettings` can be called earlier. The capability preferences are cloned because
  // callers change flags on them; without the clone such a change would reach the shared constant
  // and every later default record.
  return {
    webSearch: { version: 2, binding: { kind: 'disabled' } },
    searchCredentialVersions: {},
    revision: 0,
    modelProviders: [],
    defaultModel: { providerId: '', modelId: '' },
    workspaceRoot: defaultWorkspaceRoot(),
    thinkingLevel: 'high',
    mcpServers: [],
    automationCliEnabled: true,
    capabilityPreferences: structuredClone(DEFAULT_CAPABILITY_PREFERENCES) as CapabilityPreferences,
    theme: 'system',
    accentColor: 'coral',
    customAccentColor: '#EF5B53',
    appearance: normalizeAppearance(),
    language: 'zh-CN',
    voiceInputMode: 'cloud',
    voiceIntroSeen: false,
    linkOpenMode: 'in-app',
    calendarDefaultReminderMinutes: null,
    fontSize: 'medium',
    sessionSort: 'updated-desc',
    sessionGroup: 'project',
    sessionListStyle: 'title-only',
    pinnedProjectIds: [],
    unreadSessionIds: [],
    layout: { chatSidebarWidth: 216, rightSidebarWidth: 300 },
    riskProfile: 'balanced',
    modelTraceMode: 'full',
    developerMode: false,
    thirdPartyAgentPickerEnabled: false,
    nativeCodemodeEnabled: true,
    customAcpAgents: [],
    autoCheckUpdates: true,
    updateIdleVersion: '',
    updateDeferredVersion: '',
    updateDeferredUntil: 0,
    selvorin: { userMemory: true, projectMemory: true, ...DEFAULT_SELVORIN_CONFIG },
  };
}

/**
 * Works member by member, so one bad value costs only itself: `{ sessionListStyle: 'wide',
 * updateDeferredVersion: '2.0' }` gives 'title-only' and keeps '2.0'. The result is built from
 * named members, so unknown ones in the stored record are dropped. Providers and capabilities come
 * first because several members are derived from them.
 */
export function normalizeSettings(value: unknown): Settings {
  const base = defaults();
  // A value that is no plain object is read as an empty record; each lookup below then gives
  // `undefined` and takes the same path as a missing member.
  const stored = isPlainObject(value) ? value : {};
  // Takes the whole record, not one member, because the provider list and the default that names
  // one of them are settled together.
  const models = normalizeModelSettings(stored);

  const capabilities = normalizeCapabilityPreferences(stored.capabilityPreferences);
  // The older switch wins when it is off: `automationCliEnabled: false` beside an enabled
  // capability gives false for both. Only a literal `false` counts; when the member is missing,
  // the capability alone decides.
  if (stored.automationCliEnabled === false) capabilities['task-collaboration'].enabled = false;
  // Must be read before the memory flag is forced on near the end.
  // `settings.capabilityPreferences` is this same object, so a later read would give true whatever
  // was stored, and `normalizeSelvorin` would miss that memory was off.
  const storedMemorySwitch = capabilities.memory.enabled;

  const defaultProvider = models.providers.find((provider) => provider.id === models.defaultModel.providerId);
  // Stays undefined unless the default provider is of the 'deepseek' kind and its address passes
  // `isOfficialDeepSeekUrl`. A provider of that kind with another address is therefore not offered
  // to the web search settings as their connection.
  const legacyConnectionId = defaultProvider && defaultProvider.kind === 'deepseek' && isOfficialDeepSeekUrl(defaultProvider.baseUrl)
    ? defaultProvider.id
    : undefined;

  // The second web search argument tells a record that holds something from an empty one: `{}`
  // gives false, `{ revision: 3 }` gives true even without a `webSearch` member. `workspaceRoot`
  // is kept as stored even when relative. `appearance` also receives the stored font size, turned
  // into text, so a missing size arrives as 'undefined' and not as a missing argument.
  const settings: Settings = {
    webSearch: normalizeWebSearchSettings(stored.webSearch, Object.keys(stored).length > 0, legacyConnectionId),
    searchCredentialVersions: normalizeSearchCredentialVersions(stored.searchCredentialVersions),
    revision: normalizeRevision(stored.revision),
    modelProviders: models.providers,
    defaultModel: models.defaultModel,
    workspaceRoot: typeof stored.workspaceRoot === 'string' && stored.workspaceRoot !== '' ? stored.workspaceRoot : base.workspaceRoot,
    thinkingLevel: normalizeThinkingLevel(stored.thinkingLevel),
    mcpServers: sanitizeMcpServers(stored.mcpServers, readMcpSecrets),
    automationCliEnabled: capabilities['task-collaboration'].enabled && stored.automationCliEnabled !== false,
    capabilityPreferences: capabilities,
    theme: oneOf(stored.theme, THEMES, base.theme),
    accentColor: normalizeAccentColor(stored.accentColor),
    customAccentColor: isHexColor(stored.customAccentColor) ? stored.customAccentColor.toUpperCase() : base.customAccentColor,
    appearance: normalizeAppearance(stored.appearance, String(stored.fontSize)),
    language: oneOf(stored.language, LANGUAGES, base.language),
    voiceInputMode: normalizeVoiceInputMode(stored.voiceInputMode),
    voiceIntroSeen: trueOnly(stored.voiceIntroSeen),
    linkOpenMode: oneOf(stored.linkOpenMode, LINK_OPEN_MODES, base.linkOpenMode),
    calendarDefaultReminderMinutes: stored.calendarDefaultReminderMinutes === null || reminderMinutesValid(stored.calendarDefaultReminderMinutes)
      ? (stored.calendarDefaultReminderMinutes as number | null)
      : null,
    fontSize: oneOf(stored.fontSize, FONT_SIZES, base.fontSize),
    sessionSort: oneOf(stored.sessionSort, SESSION_SORTS, base.sessionSort),
    sessionGroup: normalizeSessionGroup(stored.sessionGroup),
    sessionListStyle: stored.sessionListStyle === 'detailed' ? 'detailed' : 'title-only',
    pinnedProjectIds: normalizeIdList(stored.pinnedProjectIds, 'first'),
    unreadSessionIds: normalizeIdList(stored.unreadSessionIds, 'last'),
    layout: normalizeLayout(stored.layout),
    riskProfile: oneOf(stored.riskProfile, RISK_PROFILES, base.riskProfile),
    modelTraceMode: oneOf(stored.modelTraceMode, MODEL_TRACE_MODES, base.modelTraceMode),
    developerMode: trueOnly(stored.developerMode),
    thirdPartyAgentPickerEnabled: trueOnly(stored.thirdPartyAgentPickerEnabled),
    nativeCodemodeEnabled: booleanOr(stored.nativeCodemodeEnabled, base.nativeCodemodeEnabled),
    customAcpAgents: normalizeCustomAcpAgents(stored.customAcpAgents),
    autoCheckUpdates: booleanOr(stored.autoCheckUpdates, base.autoCheckUpdates),
    updateIdleVersion: normalizeUpdateIdleVersion(stored.updateIdleVersion),
    updateDeferredVersion: typeof stored.updateDeferredVersion === 'string' ? stored.updateDeferredVersion : '',
    updateDeferredUntil: normalizeDeferredUntil(stored.updateDeferredUntil),
    selvorin: normalizeSelvorin(stored.selvorin, storedMemorySwitch),
  };

  // The workspace and memory capabilities cannot be switched off; a stored memory switch that was
  // off lives on only in the two memory scopes above.
  settings.capabilityPreferences.memory.enabled = true;
  settings.capabilityPreferences.workspace.enabled = true;

  // A relative folder is refused where it is used; it is not made below the working directory.
  if (isAbsolute(settings.workspaceRoot)) {
    // Runs on every call. With `recursive`, a folder that already exists is no error, while a file
    // at that path or a missing permission throws; the catch keeps such a failure from costing the
    // caller the whole record.
    try {
      mkdirSync(settings.workspaceRoot, { recursive: true });
    } catch {
      // The folder's users report their own errors.
    }
  }
  // The folder named by `workspaceRoot` may still not exist here, as its creation can have failed
  // or been skipped.
  return settings;
}
