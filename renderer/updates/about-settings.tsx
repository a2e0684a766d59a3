// The About page of the settings overlay: the application's version, the whole update state with
// every update action, and the developer-mode switch.
import { useEffect, useState } from 'react';
import type { AppUpdateInstallResult, AppUpdateState } from '../../common/contracts/traces.ts';
import type { SettingsDTO } from '../../common/contracts/settings.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { errorMessage } from '../main-window/ui/texts.ts';
import { SettingsGroup, SettingsRow, SettingsSwitch } from '../settings/kit.tsx';
import type { SettingsPageProps } from '../settings/page-props.ts';
import { progressSize, releaseNotesUrl, updateBlockedText, updateStatusLine } from './update-texts.ts';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'updates/about-settings';

/**
 * The slice of the preload bridge this page uses. Most update calls answer with the complete new
 * state, which replaces the page's copy; installing wraps it in a result, because an install can
 * be refused without failing. `onAppUpdateState` returns the function that ends the subscription.
 */
interface AboutBridge {
  getAppUpdateState(): Promise<AppUpdateState>;
  onAppUpdateState(listener: (state: AppUpdateState) => void): () => void;
  checkForAppUpdate(): Promise<AppUpdateState>;
  downloadAppUpdate(): Promise<AppUpdateState>;
  installAppUpdate(): Promise<AppUpdateInstallResult>;
  scheduleAppUpdate(version: string): Promise<AppUpdateState>;
  deferAppUpdate(version: string): Promise<AppUpdateState>;
  setSettings(patch: Partial<SettingsDTO>): Promise<SettingsDTO>;
}
/**
 * The bridge is looked up at each use and not when the module loads. The cast through `unknown`
 * switches off type checking between the real bridge and `AboutBridge`, so a change to a method
 * there has to be repeated in the interface by hand.
 */
const api = () => bridge() as unknown as AboutBridge;

const button =
  'inline-flex h-8 items-center justify-center rounded-lg border border-[var(--varnel-border-subtle)] px-3 text-[length:var(--ui-font-caption)] font-medium hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50';
const primary = 'inline-flex h-8 items-center justify-center rounded-lg bg-[var(--color-blue-500)] px-3 text-[length:var(--ui-font-caption)] font-medium text-white hover:bg-[var(--color-blue-600)] disabled:cursor-not-allowed disabled:opacity-50';
const link = 'text-[length:var(--ui-font-caption)] text-[var(--color-blue-500)] hover:underline';

/**
 * Update state lives in this component and is fed by pushed events, one initial read and the
 * results of the user's actions. The settings belong to the parent: the page only reads them and
 * reports a saved copy through `onSaved`.
 */
