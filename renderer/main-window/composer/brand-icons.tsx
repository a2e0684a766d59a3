// The brand mark of a model (the family its id names, else its connection's brand, else its
// engine's) and how fast a cloud model spends credits against the baseline model. Both are pure
// functions of their inputs.
import { Box } from 'lucide-react';
import type { CSSProperties } from 'react';
import { tr } from '../ui/texts.ts';

/**
 * Apart from "varnel", which is drawn on its own, each id has an entry in PORTRAITS, PICTURES or
 * SHAPES. Those tables are partial, so the type check does not notice a missing entry; such an id
 * would get the generic box.
 */
export type BrandId =
  | 'varnel' | 'kimi' | 'openrouter' | 'cerebras' | 'antgroup' | 'azure' | 'bedrock' | 'claude' | 'cloudflare' | 'cohere' | 'deepseek' | 'fireworks' | 'gemini' | 'gemma'
  | 'huggingface' | 'meta' | 'minimax' | 'mistral' | 'nova' | 'nvidia' | 'qwen' | 'together' | 'vertexai' | 'workersai' | 'zhipu' | 'ai21' | 'baseten' | 'githubcopilot'
  | 'grok' | 'groq' | 'openai' | 'opencode' | 'vercel' | 'xiaomimimo' | 'zai';

/**
 * Connection kinds are compared as whole strings and with their case, so each variant of a
 * provider has to be listed. No kind appears twice, which makes the order of the rows irrelevant.
 */
const PROVIDER_BRANDS: ReadonlyArray<[BrandId, readonly string[]]> = [
  ['varnel', ['varnel-cloud']],
  ['deepseek', ['deepseek']],
  ['kimi', ['kimi', 'kimi-coding', 'moonshotai', 'moonshotai-cn']],
  ['zhipu', ['glm', 'zai-coding-cn']],
  ['zai', ['zai']],
  ['bedrock', ['amazon-bedrock']],
  ['antgroup', ['ant-ling']],
  ['claude', ['anthropic']],
  ['azure', ['azure']],
  ['baseten', ['baseten']],
  ['cerebras', ['cerebras']],
  ['cloudflare', ['cloudflare-ai-gateway']],
  ['workersai', ['cloudflare-workers-ai']],
  ['fireworks', ['fireworks']],
  ['githubcopilot', ['github-copilot']],
  ['gemini', ['google']],
  ['vertexai', ['google-vertex']],
  ['groq', ['groq']],
  ['huggingface', ['huggingface']],
  ['meta', ['meta']],
  ['minimax', ['minimax', 'minimax-cn']],
  ['mistral', ['mistral']],
  ['nvidia', ['nvidia']],
  ['openai', ['openai', 'openai-codex']],
  ['opencode', ['opencode', 'opencode-go']],
  ['openrouter', ['openrouter']],
  ['qwen', ['qwen-token-plan', 'qwen-token-plan-cn', 'qwen-token-plan-individual', 'qwen-token-plan-individual-cn']],
  ['together', ['together']],
  ['vercel', ['vercel-ai-gateway']],
  ['grok', ['xai']],
  ['xiaomimimo', ['xiaomi', 'xiaomi-token-plan-ams', 'xiaomi-token-plan-cn', 'xiaomi-token-plan-sgp']],
];

// A word with "†" must be followed by a digit, "-", "_", "." or the end; with "‡" by "-", "_", "." or the end.
const MODEL_BRANDS: ReadonlyArray<[BrandId, readonly string[]]> = [
  ['claude', ['claude†']],
  ['openai', ['gpt†', 'chatgpt', 'o1‡', 'o3‡', 'o4‡', 'codex‡']],
  ['deepseek', ['deepseek']],
  ['kimi', ['kimi', 'moonshot']],
  ['zhipu', ['glm†']],
  ['qwen', ['qwen']],
  ['gemini', ['gemini']],
  ['gemma', ['gemma']],
  ['meta', ['llama', 'meta-llama']],
  ['grok', ['grok']],
  ['mistral', ['mistral', 'mixtral', 'codestral', 'devstral', 'magistral', 'ministral', 'pixtral', 'voxtral']],
  ['minimax', ['minimax']],
  ['xiaomimimo', ['mimo']],
  ['cohere', ['cohere', 'command-r', 'command-a']],
  ['ai21', ['ai21', 'jamba']],
  ['nova', ['nova‡']],
  ['nvidia', ['nvidia', 'nemotron']],
];

