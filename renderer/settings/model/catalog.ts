// Small pure helpers the model pages share: how a connection signs in, whether it is usable, its
// catalog presets, the starting template, the key status label, the friendly failure text and the
// normalised record a save sends. The tables come from common/models/, the ones the main process
// reads, so both sides decide alike without asking each other.
import {
  connectionPresets,
  DEFAULT_CONTEXT_WINDOW,
  DEFAULT_MAX_OUTPUT_TOKENS,
  isModelConnectionConfigured,
  isModelOAuthEnabled,
  mergeApiModelCatalog,
  MODEL_CONNECTION_SERVICES,
  modelConnectionService,
  modelOAuthPolicy,
  OPENAI_COMPATIBLE_PROVIDER_ID,
  VARNEL_CLOUD_PROVIDER_ID,
  type ApiModelMetadata,
  type ModelConnectionService,
} from '../../../common/models/index.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';
import { ENGLISH_LANGUAGE, translateUi } from '../../../common/i18n/translate.ts';

export {
  connectionPresets,
  DEFAULT_CONTEXT_WINDOW,
  DEFAULT_MAX_OUTPUT_TOKENS,
  isModelConnectionConfigured,
  isModelOAuthEnabled,
  mergeApiModelCatalog,
  MODEL_CONNECTION_SERVICES,
  modelOAuthPolicy,
  OPENAI_COMPATIBLE_PROVIDER_ID,
  VARNEL_CLOUD_PROVIDER_ID,
};

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/model/catalog';

export type CredentialStatus = 'ok' | 'missing' | 'unavailable' | 'invalid';
export type AuthMethod = 'api_key' | 'oauth';

/** A model of a connection as the pages edit it. */
export interface PageModel {
  id: string;
  name?: string;
  contextWindow: number;
  maxOutputTokens: number;
  apiMetadata?: ApiModelMetadata;
  /** The cloud's rates (cloud models only). */
  cloud?: CloudRates;
  /** The reasoning capability, read only by the model picker. */
  thinking?: unknown;
}

export interface CloudRates {
  inputRate?: unknown;
  outputRate?: unknown;
  priceTiers?: Array<{ upTo?: unknown; inputRate?: unknown; outputRate?: unknown }>;
  [more: string]: unknown;
}

/** A model provider connection as the settings record hands it to pages. */
export interface PageProvider {
  id: string;
  kind: string;
  revision?: string;
  origin: 'builtin' | 'custom';
  displayName: string;
  baseUrl: string;
  authMethod?: AuthMethod;
  credentialStatus: CredentialStatus | string;
  credentialType?: AuthMethod;
  credentialMigrationPending?: boolean;
  catalogUpdatedAt?: number;
  models: PageModel[];
  [more: string]: unknown;
}

/** The kinds whose sign-in is a guided entry of the cloud platform's credentials. */
export const CLOUD_CREDENTIAL_KINDS: readonly string[] = Object.freeze(['amazon-bedrock', 'google-vertex', 'cloudflare-ai-gateway', 'cloudflare-workers-ai']);

export function hasCloudCredentials(kind: string): boolean {
  return CLOUD_CREDENTIAL_KINDS.includes(kind);
}

export function serviceOf(kind: string): ModelConnectionService | undefined {
  return modelConnectionService(kind);
}

export function hasNativeCatalog(kind: string): boolean {
  return serviceOf(kind)?.nativeCatalog === true;
}

/** The smallest context window a save accepts for the kind. */
export function minimumContextWindow(kind: string): number {
  return hasNativeCatalog(kind) ? 1024 : 4096;
}

/** How the connection signs in: its own method, an "openai" connection's stored credential type, or none. */
export function connectionAuthMethod(provider: Pick<PageProvider, 'kind' | 'authMethod' | 'credentialType'>): AuthMethod | undefined {
  if (provider.authMethod !== undefined) return provider.authMethod;
  if (provider.kind === 'openai') return provider.credentialType;
  return undefined;
}

/** A ChatGPT subscription connection: "openai" signed in with the account. */
export function isSubscriptionConnection(provider: Pick<PageProvider, 'kind' | 'authMethod' | 'credentialType'>): boolean {
  return provider.kind === 'openai' && connectionAuthMethod(provider) === 'oauth';
}

