// The per-run decision whether and how the agent may search the web, taken once at the start of a
// run. The engine's capability is asked only when the decision needs it, so an external engine, a
// switched-off request or a disabled capability never reads the search configuration.
import type { ConversationExtensionSelection, WebSearchCapability, WebSearchDecision } from '../../common/contracts/runs.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { isCoreCapabilityEnabled } from '../policy/capability-switches.ts';
import type { RuntimeConfiguration } from '../runtime/types.ts';
import { webSearchCapabilityForEngine, type RuntimeLookup } from '../search/engine-capability.ts';

export const RUNTIME_OWNED_SEARCH_REASON = '外部执行引擎自主管理搜索，Varnel 不注入搜索桥';
export const USER_DISABLED_SEARCH_REASON = '本次输入明确关闭搜索';
export const CAPABILITY_DISABLED_SEARCH_REASON = '全局或会话的互联网能力已关闭';

export interface RunWebSearchInput {
  engineId: string;
  /** The per-run flag: only exactly false switches search off. */
  requested?: unknown;
  /** Whether "internet-access" is on both globally and in the conversation's selection. */
  enabled: boolean;
  providerId?: string;
  modelId?: string;
  capability: () => WebSearchCapability;
}

export function resolveRunWebSearch(input: RunWebSearchInput): WebSearchDecision {
  const requested = input.requested !== false;
  const base = {
    requested,
    ...(typeof input.providerId === 'string' ? { providerId: input.providerId } : {}),
    ...(typeof input.modelId === 'string' ? { modelId: input.modelId } : {}),
  };
  if (input.engineId !== VARNEL_NATIVE_ENGINE_ID) return { ...base, mode: 'off', state: 'runtime-owned', reason: RUNTIME_OWNED_SEARCH_REASON };
  if (!requested) return { ...base, mode: 'off', state: 'user-disabled', reason: USER_DISABLED_SEARCH_REASON };
  if (!input.enabled) return { ...base, mode: 'off', state: 'capability-disabled', reason: CAPABILITY_DISABLED_SEARCH_REASON };
  const capability = input.capability();
  if (!capability.available || capability.mode === 'none') return { ...base, mode: 'off', state: 'unavailable', reason: capability.reason };
  return {
    ...base,
    mode: capability.mode,
    state: capability.support === 'unknown' ? 'unverified' : 'enabled',
    reason: capability.reason,
    ...(capability.snapshot !== undefined ? { snapshot: capability.snapshot } : {}),
    ...(capability.hosted !== undefined ? { hosted: capability.hosted } : {}),
  };
}

/**
 * The decision of one run: internet access must be switched on in the settings and selected for
 * the conversation; the engine's capability is looked up only when the decision needs it.
 */
export function searchDecisionForRun(
  registry: RuntimeLookup,
  engineId: string,
  configuration: RuntimeConfiguration,
  selection: ConversationExtensionSelection | null | undefined,
  requested?: unknown,
): WebSearchDecision {
  return resolveRunWebSearch({
    engineId,
    requested,
    enabled: isCoreCapabilityEnabled('internet-access') && (selection?.capabilityIds ?? []).includes('internet-access'),
    ...(typeof configuration.providerId === 'string' ? { providerId: configuration.providerId } : {}),
    ...(typeof configuration.modelId === 'string' ? { modelId: configuration.modelId } : {}),
    capability: () => webSearchCapabilityForEngine(registry, engineId, configuration),
  });
}
