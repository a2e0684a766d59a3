// The agent loop's own model definitions for the kinds whose presets come from them (the built-in
// Kimi API and Kimi Code connections) and for DeepSeek, held as a static table so that settings and
// pages can read presets and image support without loading the agent loop package. They are the
// pinned package's definitions; a test compares them with the package.
import { KIMI_BASE_URL, KIMI_CODING_BASE_URL, OFFICIAL_DEEPSEEK_ORIGIN } from './endpoints.ts';
import type { ThinkingLevel } from './thinking.ts';

/** One model definition in the agent loop package's form (the fields this program reads are typed). */
export interface PiModelDefinition {
  /**
   * Lookups compare it with ===, so case and spelling must match exactly. piPresets also searches
   * it for "k3" to choose the output cap, so changing an id can change a limit.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Every entry in the three tables below uses 'openai-completions'.
   */
  readonly api: 'openai-completions' | 'anthropic-messages';
  readonly provider: string;
  /**
   * Filled from the constants in endpoints.ts, so the tables and the code that compares addresses
   * change together.
   */
  readonly baseUrl: string;
  readonly reasoning: boolean;
  /** Accepted input kinds; holds "image" when the model takes images. */
  readonly input: readonly ('text' | 'image')[];
  /**
   * Stays in the definition: piPresets does not copy it into a preset. cacheWrite is 0 in every
   * entry below.
   */
  readonly cost: Readonly<{ input: number; output: number; cacheRead: number; cacheWrite: number }>;
  /**
   * Reaches the preset unchanged, while maxTokens is capped on the way.
   */
  readonly contextWindow: number;
  /** The package's output limit. */
  readonly maxTokens: number;
  /**
   * A level can be a string, null or absent, and the last two are different data: deepseek-flash
   * sets minimal to null but has no entry for off or xhigh. Keep that difference when editing,
   * because the table has to equal the package's.
   */
  readonly thinkingLevelMap?: Readonly<Partial<Record<ThinkingLevel, string | null>>>;
  /**
   * Values are typed unknown and keys are free strings, so the compiler accepts a misspelt flag
   * here.
   */
  readonly compat?: Readonly<Record<string, unknown>>;
}

/**
 * Only deepseek-flash lists "image", so modelImageInput answers false, not undefined, for
 * deepseek-v4-pro. Neither id contains "k3", so piPresets would cut both 384000 limits to 32768.
 */
const DEEPSEEK: readonly PiModelDefinition[] = [
  { id: 'deepseek-flash', name: 'DeepSeek V4.1 Flash', api: 'openai-completions', provider: 'deepseek', baseUrl: OFFICIAL_DEEPSEEK_ORIGIN, reasoning: true, input: ['text','image'], cost: {input:0.3,output:1.2,cacheRead:0.006,cacheWrite:0}, contextWindow: 1000000, maxTokens: 384000, thinkingLevelMap: {minimal:null,low:'low',medium:null,high:'high',max:'max'}, compat: {supportsStore:false,maxTokensField:'max_tokens',requiresReasoningContentOnAssistantMessages:true,thinkingFormat:'deepseek',supportsStrictMode:true,supportsMidConvoSystemMessages:true} },
  { id: 'deepseek-v4-pro', name: 'DeepSeek V4 Pro', api: 'openai-completions', provider: 'deepseek', baseUrl: OFFICIAL_DEEPSEEK_ORIGIN, reasoning: true, input: ['text'], cost: {input:1.32,output:3.96,cacheRead:0.044,cacheWrite:0}, contextWindow: 1000000, maxTokens: 384000, thinkingLevelMap: {minimal:null,low:null,medium:null,high:'high',max:'max'}, compat: {supportsStore:false,maxTokensField:'max_tokens',requiresReasoningContentOnAssistantMessages:true,thinkingFormat:'deepseek',supportsStrictMode:true} },
];

/**
 * Array order is the preset order, apart from the one model piPresets moves forward. Ids here
 * differ from those in KIMI for models of the same name ("k3" here, "kimi-k3" there), so an id has
 * to be looked up under its own kind.
 */
