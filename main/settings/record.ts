// The settings record: its members, their defaults and the rules that turn any stored value into a
// valid one. Everything here is pure; the file, the vault and the folders are handled elsewhere.
import { isAbsolute } from 'node:path';
import {
  CHAT_SIDEBAR_WIDTH,
  CORE_CAPABILITY_IDS,
  FONT_LIMITS,
  REMINDER_MINUTES,
  RIGHT_SIDEBAR_WIDTH,
  type CoreCapabilityId,
} from '../../common/ipc/constants.ts';
import { isHexColor, reminderMinutesValid, validAppearance } from '../../common/contracts/settings.ts';
import { THINKING_LEVELS, type ThinkingLevel } from '../../common/models/index.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

// The record checks pages and the bridge use too; written once, beside the bridge's checks.
export { isHexColor, reminderMinutesValid, validAppearance };

export { CORE_CAPABILITY_IDS, FONT_LIMITS, REMINDER_MINUTES, type CoreCapabilityId };

export type PlainObject = Record<string, unknown>;

export { isPlainObject };

/**
 * Arrays and class instances pass too. On an array, named members usually read as undefined, so
 * the checks that follow end in their fallbacks.
 */
export function isObjectLike(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null;
}

/** True for text that holds something besides white space. */
export function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The match is exact: neither case nor white space is adjusted, so "Dark" or " dark" yields the
 * fallback.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * Only real booleans count; the string "false" or the number 0 gives the fallback instead of being
 * converted.
 */
function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * For switches that must be off unless explicitly stored as true; 1 and "true" are off.
 */
function trueOnly(value: unknown): boolean {
  return value === true;
}

// ---- Capabilities -------------------------------------------------------------------------------

export interface CapabilityPreference {
  enabled: boolean;
  providerId: string;
}
export type CapabilityPreferences = Record<CoreCapabilityId, CapabilityPreference>;

/**
 * Each default providerId has to appear in CAPABILITY_PROVIDER_IDS, because the fallback is used
 * without a check. The freeze is shallow: the inner entries can still be changed, so build new
 * ones as normalizeCapabilityPreferences does.
 */
export const DEFAULT_CAPABILITY_PREFERENCES: Readonly<CapabilityPreferences> = Object.freeze({
  workspace: { enabled: true, providerId: 'varnel-workspace' },
  'local-execution': { enabled: true, providerId: 'varnel-shell' },
  'internet-access': { enabled: true, providerId: 'provider-web-search' },
  'browser-control': { enabled: true, providerId: 'varnel-browser' },
  'computer-control': { enabled: false, providerId: 'macos-accessibility' },
  'task-collaboration': { enabled: true, providerId: 'varnel-collaboration' },
  memory: { enabled: true, providerId: 'varnel-memory' },
});

/**
 * The provider ids a stored preference may name. Only browser-control offers a choice; for the
 * others any different id returns to the default.
 */
export const CAPABILITY_PROVIDER_IDS: Readonly<Record<CoreCapabilityId, readonly string[]>> = Object.freeze({
  workspace: ['varnel-workspace'],
  'local-execution': ['varnel-shell'],
  'internet-access': ['provider-web-search'],
  'browser-control': ['varnel-browser', 'system-browser'],
  'computer-control': ['macos-accessibility'],
  'task-collaboration': ['varnel-collaboration'],
  memory: ['varnel-memory'],
});

/** The seven capabilities as stored: unknown ids dropped, every entry valid, nothing forced on yet. */
export function normalizeCapabilityPreferences(value: unknown): CapabilityPreferences {
  const stored = isPlainObject(value) ? value : {};
  const result = {} as CapabilityPreferences;
  // Looping over the known ids, not the stored keys, is what drops unknown capabilities and fills
  // in missing ones.
  for (const id of CORE_CAPABILITY_IDS) {
    const fallback = DEFAULT_CAPABILITY_PREFERENCES[id];
    const entry = isPlainObject(stored[id]) ? stored[id] : {};
    const provider = typeof entry.providerId === 'string' ? entry.providerId.trim() : '';
    // The two members are judged separately. For browser-control, a stored enabled of false with
    // an unknown provider stays off and gets 'varnel-browser'.
    result[id] = {
      enabled: booleanOr(entry.enabled, fallback.enabled),
      providerId: CAPABILITY_PROVIDER_IDS[id].includes(provider) ? provider : fallback.providerId,
    };
  }
  return result;
}

// ---- Appearance ---------------------------------------------------------------------------------

export interface ColourPair {
  background: string;
  foreground: string;
}

export interface Appearance {
  light: ColourPair;
  dark: ColourPair;
  uiFontSize: number;
  contentFontSize: number;
  codeFontSize: number;
  /**
   * Lets extra members travel with the appearance; their type is unknown, so readers must check
   * them first.
   */
  [extra: string]: unknown;
}

