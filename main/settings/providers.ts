// Model provider records: the sanitiser every settings read applies, the built-in presets, the
// migration of the single-model settings of earlier releases, catalog entries and the revision.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  apiModelMetadata,
  connectionPresets,
  DEEPSEEK_PROVIDER_ID,
  DEFAULT_CONTEXT_WINDOW,
  DEFAULT_MAX_OUTPUT_TOKENS,
  GLM_BASE_URL,
  GLM_MODEL_PRESETS,
  GLM_PROVIDER_ID,
  isKnownDeepSeekModel,
  isModelProviderKind,
  KIMI_BASE_URL,
  KIMI_CODING_MODEL_PRESETS,
  KIMI_CODING_PROVIDER_ID,
  KIMI_MODEL_PRESETS,
  KIMI_PROVIDER_ID,
  MODEL_CONNECTION_SERVICES,
  MOONSHOT_API_ORIGIN,
  OFFICIAL_DEEPSEEK_ORIGIN,
  OPENAI_COMPATIBLE_PROVIDER_ID,
  parseApiModel,
  validCloudThinkingLevels,
  validImageRequestLimits,
  VARNEL_CLOUD_PROVIDER_ID,
  type ApiModelMetadata,
  type CatalogEntry,
  type ImageRequestLimits,
  type PresetModel,
} from '../../common/models/index.ts';
import { isNonBlank, isObjectLike, isPlainObject, type PlainObject } from './record.ts';
import { LEGACY_API_KEY_ID, secretsFile } from './vault.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

export {
  DEEPSEEK_PROVIDER_ID,
  DEFAULT_CONTEXT_WINDOW,
  DEFAULT_MAX_OUTPUT_TOKENS,
  GLM_BASE_URL,
  GLM_PROVIDER_ID,
  KIMI_BASE_URL,
  KIMI_CODING_PROVIDER_ID,
  KIMI_PROVIDER_ID,
  OPENAI_COMPATIBLE_PROVIDER_ID,
  VARNEL_CLOUD_PROVIDER_ID,
};

/** The DeepSeek kind's endpoint in the connection table: the official DeepSeek API. */
export const DEEPSEEK_BASE_URL = MODEL_CONNECTION_SERVICES.deepseek?.baseUrl ?? OFFICIAL_DEEPSEEK_ORIGIN;
/**
 * The optional chaining lets the module load even when the connection table has no entry for this
 * kind.
 */
const KIMI_CODING_BASE_URL = MODEL_CONNECTION_SERVICES['kimi-coding']?.baseUrl ?? '';

export type CredentialType = 'api_key' | 'oauth';
export type { ApiModelMetadata, CatalogEntry, ImageRequestLimits };

/**
 * Rates are text, not numbers: sanitizeCloud accepts a tier only when each rate is a string of 1
 * to 18 digits and upTo is a positive integer.
 */
export interface PriceTier {
  upTo: number;
  inputRate: string;
  cachedRate: string;
  outputRate: string;
}

/**
 * An optional member is absent when the stored value failed its check in sanitizeCloud, so readers
 * must treat absence as "not stated" and not as a default. The required members are filled on
 * every pass.
 */
export interface CloudModelData {
  protocol: 'chat' | 'responses';
  imageLimits?: ImageRequestLimits;
  search: boolean;
  inputTypes?: ('text' | 'image')[];
  reasoningRequired: boolean;
  thinkingLevels?: string[];
  priceTiers?: PriceTier[];
  priceVersion: string;
  inputRate: string;
  cachedRate: string;
  outputRate: string;
}

/**
 * Once sanitised, the id is trimmed and unique within its provider, and both token limits hold a
 * usable number whatever was stored.
 */
export interface ModelEntry {
  id: string;
  name?: string;
  contextWindow: number;
  maxOutputTokens: number;
  apiMetadata?: ApiModelMetadata;
  cloud?: CloudModelData;
}

