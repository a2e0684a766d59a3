// Makes a loopback provider the default model of the test's settings, with an API key of its own.
import { saveApiKey } from '../../settings/credentials.ts';
import { saveSettings } from '../../settings/store.ts';
import type { LoopbackProvider } from './loopback-provider.ts';

export function useLoopbackModel(provider: Pick<LoopbackProvider, 'origin'>, apiKey: string): void {
  saveSettings({
    modelProviders: [
      { id: 'loop', kind: 'openai-compatible', origin: 'custom', displayName: 'Loop', baseUrl: `${provider.origin}/v1`, models: [{ id: 'loop-model', name: 'Loop', contextWindow: 128_000, maxOutputTokens: 8192 }] },
    ],
    defaultModel: { providerId: 'loop', modelId: 'loop-model' },
  } as never);
  saveApiKey('loop', apiKey);
}
