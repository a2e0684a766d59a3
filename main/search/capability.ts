// The web search capability of the chosen search service: whether the built-in agent may search
// now, through which provider, and a snapshot of the binding that a run carries from its first to
// its last step. Never fails: an internal error becomes an unavailable answer with its message.
import { createHash } from 'node:crypto';
import type { WebSearchCapability } from '../../common/contracts/runs.ts';
import { isOfficialDeepSeekUrl, isTavilyEndpoint } from '../../common/models/endpoints.ts';
import { cloudAccount, cloudSignedIn } from '../account/service.ts';
import { loadConnectionCredentialState, type CredentialState } from '../settings/credentials.ts';
import { loadSearchApiKeyState } from '../settings/mcp-save.ts';
import type { Settings } from '../settings/normalize.ts';
import type { SearchBinding } from '../settings/record.ts';
import { loadSettings } from '../settings/store.ts';

export { isOfficialDeepSeekUrl, isTavilyEndpoint };
export { canDefaultToCloudSearch } from '../account/cloud-actions.ts';

/**
 * Both limits are copied into the snapshot, so a run carries them along with its binding.
 */
export const SEARCH_MAX_CALLS = 8;
export const SEARCH_TIMEOUT_MS = 120_000;

export const MODEL_SEARCH_RETIRED_REASON = '模型内置搜索已停用，请在设置 → 联网搜索中选择搜索服务';
export const NO_SEARCH_SERVICE_REASON = '尚未配置搜索服务，请在设置 → 联网搜索中配置';
export const CLOUD_SIGNED_OUT_REASON = '请先登录 Varnel 账户以使用 Cloud 搜索';
export const DEEPSEEK_KEY_MISSING_REASON = 'DeepSeek 搜索 API Key 不可用，请在搜索服务中配置';
export const SEARCH_CONNECTION_OFF_REASON = '搜索连接已关闭或删除，请检查连接设置';
export const TAVILY_ENDPOINT_REASON = 'Tavily 搜索需使用官方 HTTPS MCP 地址，不接受 URL 中的凭据';
export const TAVILY_HEADER_REASON = '请在 Tavily 连接中配置 Authorization 请求头';
export const SEARCH_CONFIG_INVALID_REASON = '搜索配置无效';
export const SEARCH_DISABLED_MESSAGE = 'SEARCH_DISABLED：联网搜索已关闭';
export const SEARCH_CONFIG_CHANGED_MESSAGE = 'SEARCH_CONFIG_CHANGED：搜索连接已变更，请重新发送任务';

/**
 * What a run keeps of the search service. `binding` is the settings' own object, not a copy;
 * `revision` is compared later to tell whether what stands behind the binding has changed.
 */
export interface SearchSnapshot {
  binding: SearchBinding;
  revision: string;
  maxCalls: number;
  timeoutMs: number;
}

/**
 * Only the DeepSeek row says "supported"; the other two leave support "unknown" until a call is
 * made.
 */
const AVAILABLE = {
  'varnel-cloud': { support: 'unknown', provider: 'varnel-cloud-search', reason: '使用 Varnel 积分，服务可用性由 Cloud 验证' },
  deepseek: { support: 'supported', provider: 'deepseek-search-api', reason: '已配置 DeepSeek Search / Fetch；实际可用性以请求结果为准' },
  mcp: { support: 'unknown', provider: 'tavily-mcp', reason: '通过 Tavily MCP 搜索；连接和结果将在实际调用时验证' },
} as const;

export function unavailableSearch(reason: string): WebSearchCapability {
  return { available: false, mode: 'none', citations: 'none', reason };
}

/**
 * Hashes the parts as one JSON array, so their order and boundaries count. The binding's property
 * order counts too: the same fields stored in another order give another revision.
 */
