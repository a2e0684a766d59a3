// Settings for tests whose model runs on a loopback provider: one custom OpenAI-compatible
// connection at the given origin, made the default, with an API key in the vault.
import { saveApiKey } from '../credentials.ts';
import { saveSettings } from '../store.ts';

export const LOOPBACK_PROVIDER_ID = 'loopback';
export const LOOPBACK_MODEL_ID = 'loop-model';
export const LOOPBACK_API_KEY = 'sk-loopback-0123456789';

export function useLoopbackModel(origin: string, options: { key?: string | null; contextWindow?: number } = {}): void {
  saveSettings({
    modelProviders: [
      {
        id: LOOPBACK_PROVIDER_ID,
        kind: 'openai-compatible',
        origin: 'custom',
        displayName: 'Loopback',
        baseUrl: `${origin}/v1`,
        models: [{ id: LOOPBACK_MODEL_ID, name: 'Loop Model', contextWindow: options.contextWindow ?? 128_000, maxOutputTokens: 8192 }],
      },
    ],
    defaultModel: { providerId: LOOPBACK_PROVIDER_ID, modelId: LOOPBACK_MODEL_ID },
  });
  if (options.key !== null) saveApiKey(LOOPBACK_PROVIDER_ID, options.key ?? LOOPBACK_API_KEY);
}
