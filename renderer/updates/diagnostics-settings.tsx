// The developer pages of the settings overlay: the local diagnostics snapshot with its trace mode and
// clearing actions, and the experimental switches of the native runtime.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CircleCheck, CircleX, Copy, Download, LoaderCircle, RefreshCw, TriangleAlert } from 'lucide-react';
import type { SettingsDTO } from '../../common/contracts/settings.ts';
import type { DiagnosticsExportResult } from '../../common/contracts/replies.ts';
import type { ObservabilityEvent } from '../../common/contracts/traces.ts';
import { formatBytes } from '../../common/text.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { VarnelSelect } from '../main-window/ui/select.tsx';
import { errorMessage, tr, uiLanguage } from '../main-window/ui/texts.ts';
import { keyedFromFlat, translateKeyed } from '../../common/i18n/translate.ts';
import { SettingsGroup, SettingsRow, SettingsSwitch } from '../settings/kit.tsx';
import type { SettingsPageProps } from '../settings/page-props.ts';
import { screenFormat, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'updates/diagnostics-settings';

/**
 * The order of severity is ok, warning, error, and the main process decides each value. This page
 * draws the statuses it receives and does not work one out from another.
 */
type CheckStatus = 'ok' | 'warning' | 'error';
/**
 * The three values match the options of the mode select below. They are saved as modelTraceMode,
 * so a new mode needs both an entry here and an option there.
 */
export type TraceMode = 'full' | 'metadata' | 'off';

/** The snapshot as the page reads it (the main process builds it). */
export interface DiagnosticsSnapshot {
  /**
   * Shown in the heading of the health checks as it arrives. It is not recomputed from checks, so
   * the two agree only as far as the sender keeps them in step.
   */
  overallStatus: CheckStatus;
  app: { version: string; platform: string; arch: string };
  /**
   * sizeBytes goes through formatBytes, and journalMode is upper-cased for display, so 'wal' reads
   * "WAL".
   */
  database: { fileName: string; sizeBytes: number; schemaVersion: number; journalMode: string };
  /**
   * label and detail are drawn as delivered, without a lookup on this page, which is why a
   * language change has to fetch the snapshot again. id serves as the React key and as part of the
   * test id, so it must be unique within the list.
   */
  checks: Array<{ id: string; label: string; status: CheckStatus; detail: string }>;
  runtimes: Array<{ id: string; name: string; integration: string; observationCoverage: string; policyEnforcement: string; sessionResume: string }>;
  skills: { enabled: number };
  /**
   * active does more than fill a figure: above zero it disables the clearing of request payloads
   * and shows the hint that explains why.
   */
  runs: { active: number; failed: number; interrupted: number };
  traceStorage: {
    modelCallCount: number;
    /**
     * Zero here disables the button that clears request payloads, since no full payload is left to
     * remove.
     */
    fullRequestCount: number;
    metadataRequestCount: number;
    clearedRequestCount: number;
    fullRequestBytes: number;
    /**
     * Zero here disables the button that clears the application log. sessionEventCount below is
     * display only, as those events are kept with their conversations.
     */
    applicationEventCount: number;
    sessionEventCount: number;
  };
  /**
   * The page shows the first 30 entries in the order given and sorts nothing itself, so the sender
   * decides which events count as the most recent.
   */
  recentEvents: ObservabilityEvent[];
}

/**
 * The bridge calls these two pages use, with their reply types. setSettings takes a partial patch
 * but answers with the whole settings record, and that record is what the pages hand to onSaved.
 */
interface DiagnosticsBridge {
  getDiagnostics(): Promise<DiagnosticsSnapshot>;
  exportDiagnostics(): Promise<DiagnosticsExportResult>;
  clearAllTracePayloads(): Promise<{ clearedCalls: number; clearedBytes: number }>;
  clearApplicationDiagnosticEvents(): Promise<{ clearedEvents: number }>;
  setSettings(patch: Partial<SettingsDTO>): Promise<SettingsDTO>;
}
/**
 * The bridge is looked up on each call and not once at module load, so a bridge installed or
 * replaced later is the one used. The cast through unknown switches off type checking between the
 * two shapes, so a change to a method's signature must be made in DiagnosticsBridge by hand.
 */
const api = () => bridge() as unknown as DiagnosticsBridge;


/**
 * Both 'ok' and 'info' fall through to the green icon, whose data-status reads "ok". The icons are
 * hidden from screen readers, so the text beside them has to carry the meaning.
 */
export function StatusIcon({ status, size = 15 }: { status: CheckStatus | 'info'; size?: number }) {
  if (status === 'error') return <CircleX size={size} aria-hidden="true" className="shrink-0 text-[var(--color-red-500)]" data-status="error" />;
  if (status === 'warning') return <TriangleAlert size={size} aria-hidden="true" className="shrink-0 text-[var(--color-orange-500)]" data-status="warning" />;
  return <CircleCheck size={size} aria-hidden="true" className="shrink-0 text-[var(--color-green-500)]" data-status="ok" />;
}

/**
 * An event's title: a message filled from a template is stored with its key and values in the data,
 * and shows by them in the language on screen; a fixed sentence is its own key; anything else (a
 * failure's own words, an event of an older build) shows as stored.
 */
export function eventTitle(event: Pick<ObservabilityEvent, 'message' | 'code'> & { data?: ObservabilityEvent['data'] }): string {
  // A value here means the data held a key with its values, and that takes precedence over the
  // stored message. Without one, the stored message itself is tried as the key.
  const keyed = keyedFromFlat(event.data);
  const message = keyed ? translateKeyed(uiLanguage(), keyed) : tr(event.message);
  // The code is added untranslated after a separator: message "Failed" with code "E1" gives
  // "Failed · E1". A missing or empty code adds nothing, so no separator is left hanging.
  return event.code ? `${message} · ${event.code}` : message;
}

const toolButton =
  'inline-flex h-8 items-center gap-1.5 rounded-lg border border-[var(--varnel-border-subtle)] px-2.5 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50';
const caption = 'text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';

/**
 * Names the action in progress. The page currently tests only whether one is set, so any kind
 * locks the mode select and both clearing buttons together.
 */
type Operation = 'mode' | 'payloads' | 'events';

export function DiagnosticsSettings({ settings, english, onSaved }: SettingsPageProps) {
  // The Chinese sentence is the only thing that identifies a text in this call, so rewording it at
  // a call site also changes what is looked up for English.
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [snapshot, setSnapshot] = useState<DiagnosticsSnapshot | undefined>(undefined);
  // Starts true so that the first paint is the checking line and not an empty page, as the effect
  // that starts the load runs after that paint.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [operation, setOperation] = useState<Operation | undefined>(undefined);
  // Tells replies that arrive late whether the page is still mounted. It is a ref because a
  // running request must read the present value, not the one captured when it started, and because
  // changing it needs no new render.
  const live = useRef(true);
  // Read from the settings prop and not copied into state, so the select keeps showing the saved
  // mode until the parent passes new settings. A failed save therefore leaves the old choice on
  // screen.
  const mode = settings.modelTraceMode as TraceMode;

  // Loads the snapshot and turns a failure into the error line without rejecting, so callers may
  // await it or drop its promise. After a failure the previous snapshot stays in place under the
  // error. The empty dependency list keeps the function's identity stable, which the effect below
  // relies on to avoid loading on every render.
  const refresh = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const next = await api().getDiagnostics();
      if (live.current) setSnapshot(next);
    } catch (failure) {
      if (live.current) setError(errorMessage(failure));
    } finally {
      // The flag is lowered after success and failure alike; otherwise the refresh button would
      // stay disabled and spinning after a failed load.
      if (live.current) setLoading(false);
    }
  }, []);

  // Loads on mount and again when the language changes, because the snapshot carries finished
  // texts such as the check labels.
  useEffect(() => {
    // Must be set again on every run: the cleanup of the previous run has just set it to false,
    // and without this line all replies after a language change would be dropped.
    live.current = true;
    void refresh();
    return () => {
      live.current = false;
    };
  }, [refresh, english]);

  const copy = async () => {
    if (!snapshot) return;
    try {
      // Copies the whole snapshot as held in memory, indented by two spaces. That includes every
      // entry of recentEvents, even those beyond the 30 on screen.
      await navigator.clipboard.writeText(JSON.stringify(snapshot, null, 2));
      setNotice(pick('诊断快照已复制'));
    } catch {
      // a failed copy shows no notice
    }
  };

  const exportFile = async () => {
    setError(undefined);
    try {
      const result = await api().exportDiagnostics();
      // Cancelling is not a failure: it ends here with no new notice, no error and no reload.
      if (result.canceled) return;
      setNotice(pick('诊断文件已导出'));
      // refresh reports its own failure, so the catch below handles a failed export and not a
      // failed reload.
      await refresh();
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  // The shared course of the three changing actions: lock the controls, run the work, show the
  // text it returns, then reload the figures. work must throw on failure, since a returned string
  // is taken as the success notice.
  const runOperation = async (kind: Operation, work: () => Promise<string>) => {
    setOperation(kind);
    setError(undefined);
    try {
      // The notice is set before the reload, so the result is visible while the new figures are on
      // their way. If work throws, neither the notice nor the reload happens.
      setNotice(await work());
      await refresh();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Released only after the awaited reload, so the buttons come back with fresh counts. After
      // a clearing with nothing left, for example, the count is already 0 and its button stays
      // disabled.
      setOperation(undefined);
    }
  };

  const chooseMode = (next: string) => {
    // Choosing the current mode again sends nothing, so no needless save or notice follows.
    if (next === mode) return;
    void runOperation('mode', async () => {
      // The parent receives the saved record first, so the select already follows the new mode
      // when the notice appears. If the save throws, onSaved is not reached and the error line
      // shows instead.
      onSaved(await api().setSettings({ modelTraceMode: next as TraceMode }));
      return pick('轨迹采集档位已保存，将从下一次 Run 起生效。');
    });
  };

  const clearPayloads = () => {
    // Asked before runOperation starts, so declining leaves the page as it was, with no lock and
    // no cleared error.
    if (!globalThis.confirm(pick('清除全部已保存的模型请求正文？元数据与哈希会保留，此操作无法撤销。'))) return;
    void runOperation('payloads', async () => {
      const result = await api().clearAllTracePayloads();
      // The numbers come from the reply, not from the snapshot on screen, so they state what was
      // really cleared. With 3 calls and 1536 bytes, {0} becomes 3 and {1} becomes "1.5 KB".
      return screenFormat(SCREEN, english, "已清除 {0} 份请求正文（{1}）。", result.clearedCalls, formatBytes(result.clearedBytes));
    });
  };

  const clearEvents = () => {
    if (!globalThis.confirm(pick('清除轻量应用诊断日志？对话与 Run 轨迹不会受影响。'))) return;
    // Unlike the payloads, this clearing is not held back by active runs; its button depends on
    // the busy state and the event count.
    void runOperation('events', async () => {
      const result = await api().clearApplicationDiagnosticEvents();
      return screenFormat(SCREEN, english, "已清除 {0} 条应用级诊断事件。", result.clearedEvents);
    });
  };

  // Replaces the page only during a load with nothing to show yet. Later reloads keep the old
  // figures visible and spin the refresh icon. If the first load fails, loading ends without a
  // snapshot and the header appears with the error and a working refresh button, while copy and
  // export stay disabled.
  if (loading && !snapshot) {
    return (
      <div data-testid="diagnostics-settings" className="flex items-center gap-2 py-8 text-[var(--varnel-text-secondary)]">
        <LoaderCircle size={16} className="animate-spin" aria-hidden="true" />
        {pick('正在检查 Varnel…')}
      </div>
    );
  }

  const storage = snapshot?.traceStorage;
  // As fresh as the last snapshot, so a run may have started since. The clearing call can then
  // still be refused, and runOperation shows that refusal as the error.
  const activeRuns = snapshot?.runs.active ?? 0;
  const busy = operation !== undefined;
  // The 'ok' fallback never reaches the screen, because the heading that uses it is drawn only
  // when a snapshot exists.
  const overall = snapshot?.overallStatus ?? 'ok';
  const overallText =
    overall === 'ok' ? pick('Varnel 当前状态正常') : overall === 'warning' ? pick('Varnel 有需要注意的项目') : pick('Varnel 存在阻断问题');
  // testId sits on the outer box, so a test reading its text gets the label and the value joined
  // together.
  const figure = (label: string, value: string, testId: string) => (
    <div className="rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2" data-testid={testId}>
      <div className={caption}>{label}</div>
      <div className="mt-0.5 font-semibold tabular-nums">{value}</div>
    </div>
  );
  const fact = (label: string, value: string) => (
    <div className="flex justify-between gap-3 py-1">
      <span className={caption}>{label}</span>
      <span className="text-right tabular-nums [overflow-wrap:anywhere]">{value}</span>
    </div>
  );

  return (
    <div data-testid="diagnostics-settings" className="text-[length:var(--ui-font-body)]">
      <div className="mb-6 flex items-start justify-between gap-4">
        <div className="min-w-0">
          <h3 className="font-semibold">{pick('本地诊断')}</h3>
          <p className={`mt-1 ${caption}`}>
            {pick(
              '健康检查与语义运行事件只保存在本机。导出内容不包含密钥、对话正文、模型回答和工具输出正文。',
            )}
          </p>
        </div>
        <div className="flex shrink-0 gap-2">
          <button type="button" data-testid="diagnostics-refresh" className={toolButton} disabled={loading} onClick={() => void refresh()}>
            <RefreshCw size={14} aria-hidden="true" className={loading ? 'animate-spin' : ''} />
            {pick('刷新')}
          </button>
          <button type="button" data-testid="diagnostics-copy" className={toolButton} disabled={!snapshot} onClick={() => void copy()}>
            <Copy size={14} aria-hidden="true" />
            {pick('复制')}
          </button>
          <button type="button" data-testid="diagnostics-export" className={toolButton} disabled={!snapshot} onClick={() => void exportFile()}>
            <Download size={14} aria-hidden="true" />
            {pick('导出')}
          </button>
        </div>
      </div>
      {error ? (
        <p role="alert" data-testid="diagnostics-error" className="mb-4 rounded-lg bg-[var(--color-red-500)]/10 px-3 py-2 text-[length:var(--ui-font-caption)] text-[var(--color-red-500)]">
          {error}
        </p>
      ) : null}
      {notice ? (
        <p role="status" data-testid="diagnostics-notice" className="mb-4 rounded-lg bg-sky-500/10 px-3 py-2 text-[length:var(--ui-font-caption)] text-sky-700 dark:text-sky-300">
          {notice}
        </p>
      ) : null}
      {snapshot && storage ? (
        <>
          <SettingsGroup title={pick('模型请求轨迹')} testId="diagnostics-trace-group">
            <SettingsRow title={pick('采集模式')} description={pick('仅影响后续任务；已有任务保留创建时的采集策略。')}>
              <VarnelSelect aria-label={pick('采集模式')} data-testid="trace-mode-select" value={mode} disabled={busy} onChange={(event) => chooseMode(event.target.value)}>
                <option value="full">{pick('完整')}</option>
                <option value="metadata">{pick('仅元数据')}</option>
                <option value="off">{pick('关闭')}</option>
              </VarnelSelect>
            </SettingsRow>
            <div className="grid grid-cols-4 gap-2 px-4 py-3">
              {figure(pick('模型调用'), String(storage.modelCallCount), 'trace-figure-calls')}
              {figure(pick('完整正文'), String(storage.fullRequestCount), 'trace-figure-full')}
              {figure(pick('元数据 / 已清理'), `${storage.metadataRequestCount} / ${storage.clearedRequestCount}`, 'trace-figure-metadata')}
              {figure(pick('正文占用'), formatBytes(storage.fullRequestBytes), 'trace-figure-bytes')}
            </div>
            <div className="flex flex-wrap items-center gap-2 px-4 pb-3">
              <button type="button" data-testid="clear-all-trace-payloads" className={toolButton} disabled={busy || storage.fullRequestCount === 0 || activeRuns > 0} onClick={clearPayloads}>
                {pick('清除全部请求正文')}
              </button>
              <button type="button" data-testid="clear-app-diagnostics" className={toolButton} disabled={busy || storage.applicationEventCount === 0} onClick={clearEvents}>
                {pick('清除应用诊断日志')}
              </button>
              {activeRuns > 0 ? <span className={caption}>{pick('存在运行中的任务，完成后才能清理请求正文。')}</span> : null}
            </div>
            <p className={`px-4 pb-3 ${caption}`} data-testid="diagnostics-event-counts">
              {screenFormat(SCREEN, english, "应用级轻量诊断按 90 天或 10,000 条自动轮转；对话/Run 事件随对话保存，轮转不会删除。当前 {0} 条应用事件、{1} 条对话事件。", storage.applicationEventCount, storage.sessionEventCount)}
            </p>
          </SettingsGroup>
          <SettingsGroup
            title={pick('健康检查')}
            padded
            testId="diagnostics-checks"
            action={
              <span className={caption}>
                v{snapshot.app.version} · {snapshot.app.platform} {snapshot.app.arch}
              </span>
            }
          >
            <div className="mb-3 flex items-center gap-2 font-medium" data-testid="diagnostics-overall" data-status={overall}>
              <StatusIcon status={overall} size={17} />
              {overallText}
            </div>
            <div className="grid grid-cols-2 gap-x-6 gap-y-2" data-testid="diagnostics-check-grid">
              {snapshot.checks.map((check) => (
                <div key={check.id} className="flex min-w-0 items-start gap-2" data-testid={`diagnostics-check-${check.id}`} data-status={check.status}>
                  <span className="mt-0.5">
                    <StatusIcon status={check.status} />
                  </span>
                  <div className="min-w-0">
                    <div>{check.label}</div>
                    <div className={`${caption} [overflow-wrap:anywhere]`}>{check.detail}</div>
                  </div>
                </div>
              ))}
            </div>
          </SettingsGroup>
          <div className="grid grid-cols-2 gap-4">
            <SettingsGroup title={pick('存储与任务')} padded className="!mb-[52px]">
              {fact('SQLite', `${snapshot.database.fileName} · ${formatBytes(snapshot.database.sizeBytes)}`)}
              {fact('Schema / Journal', `v${snapshot.database.schemaVersion} · ${snapshot.database.journalMode.toUpperCase()}`)}
              {fact(pick('处理中'), String(snapshot.runs.active))}
              {fact(pick('失败 / 中断'), `${snapshot.runs.failed} / ${snapshot.runs.interrupted}`)}
              {fact(pick('技能'), `${snapshot.skills.enabled}${pick(' 个启用')}`)}
            </SettingsGroup>
            <SettingsGroup title="Runtime" padded>
              {snapshot.runtimes.map((runtime) => (
                <div key={runtime.id} className="py-1" data-testid={`diagnostics-runtime-${runtime.id}`}>
                  <div className="flex items-center gap-2">
                    <span className="min-w-0 truncate">{runtime.name}</span>
                    <span className="rounded-full border border-[var(--varnel-border-subtle)] px-1.5 text-[length:var(--ui-font-caption)]">{runtime.observationCoverage}</span>
                  </div>
                  <div className={caption}>
                    {runtime.integration} · policy {runtime.policyEnforcement} · resume {runtime.sessionResume}
                  </div>
                </div>
              ))}
            </SettingsGroup>
          </div>
          <SettingsGroup title={pick('最近语义事件')} padded testId="diagnostics-events">
            {snapshot.recentEvents.length === 0 ? (
              <p className={caption}>{pick('暂无事件')}</p>
            ) : (
              <ul className="flex flex-col gap-2">
                {snapshot.recentEvents.slice(0, 30).map((event) => (
                  <li key={event.id} className="flex min-w-0 items-start gap-2">
                    <span className="mt-0.5">
                      <StatusIcon status={event.severity === 'info' ? 'ok' : event.severity} />
                    </span>
                    <div className="min-w-0">
                      <div className="truncate" title={eventTitle(event)}>
                        {eventTitle(event)}
                      </div>
                      <div className={caption}>
                        #{event.sequence} {event.type} {event.source}
                        {event.runId ? ` run ${event.runId.slice(0, 8)}` : ''} {new Date(event.createdAt).toLocaleString(english ? 'en-US' : 'zh-CN')}
                      </div>
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </SettingsGroup>
        </>
      ) : null}
    </div>
  );
}

/**
 * The switch follows the settings prop, so it moves when the parent takes over the saved record
 * and not at the click. A failed save needs no rollback here.
 */
export function ExperimentalSettings({ settings, english, onSaved }: SettingsPageProps) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Disables the switch while a save is under way, so two saves from it cannot overlap. A new
  // attempt first removes the error of the last one.
  const toggle = async (next: boolean) => {
    setSaving(true);
    setError(undefined);
    try {
      onSaved(await api().setSettings({ nativeCodemodeEnabled: next }));
    } catch (failure) {
      setError(`${pick('设置保存失败：')}${errorMessage(failure)}`);
    } finally {
      // Runs after a failure too, so the switch can be tried again while the error is still shown.
      setSaving(false);
    }
  };
  return (
    <div data-testid="experimental-settings-panel" aria-busy={saving ? true : undefined}>
      {error ? (
        <p role="alert" className="mb-4 rounded-lg bg-[var(--color-red-500)]/10 px-3 py-2 text-[length:var(--ui-font-caption)] text-[var(--color-red-500)]">
          {error}
        </p>
      ) : null}
      <SettingsGroup
        title="Varnel Native Runtime"
        description={pick(
          '实验性功能可独立调整。修改对新提交的任务生效；运行中和已排队的任务保留原设置。',
        )}
      >
        <SettingsRow
          title="Codemode"
          description={pick(
            '允许智能体通过脚本组合调用工具，默认开启。关闭后仍可使用工具、MCP 连接和工具搜索。仅影响 Varnel Native Runtime。',
          )}
        >
          <SettingsSwitch label="Codemode" checked={settings.nativeCodemodeEnabled === true} disabled={saving} onChange={(next) => void toggle(next)} testId="codemode-switch" />
        </SettingsRow>
      </SettingsGroup>
    </div>
  );
}