export function AppUpdateSettings({ settings, english, onSaved }: SettingsPageProps) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  // Undefined means that nothing has been heard yet. Until then the version shows as a dash, the
  // check button is disabled and the action buttons that depend on a status are absent.
  const [state, setState] = useState<AppUpdateState | undefined>(undefined);
  // Holds only failures of actions started on this page and of the initial read. Errors of the
  // updater itself arrive inside `state.error`, and the two are merged when the notice is chosen.
  const [actionError, setActionError] = useState<string | undefined>(undefined);
  const [savingDeveloper, setSavingDeveloper] = useState(false);

  useEffect(() => {
    // Turned off on unmount, so that an initial read or an event arriving late no longer sets
    // state.
    let live = true;
    // The subscription comes before the read on purpose: a change that happens between the two
    // would otherwise be missed.
    const stop = api().onAppUpdateState((next) => {
      if (live) setState(next);
    });
    // The answer is used only if no state has been set yet. An event pushed while the read was
    // under way is at least as recent, and overwriting it could, for example, turn a running
    // download back into an available one on screen.
    api()
      .getAppUpdateState()
      .then(
        (next) => live && setState((current) => current ?? next),
        (error: unknown) => live && setActionError(errorMessage(error)),
      );
    return () => {
      live = false;
      // The check tolerates a bridge whose subscribe call returns nothing, where calling the
      // result would throw during unmount.
      if (typeof stop === 'function') stop();
    };
  }, []);

  // Shared by checking, downloading, scheduling and deferring, which all resolve to a full update
  // state. The work is passed as a function so that it starts inside the `try`, and even an
  // exception thrown before any promise exists ends up in the notice. On failure the last known
  // state stays on screen.
  const act = async (work: () => Promise<AppUpdateState>) => {
    setActionError(undefined);
    try {
      setState(await work());
    } catch (error) {
      setActionError(errorMessage(error));
    }
  };

  // Installing cannot go through `act`, because its answer carries `started` and a reason next to
  // the state.
  const install = async () => {
    setActionError(undefined);
    try {
      const result = await api().installAppUpdate();
      setState(result.state);
      // A refusal is a normal answer and not an exception. The state is taken over all the same,
      // and the reason is put into words for the notice.
      if (!result.started) setActionError(updateBlockedText(result.reason, english));
    } catch (error) {
      setActionError(errorMessage(error));
    }
  };

  // Only the one changed field is sent, so other settings are not written back from a possibly
  // older copy held by this page.
  const setDeveloperMode = async (next: boolean) => {
    setSavingDeveloper(true);
    setActionError(undefined);
    try {
      // The switch is drawn from `settings.developerMode`, so it moves only when the parent takes
      // over the saved settings. A failed save leaves it where it was and shows the error instead.
      onSaved(await api().setSettings({ developerMode: next }));
    } catch (error) {
      setActionError(errorMessage(error));
    } finally {
      // Runs after success and failure alike; without it one failed save would leave the switch
      // disabled until the page is opened again.
      setSavingDeveloper(false);
    }
  };

  const status = state?.status;
  // Scheduling, deferring and retrying a download are offered only when this is set. The first two
  // pass it to the bridge, so the request names the very version the user saw.
  const version = state?.availableVersion;
  // Comparing with true turns an unknown state or an absent flag into false. While an install
  // runs, both the schedule and the install button are disabled; an existing schedule disables
  // only the former and brings up the button that cancels it.
  const installing = state?.installing === true;
  const scheduled = state?.idleInstallScheduled === true;
  const blockedText = updateBlockedText(state?.installBlockedReason, english);
  // A failure of the user's latest action goes before the updater's own error. Every action clears
  // `actionError` when it starts, so the updater's error can come back into view after that.
  const notice = actionError ?? state?.error;
  // The blocking reason already has a quiet line of its own. When a refused install produces the
  // same wording, the red alert is left out so that the sentence does not appear twice.
  const showNotice = notice !== undefined && notice !== '' && notice !== blockedText;
  // Tied to the status so that figures left in the state after a download has ended do not keep
  // the bar on screen. The bar's width is held between 0 and 100 percent when drawn.
  const progress = status === 'downloading' ? state?.progress : undefined;
  // No check can be started before the state is known, while updates are switched off, during a
  // running check or download, or once a download is ready to install. It stays possible after an
  // error and while an update is merely available.
  const checkDisabled = state === undefined || !state.enabled || status === 'checking' || status === 'downloading' || status === 'downloaded';
  // Compared with the clock at each render, and a time that has just been reached no longer counts
  // as deferred. It only controls the line saying that automatic installation is paused for today;
  // no button depends on it.
  const deferred = state?.deferredUntil !== undefined && state.deferredUntil > Date.now();

  return (
    <div data-testid="about-settings">
      <SettingsGroup title={pick('版本与更新')} padded testId="app-update-panel">
        <div className="flex flex-col gap-2 text-[length:var(--ui-font-body)]">
          <div>
            <div className="text-[length:var(--ui-font-title,18px)] font-semibold">Varnel</div>
            <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" data-testid="app-current-version">
              {pick('当前版本')} {state?.currentVersion ?? '—'}
            </div>
          </div>
          <p data-testid="app-update-status">{updateStatusLine(state, english)}</p>
          {state?.lastCheckedAt !== undefined ? (
            <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" data-testid="app-update-last-checked">
              {pick('上次检查：')}{new Date(state.lastCheckedAt).toLocaleString(english ? 'en-US' : 'zh-CN')}
            </p>
          ) : null}
          {progress ? (
            <div data-testid="app-update-progress">
              <div className="h-1.5 overflow-hidden rounded-full bg-[var(--varnel-border-subtle)]">
                <div className="h-full bg-[var(--color-blue-500)]" style={{ width: `${Math.max(0, Math.min(100, progress.percent))}%` }} />
              </div>
              <div className="mt-1 flex justify-between text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
                <span>{Math.round(progress.percent)}%</span>
                <span>
                  {progressSize(progress.transferred)} / {progressSize(progress.total)}
                </span>
              </div>
            </div>
          ) : null}
          {blockedText ? (
            <p role="status" data-testid="app-update-blocked" className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
              {blockedText}
            </p>
          ) : null}
          {deferred ? <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('今天已暂停自动安装')}</p> : null}
          {showNotice ? (
            <p role="alert" data-testid="app-update-notice" className="rounded-lg bg-[var(--color-red-500)]/10 px-3 py-2 text-[length:var(--ui-font-caption)] text-[var(--color-red-500)]">
              {notice}
            </p>
          ) : null}
          {state?.releaseNotes && (status === 'available' || status === 'downloaded') ? (
            <div className="max-h-40 overflow-y-auto rounded-lg border border-[var(--varnel-border-subtle)] p-3 text-[length:var(--ui-font-caption)] whitespace-pre-wrap">{state.releaseNotes}</div>
          ) : null}
          <a data-testid="app-update-notes" className={link} href={releaseNotesUrl(version ?? state?.currentVersion)} target="_blank" rel="noreferrer">
            {pick('更新内容')}
          </a>
          <div className="mt-1 flex flex-wrap items-center gap-2">
            {status === 'available' ? (
              <button type="button" data-testid="update-download" className={primary} onClick={() => void act(() => api().downloadAppUpdate())}>
                {pick('下载更新')}
              </button>
            ) : null}
            {status === 'error' && version ? (
              <button type="button" data-testid="update-download" className={primary} onClick={() => void act(() => api().downloadAppUpdate())}>
                {pick('重试下载')}
              </button>
            ) : null}
            {status === 'downloaded' && version ? (
              <>
                <button type="button" data-testid="update-schedule" disabled={installing || scheduled} className={button} onClick={() => void act(() => api().scheduleAppUpdate(version))}>
                  {scheduled ? pick('已安排空闲更新') : pick('空闲时更新')}
                </button>
                <button type="button" data-testid="update-install" disabled={installing} className={primary} onClick={() => void install()}>
                  {pick('重启并安装')}
                </button>
              </>
            ) : null}
            <button type="button" data-testid="check-app-update" disabled={checkDisabled} className={button} onClick={() => void act(() => api().checkForAppUpdate())}>
              {status === 'checking' ? pick('正在检查…') : pick('检查更新')}
            </button>
            {scheduled && version ? (
              <button type="button" data-testid="update-defer" className={button} onClick={() => void act(() => api().deferAppUpdate(version))}>
                {pick('取消空闲更新')}
              </button>
            ) : null}
            {state?.enabled ? (
              <a data-testid="update-manual-download" className={link} href={state.manualDownloadUrl} target="_blank" rel="noreferrer">
                {pick('手动下载')}
              </a>
            ) : null}
          </div>
        </div>
      </SettingsGroup>
      <SettingsGroup title={pick('开发选项')}>
        <SettingsRow title={pick('开发者模式')} description={pick('显示开发者设置分类与对话中的运行诊断入口。')}>
          <SettingsSwitch label={pick('开发者模式')} checked={settings.developerMode === true} disabled={savingDeveloper} onChange={(next) => void setDeveloperMode(next)} testId="developer-mode-switch" />
        </SettingsRow>
      </SettingsGroup>
      {/* The build is not signed for macOS here, so only the promise that local data stays is made. */}
      <p className="-mt-8 px-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
        {pick('安装更新只替换应用本体，本地对话和设置会继续保留。')}
      </p>
    </div>
  );
}
