// The start-up check of "settings.json" and the migrations that bring older files up to date.
import { constants, copyFileSync, existsSync, readFileSync } from 'node:fs';
import { saveMcpServers } from './mcp-save.ts';
import { sanitizeStoredMcpServers } from './mcp-records.ts';
import { settingsFile } from './paths.ts';
import { normalizeModelSettings, sanitizeModelProviders } from './providers.ts';
import { isPlainObject } from './record.ts';
import { loadSettings, readRawSettings, saveSettings } from './store.ts';
import { apiKeyRef, LEGACY_API_KEY_ID, secretVault } from './vault.ts';

export const UNREADABLE_SETTINGS_MESSAGE = '无法读取 settings.json，已停止启动并保留原文件。请保留数据目录后检查设置或更新应用。';

/** Refuses a file that exists but cannot be read as a JSON object; leaves it untouched. */
function readStrictly(): void {
  let text: string;
  try {
    text = readFileSync(settingsFile(), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new Error(UNREADABLE_SETTINGS_MESSAGE, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(UNREADABLE_SETTINGS_MESSAGE, { cause: error });
  }
  if (!isPlainObject(parsed)) throw new Error(UNREADABLE_SETTINGS_MESSAGE, { cause: new Error('设置根节点必须是对象') });
}

/**
 * Run at start-up after a pending restore was applied and before the database opens, and again by
 * `retryCredentialAccess`. Every failure reaches the caller, which stops the start-up.
 */
export function initializeSettingsStore(): void {
  readStrictly();
  const initial = readRawSettings();

  if (!Array.isArray(initial.modelProviders)) {
    const models = normalizeModelSettings(initial);
    saveSettings({ modelProviders: models.providers, defaultModel: models.defaultModel });
  } else if (initial.modelProviders.some((entry) => isPlainObject(entry) && (entry.kind === 'kimi' || entry.kind === 'glm'))) {
    saveSettings({ modelProviders: sanitizeModelProviders(initial.modelProviders) });
  }

  if (!isPlainObject(initial.webSearch) || initial.webSearch.version !== 2) {
    const file = settingsFile();
    if (existsSync(file)) copyFileSync(file, `${file}.before-search-v2-${Date.now()}.bak`, constants.COPYFILE_EXCL);
    saveSettings({ webSearch: loadSettings().webSearch });
  }

  const defaultProviderId = loadSettings().defaultModel.providerId;
  if (defaultProviderId !== '') secretVault().migrateLegacyApiKey(apiKeyRef(defaultProviderId), [LEGACY_API_KEY_ID]);

  const servers = sanitizeStoredMcpServers(readRawSettings().mcpServers);
  if (servers.some((server) => server.env !== undefined)) {
    saveMcpServers(servers.map((server) => ({
      name: server.name,
      transport: server.transport,
      command: server.command,
      args: server.args,
      env: server.env,
      github: server.github,
      preservedEnvKeys: Object.keys(server.envRefs ?? {}),
      preservedHeaderKeys: Object.keys(server.headerRefs ?? {}),
      url: server.url,
      enabled: server.enabled,
    })));
  }
}

/** Lets an explicit user check retry a keychain that was locked or refused before. */
export function retryCredentialAccess(): void {
  secretVault().retryAccess();
  initializeSettingsStore();
}
