// The desktop notification switch. It lives in the workbench state record "preferences", not in the
// settings: each write re-reads the record and changes only `notifications`.
import { useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { SettingsGroup, SettingsRow, SettingsSwitch } from '../kit.tsx';
import { recordOrEmpty } from '../../../common/contracts/basics.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/general/notification-settings';

export const PREFERENCES_KEY = 'preferences';

/** The stored "preferences" record; missing, unreadable or failed reads give an empty record. */
export function readPreferences(): Record<string, unknown> {
  try {
    const text = bridge().readWorkbenchState(PREFERENCES_KEY);
    if (typeof text !== 'string') return {};
    const value: unknown = JSON.parse(text);
    return recordOrEmpty(value);
  } catch {
    return {};
  }
}

/** Only the value false switches notifications off. */
export function notificationsOn(preferences: Record<string, unknown>): boolean {
  return preferences.notifications !== false;
}

export function NotificationSettings({ isEnglish = false }: { isEnglish?: boolean }) {
  const [enabled, setEnabled] = useState(() => notificationsOn(readPreferences()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const title = screenText(SCREEN, isEnglish, '桌面通知');
  const toggle = async (next: boolean) => {
    setBusy(true);
    setError(null);
    try {
      const record = { ...readPreferences(), notifications: next };
      await bridge().saveWorkbenchState(PREFERENCES_KEY, JSON.stringify(record));
      setEnabled(next);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };
  return (
    <SettingsGroup title={screenText(SCREEN, isEnglish, '任务通知')} testId="notification-settings">
      <SettingsRow
        title={title}
        description={screenText(SCREEN, isEnglish, '离开 Varnel 时，通知任务完成或需要确认。')}
      >
        <SettingsSwitch label={title} checked={enabled} disabled={busy} onChange={(next) => void toggle(next)} testId="notification-switch" />
      </SettingsRow>
      {error !== null ? (
        <p role="alert" data-testid="notification-error" className="px-4 pb-3 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
          {error}
        </p>
      ) : null}
    </SettingsGroup>
  );
}
