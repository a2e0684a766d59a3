// The context meter of the composer's toolbar: a ring showing how much of the conversation's context
// window is in use, and a details popover with the counts, the compaction line, the breakdown, the
// latest compaction of an external agent's session and the button that compresses by hand. It only
// shows what it is given; the compaction itself is the composer's.
import { useEffect, useRef, useState } from 'react';
import type { ContextUsage } from '../../../common/contracts/context.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/**
 * Goes with the language flag and the Chinese wording into every screenText call made through
 * pick.
 */
const SCREEN = 'main-window/composer/context-meter';

/**
 * A list of these is read as oldest first: the meter shows only its last entry. The status is an
 * open string, so an unknown value has to be expected.
 */
export interface ContextCompaction {
  id: string;
  status: string;
  summary?: string;
  error?: string;
}

/**
 * A null usage and a missing one mean the same, not reported yet. canCompact forbids only when it
 * is exactly false, so a caller may leave it out.
 */
export interface ComposerContextMeterProps {
  usage?: ContextUsage | null | undefined;
  compactions?: readonly ContextCompaction[] | undefined;
  cached?: boolean | undefined;
  disabled: boolean;
  compacting: boolean;
  canCompact?: boolean | undefined;
  onCompact(): void;
  language: string;
}

/**
 * Milliseconds of grace after the pointer leaves. The popover stands a small margin above the
 * ring, and crossing that gap would otherwise close it on the way.
 */
export const CONTEXT_METER_CLOSE_DELAY = 260;

/** Used ÷ window as a percentage in 0..100; 0 without usage or for an empty window. */
export function contextFillPercent(usage: ContextUsage | null | undefined): number {
  // Written as a negated comparison so that a NaN window is caught along with zero and negative
  // ones, before the division.
  if (!usage || !(usage.windowTokens > 0)) return 0;
  // 12,000 of 128,000 gives 9.375; 300 of 200 would give 150 and is held at 100, so neither the
  // ring nor the bar can overrun.
  return Math.min(100, Math.max(0, (usage.usedTokens / usage.windowTokens) * 100));
}

