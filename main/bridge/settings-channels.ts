// The settings record, model providers and their flows, provider keys, the web search key and the
// MCP server list as the settings pages change them. Every save reaches all windows through the
// settings listener ("settings:changed").
import { IPC } from '../../common/ipc/channels.ts';
import { assertDefaultWorkspaceFolder } from '../conversations/projects.ts';
import { cancelModelLogins, modelAuthAction } from '../runtime/model-login.ts';
import { cancelModelSetups, modelProviderSetupAction } from '../runtime/model-setup.ts';
import { saveApiKey } from '../settings/credentials.ts';
import { toSettingsDTO } from '../settings/dto.ts';
import { saveMcpServers, saveSearchApiKey } from '../settings/mcp-save.ts';
import { modelProviderAction, saveModelProvider, type ModelProviderActionInput, type ModelProviderEditInput } from '../settings/provider-edits.ts';
import { sanitizeProviderId } from '../settings/providers.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import type { NavigationDetails } from '../shell/backend.ts';
import { ShellWindow } from '../shell/window.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const MODEL_PROVIDERS_THROUGH_EDITOR_MESSAGE = '请通过提供方编辑接口保存模型目录';
export const AUTOMATION_SWITCH_MESSAGE = '自动任务功能开关必须是布尔值';
export const AGENT_PICKER_SWITCH_MESSAGE = '智能体选项开关必须是布尔值';
export const CODEMODE_SWITCH_MESSAGE = 'Codemode 开关必须是布尔值';
export const SETTINGS_PATCH_INVALID_MESSAGE = '设置格式无效';
export const PROVIDER_ADD_THROUGH_FLOW_MESSAGE = '请通过添加流程完成认证和验证后再添加供应商';

/** The page events whose end takes the page's add flows and sign-ins with it. */
export interface FlowPage {
  on(event: 'render-process-gone', listener: () => void): () => void;
  on(event: 'did-start-navigation', listener: (details: NavigationDetails) => void): () => void;
  once(event: 'destroyed', listener: () => void): () => void;
}

export interface SettingsChannelOptions {
  /** Makes every agent runtime rebuild its sessions before its next run. */
  invalidateRuntimes?: () => void;
  /** Cancels every pending GitHub device login and MCP browser sign-in. */
  cancelConnectionLogins?: () => void;
  /** Closes every MCP connection and clears their snapshots; resolves when all have settled. */
  resetConnections?: () => Promise<void> | void;
  /** The page of a page id, for the hooks that end its flows; the shell's own by default. */
  pageOf?: (pageId: number) => FlowPage | undefined;
}

function shellPage(pageId: number): FlowPage | undefined {
  const page = ShellWindow.fromPage(pageId)?.page;
  return page && !page.isDestroyed() ? page : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const SWITCHES: ReadonlyArray<[string, string]> = [
  ['automationCliEnabled', AUTOMATION_SWITCH_MESSAGE],
  ['thirdPartyAgentPickerEnabled', AGENT_PICKER_SWITCH_MESSAGE],
  ['nativeCodemodeEnabled', CODEMODE_SWITCH_MESSAGE],
];

/** The patch that "settings:set" saves: own channels' members dropped, the switches checked. */
export function settingsPatch(patch: unknown): Record<string, unknown> {
  if (!isPlainObject(patch)) throw new Error(SETTINGS_PATCH_INVALID_MESSAGE);
  const { mcpServers: _servers, customAcpAgents: _agents, updateMode: _mode, autoCheckUpdates: _auto, ...rest } = patch as Record<string, unknown>;
  if (rest.modelProviders !== undefined) throw new Error(MODEL_PROVIDERS_THROUGH_EDITOR_MESSAGE);
  for (const [key, message] of SWITCHES) {
    if (rest[key] !== undefined && typeof rest[key] !== 'boolean') throw new Error(message);
  }
  // The default folder of new projects and conversations: held to the rule of every workspace folder.
  if (typeof rest.workspaceRoot === 'string' && rest.workspaceRoot !== '') assertDefaultWorkspaceFolder(rest.workspaceRoot);
  // A page sends the memory section's members it changed; they go over the stored section here, on
  // the one event loop, so a switch saved meanwhile from another window is kept. A whole section
  // names every member and so replaces it, as before.
  if (isPlainObject(rest.selvorin)) {
    rest.selvorin = { ...loadSettings().selvorin, ...(rest.selvorin as Record<string, unknown>) };
  }
  // Unread marks come as a change (ids marked unread, ids marked read) applied to the stored list
  // here, so a mark another window saved meanwhile is kept.
  if (rest.unreadSessionChange !== undefined) {
    const { add, remove } = unreadChange(rest.unreadSessionChange);
    delete rest.unreadSessionChange;
    const stored = loadSettings().unreadSessionIds.filter((id) => !remove.has(id));
    rest.unreadSessionIds = [...stored, ...add.filter((id) => !stored.includes(id))];
  }
  return rest;
}

function unreadChange(value: unknown): { add: string[]; remove: Set<string> } {
  const ids = (list: unknown): string[] => {
    if (list === undefined) return [];
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) throw new Error(SETTINGS_PATCH_INVALID_MESSAGE);
    return list as string[];
  };
  if (!isPlainObject(value)) throw new Error(SETTINGS_PATCH_INVALID_MESSAGE);
  const change = value as { add?: unknown; remove?: unknown };
  return { add: ids(change.add), remove: new Set(ids(change.remove)) };
}

