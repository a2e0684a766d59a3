// The agent loop's own model definitions for the kinds whose presets come from them (the built-in
// Kimi API and Kimi Code connections), held as a static table so that settings and pages can read
// presets and image support without loading the agent loop package.
import { KIMI_BASE_URL, KIMI_CODING_BASE_URL } from './endpoints.ts';
import type { ThinkingLevel } from './thinking.ts';

/** One model definition in the agent loop package's form (the fields this program reads are typed). */
export interface PiModelDefinition {
  readonly id: string;
  readonly name: string;
  readonly api: 'openai-completions' | 'anthropic-messages';
  readonly provider: string;
  readonly baseUrl: string;
  readonly reasoning: boolean;
  /** Accepted input kinds; holds "image" when the model takes images. */
  readonly input: readonly ('text' | 'image')[];
  readonly cost: Readonly<{ input: number; output: number; cacheRead: number; cacheWrite: number }>;
  readonly contextWindow: number;
  /** The package's output limit. */
  readonly maxTokens: number;
  readonly thinkingLevelMap?: Readonly<Partial<Record<ThinkingLevel, string | null>>>;
  readonly compat?: Readonly<Record<string, unknown>>;
}

const KIMI: readonly PiModelDefinition[] = [
  {
    id: 'kimi-k2.8-preview',
    name: 'Kimi K2.8 Preview',
    api: 'openai-completions',
    provider: 'moonshotai-cn',
    baseUrl: KIMI_BASE_URL,
    reasoning: false,
    input: ['text', 'image'],
    cost: { input: 4, output: 16, cacheRead: 1, cacheWrite: 0 },
    contextWindow: 262_144,
    maxTokens: 65_536,
  },
  {
    id: 'kimi-k3',
    name: 'Kimi K3',
    api: 'openai-completions',
    provider: 'moonshotai-cn',
    baseUrl: KIMI_BASE_URL,
    reasoning: true,
    input: ['text', 'image'],
    cost: { input: 4, output: 16, cacheRead: 1, cacheWrite: 0 },
    contextWindow: 262_144,
    maxTokens: 262_144,
    thinkingLevelMap: { off: null, low: 'low', high: 'high', max: 'max' },
  },
  {
    id: 'kimi-k3-turbo',
    name: 'Kimi K3 Turbo',
    api: 'openai-completions',
    provider: 'moonshotai-cn',
    baseUrl: KIMI_BASE_URL,
    reasoning: true,
    input: ['text'],
    cost: { input: 8, output: 58, cacheRead: 1, cacheWrite: 0 },
    contextWindow: 262_144,
    maxTokens: 262_144,
    thinkingLevelMap: { off: null, low: 'low', high: 'high', max: 'max' },
  },
];

const KIMI_CODING: readonly PiModelDefinition[] = [
  {
    id: 'kimi-for-coding-highspeed',
    name: 'Kimi for Coding (high speed)',
    api: 'anthropic-messages',
    provider: 'kimi-coding',
    baseUrl: KIMI_CODING_BASE_URL,
    reasoning: true,
    input: ['text'],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 262_144,
    maxTokens: 65_536,
  },
  {
    id: 'k3',
    name: 'Kimi K3',
    api: 'anthropic-messages',
    provider: 'kimi-coding',
    baseUrl: KIMI_CODING_BASE_URL,
    reasoning: true,
    input: ['text', 'image'],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 262_144,
    maxTokens: 32_768,
    thinkingLevelMap: { off: null, low: 'low', high: 'high', max: 'max' },
  },
  {
    id: 'k3-256k',
    name: 'Kimi K3 256K',
    api: 'anthropic-messages',
    provider: 'kimi-coding',
    baseUrl: KIMI_CODING_BASE_URL,
    reasoning: true,
    input: ['text', 'image'],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 262_144,
    maxTokens: 262_144,
    thinkingLevelMap: { off: null, low: 'low', high: 'high', max: 'max' },
  },
];

function freezeAll(list: readonly PiModelDefinition[]): readonly PiModelDefinition[] {
  return Object.freeze(list.map((definition) => Object.freeze(definition)));
}

/** Connection kind → the package's model definitions for it. */
export const PI_CONNECTION_MODELS: Readonly<Record<string, readonly PiModelDefinition[]>> = Object.freeze({
  kimi: freezeAll(KIMI),
  // The built-in Kimi API connection is stored under its canonical kind.
  'moonshotai-cn': freezeAll(KIMI),
  'kimi-coding': freezeAll(KIMI_CODING),
});

export interface PresetModel {
  id: string;
  name: string;
  contextWindow: number;
  maxOutputTokens: number;
}

/**
 * A kind's preset list from its package definitions: output limits capped (131072 for ids that
 * contain "k3", else 32768, a definition's own smaller limit kept), and the model `first` moved to
 * the front with the others in their order. Only defined for kinds in `PI_CONNECTION_MODELS`.
 */
export function piPresets(kind: string, first: string): PresetModel[] {
  const definitions = Object.hasOwn(PI_CONNECTION_MODELS, kind) ? PI_CONNECTION_MODELS[kind]! : [];
  const presets = definitions.map((definition) => ({
    id: definition.id,
    name: definition.name,
    contextWindow: definition.contextWindow,
    maxOutputTokens: Math.min(definition.maxTokens, definition.id.includes('k3') ? 131_072 : 32_768),
  }));
  const index = presets.findIndex((preset) => preset.id === first);
  if (index > 0) presets.unshift(...presets.splice(index, 1));
  return presets;
}

/**
 * Whether the kind's package definition of the model takes images: true or false when the model is
 * listed, undefined when the kind or the model is not (callers refuse images only on false).
 */
export function modelImageInput(kind: string, modelId: string): boolean | undefined {
  if (!Object.hasOwn(PI_CONNECTION_MODELS, kind)) return undefined;
  const definition = PI_CONNECTION_MODELS[kind]!.find((candidate) => candidate.id === modelId);
  return definition ? definition.input.includes('image') : undefined;
}

/** The built-in Kimi API connection's models. */
export const KIMI_MODEL_PRESETS: readonly Readonly<PresetModel>[] = Object.freeze(
  piPresets('kimi', 'kimi-k3').map((preset) => Object.freeze(preset)),
);
/** The built-in Kimi Code connection's models. */
export const KIMI_CODING_MODEL_PRESETS: readonly Readonly<PresetModel>[] = Object.freeze(
  piPresets('kimi-coding', 'k3-256k').map((preset) => Object.freeze(preset)),
);