/**
 * The hyphen is escaped as well, which is valid outside a character class only without the "u"
 * flag; the patterns below are built with "i" alone.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');

/**
 * Compiled once when the module loads, in the order of MODEL_BRANDS, which modelBrand relies on.
 */
const MODEL_PATTERNS: ReadonlyArray<[BrandId, RegExp]> = MODEL_BRANDS.map(([brand, words]) => {
  const alternatives = words.map((word) => {
    // The marker is cut off and becomes a lookahead: "gpt†" matches "gpt-4" and "gpt4" but not
    // "gpts".
    if (word.endsWith('†')) return `${escape(word.slice(0, -1))}(?=[0-9._-]|$)`;
    // Digits are not allowed after these words, so "o1‡" matches "o1-mini" but not "o10".
    if (word.endsWith('‡')) return `${escape(word.slice(0, -1))}(?=[._-]|$)`;
    return escape(word);
  });
  // A word must stand at the start or after a separator, so "anthropic/claude-3" is found while a
  // word in the middle of another is not. Without the "g" flag the expressions keep no position
  // between tests and can be shared.
  return [brand, new RegExp(`(?:^|[/.:_-])(?:${alternatives.join('|')})`, 'i')];
});

const ENGINE_BRANDS: Readonly<Record<string, BrandId>> = { codex: 'openai', 'claude-code': 'claude' };

/** The brand a model shows: by its id, else its connection's kind, else its engine; none otherwise. */
export function modelBrand(kind?: string, modelId?: string, engineId?: string): BrandId | undefined {
  // The first matching row wins, so order matters for ids that name two families:
  // "deepseek-r1-distill-llama-70b" gives deepseek, because that row comes before meta.
  if (modelId) for (const [brand, pattern] of MODEL_PATTERNS) if (pattern.test(modelId)) return brand;
  if (kind) for (const [brand, kinds] of PROVIDER_BRANDS) if (kinds.includes(kind)) return brand;
  // An engine that is not in the table gives undefined, which the icon shows as the generic box.
  return engineId ? ENGINE_BRANDS[engineId] : undefined;
}

// The pictures: a portrait or full-colour tile in the brand's colour with its initial, a one-colour
// mark painted in the text colour, and the product's own gradient mark.
const PORTRAITS: Partial<Record<BrandId, [string, string]>> = { kimi: ['#1a1a1a', 'K'], openrouter: ['#6467f2', 'OR'], cerebras: ['#f15a29', 'C'] };
const PICTURES: Partial<Record<BrandId, [string, string]>> = {
  antgroup: ['#1677ff', 'A'], azure: ['#0078d4', 'Az'], bedrock: ['#ff9900', 'B'], claude: ['#d97757', 'C'], cloudflare: ['#f38020', 'CF'], cohere: ['#39594d', 'Co'],
  deepseek: ['#4d6bfe', 'D'], fireworks: ['#6720ff', 'F'], gemini: ['#4285f4', 'G'], gemma: ['#3f7ee8', 'Gm'], huggingface: ['#ffb000', 'H'], meta: ['#0866ff', 'M'],
  minimax: ['#e2167e', 'Mx'], mistral: ['#fa520f', 'M'], nova: ['#8b5cf6', 'N'], nvidia: ['#76b900', 'N'], qwen: ['#615ced', 'Q'], together: ['#0f6fff', 'T'],
  vertexai: ['#4285f4', 'V'], workersai: ['#f38020', 'W'], zhipu: ['#3859ff', 'Z'],
};
/**
 * Short signs for brands without a colour of their own; they are drawn with a border in the
 * surrounding text colour and so follow the theme.
 */
const SHAPES: Partial<Record<BrandId, string>> = { ai21: 'A', baseten: 'B', githubcopilot: 'GH', grok: 'X', groq: 'g', openai: 'AI', opencode: '{}', vercel: '▲', xiaomimimo: 'mi', zai: 'Z' };