/**
 * Records returned by sanitizeModelProviders have at least one model, an id unique in the list and
 * a baseUrl without trailing slashes. authMethod survives only on the openai kind.
 */
export interface ModelProvider {
  id: string;
  kind: string;
  origin: 'builtin' | 'custom';
  displayName: string;
  baseUrl: string;
  models: ModelEntry[];
  authMethod?: CredentialType;
  catalogUpdatedAt?: number;
}

export interface DefaultModel {
  providerId: string;
  modelId: string;
}

/**
 * With no providers at all, normalizeModelSettings returns an empty list and a default whose two
 * ids are empty strings, so a caller has to expect that state.
 */
export interface ModelSettings {
  providers: ModelProvider[];
  defaultModel: DefaultModel;
}

/**
 * Stored kind names that are renamed on read. The sanitiser maps them before it checks the kind,
 * so a record stored as 'kimi' continues as 'moonshotai-cn' instead of being judged under its old
 * name.
 */
const RETIRED_KINDS: Readonly<Record<string, string>> = Object.freeze({
  kimi: 'moonshotai-cn',
  glm: 'zai',
  'azure-openai-responses': 'azure',
});

/**
 * A kind that is absent from the table counts as having no native catalog. The answer sets the
 * smallest context window the sanitiser accepts for the provider's models.
 */
function hasNativeCatalog(kind: string): boolean {
  return MODEL_CONNECTION_SERVICES[kind]?.nativeCatalog === true;
}

/**
 * An id starts with a lower-case letter and has at most 64 characters, the rest being lower-case
 * letters, digits or hyphens. Only the outer white space is repaired: " my-proxy " becomes
 * "my-proxy", while "My-Proxy" gives the empty string, which the caller takes as a rejection.
 */
export function sanitizeProviderId(value: unknown): string {
  if (typeof value !== 'string') return '';
  const id = value.trim();
  return /^[a-z][a-z0-9-]{0,63}$/.test(id) ? id : '';
}

// ---- Model entries ------------------------------------------------------------------------------

function text(value: unknown): string {
  // Only primitives with a meaningful text form are converted, so 12 becomes "12", while null,
  // undefined and objects become empty text instead of "null" or "[object Object]".
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
    ? String(value)
    : '';
}

/**
 * The protocol is the one member that decides whether the block exists; without a known one the
 * whole block is dropped. The other members fail one by one, and because they are copied by name,
 * unknown keys don't survive.
 */
function sanitizeCloud(value: unknown): CloudModelData | undefined {
  if (!isObjectLike(value) || (value.protocol !== 'chat' && value.protocol !== 'responses')) return undefined;
  // The cast covers an object that is still incomplete; the required members are assigned further
  // down. The order of these assignments is the key order in the JSON that provider revisions
  // hash, so moving them changes the revision of records with cloud data.
  const cloud: CloudModelData = { protocol: value.protocol } as CloudModelData;
  if (validImageRequestLimits(value.imageLimits)) {
    const limits = value.imageLimits as ImageRequestLimits;
    cloud.imageLimits = {
      maxImages: limits.maxImages,
      maxImageBytes: limits.maxImageBytes,
      maxTotalImageBytes: limits.maxTotalImageBytes,
      maxRequestBytes: limits.maxRequestBytes,
    };
  }
  cloud.search = value.search === true;
  const inputTypes = value.inputTypes;
  // The list must include 'text', name nothing but 'text' and 'image', and have no repeats. Both
  // ['image'] and ['text', 'text'] therefore leave inputTypes unset.
  if (Array.isArray(inputTypes) && inputTypes.includes('text')
    && inputTypes.every((type) => type === 'text' || type === 'image') && new Set(inputTypes).size === inputTypes.length) {
    cloud.inputTypes = [...inputTypes] as ('text' | 'image')[];
  }
  cloud.reasoningRequired = value.reasoningRequired === true;
  if (validCloudThinkingLevels(value.thinkingLevels)) cloud.thinkingLevels = [...(value.thinkingLevels as string[])];
  const tiers = value.priceTiers;
  const rate = (r: unknown): r is string => typeof r === 'string' && /^\d{1,18}$/.test(r);
  // The tiers stand or fall together: one bad tier or a seventeenth one discards the whole list,
  // since a partial table would leave a gap in the prices. An empty array passes and is kept as an
  // empty list.
  if (Array.isArray(tiers) && tiers.length <= 16 && tiers.every((tier) => isObjectLike(tier)
    && Number.isSafeInteger(tier.upTo) && (tier.upTo as number) > 0
    && rate(tier.inputRate) && rate(tier.cachedRate) && rate(tier.outputRate))) {
    cloud.priceTiers = (tiers as PriceTier[]).map((tier) => ({
      upTo: tier.upTo, inputRate: tier.inputRate, cachedRate: tier.cachedRate, outputRate: tier.outputRate,
    }));
  }
  // These four members are strings in every result: a number stored as 12 is kept as "12", and a
  // missing value becomes empty text.
  cloud.priceVersion = text(value.priceVersion);
  cloud.inputRate = text(value.inputRate);
  cloud.cachedRate = text(value.cachedRate);
  cloud.outputRate = text(value.outputRate);
  return cloud;
}

