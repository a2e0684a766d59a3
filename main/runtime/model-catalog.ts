// The model service screen's two questions about a saved provider: which models does it offer
// (fetched from an OpenAI-compatible service's model list, or taken from the built-in catalog), and
// does the connection work. Network and service failures are answers with `ok` false; only requests
// that cannot be served throw.
import { mergeApiModelCatalog, parseApiModel, type CatalogEntry } from '../../common/models/api-catalog.ts';
import { connectionPresets, isModelConnectionConfigured, modelConnectionService, VARNEL_CLOUD_PROVIDER_ID } from '../../common/models/services.ts';
import { loadConnectionCredentialState } from '../settings/credentials.ts';
import { modelProviderDTO, toSettingsDTO, type SettingsDTO } from '../settings/dto.ts';
import type { Settings } from '../settings/normalize.ts';
import { saveModelProvider } from '../settings/provider-edits.ts';
import { modelProviderRevision, type ModelProvider } from '../settings/providers.ts';
import { loadSettings } from '../settings/store.ts';
import { secretVault } from '../settings/vault.ts';
import { CREDENTIAL_REDIRECT_MESSAGE, credentialFetch } from '../credential-fetch.ts';
import { INSECURE_MODEL_ADDRESS_MESSAGE } from './model-connection.ts';
import { modelValidationFailure } from './model-validation.ts';
import { probeSavedConnection } from './provider-layer.ts';
import { record } from '../../common/contracts/basics.ts';

/** The answer of a catalog fetch or a connection check. */
export interface ModelCatalogResult {
  ok: boolean;
  message: string;
  /** Milliseconds from the start of the request. */
  latency: number;
  models?: CatalogEntry[];
  settings?: SettingsDTO;
}

export const CATALOG_TIMEOUT_MS = 10_000;
export const CATALOG_BODY_LIMIT = 2_000_000;

export const CATALOG_REQUEST_INVALID_MESSAGE = '模型目录请求无效';
export const PROVIDER_NOT_SAVED_MESSAGE = '请先保存模型提供方';
export const CONNECTION_NOT_AUTHENTICATED_MESSAGE = '请先完成连接认证';
const INVALID_ADDRESS = '模型服务地址无效，请填写 HTTP(S) API 地址。';
const UNREACHABLE = '连接超时或模型目录响应无效，请检查网络、代理和 API 地址。';
const CATALOG_CHANGED = '提供方配置或目录已更改，请重新刷新模型目录。';

