// The add-provider flow: a provider enters the settings only after it has answered one real
// generation request. A draft lives here in the main process, belongs to the page that began it, and
// is stored together with its credential only once validation passed. The credential never leaves
// the main process.
import { randomUUID } from 'node:crypto';
import { PI_PROVIDERS } from '../../common/models/catalog.ts';
import { connectionPresets } from '../../common/models/services.ts';
import { validConnectionCredential, type ConnectionCredential } from '../settings/credentials.ts';
import { toSettingsDTO, type SettingsDTO } from '../settings/dto.ts';
import { commitNewModelProvider } from '../settings/provider-edits.ts';
import type { CredentialType, ModelEntry, ModelProvider } from '../settings/providers.ts';
import { loadSettings } from '../settings/store.ts';
import { isConfiguredProvider, isPrintableKey } from './model-catalog.ts';
import { modelValidationFailure } from './model-validation.ts';
import { assertSendableAddress, probeWithCredential } from './provider-layer.ts';
import { record } from '../../common/contracts/basics.ts';

/** A draft is dropped after this long without being finished. */
export const SETUP_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Thrown by openDraft alike for an id that is unknown, already closed or owned by another page, so
 * the caller cannot tell these cases apart.
 */
export const SETUP_ENDED_MESSAGE = '添加流程已结束，请重新选择供应商';
export const SETUP_REQUEST_INVALID_MESSAGE = '添加请求无效';
export const SETUP_CANCELLED_MESSAGE = '添加已取消，连接未保存';
const SETUP_BUSY_MESSAGE = '正在验证连接，请稍候';
const FIELDS_INVALID_MESSAGE = '请填写有效的连接名称和地址';
const GENERIC_FAILURE_MESSAGE = '无法完成验证或保存，请检查网络、认证、所选模型权限和系统安全存储后重试。';

/** The draft provider: a custom connection of a catalog kind, not saved yet. */
export interface DraftProvider {
  id: string;
  kind: string;
  origin: 'custom';
  displayName: string;
  authMethod?: CredentialType;
  baseUrl: string;
  models: ModelEntry[];
}

/**
 * busy and credentialVersion are the two guards against overlapping work: busy holds off changes
 * while a validation runs, and the version exposes a sign-in that began before the credential last
 * changed.
 */