import { ACCENT_COLOR_NAMES, type AccentColor } from '../../common/appearance.ts';

export { ACCENT_COLOR_NAMES, ACCENT_COLORS, DEFAULT_APPEARANCE, legacyFontSizes, normalizeAppearance, type AccentColor } from '../../common/appearance.ts';

export const FONT_SIZES = ['small', 'medium', 'large'] as const;
/**
 * Derived from the array, so adding a size there extends both the runtime list and the type.
 */
export type FontSize = (typeof FONT_SIZES)[number];

// ---- Memory and persona -------------------------------------------------------------------------

export const SOUL_PRESET_IDS = ['minimal', 'thoughtful', 'patient', 'decisive', 'custom'] as const;
export type SoulPresetId = (typeof SOUL_PRESET_IDS)[number];

export interface SelvorinConfig {
  userMemory: boolean;
  projectMemory: boolean;
  enabled: boolean;
  soul: boolean;
  user: boolean;
  agents: boolean;
  memory: boolean;
  soulPreset: SoulPresetId;
  soulCustom: string;
}

/**
 * userMemory and projectMemory are omitted because they have no fixed default: normalizeSelvorin
 * derives them from the capability switch and the stored memory flag.
 */
export const DEFAULT_SELVORIN_CONFIG: Readonly<Omit<SelvorinConfig, 'userMemory' | 'projectMemory'>> = Object.freeze({
  enabled: true,
  soul: true,
  user: true,
  agents: true,
  memory: true,
  soulPreset: 'minimal',
  soulCustom: '',
});

/** `memoryCapabilityEnabled` is the memory switch as stored, before it is forced on. */
export function normalizeSelvorin(value: unknown, memoryCapabilityEnabled: boolean): SelvorinConfig {
  const stored = isObjectLike(value) ? value : {};
  // Decides one memory scope. A disabled capability turns it off, then the scope's own boolean
  // counts, and without one the scope is on unless memory is false. With the capability on and {
  // memory: false, userMemory: true } stored, userMemory is true and projectMemory is false.
  const scope = (own: unknown): boolean => {
    if (!memoryCapabilityEnabled) return false;
    if (typeof own === 'boolean') return own;
    return stored.memory !== false;
  };
  return {
    userMemory: scope(stored.userMemory),
    projectMemory: scope(stored.projectMemory),
    enabled: booleanOr(stored.enabled, DEFAULT_SELVORIN_CONFIG.enabled),
    soul: booleanOr(stored.soul, DEFAULT_SELVORIN_CONFIG.soul),
    user: booleanOr(stored.user, DEFAULT_SELVORIN_CONFIG.user),
    agents: booleanOr(stored.agents, DEFAULT_SELVORIN_CONFIG.agents),
    memory: booleanOr(stored.memory, DEFAULT_SELVORIN_CONFIG.memory),
    soulPreset: oneOf(stored.soulPreset, SOUL_PRESET_IDS, DEFAULT_SELVORIN_CONFIG.soulPreset),
    soulCustom: typeof stored.soulCustom === 'string' ? stored.soulCustom : DEFAULT_SELVORIN_CONFIG.soulCustom,
  };
}

export { memoryScopeEnabled } from '../../common/contracts/settings.ts';

// ---- Web search ---------------------------------------------------------------------------------

export type SearchBinding =
  | { kind: 'disabled' }
  | { kind: 'varnel-cloud' }
  | { kind: 'deepseek'; credential: { kind: 'search-key' } | { kind: 'model-connection'; id: string } }
  | { kind: 'mcp'; connectionId: string; presetId: 'tavily'; presetVersion: 1 };

/**
 * needsSelection is either true or absent, never false. mode can be absent too, as in the disabled
 * results of normalizeWebSearchSettings, so its absence doesn't mean another mode.
 */
export interface WebSearchSettings {
  version: 2;
  binding: SearchBinding;
  mode?: 'service';
  selection?: 'automatic' | 'manual';
  needsSelection?: true;
}

/**
 * A function and not a constant, so that each result owns its binding and changing one can't
 * affect another.
 */
const DISABLED_BINDING = (): SearchBinding => ({ kind: 'disabled' });

/**
 * The never return type tells TypeScript that code after a call is unreachable, which is what
 * narrows value in parseSearchBinding once its check has passed.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Strict counterpart to the normaliser: it throws on anything that doesn't fit. Results are
 * rebuilt from the checked members, so extra keys in the input are dropped.
 */
