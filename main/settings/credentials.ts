// The credentials of model providers: plain API keys and connection credentials, kept only in the
// vault; their states for pages and the agent runtime; and the search credential versions that
// make web search snapshots of a changed credential stale.
import { randomUUID } from 'node:crypto';
import { cloudSignedIn } from '../account/service.ts';
import { isObjectLike, isPlainObject } from './record.ts';
import { sanitizeProviderId, VARNEL_CLOUD_PROVIDER_ID, type CredentialType } from './providers.ts';
import { loadSettings, saveSettings } from './store.ts';
import { apiKeyRef, LEGACY_API_KEY_ID, secretVault, type SecretRef, type SecretSnapshot } from './vault.ts';

/**
 * Resolves a provider id to a secret or to the reason there is none, and writes replacements. A
 * provider can have two vault entries: its connection credential is read first, and its plain key
 * only when that is missing, with the legacy key as a last resort for the default provider. Saving
 * one kind deletes the other, so a replaced secret does not come back through that order. User
 * saves also bump the search version, while token refreshes do not.
 */
export type CredentialStatus = 'ok' | 'missing' | 'invalid' | 'unavailable';

export type ConnectionCredential =
  | { type: 'api_key'; key?: string; env?: Record<string, string> }
  | { type: 'oauth'; access: string; refresh: string; expires: number; [extra: string]: unknown };

export interface ApiKeyState {
  status: CredentialStatus;
  /**
   * Empty unless `status` is `ok`.
   */
  value: string;
}

export interface CredentialState extends ApiKeyState {
  /**
   * Read this rather than `value` for OAuth, where `value` is empty although the status is `ok`.
   */
  credential?: ConnectionCredential;
}

export { apiKeyRef, LEGACY_API_KEY_ID };

export function modelCredentialRef(providerId: string): SecretRef {
  return { id: `model.provider.${providerId}.credential`, kind: 'model-credential' };
}

export const legacyApiKeyRef = (): SecretRef => ({ id: LEGACY_API_KEY_ID, kind: 'model-api-key' });

/** Keys are printable ASCII without the space; anything else is a pasting accident. */
export function classifyApiKey(value: string): ApiKeyState {
  if (value === '') return { status: 'missing', value: '' };
  // Nothing is trimmed first, so a key with a trailing line break is invalid too.
  if (/[^\x21-\x7e]/.test(value)) return { status: 'invalid', value: '' };
  return { status: 'ok', value };
}

/**
 * Only the known fields are checked, so extra OAuth fields are accepted. An `api_key` credential
 * may lack both `key` and `env`, and an expiry in the past still passes.
 */
export function validConnectionCredential(value: unknown): value is ConnectionCredential {
  if (!isPlainObject(value)) return false;
  if (value.type === 'api_key') {
    if (value.key !== undefined && typeof value.key !== 'string') return false;
    if (value.env !== undefined) {
      if (!isPlainObject(value.env)) return false;
      if (!Object.values(value.env).every((entry) => typeof entry === 'string')) return false;
    }
    return true;
  }
  if (value.type === 'oauth') {
    return typeof value.access === 'string' && value.access !== ''
      && typeof value.refresh === 'string'
      && typeof value.expires === 'number' && Number.isFinite(value.expires);
  }
  return false;
}

/**
 * Where the credential states read their secrets: the vault itself, or one reading of its file
 * (`SecretVault.readBatch`) when many states are wanted at once, as for the page record.
 */
export type SecretReader = Pick<SecretSnapshot, 'read'>;

/** `defaultProviderId` is asked only when the provider's own key is missing. */
export function apiKeyStateOf(providerId: string, defaultProviderId: () => string, secrets: SecretReader = secretVault()): ApiKeyState {
  let read = secrets.read(apiKeyRef(providerId));
  // Only a missing key falls back; an invalid or unavailable one keeps its status, so a read
  // problem is not hidden behind the legacy key.
  if (read.status === 'missing' && providerId !== '' && providerId === defaultProviderId()) read = secrets.read(legacyApiKeyRef());
  if (read.status === 'ok') return classifyApiKey(read.value);
  return { status: read.status, value: '' };
}

export function loadApiKeyState(providerId?: string): ApiKeyState {
  if (providerId === undefined) {
    // Without an id the default provider is meant, and since the id then equals the default, the
    // legacy key may serve it.
    const id = loadSettings().defaultModel.providerId;
    return apiKeyStateOf(id, () => id);
  }
  return apiKeyStateOf(providerId, () => loadSettings().defaultModel.providerId);
}

export function loadApiKey(providerId?: string): string {
  return loadApiKeyState(providerId).value;
}