/**
 * Keeps the stored order and, for ids that are equal after trimming, the first entry. The order
 * matters because the first model is what the default falls back to. A bad limit is replaced while
 * the entry stays; only an entry without a usable id is skipped.
 */
export function sanitizeModelEntries(value: unknown, fallbackContext = DEFAULT_CONTEXT_WINDOW, minimumContext = 4096): ModelEntry[] {
  if (!Array.isArray(value)) return [];
  const taken = new Set<string>();
  const entries: ModelEntry[] = [];
  for (const element of value) {
    // A bare string is shorthand for a model with just an id, so "m1" gets the fallback context
    // window and the default output limit.
    const stored: PlainObject | undefined = typeof element === 'string' ? { id: element } : isObjectLike(element) ? element : undefined;
    if (!stored || typeof stored.id !== 'string') continue;
    const id = stored.id.trim();
    if (id === '' || taken.has(id)) continue;
    taken.add(id);
    // This literal fixes the key order as id, contextWindow, maxOutputTokens, with any name after
    // them. Revisions hash that order, so it must stay stable.
    const entry: ModelEntry = { id, contextWindow: fallbackContext, maxOutputTokens: DEFAULT_MAX_OUTPUT_TOKENS };
    if (isNonBlank(stored.name)) entry.name = stored.name.trim();
    // A window below the minimum is replaced, not raised to it. With a stored 2000, a minimum of
    // 4096 yields fallbackContext, while a minimum of 1024 keeps 2000.
    entry.contextWindow = Number.isSafeInteger(stored.contextWindow) && (stored.contextWindow as number) >= minimumContext
      ? (stored.contextWindow as number)
      : fallbackContext;
    entry.maxOutputTokens = Number.isSafeInteger(stored.maxOutputTokens) && (stored.maxOutputTokens as number) >= 1
      ? (stored.maxOutputTokens as number)
      : DEFAULT_MAX_OUTPUT_TOKENS;
    if (isObjectLike(stored.apiMetadata)) {
      // The id comes after the spread so that the trimmed id of this entry overrides any id inside
      // the stored metadata. If parsing gives nothing, the model stays and merely lacks metadata.
      const parsed = parseApiModel({ ...stored.apiMetadata, id });
      if (parsed) entry.apiMetadata = apiModelMetadata(parsed);
    }
    const cloud = sanitizeCloud(stored.cloud);
    if (cloud) entry.cloud = cloud;
    entries.push(entry);
  }
  return entries;
}

// ---- Providers ----------------------------------------------------------------------------------