export function parseSearchBinding(value: unknown): { version: 2; binding: SearchBinding } {
  if (!isObjectLike(value) || value.version !== 2 || value.binding === undefined) fail('联网搜索配置格式无效');
  const binding = value.binding;
  if (isObjectLike(binding)) {
    if (binding.kind === 'varnel-cloud') return { version: 2, binding: { kind: 'varnel-cloud' } };
    if (binding.kind === 'disabled') return { version: 2, binding: { kind: 'disabled' } };
    if (binding.kind === 'deepseek' && isObjectLike(binding.credential)) {
      const credential = binding.credential;
      if (credential.kind === 'search-key') {
        return { version: 2, binding: { kind: 'deepseek', credential: { kind: 'search-key' } } };
      }
      if (credential.kind === 'model-connection' && isNonBlank(credential.id)) {
        return { version: 2, binding: { kind: 'deepseek', credential: { kind: 'model-connection', id: credential.id.trim() } } };
      }
    }
    // The prefix 'custom-mcp:' is 11 characters long, so the length test requires at least one
    // character after it.
    if (binding.kind === 'mcp' && typeof binding.connectionId === 'string' && binding.connectionId.startsWith('custom-mcp:')
      && binding.connectionId.length > 11 && binding.presetId === 'tavily' && binding.presetVersion === 1) {
      return { version: 2, binding: { kind: 'mcp', connectionId: binding.connectionId, presetId: 'tavily', presetVersion: 1 } };
    }
  }
  // Reached by unknown kinds and also by known ones with bad details, such as a deepseek binding
  // whose model-connection id is blank.
  fail('联网搜索来源无效');
}

/**
 * A value that isn't an object becomes an empty record here, passes the two member checks and is
 * then rejected by parseSearchBinding, so the format error is the one reported.
 */
export function parseWebSearchSettings(value: unknown): WebSearchSettings {
  const record = isObjectLike(value) ? value : {};
  if (record.mode !== undefined && record.mode !== 'service') fail('联网搜索方式无效');
  if (record.selection !== undefined && record.selection !== 'automatic' && record.selection !== 'manual') {
    fail('联网搜索选择方式无效');
  }
  const parsed: WebSearchSettings = { ...parseSearchBinding(value), mode: 'service' };
  if (record.selection !== undefined) parsed.selection = record.selection as 'automatic' | 'manual';
  // Anything other than true is silently left out, whereas a bad mode or selection throws.
  if (record.needsSelection === true) parsed.needsSelection = true;
  return parsed;
}

/**
 * Turns a throwing parser into an optional result, so the normaliser can share the strict rules
 * without letting a bad stored value stop the settings from loading.
 */
function attempt<T>(run: () => T): T | undefined {
  try {
    return run();
  } catch {
    return undefined;
  }
}

/**
 * Accepts any stored value and returns version 2 without throwing. The special cases must come
 * before the general parse at the end, which would reject them and leave search disabled.
 */
export function normalizeWebSearchSettings(value: unknown, existingProfile: boolean, legacyConnectionId?: string): WebSearchSettings {
  const record = isObjectLike(value) ? value : undefined;
  const binding = record && isObjectLike(record.binding) ? record.binding : undefined;
  // The retired mode 'model' would fail parseWebSearchSettings, so only the binding is parsed. A
  // valid binding is kept, otherwise search is disabled; either way needsSelection is set.
  if (record?.mode === 'model') {
    const parsed = attempt(() => parseSearchBinding(value));
    return parsed
      ? { ...parsed, mode: 'service', needsSelection: true }
      : { version: 2, binding: DISABLED_BINDING(), needsSelection: true };
  }
  // Two states mean search followed the main model: an existing profile with no stored value, and
  // the version 1 'legacy-follow-main' binding. Both become a binding to the given connection, or
  // disabled when there is none.
  if ((value === undefined && existingProfile) || (record?.version === 1 && binding?.kind === 'legacy-follow-main')) {
    return legacyConnectionId
      ? { version: 2, binding: { kind: 'deepseek', credential: { kind: 'model-connection', id: legacyConnectionId } } }
      : { version: 2, binding: DISABLED_BINDING() };
  }
  // Version 1 kept the connection id directly on the binding; version 2 nests it in credential, so
  // this shape needs converting, not just a new version number.
  if (record?.version === 1 && binding?.kind === 'deepseek' && isNonBlank(binding.modelConnectionId)) {
    return { version: 2, binding: { kind: 'deepseek', credential: { kind: 'model-connection', id: binding.modelConnectionId.trim() } } };
  }
  // Other version 1 records only get the new version number and are then parsed strictly. A stored
  // 'disabled' or 'varnel-cloud' binding passes; what still doesn't fit ends as disabled.
  const asVersion2 = record?.version === 1 ? { ...record, version: 2 } : value;
  return attempt(() => parseWebSearchSettings(asVersion2)) ?? { version: 2, binding: DISABLED_BINDING() };
}

// ---- Plain members ------------------------------------------------------------------------------