interface Draft {
  id: string;
  owner: number;
  provider: DraftProvider;
  modelId: string;
  /**
   * The models to enable. provider.models keeps the full catalog while the draft is open, and
   * finishModelSetup narrows it to these ids.
   */
  modelIds: string[];
  makeDefault: boolean;
  credential?: ConnectionCredential;
  /**
   * Starts at 0 and grows by one whenever the credential is set, or dropped because the address
   * changed. It never goes back.
   */
  credentialVersion: number;
  controller: AbortController;
  busy: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/** The draft as the page sees it. */
export interface SetupState {
  id: string;
  /**
   * The page learns whether a credential exists and of which type, never its content.
   */
  provider: DraftProvider & { credentialStatus: 'ok' | 'missing'; credentialType?: CredentialType };
  modelId: string;
  credentialReady: boolean;
}

/** The draft as the sign-in reads it (a copy; the credential is set through `setSetupCredential`). */
export interface SetupView {
  id: string;
  provider: DraftProvider;
  busy: boolean;
  credentialVersion: number;
  /** Aborted when the draft closes. */
  signal: AbortSignal;
}

/**
 * In order: the answer to begin and configure, the answer to a successful finish, and the empty
 * answer to cancel.
 */
export type SetupResult = { draft: SetupState } | { settings: SettingsDTO; message: string } | Record<string, never>;

/**
 * Open drafts by draft id. Entries leave only through close, which also stops the timer and aborts
 * the signal.
 */
const setups = new Map<string, Draft>();

/**
 * Copies the provider and each model entry one level deep, so a receiver that changes a field or
 * the list does not alter the draft.
 */
function copyProvider(provider: DraftProvider): DraftProvider {
  return { ...provider, models: provider.models.map((model) => ({ ...model })) };
}

function setupState(draft: Draft): SetupState {
  const provider: SetupState['provider'] = { ...copyProvider(draft.provider), credentialStatus: draft.credential ? 'ok' : 'missing' };
  if (draft.credential) provider.credentialType = draft.credential.type;
  return { id: draft.id, provider, modelId: draft.modelId, credentialReady: draft.credential !== undefined };
}

/**
 * The id comes from the page unchecked, so a non-string simply finds nothing. The aborted test
 * matters while close is running: abort listeners fire before the map entry is deleted, and they
 * must already see the draft as gone.
 */
function ownDraft(owner: number, id: unknown): Draft | undefined {
  const draft = typeof id === 'string' ? setups.get(id) : undefined;
  return draft && draft.owner === owner && !draft.controller.signal.aborted ? draft : undefined;
}

/**
 * Closing twice does no harm. A validation under way keeps its own reference to the credential, so
 * it is the abort, not the delete, that stops it from saving.
 */
function close(draft: Draft): void {
  clearTimeout(draft.timer);
  draft.controller.abort();
  delete draft.credential;
  setups.delete(draft.id);
}

/** Cancels a draft of this owner: aborts its validation and sign-in, drops its credential. */
export function cancelModelSetup(owner: number, id: string): void {
  const draft = setups.get(id);
  if (draft && draft.owner === owner) close(draft);
}

export function cancelModelSetups(owner: number): void {
  for (const draft of [...setups.values()]) if (draft.owner === owner) close(draft);
}

/** Every open draft (the quit, tests). */
export function cancelAllModelSetups(): void {
  for (const draft of [...setups.values()]) close(draft);
}

/**
 * provider, busy and credentialVersion are values of this moment, while signal stays live. A
 * sign-in should keep the version it read here and hand it back to setSetupCredential.
 */
export function getModelSetup(owner: number, id: unknown): SetupView | undefined {
  const draft = ownDraft(owner, id);
  if (!draft) return undefined;
  return {
    id: draft.id,
    provider: copyProvider(draft.provider),
    busy: draft.busy,
    credentialVersion: draft.credentialVersion,
    signal: draft.controller.signal,
  };
}

/**
 * Hands a sign-in's credential to its draft, when the draft is still open, idle and unchanged since
 * the sign-in began; false otherwise.
 */
export function setSetupCredential(owner: number, id: string, version: number, credential: ConnectionCredential): boolean {
  const draft = ownDraft(owner, id);
  // Example: a sign-in reads version 0, then the user changes the address, which makes it 1.
  // Handing in the credential with 0 returns false and leaves the draft as it is.
  if (!draft || draft.busy || draft.credentialVersion !== version) return false;
  draft.credential = credential;
  draft.credentialVersion += 1;
  return true;
}

// A provider id is at most 64 characters: the random part is cut for the longest kinds.
function draftProviderId(kind: string): string {
  // A UUID has 36 characters, so a kind of up to 27 fits whole with the hyphen (27 + 1 + 36 = 64).
  // A kind of 30 keeps 33 characters of the UUID.
  return `${kind}-${randomUUID()}`.slice(0, 64);
}

export function beginModelSetup(owner: number, kind: unknown, authMethod?: unknown): SetupState {
  // hasOwn keeps inherited names such as "constructor" from passing as a kind.
  if (typeof kind !== 'string' || !Object.hasOwn(PI_PROVIDERS, kind) || kind === 'openai-codex') {
    throw new Error('请选择当前支持的模型供应商');
  }
  // Only openai offers a choice of method. For another kind even an explicit "api_key" is refused.
  if (authMethod !== undefined && (kind !== 'openai' || (authMethod !== 'api_key' && authMethod !== 'oauth'))) {
    throw new Error('请选择有效的接入方式');
  }
  // Stays undefined for kinds other than openai, and finishModelSetup then skips its comparison of
  // credential type and method.
  const method: CredentialType | undefined = kind === 'openai' ? ((authMethod as CredentialType | undefined) ?? 'api_key') : undefined;
  // One page has at most one open draft. An invalid kind or method has already thrown by now and
  // leaves the earlier draft untouched.
  cancelModelSetups(owner);
  const models: ModelEntry[] = connectionPresets(kind);
  if (models.length === 0) throw new Error('该供应商没有可用模型目录');
  const modelId = kind === 'qwen-token-plan-cn' && models.some((model) => model.id === 'qwen3.8-flash') ? 'qwen3.8-flash' : models[0]!.id;
  const row = PI_PROVIDERS[kind]!;
  const displayName = kind === 'openai' ? (method === 'oauth' ? 'ChatGPT 订阅' : 'OpenAI API') : row.name;

  const provider: DraftProvider = { id: draftProviderId(kind), kind, origin: 'custom', displayName, baseUrl: row.baseUrl, models };
  if (method) provider.authMethod = method;
  const id = randomUUID();
  // The lifetime counts from the beginning, and configuring does not extend it. When it runs out
  // during a validation, that validation is aborted as well.
  const timer = setTimeout(() => cancelModelSetup(owner, id), SETUP_LIFETIME_MS);
  // A waiting draft must not keep the process alive.
  timer.unref?.();
  const draft: Draft = {
    id,
    owner,
    provider,
    modelId,
    modelIds: models.map((model) => model.id),
    makeDefault: false,
    credentialVersion: 0,
    controller: new AbortController(),
    busy: false,
    timer,
  };
  setups.set(id, draft);
  return setupState(draft);
}

function validAddress(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === ''
    && url.search === '' && url.hash === '' && !value.includes('?') && !value.includes('#');
}

function openDraft(owner: number, id: unknown): Draft {
  const draft = ownDraft(owner, id);
  if (!draft) throw new Error(SETUP_ENDED_MESSAGE);
  if (draft.busy) throw new Error(SETUP_BUSY_MESSAGE);
  return draft;
}

/**
 * All checks come before the first write, so refused fields leave the draft exactly as it was.
 */
export function configureModelSetup(owner: number, id: unknown, rawFields: unknown): SetupState {
  const draft = openDraft(owner, id);
  const fields = record(rawFields) ?? {};
  const { displayName, baseUrl, makeDefault } = fields;
  if (typeof displayName !== 'string' || displayName.trim() === '' || displayName.length > 200
    || typeof baseUrl !== 'string' || baseUrl.length > 2048 || typeof makeDefault !== 'boolean') {
    throw new Error(FIELDS_INVALID_MESSAGE);
  }
  const address = baseUrl.trim().replace(/\/+$/, '');
  if (draft.provider.authMethod === 'oauth' && address !== draft.provider.baseUrl) throw new Error('订阅连接的地址由供应商管理');
  // An empty address is accepted at this step. assertSendableAddress still judges it in
  // finishModelSetup before anything is sent.
  if (address !== '' && !validAddress(address)) throw new Error('API 地址无效');

  const catalog = draft.provider.models.map((model) => model.id);
  const modelId = fields.modelId;
  if (typeof modelId !== 'string' || !catalog.includes(modelId)) throw new Error('请选择供应商目录中的验证模型');
  // Leaving out modelIds enables the whole catalog, also when an earlier call had chosen fewer.
  const modelIds = fields.modelIds === undefined ? catalog : fields.modelIds;
  // The set exposes duplicates: ["a", "a"] has length 2 but size 1. The validation model must be
  // among the enabled ones.
  if (!Array.isArray(modelIds) || modelIds.length === 0 || new Set(modelIds).size !== modelIds.length
    || !modelIds.includes(modelId) || !modelIds.every((entry) => typeof entry === 'string' && catalog.includes(entry))) {
    throw new Error('请启用有效模型，并从中选择验证模型');
  }

  // A credential counts only for the address it was given for. Raising the version also turns away
  // a sign-in that began under the old address.
  if (address !== draft.provider.baseUrl) {
    delete draft.credential;
    draft.credentialVersion += 1;
  }
  draft.provider.displayName = displayName.trim();
  draft.provider.baseUrl = address;
  draft.modelId = modelId;
  draft.modelIds = [...(modelIds as string[])];
  draft.makeDefault = makeDefault;
  return setupState(draft);
}

function cancelledError(): Error {
  return new Error(SETUP_CANCELLED_MESSAGE);
}

/** Failures whose own words tell the user more than the general sentence. */
function passesThrough(message: string): boolean {
  // Decides by wording alone, so rewording an error thrown below can turn it into the general
  // sentence. The first alternative matches every failure from modelValidationFailure, since they
  // share that prefix.
  return /验证未通过|安全存储|钥匙串|认证已失效|提供方|模型[\s\S]*不在/.test(message);
}

/**
 * There is no await before busy is set, so two finish requests for one draft cannot both start a
 * validation.
 */
async function finishModelSetup(owner: number, id: unknown, fields: unknown, apiKey: unknown): Promise<{ settings: SettingsDTO; message: string }> {
  // The fields go first: a changed address drops the old credential, and a key sent in the same
  // request is then stored for the new address.
  configureModelSetup(owner, id, fields);
  const draft = openDraft(owner, id);
  const oauth = draft.provider.authMethod === 'oauth';
  if (oauth && typeof apiKey === 'string' && apiKey.trim() !== '') throw new Error('ChatGPT 订阅连接请使用账号登录，不能填写 API Key');
  // An absent key keeps the credential the draft already has, for example one from a sign-in.
  if (apiKey !== undefined) {
    if (typeof apiKey !== 'string' || !isPrintableKey(apiKey.trim())) throw new Error('请输入有效的 API Key');
    const key = apiKey.trim();
    if (key !== '') {
      draft.credential = { type: 'api_key', key };
      draft.credentialVersion += 1;
    }
  }
  const credential = draft.credential;
  if (!credential) throw new Error('请填写 API Key 或完成账号 / 云凭据认证');
  if (draft.provider.authMethod !== undefined && credential.type !== draft.provider.authMethod) throw new Error('凭据与所选接入方式不匹配');

  // Refused before anything is sent, in its own words.
  assertSendableAddress(draft.provider);

  const signal = draft.controller.signal;
  // From here configure, a second finish and setSetupCredential are refused. Cancelling still
  // works, because it acts through the signal.
  draft.busy = true;
  try {
    // The credential that comes back, not the one sent in, is checked and stored below.
    const { answer, credential: after } = await probeWithCredential(copyProvider(draft.provider), credential, draft.modelId, signal);
    // The draft may have been closed during the request even though an answer arrived.
    if (signal.aborted) throw cancelledError();
    const failure = modelValidationFailure(answer);
    if (failure) throw new Error(`${failure}连接尚未添加。`);
    if (!after || !validConnectionCredential(after)) throw new Error('认证已失效，请重新配置');

    const enabled = new Set(draft.modelIds);
    const validation = draft.provider.models.find((model) => model.id === draft.modelId)!;
    // The validated model leads and the others follow in catalog order: with catalog a, b, c,
    // enabled b and c, and c validated, the result is c, b.
    const models = [validation, ...draft.provider.models.filter((model) => model.id !== draft.modelId && enabled.has(model.id))];
    const stored: ModelProvider & { credentialStatus: 'ok' } = { ...copyProvider(draft.provider), models, credentialStatus: 'ok' };
    const settings = loadSettings();
    // The new provider becomes the default even unasked when no stored provider is configured yet.
    const makeDefault = draft.makeDefault || !settings.modelProviders.some((provider) => isConfiguredProvider(provider, settings));

    // From this check to close nothing awaits, so a cancel cannot fall between saving and closing.
    if (signal.aborted) throw cancelledError();
    const saved = commitNewModelProvider({ provider: stored, expectedRevision: null, makeDefault, defaultModelId: validation.id }, after);
    // Closed only after the save. A failed validation leaves the draft open with its credential
    // for another try.
    close(draft);
    return { settings: toSettingsDTO(saved), message: `已验证并添加 ${stored.displayName}（${validation.id}）。` };
  } catch (error) {
    // After an abort the user reads that the add was cancelled, whatever error the abort caused.
    if (signal.aborted) throw cancelledError();
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(passesThrough(message) ? message : GENERIC_FAILURE_MESSAGE);
  } finally {
    draft.busy = false;
  }
}

/** "settings:model-provider-setup": begin, configure, finish or cancel a draft of this page. */
export async function modelProviderSetupAction(owner: number, input: unknown): Promise<SetupResult> {
  const request = record(input);
  switch (request?.action) {
    case 'begin':
      return { draft: beginModelSetup(owner, request.kind, request.authMethod) };
    case 'cancel':
      // Cancelling an unknown or already closed draft is answered like a successful cancel.
      if (typeof request.id === 'string') cancelModelSetup(owner, request.id);
      return {};
    case 'configure':
      return { draft: configureModelSetup(owner, request.id, request.fields) };
    case 'finish':
      return finishModelSetup(owner, request.id, request.fields, request.apiKey);
    default:
      throw new Error(SETUP_REQUEST_INVALID_MESSAGE);
  }
}
