// TEMPORARY stand-ins for the shared model tables that are being written in common/models/.
// Replaced by the real imports as soon as those land; nothing here may remain afterwards.

export const THINKING_LEVELS = ['off', 'minimal', 'low', 'medium', 'high', 'xhigh', 'max'] as const;
/**
 * Derived from the array above, so a word added there widens this type and is also accepted by
 * validCloudThinkingLevels.
 */
export type ThinkingLevel = (typeof THINKING_LEVELS)[number];

export const DEFAULT_MAX_OUTPUT_TOKENS = 65_536;
export const OFFICIAL_DEEPSEEK_ORIGIN = 'https://api.deepseek.com';

interface ServiceStandIn {
  baseUrl?: string;
  nativeCatalog?: true;
  oauth?: boolean;
}

/**
 * Keyed by provider kind. The checks below read a missing oauth or nativeCatalog as no, so a
 * connection of kind 'openai-compatible' counts as configured only when it brings its own base
 * URL.
 */
export const MODEL_CONNECTION_SERVICES: Record<string, ServiceStandIn> = {
  'varnel-cloud': {},
  deepseek: { baseUrl: OFFICIAL_DEEPSEEK_ORIGIN, nativeCatalog: true, oauth: false },
  'moonshotai-cn': { baseUrl: 'https://api.moonshot.cn/v1', nativeCatalog: true, oauth: false },
  kimi: { baseUrl: 'https://api.moonshot.cn/v1', nativeCatalog: true, oauth: false },
  'kimi-coding': { baseUrl: 'https://api.kimi.com/coding/v1', nativeCatalog: true, oauth: false },
  zai: { baseUrl: 'https://api.z.ai/api/coding/paas/v4', nativeCatalog: true, oauth: false },
  glm: { baseUrl: 'https://api.z.ai/api/coding/paas/v4', nativeCatalog: true, oauth: false },
  openai: { baseUrl: 'https://api.openai.com/v1', nativeCatalog: true, oauth: true },
  openrouter: { baseUrl: 'https://openrouter.ai/api/v1', nativeCatalog: true, oauth: true },
  anthropic: { baseUrl: 'https://api.anthropic.com', nativeCatalog: true, oauth: false },
  azure: { baseUrl: '', nativeCatalog: true, oauth: false },
  'openai-compatible': {},
};

/**
 * Object.hasOwn keeps inherited names out: 'toString' is found on a plain object with the in
 * operator but is no provider kind.
 */
export function isModelProviderKind(value: unknown): boolean {
  return typeof value === 'string' && Object.hasOwn(MODEL_CONNECTION_SERVICES, value);
}

export interface PresetModel {
  id: string;
  name: string;
  contextWindow: number;
  maxOutputTokens: number;
}

const PRESETS: Record<string, PresetModel[]> = {
  deepseek: [
    { id: 'deepseek-flash', name: 'DeepSeek Flash', contextWindow: 1_000_000, maxOutputTokens: 65_536 },
    { id: 'deepseek-v4-pro', name: 'DeepSeek V4 Pro', contextWindow: 1_000_000, maxOutputTokens: 65_536 },
  ],
  'moonshotai-cn': [{ id: 'kimi-k3', name: 'Kimi K3', contextWindow: 262_144, maxOutputTokens: 131_072 }],
  'kimi-coding': [{ id: 'k3-256k', name: 'K3 256K', contextWindow: 262_144, maxOutputTokens: 131_072 }],
};

/**
 * The older kinds share the lists of their successors: 'kimi' reads 'moonshotai-cn' and 'glm'
 * reads 'zai'. A kind without a list, 'zai' among them, gives an empty array. Each model is copied
 * so that a caller changing one does not alter the table.
 */
export function connectionPresets(kind: string): PresetModel[] {
  const key = kind === 'kimi' ? 'moonshotai-cn' : kind === 'glm' ? 'zai' : kind;
  return (PRESETS[key] ?? []).map((model) => ({ ...model }));
}

export const KIMI_MODEL_PRESETS: PresetModel[] = connectionPresets('kimi');
export const KIMI_CODING_MODEL_PRESETS: PresetModel[] = connectionPresets('kimi-coding');
export const GLM_MODEL_PRESETS: PresetModel[] = [
  { id: 'glm-5.3', name: 'GLM-5.3', contextWindow: 1_000_000, maxOutputTokens: 131_072 },
  { id: 'glm-5v-turbo', name: 'GLM-5V-Turbo', contextWindow: 204_800, maxOutputTokens: 131_072 },
  { id: 'glm-4.7-flash', name: 'GLM-4.7-Flash', contextWindow: 204_800, maxOutputTokens: 131_072 },
];