export const THEMES = ['dark', 'light', 'system'] as const;
export const LANGUAGES = ['zh-CN', 'en-US'] as const;
export const LINK_OPEN_MODES = ['in-app', 'system'] as const;
export const VOICE_INPUT_MODES = ['cloud', 'local'] as const;
export const SESSION_SORTS = ['updated-desc', 'created-desc', 'title-asc'] as const;
export const SESSION_GROUPS = ['time', 'project', 'none'] as const;
export const SESSION_LIST_STYLES = ['title-only', 'detailed'] as const;
export const RISK_PROFILES = ['guarded', 'balanced', 'autonomous'] as const;
export const MODEL_TRACE_MODES = ['full', 'metadata', 'off'] as const;


export function normalizeThinkingLevel(value: unknown): ThinkingLevel {
  return oneOf(value, THINKING_LEVELS, 'high');
}

/**
 * The old name 'rose' is translated before the check; any other unknown value becomes 'coral'.
 */
export function normalizeAccentColor(value: unknown): AccentColor {
  return oneOf(value === 'rose' ? 'pink' : value, ACCENT_COLOR_NAMES, 'coral');
}

/**
 * A missing value means 'cloud', but any unrecognised one, null included, means 'local', so a
 * damaged setting doesn't select cloud input.
 */
export function normalizeVoiceInputMode(value: unknown): 'cloud' | 'local' {
  return value === undefined || value === 'cloud' ? 'cloud' : 'local';
}

/**
 * The old name 'workspace' is read as 'project', which is also the fallback.
 */
export function normalizeSessionGroup(value: unknown): (typeof SESSION_GROUPS)[number] {
  return oneOf(value === 'workspace' ? 'project' : value, SESSION_GROUPS, 'project');
}

/** Non-blank strings, first occurrence kept; `keep` picks which end survives the limit of 500. */
export function normalizeIdList(value: unknown, keep: 'first' | 'last'): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    if (isNonBlank(item) && !seen.has(item)) seen.add(item);
  }
  const list = [...seen];
  // From 600 distinct ids, 'first' keeps the 1st to 500th and 'last' the 101st to 600th. The order
  // is unchanged in both cases.
  return keep === 'first' ? list.slice(0, 500) : list.slice(-500);
}

export interface Layout {
  chatSidebarWidth: number;
  rightSidebarWidth: number;
}

/**
 * Rounds first, then limits to the range: with a range of 200 to 400, 180.4 becomes 200 and 250.6
 * becomes 251. The fallback is returned as given, so it must already lie within the range.
 */
function width(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function normalizeLayout(value: unknown): Layout {
  const stored = isPlainObject(value) ? value : {};
  return {
    chatSidebarWidth: width(stored.chatSidebarWidth, CHAT_SIDEBAR_WIDTH.min, CHAT_SIDEBAR_WIDTH.max, 216),
    rightSidebarWidth: width(stored.rightSidebarWidth, RIGHT_SIDEBAR_WIDTH.min, RIGHT_SIDEBAR_WIDTH.max, 300),
  };
}

export interface CustomAcpAgent {
  id: string;
  name: string;
  command: string;
  args: string[];
  [extra: string]: unknown;
}

/**
 * An entry that fails any check is dropped whole, not repaired. Those kept are the stored objects
 * themselves, extra members included, not copies. The command must be an absolute path, so finding
 * it doesn't depend on the working directory or a search path.
 */
export function normalizeCustomAcpAgents(value: unknown): CustomAcpAgent[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is CustomAcpAgent => isPlainObject(entry)
    && typeof entry.id === 'string' && /^acp:[a-z0-9-]{1,80}$/.test(entry.id)
    && typeof entry.name === 'string'
    && typeof entry.command === 'string' && isAbsolute(entry.command)
    && Array.isArray(entry.args) && entry.args.every((arg) => typeof arg === 'string'));
}

/**
 * Takes three dotted numbers with an optional suffix: "1.2.3" and "1.2.3-beta.1" pass, while
 * "v1.2.3" and "1.2" become empty text.
 */
export function normalizeUpdateIdleVersion(value: unknown): string {
  return typeof value === 'string' && /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/.test(value) ? value : '';
}

/**
 * Entries that aren't strings are dropped one by one; the rest are copied into a new object.
 */
export function normalizeSearchCredentialVersions(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) return {};
  const result: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') result[key] = entry;
  }
  return result;
}

/**
 * Negative, fractional or non-numeric values restart at 0.
 */
export function normalizeRevision(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}

/**
 * Unlike the revision, a fraction is kept. Negative numbers become 0, as do NaN and Infinity, so a
 * damaged value can't defer something forever.
 */
export function normalizeDeferredUntil(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

export { booleanOr, oneOf, trueOnly };
