// The model settings of a run, frozen when it is admitted and checked again before it starts: a
// provider edited while the run waited fails it instead of running against other settings.
import type { ModelConfigurationSnapshot } from '../../../common/contracts/runs.ts';
import { configuredThinkingCapability } from '../../../common/models/services.ts';
import { resolveNativeThinkingLevel, type ThinkingLevel } from '../../../common/models/thinking.ts';
import type { Settings } from '../../settings/normalize.ts';
import { modelProviderRevision, resolveConfiguredModel, type ModelEntry, type ModelProvider } from '../../settings/providers.ts';
import type { RuntimeConfiguration } from '../types.ts';

export const PROVIDER_CHANGED_MESSAGE = '本次任务等待期间，模型提供方配置已改变。请确认「设置 → 模型服务」后重新发送任务。';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The requested thinking level is translated to one the model supports, where its capability is
 * known; otherwise it is stored as requested. The provider's revision is stored with it, so that a
 * later edit can be noticed.
 */
export function captureNativeModelConfiguration(settings: Settings, configuration: RuntimeConfiguration | undefined): ModelConfigurationSnapshot {
  const { provider, model } = resolveConfiguredModel(settings, text(configuration?.providerId), text(configuration?.modelId));
  const requested = resolveNativeThinkingLevel(configuration?.reasoningLevel, settings.thinkingLevel);
  const capability = configuredThinkingCapability(provider.kind, model);
  const thinkingLevel: ThinkingLevel = capability ? capability.resolvedLevels[requested] : requested;
  return {
    providerId: provider.id,
    providerKind: provider.kind,
    providerRevision: modelProviderRevision(provider),
    modelId: model.id,
    contextWindow: model.contextWindow,
    maxOutputTokens: model.maxOutputTokens,
    thinkingLevel,
  };
}

/**
 * `active` comes from the current settings, while `thinkingLevel` is the one from the snapshot.
 */
export interface ResolvedModelConfiguration {
  active: { provider: ModelProvider; model: ModelEntry };
  thinkingLevel: ThinkingLevel;
}

export function resolveNativeModelConfiguration(
  settings: Settings,
  configuration: RuntimeConfiguration | undefined,
  captured?: ModelConfigurationSnapshot,
): ResolvedModelConfiguration {
  // Without a captured snapshot one is taken from these same settings, so the check below has no
  // earlier state to differ from.
  const snapshot = captured ?? captureNativeModelConfiguration(settings, configuration);
  const provider = settings.modelProviders.find((candidate) => candidate.id === snapshot.providerId);
  // A provider that was removed fails the run just like one that was edited. This comes before the
  // model lookup, so the user is told about the change and not about a missing model.
  if (!provider || modelProviderRevision(provider) !== snapshot.providerRevision) throw new Error(PROVIDER_CHANGED_MESSAGE);
  const active = resolveConfiguredModel(settings, snapshot.providerId, snapshot.modelId);
  return { active, thinkingLevel: snapshot.thinkingLevel };
}
