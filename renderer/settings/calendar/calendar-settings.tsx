// The schedule settings page: whether the agent may manage calendar events and scheduled tasks, the
// calendar's opening view and lunar labels (the page's own storage), the default reminder of new
// to-dos, and a test of the system notifications that carry reminders.
import { useState } from 'react';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { CALENDAR_VIEWS, useCalendarPreferences, type CalendarPreferences } from '../../main-window/calendar/preferences.ts';
import { CalendarReminderSelect } from '../../main-window/calendar/widgets.tsx';
import { bridge } from '../../main-window/shell/bridge.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { SettingsGroup, SettingsRow, SettingsSwitch } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'settings/calendar/calendar-settings';

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** A failure's text with the bridge's remote-call prefix removed, so the main process's sentence shows. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(REMOTE_PREFIX, '');
}

/** The agent's calendar access: the capability on and the automation command line not switched off. */
export function calendarAccessOn(settings: SettingsDTO): boolean {
  return settings.capabilityPreferences['task-collaboration']?.enabled === true && settings.automationCliEnabled !== false;
}

/**
 * The one patch that switches both keys of the agent's calendar access: the main side sets the
 * capability's flag on the preferences as stored, so no other window's capability switch is undone.
 */
export function calendarAccessPatch(enabled: boolean): Partial<SettingsDTO> {
  return { automationCliEnabled: enabled };
}

/** Each view's name in the chooser, looked up by this screen when shown. */
const VIEW_NAMES: Readonly<Record<string, string>> = Object.freeze({ day: fixedText('日视图'), week: fixedText('周视图'), month: fixedText('月视图') });

const BUTTON =
  'rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';

export function CalendarSettings({ settings, english, onSaved }: SettingsPageProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const { preferences, update, error: preferenceError } = useCalendarPreferences();
  // A page text is kept as both texts; a failure keeps the main process's own sentence.
  const [message, setMessage] = useState<string | { fixed: string }>('');
  const [testing, setTesting] = useState(false);
  const [savingAccess, setSavingAccess] = useState(false);

  const changeAccess = async (next: boolean) => {
    setMessage('');
    setSavingAccess(true);
    try {
      onSaved((await bridge().setSettings(calendarAccessPatch(next))) as SettingsDTO);
    } catch (failure) {
      setMessage(errorText(failure));
    } finally {
      setSavingAccess(false);
    }
  };

  const changeReminder = async (minutes: number | null) => {
    setMessage('');
    try {
      onSaved((await bridge().setSettings({ calendarDefaultReminderMinutes: minutes as SettingsDTO['calendarDefaultReminderMinutes'] })) as SettingsDTO);
    } catch (failure) {
      setMessage(errorText(failure));
    }
  };

  const sendTest = async () => {
    setTesting(true);
    setMessage({ fixed: '正在发送…' });
    try {
      await bridge().testCalendarReminder();
      setMessage({ fixed: '已提交系统通知，请查看系统的通知区域。' });
    } catch (failure) {
      setMessage(errorText(failure));
    } finally {
      setTesting(false);
    }
  };

  const accessTitle = t('允许 Varnel 管理日程和定时任务');
  const viewTitle = t('默认视图');
  const lunarTitle = t('显示农历');
  const reminderTitle = t('默认提醒');
  return (
    <div data-testid="calendar-settings-panel">
      {preferenceError !== '' ? (
        <p role="alert" data-testid="calendar-preferences-error" className="mb-4 px-1 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
          {preferenceError}
        </p>
      ) : null}
      <SettingsGroup title={t('Varnel 访问')}>
        <SettingsRow title={accessTitle} description={t('修改仍需授权；关闭不会暂停已安排的定时任务。')}>
          <SettingsSwitch label={accessTitle} checked={calendarAccessOn(settings)} disabled={savingAccess} onChange={(next) => void changeAccess(next)} testId="calendar-access-switch" />
        </SettingsRow>
      </SettingsGroup>
      <SettingsGroup title={t('日历显示')}>
        <SettingsRow title={viewTitle} description={t('下次打开日程时使用。')}>
          <VarnelSelect
            data-testid="calendar-default-view"
            aria-label={viewTitle}
            value={preferences.defaultView}
            onChange={(event) => update({ defaultView: event.target.value as CalendarPreferences['defaultView'] })}
          >
            <option value="remember">{t('记住上次视图')}</option>
            {CALENDAR_VIEWS.map((view) => (
              <option key={view.id} value={view.id}>
                {t(VIEW_NAMES[view.id] ?? view.label)}
              </option>
            ))}
          </VarnelSelect>
        </SettingsRow>
        <SettingsRow title={lunarTitle}>
          <SettingsSwitch label={lunarTitle} checked={preferences.showLunar} onChange={(next) => update({ showLunar: next })} testId="calendar-lunar-switch" />
        </SettingsRow>
      </SettingsGroup>
      <SettingsGroup
        title={t('事项提醒')}
        description={t('使用系统通知。Varnel 需保持运行；休眠恢复后只补发尚未结束的事项。')}
      >
        <SettingsRow
          title={reminderTitle}
          description={t('只用于新建的待办，可在每个待办中单独修改。全天待办以首日当地 09:00 为基准。')}
        >
          <CalendarReminderSelect
            value={settings.calendarDefaultReminderMinutes ?? null}
            onChange={(minutes) => void changeReminder(minutes)}
            isEnglish={english}
            label={reminderTitle}
            testId="calendar-default-reminder"
          />
        </SettingsRow>
        <SettingsRow
          title={t('系统通知')}
          description={t('可在系统的通知设置中允许 Varnel 通知；勿扰模式可能静音或延迟展示。')}
        >
          <button type="button" data-testid="calendar-test-reminder" disabled={testing} onClick={() => void sendTest()} className={BUTTON}>
            {t('发送测试通知')}
          </button>
        </SettingsRow>
        {message !== '' ? (
          <p role="status" data-testid="calendar-settings-message" className="px-4 pb-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] [overflow-wrap:anywhere]">
            {/* A failure arrives made in the page's language; the page's own notices are looked up when drawn. */}
            {typeof message === 'string' ? message : t(message.fixed)}
          </p>
        ) : null}
      </SettingsGroup>
    </div>
  );
}