export function sanitizeModelProviders(value: unknown): ModelProvider[] {
  if (!Array.isArray(value)) return [];
  const taken = new Set<string>();
  const providers: ModelProvider[] = [];
  for (const element of value) {
    if (!isPlainObject(element)) continue;
    const id = sanitizeProviderId(element.id);
    const storedKind = typeof element.kind === 'string' ? element.kind : '';
    const kind = RETIRED_KINDS[storedKind] ?? storedKind;
    // The first record with a given id wins; later ones are skipped.
    if (!id || !isModelProviderKind(kind) || taken.has(id)) continue;
    const models = sanitizeModelEntries(element.models, DEFAULT_CONTEXT_WINDOW, hasNativeCatalog(kind) ? 1024 : 4096);
    // A provider without a usable model is dropped. Code that reads models[0] with a non-null
    // assertion, such as normalizeModelSettings, depends on this.
    if (models.length === 0) continue;
    // The id is claimed only here, after the models were checked, so an earlier record that was
    // dropped for having no models doesn't block a later valid one with the same id.
    taken.add(id);
    let origin: ModelProvider['origin'] = element.origin === 'builtin' || element.origin === 'custom'
      ? element.origin
      : kind === 'openai-compatible' ? 'custom' : 'builtin';
    // Applies even when the stored origin says 'builtin'. The record leaves with kind 'zai', so on
    // a later pass this rule no longer matches and the origin stored by then is kept.
    if (storedKind === 'glm') origin = 'custom';
    let displayName = isNonBlank(element.displayName) ? element.displayName.trim().slice(0, 80) : id;
    // Only the old default name is replaced; a name the user chose is kept. The test follows the
    // trimming, so " GLM " matches too.
    if (storedKind === 'glm' && displayName === 'GLM') displayName = 'Z.AI · 普通 API';
    const provider: ModelProvider = {
      id,
      kind,
      origin,
      displayName,
      baseUrl: typeof element.baseUrl === 'string' ? element.baseUrl.trim().replace(/\/+$/, '') : '',
      models,
    };
    if (kind === 'openai' && (element.authMethod === 'api_key' || element.authMethod === 'oauth')) {
      provider.authMethod = element.authMethod;
    }
    if (Number.isSafeInteger(element.catalogUpdatedAt) && (element.catalogUpdatedAt as number) > 0) {
      provider.catalogUpdatedAt = element.catalogUpdatedAt as number;
    }
    providers.push(provider);
  }
  return providers;
}

/** SHA-256 of the sanitised record's compact JSON: the optimistic lock of provider edits. */
export function modelProviderRevision(provider: unknown): string {
  // Sanitising first means that differences such as a trailing slash in baseUrl don't change the
  // revision. A record the sanitiser rejects is hashed as null, so all rejected records share one
  // revision.
  const [sanitised] = sanitizeModelProviders([provider]);
  return sanitisedProviderRevision(sanitised ?? null);
}

/** The revision of a record that is already the sanitiser's own output, as every stored one is. */
export function sanitisedProviderRevision(provider: ModelProvider | null): string {
  // JSON.stringify writes keys in insertion order, so equal content with another key order hashes
  // differently. cloneModelPresets, for example, puts name second while the sanitiser puts it
  // after the limits; a fresh preset record must go through the sanitiser before its revision is
  // taken here.
  return createHash('sha256').update(JSON.stringify(provider)).digest('hex');
}

// ---- Presets ------------------------------------------------------------------------------------

export function cloneModelPresets(presets: readonly PresetModel[]): ModelEntry[] {
  // Builds new objects, so a caller that edits a provider's models doesn't alter the shared preset
  // tables.
  return presets.map((preset) => ({
    id: preset.id,
    name: preset.name,
    contextWindow: preset.contextWindow,
    maxOutputTokens: preset.maxOutputTokens,
  }));
}

/**
 * Each call returns a fresh record. The migration assigns to the models of the record it matches,
 * which would leak into later calls if one object were shared.
 */
