// Edits of model providers: saved against the revision the editor saw, added together with their
// first credential, made the default, or deleted with their secrets.
import { isModelConnectionConfigured, isModelProviderKind, MODEL_CONNECTION_SERVICES, plainEndpoint } from '../../common/models/index.ts';
import {
  apiKeyRef,
  legacyApiKeyRef,
  modelCredentialRef,
  storedCredentialType,
  validConnectionCredential,
} from './credentials.ts';
import { modelProviderDTO } from './dto.ts';
import type { Settings } from './normalize.ts';
import {
  modelProviderRevision,
  sanitizeModelProviders,
  sanitizeProviderId,
  VARNEL_CLOUD_PROVIDER_ID,
  type DefaultModel,
  type ModelProvider,
} from './providers.ts';
import { isNonBlank, isPlainObject, type PlainObject } from './record.ts';
import { loadSettings, saveSettings } from './store.ts';
import { secretVault, type SecretRef } from './vault.ts';

export interface ModelProviderEditInput {
  provider: unknown;
  expectedRevision: string | null;
  makeDefault?: boolean;
  defaultModelId?: string;
}

export interface ModelProviderActionInput {
  providerId: string;
  expectedRevision: string;
  action: string;
}

export interface ModelProviderPatch {
  modelProviders: ModelProvider[];
  defaultModel: DefaultModel;
}

const STALE_EDIT = '模型提供方已在其他位置修改，请重新打开后再编辑；当前草稿未保存。';

function nativeCatalog(kind: string): boolean {
  return MODEL_CONNECTION_SERVICES[kind]?.nativeCatalog === true;
}

function validAddress(value: string): boolean {
  return plainEndpoint(value, ['http:', 'https:']) !== null;
}

