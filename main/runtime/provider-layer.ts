// What the provider flows ask of the agent loop packages: one validation request through a model
// connection, and the provider layer's own sign-ins.
import type { ConnectionCredential } from '../settings/credentials.ts';
import type { CredentialType, ModelProvider } from '../settings/providers.ts';
import type { ValidationAnswer } from './model-validation.ts';

export interface ProbeResult {
  answer: ValidationAnswer;
  /** The credential as the connection's store holds it after the request (a token may have been refreshed). */
  credential: ConnectionCredential | undefined;
}

export async function probeWithCredential(_provider: ModelProvider, _credential: ConnectionCredential, _modelId: string, _signal: AbortSignal): Promise<ProbeResult> {
  throw new Error('此功能在当前版本中尚未提供');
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

/** Whether the built-in provider offers a login for the method. */
export async function providerOffersLogin(_piProviderId: string, _method: CredentialType): Promise<boolean> {
  return false;
}

/** Runs the built-in provider's login with an empty in-memory credential store; resolves with its credential. */
export async function runProviderLogin(_piProviderId: string, _method: CredentialType, _interaction: LoginInteraction, _options: LoginOptions): Promise<unknown> {
  throw new Error('此功能在当前版本中尚未提供');
}

/** One validation request to a saved provider through its stored credentials. */
export async function probeSavedConnection(_provider: ModelProvider, _modelId: string): Promise<ValidationAnswer> {
  throw new Error('此功能在当前版本中尚未提供');
}