const KNOWN_DEEPSEEK = new Set([
  'deepseek-flash', 'deepseek-v4-pro', 'deepseek-v4-flash', 'deepseek-v4-flash-vision-exp',
  'deepseek-flash[1m]', 'deepseek-v4-flash[1m]', 'deepseek-v4-pro[1m]',
]);
/**
 * Case and surrounding spaces are ignored, so ' DeepSeek-Flash ' matches. Nothing strips a '[1m]'
 * suffix, which is why those ids stand in the set in full.
 */
export function isKnownDeepSeekModel(modelId: string): boolean {
  return KNOWN_DEEPSEEK.has(modelId.trim().toLowerCase());
}

export function isOfficialDeepSeekUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  // The host includes a port other than the default: ':8443' is refused, while ':443' is dropped
  // by the URL parser and passes.
  if (url.protocol !== 'https:' || url.host !== 'api.deepseek.com' || url.username || url.password) return false;
  // The parser reports an empty search or hash for a bare trailing '?' or '#', so the raw text is
  // searched as well.
  if (url.search || url.hash || raw.includes('?') || raw.includes('#')) return false;
  // Trailing slashes are dropped first, so '/v1/' counts as '/v1', while '/v1/chat' is refused.
  const path = url.pathname.replace(/\/+$/, '');
  return path === '' || path === '/v1';
}

/**
 * Needs a readable credential, at least one model, and either an address of its own or a service
 * with a native catalogue. A missing provider is not configured.
 */
export function isModelConnectionConfigured(provider: {
  kind: string;
  baseUrl: string;
  models: unknown[];
  credentialStatus?: string;
  credentialType?: string;
} | undefined): boolean {
  if (!provider) return false;
  const service = MODEL_CONNECTION_SERVICES[provider.kind];
  if (provider.credentialStatus !== 'ok') return false;
  // A kind absent from the table has no service, so an OAuth credential is refused for it too.
  if (provider.credentialType === 'oauth' && service?.oauth !== true) return false;
  if (provider.models.length === 0) return false;
  return provider.baseUrl.trim() !== '' || service?.nativeCatalog === true;
}

/**
 * Accepts a non-empty list of known words. A single word must be 'on', 'off' or 'high', so ['low']
 * is refused while ['low', 'high'] passes.
 */
export function validCloudThinkingLevels(value: unknown): boolean {
  if (!Array.isArray(value) || value.length === 0) return false;
  const words = new Set<string>(['on', ...THINKING_LEVELS]);
  if (!value.every((word) => typeof word === 'string' && words.has(word))) return false;
  if (value.length === 1) return value[0] === 'on' || value[0] === 'off' || value[0] === 'high';
  // A repeated word makes the set smaller than the list, so ['high', 'high'] is refused.
  return new Set(value).size === value.length;
}

/**
 * All four limits must be positive safe integers, and the byte limits must nest: one image fits in
 * the total for images, and that total fits in the request, which may be at most 134,217,728
 * bytes. A total of 10 MiB with a request limit of 8 MiB is therefore refused. Up to 250 images
 * are allowed.
 */
export function validImageRequestLimits(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const limits = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) > 0;
  const { maxImages, maxImageBytes, maxTotalImageBytes, maxRequestBytes } = limits;
  if (!whole(maxImages) || !whole(maxImageBytes) || !whole(maxTotalImageBytes) || !whole(maxRequestBytes)) return false;
  return maxImages <= 250 && maxImageBytes <= maxTotalImageBytes && maxTotalImageBytes <= maxRequestBytes
    && maxRequestBytes <= 128 * 1024 * 1024;
}

export interface ThinkingCapability {
  mode: 'effort' | 'toggle' | 'fixed' | 'unavailable';
  levels: ThinkingLevel[];
  resolvedLevels: Record<ThinkingLevel, ThinkingLevel>;
  offModel?: string;
}

export function configuredThinkingCapability(_kind: string, _model: { id: string; cloud?: unknown }): ThinkingCapability | undefined {
  return undefined;
}
