// The table of model connection kinds with their vendor, billing, credential and catalog rules,
// the account sign-in policy, and the constants of the built-in connections. Derived once from the
// provider catalog; the main process, the page bridge and the pages share this one definition.
import { PI_PROVIDERS, isCatalogProviderKey, modelThinkingCapability } from './catalog.ts';
import type { PresetModel } from './connection-models.ts';
import { cloudThinkingCapability, type CloudThinkingMetadata, type ThinkingCapability } from './thinking.ts';

export type OAuthPolicyStatus = 'enabled' | 'restricted' | 'pending' | 'legacy';

export interface OAuthPolicyRow {
  readonly status: OAuthPolicyStatus;
  /** Sign-in button label (enabled rows only). */
  readonly zh?: string;
  readonly en?: string;
  /** The message a refused sign-in raises (rows that are not enabled). */
  readonly noteZh?: string;
}

/** Account sign-in policy by catalog provider key. */
export const MODEL_OAUTH_POLICY: Readonly<Record<string, OAuthPolicyRow>> = Object.freeze({
  openai: Object.freeze({ status: 'enabled', zh: '登陆 ChatGPT', en: 'Sign in to ChatGPT' }),
  openrouter: Object.freeze({ status: 'enabled', zh: '登陆 OpenRouter', en: 'Sign in to OpenRouter' }),
  anthropic: Object.freeze({ status: 'restricted', noteZh: '此连接仅支持 API Key。Claude 订阅账号登录不适用于此接入方式。' }),
  meta: Object.freeze({ status: 'restricted', noteZh: '请使用按量付费 API Key。Muse Code 订阅凭据仅限官方客户端使用。' }),
  'github-copilot': Object.freeze({
    status: 'pending',
    noteZh: '账号登录暂未开放，需完成 Varnel 应用注册与接入验证。可配置供应商支持的访问令牌。',
  }),
  'kimi-coding': Object.freeze({ status: 'pending', noteZh: '请使用 Kimi Code 控制台的订阅 API Key。账号登录暂未开放。' }),
  xai: Object.freeze({ status: 'pending', noteZh: '请使用 API Key。账号登录需确认第三方应用接入与应用身份后开放。' }),
  radius: Object.freeze({ status: 'pending', noteZh: '请使用网关 API Key。账号登录需完成 Varnel 应用身份核准后开放。' }),
  'openai-codex': Object.freeze({ status: 'legacy', noteZh: '此旧版登录入口已停用，请添加 OpenAI 提供方并使用 ChatGPT 登录。' }),
});

/** Sign-in button label for an enabled row without its own. */
export const DEFAULT_OAUTH_LABEL = Object.freeze({ zh: '使用账号登录', en: 'Sign in with provider' });
/** Refusal for a catalog key without a policy row. */
export const OAUTH_NOT_OPEN_MESSAGE = '此供应商账号登录尚未开放，请使用 API Key。';

export function modelOAuthPolicy(key: string): OAuthPolicyRow | undefined {
  return Object.hasOwn(MODEL_OAUTH_POLICY, key) ? MODEL_OAUTH_POLICY[key] : undefined;
}

export function isModelOAuthEnabled(key: string): boolean {
  return modelOAuthPolicy(key)?.status === 'enabled';
}

/** Raises the row's refusal (or the generic one) unless account sign-in is open for the key. */
export function assertModelOAuthEnabled(key: string): void {
  const row = modelOAuthPolicy(key);
  if (row?.status === 'enabled') return;
  throw new Error(row?.noteZh ?? OAUTH_NOT_OPEN_MESSAGE);
}

export type ModelBilling = 'usage' | 'provider' | 'subscription' | 'custom';

export interface ModelConnectionService {
  readonly vendor: string;
  readonly billing: ModelBilling;
  /** Catalog key whose provider definitions the connection uses (absent for the cloud and the custom kind). */
  readonly piProviderId?: string;
  /** The catalog's default endpoint (catalog kinds only). */
  readonly baseUrl?: string;
  /** Path appended to the base URL to list models over HTTP; empty for catalog kinds. */
  readonly catalogPath: string;
  /** The model list comes from the built-in catalog and is never fetched. */
  readonly nativeCatalog?: true;
  /** false: the connection takes no API key. */
  readonly apiKey?: boolean;
  /** Account sign-in is offered. */
  readonly oauth?: boolean;
  /** A signed-in account is billed as a subscription. */
  readonly oauthSubscription?: boolean;
  readonly protocol?: 'openai-completions';
}