export function defaultDeepSeekProvider(): ModelProvider {
  return {
    id: DEEPSEEK_PROVIDER_ID,
    kind: 'deepseek',
    origin: 'builtin',
    displayName: 'DeepSeek 官方',
    baseUrl: DEEPSEEK_BASE_URL,
    models: cloneModelPresets(connectionPresets('deepseek')),
  };
}

/**
 * The kind must equal the name migrateLegacyModelSettings maps 'kimi' to, because the migration
 * finds this record by its kind.
 */
export function defaultKimiProvider(): ModelProvider {
  return {
    id: KIMI_PROVIDER_ID,
    kind: 'moonshotai-cn',
    origin: 'builtin',
    displayName: 'Kimi API',
    baseUrl: KIMI_BASE_URL,
    models: cloneModelPresets(KIMI_MODEL_PRESETS),
  };
}

function defaultKimiCodingProvider(): ModelProvider {
  return {
    id: KIMI_CODING_PROVIDER_ID,
    kind: 'kimi-coding',
    origin: 'builtin',
    displayName: 'Kimi Code',
    baseUrl: KIMI_CODING_BASE_URL,
    models: cloneModelPresets(KIMI_CODING_MODEL_PRESETS),
  };
}

/**
 * Not part of legacyBuiltInProviders: the migration adds it only for old settings that used 'glm',
 * and then with origin 'custom'.
 */
export function defaultGlmProvider(): ModelProvider {
  return {
    id: GLM_PROVIDER_ID,
    kind: 'zai',
    origin: 'builtin',
    displayName: 'Z.AI · 普通 API',
    baseUrl: GLM_BASE_URL,
    models: cloneModelPresets(GLM_MODEL_PRESETS),
  };
}

/** The DeepSeek, Kimi and Kimi Code records that earlier releases always offered. */
export function legacyBuiltInProviders(): ModelProvider[] {
  return [defaultDeepSeekProvider(), defaultKimiProvider(), defaultKimiCodingProvider()];
}

// ---- Legacy single-model settings ---------------------------------------------------------------

type LegacyKind = 'deepseek' | 'kimi' | 'glm' | 'openai-compatible';
/**
 * The runtime counterpart of LegacyKind, used to check a stored modelProvider. A name added to one
 * must be added to the other.
 */
const LEGACY_KINDS: readonly LegacyKind[] = ['deepseek', 'kimi', 'glm', 'openai-compatible'];

