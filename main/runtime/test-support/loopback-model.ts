// Makes a loopback provider the default model of the test's settings, with an API key of its own,
// and builds the built-in agent's run requests on it.
import { VARNEL_NATIVE_TARGET_ID } from '../../agents/execution-ids.ts';
import { saveApiKey } from '../../settings/credentials.ts';
import { saveSettings } from '../../settings/store.ts';
import type { RunServices } from '../services.ts';
import type { RuntimeRunRequest } from '../types.ts';
import type { LoopbackProvider } from './loopback-provider.ts';

const PROVIDER_ID = 'loop';
const MODEL_ID = 'loop-model';

export function useLoopbackModel(provider: Pick<LoopbackProvider, 'origin'>, apiKey: string): void {
  saveSettings({
    modelProviders: [
      { id: PROVIDER_ID, kind: 'openai-compatible', origin: 'custom', displayName: 'Loop', baseUrl: `${provider.origin}/v1`, models: [{ id: MODEL_ID, name: 'Loop', contextWindow: 128_000, maxOutputTokens: 8192 }] },
    ],
    defaultModel: { providerId: PROVIDER_ID, modelId: MODEL_ID },
  } as never);
  saveApiKey(PROVIDER_ID, apiKey);
}

/** What a request names of itself; every other field has a plain default, and `services` replaces single services. */
export type NativeRunFields = Pick<RuntimeRunRequest, 'sessionId' | 'runId' | 'workspaceRoot' | 'text'> &
  Partial<Omit<RuntimeRunRequest, 'services'>> & { services: Partial<RunServices> & Pick<RunServices, 'scratchDirectory'> };

/**
 * A run of the built-in agent, on the loopback model unless `configuration` names another: its
 * local target, no attachments or extra folders, chat mode without web search, no connections or
 * skills. Questions get an empty answer, every permission is granted, and a memory write or a plan
 * fails, as no test asked for one.
 */
export function nativeRunRequest(fields: NativeRunFields): RuntimeRunRequest {
  const { services, ...own } = fields;
  const revision = `${VARNEL_NATIVE_TARGET_ID}:revision:1`;
  return {
    engineId: 'varnel-native',
    executionTargetRevisionId: revision,
    additionalWorkspaceRoots: [],
    contextFiles: [],
    imageAttachments: [],
    audioAttachments: [],
    executionContext: {
      branchContext: '',
      executionTargetId: VARNEL_NATIVE_TARGET_ID,
      executionTargetRevisionId: revision,
      displayName: 'Varnel Native',
      engineId: 'varnel-native',
      endpointId: 'varnel-local-endpoint',
      endpointName: 'Local',
      memories: [],
    },
    configuration: { providerId: PROVIDER_ID, modelId: MODEL_ID },
    riskProfile: 'balanced',
    mode: 'chat',
    webSearchMode: 'off',
    extensionSelection: { capabilityIds: [], connectionIds: [], skillIds: [] },
    mcpServers: [],
    skillBindings: [],
    emit: () => undefined,
    ...own,
    services: {
      askUser: async () => '',
      elicit: async () => ({ action: 'cancel' }),
      completeElicitation: () => undefined,
      checkPermission: async () => true,
      checkPlanBoundary: async () => 'within',
      recordPolicyDecision: () => undefined,
      writeMemory: () => {
        throw new Error('unused');
      },
      submitPlan: () => {
        throw new Error('unused');
      },
      ...services,
    },
  };
}
