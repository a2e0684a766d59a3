// Thinking levels, the shared thinking profiles of the provider catalog, and the capability of a
// model of the product's own cloud, read from what its catalog advertises.

/** The reasoning levels in scale order: a level is at or above another when it stands at or after it. */
export const THINKING_LEVELS = Object.freeze(['off', 'minimal', 'low', 'medium', 'high', 'xhigh', 'max'] as const);
export type ThinkingLevel = (typeof THINKING_LEVELS)[number];

/** A conversation's reasoning level: "default" (use the model's own) or one of the thinking levels. */
export const RUNTIME_REASONING_LEVELS = Object.freeze(['default', ...THINKING_LEVELS] as const);
export type RuntimeReasoningLevel = (typeof RUNTIME_REASONING_LEVELS)[number];

export type ThinkingMode = 'effort' | 'toggle' | 'fixed' | 'unavailable';

export interface ThinkingCapability {
  mode: ThinkingMode;
  /** The offered levels, ascending. */
  levels: ThinkingLevel[];
  /** For each of the seven levels, the level used when it is requested. */
  resolvedLevels: Record<ThinkingLevel, ThinkingLevel>;
  /** The model the provider answers with when thinking is off, shown as a note. */
  offModel?: string;
}

const RANK: ReadonlyMap<string, number> = new Map(THINKING_LEVELS.map((level, index) => [level, index]));

export function isThinkingLevel(value: unknown): value is ThinkingLevel {
  return typeof value === 'string' && RANK.has(value);
}

/**
 * The resolution rule: a requested level resolves to the lowest offered level at or above it, or,
 * when none is at or above it, to the highest offered level. Nothing offered resolves to "off".
 */
export function resolveLevels(levels: readonly ThinkingLevel[]): Record<ThinkingLevel, ThinkingLevel> {
  const sorted = [...levels].sort((a, b) => RANK.get(a)! - RANK.get(b)!);
  const resolved = {} as Record<ThinkingLevel, ThinkingLevel>;
  for (const requested of THINKING_LEVELS) {
    if (sorted.length === 0) {
      resolved[requested] = 'off';
      continue;
    }
    const atOrAbove = sorted.find((level) => RANK.get(level)! >= RANK.get(requested)!);
    resolved[requested] = atOrAbove ?? sorted[sorted.length - 1]!;
  }
  return resolved;
}

function profile(mode: ThinkingMode, levels: ThinkingLevel[], offModel?: string): Readonly<ThinkingCapability> {
  const record: ThinkingCapability = {
    mode,
    levels: Object.freeze([...levels]) as ThinkingLevel[],
    resolvedLevels: Object.freeze(resolveLevels(levels)) as Record<ThinkingLevel, ThinkingLevel>,
  };
  if (offModel !== undefined) record.offModel = offModel;
  return Object.freeze(record);
}

/**
 * The 40 shared capability records that catalog models refer to by index. Many models share one
 * record, so they are frozen; `copyThinkingCapability` hands out a copy a caller may change.
 */