/**
 * Ends a page's add flows and sign-ins with the page: when it is destroyed, when its page process
 * is gone and when its main frame loads another document (a reload included). Once per page.
 */
function flowHooks(pageOf: (pageId: number) => FlowPage | undefined) {
  const setupOwners = new Set<number>();
  const loginOwners = new Set<number>();
  return {
    watchSetups(owner: number): void {
      if (setupOwners.has(owner)) return;
      const page = pageOf(owner);
      if (!page) return;
      setupOwners.add(owner);
      const cancel = () => {
        cancelModelSetups(owner);
        cancelModelLogins(owner);
      };
      const removers = [
        page.on('render-process-gone', cancel),
        page.on('did-start-navigation', (details) => {
          if (details.isMainFrame && !details.isSameDocument) cancel();
        }),
      ];
      page.once('destroyed', () => {
        cancel();
        setupOwners.delete(owner);
        for (const remove of removers) remove();
      });
    },
    watchLogins(owner: number): void {
      if (loginOwners.has(owner)) return;
      const page = pageOf(owner);
      if (!page) return;
      loginOwners.add(owner);
      page.once('destroyed', () => {
        cancelModelLogins(owner);
        loginOwners.delete(owner);
      });
    },
  };
}

export function registerSettingsChannels(registrar: AppOperationIpc, options: SettingsChannelOptions = {}): void {
  const hooks = flowHooks(options.pageOf ?? shellPage);
  const invalidate = () => options.invalidateRuntimes?.();
  // An empty save raises the revision, so every window hears of a credential state it cannot see.
  const announce = () => toSettingsDTO(saveSettings({}));

  registrar.handle(IPC.SettingsGet, () => toSettingsDTO());
  registrar.handle(IPC.SettingsSet, (_event, patch) => toSettingsDTO(saveSettings(settingsPatch(patch))));
  registrar.handle(IPC.SearchApiKeySet, (_event, plain) => {
    saveSearchApiKey(plain);
    invalidate();
    // The store announces the new credential version before the key reaches the vault, so that
    // push carries the old key state; an empty save tells every window the state now stored.
    return toSettingsDTO(saveSettings({}));
  });

  registrar.handle(IPC.ModelProviderSetup, async (event, input) => {
    const owner = event.sender.pageId;
    hooks.watchSetups(owner);
    const result = await modelProviderSetupAction(owner, input);
    if ('settings' in result) invalidate();
    return result;
  });
  registrar.handle(IPC.ModelAuth, async (event, input) => {
    const owner = event.sender.pageId;
    if (typeof input === 'object' && input !== null && (input as { action?: unknown }).action === 'start') hooks.watchLogins(owner);
    const state = await modelAuthAction(owner, input);
    // A finished sign-in of a saved provider changed its credential; one of a draft has nothing saved yet.
    if (state.status === 'done' && loadSettings().modelProviders.some((provider) => provider.id === state.providerId)) {
      invalidate();
      saveSettings({});
    }
    return state;
  });
  registrar.handle(IPC.ModelProviderAction, (event, input) => {
    const saved = modelProviderAction(input as ModelProviderActionInput);
    cancelModelLogins(event.sender.pageId);
    invalidate();
    return toSettingsDTO(saved);
  });
  registrar.handle(IPC.ModelProviderSave, (_event, input) => {
    const provider = (input as { provider?: { id?: unknown } } | null)?.provider;
    const id = sanitizeProviderId(provider?.id);
    if (!loadSettings().modelProviders.some((saved) => saved.id === id)) throw new Error(PROVIDER_ADD_THROUGH_FLOW_MESSAGE);
    return toSettingsDTO(saveModelProvider(input as ModelProviderEditInput));
  });
  registrar.handle(IPC.ApiKeySet, (event, providerId, plain) => {
    cancelModelLogins(event.sender.pageId);
    saveApiKey(text(providerId), text(plain).trim());
    invalidate();
    return announce();
  });
  registrar.handle(IPC.ApiKeyClear, (event, providerId) => {
    cancelModelLogins(event.sender.pageId);
    saveApiKey(text(providerId), '');
    invalidate();
    return announce();
  });

  registrar.handle(IPC.McpServersSet, async (_event, inputs) => {
    options.cancelConnectionLogins?.();
    const saved = saveMcpServers(inputs);
    await options.resetConnections?.();
    invalidate();
    return toSettingsDTO(saved);
  });
}
