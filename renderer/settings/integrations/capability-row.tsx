// One core capability's switch: saved at once through the capability channel, which changes only
// that flag of the stored preferences (so a switch saved meanwhile from another window is kept);
// a failure shows under this row only.
import { useState } from 'react';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import type { CoreCapabilityId } from '../../../common/ipc/constants.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { SettingsRow, SettingsSwitch } from '../kit.tsx';

export interface CapabilityPermissionRowProps {
  id: CoreCapabilityId;
  label: string;
  settings: SettingsDTO;
  onSaved(settings: SettingsDTO): void;
}

/** Switches one capability on the stored preferences and answers the settings as saved. */
export async function saveCapabilityEnabled(id: CoreCapabilityId, enabled: boolean): Promise<SettingsDTO> {
  await bridge().setCapabilityEnabled(id, enabled);
  return (await bridge().getSettings()) as SettingsDTO;
}

export function CapabilityPermissionRow({ id, label, settings, onSaved }: CapabilityPermissionRowProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const enabled = settings.capabilityPreferences[id]?.enabled === true;
  const change = async (next: boolean) => {
    setBusy(true);
    setError(null);
    try {
      onSaved(await saveCapabilityEnabled(id, next));
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="settings-row-group" data-capability-row={id}>
      <SettingsRow title={label}>
        <SettingsSwitch label={label} checked={enabled} disabled={busy} onChange={(next) => void change(next)} testId={`capability-switch-${id}`} />
      </SettingsRow>
      {error !== null ? (
        <p role="alert" data-testid={`capability-error-${id}`} className="px-4 pb-3 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
          {error}
        </p>
      ) : null}
    </div>
  );
}
