// The one-line status of a running task, and the notice card the window uses for its notices and
// banners.
import { CircleAlert, CircleDot, Info, LoaderCircle, TriangleAlert } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { formatProcessDuration } from './process-kinds.ts';
import { fixedText, screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/processing-status';

/**
 * A plain string: the Chinese wording, which screenText takes together with the language flag to
 * produce the shown text.
 */
type Pair = string;

/**
 * Keyed by the attention value in the props. processingStatusLine also picks "permission" and
 * "browser-paused" itself from its flags, so those two keys must stay in step with it.
 */
export const ATTENTION_TEXTS: Readonly<Record<string, Pair>> = Object.freeze({
  permission: fixedText('等待你的审批'),
  user_query: fixedText('等待你回答'),
  elicitation: fixedText('等待你处理'),
  'browser-taking-over': fixedText('正在等待当前操作收尾'),
  'browser-waiting-user': fixedText('等待你操作网页并回复'),
  'browser-paused': fixedText('已暂停，可操作网页'),
});

export interface ProcessingStatusProps {
  /**
   * Milliseconds on the same clock as Date.now(). Undefined means that no start is known, and the
   * line then shows no elapsed time.
   */
  startedAt?: number;
  queued: boolean;
  waitingForApproval: boolean;
  browserPaused: boolean;
  reconnecting: boolean;
  /**
   * What the run has published as waiting for the user, or null. A value without an entry in
   * ATTENTION_TEXTS produces no waiting line.
   */
  attention: string | null;
  language: string;
}

/**
 * "waiting" goes with lines from the attention table, "spinner" with queued or reconnecting, and
 * "orbit" with ordinary processing.
 */
export type StatusIcon = 'waiting' | 'spinner' | 'orbit';

/** What the status line says and which icon leads it. */
export function processingStatusLine(props: ProcessingStatusProps, now: number): { text: string; icon: StatusIcon } {
  const en = props.language === 'en-US';
  // An approval outranks the published attention, which in turn outranks the local browser pause.
  // With approval and "browser-paused" both present, the line asks for the approval.
  const waiting = props.waitingForApproval ? 'permission' : (props.attention ?? (props.browserPaused ? 'browser-paused' : null));
  // An unknown attention value finds no text here, so the line falls through to the queued,
  // reconnecting and processing cases.
  const attention = waiting ? ATTENTION_TEXTS[waiting] : undefined;
  if (attention) return { text: screenText(SCREEN, en, attention), icon: 'waiting' };
  // Tested before reconnecting, so a run that is both queued and reconnecting is shown as queued.
  if (props.queued) return { text: screenText(SCREEN, en, '排队中 · 有空位后自动开始'), icon: 'spinner' };
  if (props.reconnecting) return { text: screenText(SCREEN, en, '正在恢复连接'), icon: 'spinner' };
  if (props.startedAt !== undefined) {
    // A start later than the clock counts as zero. With a start of 0 and a clock of 3,725,000 ms,
    // the 3725 seconds come out as 1 hour, 2 minutes and 5 seconds.
    const elapsed = formatProcessDuration(Math.max(0, now - props.startedAt), props.language);
    return { text: screenFormat(SCREEN, en, "处理中，用时{0}", elapsed), icon: 'orbit' };
  }
  return { text: screenText(SCREEN, en, '处理中'), icon: 'orbit' };
}

/** The animated processing indicator. */
export function VarnelOrbitIndicator() {
  // The dot sits at the top of the ring and spins around a point 7px below its own top edge. That
  // is the centre of the ring at its usual 14px, so the origin has to change along with the size.
  return (
    <span className="relative inline-block size-3.5" aria-hidden="true" data-orbit-indicator="">
      <span className="absolute inset-0 rounded-full border border-[var(--varnel-border-control)]" />
      <span className="absolute left-1/2 top-0 size-1.5 -translate-x-1/2 animate-spin rounded-full bg-[var(--color-blue-500)] [transform-origin:50%_7px]" />
    </span>
  );
}

/**
 * Holds the clock for processingStatusLine, which decides the text and icon. The element is a
 * status region, so changes can be announced without taking the focus.
 */
export function ProcessingStatus(props: ProcessingStatusProps) {
  const [now, setNow] = useState(() => Date.now());
  const { startedAt } = props;
  useEffect(() => {
    // Without a start there is no elapsed time to advance, so no timer runs.
    if (startedAt === undefined) return;
    // The start may arrive long after mounting, when the stored time is old. Setting it at once
    // avoids showing a stale duration until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs when the start changes and on unmount, so there is at most one timer per component.
    return () => clearInterval(timer);
  }, [startedAt]);
  // Worked out on every render, so a changed flag shows immediately and does not wait for the next
  // tick.
  const line = processingStatusLine(props, now);
  return (
    <div id="processing-status" role="status" className="flex items-center gap-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
      {line.icon === 'waiting' ? <CircleDot size={14} className="text-[var(--color-blue-500)]" aria-hidden="true" /> : line.icon === 'spinner' ? <LoaderCircle size={14} className="animate-spin" aria-hidden="true" /> : <VarnelOrbitIndicator />}
      <span>{line.text}</span>
    </div>
  );
}

export type NoticeTone = 'neutral' | 'warning' | 'danger';

/**
 * Indexed directly by tone, so a new tone needs its classes here to compile; the icon and role are
 * chosen separately in InteractionNotice.
 */
const TONES: Readonly<Record<NoticeTone, string>> = {
  neutral: 'border-[var(--varnel-border-subtle)] bg-[var(--varnel-composer-background)] text-[var(--varnel-text-secondary)]',
  warning: 'border-amber-300/70 bg-amber-50 text-amber-900 dark:border-amber-800/70 dark:bg-amber-950/40 dark:text-amber-200',
  danger: 'border-red-300/70 bg-red-50 text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200',
};

/**
 * A neutral notice is a polite status, while warning and danger use the alert role. That role
 * already implies an assertive announcement, so aria-live is left unset for them. The action area
 * is rendered only when actions are given.
 */
export function InteractionNotice({ children, actions, tone = 'neutral', id, className = '' }: { children?: ReactNode; actions?: ReactNode; tone?: NoticeTone; id?: string; className?: string }) {
  const Icon = tone === 'danger' ? CircleAlert : tone === 'warning' ? TriangleAlert : Info;
  return (
    <div id={id} role={tone === 'neutral' ? 'status' : 'alert'} aria-live={tone === 'neutral' ? 'polite' : undefined} data-tone={tone} className={`flex items-start gap-2 rounded-lg border px-3 py-2 text-[length:var(--ui-font-caption)] ${TONES[tone]} ${className}`}>
      <Icon size={14} className="mt-0.5 shrink-0" aria-hidden="true" />
      <div className="min-w-0 flex-1 whitespace-pre-wrap break-words">{children}</div>
      {actions ? <div className="flex shrink-0 items-center gap-1">{actions}</div> : null}
    </div>
  );
}
