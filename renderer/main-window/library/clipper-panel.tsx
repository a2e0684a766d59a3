// The dialog that pairs the browser clipper extension: how to install it, its folder, a one-time
// pairing code, whether a paired connection exists, and switching the connection off. Polls the
// endpoint's status every two seconds while open.
import { Check, Copy, Link2, Puzzle, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../shell/bridge.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { alertClass, buttonClass, iconButtonClass, primaryButtonClass } from './styles.ts';

/**
 * Exported so that a test can advance its clock by the same interval the panel uses.
 */
export const CLIPPER_POLL_MS = 2000;

/**
 * The panel casts bridge answers to this shape without checking them at run time. It also keeps
 * its own merged copy in it, where code may come from an earlier pairing rather than the latest
 * answer.
 */
export interface ClipperState {
  enabled: boolean;
  connected: boolean;
  port: number;
  error?: string;
  code?: string;
  expiresAt?: number;
}


/** A poll's answer, keeping a shown code until the first answer that reports a fresh connection. */
export function carryCode(shown: ClipperState | null, next: ClipperState): ClipperState {
  // With no code shown there is nothing to keep. A change from connected false to true means the
  // code has served its purpose, so the answer is taken as it is. If connected was already true
  // when the code was made, true to true is no change and the code stays.
  if (!shown?.code || (next.connected && !shown.connected)) return next;
  // Everything but the code comes from the new answer, so enabled, port and error stay current.
  // The conditional spread leaves expiresAt out altogether when the shown state had none, instead
  // of adding an undefined key.
  return { ...next, code: shown.code, ...(shown.expiresAt !== undefined ? { expiresAt: shown.expiresAt } : {}) };
}

export function LibraryClipperPanel({ onClose }: { onClose(): void }) {
  // Null until the first answer arrives, which renders like a connection that is switched off.
  const [status, setStatus] = useState<ClipperState | null>(null);
  // The panel's own failure, with the empty string meaning none. A successful poll doesn't clear
  // it; starting a pairing, a disabling or opening the folder does.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // A ref rather than state, so promises that settle after unmounting read the current value and
  // skip their updates.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref in development; without this the flag would stay false and answers
    // would be dropped.
    alive.current = true;
    // Starting from a resolved promise turns a synchronous throw from bridge() into a rejection
    // that the failure handler receives. The updater form of setStatus matters because the
    // interval keeps the closure of the first render, where status is still null; carryCode needs
    // the state shown now.
    const poll = () =>
      Promise.resolve()
        .then(() => bridge().clipperStatus())
        .then(
          (answer) => alive.current && setStatus((shown) => carryCode(shown, answer as ClipperState)),
          (failure: unknown) => alive.current && setError(errorMessage(failure)),
        );
    // The first status is asked for at once, not after a full interval.
    void poll();
    const timer = setInterval(() => void poll(), CLIPPER_POLL_MS);
    return () => {
      // Clearing the interval stops further polls, while the flag covers those already in flight.
      alive.current = false;
      clearInterval(timer);
    };
  }, []);

  // Runs pairing or disabling and puts its answer in place of the whole status, bypassing
  // carryCode: a pairing brings its new code, and an answer without a code removes the shown one.
  // Failures are caught here, so the returned promise resolves either way and the pair button's
  // follow-up that resets the copied mark runs after a failed pairing too.
  const act = async (run: () => unknown) => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      const answer = (await run()) as ClipperState;
      if (alive.current) setStatus(answer);
    } catch (failure) {
      // The status is left alone on failure, so a code already on screen remains beside the error.
      if (alive.current) setError(errorMessage(failure));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Kept apart from act because the call's result is not used as a status; it also leaves busy
  // alone, so pairing and disabling stay available meanwhile.
  const openFolder = async () => {
    setError('');
    try {
      await bridge().openClipperFolder();
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure));
    }
  };

  // The clipboard write can be refused, in which case the reason appears in the alert. Once set,
  // the copied mark lasts until the pair button is used again.
  const copy = async (code: string) => {
    try {
      await navigator.clipboard.writeText(code);
      if (alive.current) setCopied(true);
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure));
    }
  };

  const code = status?.code;
  // Enabled is tested first, so connected counts only while the connection is on. For example,
  // enabled true with connected false gives the waiting text, and a null status gives the same
  // text as enabled false.
  const line = status?.enabled ? (status.connected ? tr('已有配对连接') : tr('等待扩展配对')) : tr('连接尚未开启');
  // The panel's own error hides the endpoint's: with EADDRINUSE in the status and a pairing that
  // failed with busy, only busy shows. Once the own error is cleared, the endpoint's reappears if
  // the status still has it.
  const alert = error !== '' ? error : (status?.error ?? '');
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount its contents on every update.
  const step = (number: number, title: string, text: string, extra?: React.ReactNode) => (
    <li className="flex gap-3">
      <span aria-hidden="true" className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-[var(--varnel-list-selected)] text-[length:var(--ui-font-caption)] font-medium">
        {number}
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-1.5">
        <span className="font-medium text-[var(--varnel-text-primary)]">{title}</span>
        <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{text}</span>
        {extra}
      </div>
    </li>
  );

  // The pair button's label and the code block both depend on code, so they switch in the same
  // render, whether a pairing, a poll or disabling changed it.
  return (
    <div className="fixed inset-0 z-40 flex items-center justify-center bg-black/30">
      <div role="dialog" aria-modal="true" aria-label={tr('浏览器收藏')} data-testid="library-clipper-panel" className="flex max-h-[90vh] w-[480px] max-w-[calc(100vw-32px)] flex-col overflow-y-auto rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised)] text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] shadow-xl">
        <header className="flex items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-4 py-3">
          <Puzzle size={16} aria-hidden="true" />
          <span className="flex-1 font-medium">{tr('浏览器收藏')}</span>
          <button type="button" data-testid="clipper-close" className={iconButtonClass} aria-label={tr('关闭浏览器收藏')} title={tr('关闭浏览器收藏')} onClick={onClose}>
            <X size={15} />
          </button>
        </header>
        <div className="flex flex-col gap-4 px-5 py-4">
          <div className="flex flex-col items-center gap-1.5 text-center">
            <Link2 size={22} aria-hidden="true" className="text-[var(--color-blue-500)]" />
            <h2 className="text-base font-semibold">{tr('看到喜欢的，留下来。')}</h2>
            <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr('把网页、文章和选中文字直接收藏到 Varnel。')}</p>
            <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr('支持 Chrome / Edge，资料保存在本机。')}</p>
          </div>
          <ol className="flex flex-col gap-3">
            {step(
              1,
              tr('安装收藏扩展'),
              tr('打开浏览器扩展管理页面，开启开发者模式，选择“加载已解压的扩展程序”，再选择下方打开的文件夹。'),
              <div>
                <button type="button" data-testid="clipper-open-folder" className={buttonClass} onClick={() => void openFolder()}>
                  {tr('打开扩展文件夹')}
                </button>
              </div>,
            )}
            {step(
              2,
              tr('连接这台电脑'),
              tr('在浏览器中点开 Varnel 收藏图标，输入下方生成的配对码。'),
              <div className="flex flex-col gap-2">
                <div>
                  <button type="button" data-testid="clipper-pair" className={primaryButtonClass} disabled={busy} onClick={() => void act(() => bridge().pairClipper()).then(() => setCopied(false))}>
                    {code ? tr('重新生成配对码') : tr('生成配对码')}
                  </button>
                </div>
                {code ? (
                  <div className="flex flex-col gap-1">
                    <div className="flex items-center gap-2">
                      <code data-testid="clipper-code" className="rounded-md bg-[var(--varnel-list-selected)] px-3 py-1 font-mono text-lg tracking-[0.2em]">
                        {code}
                      </code>
                      <button type="button" className={iconButtonClass} aria-label={tr('复制配对码')} title={tr('复制配对码')} onClick={() => void copy(code)}>
                        {copied ? <Check size={14} /> : <Copy size={14} />}
                      </button>
                    </div>
                    <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('5 分钟内有效，仅可使用一次')}</span>
                  </div>
                ) : null}
              </div>,
            )}
            {step(3, tr('收藏，然后在这里重逢'), tr('点开插件即可保存当前网页；先选中文字可单独收藏片段。保存时可添加标签、收藏夹与笔记。'))}
          </ol>
          <div className="flex items-center gap-2 rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2">
            <span data-testid="clipper-connection" className="flex-1">
              {line}
            </span>
            {status?.enabled ? (
              <button type="button" data-testid="clipper-disable" className={buttonClass} disabled={busy} onClick={() => void act(() => bridge().disableClipper())}>
                {tr('关闭并撤销连接')}
              </button>
            ) : null}
          </div>
          <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('保存时需保持 Varnel 运行。扩展只读取你主动收藏的页面。当前为本地开发扩展，尚未上架商店。')}</p>
          {alert !== '' ? (
            <div role="alert" data-testid="clipper-error" className={alertClass}>
              {alert}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
