// The web search capability of an engine: nothing while the "internet-access" capability is off,
// otherwise what the engine's runtime answers (the built-in runtime the search service's capability,
// every external agent an unavailable one).
import type { WebSearchCapability } from '../../common/contracts/runs.ts';
import type { AgentRuntime, RuntimeConfiguration } from '../runtime/types.ts';
import { isCoreCapabilityEnabled } from '../policy/capability-switches.ts';
import { unavailableSearch } from './capability.ts';

export const INTERNET_ACCESS_OFF_REASON = '内置能力“互联网访问”已关闭';
export const RUNTIME_SEARCH_UNKNOWN_REASON = '当前 Runtime 无法确认联网搜索能力';
export const SESSION_MISSING_SEARCH_REASON = '当前会话不存在或已被删除';

export interface RuntimeLookup {
  get(engineId: string): AgentRuntime;
}

export function webSearchCapabilityForEngine(
  registry: RuntimeLookup,
  engineId: string,
  configuration?: RuntimeConfiguration,
): WebSearchCapability {
  if (!isCoreCapabilityEnabled('internet-access')) return unavailableSearch(INTERNET_ACCESS_OFF_REASON);
  try {
    return registry.get(engineId).webSearchCapability(configuration);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return unavailableSearch(message || RUNTIME_SEARCH_UNKNOWN_REASON);
  }
}