const SUBSCRIPTION_KEY = /token-plan|coding|opencode-go|openai-codex/;

function derivedEntry(key: string): ModelConnectionService {
  const row = PI_PROVIDERS[key]!;
  const enabled = isModelOAuthEnabled(key);
  return Object.freeze({
    vendor: row.name,
    billing: SUBSCRIPTION_KEY.test(key) || key === 'zai' ? 'subscription' : 'provider',
    piProviderId: key,
    baseUrl: row.baseUrl,
    catalogPath: '',
    nativeCatalog: true,
    apiKey: row.apiKey,
    oauth: row.oauth && enabled,
    oauthSubscription: row.oauthSubscription && enabled,
  });
}

function buildServices(): Readonly<Record<string, ModelConnectionService>> {
  const services: Record<string, ModelConnectionService> = {
    'varnel-cloud': Object.freeze({
      vendor: 'Varnel Cloud',
      billing: 'usage',
      protocol: 'openai-completions',
      apiKey: false,
      catalogPath: '/cloud/catalog',
    }),
  };
  for (const key of Object.keys(PI_PROVIDERS)) services[key] = derivedEntry(key);
  const moonshot = services['moonshotai-cn']!;
  services['moonshotai-cn'] = Object.freeze({ ...moonshot, billing: 'usage' });
  services.kimi = moonshot;
  services.glm = services.zai!;
  services['openai-compatible'] = Object.freeze({
    vendor: 'Custom',
    billing: 'custom',
    protocol: 'openai-completions',
    catalogPath: '/models',
  });
  return Object.freeze(services);
}

/** Connection kind → service entry: "varnel-cloud", the catalog keys, the aliases "kimi" and "glm", "openai-compatible". */
export const MODEL_CONNECTION_SERVICES: Readonly<Record<string, ModelConnectionService>> = buildServices();

export function isModelProviderKind(value: unknown): value is string {
  return typeof value === 'string' && Object.hasOwn(MODEL_CONNECTION_SERVICES, value);
}

/** The service entry of a kind, or undefined for a text that is not a kind. */
export function modelConnectionService(kind: string): ModelConnectionService | undefined {
  return isModelProviderKind(kind) ? MODEL_CONNECTION_SERVICES[kind] : undefined;
}

/**
 * The kind's catalog models as fresh records (no thinking data), in catalog order; empty for kinds
 * without a catalog key ("varnel-cloud", "openai-compatible").
 */
export function connectionPresets(kind: string): PresetModel[] {
  const service = modelConnectionService(kind);
  const key = service?.piProviderId ?? (isCatalogProviderKey(kind) ? kind : undefined);
  if (key === undefined || !isCatalogProviderKey(key)) return [];
  return PI_PROVIDERS[key]!.models.map((model) => ({
    id: model.id,
    name: model.name,
    contextWindow: model.contextWindow,
    maxOutputTokens: model.maxOutputTokens,
  }));
}

/** A connection as the settings record hands it to pages (the fields this test reads). */
export interface ConfiguredConnection {
  kind: string;
  baseUrl: string;
  models: readonly unknown[];
  credentialStatus?: string;
  credentialType?: string;
}

/**
 * True only when the connection is usable: credential "ok", an OAuth credential only where the kind
 * allows sign-in, at least one model, and a base URL unless the kind has a native catalog.
 */
export function isModelConnectionConfigured(provider: ConfiguredConnection | null | undefined): boolean {
  if (!provider) return false;
  const service = modelConnectionService(provider.kind);
  if (provider.credentialStatus !== 'ok') return false;
  if (provider.credentialType === 'oauth' && service?.oauth !== true) return false;
  if (!Array.isArray(provider.models) || provider.models.length === 0) return false;
  return (typeof provider.baseUrl === 'string' && provider.baseUrl.trim() !== '') || service?.nativeCatalog === true;
}

