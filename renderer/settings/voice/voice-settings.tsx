// The voice input page: whether dictation is recognised by the cloud or by the offline model, and in
// local mode the model's download, which the user starts, watches, cancels, retries or deletes.
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { SettingsGroup, SettingsRow } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'settings/voice/voice-settings';

/**
 * The offline model's state as the bridge reports it. Polls, install and remove all answer in this
 * shape, and each answer replaces the whole status shown.
 */
export interface LocalSpeechStatus {
  state: 'missing' | 'downloading' | 'ready' | 'error';
  downloaded: number;
  total: number;
  /**
   * Read in two places: "integrity" and "disk" choose the text of an error state, and "busy" in
   * the reply to a removal raises an alert.
   */
  reason?: string;
}

export const POLL_MS = 1_000;

/** The whole percent downloaded, rounded down so that 100 means every byte. */
export function downloadPercent(status: Pick<LocalSpeechStatus, 'downloaded' | 'total'>): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative totals,
  // which would make the division meaningless.
  if (!(status.total > 0)) return 0;
  // 1999 of 2000 bytes is 99.95 and shows as 99. The cap holds the result at 100 should the count
  // exceed the total.
  return Math.min(100, Math.floor((status.downloaded * 100) / status.total));
}

/** The model row's description for a status (none before the first answer). */
export function modelDescription(status: LocalSpeechStatus | undefined, english: boolean): string {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  if (status?.state === 'downloading') return `${pick('正在下载 ')}${downloadPercent(status)}%`;
  if (status?.state === 'ready') return pick('已安装');
  if (status?.state === 'error') {
    if (status.reason === 'integrity') return pick('校验失败，请重试。');
    if (status.reason === 'disk') return pick('磁盘空间不足。');
    return pick('下载未完成，请重试。');
  }
  // Reached before the first answer, for a missing model, and for a state this page does not know.
  return pick('约 1 GB，下载后可离线使用。');
}

/**
 * Checks the shape of a bridge answer before it enters the state. The state's value is only
 * required to be a string, so an unknown one passes and is treated like a missing model.
 */
function isStatus(value: unknown): value is LocalSpeechStatus {
  const record = value as Partial<LocalSpeechStatus> | null;
  return typeof record === 'object' && record !== null && typeof record.state === 'string' && typeof record.downloaded === 'number' && typeof record.total === 'number';
}

const BUTTON =
  'rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';

