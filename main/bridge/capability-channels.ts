// The capability switches of the settings pages: one core capability on or off, its provider, and
// the system privacy pane a missing permission needs. Each change saves only its own field, drops
// the runtimes' cached sessions and answers the fresh capability list.
import { IPC } from '../../common/ipc/channels.ts';
import { CORE_CAPABILITY_IDS, type CoreCapabilityId } from '../../common/ipc/constants.ts';
import type { CoreCapability } from '../../common/contracts/settings.ts';
import { appendObservabilityEvent } from '../runs/observability.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import type { AppOperationIpc } from './app-operation.ts';

export const CAPABILITY_ARGUMENTS_INVALID = '内置能力参数无效';
export const PROVIDER_ARGUMENTS_INVALID = '能力提供方参数无效';
export const PROVIDER_NOT_SUPPORTED = '该能力不支持指定的提供方';
export const UNKNOWN_SYSTEM_SETTINGS = '未知的系统设置入口';

/** The macOS privacy panes, by the repair action a capability names. */
export const SYSTEM_SETTINGS_LINKS: Readonly<Record<string, string>> = Object.freeze({
  'open-screen-recording-settings': 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
  'open-accessibility-settings': 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
});

const CORE_CAPABILITY_ID_SET: ReadonlySet<string> = new Set(CORE_CAPABILITY_IDS);

function isCoreCapabilityId(value: unknown): value is CoreCapabilityId {
  return typeof value === 'string' && CORE_CAPABILITY_ID_SET.has(value);
}

export interface CapabilityChannelServices {
  listCoreCapabilities(): CoreCapability[];
  /** Every runtime drops its cached sessions (after the current run when busy). */
  invalidateRuntimes?(): void;
  /** The desktop shell's opener of addresses in the operating system. */
  openExternal(url: string): Promise<void>;
}

export function registerCapabilityChannels(registrar: AppOperationIpc, services: CapabilityChannelServices): void {
  registrar.handle(IPC.CapabilitiesSetEnabled, (_event, id, enabled) => {
    if (!isCoreCapabilityId(id) || typeof enabled !== 'boolean') throw new Error(tr(CAPABILITY_ARGUMENTS_INVALID));
    const preferences = loadSettings().capabilityPreferences;
    saveSettings({ capabilityPreferences: { ...preferences, [id]: { ...preferences[id], enabled } } });
    services.invalidateRuntimes?.();
    appendObservabilityEvent({
      scope: 'app',
      type: 'capability.preference_changed',
      severity: 'info',
      source: 'app',
      code: enabled ? 'CAPABILITY_ENABLED' : 'CAPABILITY_DISABLED',
      message: `${id} ${enabled ? 'enabled' : 'disabled'}`,
      data: { id, enabled },
    });
    return services.listCoreCapabilities();
  });

  registrar.handle(IPC.CapabilitiesSetProvider, (_event, id, providerId) => {
    if (!isCoreCapabilityId(id) || typeof providerId !== 'string' || providerId.trim() === '') throw new Error(tr(PROVIDER_ARGUMENTS_INVALID));
    const listed = services.listCoreCapabilities().find((capability) => capability.id === id);
    // A provider marked unavailable is still a choice the user may make.
    if (!listed?.providers.some((provider) => provider.id === providerId)) throw new Error(tr(PROVIDER_NOT_SUPPORTED));
    const preferences = loadSettings().capabilityPreferences;
    saveSettings({ capabilityPreferences: { ...preferences, [id]: { ...preferences[id], providerId } } });
    services.invalidateRuntimes?.();
    return services.listCoreCapabilities();
  });

  registrar.handle(IPC.CapabilitiesOpenSettings, async (_event, action) => {
    const link = typeof action === 'string' && Object.hasOwn(SYSTEM_SETTINGS_LINKS, action) ? SYSTEM_SETTINGS_LINKS[action]! : undefined;
    if (!link) throw new Error(tr(UNKNOWN_SYSTEM_SETTINGS));
    // Only macOS has these panes; elsewhere the shell's opener refuses the link and says why.
    await services.openExternal(link);
    return true;
  });
}