/**
 * The thinking capability attached to a configured model: from its cloud catalog data for the
 * product's cloud, from the provider catalog otherwise.
 */
export function configuredThinkingCapability(
  kind: string,
  model: { id: string; cloud?: CloudThinkingMetadata | null },
): ThinkingCapability | undefined {
  if (kind === VARNEL_CLOUD_PROVIDER_ID) return cloudThinkingCapability(model.id, model.cloud ?? undefined);
  return modelThinkingCapability(kind, model.id);
}

// Built-in connection ids (ids of connection records, not kinds).
export const VARNEL_CLOUD_PROVIDER_ID = 'varnel-cloud';
export const DEEPSEEK_PROVIDER_ID = 'deepseek';
export const KIMI_PROVIDER_ID = 'kimi';
export const GLM_PROVIDER_ID = 'glm';
export const KIMI_CODING_PROVIDER_ID = 'kimi-coding';
export const OPENAI_COMPATIBLE_PROVIDER_ID = 'openai-compatible';

// Model ids the program names.
export const DEEPSEEK_FLASH_MODEL_ID = 'deepseek-flash';
export const DEEPSEEK_V4_FLASH_MODEL_ID = 'deepseek-v4-flash';
export const DEEPSEEK_V4_PRO_MODEL_ID = 'deepseek-v4-pro';
export const DEEPSEEK_V4_FLASH_VISION_MODEL_ID = 'deepseek-v4-flash-vision-exp';
export const KIMI_K3_MODEL_ID = 'kimi-k3';
export const GLM_5_3_MODEL_ID = 'glm-5.3';
export const GLM_5V_TURBO_MODEL_ID = 'glm-5v-turbo';
export const GLM_4_7_FLASH_MODEL_ID = 'glm-4.7-flash';

/** The current DeepSeek model ids. */
export const DEEPSEEK_MODEL_PRESETS = Object.freeze([DEEPSEEK_FLASH_MODEL_ID, DEEPSEEK_V4_PRO_MODEL_ID] as const);
/** Retired DeepSeek model ids still found in stored settings. */
export const DEEPSEEK_LEGACY_MODEL_IDS = Object.freeze([DEEPSEEK_V4_FLASH_MODEL_ID, DEEPSEEK_V4_FLASH_VISION_MODEL_ID] as const);
/** Every DeepSeek id the request profile knows, lower case. */
export const KNOWN_DEEPSEEK_MODEL_IDS: ReadonlySet<string> = new Set([
  ...DEEPSEEK_MODEL_PRESETS,
  ...DEEPSEEK_LEGACY_MODEL_IDS,
  `${DEEPSEEK_FLASH_MODEL_ID}[1m]`,
  `${DEEPSEEK_V4_FLASH_MODEL_ID}[1m]`,
  `${DEEPSEEK_V4_PRO_MODEL_ID}[1m]`,
]);

export function isKnownDeepSeekModel(modelId: string): boolean {
  return typeof modelId === 'string' && KNOWN_DEEPSEEK_MODEL_IDS.has(modelId.trim().toLowerCase());
}

/** The model list of the built-in GLM connection. */
export const GLM_MODEL_PRESETS: readonly Readonly<PresetModel>[] = Object.freeze([
  Object.freeze({ id: GLM_5_3_MODEL_ID, name: 'GLM-5.3', contextWindow: 1_000_000, maxOutputTokens: 131_072 }),
  Object.freeze({ id: GLM_5V_TURBO_MODEL_ID, name: 'GLM-5V-Turbo', contextWindow: 204_800, maxOutputTokens: 131_072 }),
  Object.freeze({ id: GLM_4_7_FLASH_MODEL_ID, name: 'GLM-4.7-Flash', contextWindow: 204_800, maxOutputTokens: 131_072 }),
]);

/** Context window of a stored model that names none (or an invalid one). */
export const DEFAULT_CONTEXT_WINDOW = 600_000;
/** Output limit of a stored model that names none (or an invalid one). */
export const DEFAULT_MAX_OUTPUT_TOKENS = 65_536;