/** The starting draft when the settings hold no provider at all. */
export function customProvider(isEnglish: boolean): PageProvider {
  return {
    id: OPENAI_COMPATIBLE_PROVIDER_ID,
    kind: OPENAI_COMPATIBLE_PROVIDER_ID,
    origin: 'custom',
    displayName: screenText(SCREEN, isEnglish, 'OpenAI 兼容服务'),
    baseUrl: '',
    credentialStatus: 'missing',
    models: [{ id: 'custom-model', contextWindow: DEFAULT_CONTEXT_WINDOW, maxOutputTokens: DEFAULT_MAX_OUTPUT_TOKENS }],
  };
}


/** The failure as the model pages show it: a locked keychain and an unprintable key in their own words. */
export function friendlyError(error: unknown, isEnglish: boolean): string {
  const text = errorMessage(error);
  const lower = text.toLowerCase();
  if (text.includes('安全存储不可用') || lower.includes('safe storage') || lower.includes('secure storage')) return screenText(SCREEN, isEnglish, '请解锁系统钥匙串后重试。原有凭据已保留，没有被覆盖。');
  if (text.includes('只能包含可打印') || lower.includes('printable')) return screenText(SCREEN, isEnglish, 'API Key 中包含空格、换行或不支持的字符，请重新复制。');
  return text;
}

const LIVE_CHECK_SUFFIX = ' 完成实际生成请求。';
const CATALOG_CHECK = /^认证成功，API 返回 (\d+) 个模型：([\s\S]*)。([^。]+。)$/u;

/**
 * A check's answer in the page's language. The main process answers with filled Chinese sentences;
 * the provider's name is known here, so the model id is what lies between it and the fixed ending,
 * even when either holds a slash.
 */
export function checkResultText(message: string, providerName: string, isEnglish: boolean): string {
  if (!isEnglish) return message;
  const prefix = `已通过 ${providerName}/`;
  if (message.startsWith(prefix) && message.endsWith(LIVE_CHECK_SUFFIX)) {
    return translateUi(ENGLISH_LANGUAGE, ['已通过 ', '/', LIVE_CHECK_SUFFIX], providerName, message.slice(prefix.length, -LIVE_CHECK_SUFFIX.length));
  }
  const catalog = CATALOG_CHECK.exec(message);
  if (catalog) return translateUi(ENGLISH_LANGUAGE, ['认证成功，API 返回 ', ' 个模型：', '。', ''], catalog[1], catalog[2], translateUi(ENGLISH_LANGUAGE, catalog[3]!));
  return translateUi(ENGLISH_LANGUAGE, message);
}

export type Tone = 'positive' | 'neutral' | 'warning' | 'error';

export function keyStatusCopy(status: string, isEnglish: boolean): { label: string; tone: Tone } {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  if (status === 'ok') return { label: pick('已连接'), tone: 'positive' };
  if (status === 'missing') return { label: pick('未连接'), tone: 'neutral' };
  if (status === 'unavailable') return { label: pick('请解锁钥匙串'), tone: 'warning' };
  return { label: pick('Key 需要替换'), tone: 'error' };
}

/** The text colour of a tone. */
export const TONE_CLASS: Readonly<Record<Tone, string>> = Object.freeze({
  positive: 'text-emerald-600 dark:text-emerald-400',
  neutral: 'text-[var(--varnel-text-tertiary)]',
  warning: 'text-amber-600 dark:text-amber-400',
  error: 'text-red-600 dark:text-red-400',
});

/** The record a save sends: trimmed texts, no trailing slashes, whole-number limits, only the model fields a save keeps. */
export function normalizedProvider<T extends PageProvider>(provider: T): T {
  return {
    ...provider,
    displayName: provider.displayName.trim(),
    baseUrl: provider.baseUrl.trim().replace(/\/+$/, ''),
    models: provider.models.map((model) => {
      const next: PageModel = {
        id: model.id.trim(),
        contextWindow: Math.round(model.contextWindow),
        maxOutputTokens: Math.round(model.maxOutputTokens),
      };
      const name = typeof model.name === 'string' ? model.name.trim() : '';
      if (name !== '') next.name = name;
      if (model.apiMetadata !== undefined) next.apiMetadata = model.apiMetadata;
      return next;
    }),
  };
}