/** A provider's credential and its state; `secrets` is read only past the cloud connection. */
export function connectionCredentialStateOf(
  providerId: string,
  defaultProviderId: () => string,
  secrets?: SecretReader,
): CredentialState {
  // For the cloud connection the account sign-in alone decides the state, and the vault is not
  // opened.
  if (providerId === VARNEL_CLOUD_PROVIDER_ID) {
    return cloudSignedIn()
      ? { status: 'ok', value: 'varnel-account', credential: { type: 'api_key', key: 'varnel-account' } }
      : { status: 'missing', value: '' };
  }
  const reader = secrets ?? secretVault();
  const read = reader.read(modelCredentialRef(providerId));
  // The plain key is tried only when no credential is stored. A stored one that cannot be read or
  // parsed is reported as it is, not replaced by an older key.
  if (read.status === 'missing') {
    const key = apiKeyStateOf(providerId, defaultProviderId, reader);
    return key.status === 'ok' ? { ...key, credential: { type: 'api_key', key: key.value } } : key;
  }
  if (read.status !== 'ok') return { status: read.status, value: '' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(read.value);
  } catch {
    return { status: 'invalid', value: '' };
  }
  if (!validConnectionCredential(parsed)) return { status: 'invalid', value: '' };
  return { status: 'ok', value: parsed.type === 'api_key' ? parsed.key ?? '' : '', credential: parsed };
}

export function loadConnectionCredentialState(providerId: string): CredentialState {
  return connectionCredentialStateOf(providerId, () => loadSettings().defaultModel.providerId);
}

/** The way a stored credential authenticates, when one is stored and readable. */
export function storedCredentialType(providerId: string, defaultProviderId: () => string): CredentialType | undefined {
  return connectionCredentialStateOf(providerId, defaultProviderId).credential?.type;
}

export function bumpSearchCredentialVersion(id: string): void {
  const versions = loadSettings().searchCredentialVersions;
  // A new random value differs from the one noted before, even when the same key is saved again;
  // the spread keeps the versions of other ids.
  saveSettings({ searchCredentialVersions: { ...versions, [id]: randomUUID() } });
}

export function saveApiKey(providerId: string, plain: string): void {
  if (providerId === VARNEL_CLOUD_PROVIDER_ID) throw new Error('官方模型连接由 Varnel 账号管理');
  const settings = loadSettings();
  const defaultId = (): string => settings.defaultModel.providerId;
  const provider = settings.modelProviders.find((candidate) => candidate.id === providerId);
  // An empty string may clear even an OAuth connection. If `authMethod` is unset, the type of the
  // stored credential decides. Input of spaces passes this check but is rejected as invalid below;
  // only `''` clears.
  if (plain.trim() !== '' && provider?.kind === 'openai'
    && (provider.authMethod ?? storedCredentialType(provider.id, defaultId)) === 'oauth') {
    throw new Error('ChatGPT 订阅连接不能替换为 API Key，请单独添加 OpenAI API 连接');
  }
  if (!sanitizeProviderId(providerId) || !provider) throw new Error('模型 Provider 不存在');
  const key = classifyApiKey(plain);
  if (key.status === 'invalid') throw new Error('API Key 只能包含可打印的英文字符，请检查是否混入了中文、换行或异常字符');
  const vault = secretVault();
  if (key.status === 'missing') vault.delete(apiKeyRef(provider.id));
  else vault.set('model-api-key', key.value, apiKeyRef(provider.id).id);
  // Needed because the connection credential is read first: left in place, it would hide the key
  // just saved.
  vault.delete(modelCredentialRef(provider.id));
  // Comes after the vault writes, so the version changes only once the new secret is stored.
  bumpSearchCredentialVersion(provider.id);
}

/**
 * Leaves the search version alone, which lets a token refresh share this code;
 * `saveConnectionCredential` adds the bump.
 */
export function persistConnectionCredential(providerId: string, credential: unknown): void {
  if (providerId === VARNEL_CLOUD_PROVIDER_ID) throw new Error('官方模型使用 Varnel 账号授权');
  if (!validConnectionCredential(credential)) throw new Error('凭据格式无效');
  const provider = loadSettings().modelProviders.find((candidate) => candidate.id === providerId);
  if (!provider) throw new Error('提供方不存在');
  // A provider without an `authMethod` accepts either type.
  if (provider.authMethod !== undefined && provider.authMethod !== credential.type) throw new Error('凭据与连接接入方式不匹配');
  const vault = secretVault();
  vault.set('model-credential', JSON.stringify(credential), modelCredentialRef(provider.id).id);
  // Otherwise the old plain key would come back into use if this credential were later removed.
  vault.delete(apiKeyRef(provider.id));
}

export function saveConnectionCredential(providerId: string, credential: unknown): void {
  persistConnectionCredential(providerId, credential);
  bumpSearchCredentialVersion(providerId);
}

/** Stores an OAuth token refresh, unless the credential changed since `previous` was read. */
export function saveRefreshedConnectionCredential(providerId: string, previous: unknown, next: unknown): void {
  const changed = (): never => {
    throw new Error('连接授权已改变，请重新发送任务');
  };
  // Two credentials that both lack a `clientId` count as equal here.
  if (!isObjectLike(previous) || !isObjectLike(next) || previous.type !== 'oauth' || next.type !== 'oauth'
    || previous.clientId !== next.clientId) {
    changed();
  }
  const read = secretVault().read(modelCredentialRef(providerId));
  if (read.status !== 'ok') changed();
  let stored: unknown;
  try {
    stored = JSON.parse(read.value);
  } catch {
    changed();
  }
  // Compares JSON text, so key order matters: `previous` must keep the order in which the
  // credential was stored, or an unchanged one is taken for a changed one.
  if (JSON.stringify(stored) !== JSON.stringify(previous)) changed();
  // No version bump, so search snapshots stay current across a token refresh.
  persistConnectionCredential(providerId, next);
}