/** 1500 → "1.5k", 1,000,000 → "1.0m"; below 1000 the whole count; anything below 0 → "0". */
export function shortTokenCount(value: number): string {
  // NaN fails the comparison too and reads "0".
  if (!(value > 0)) return '0';
  // The larger unit is tested first, since a million would also pass the test for thousands:
  // 2,345,678 becomes "2.3m".
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}m`;
  if (value >= 1000) return `${(value / 1000).toFixed(1)}k`;
  return String(Math.round(value));
}

/** One decimal below 10 %, none from 10 % up. */
export function contextPercentText(percent: number): string {
  // The limit is tested before rounding, so 9.96 still counts as below 10 and reads "10.0%".
  return `${percent < 10 ? percent.toFixed(1) : percent.toFixed(0)}%`;
}

/**
 * Holds the Chinese wording only. The language is known in the component, which passes the chosen
 * text through pick when it draws it.
 */
const STATUS_TEXT: Record<string, string> = {
  completed: fixedText('上下文已整理'),
  failed: fixedText('整理未完成'),
  cancelled: fixedText('整理已取消'),
  interrupted: fixedText('整理结果未确认'),
};

/**
 * Draws the share as one dash on a circle, followed by a gap a full turn long so that no second
 * dash appears. The svg is turned by a quarter so the arc starts at the top. At 0 the cap is butt,
 * because a round cap would leave a dot even on an empty dash.
 */
function Ring({ percent }: { percent: number }) {
  const radius = 7;
  // About 43.98 for radius 7, so 25 % draws a dash of about 11.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" className="-rotate-90">
      <circle cx="9" cy="9" r={radius} fill="none" strokeWidth="2" className="stroke-[var(--varnel-border-control)]" />
      <circle
        data-context-ring-arc
        cx="9"
        cy="9"
        r={radius}
        fill="none"
        strokeWidth="2"
        strokeLinecap={percent > 0 ? 'round' : 'butt'}
        strokeDasharray={`${(percent / 100) * circumference} ${circumference}`}
        className="stroke-[var(--color-blue-500)] transition-[stroke-dasharray] duration-300"
      />
    </svg>
  );
}

export function ComposerContextMeter(props: ComposerContextMeterProps) {
  const english = props.language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  // The pending close, or undefined when there is none. Being a ref, it survives redraws and
  // changing it causes none.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Run before every opening, closing or new timer, so a close planned earlier can't undo a later
  // decision. Calling it with nothing pending does no harm.
  const cancelClose = () => {
    if (closeTimer.current !== undefined) clearTimeout(closeTimer.current);
    closeTimer.current = undefined;
  };
  // Drops a pending close when the meter unmounts. The function kept from the first drawing still
  // works, as it reads the timer from the ref.
  useEffect(() => cancelClose, []);

  const usage = props.usage ?? null;
  const percent = contextFillPercent(usage);
  // Undefined for a missing or empty list, which leaves out the whole compaction section.
  const latest = props.compactions && props.compactions.length > 0 ? props.compactions[props.compactions.length - 1] : undefined;
  const canCompact = props.canCompact !== false;
  // The label takes a whole percentage, while the popover keeps a decimal below 10: 9.375 is 9%
  // here and 9.4% there.
  const label = usage ? `${pick('上下文占用')} ${Math.round(percent)}%` : pick('上下文占用尚未上报');
  // Two digits and a 24-hour clock in both languages, such as 09:05. Stays undefined when the
  // usage carries no time, and the source line then ends without one.
  const time = usage?.updatedAt !== undefined ? new Date(usage.updatedAt).toLocaleTimeString(english ? 'en-US' : 'zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false }) : undefined;
  // Empty without a breakdown, which removes both the list and the note on estimates. The labels
  // also serve as React keys, so they must differ from one another.
  const rows: Array<[string, number]> = usage?.breakdown
    ? [
        [fixedText('系统提示'), usage.breakdown.systemTokens],
        [fixedText('对话消息'), usage.breakdown.messageTokens],
        [fixedText('工具定义'), usage.breakdown.toolTokens],
        [fixedText('技能'), usage.breakdown.skillTokens],
        [fixedText('其他开销'), usage.breakdown.otherTokens],
      ]
    : [];
  // A status outside the table is shown as still under way. Undefined only when there is no
  // compaction at all.
  const status = latest ? (STATUS_TEXT[latest.status] ?? fixedText('上下文整理中')) : undefined;

  return (
    <div
      ref={root}
      id="context-meter"
      className="relative flex shrink-0 items-center"
      data-open={open ? 'true' : 'false'}
      onPointerEnter={() => {
        // The popover is a child of this element, so entering it from the ring within the delay
        // also stops the planned close.
        cancelClose();
        setOpen(true);
      }}
      onPointerLeave={() => {
        // Clears an earlier timer first, so at most one is ever pending.
        cancelClose();
        closeTimer.current = setTimeout(() => {
          // The timer has fired, so its handle is forgotten before the popover closes.
          closeTimer.current = undefined;
          setOpen(false);
        }, CONTEXT_METER_CLOSE_DELAY);
      }}
      onFocus={() => {
        // Opens the details for keyboard users, and keeps them open if the pointer has just left.
        cancelClose();
        setOpen(true);
      }}
      onBlur={(event) => {
        // Only a focus that moves to another element closes it: a button that turns disabled under
        // the pointer (the compact button while compacting) drops the focus to nowhere.
        const next = event.relatedTarget;
        // Focus passing from the ring to a control in the popover stays inside the root and
        // changes nothing. A null target fails the Node test and is ignored as well.
        if (!(next instanceof Node) || root.current?.contains(next)) return;
        // Focus closes without the grace period, so a timer left by the pointer has no more work
        // to do.
        cancelClose();
        setOpen(false);
      }}
    >
      <button
        type="button"
        id="context-meter-trigger"
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        data-percent={Math.round(percent)}
        onClick={() => {
          // Without this, a close planned by the pointer could fire after the click and overturn
          // what it chose.
          cancelClose();
          setOpen((value) => !value);
        }}
        className="flex h-8 w-8 items-center justify-center rounded-full hover:bg-[var(--varnel-list-selected)]"
      >
        <Ring percent={percent} />
      </button>
      {open ? (
        <div
          id="context-meter-popover"
          role="dialog"
          aria-label={pick('上下文详情')}
          className="absolute right-0 bottom-full z-30 mb-1.5 w-64 rounded-xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] shadow-lg"
        >
          <div className="mb-2 font-medium text-[var(--varnel-text-primary)]">{pick('上下文')}</div>
          {usage ? (
            <>
              <div className="flex items-baseline justify-between gap-2">
                <span>{pick('已使用')}</span>
                <span id="context-meter-used" className="font-medium text-[var(--varnel-text-primary)] tabular-nums">
                  {shortTokenCount(usage.usedTokens)} / {shortTokenCount(usage.windowTokens)}
                </span>
              </div>
              <div className="mt-1.5 h-1 overflow-hidden rounded-full bg-[var(--varnel-border-control)]">
                <div className="h-full rounded-full bg-[var(--color-blue-500)]" style={{ width: `${percent}%` }} />
              </div>
              <div className="mt-1 flex items-baseline justify-between gap-2 tabular-nums">
                <span id="context-meter-percent">{contextPercentText(percent)}</span>
                {usage.budgetTokens !== null ? (
                  <span id="context-meter-budget">
                    {pick('压缩预算线')} {shortTokenCount(usage.budgetTokens)}
                  </span>
                ) : null}
              </div>
              {rows.length > 0 ? (
                <dl id="context-meter-breakdown" className="mt-2 space-y-0.5">
                  {rows.map(([label, count]) => (
                    <div key={label} className="flex justify-between gap-2">
                      <dt>{pick(label)}</dt>
                      <dd className="tabular-nums">{shortTokenCount(count)}</dd>
                    </div>
                  ))}
                </dl>
              ) : null}
              {rows.length > 0 && usage.estimated ? <p className="mt-1.5 text-[var(--varnel-text-tertiary)]">{pick('分类占用为本地估算值。')}</p> : null}
            </>
          ) : (
            <p id="context-meter-empty">{pick('当前引擎尚未上报上下文占用。')}</p>
          )}
          {usage?.source !== undefined ? (
            <p id="context-meter-source" className="mt-1.5 text-[var(--varnel-text-tertiary)]">
              {usage.source === 'runtime' ? pick('引擎上报') : pick('本地估算')}
              {time !== undefined ? ` · ${time}` : ''}
            </p>
          ) : null}
          {latest && status ? (
            <div id="context-meter-compaction" className="mt-2 border-t border-[var(--varnel-border-subtle)] pt-2">
              {props.cached ? (
                <p className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
                  {latest.summary ? pick('已保存的摘要 · 重连后更新') : pick('已保存的整理状态 · 重连后更新')}
                </p>
              ) : null}
              <p id="context-meter-compaction-status" className="font-medium text-[var(--varnel-text-primary)]">
                {pick(status)}
              </p>
              {latest.summary ? (
                <details className="mt-1">
                  <summary className="cursor-pointer text-[var(--varnel-text-tertiary)]">{pick('查看摘要')}</summary>
                  <div className="mt-1 max-h-40 overflow-auto rounded-md bg-[var(--varnel-list-selected)] p-2 whitespace-pre-wrap">{latest.summary}</div>
                </details>
              ) : null}
            </div>
          ) : null}
          <button
            type="button"
            id="context-meter-compact"
            disabled={props.disabled || props.compacting || !canCompact}
            title={!canCompact ? pick('当前会话尚未提供手动压缩能力') : undefined}
            onClick={props.onCompact}
            className="mt-3 w-full rounded-lg border border-[var(--varnel-border-control)] px-2 py-1.5 font-medium text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-default disabled:opacity-45"
          >
            {props.compacting ? pick('正在压缩…') : pick('压缩上下文')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