export interface ModelBrandIconProps {
  kind?: string | undefined;
  modelId?: string | undefined;
  engineId?: string | undefined;
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Tries the product's mark, then a coloured picture, then a one-colour shape, and ends with the
 * generic box, both for no brand and for one without an entry.
 */
export function ModelBrandIcon({ kind, modelId, engineId, size = 16, className = '', style }: ModelBrandIconProps) {
  const brand = modelBrand(kind, modelId, engineId);
  // The letters are half the box size but at least 7 pixels: size 16 gives 8, size 12 would give 6
  // and gets 7. The caller's style can change these values, but not the radius and colours that
  // the branches below set after it.
  const box: CSSProperties = { width: size, height: size, fontSize: Math.max(7, Math.round(size * 0.5)), lineHeight: `${size}px`, ...style };
  const common = { 'aria-hidden': true, draggable: false, 'data-brand': brand ?? 'generic', className: `inline-flex shrink-0 select-none items-center justify-center overflow-hidden font-semibold ${className}` } as const;
  if (brand === 'varnel') return <span {...common} style={{ ...box, borderRadius: size / 4, background: 'linear-gradient(135deg, #ef5b53, #7c5cff)', color: '#fff' }}>V</span>;
  const picture = (brand && (PORTRAITS[brand] ?? PICTURES[brand])) || undefined;
  // Portraits are round, other pictures are squares with corners of a quarter of the size.
  if (picture) return <span {...common} style={{ ...box, borderRadius: brand && PORTRAITS[brand] ? '50%' : size / 4, background: picture[0], color: '#fff' }}>{picture[1]}</span>;
  const shape = brand ? SHAPES[brand] : undefined;
  if (shape) return <span {...common} style={{ ...box, color: 'currentColor', border: '1px solid currentColor', borderRadius: size / 4 }}>{shape}</span>;
  return <Box size={size} aria-hidden="true" data-brand="generic" className={`shrink-0 ${className}`} style={style} />;
}

// ---- Credit speed -------------------------------------------------------------------------------

export const CREDIT_SPEED_BASELINE_ID = 'varnel-qwen3.8-flash';

/**
 * Rates are unknown because they come from the catalog unchecked; sampleCost accepts only strings
 * of digits.
 */
interface Rates {
  inputRate?: unknown;
  outputRate?: unknown;
}

export interface CloudModelLike {
  id?: string;
  cloud?: (Rates & { priceTiers?: Array<Rates & { upTo?: unknown }> }) | undefined;
  [more: string]: unknown;
}

/**
 * Rejects the empty string, signs and decimals, so the later conversion cannot give NaN or a
 * negative number.
 */
const DIGITS = /^\d+$/;

/** The price of 4,000 uncached input tokens and 1,000 output tokens, in the catalog's unit. */
export function sampleCost(model: CloudModelLike | undefined): number | undefined {
  const cloud = model?.cloud;
  if (!cloud) return undefined;
  const tiers = Array.isArray(cloud.priceTiers) ? cloud.priceTiers : [];
  // When tiers exist the flat rates are ignored, even if no tier fits. The first tier in list
  // order that reaches 4,000 is taken: with limits 2,000, 32,000 and 128,000 it is the second.
  // Without a fitting one there is no price.
  const source = tiers.length > 0 ? tiers.find((tier) => typeof tier.upTo === 'number' && tier.upTo >= 4000) : cloud;
  if (!source || typeof source.inputRate !== 'string' || typeof source.outputRate !== 'string' || !DIGITS.test(source.inputRate) || !DIGITS.test(source.outputRate)) return undefined;
  // Input counts four times and output once: rates "50" and "200" give 50 × 4 + 200 = 400.
  return Number(source.inputRate) * 4 + Number(source.outputRate);
}

/** The multiplier text: "—" without one, "<0.01x" for tiny ones, else two decimals without trailing zeros. */
export function creditSpeedText(model: CloudModelLike | undefined, baseline: CloudModelLike | undefined): string {
  const cost = sampleCost(model);
  const reference = sampleCost(baseline);
  // A baseline that costs nothing would mean dividing by zero, so it is treated like a missing
  // price.
  if (cost === undefined || reference === undefined || reference === 0) return '—';
  // The baseline itself stands at 0.1, so a model with cost 1200 against 400 gives 3 × 0.1, shown
  // as "0.3x".
  const multiplier = (cost / reference) * 0.1;
  // Without this, a small but real cost such as 0.004 would be rounded to "0x". A cost of exactly
  // zero skips it and does show "0x".
  if (multiplier > 0 && multiplier < 0.01) return '<0.01x';
  return `${Number(multiplier.toFixed(2)).toString()}x`;
}

/**
 * The same text is used for display and for the spoken label, so a model without a known price
 * reads "—" in both.
 */
export function CloudCreditSpeed({ model, baseline }: { model: CloudModelLike | undefined; baseline: CloudModelLike | undefined }) {
  const text = creditSpeedText(model, baseline);
  return (
    <span
      data-credit-speed
      aria-label={`${tr('预计积分消耗速度')} ${text}`}
      title={tr('按 4,000 个未缓存输入 Token 和 1,000 个输出 Token 估算，Qwen3.8 Flash 为 0.1x。')}
      className="shrink-0 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)] tabular-nums"
    >
      {text}
    </span>
  );
}
