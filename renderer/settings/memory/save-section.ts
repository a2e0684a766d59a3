// Saving a change of the memory section from a settings page. The change is worked out on the
// settings as stored now (not on this window's copy, which another window may have outdated), and
// only the members it alters are sent, which the main side lays over the stored section.
import type { SelvorinSettings, SettingsDTO } from '../../../common/contracts/settings.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { selvorinChanges } from './selvorin-data.ts';

export async function saveSelvorinChange(change: (section: SelvorinSettings) => SelvorinSettings): Promise<SettingsDTO> {
  const current = ((await bridge().getSettings()) as SettingsDTO).selvorin;
  return (await bridge().setSettings({ selvorin: selvorinChanges(current, change(current)) })) as SettingsDTO;
}
