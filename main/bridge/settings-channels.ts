// The settings record, the web search key and the MCP server list as the settings pages change
// them. Every save reaches all windows through the settings listener ("settings:changed").
import { IPC } from '../../common/ipc/channels.ts';
import { assertDefaultWorkspaceFolder } from '../conversations/projects.ts';
import { toSettingsDTO } from '../settings/dto.ts';
import { saveMcpServers, saveSearchApiKey } from '../settings/mcp-save.ts';
import { saveSettings } from '../settings/store.ts';
import type { AppOperationIpc } from './app-operation.ts';

export const MODEL_PROVIDERS_THROUGH_EDITOR_MESSAGE = '请通过提供方编辑接口保存模型目录';
export const AUTOMATION_SWITCH_MESSAGE = '自动任务功能开关必须是布尔值';
export const AGENT_PICKER_SWITCH_MESSAGE = '智能体选项开关必须是布尔值';
export const CODEMODE_SWITCH_MESSAGE = 'Codemode 开关必须是布尔值';
export const SETTINGS_PATCH_INVALID_MESSAGE = '设置格式无效';

export interface SettingsChannelOptions {
  /** Makes every agent runtime rebuild its sessions before its next run. */
  invalidateRuntimes?: () => void;
  /** Cancels every pending GitHub device login and MCP browser sign-in. */
  cancelConnectionLogins?: () => void;
  /** Closes every MCP connection and clears their snapshots; resolves when all have settled. */
  resetConnections?: () => Promise<void> | void;
}

const SWITCHES: ReadonlyArray<[string, string]> = [
  ['automationCliEnabled', AUTOMATION_SWITCH_MESSAGE],
  ['thirdPartyAgentPickerEnabled', AGENT_PICKER_SWITCH_MESSAGE],
  ['nativeCodemodeEnabled', CODEMODE_SWITCH_MESSAGE],
];

/** The patch that "settings:set" saves: own channels' members dropped, the switches checked. */
export function settingsPatch(patch: unknown): Record<string, unknown> {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) throw new Error(SETTINGS_PATCH_INVALID_MESSAGE);
  const { mcpServers: _servers, customAcpAgents: _agents, updateMode: _mode, autoCheckUpdates: _auto, ...rest } = patch as Record<string, unknown>;
  if (rest.modelProviders !== undefined) throw new Error(MODEL_PROVIDERS_THROUGH_EDITOR_MESSAGE);
  for (const [key, message] of SWITCHES) {
    if (rest[key] !== undefined && typeof rest[key] !== 'boolean') throw new Error(message);
  }
  // The default folder of new projects and conversations: held to the rule of every workspace folder.
  if (typeof rest.workspaceRoot === 'string' && rest.workspaceRoot !== '') assertDefaultWorkspaceFolder(rest.workspaceRoot);
  return rest;
}

export function registerSettingsChannels(registrar: AppOperationIpc, options: SettingsChannelOptions = {}): void {
  registrar.handle(IPC.SettingsGet, () => toSettingsDTO());
  registrar.handle(IPC.SettingsSet, (_event, patch) => toSettingsDTO(saveSettings(settingsPatch(patch))));
  registrar.handle(IPC.SearchApiKeySet, (_event, plain) => {
    saveSearchApiKey(plain);
    options.invalidateRuntimes?.();
    // The store announces the new credential version before the key reaches the vault, so that
    // push carries the old key state; an empty save tells every window the state now stored.
    return toSettingsDTO(saveSettings({}));
  });
  registrar.handle(IPC.McpServersSet, async (_event, inputs) => {
    options.cancelConnectionLogins?.();
    const saved = saveMcpServers(inputs);
    await options.resetConnections?.();
    options.invalidateRuntimes?.();
    return toSettingsDTO(saved);
  });
}
