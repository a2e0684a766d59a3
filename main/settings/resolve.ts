// The default model of the current settings, for callers that hold no settings record.
import type { Settings } from './normalize.ts';
import { resolveDefaultModelOf, type ResolvedModel } from './providers.ts';
import { loadSettings } from './store.ts';

export function resolveDefaultModel(settings: Pick<Settings, 'modelProviders' | 'defaultModel'> = loadSettings()): ResolvedModel {
  return resolveDefaultModelOf(settings);
}