export function VoiceSettings({ settings, english, persist, voiceBusy }: SettingsPageProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  // Anything but "local", including an unset value, counts as cloud, so no polling starts without
  // an explicit choice.
  const mode = settings.voiceInputMode === 'local' ? 'local' : 'cloud';
  const [saving, setSaving] = useState(false);
  // Stays undefined until the first valid answer, and the download button is disabled until then.
  const [model, setModel] = useState<LocalSpeechStatus | undefined>(undefined);
  const [modelError, setModelError] = useState<string | null>(null);
  // Every status request takes a number; an answer older than one already shown is dropped.
  const asked = useRef(0);
  const shown = useRef(0);
  const show = (number: number, status: unknown) => {
    // For example, poll 4 is sent, then install takes number 5 and answers first; when poll 4
    // arrives, 4 is below 5 and its outdated status is dropped.
    if (number < shown.current || !isStatus(status)) return undefined;
    shown.current = number;
    setModel(status);
    return status;
  };

  // In local mode the status is asked at once and then every second; what arrives after the mode
  // left local or the page closed is dropped, and failed polls are ignored.
  useEffect(() => {
    if (mode !== 'local') return;
    let alive = true;
    const poll = () => {
      // Taken before the call, so answers are ranked by when they were asked for. A poll does not
      // wait for the one before it, so several can be under way at once.
      const number = ++asked.current;
      Promise.resolve()
        .then(() => bridge().localSpeechStatus())
        .then(
          (status) => {
            if (alive) show(number, status);
          },
          () => undefined,
        );
    };
    // Needed because the interval first fires after a full second.
    poll();
    const timer = setInterval(poll, POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [mode]);

  // The select keeps showing the saved mode until new settings arrive. A failed save appears in
  // the shell's banner, and since persist does not reject, the control is released either way.
  const choose = (next: string) => {
    setSaving(true);
    void persist({ voiceInputMode: next === 'local' ? 'local' : 'cloud' }).finally(() => setSaving(false));
  };

  // Serves both the cancel and the delete button; the label depends on whether a download is
  // running.
  const remove = async () => {
    setSaving(true);
    setModelError(null);
    try {
      const number = ++asked.current;
      const reply = await bridge().removeLocalSpeech();
      show(number, reply);
      // Tests the reply itself and not what show returned, so the message appears even if a newer
      // status has made the reply outdated.
      if (isStatus(reply) && reply.reason === 'busy') setModelError('正在转写，请完成后再删除。');
    } catch {
      // Kept in its source wording and translated when drawn, so a language switch changes a
      // standing alert too.
      setModelError('操作未完成，请重试。');
    } finally {
      setSaving(false);
    }
  };

  const install = async () => {
    setSaving(true);
    setModelError(null);
    try {
      const number = ++asked.current;
      // Shows the reply's status without waiting for the next poll. The polls go on during the
      // call and supply the progress.
      show(number, await bridge().installLocalSpeech());
    } catch {
      setModelError('无法开始下载，请重试。');
    } finally {
      setSaving(false);
    }
  };

  const serviceLabel = t('语音服务');
  // A running voice input takes precedence over the mode texts, because it explains why the select
  // is disabled.
  const description = voiceBusy
    ? t('请先完成语音输入。')
    : mode === 'cloud'
      ? t('音频发送至 Varnel Cloud 并消耗积分。')
      : t('本地识别不发送音频至 Varnel Cloud。');
  // A running download counts as installed so that the row offers to cancel it; missing and error
  // states get the download or retry button.
  const installed = model?.state === 'ready' || model?.state === 'downloading';

  return (
    <div data-testid="voice-settings">
      <SettingsGroup title={t('识别方式')}>
        <SettingsRow title={serviceLabel} description={<span data-testid="voice-mode-description">{description}</span>}>
          <VarnelSelect data-testid="voice-mode" aria-label={serviceLabel} value={mode} disabled={saving || voiceBusy} onChange={(event) => choose(event.target.value)}>
            <option value="cloud">Varnel Cloud</option>
            <option value="local">{t('本地')}</option>
          </VarnelSelect>
        </SettingsRow>
      </SettingsGroup>
      {mode === 'local' ? (
        <SettingsGroup title={t('本地模型')} testId="voice-local-model">
          <SettingsRow
            title="Qwen3-ASR 0.6B"
            description={
              <span data-testid="voice-model-status" data-state={model?.state ?? 'unknown'}>
                {modelDescription(model, english)}
              </span>
            }
          >
            {installed ? (
              <button type="button" data-testid="voice-model-remove" disabled={voiceBusy || saving} onClick={() => void remove()} className={BUTTON}>
                {model?.state === 'downloading' ? t('取消下载') : t('删除')}
              </button>
            ) : (
              <button type="button" data-testid="voice-model-download" disabled={voiceBusy || saving || model === undefined} onClick={() => void install()} className={BUTTON}>
                {model?.state === 'error' ? t('重试') : t('下载')}
              </button>
            )}
          </SettingsRow>
          <p className="px-4 pb-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
            {t('本地识别不消耗积分；识别效果和速度可能因设备有所下降。')}
          </p>
          {modelError !== null ? (
            <p role="alert" data-testid="voice-model-error" className="px-4 pb-3 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
              {t(modelError)}
            </p>
          ) : null}
        </SettingsGroup>
      ) : null}
    </div>
  );
}