const KIMI_CODING: readonly PiModelDefinition[] = [
  { id: 'k3', name: 'Kimi K3', api: 'openai-completions', provider: 'kimi-coding', baseUrl: KIMI_CODING_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:3,output:15,cacheRead:0.3,cacheWrite:0}, contextWindow: 1048576, maxTokens: 1048576, thinkingLevelMap: {off:null,minimal:null,low:'low',medium:null,high:'high',xhigh:null,max:'max'}, compat: {supportsStrictMode:false,supportsStore:false,supportsReasoningEffort:true,maxTokensField:'max_tokens',thinkingFormat:'openai',requiresReasoningContentOnAssistantMessages:true,supportsMidConvoSystemMessages:true,supportsMidConvoToolAdditions:true} },
  { id: 'k3-256k', name: 'Kimi K3-256K', api: 'openai-completions', provider: 'kimi-coding', baseUrl: KIMI_CODING_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:3,output:15,cacheRead:0.3,cacheWrite:0}, contextWindow: 262144, maxTokens: 262144, thinkingLevelMap: {off:null,minimal:null,low:'low',medium:null,high:'high',xhigh:null,max:'max'}, compat: {supportsStrictMode:false,supportsStore:false,supportsReasoningEffort:true,maxTokensField:'max_tokens',thinkingFormat:'openai',requiresReasoningContentOnAssistantMessages:true,supportsMidConvoSystemMessages:true,supportsMidConvoToolAdditions:true} },
  { id: 'k3.1-pro', name: 'Kimi K3.1 Pro', api: 'openai-completions', provider: 'kimi-coding', baseUrl: KIMI_CODING_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:2,output:10,cacheRead:0.2,cacheWrite:0}, contextWindow: 1048576, maxTokens: 1048576, thinkingLevelMap: {off:null,minimal:null,low:'low',medium:null,high:'high',xhigh:null,max:'max'}, compat: {supportsStrictMode:false,supportsStore:false,supportsReasoningEffort:true,maxTokensField:'max_tokens',thinkingFormat:'openai',requiresReasoningContentOnAssistantMessages:true,supportsMidConvoSystemMessages:true,supportsMidConvoToolAdditions:true} },
  { id: 'k3.1-pro-highspeed', name: 'Kimi K3.1 Pro Highspeed', api: 'openai-completions', provider: 'kimi-coding', baseUrl: KIMI_CODING_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:4,output:20,cacheRead:0.2,cacheWrite:0}, contextWindow: 1048576, maxTokens: 1048576, thinkingLevelMap: {off:null,minimal:null,low:'low',medium:null,high:'high',xhigh:null,max:'max'}, compat: {supportsStrictMode:false,supportsStore:false,supportsReasoningEffort:true,maxTokensField:'max_tokens',thinkingFormat:'openai',requiresReasoningContentOnAssistantMessages:true,supportsMidConvoSystemMessages:true,supportsMidConvoToolAdditions:true} },
  { id: 'kimi-for-coding', name: 'Kimi K2.8 Preview', api: 'openai-completions', provider: 'kimi-coding', baseUrl: KIMI_CODING_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:0.95,output:4,cacheRead:0.19,cacheWrite:0}, contextWindow: 1048576, maxTokens: 32768, thinkingLevelMap: {off:null,minimal:null,low:'low',medium:null,high:'high',xhigh:null,max:'max'}, compat: {supportsStrictMode:false,supportsStore:false,supportsReasoningEffort:true,maxTokensField:'max_tokens',thinkingFormat:'openai',requiresReasoningContentOnAssistantMessages:true,supportsMidConvoSystemMessages:true,supportsMidConvoToolAdditions:true} },
  { id: 'kimi-for-coding-highspeed', name: 'Kimi For Coding HighSpeed', api: 'openai-completions', provider: 'kimi-coding', baseUrl: KIMI_CODING_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:1.9,output:8,cacheRead:0.38,cacheWrite:0}, contextWindow: 262144, maxTokens: 32768, thinkingLevelMap: {off:null}, compat: {supportsStrictMode:false,supportsStore:false,supportsReasoningEffort:false,maxTokensField:'max_tokens',thinkingFormat:'deepseek',supportsMidConvoSystemMessages:true} },
];

