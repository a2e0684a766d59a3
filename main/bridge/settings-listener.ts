// What the main process does after every saved settings change, in a fixed order: command-line grants,
// the shell theme, the model pinned by conversations that followed the old default, the agent runtimes,
// and the push of the new record to every window. A step whose service is not part of this build is
// left out; a failing step skips the later ones.
import { IPC } from '../../common/ipc/index.ts';
import type { Settings } from '../settings/normalize.ts';
import type { SettingsListener } from '../settings/store.ts';
import type { ThemeSource } from '../shell/theme.ts';

/** The settings keys whose change makes every agent runtime rebuild its sessions. */
export const RUNTIME_SETTING_FIELDS = Object.freeze([
  'modelProviders',
  'defaultModel',
  'thinkingLevel',
  'mcpServers',
  'webSearch',
  'capabilityPreferences',
  'automationCliEnabled',
  'selvorin',
] as const satisfies readonly (keyof Settings)[]);

export interface SettingsListenerServices {
  /** Cancels every outstanding command-line grant. */
  revokeCliGrants?: () => void;
  /** The shell's theme source. */
  setThemeSource?: (theme: ThemeSource) => void;
  /** Writes the previous default model into every native conversation that names no model of its own. */
  pinPreviousDefaultModel?: (previous: Settings['defaultModel']) => void;
  /** Makes every agent runtime rebuild its sessions before its next run. */
  invalidateRuntimes?: () => void;
  /** The record pages receive. */
  toDTO: (settings: Settings) => unknown;
  /** Pushes a value to every open window. */
  pushToAll: (channel: string, value: unknown) => void;
}

function changed(previous: unknown, next: unknown): boolean {
  return JSON.stringify(previous) !== JSON.stringify(next);
}

export function createSettingsListener(services: SettingsListenerServices): SettingsListener {
  return (previous, next) => {
    if (previous.automationCliEnabled === true && next.automationCliEnabled === false) services.revokeCliGrants?.();
    if (previous.theme !== next.theme) services.setThemeSource?.(next.theme);
    const before = previous.defaultModel;
    if (changed(before, next.defaultModel) && before.providerId !== '' && before.modelId !== '') {
      services.pinPreviousDefaultModel?.({ providerId: before.providerId, modelId: before.modelId });
    }
    if (RUNTIME_SETTING_FIELDS.some((field) => changed(previous[field], next[field]))) services.invalidateRuntimes?.();
    services.pushToAll(IPC.SettingsChanged, services.toDTO(next));
  };
}