function trimAddress(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

/** The kind an address of the single-model settings most likely belonged to. */
export function inferModelProvider(baseUrl: string): LegacyKind {
  // Whole addresses are compared, without regard to case or trailing slashes. The DeepSeek origin
  // matches bare or with /v1; with any other path it falls through to 'openai-compatible'.
  const address = trimAddress(baseUrl.trim().toLowerCase());
  const deepseek = OFFICIAL_DEEPSEEK_ORIGIN.toLowerCase();
  // An empty address counts as DeepSeek, so old settings that never stored a baseUrl migrate to
  // that provider.
  if (address === '' || address === deepseek || address === `${deepseek}/v1`) return 'deepseek';
  if (address === MOONSHOT_API_ORIGIN.toLowerCase() || address === KIMI_BASE_URL.toLowerCase()) return 'kimi';
  if (address === GLM_BASE_URL.toLowerCase()) return 'glm';
  return 'openai-compatible';
}

/**
 * Tests only whether an entry exists, either as a top-level apiKey or among the items, and doesn't
 * look at its value. A file that is missing, unreadable or not JSON counts as having none, so
 * reading the settings doesn't fail on it.
 */
function legacyVaultKeyPresent(): boolean {
  try {
    const parsed: unknown = JSON.parse(readFileSync(secretsFile(), 'utf8'));
    if (!isObjectLike(parsed)) return false;
    if (Object.hasOwn(parsed, 'apiKey')) return true;
    return isObjectLike(parsed.items) && Object.hasOwn(parsed.items, LEGACY_API_KEY_ID);
  } catch {
    return false;
  }
}

/**
 * The presence of a key is enough, even if its value is empty. The vault file is read only when
 * none of the four keys is there.
 */
export function hasLegacyModelSettings(raw: PlainObject): boolean {
  if (['modelProvider', 'baseUrl', 'model', 'availableModels'].some((key) => Object.hasOwn(raw, key))) return true;
  return legacyVaultKeyPresent();
}

function idEntries(ids: readonly string[], context: number): ModelEntry[] {
  return ids.map((id) => ({ id, contextWindow: context, maxOutputTokens: DEFAULT_MAX_OUTPUT_TOKENS }));
}

/**
 * Call this after the provider's model list is final, since a selected id not yet in the list
 * would lose to the first model.
 */
function withModel(provider: ModelProvider, selected: string): DefaultModel {
  const chosen = provider.models.find((model) => model.id === selected) ?? provider.models[0];
  return { providerId: provider.id, modelId: chosen?.id ?? '' };
}

/**
 * Collects the old model ids, finds the built-in record that belongs to the old kind, merges the
 * ids into it or builds a custom provider, and sanitises the result. It returns new settings and
 * leaves raw unchanged.
 */
export function migrateLegacyModelSettings(raw: PlainObject): ModelSettings {
  const storedAddress = typeof raw.baseUrl === 'string' ? raw.baseUrl : '';
  // A known stored kind wins over the address; the address is consulted only when that kind is
  // missing or unknown.
  const kind: LegacyKind = (LEGACY_KINDS as readonly unknown[]).includes(raw.modelProvider)
    ? (raw.modelProvider as LegacyKind)
    : inferModelProvider(storedAddress);
  const selected = typeof raw.model === 'string' ? raw.model.trim() : '';
  const legacyContext = Number.isSafeInteger(raw.contextWindow) && (raw.contextWindow as number) >= 4096
    ? (raw.contextWindow as number)
    : DEFAULT_CONTEXT_WINDOW;

  const legacyIds: string[] = [];
  if (Array.isArray(raw.availableModels)) {
    for (const item of raw.availableModels) {
      if (isNonBlank(item) && !legacyIds.includes(item.trim())) legacyIds.push(item.trim());
    }
  }
  // The selected model may be missing from the stored list. Adding it last keeps it available
  // without changing the order of the others.
  if (selected && !legacyIds.includes(selected)) legacyIds.push(selected);

  const builtIns = legacyBuiltInProviders();
  // The origin is set here because the sanitiser's own 'glm' rule looks at the stored kind, and
  // this record already carries 'zai'.
  if (kind === 'glm') builtIns.push({ ...defaultGlmProvider(), origin: 'custom' });
  const canonical = kind === 'kimi' ? 'moonshotai-cn' : kind === 'glm' ? 'zai' : kind;
  const matching = kind === 'openai-compatible' ? undefined : builtIns.find((provider) => provider.kind === canonical);

  const presetIds = matching?.models.map((model) => model.id) ?? [];
  const modelIds = legacyIds.length > 0 ? legacyIds : presetIds.length > 0 ? presetIds : selected ? [selected] : [];
  const models = idEntries(modelIds, legacyContext);

  let defaultModel: DefaultModel;
  let providers: ModelProvider[];
  if (matching) {
    // For DeepSeek the stored ids replace the presets entirely. With no stored ids the preset ids
    // remain, but their entries are rebuilt with the old context window and the default output
    // limit.
    if (matching.kind === 'deepseek') {
      if (models.length > 0) matching.models = models;
    } else {
      // Other services keep their presets and gain only what is new. Known DeepSeek ids are left
      // out unless selected: with presets a and b, stored ids b, c and a DeepSeek id d, and c
      // selected, the result is a, b, c.
      const extra = legacyIds.filter((id) => !presetIds.includes(id) && (id === selected || !isKnownDeepSeekModel(id)));
      matching.models = [...matching.models, ...idEntries(extra, legacyContext)];
    }
    providers = builtIns;
    defaultModel = withModel(matching, selected);
  } else {
    // If no model id was stored, a single 'custom-model' entry is used; with an empty list the
    // sanitiser would drop the provider and the default would point at nothing.
    const custom: ModelProvider = {
      id: OPENAI_COMPATIBLE_PROVIDER_ID,
      kind: 'openai-compatible',
      origin: 'custom',
      displayName: 'OpenAI 兼容服务',
      baseUrl: trimAddress(storedAddress),
      models: models.length > 0 ? models : idEntries([selected || 'custom-model'], legacyContext),
    };
    providers = [...builtIns, custom];
    defaultModel = withModel(custom, selected);
  }
  return { providers: sanitizeModelProviders(providers), defaultModel };
}

export function normalizeModelSettings(raw: PlainObject): ModelSettings {
  const providers = sanitizeModelProviders(raw.modelProviders);
  if (providers.length === 0) {
    // An existing modelProviders array blocks the migration even when it is empty or holds nothing
    // valid. Otherwise old keys still in the record would bring back providers after the user had
    // removed them all.
    if (!Array.isArray(raw.modelProviders) && hasLegacyModelSettings(raw)) return migrateLegacyModelSettings(raw);
    return { providers: [], defaultModel: { providerId: '', modelId: '' } };
  }
  const stored = isPlainObject(raw.defaultModel) ? raw.defaultModel : {};
  const provider = providers.find((candidate) => candidate.id === stored.providerId);
  // The stored pair must match as a whole. If the provider exists but the model is gone, the
  // default moves to the first model of the first provider, not to another model of the same
  // provider.
  if (provider && provider.models.some((model) => model.id === stored.modelId)) {
    return { providers, defaultModel: { providerId: provider.id, modelId: stored.modelId as string } };
  }
  const first = providers[0]!;
  return { providers, defaultModel: { providerId: first.id, modelId: first.models[0]!.id } };
}

// ---- Resolution ---------------------------------------------------------------------------------

export interface ResolvedModel {
  provider: ModelProvider;
  model: ModelEntry;
}

/**
 * Only the two members that resolving needs. The list is called modelProviders here, whereas
 * ModelSettings names it providers.
 */
interface ModelBlock {
  modelProviders: ModelProvider[];
  defaultModel: DefaultModel;
}

/**
 * Falls back step by step: an unknown provider gives the first one, and an unknown model gives the
 * first model of the chosen provider. It throws only when no provider is configured.
 */
export function resolveDefaultModelOf(settings: ModelBlock): ResolvedModel {
  const provider = settings.modelProviders.find((candidate) => candidate.id === settings.defaultModel.providerId)
    ?? settings.modelProviders[0];
  if (!provider) throw new Error('请先在模型设置中添加模型供应商');
  const model = provider.models.find((candidate) => candidate.id === settings.defaultModel.modelId) ?? provider.models[0]!;
  return { provider, model };
}

/**
 * The default is used only when both ids are empty. A pair that is half empty or no longer exists
 * throws instead of falling back, so a conversation isn't moved to another model unnoticed.
 */
export function resolveConfiguredModel(settings: ModelBlock, providerId: string, modelId: string): ResolvedModel {
  if (!providerId && !modelId) return resolveDefaultModelOf(settings);
  const shown = (id: string): string => id || '<empty>';
  const provider = settings.modelProviders.find((candidate) => candidate.id === providerId);
  if (!provider) throw keyedFailure`当前对话绑定的模型提供方 ${shown(providerId)} 已不存在，请重新选择模型`;
  const model = provider.models.find((candidate) => candidate.id === modelId);
  if (!model) throw keyedFailure`当前对话绑定的模型 ${shown(modelId)} 已不存在，请重新选择模型`;
  return { provider, model };
}