/**
 * Registered below under two kinds, while each entry's provider stays 'moonshotai-cn'. kimi-k2.6
 * has no thinkingLevelMap at all, so readers must allow for the field being undefined.
 */
const KIMI: readonly PiModelDefinition[] = [
  { id: 'kimi-k2.6', name: 'Kimi K2.6', api: 'openai-completions', provider: 'moonshotai-cn', baseUrl: KIMI_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:0.9711,output:4.0337,cacheRead:0.1643,cacheWrite:0}, contextWindow: 262144, maxTokens: 262144, compat: {supportsStore:false,supportsReasoningEffort:false,maxTokensField:'max_tokens',supportsStrictMode:false,thinkingFormat:'deepseek',supportsMidConvoSystemMessages:true} },
  { id: 'kimi-k2.7-code', name: 'Kimi K2.7 Code', api: 'openai-completions', provider: 'moonshotai-cn', baseUrl: KIMI_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:0.9711,output:4.0337,cacheRead:0.1942,cacheWrite:0}, contextWindow: 262144, maxTokens: 262144, thinkingLevelMap: {off:null}, compat: {supportsStore:false,supportsReasoningEffort:false,maxTokensField:'max_tokens',supportsStrictMode:false,thinkingFormat:'deepseek',supportsMidConvoSystemMessages:true} },
  { id: 'kimi-k2.7-code-highspeed', name: 'Kimi K2.7 Code HighSpeed', api: 'openai-completions', provider: 'moonshotai-cn', baseUrl: KIMI_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:1.9421,output:8.0673,cacheRead:0.3884,cacheWrite:0}, contextWindow: 262144, maxTokens: 262144, thinkingLevelMap: {off:null}, compat: {supportsStore:false,supportsReasoningEffort:false,maxTokensField:'max_tokens',supportsStrictMode:false,thinkingFormat:'deepseek',supportsMidConvoSystemMessages:true} },
  { id: 'kimi-k3', name: 'Kimi K3', api: 'openai-completions', provider: 'moonshotai-cn', baseUrl: KIMI_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:3,output:15,cacheRead:0.3,cacheWrite:0}, contextWindow: 1048576, maxTokens: 1048576, thinkingLevelMap: {off:null,minimal:null,low:'low',medium:null,high:'high',xhigh:null,max:'max'}, compat: {supportsStore:false,supportsReasoningEffort:true,maxTokensField:'max_tokens',supportsStrictMode:false,thinkingFormat:'openai',requiresReasoningContentOnAssistantMessages:true,supportsMidConvoSystemMessages:true,supportsMidConvoToolAdditions:true} },
  { id: 'kimi-k3.1-pro', name: 'Kimi K3.1 Pro', api: 'openai-completions', provider: 'moonshotai-cn', baseUrl: KIMI_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:1.9437,output:10.1671,cacheRead:0.1944,cacheWrite:0}, contextWindow: 1048576, maxTokens: 1048576, thinkingLevelMap: {off:null,minimal:null,low:'low',medium:null,high:'high',xhigh:null,max:'max'}, compat: {supportsStore:false,supportsReasoningEffort:true,maxTokensField:'max_tokens',supportsStrictMode:false,thinkingFormat:'openai',requiresReasoningContentOnAssistantMessages:true,supportsMidConvoSystemMessages:true,supportsMidConvoToolAdditions:true} },
  { id: 'kimi-k3.1-pro-highspeed', name: 'Kimi K3.1 Pro Highspeed', api: 'openai-completions', provider: 'moonshotai-cn', baseUrl: KIMI_BASE_URL, reasoning: true, input: ['text','image'], cost: {input:3.8874,output:20.3342,cacheRead:0.1944,cacheWrite:0}, contextWindow: 1048576, maxTokens: 1048576, thinkingLevelMap: {off:null,minimal:null,low:'low',medium:null,high:'high',xhigh:null,max:'max'}, compat: {supportsStore:false,supportsReasoningEffort:true,maxTokensField:'max_tokens',supportsStrictMode:false,thinkingFormat:'openai',requiresReasoningContentOnAssistantMessages:true,supportsMidConvoSystemMessages:true,supportsMidConvoToolAdditions:true} },
];

