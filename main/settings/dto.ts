// The settings record as pages receive it: no secret values, credential states and key names instead.
import { configuredThinkingCapability, type ThinkingCapability } from '../../common/models/index.ts';
import {
  classifyApiKey,
  connectionCredentialStateOf,
  legacyApiKeyRef,
  modelCredentialRef,
  validConnectionCredential,
  type ApiKeyState,
  type CredentialState,
  type CredentialStatus,
} from './credentials.ts';
import { mcpServerPageForm, type McpServerPageForm } from './mcp-records.ts';
import { searchKeyRef } from './mcp-save.ts';
import type { Settings } from './normalize.ts';
import {
  sanitisedProviderRevision,
  VARNEL_CLOUD_PROVIDER_ID,
  type CredentialType,
  type ModelEntry,
  type ModelProvider,
} from './providers.ts';
import { loadSettings, storedMcpServersOf } from './store.ts';
import { apiKeyRef, secretVault, type SecretSnapshot } from './vault.ts';

export interface ModelEntryDTO extends ModelEntry {
  thinking?: ThinkingCapability;
}

export interface ModelProviderDTO extends Omit<ModelProvider, 'models'> {
  models: ModelEntryDTO[];
  revision: string;
  credentialStatus: CredentialStatus;
  credentialType?: CredentialType;
  credentialMigrationPending: boolean;
}

export type SettingsDTO = Omit<Settings, 'mcpServers' | 'modelProviders' | 'searchCredentialVersions'> & {
  deepseekSearchCredentialStatus: CredentialStatus;
  modelProviders: ModelProviderDTO[];
  mcpServers: McpServerPageForm[];
};

// The page record answers every provider's credential from one reading of "secrets.json" (a heavy
// profile would otherwise read and parse it a hundred times per record). These states are the
// ones `connectionCredentialStateOf` and `loadSearchApiKeyState` give, asked of that one reading;
// keys are decrypted in the same order and only when those functions would decrypt them.

function apiKeyStateIn(secrets: SecretSnapshot, providerId: string, defaultProviderId: string): ApiKeyState {
  let read = secrets.read(apiKeyRef(providerId));
  if (read.status === 'missing' && providerId !== '' && providerId === defaultProviderId) read = secrets.read(legacyApiKeyRef());
  if (read.status === 'ok') return classifyApiKey(read.value);
  return { status: read.status, value: '' };
}

function credentialStateIn(secrets: SecretSnapshot, providerId: string, defaultProviderId: string): CredentialState {
  if (providerId === VARNEL_CLOUD_PROVIDER_ID) return connectionCredentialStateOf(providerId, () => defaultProviderId);
  const read = secrets.read(modelCredentialRef(providerId));
  if (read.status === 'missing') {
    const key = apiKeyStateIn(secrets, providerId, defaultProviderId);
    return key.status === 'ok' ? { ...key, credential: { type: 'api_key', key: key.value } } : key;
  }
  if (read.status !== 'ok') return { status: read.status, value: '' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(read.value);
  } catch {
    return { status: 'invalid', value: '' };
  }
  if (!validConnectionCredential(parsed)) return { status: 'invalid', value: '' };
  return { status: 'ok', value: parsed.type === 'api_key' ? parsed.key ?? '' : '', credential: parsed };
}

function searchKeyStatusIn(secrets: SecretSnapshot): CredentialStatus {
  const read = secrets.read(searchKeyRef());
  return read.status === 'ok' ? classifyApiKey(read.value).status : read.status;
}

function providerDTOIn(secrets: SecretSnapshot, provider: ModelProvider, defaultProviderId: string): ModelProviderDTO {
  const state = credentialStateIn(secrets, provider.id, defaultProviderId);
  const dto = {
    ...provider,
    models: provider.models.map((model) => {
      const thinking = configuredThinkingCapability(provider.kind, model);
      return thinking ? { ...model, thinking } : { ...model };
    }),
  } as ModelProviderDTO;
  if (provider.kind === 'openai') {
    const method = provider.authMethod ?? state.credential?.type;
    if (method) dto.authMethod = method;
  }
  // Records of a normalised settings record are the sanitiser's output already.
  dto.revision = sanitisedProviderRevision(provider);
  dto.credentialStatus = state.status;
  if (state.credential) dto.credentialType = state.credential.type;
  dto.credentialMigrationPending = secrets.migrationPending(apiKeyRef(provider.id))
    || (provider.id === defaultProviderId && secrets.migrationPending(legacyApiKeyRef()));
  return dto;
}

/** One provider in page form: thinking data per model, its revision and its credential states. */
export function modelProviderDTO(provider: ModelProvider, defaultProviderId: string): ModelProviderDTO {
  return secretVault().readBatch((secrets) => providerDTOIn(secrets, provider, defaultProviderId));
}

export function toSettingsDTO(settings: Settings = loadSettings()): SettingsDTO {
  const stored = new Map(storedMcpServersOf(settings).map((server) => [server.name, server]));
  const { mcpServers, modelProviders, searchCredentialVersions: _versions, ...plain } = settings;
  const defaultProviderId = settings.defaultModel.providerId;
  return secretVault().readBatch((secrets) => ({
    ...plain,
    deepseekSearchCredentialStatus: searchKeyStatusIn(secrets),
    modelProviders: modelProviders.map((provider) => providerDTOIn(secrets, provider, defaultProviderId)),
    mcpServers: mcpServers.map((server) => mcpServerPageForm(server, stored.get(server.name))),
  }));
}
