// The settings store: the record, its file, model providers and their credentials, MCP servers,
// the search key, and the main process's text lookup.
export { configureSettingsStore, defaultWorkspaceRoot, settingsStorePaths, type SettingsStorePaths } from './paths.ts';
export * from './record.ts';
export { defaults, normalizeSettings, type Settings } from './normalize.ts';
export {
  loadSettings,
  onSettingsSaved,
  readRawSettings,
  saveSettings,
  settingsFile,
  writeSettingsFile,
  type SettingsListener,
  type SettingsPatch,
} from './store.ts';
export { toSettingsDTO, type ModelEntryDTO, type ModelProviderDTO, type SettingsDTO } from './dto.ts';
export { initializeSettingsStore, retryCredentialAccess, UNREADABLE_SETTINGS_MESSAGE } from './startup.ts';
export * from './providers.ts';
export { resolveDefaultModel } from './resolve.ts';
export * from './mcp-records.ts';
export {
  loadSearchApiKeyState,
  saveMcpServers,
  saveSearchApiKey,
  searchKeyRef,
  touchMcpAuthentication,
  type McpServerInput,
} from './mcp-save.ts';
export {
  apiKeyRef,
  bumpSearchCredentialVersion,
  classifyApiKey,
  LEGACY_API_KEY_ID,
  loadApiKey,
  loadApiKeyState,
  loadConnectionCredentialState,
  modelCredentialRef,
  persistConnectionCredential,
  saveApiKey,
  saveConnectionCredential,
  saveRefreshedConnectionCredential,
  validConnectionCredential,
  type ApiKeyState,
  type ConnectionCredential,
  type CredentialState,
  type CredentialStatus,
} from './credentials.ts';
export {
  commitNewModelProvider,
  modelProviderAction,
  prepareModelProviderSave,
  saveModelProvider,
  type ModelProviderActionInput,
  type ModelProviderEditInput,
  type ModelProviderPatch,
} from './provider-edits.ts';
export { tr } from './translate.ts';