/**
 * Object.freeze returns the object it was given, so map builds a new array around the same
 * definition objects. Calling this twice for KIMI therefore gives two arrays that share their
 * entries, and the second freeze of an entry changes nothing. The freeze is shallow: input, cost,
 * thinkingLevelMap and compat are kept constant by their readonly types, not at run time.
 */
function freezeAll(list: readonly PiModelDefinition[]): readonly PiModelDefinition[] {
  return Object.freeze(list.map((definition) => Object.freeze(definition)));
}

/** Connection kind → the package's model definitions for it. */
export const PI_CONNECTION_MODELS: Readonly<Record<string, readonly PiModelDefinition[]>> = Object.freeze({
  kimi: freezeAll(KIMI),
  // The built-in Kimi API connection is stored under its canonical kind.
  'moonshotai-cn': freezeAll(KIMI),
  'kimi-coding': freezeAll(KIMI_CODING),
  deepseek: freezeAll(DEEPSEEK),
});

/**
 * Unlike PiModelDefinition its fields are writable, because piPresets builds new objects on each
 * call. The two exported preset constants freeze theirs, since all importers share them.
 */
export interface PresetModel {
  id: string;
  name: string;
  contextWindow: number;
  /**
   * Holds the capped value, so it can be lower than the definition's maxTokens and must not be
   * read as the package's own limit.
   */
  maxOutputTokens: number;
}

/**
 * A kind's preset list from its package definitions: output limits capped (131072 for ids that
 * contain "k3", else 32768, a definition's own smaller limit kept), and the model `first` moved to
 * the front with the others in their order. Only defined for kinds in `PI_CONNECTION_MODELS`.
 */
export function piPresets(kind: string, first: string): PresetModel[] {
  // The own-property check keeps an inherited name such as "toString" from returning a function,
  // on which map would fail. An unknown kind gives an empty list instead of an error.
  const definitions = Object.hasOwn(PI_CONNECTION_MODELS, kind) ? PI_CONNECTION_MODELS[kind]! : [];
  // Copies four values into new objects, so reordering or editing the result leaves the frozen
  // table alone. Worked limits: kimi-k3 gives min(1048576, 131072) = 131072, kimi-k2.6 gives
  // min(262144, 32768) = 32768, and k3.1-pro gets the larger cap too because its id contains "k3".
  const presets = definitions.map((definition) => ({
    id: definition.id,
    name: definition.name,
    contextWindow: definition.contextWindow,
    maxOutputTokens: Math.min(definition.maxTokens, definition.id.includes('k3') ? 131_072 : 32_768),
  }));
  const index = presets.findIndex((preset) => preset.id === first);
  // The guard covers two cases: 0 is already in front, and -1 means the model is not listed.
  // Without it, splice(-1, 1) would take the last preset and move it to the front. For 'kimi-k3'
  // the index is 3: splice removes it first, then unshift puts it before kimi-k2.6, so it never
  // appears twice.
  if (index > 0) presets.unshift(...presets.splice(index, 1));
  return presets;
}

/**
 * Whether the kind's package definition of the model takes images: true or false when the model is
 * listed, undefined when the kind or the model is not (callers refuse images only on false).
 */
export function modelImageInput(kind: string, modelId: string): boolean | undefined {
  // Kinds outside the table, such as "openai", end here with undefined, which means "not known"
  // and must stay distinct from false. The own-property check also stops inherited names before
  // find is called on them.
  if (!Object.hasOwn(PI_CONNECTION_MODELS, kind)) return undefined;
  const definition = PI_CONNECTION_MODELS[kind]!.find((candidate) => candidate.id === modelId);
  // deepseek-v4-pro has input ['text'] and gives false; an id missing from a listed kind, such as
  // "kimi-unknown", gives undefined.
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
