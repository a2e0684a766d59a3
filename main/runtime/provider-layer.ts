// What the provider flows ask of the agent loop packages: one validation request through a model
// connection, and the provider layer's own sign-ins.
import type { ConnectionCredential } from '../settings/credentials.ts';
import type { CredentialType, ModelProvider } from '../settings/providers.ts';
import { loadNativeRuntime, type Credential, type NativeModules } from './agent-loop.ts';
import { assertSecureModelAddress, connectionCredentialStore, createModelConnection, type ModelConnectionHooks } from './model-connection.ts';
import { VALIDATION_PROMPT, VALIDATION_TIMEOUT_MS, validationMaxTokens, type ValidationAnswer } from './model-validation.ts';

export interface ProbeResult {
  answer: ValidationAnswer;
  /** The credential as the connection's store holds it after the request (a token may have been refreshed). */
  credential: ConnectionCredential | undefined;
}

/** Refuses a provider address that would carry a credential in the clear to another machine. */
export function assertSendableAddress(provider: Pick<ModelProvider, 'baseUrl'>): void {
  if (provider.baseUrl !== '') assertSecureModelAddress(provider.baseUrl);
}

async function validate(mods: NativeModules, provider: ModelProvider, hooks: ModelConnectionHooks, modelId: string, signal?: AbortSignal): Promise<ValidationAnswer> {
  const connection = await createModelConnection(mods, provider, hooks);
  // One request per connection: its runtime is retired afterwards.
  try {
    const model = connection.model(modelId);
    // Refused here, before the request, so that the refusal keeps its own words.
    assertSecureModelAddress(model.baseUrl);
    const options: { maxTokens: number; maxRetries: number; timeoutMs: number; signal?: AbortSignal } = {
      maxTokens: validationMaxTokens(model.maxTokens),
      maxRetries: 0,
      timeoutMs: VALIDATION_TIMEOUT_MS,
    };
    if (signal) options.signal = signal;
    return await connection.runtime.complete(model, { messages: [{ role: 'user', content: VALIDATION_PROMPT, timestamp: Date.now() }] }, options);
  } finally {
    void connection.runtime.dispose();
  }
}

/**
 * One validation request for a provider not saved yet: its credential lives only in a fresh
 * in-memory store, which is read back afterwards.
 */
export async function probeWithCredential(provider: ModelProvider, credential: ConnectionCredential, modelId: string, signal: AbortSignal): Promise<ProbeResult> {
  const mods = await loadNativeRuntime();
  signal.throwIfAborted();
  const credentials = new mods.ai.InMemoryCredentialStore();
  await credentials.modify(provider.id, async () => credential as Credential);
  const answer = await validate(mods, provider, { credentials }, modelId, signal);
  return { answer, credential: (await credentials.read(provider.id)) as ConnectionCredential | undefined };
}

/** One validation request to a saved provider through its stored credentials. */
export async function probeSavedConnection(provider: ModelProvider, modelId: string): Promise<ValidationAnswer> {
  const mods = await loadNativeRuntime();
  return validate(mods, provider, { credentials: connectionCredentialStore(provider.id) }, modelId);
}

/** A question of the provider layer's login, waiting for the user's answer. */
export type LoginPrompt = { signal?: AbortSignal; type: string; message: string; options?: ReadonlyArray<{ id: string; label: string }> };

/** A notice of the provider layer's login. */
export type LoginNotice =
  | { type: 'info'; message: string; links?: ReadonlyArray<{ url: string; label?: string }> }
  | { type: 'auth_url'; url: string; instructions?: string }
  | { type: 'device_code'; userCode: string; verificationUri: string }
  | { type: 'progress'; message: string };

export interface LoginInteraction {
  signal: AbortSignal;
  prompt(prompt: LoginPrompt): Promise<string>;
  notify(notice: LoginNotice): void;
}

export interface LoginOptions {
  getDeviceId: () => string;
  agentName: string;
}

function loginOf(mods: NativeModules, piProviderId: string, method: CredentialType) {
  const provider = mods.builtinProviders.get(piProviderId)?.();
  const auth = method === 'oauth' ? provider?.auth.oauth : provider?.auth.apiKey;
  return provider && typeof auth?.login === 'function' ? provider : undefined;
}

/** Whether the built-in provider offers a login for the method. */
export async function providerOffersLogin(piProviderId: string, method: CredentialType): Promise<boolean> {
  return loginOf(await loadNativeRuntime(), piProviderId, method) !== undefined;
}

/** Runs the built-in provider's login with an empty in-memory credential store; resolves with its credential. */
export async function runProviderLogin(piProviderId: string, method: CredentialType, interaction: LoginInteraction, options: LoginOptions): Promise<unknown> {
  const mods = await loadNativeRuntime();
  const provider = loginOf(mods, piProviderId, method);
  if (!provider) throw new Error('供应商不支持该认证方式');
  const models = mods.ai.createModels({ credentials: new mods.ai.InMemoryCredentialStore() });
  models.setProvider(provider);
  return models.login(piProviderId, method, interaction, options);
}
