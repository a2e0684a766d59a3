// The settings record as pages receive it: no secret values, credential states and key names instead.
import { configuredThinkingCapability, type ThinkingCapability } from '../../common/models/index.ts';
import { connectionCredentialStateOf, legacyApiKeyRef, type CredentialStatus } from './credentials.ts';
import { mcpServerPageForm, type McpServerPageForm } from './mcp-records.ts';
import { loadSearchApiKeyState } from './mcp-save.ts';
import type { Settings } from './normalize.ts';
import { sanitisedProviderRevision, type CredentialType, type ModelEntry, type ModelProvider } from './providers.ts';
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
// profile would otherwise read and parse it a hundred times per record): the credential functions
// are asked of that one reading, so keys are decrypted only when and in the order they would be.

function providerDTOIn(secrets: SecretSnapshot, provider: ModelProvider, defaultProviderId: string): ModelProviderDTO {
  const state = connectionCredentialStateOf(provider.id, () => defaultProviderId, secrets);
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
    deepseekSearchCredentialStatus: loadSearchApiKeyState(secrets).status,
    modelProviders: modelProviders.map((provider) => providerDTOIn(secrets, provider, defaultProviderId)),
    mcpServers: mcpServers.map((server) => mcpServerPageForm(server, stored.get(server.name))),
  }));
}
