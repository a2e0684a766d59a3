// The developer's window onto the runs of the current conversation: one card per run with its
// coverage, gaps and failed checks, and a timeline of what was recorded, down to single model calls.
// While a run of the conversation is in progress the view reloads quietly every 1.2 s.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Activity,
  Bot,
  Brain,
  ChevronRight,
  CircleCheck,
  CircleX,
  Clock,
  Database,
  FileOutput,
  ListRestart,
  LoaderCircle,
  MessageSquareMore,
  Puzzle,
  RefreshCw,
  ShieldCheck,
  Trash2,
  TriangleAlert,
  Wrench,
} from 'lucide-react';
import type { ConversationTrace } from '../../common/contracts/replies.ts';
import type { ModelCallTrace, RunTrace, RunTraceEvent } from '../../common/contracts/traces.ts';
import { formatBytes } from '../../common/text.ts';
import { MarkdownContent } from '../main-window/conversation/markdown-content.tsx';
import { bridge } from '../main-window/shell/bridge.ts';
import { errorMessage, translateUi } from '../main-window/ui/texts.ts';
import { translateKeyed, type KeyedText } from '../../common/i18n/translate.ts';
import { formatDuration, ModelCallInspector } from './model-call-inspector.tsx';
import { screenFormat, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'trace/conversation-trace-view';

/**
 * Milliseconds between two quiet reloads.
 */
export const TRACE_POLL_MS = 1200;

interface TraceBridge {
  getConversationTrace(sessionId: string): Promise<ConversationTrace>;
  clearConversationTracePayloads(sessionId: string): Promise<{ clearedCalls: number; clearedBytes: number }>;
}
/**
 * Fetches the bridge at each call and views it as the two methods used here; the cast changes
 * types only and checks nothing at run time.
 */
const api = () => bridge() as unknown as TraceBridge;

/**
 * A run that waits for the user or for an approval counts as active too, so its card starts open
 * and shows the pulsing icon.
 */
const ACTIVE = new Set(['queued', 'running', 'waiting_user', 'waiting_approval']);
export const runIsActive = (run: Pick<RunTrace, 'status'>) => ACTIVE.has(run.status);

/**
 * Adds up the figures for the tiles; an undefined trace gives zeros. `issues` counts only checks
 * with status 'error', so it can be lower than the number on a card: one 'error' plus one other
 * check that is not 'ok' gives 1 here and 2 there. `full` is not shown but decides whether the
 * clear button can be used.
 */
export function traceTotals(trace: ConversationTrace | undefined): { runs: number; calls: number; events: number; issues: number; full: number } {
  const runs = trace?.runs ?? [];
  let calls = 0;
  let events = 0;
  let issues = 0;
  let full = 0;
  for (const run of runs) {
    calls += run.modelCalls.length;
    events += run.events.length;
    issues += run.invariants.filter((check) => check.status === 'error').length;
    full += run.modelCalls.filter((call) => call.requestCapture === 'full').length;
  }
  return { runs: runs.length, calls, events, issues, full };
}

/**
 * The kind decides first, and the status matters only for kinds not listed. A failed tool
 * therefore keeps its wrench, and its failure shows in the marker colour that EventRow picks.
 */
export function eventIcon(event: Pick<RunTraceEvent, 'kind' | 'status'>): ReactNode {
  const props = { size: 13, 'aria-hidden': true } as const;
  switch (event.kind) {
    case 'model':
      return <Bot {...props} />;
    case 'thinking':
      return <Brain {...props} />;
    case 'tool':
      return <Wrench {...props} />;
    case 'permission':
      return <ShieldCheck {...props} />;
    case 'skill':
      return <Puzzle {...props} />;
    case 'memory':
    case 'context':
      return <Database {...props} />;
    case 'stage_output':
    case 'final_output':
      return <FileOutput {...props} />;
    case 'queue':
      return <ListRestart {...props} />;
    case 'steer':
    case 'user_query':
      return <MessageSquareMore {...props} />;
    default:
      if (event.status === 'failed') return <CircleX {...props} />;
      if (event.status === 'completed') return <CircleCheck {...props} />;
      return <Activity {...props} />;
  }
}

const caption = 'text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';

/**
 * A title, gap or check of the trace in the language on screen: by its key when it was made with
 * one; a stored fixed sentence is its own key; anything else shows as it was stored.
 */
export function traceText(item: { text?: KeyedText }, stored: string, english: boolean): string {
  const language = english ? 'en-US' : 'zh-CN';
  return item.text ? translateKeyed(language, item.text) : translateUi(language, stored);
}

/**
 * One line of the timeline. An opened row shows the model call when there is one, even if the
 * event also has a detail; otherwise it shows the detail, as Markdown for stage and final outputs
 * and as plain text with its line breaks for other kinds. Whether it is open is held by the view,
 * not here.
 */
export function EventRow({ event, call, english, open, onToggle }: { event: RunTraceEvent; call?: ModelCallTrace; english: boolean; open: boolean; onToggle(): void }) {
  // A detail of nothing but spaces does not count. A row that cannot open has a disabled button
  // and no arrow, and ignores `open`.
  const openable = (event.detail !== undefined && event.detail.trim() !== '') || call !== undefined;
  const title = traceText(event, event.title, english);
  // Failed is red and pending is orange; any other status, including a running one, gets the
  // neutral colours.
  const marker = event.status === 'failed' ? 'bg-[var(--color-red-500)]/15 text-[var(--color-red-500)]' : event.status === 'pending' ? 'bg-[var(--color-orange-500)]/15 text-[var(--color-orange-500)]' : 'bg-[var(--varnel-list-selected)] text-[var(--varnel-text-secondary)]';
  return (
    <li className="flex gap-2 py-1" data-trace-event={event.id}>
      <span className={`mt-0.5 flex h-5 w-5 shrink-0 items-center justify-center rounded-full ${marker}`}>{eventIcon(event)}</span>
      <div className="min-w-0 flex-1">
        <button
          type="button"
          data-testid={`trace-event-${event.type}`}
          title={title}
          aria-expanded={openable ? open : undefined}
          disabled={!openable}
          onClick={onToggle}
          className="flex w-full min-w-0 items-center gap-1 text-left text-[length:var(--ui-font-caption)] disabled:cursor-default"
        >
          {openable ? <ChevronRight size={12} aria-hidden="true" className={`shrink-0 transition-transform ${open ? 'rotate-90' : ''}`} /> : null}
          <span className="min-w-0 truncate">{title}</span>
          {event.durationMs !== undefined ? <span className="shrink-0 text-[var(--varnel-text-tertiary)]">{formatDuration(event.durationMs)}</span> : null}
        </button>
        {open && openable ? (
          call ? (
            <ModelCallInspector call={call} english={english} />
          ) : (
            <div data-testid="trace-event-detail" className="mt-1 max-h-[360px] overflow-y-auto rounded-lg border border-[var(--varnel-border-subtle)] p-2 text-[length:var(--ui-font-caption)]">
              {event.kind === 'stage_output' || event.kind === 'final_output' ? <MarkdownContent text={event.detail ?? ''} /> : <div className="whitespace-pre-wrap [overflow-wrap:anywhere]">{event.detail}</div>}
            </div>
          )
        ) : null}
      </div>
    </li>
  );
}

/**
 * Draws one run from its props and keeps no state: the view owns which cards and rows are open, so
 * these survive a reload that replaces the run objects.
 */
export function RunTraceCard({
  run,
  position,
  english,
  open,
  onToggle,
  rowOpen,
  onToggleRow,
}: {
  run: RunTrace;
  /**
   * Zero-based place in the trace's own run order, shown plus one: position 0 reads as Run 1.
   */
  position: number;
  english: boolean;
  open: boolean;
  onToggle(): void;
  /**
   * Asked once per event while the card is open, with the event's id.
   */
  rowOpen(id: string): boolean;
  onToggleRow(id: string): void;
}) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const active = runIsActive(run);
  // Everything that is not 'ok', listed under the gaps when the card is open: errors in red, the
  // rest in orange.
  const attention = run.invariants.filter((check) => check.status !== 'ok');
  // Indexed by id so that each event finds its call through modelCallId. An event whose id has no
  // match gets undefined and falls back to its own detail.
  const calls = new Map(run.modelCalls.map((call) => [call.id, call]));
  // Only 'full' is green. 'partial' has its own label, and any other value gets the black-box one
  // in the same orange.
  const coverage =
    run.coverage === 'full'
      ? { text: pick('完整轨迹'), tone: 'text-[var(--color-green-600)] bg-[var(--color-green-500)]/12' }
      : { text: run.coverage === 'partial' ? pick('部分轨迹') : pick('黑盒运行时'), tone: 'text-[var(--color-orange-600)] bg-[var(--color-orange-500)]/12' };
  // The summary grows piece by piece, and the parts for calls, duration and checks are left out
  // when they have nothing to say.
  let summary = screenFormat(SCREEN, english, "{0} 个事件", run.events.length);
  if (run.modelCalls.length > 0) summary += screenFormat(SCREEN, english, " · {0} 次模型调用", run.modelCalls.length);
  // Needs both times, so a run that has not ended shows no duration. Start 1000 and end 4500 pass
  // 3500 on; an end before the start passes 0 instead of a negative number.
  if (run.startedAt !== null && run.endedAt !== null) summary += ` · ${formatDuration(Math.max(0, run.endedAt - run.startedAt))}`;
  if (attention.length > 0) summary += screenFormat(SCREEN, english, " · {0} 项检查需关注", attention.length);
  // Activity is tested first, then failure. Whatever remains gets the grey check mark, so that
  // icon means only that the run is neither active nor failed.
  const statusIcon = active ? (
    <Activity size={15} aria-hidden="true" className="animate-pulse text-[var(--color-blue-500)]" />
  ) : run.status === 'failed' ? (
    <CircleX size={15} aria-hidden="true" className="text-[var(--color-red-500)]" />
  ) : (
    <CircleCheck size={15} aria-hidden="true" className="text-[var(--varnel-text-secondary)]" />
  );
  return (
    <section data-testid="run-trace-card" data-run-id={run.runId} data-coverage={run.coverage} className="rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-canvas)]">
      <button type="button" aria-expanded={open} onClick={onToggle} className="flex w-full items-start gap-2 px-3 py-2.5 text-left">
        <span className="mt-0.5">{statusIcon}</span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <span className="font-medium">Run {position + 1}</span>
            <span className="rounded-full bg-[var(--varnel-list-selected)] px-1.5 text-[length:var(--ui-font-caption)]">{run.engineId}</span>
            <span data-testid="run-coverage" className={`rounded-full px-1.5 text-[length:var(--ui-font-caption)] ${coverage.tone}`}>
              {coverage.text}
            </span>
          </div>
          <div className={`mt-0.5 ${caption}`} data-testid="run-summary">
            {summary}
          </div>
        </div>
        <ChevronRight size={15} aria-hidden="true" className={`mt-0.5 shrink-0 transition-transform ${open ? 'rotate-90' : ''}`} />
      </button>
      {open ? (
        <div className="border-t border-[var(--varnel-border-subtle)] px-3 py-2">
          {run.gaps.map((gap) => (
            <p key={gap.code} data-testid="run-gap" className="flex items-start gap-1.5 py-0.5 text-[length:var(--ui-font-caption)] text-[var(--color-orange-600)]">
              <TriangleAlert size={13} aria-hidden="true" className="mt-0.5 shrink-0" />
              {traceText(gap, gap.message, english)}
            </p>
          ))}
          {attention.map((check) => (
            <p key={check.code} data-testid="run-check" className={`flex items-start gap-1.5 py-0.5 text-[length:var(--ui-font-caption)] ${check.status === 'error' ? 'text-[var(--color-red-500)]' : 'text-[var(--color-orange-600)]'}`}>
              <TriangleAlert size={13} aria-hidden="true" className="mt-0.5 shrink-0" />
              {traceText(check, check.message, english)}
            </p>
          ))}
          {run.events.length === 0 ? (
            <p className={caption}>{pick('尚未记录到语义事件。')}</p>
          ) : (
            <ul className="mt-1">
              {run.events.map((event) => (
                <EventRow key={event.id} event={event} call={event.modelCallId ? calls.get(event.modelCallId) : undefined} english={english} open={rowOpen(event.id)} onToggle={() => onToggleRow(event.id)} />
              ))}
            </ul>
          )}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Loads the trace when the conversation changes, on the refresh button, on a timer while
 * inProgress is true, and after clearing. All of these go through `load`, whose result feeds the
 * tiles, the cards and the starting state of new cards.
 */
export function ConversationTraceView({ sessionId, inProgress, english }: { sessionId: string; inProgress: boolean; english: boolean }) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [trace, setTrace] = useState<ConversationTrace | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Starts true so that the first paint shows the spinner and not the line for an empty trace.
  const [loading, setLoading] = useState(true);
  const [clearing, setClearing] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Open cards and rows, by run id and entry id; an absent card follows its starting rule.
  const [cards, setCards] = useState<Record<string, boolean>>({});
  // Shared by the rows of all cards under their event ids; an absent row is closed.
  const [rows, setRows] = useState<Record<string, boolean>>({});
  // False once the view is unmounted, so that a late reply no longer sets state.
  const live = useRef(true);
  const current = useRef(sessionId);
  // Written on every render, so `load` can read the newest conversation although the function
  // itself is created only once.
  current.current = sessionId;

  // A quiet load leaves `loading` alone, so the timer does not make the refresh icon spin.
  const load = useCallback(async (quiet: boolean) => {
    // Remembers which conversation this request is for. If A is asked and the user moves to B
    // before the reply, A's trace no longer matches `current` and is dropped, and so is A's error.
    const asked = current.current;
    if (!quiet) setLoading(true);
    try {
      const next = await api().getConversationTrace(asked);
      if (live.current && current.current === asked) {
        setTrace(next);
        // A success also takes away the message of an earlier failed load.
        setError(undefined);
      }
    } catch (failure) {
      if (live.current && current.current === asked) setError(errorMessage(failure));
    } finally {
      if (!quiet && live.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set here and not only in the ref's initial value: React may run the cleanup and then the
    // effect again on the same instance, as StrictMode does in development, and the ref would
    // otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // `load` keeps its identity, so sessionId in the dependencies is what triggers a reload when
    // the conversation changes.
    void load(false);
  }, [sessionId, load]);

  // A card's starting state is fixed when its run first appears: the newest run and any active run
  // start open; afterwards only the user's clicks change it.
  useEffect(() => {
    const list = trace?.runs ?? [];
    // Uses the updater form so that clicks made meanwhile are not overwritten.
    setCards((state) => {
      let next: Record<string, boolean> | undefined;
      list.forEach((run, position) => {
        // Tests for the key, not its value: a card the user closed is stored as false and must not
        // be opened again by the next reload.
        if (run.runId in state) return;
        // Copied once, at the first run not yet recorded, so the previous state object is never
        // changed in place.
        next ??= { ...state };
        // The newest run is the last in the list. With two finished runs the first is stored as
        // closed and the second as open; when a third appears it opens, and the second stays as it
        // was.
        next[run.runId] = position === list.length - 1 || runIsActive(run);
      });
      // With no new run the same object is returned, and React sees no change; otherwise each poll
      // would set the cards anew.
      return next ?? state;
    });
  }, [trace]);

  useEffect(() => {
    // No timer runs while the conversation is idle. When inProgress or the conversation changes,
    // the cleanup stops the old timer before a new one can start.
    if (!inProgress) return;
    const timer = setInterval(() => void load(true), TRACE_POLL_MS);
    return () => clearInterval(timer);
  }, [inProgress, load, sessionId]);

  const totals = traceTotals(trace);
  const clear = async () => {
    // The dialog blocks until it is answered; a refusal leaves everything as it was.
    if (!globalThis.confirm(pick('清除这个对话中保存的全部模型请求正文？调用元数据与哈希会保留，此操作无法撤销。'))) return;
    // Disables the clear button until the request and the reload after it have ended.
    setClearing(true);
    setError(undefined);
    try {
      const result = await api().clearConversationTracePayloads(sessionId);
      setNotice(screenFormat(SCREEN, english, "已清除 {0} 份请求正文（{1}）。", result.clearedCalls, formatBytes(result.clearedBytes)));
      // Brings in the new capture state of the calls, from which totals.full and so the clear
      // button are worked out. `load` handles its own failures, so the catch below does not see
      // them, and the notice stays beside any error from the reload.
      await load(true);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setClearing(false);
    }
  };

  const runs = trace?.runs ?? [];
  // Is -1 for an empty list, which matches no position.
  const newest = runs.length - 1;
  // The four tiles differ only in number, label and test id. They read zero until the first trace
  // arrives.
  const tile = (value: number, label: string, testId: string) => (
    <div className="rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2" data-testid={testId}>
      <div className="text-[length:var(--ui-font-title,18px)] font-semibold tabular-nums">{value}</div>
      <div className={caption}>{label}</div>
    </div>
  );
  const iconButton = 'flex h-8 w-8 items-center justify-center rounded-lg text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-40';

  return (
    <div id="conversation-trace-view" data-testid="conversation-trace-view" className="flex h-full flex-col overflow-y-auto px-6 pt-14 pb-6 text-[length:var(--ui-font-body)]">
      <div className="mx-auto flex w-full max-w-[880px] flex-col gap-3">
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <h2 className="text-[length:var(--ui-font-title,18px)] font-semibold">{pick('对话轨迹')}</h2>
            <p className={`mt-1 ${caption}`}>{pick('由持久语义事件与消息生成的只读投影；不可观察或缺失的链路会明确标注。')}</p>
          </div>
          <button
            type="button"
            data-testid="trace-clear-payloads"
            className={iconButton}
            title={pick('清除已保存的请求正文')}
            aria-label={pick('清除已保存的请求正文')}
            disabled={inProgress || clearing || totals.full === 0}
            onClick={() => void clear()}
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
          <button type="button" data-testid="trace-refresh" className={iconButton} title={pick('刷新')} aria-label={pick('刷新')} onClick={() => void load(false)}>
            <RefreshCw size={15} aria-hidden="true" className={loading ? 'animate-spin' : ''} />
          </button>
        </div>
        <div className="grid grid-cols-4 gap-2">
          {tile(totals.runs, pick('执行轮次'), 'trace-tile-runs')}
          {tile(totals.calls, pick('模型调用'), 'trace-tile-calls')}
          {tile(totals.events, pick('语义事件'), 'trace-tile-events')}
          {tile(totals.issues, pick('链路异常'), 'trace-tile-issues')}
        </div>
        {error ? (
          <p role="alert" data-testid="trace-error" className="rounded-lg bg-[var(--color-red-500)]/10 px-3 py-2 text-[length:var(--ui-font-caption)] text-[var(--color-red-500)]">
            {error}
          </p>
        ) : null}
        {notice ? (
          <p role="status" data-testid="trace-notice" className="rounded-lg bg-[var(--varnel-list-selected)] px-3 py-2 text-[length:var(--ui-font-caption)]">
            {notice}
          </p>
        ) : null}
        {loading && !trace ? (
          <div className="flex justify-center py-6 text-[var(--varnel-text-secondary)]">
            <LoaderCircle size={18} aria-hidden="true" className="animate-spin" />
          </div>
        ) : runs.length === 0 ? (
          <p className={caption} data-testid="trace-empty">
            {pick('这个对话还没有执行轨迹。')}
          </p>
        ) : (
          [...runs]
            .map((run, position) => ({ run, position }))
            .reverse()
            .map(({ run, position }) => {
              // Positions are attached before the list is reversed, so three runs appear as Run 3,
              // Run 2, Run 1 with their numbers intact. The fallback repeats the starting rule for
              // the render in which a new run is present but the effect has not yet recorded it;
              // without it the card would first appear closed.
              const open = cards[run.runId] ?? (position === newest || runIsActive(run));
              // A card click stores the opposite of what is shown now, so it also works for a card
              // not yet recorded, and the effect then leaves that choice alone.
              return (
                <RunTraceCard
                  key={run.runId}
                  run={run}
                  position={position}
                  english={english}
                  open={open}
                  onToggle={() => setCards((state) => ({ ...state, [run.runId]: !open }))}
                  rowOpen={(id) => rows[id] === true}
                  onToggleRow={(id) => setRows((state) => ({ ...state, [id]: state[id] !== true }))}
                />
              );
            })
        )}
        <p className={`flex items-center gap-1.5 ${caption}`}>
          <Clock size={13} aria-hidden="true" />
          {pick('轨迹保存在本地，不会发送到外部遥测服务。')}
        </p>
      </div>
    </div>
  );
}
