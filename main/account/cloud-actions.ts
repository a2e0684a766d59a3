// What the cloud pages ask of the signed-in account: the overview, activity and record pages, the
// status of cloud search (which may make the cloud the web search service when the user never
// chose one), and "connect", which turns the cloud's model catalog into the built-in provider.
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';
import { validImageRequestLimits } from '../../common/models/images.ts';
import { validCloudThinkingLevels } from '../../common/models/thinking.ts';
import type { ModelEntry, ModelProvider } from '../settings/providers.ts';
import type { WebSearchSettings } from '../settings/record.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { cloudAccount, cloudSignedIn } from './service.ts';

export const CLOUD_CONNECTION_ID = 'varnel-cloud';

export type CloudAction = { type: 'overview' | 'activity' | 'search-status' | 'grants' | 'usage' | 'connect'; offset?: number };

/**
 * This set repeats the union in CloudAction by hand. A type added only to the union still
 * compiles, but validCloudAction refuses it at run time.
 */
const TYPES = new Set(['overview', 'activity', 'search-status', 'grants', 'usage', 'connect']);


/**
 * Narrows a value of unknown shape by its type and offset alone, so extra fields pass. A missing
 * offset is accepted; otherwise it must be a whole number from 0 to 100,000, which refuses -1, 1.5
 * and the string '10'.
 */
export function validCloudAction(value: unknown): value is CloudAction {
  if (!isRecord(value) || typeof value.type !== 'string' || !TYPES.has(value.type)) return false;
  return value.offset === undefined || (Number.isInteger(value.offset) && (value.offset as number) >= 0 && (value.offset as number) <= 100_000);
}

export { formatCredits } from '../../common/account.ts';

/** No service bound, no model mode, no pending selection and no manual choice. */
export function canDefaultToCloudSearch(search: WebSearchSettings): boolean {
  // Read through a cast, so a record without a mode gives undefined and counts as not 'model'.
  const mode = (search as { mode?: string }).mode;
  return search.binding.kind === 'disabled' && mode !== 'model' && search.needsSelection !== true && search.selection !== 'manual';
}

const ACCOUNT_CHANGED = 'Varnel 账户已改变';

/**
 * Number.isInteger converts nothing, so numeric strings, NaN and Infinity fail before the
 * comparison.
 */
function wholeAtLeast(value: unknown, least: number): value is number {
  return Number.isInteger(value) && (value as number) >= least;
}

/**
 * Text is required, image is optional and repeats are refused: ['text', 'image'] passes, ['image']
 * fails, and ['text', 'text'] fails because its set has size 1 against length 2.
 */
function validInputTypes(value: unknown): boolean {
  return Array.isArray(value) && value.includes('text') && value.every((type) => type === 'text' || type === 'image')
    && new Set(value).size === value.length;
}

/**
 * Turns one catalog entry into a settings entry, or throws. Since connect maps the whole catalog
 * through here before it saves, a single bad entry stops the connection and leaves the settings as
 * they were.
 */
function catalogModel(value: unknown): ModelEntry {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id.length === 0 || (value.protocol !== 'chat' && value.protocol !== 'responses')
    || !wholeAtLeast(value.contextTokens, 4_096) || !wholeAtLeast(value.maxOutputTokens, 1)
    || (value.imageLimits !== undefined && !validImageRequestLimits(value.imageLimits))
    || (value.inputTypes !== undefined && !validInputTypes(value.inputTypes))
    || (value.thinkingLevels !== undefined && !validCloudThinkingLevels(value.thinkingLevels))) {
    throw new Error('官方模型目录无效');
  }
  const cloud: Record<string, unknown> = { protocol: value.protocol, search: value.search };
  // Copied, because connect also returns the catalog itself and the settings entry should not
  // share these objects with it. When the catalog omits either field, the key stays absent.
  if (value.imageLimits !== undefined) cloud.imageLimits = structuredClone(value.imageLimits);
  if (value.inputTypes !== undefined) cloud.inputTypes = [...(value.inputTypes as string[])];
  // Only a literal true counts; a missing value, 1 or 'true' becomes false.
  cloud.reasoningRequired = value.reasoningRequired === true;
  for (const field of ['thinkingLevels', 'priceTiers', 'priceVersion', 'inputRate', 'cachedRate', 'outputRate']) cloud[field] = value[field];
  return {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : undefined,
    contextWindow: value.contextTokens as number,
    maxOutputTokens: value.maxOutputTokens as number,
    cloud: cloud as unknown as ModelEntry['cloud'],
  };
}