function revision(parts: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/**
 * May throw, for instance on a malformed record; resolveSearchCapability turns that into an
 * unavailable answer. The checks run from the general to the particular, and a revision is
 * computed only after they have passed.
 */
function resolve(settings: Settings): WebSearchCapability {
  const search = settings.webSearch as Omit<Settings['webSearch'], 'mode'> & { mode?: string };
  if (search.mode === 'model' || search.needsSelection === true) return unavailableSearch(MODEL_SEARCH_RETIRED_REASON);
  const binding = search.binding;
  let parts: unknown[];
  let row: (typeof AVAILABLE)[keyof typeof AVAILABLE];
  if (binding.kind === 'disabled') return unavailableSearch(NO_SEARCH_SERVICE_REASON);
  if (binding.kind === 'varnel-cloud') {
    if (!cloudSignedIn()) return unavailableSearch(CLOUD_SIGNED_OUT_REASON);
    // The account identity is part of the hash, so signing in as someone else outdates the
    // snapshots of the earlier account.
    parts = [binding, cloudAccount().cloudIdentity()];
    row = AVAILABLE['varnel-cloud'];
  } else if (binding.kind === 'deepseek') {
    // Key versions are stored under "search:deepseek" for the dedicated key and under the
    // connection id for a model connection; a wrong name here would miss a key change.
    const identity = binding.credential.kind === 'search-key' ? 'search:deepseek' : binding.credential.id;
    const state = resolveDeepSeekSearchCredential(binding, settings);
    if (state.status !== 'ok') return unavailableSearch(DEEPSEEK_KEY_MISSING_REASON);
    // "legacy" stands in while no version is recorded. The first recorded version replaces it and
    // thereby changes the revision.
    parts = [binding, settings.searchCredentialVersions[identity] ?? 'legacy'];
    row = AVAILABLE.deepseek;
  } else {
    // The connection id is a prefix plus the server's name: "custom-mcp:tavily" finds the server
    // named "tavily", and renaming that server makes the binding find nothing.
    const server = settings.mcpServers.find((item) => `custom-mcp:${item.name}` === binding.connectionId);
    if (!server || !server.enabled) return unavailableSearch(SEARCH_CONNECTION_OFF_REASON);
    if (server.transport !== 'http' || !isTavilyEndpoint(server.url)) return unavailableSearch(TAVILY_ENDPOINT_REASON);
    if (server.headersUnavailable || !server.headers || !Object.hasOwn(server.headers, 'authorization')) return unavailableSearch(TAVILY_HEADER_REASON);
    // The address is hashed beside the server's revision, so a changed address counts even for a
    // record that has no revision.
    parts = [binding, server.revision ?? 'legacy', server.url];
    row = AVAILABLE.mcp;
  }
  const snapshot: SearchSnapshot = { binding, revision: revision(parts), maxCalls: SEARCH_MAX_CALLS, timeoutMs: SEARCH_TIMEOUT_MS };
  return { available: true, support: row.support, mode: 'varnel-managed', citations: 'structured', provider: row.provider, reason: row.reason, snapshot };
}

/** The DeepSeek key of a binding: the dedicated search key, or the API key of an official DeepSeek model connection. */
export function resolveDeepSeekSearchCredential(binding: SearchBinding, settings: Settings = loadSettings()): CredentialState {
  if (binding.kind !== 'deepseek') return { status: 'missing', value: '' };
  const credential = binding.credential as { kind?: unknown; id?: unknown };
  if (credential.kind === 'search-key') return loadSearchApiKeyState();
  if (credential.kind !== 'model-connection' || typeof credential.id !== 'string') return { status: 'missing', value: '' };
  const provider = settings.modelProviders.find((item) => item.id === credential.id);
  // The connection's kind and address are checked before its key is loaded, so no key is read for
  // a connection that points elsewhere.
  if (!provider || provider.kind !== 'deepseek' || !isOfficialDeepSeekUrl(provider.baseUrl)) return { status: 'invalid', value: '' };
  const state = loadConnectionCredentialState(provider.id);
  return state.credential?.type === 'api_key' ? state : { status: 'invalid', value: '' };
}

/**
 * Fails when a run's snapshot no longer holds: internet access or search switched off, or the run's
 * own binding changed (key, account, server record). A switch to another service leaves it running.
 */
export function assertSearchSnapshotCurrent(snapshot: SearchSnapshot): void {
  const settings = loadSettings();
  const internet = (settings.capabilityPreferences as Record<string, { enabled?: unknown } | undefined>)['internet-access'];
  // Only a literal true counts as on: a missing preference stops the run just as a switched-off
  // one does.
  if (internet?.enabled !== true || settings.webSearch.binding.kind === 'disabled') throw new Error(SEARCH_DISABLED_MESSAGE);
  // Puts the run's binding in place of the chosen one and leaves out `mode` and `needsSelection`,
  // so a choice now pending in the settings does not stop the run.
  const capability = resolveSearchCapability({ ...settings, webSearch: { version: 2, binding: snapshot.binding } as Settings['webSearch'] });
  // A binding that no longer resolves, such as one whose key was removed, and a binding with
  // another revision end in the same message.
  if (!capability.available || (capability.snapshot as SearchSnapshot | undefined)?.revision !== snapshot.revision) throw new Error(SEARCH_CONFIG_CHANGED_MESSAGE);
}

export function resolveSearchCapability(settings: Settings): WebSearchCapability {
  try {
    return resolve(settings);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    // `||` also replaces an empty error message, so the answer carries a reason text in either
    // case.
    return unavailableSearch(message || SEARCH_CONFIG_INVALID_REASON);
  }
}