function stripTrailingSlashes(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

/** Printable ASCII without the blank: anything else in a key is a pasting accident. */
export function isPrintableKey(value: string): boolean {
  return /^[\x21-\x7e]*$/.test(value);
}

class OversizedBody extends Error {}

async function readCapped(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > CATALOG_BODY_LIMIT) {
        await reader.cancel().catch(() => undefined);
        throw new OversizedBody();
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** One model per id, at the place of its first listing with the values of its last. */
function uniqueModels(entries: unknown[]): CatalogEntry[] {
  const byId = new Map<string, CatalogEntry>();
  for (const entry of entries) {
    const model = parseApiModel(entry);
    if (model) byId.set(model.id, model);
  }
  return [...byId.values()];
}

/** GETs the service's model list: `{base}{catalogPath}` with the key as bearer token. */
export async function requestModelCatalog(baseUrl: string, apiKey: string, kind = 'openai-compatible'): Promise<ModelCatalogResult> {
  const started = Date.now();
  const answer = (ok: boolean, message: string, models?: CatalogEntry[]): ModelCatalogResult => {
    const result: ModelCatalogResult = { ok, message, latency: Date.now() - started };
    if (models) result.models = models;
    return result;
  };
  try {
    const address = `${stripTrailingSlashes(baseUrl)}${modelConnectionService(kind)?.catalogPath ?? '/models'}`;
    const url = new URL(address);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== ''
      || url.search !== '' || url.hash !== '' || address.includes('?') || address.includes('#')) {
      return answer(false, INVALID_ADDRESS);
    }
    // The bearer key must not travel in the clear to another machine, nor follow a redirect: the
    // credential helper refuses both, and its refusal is the answer.
    let response: Response;
    try {
      response = await credentialFetch(url, {
        headers: { Authorization: `Bearer ${apiKey}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(CATALOG_TIMEOUT_MS),
      }, { insecureMessage: INSECURE_MODEL_ADDRESS_MESSAGE });
    } catch (error) {
      if (error instanceof Error && (error.message === CREDENTIAL_REDIRECT_MESSAGE || error.message === INSECURE_MODEL_ADDRESS_MESSAGE)) return answer(false, error.message);
      throw error;
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 401 || response.status === 403) return answer(false, '认证未通过，请检查 API Key 和服务权限。');
      if (response.status === 404 || response.status === 405) return answer(false, '服务未提供模型目录接口，请核对 API 地址；也可保留本地配置。');
      return answer(false, `服务返回 HTTP ${response.status}，请稍后重试。`);
    }
    if (!response.body) return answer(false, '模型目录响应为空。');
    const parsed: unknown = JSON.parse(await readCapped(response.body));
    const data = record(parsed)?.data;
    if (!Array.isArray(data)) return answer(false, '响应不是兼容的模型目录，请核对 API 地址。');
    const models = uniqueModels(data);
    if (models.length === 0) return answer(false, 'API 未返回有效模型，已保留本地配置。');
    return answer(true, `已从 API 获取 ${models.length} 个模型。`, models);
  } catch {
    return answer(false, UNREACHABLE);
  }
}

export interface ModelCatalogInput {
  providerId: string;
  baseUrl: string;
  apiKey?: string;
  applyToSettings?: boolean;
  expectedRevision?: string;
}

function catalogInput(input: unknown): ModelCatalogInput {
  const value = record(input);
  if (!value || typeof value.providerId !== 'string' || typeof value.baseUrl !== 'string'
    || (value.apiKey !== undefined && typeof value.apiKey !== 'string')) {
    throw new Error(CATALOG_REQUEST_INVALID_MESSAGE);
  }
  const parsed: ModelCatalogInput = { providerId: value.providerId, baseUrl: value.baseUrl };
  if (typeof value.apiKey === 'string') parsed.apiKey = value.apiKey;
  if (value.applyToSettings === true) parsed.applyToSettings = true;
  if (typeof value.expectedRevision === 'string') parsed.expectedRevision = value.expectedRevision;
  return parsed;
}

/** Catalog kinds and account-signed connections take their models from the built-in catalog. */
function usesBuiltInCatalog(provider: ModelProvider): boolean {
  if (modelConnectionService(provider.kind)?.nativeCatalog === true) return true;
  return loadConnectionCredentialState(provider.id).credential?.type === 'oauth';
}

/** The stored API key of a provider, or empty when none is usable. */
function savedApiKey(providerId: string): string {
  const state = loadConnectionCredentialState(providerId);
  if (state.status !== 'ok' || state.credential?.type !== 'api_key') return '';
  return state.credential.key ?? '';
}

/** The default model id to keep when the provider is the default, else undefined (its first model). */
function keptDefault(provider: ModelProvider, settings: Settings): string | undefined {
  return settings.defaultModel.providerId === provider.id ? settings.defaultModel.modelId : undefined;
}

/** Latest applying catalog request per provider: only its answer may be saved. */
const catalogRequests = new Map<string, symbol>();

/** The provider's model catalog, optionally merged into the saved provider. */
export async function fetchModelCatalog(rawInput: unknown): Promise<ModelCatalogResult> {
  const input = catalogInput(rawInput);
  const applying = input.applyToSettings === true;
  const settings = loadSettings();
  const provider = settings.modelProviders.find((candidate) => candidate.id === input.providerId);
  const revision = provider ? modelProviderRevision(provider) : undefined;

  if (provider && usesBuiltInCatalog(provider)) {
    const presets = connectionPresets(provider.kind);
    if (applying && input.expectedRevision !== revision) throw new Error('提供方已更改，请重新打开后刷新');
    if (stripTrailingSlashes(input.baseUrl) !== provider.baseUrl) throw new Error('请先保存连接地址');
    const result: ModelCatalogResult = {
      ok: true,
      latency: 0,
      models: presets,
      message: `已加载内置模型目录（${presets.length} 个模型）；未发起远端认证或生成请求。`,
    };
    if (applying && presets.length > 0) {
      const saved = saveModelProvider({
        provider: { ...provider, models: mergeApiModelCatalog(presets, provider.models) },
        expectedRevision: revision!,
        makeDefault: false,
        ...definedDefault(keptDefault(provider, settings) ?? presets[0]!.id),
      });
      result.settings = toSettingsDTO(saved);
    }
    return result;
  }

  let key = (input.apiKey ?? '').trim();
  const sameAddress = provider !== undefined && stripTrailingSlashes(input.baseUrl) === stripTrailingSlashes(provider.baseUrl);
  if (applying) {
    if (input.expectedRevision !== undefined && input.expectedRevision !== revision) throw new Error('模型提供方已更改，请重新打开后刷新。');
    if (key !== '' || !provider || !sameAddress) throw new Error('请先保存提供方的地址和 API Key，再同步模型目录。');
  }
  if (key === '') {
    if (!sameAddress) throw new Error('API 地址已更改，请重新填写 API Key 后拉取目录。');
    // A keychain that was locked may have been unlocked since.
    secretVault().retryAccess();
    key = savedApiKey(provider!.id);
    if (key === '') throw new Error('API Key 未配置或系统钥匙串尚未解锁');
  }
  if (!isPrintableKey(key)) throw new Error('API Key 只能包含可打印字符且不能包含空格');

  const token = Symbol(input.providerId);
  if (applying) catalogRequests.set(input.providerId, token);
  try {
    const result = await requestModelCatalog(input.baseUrl, key, provider?.kind ?? 'openai-compatible');
    if (!applying || !result.ok || !result.models || result.models.length === 0) return result;

    const current = loadSettings();
    const now = current.modelProviders.find((candidate) => candidate.id === input.providerId);
    if (catalogRequests.get(input.providerId) !== token || !now || modelProviderRevision(now) !== revision || savedApiKey(now.id) !== key) {
      return { ok: false, message: CATALOG_CHANGED, latency: result.latency };
    }
    const saved = saveModelProvider({
      provider: { ...now, models: mergeApiModelCatalog(result.models, now.models), catalogUpdatedAt: Date.now() },
      expectedRevision: revision!,
      makeDefault: false,
      ...definedDefault(keptDefault(now, current) ?? result.models[0]!.id),
    });
    return { ...result, settings: toSettingsDTO(saved) };
  } finally {
    if (catalogRequests.get(input.providerId) === token) catalogRequests.delete(input.providerId);
  }
}

function definedDefault(id: string | undefined): { defaultModelId?: string } {
  return id === undefined ? {} : { defaultModelId: id };
}

/** The model a check uses: the default model when the provider is the default, else its first. */
export function checkedModelId(provider: ModelProvider, settings: Settings): string {
  const kept = keptDefault(provider, settings);
  return provider.models.find((model) => model.id === kept)?.id ?? provider.models[0]!.id;
}

/** Whether a saved provider is checked with a real generation request rather than its model list. */
export function checksLive(provider: ModelProvider): boolean {
  return provider.kind === VARNEL_CLOUD_PROVIDER_ID || usesBuiltInCatalog(provider);
}

/** The catalog check of a service-catalog provider: its model list, fetched with the saved key. */
export async function checkModelCatalog(provider: ModelProvider, settings: Settings): Promise<ModelCatalogResult> {
  const result = await fetchModelCatalog({ providerId: provider.id, baseUrl: provider.baseUrl });
  if (!result.ok || !result.models || result.models.length === 0) return result;
  const selected = checkedModelId(provider, settings);
  const ids = result.models.map((model) => model.id);
  const listed = ids.slice(0, 8).join('、') + (ids.length > 8 ? '…' : '');
  const tail = ids.includes(selected) ? '生成能力需实际对话验证。' : '当前默认模型未在目录中，请刷新目录后选择模型并保存。';
  return { ...result, message: `认证成功，API 返回 ${result.models.length} 个模型：${listed}。${tail}` };
}

/** Whether the provider counts as usable in the page form of settings. */
export function isConfiguredProvider(provider: ModelProvider, settings: Settings): boolean {
  return isModelConnectionConfigured(modelProviderDTO(provider, settings.defaultModel.providerId));
}

/**
 * Checks a saved provider: one real generation request for the cloud, catalog kinds and
 * account-signed connections, its model list for the others.
 */
export async function checkModelConnection(providerId: unknown): Promise<ModelCatalogResult> {
  const settings = loadSettings();
  const provider = typeof providerId === 'string' ? settings.modelProviders.find((candidate) => candidate.id === providerId) : undefined;
  if (!provider) throw new Error(PROVIDER_NOT_SAVED_MESSAGE);
  if (!checksLive(provider)) return checkModelCatalog(provider, settings);
  const started = Date.now();
  secretVault().retryAccess();
  const state = loadConnectionCredentialState(provider.id);
  if (state.status !== 'ok' || !state.credential) throw new Error(CONNECTION_NOT_AUTHENTICATED_MESSAGE);
  const modelId = checkedModelId(provider, settings);
  const failure = modelValidationFailure(await probeSavedConnection(provider, modelId));
  return {
    ok: failure === undefined,
    latency: Date.now() - started,
    message: failure ?? `已通过 ${provider.displayName}/${modelId} 完成实际生成请求。`,
  };
}