export const THINKING_PROFILES: readonly Readonly<ThinkingCapability>[] = Object.freeze([
  profile('effort', ['off', 'minimal', 'low', 'medium', 'high']),
  profile('unavailable', []),
  profile('effort', ['minimal', 'low', 'medium', 'high', 'xhigh', 'max']),
  profile('effort', ['off', 'minimal', 'low', 'medium', 'high', 'xhigh', 'max']),
  profile('effort', ['off', 'minimal', 'low', 'medium', 'high', 'max']),
  profile('effort', ['off', 'minimal', 'low', 'medium', 'high', 'xhigh']),
  profile('effort', ['high', 'xhigh']),
  profile('effort', ['off', 'low', 'medium', 'high', 'xhigh', 'max']),
  profile('effort', ['low', 'medium', 'high', 'xhigh', 'max']),
  profile('effort', ['minimal', 'low', 'medium', 'high']),
  profile('effort', ['minimal', 'low', 'medium', 'high', 'xhigh']),
  profile('effort', ['medium', 'high', 'xhigh']),
  profile('effort', ['off', 'low', 'medium', 'high']),
  profile('effort', ['off', 'low', 'high', 'max']),
  profile('effort', ['off', 'high', 'max']),
  profile('effort', ['off', 'low', 'medium', 'high', 'max']),
  profile('toggle', ['off', 'high']),
  profile('effort', ['low', 'high', 'max']),
  profile('effort', ['low', 'medium', 'high']),
  profile('effort', ['low', 'medium', 'high', 'xhigh']),
  profile('effort', ['low', 'high']),
  profile('effort', ['low', 'medium', 'xhigh']),
  profile('effort', ['off', 'low', 'medium', 'xhigh']),
  profile('effort', ['minimal', 'high']),
  profile('effort', ['high', 'max']),
  profile('toggle', ['high']),
  profile('effort', ['off', 'low', 'high', 'xhigh', 'max']),
  profile('effort', ['off', 'low', 'high']),
  profile('effort', ['off', 'low', 'medium', 'high', 'xhigh']),
  profile('effort', ['off', 'low', 'high', 'max'], 'K2.8 Preview'),
  profile('effort', ['max']),
  profile('effort', ['off', 'high', 'xhigh']),
  profile('effort', ['off', 'minimal', 'high']),
  profile('effort', ['off', 'medium', 'high']),
  profile('effort', ['medium', 'high']),
  profile('effort', ['off', 'low', 'medium']),
  profile('effort', ['off', 'medium', 'xhigh']),
  profile('effort', ['high', 'xhigh', 'max']),
  profile('effort', ['minimal', 'low', 'medium', 'high', 'max']),
  profile('effort', ['low']),
]);

/** A copy with its own `levels` list and `resolvedLevels` map. */
export function copyThinkingCapability(source: Readonly<ThinkingCapability>): ThinkingCapability {
  const copy: ThinkingCapability = {
    mode: source.mode,
    levels: [...source.levels],
    resolvedLevels: { ...source.resolvedLevels },
  };
  if (source.offModel !== undefined) copy.offModel = source.offModel;
  return copy;
}

/**
 * A requested reasoning level as the native runtime uses it: "default" means "off", each thinking
 * level means itself, anything else (absent included) gives the fallback.
 */
export function resolveNativeThinkingLevel(level: unknown, fallback: ThinkingLevel): ThinkingLevel {
  if (level === 'default') return 'off';
  return isThinkingLevel(level) ? level : fallback;
}

const CLOUD_WORDS: ReadonlySet<string> = new Set(['on', ...THINKING_LEVELS]);

/**
 * The check applied to the levels a cloud model advertises: a non-empty list of distinct words, each
 * "on" or a thinking level; a one-word list only as "on", "off" or "high" (the only fixed levels).
 */
export function validCloudThinkingLevels(value: unknown): value is string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > CLOUD_WORDS.size) return false;
  const seen = new Set<string>();
  for (const word of value) {
    if (typeof word !== 'string' || !CLOUD_WORDS.has(word) || seen.has(word)) return false;
    seen.add(word);
  }
  if (value.length === 1) return value[0] === 'on' || value[0] === 'off' || value[0] === 'high';
  return true;
}

/** Cloud model ids whose thinking is fixed off when their catalog data advertises nothing. */
export const LEGACY_FIXED_OFF_CLOUD_MODELS: ReadonlySet<string> = new Set([
  'deepseek-v4-flash',
  'glm-4.7-flash',
  'qwen3.8-flash',
]);

export interface CloudThinkingMetadata {
  thinkingLevels?: unknown;
  reasoningRequired?: unknown;
}

/** The thinking capability of a model of the product's cloud, or undefined when it has none. */
export function cloudThinkingCapability(id: string, metadata: CloudThinkingMetadata | undefined | null): ThinkingCapability | undefined {
  if (metadata === undefined || metadata === null) return undefined;
  let advertised: unknown;
  if (metadata.thinkingLevels !== undefined) advertised = metadata.thinkingLevels;
  else if (metadata.reasoningRequired === true) advertised = ['on'];
  else if (LEGACY_FIXED_OFF_CLOUD_MODELS.has(id)) advertised = ['off'];
  else advertised = [];
  if (!validCloudThinkingLevels(advertised)) return undefined;
  const named = new Set(advertised.map((word) => (word === 'on' ? 'high' : word)));
  const levels = THINKING_LEVELS.filter((level) => named.has(level));
  const mode: ThinkingMode = advertised.length === 1 ? 'fixed' : advertised.includes('on') ? 'toggle' : 'effort';
  return { mode, levels, resolvedLevels: resolveLevels(levels) };
}
