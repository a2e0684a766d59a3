// The integration pages: what the agent may reach outside the workspace (web search, the browser,
// the computer), each a capability switch saved at once; the computer page also shows the system
// permissions the capability still lacks.
import { useEffect, useState } from 'react';
import type { CoreCapability } from '../../../common/contracts/settings.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { SettingsGroup } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { CapabilityPermissionRow } from './capability-row.tsx';
import { WebSearchSettings } from './web-search-service.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/integrations/integration-settings';

/** The explanation of a computer capability that is not ready, in the interface language. */
export function computerPermissionText(capability: Pick<CoreCapability, 'reason' | 'repairAction'>, english: boolean): string {
  // The English text is built from repairAction and ignores the reason, which the last line of
  // this function passes on as it stands for the Chinese interface. The screen recording action
  // gives the first sentence, any other non-empty action gives the accessibility one, and no
  // action gives the macOS one.
  if (english) {
    if (capability.repairAction === 'open-screen-recording-settings') return 'Screen recording permission is required.';
    if (capability.repairAction) return 'Accessibility permission is required.';
    return 'Computer control is currently available on macOS.';
  }
  // A list taken while the switch was still off says only that it is off.
  return capability.reason === '已关闭' ? '需要屏幕录制和辅助功能权限。' : capability.reason;
}

/**
 * Loads the computer-control entry of the capability list and loads it again on window focus. The
 * settings are not read: they are a parameter so that a new settings object, such as the one after
 * the switch is saved, triggers a fresh list.
 */
function useComputerCapability(active: boolean, settings: unknown, setError: (text: string | null) => void): CoreCapability | undefined {
  const [capability, setCapability] = useState<CoreCapability | undefined>(undefined);
  useEffect(() => {
    // On the other integration pages nothing is requested and no listener is added, though the
    // hook itself still runs.
    if (!active) return;
    // Each run of the effect has its own flag. The cleanup sets it to false, so an answer or
    // failure that arrives after a page change, unmount or settings change is dropped.
    let alive = true;
    const load = () => {
      // The call sits inside then, so a bridge that throws at once is reported in the same way as
      // a rejected request.
      Promise.resolve()
        .then(() => bridge().listCapabilities())
        .then(
          (list) => {
            // A list without this entry stores undefined, and the system permissions block is then
            // not shown.
            if (alive) setCapability((list as CoreCapability[]).find((item) => item.id === 'computer-control'));
          },
          (failure: unknown) => alive && setError(errorMessage(failure)),
        );
    };
    load();
    // A permission granted in the system settings shows up when the user comes back to the window.
    // The cleanup must pass this same function, or the listener would remain.
    window.addEventListener('focus', load);
    return () => {
      alive = false;
      window.removeEventListener('focus', load);
    };
  }, [active, settings, setError]);
  return capability;
}

export function IntegrationSettings({ page, settings, english, onSaved }: SettingsPageProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const [error, setError] = useState<string | null>(null);
  // Called before the web-search return below because React needs the same hooks in the same order
  // on each render; the first argument, not a condition around the call, turns it off.
  const computer = useComputerCapability(page === 'computer-control', settings, setError);
  const access = t('访问权限');

  if (page === 'web-search') {
    return (
      <div data-testid="integration-web-search">
        <SettingsGroup title={access}>
          <CapabilityPermissionRow id="internet-access" label={t('允许联网搜索和网页阅读')} settings={settings} onSaved={onSaved} />
        </SettingsGroup>
        <SettingsGroup title={t('搜索服务')} padded>
          <WebSearchSettings settings={settings} onSaved={onSaved} />
        </SettingsGroup>
      </div>
    );
  }

  // After the return above, any page other than computer-control is drawn with the browser switch.
  const isComputer = page === 'computer-control';
  const computerEnabled = settings.capabilityPreferences['computer-control']?.enabled === true;
  // The block appears when the switch is on and a loaded entry says not ready. With the switch
  // off, or while the first list is still on its way, missing stays undefined, so the page does
  // not claim a lack it has not confirmed.
  const missing = isComputer && computerEnabled && computer !== undefined && !computer.ready ? computer : undefined;
  // Without a repair action the reason is shown with no button, as there is no settings pane to
  // open.
  const repair = missing?.repairAction;
  return (
    <div data-testid={`integration-${page}`}>
      <SettingsGroup title={access}>
        {isComputer ? (
          <CapabilityPermissionRow id="computer-control" label={t('允许 Varnel 操作电脑')} settings={settings} onSaved={onSaved} />
        ) : (
          <CapabilityPermissionRow id="browser-control" label={t('允许 Varnel 操作浏览器')} settings={settings} onSaved={onSaved} />
        )}
      </SettingsGroup>
      {missing ? (
        <SettingsGroup title={t('系统权限')} padded testId="computer-system-permissions">
          <p data-testid="computer-permission-reason" className="text-[length:var(--ui-font-body)] text-[var(--varnel-text-secondary)]">
            {computerPermissionText(missing, english)}
          </p>
          {repair ? (
            <button
              type="button"
              data-testid="computer-open-system-settings"
              onClick={() => {
                // An earlier error is cleared first, so the line that may follow belongs to this
                // click.
                setError(null);
                Promise.resolve()
                  .then(() => bridge().openCapabilitySettings(repair))
                  .catch((failure: unknown) => setError(errorMessage(failure)));
              }}
              className="mt-3 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)]"
            >
              {t('打开系统设置')}
            </button>
          ) : null}
        </SettingsGroup>
      ) : null}
      {error !== null ? (
        <p role="alert" data-testid="integration-error" className="px-1 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
          {error}
        </p>
      ) : null}
    </div>
  );
}