function validModelList(models: unknown, minimumContext: number): boolean {
  if (!Array.isArray(models) || models.length === 0) return false;
  const ids = new Set<string>();
  for (const model of models) {
    if (!isPlainObject(model) || !isNonBlank(model.id)) return false;
    if (!Number.isSafeInteger(model.contextWindow) || (model.contextWindow as number) < minimumContext) return false;
    if (!Number.isSafeInteger(model.maxOutputTokens) || (model.maxOutputTokens as number) < 1) return false;
    const id = model.id.trim();
    if (ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}

/** Checks an edit against `settings` and returns the settings patch it makes; writes nothing. */
export function prepareModelProviderSave(input: ModelProviderEditInput, settings: Settings): ModelProviderPatch {
  const raw: PlainObject | undefined = isPlainObject(input) && isPlainObject(input.provider) ? input.provider : undefined;
  const id = sanitizeProviderId(raw?.id);
  if (!raw || !id || !isNonBlank(raw.displayName)) throw new Error('模型提供方配置无效');

  const current = settings.modelProviders.find((provider) => provider.id === id);
  if (current ? input.expectedRevision !== modelProviderRevision(current) : input.expectedRevision !== null) {
    throw new Error(STALE_EDIT);
  }

  const defaultId = (): string => settings.defaultModel.providerId;
  const fixedMethod = current
    ? current.authMethod ?? (current.kind === 'openai' ? storedCredentialType(current.id, defaultId) : undefined)
    : undefined;
  if (fixedMethod !== undefined && raw.authMethod !== undefined && raw.authMethod !== fixedMethod) {
    throw new Error('不能修改连接的接入方式，请单独添加连接');
  }
  if (current && (raw.kind !== current.kind || (raw.origin !== undefined && raw.origin !== current.origin))) {
    throw new Error('不能修改提供方类型');
  }
  const kind = raw.kind;
  if (typeof kind !== 'string' || !isModelProviderKind(kind) || kind === 'kimi' || kind === 'glm') {
    throw new Error('请选择当前支持的模型供应商');
  }
  const baseUrl = typeof raw.baseUrl === 'string' ? raw.baseUrl.trim() : '';
  if ((baseUrl !== '' || !nativeCatalog(kind)) && !validAddress(baseUrl)) throw new Error('API 地址无效');
  if (!validModelList(raw.models, nativeCatalog(kind) ? 1024 : 4096)) throw new Error('模型目录或 token 上限无效');

  const candidate: PlainObject = { ...raw, id };
  if (current) candidate.origin = current.origin;
  if (fixedMethod !== undefined) candidate.authMethod = fixedMethod;
  const [record] = sanitizeModelProviders([candidate]);
  if (!record) throw new Error('模型提供方配置无效');

  const becomesDefault = input.makeDefault === true || settings.defaultModel.providerId === id;
  const defaultModel = becomesDefault
    ? { providerId: id, modelId: record.models.find((model) => model.id === input.defaultModelId)?.id ?? record.models[0]!.id }
    : settings.defaultModel;
  const modelProviders = current
    ? settings.modelProviders.map((provider) => (provider.id === id ? record : provider))
    : [...settings.modelProviders, record];
  return { modelProviders, defaultModel };
}

function isCloud(value: unknown): boolean {
  return isPlainObject(value) && (value.id === VARNEL_CLOUD_PROVIDER_ID || value.kind === VARNEL_CLOUD_PROVIDER_ID);
}

export function saveModelProvider(input: ModelProviderEditInput): Settings {
  if (isCloud(input?.provider)) throw new Error('官方模型由 Varnel 管理，请在账号页刷新目录');
  const patch = prepareModelProviderSave(input, loadSettings());
  return saveSettings({ ...patch });
}

function configured(provider: ModelProvider, settings: Settings): boolean {
  return isModelConnectionConfigured(modelProviderDTO(provider, settings.defaultModel.providerId));
}

export function modelProviderAction(input: ModelProviderActionInput): Settings {
  const settings = loadSettings();
  const provider = settings.modelProviders.find((candidate) => candidate.id === input?.providerId);
  if (!provider || input.expectedRevision !== modelProviderRevision(provider)) throw new Error('供应商已变更，请刷新后重试');

  if (input.action === 'set-default') {
    if (!configured(provider, settings)) throw new Error('请先连接该供应商');
    return saveSettings({ defaultModel: { providerId: provider.id, modelId: provider.models[0]!.id } });
  }
  if (input.action !== 'delete') throw new Error('供应商操作无效');
  if (provider.kind === VARNEL_CLOUD_PROVIDER_ID) throw new Error('官方模型连接不能删除；可选择其他默认模型');

  const remaining = settings.modelProviders.filter((candidate) => candidate.id !== provider.id);
  const wasDefault = settings.defaultModel.providerId === provider.id;
  const refs: SecretRef[] = [apiKeyRef(provider.id), modelCredentialRef(provider.id)];
  if (wasDefault) refs.push(legacyApiKeyRef());
  const fallback = wasDefault
    ? remaining.find((candidate) => configured(candidate, settings)) ?? remaining[0]
    : undefined;
  secretVault().deleteMany(refs);
  const patch: Record<string, unknown> = { modelProviders: remaining };
  if (wasDefault) {
    patch.defaultModel = fallback
      ? { providerId: fallback.id, modelId: fallback.models[0]!.id }
      : { providerId: '', modelId: '' };
  }
  return saveSettings(patch);
}

/** Adds a provider together with its first credential; the credential goes again if the save fails. */
export function commitNewModelProvider(input: ModelProviderEditInput, credential: unknown): Settings {
  if (isCloud(input?.provider)) throw new Error('官方模型连接由 Varnel 账号管理');
  const settings = loadSettings();
  const id = sanitizeProviderId(isPlainObject(input?.provider) ? input.provider.id : undefined);
  if (settings.modelProviders.some((provider) => provider.id === id) || !validConnectionCredential(credential)) {
    throw new Error('提供方或凭据无效');
  }
  const method = isPlainObject(input.provider) ? input.provider.authMethod : undefined;
  if (method !== undefined && method !== credential.type) throw new Error('凭据与连接接入方式不匹配');
  const patch = prepareModelProviderSave(input, settings);

  const vault = secretVault();
  const ref = modelCredentialRef(id);
  vault.set(ref.kind, JSON.stringify(credential), ref.id);
  try {
    return saveSettings({ ...patch });
  } catch (error) {
    if (!loadSettings().modelProviders.some((provider) => provider.id === id)) {
      try {
        vault.delete(ref);
      } catch (cleanup) {
        console.error('[settings] 无法删除未保存供应商的凭据：', cleanup instanceof Error ? cleanup.message : String(cleanup));
      }
    }
    throw error;
  }
}
