import { describe, expect, it } from 'vitest';
import { PI_CONNECTION_MODELS } from '../../common/models/connection-models.ts';
import { canonicalModelProviderKind } from '../../common/models/catalog.ts';
import { loadNativeRuntime } from './agent-loop.ts';

describe('the agent loop packages', () => {
  it('load once: every call shares one result', async () => {
    const first = loadNativeRuntime();
    expect(loadNativeRuntime()).toBe(first);
    const mods = await first;
    expect(mods.builtinProviders.get('deepseek')?.().id).toBe('deepseek');
    expect(typeof mods.openAICompletions.stream).toBe('function');
  });

  // The static table lets settings and pages read presets and image input without the packages; it
  // must say what the pinned package says.
  it.each(Object.keys(PI_CONNECTION_MODELS))('hold the definitions of the static table for %s', async (kind) => {
    const mods = await loadNativeRuntime();
    const native = mods.builtinProviders.get(canonicalModelProviderKind(kind))!().getModels();
    const fields = (model: object) => {
      const { id, name, api, provider, baseUrl, reasoning, input, contextWindow, maxTokens, thinkingLevelMap, compat } = model as Record<string, unknown>;
      return { id, name, api, provider, baseUrl, reasoning, input, contextWindow, maxTokens, thinkingLevelMap, compat };
    };
    expect(PI_CONNECTION_MODELS[kind]!.map(fields)).toEqual(native.map(fields));
  });
});