async function searchStatus(): Promise<{ searchStatus: unknown }> {
  const account = cloudAccount();
  // Taken before the request and compared after it, so an answer fetched for one account cannot
  // change settings once another has signed in.
  const identity = account.cloudIdentity();
  if (!cloudSignedIn()) throw new Error('请先登录 Varnel 账户');
  const answer = await account.cloudRead('/v1/cloud/search-status');
  if (account.cloudIdentity() !== identity || !cloudSignedIn()) throw new Error(ACCOUNT_CHANGED);
  // Settings are loaded after the await, so a search choice the user made while the request ran is
  // seen here and kept.
  if (isRecord(answer) && answer.available === true && canDefaultToCloudSearch(loadSettings().webSearch)) {
    saveSettings({ webSearch: { version: 2, mode: 'service', selection: 'automatic', binding: { kind: 'varnel-cloud' } } });
  }
  return { searchStatus: answer };
}

async function connect(): Promise<{ connected: true; catalog: unknown }> {
  const account = cloudAccount();
  const owner = account.signedInUser();
  const catalog = await account.cloudRead('/v1/cloud/catalog');
  // A signed-out caller has no owner and ends here with the same error as a switch of user during
  // the read, before any setting is touched.
  if (!owner || account.signedInUser() !== owner) throw new Error(ACCOUNT_CHANGED);
  if (!isRecord(catalog) || catalog.enabled !== true || !Array.isArray(catalog.models) || catalog.models.length === 0) {
    throw new Error('Varnel Cloud 暂未开放');
  }
  const models = catalog.models.map(catalogModel);
  const settings = loadSettings();
  const existing = settings.modelProviders.findIndex((provider) => provider.id === CLOUD_CONNECTION_ID);
  // An entry that has this ID but another kind is refused rather than overwritten, since the
  // replacement below would discard its contents.
  if (existing >= 0 && settings.modelProviders[existing]!.kind !== 'varnel-cloud') throw new Error('官方连接 ID 与已有连接冲突，请联系支持');
  const provider: ModelProvider = {
    id: CLOUD_CONNECTION_ID,
    kind: 'varnel-cloud',
    origin: 'builtin',
    displayName: 'Varnel Cloud',
    baseUrl: `${account.cloudOrigin()}/v1`,
    catalogUpdatedAt: Date.now(),
    models,
  };
  const providers = [...settings.modelProviders];
  // Reconnecting replaces the entry in place and keeps the list order; a first connection goes to
  // the front.
  if (existing >= 0) providers[existing] = provider;
  else providers.unshift(provider);
  const patch: Record<string, unknown> = { modelProviders: providers };
  // The default model is set only when there were no providers before, so an existing choice
  // survives. The first model exists because an empty catalog was refused above.
  if (settings.modelProviders.length === 0) patch.defaultModel = { providerId: CLOUD_CONNECTION_ID, modelId: models[0]!.id };
  saveSettings(patch);
  return { connected: true, catalog };
}

/**
 * The type is both the path segment and the result key: page('grants', 20) reads grants?offset=20
 * and returns { grants, nextOffset }. An answer that is not an object leaves both values
 * undefined.
 */
async function page(type: 'grants' | 'usage', offset = 0): Promise<Record<string, unknown>> {
  const answer = await cloudAccount().cloudRead(`/v1/cloud/${type}?offset=${offset}`);
  const record = isRecord(answer) ? answer : {};
  return { [type]: record.items, nextOffset: record.nextOffset };
}

export async function cloudAction(action: CloudAction): Promise<unknown> {
  const account = cloudAccount();
  switch (action.type) {
    case 'overview': {
      // The two reads run side by side, and if either fails the whole overview fails.
      const [catalog, balance] = await Promise.all([account.cloudRead('/v1/cloud/catalog'), account.cloudRead('/v1/cloud/balance')]);
      return { catalog, balance };
    }
    case 'activity':
      return { activity: await account.cloudRead('/v1/cloud/activity') };
    case 'grants':
    case 'usage':
      return page(action.type, action.offset);
    case 'search-status':
      return searchStatus();
    case 'connect':
      return connect();
  }
}

/**
 * The local checks come first, so no request is made when signed out or when a search choice
 * already exists. searchStatus repeats both after its answer arrives, and its errors reach the
 * caller.
 */
export async function refreshDefaultCloudSearch(): Promise<void> {
  if (!cloudSignedIn() || !canDefaultToCloudSearch(loadSettings().webSearch)) return;
  await searchStatus();
}
