// The details of one calendar occurrence beside the element it was picked from, with the actions
// that fit its kind and state. The page carries the actions out; the hand-over of an agent task to
// a conversation happens here.
import { Clock, ExternalLink, MapPin, Trash, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { localDateTime } from '../../../common/agenda/time.ts';
import { runErrorLabel } from '../conversation/run-failure.ts';
import { useWorkObjectActions, WorkObjectSelect } from '../conversation/work-objects.tsx';
import { bridge } from '../shell/bridge.ts';
import { errorMessage, tr, uiLanguage } from '../ui/texts.ts';
import { reminderLabel, statusLabel } from './dates.ts';
import type { CalendarEvent, Point } from './types.ts';
import { CalendarItemIcon } from './widgets.tsx';

/**
 * Kept as the untranslated text; the hand-over passes it through tr when it throws, so the message
 * follows the language in use at that moment.
 */
export const DEFINITION_GONE_MESSAGE = '事项已删除或不可用';
/**
 * Statuses in which an agent run can be stopped, the two waiting ones included. The set shares no
 * member with the retry set, so stop and retry are never offered together.
 */
const ACTIVE_STATUSES = new Set(['queued', 'running', 'waiting_user', 'waiting_approval']);
/**
 * Being in this set isn't enough for a retry: the record must also come from an agent and have a
 * run id.
 */
const RETRY_STATUSES = new Set(['failed', 'interrupted', 'cancelled']);

export interface EventPopoverProps {
  event: CalendarEvent;
  /**
   * Compared with the window's inner size and used inside a fixed layer, so it must be in viewport
   * coordinates, not page coordinates.
   */
  anchor: Point;
  /**
   * While true, closing and the buttons that change the record are blocked. The links to a
   * conversation, a result or the parent task stay usable.
   */
  busy: boolean;
  /**
   * An empty string means no error; anything else is shown in place of a failed hand-over's
   * message.
   */
  error: string;
  onClose(): void;
  onEdit(): void;
  onSkip(): void;
  onRetry(): void;
  onRemove(): void;
  onRestore(): void;
  onStop(): void;
  /**
   * The message id is left undefined, not null, when a record or attempt has none; both callers
   * convert it.
   */
  onOpen(sessionId: string, messageId?: string): void;
  onArtifact(artifactId: string): void;
  onTask(taskId: string): void;
}

/** A wall time in the event's own zone: date, a space, hour and minute. */
function wall(at: number, timeZone: string): string {
  // For example, 2026-06-10T09:00 becomes 2026-06-10 09:00.
  return localDateTime(at, timeZone).replace('T', ' ');
}

/** What the popover offers for a record; the table the tests read. */
export function popoverActions(event: CalendarEvent, hasContext: boolean) {
  const agent = event.source === 'automatic';
  // Null and undefined both mean not deleted, and any number counts as deleted, zero included.
  const deleted = event.deletedAt !== null && event.deletedAt !== undefined;
  // A run id ends the pending state even if the status still says planned, so an occurrence that
  // already has a run can't be skipped.
  const pending = !event.runId && (event.status === 'planned' || event.status === 'paused');
  // The flags are worked out together so that skip and remove exclude each other: skip needs a
  // task id, remove needs none. A planned agent occurrence with a task gets skip and edit. A
  // completed to-do without a task or run is no longer pending, yet keeps remove and edit through
  // the second half of the edit rule. Restore shows for a deleted record of either kind but is
  // disabled for an agent's.
  return {
    agent,
    deleted,
    pending,
    referTodo: !deleted && !agent && hasContext,
    referTask: !deleted && agent && Boolean(event.taskId) && hasContext,
    open: Boolean(event.sessionId),
    openLabel: event.status === 'waiting_user' || event.status === 'waiting_approval' ? '前往对话处理' : '打开对话',
    artifact: Boolean(event.artifactId),
    parent: Boolean(event.taskId),
    stop: agent && ACTIVE_STATUSES.has(event.status),
    retry: agent && Boolean(event.runId) && RETRY_STATUSES.has(event.status),
    restore: deleted,
    restoreDisabled: agent,
    skip: !deleted && pending && Boolean(event.taskId),
    remove: !deleted && !(pending && event.taskId) && !agent && !event.taskId,
    edit: !deleted && (pending || (!agent && !event.runId && !event.taskId)),
  };
}

/**
 * Hover styling applies to enabled buttons only, so a button blocked by busy doesn't look
 * clickable. Callers append further classes to this string.
 */
const button = 'inline-flex items-center gap-1 rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-50';

/** Where the panel stands: beside the anchor, kept inside the window as the panel and the window change size. */
function usePopoverPlacement(panel: RefObject<HTMLDivElement | null>, anchor: Point) {
  // A starting size for the first render, before the panel exists to be measured; the width
  // matches the panel's fixed 340 pixels.
  const [size, setSize] = useState({ width: 340, height: 400 });
  // Held in state, so that a window resize renders again and moves the panel.
  const [viewport, setViewport] = useState({ width: window.innerWidth, height: window.innerHeight });
  // A layout effect runs before the browser paints, so the panel is first seen at the position
  // worked out from its measured size, not from the starting one.
  useLayoutEffect(() => {
    const node = panel.current;
    if (!node) return;
    const measure = () => {
      const box = node.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render; a new object
      // each time would render again on every observer call.
      setSize((old) => (old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    // Where ResizeObserver doesn't exist the panel is measured at mount only, and later changes of
    // its content don't move it.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(node);
    const resize = () => setViewport({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', resize);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', resize);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The inner minimum keeps the right edge 16 pixels inside the window, and the outer maximum wins
  // when both can't hold. In a window 1024 wide with a panel of 340, an anchor at 400 gives 412,
  // while one at 900 would give 912 and is pulled back to 668. In a window 340 wide the limit is
  // negative, so the panel stands at 12.
  const left = Math.max(12, Math.min(anchor.x + 12, viewport.width - size.width - 16));
  // The panel's maximum height in its classes is the window height less 76, which is this 64 above
  // plus 12 below. The tallest panel therefore lands at exactly 64; changing one of these numbers
  // means changing the others. With a window 768 high and a panel of 400, an anchor at 600 gives
  // 356 instead of 576.
  const top = Math.max(64, Math.min(anchor.y - 24, viewport.height - size.height - 12));
  return { left, top };
}

/** Escape belongs to the popover ahead of the page's own keys. */
function useEscapeCloses(busy: boolean, onClose: () => void) {
  // The listener is registered once, at mount, so it reads busy and the close handler through refs
  // refreshed on each render. Reading the arguments directly would freeze the values of the first
  // render.
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const onKey = (key: KeyboardEvent) => {
      if (key.key !== 'Escape') return;
      // The key is stopped before busy is looked at: an Escape during an action does nothing here,
      // and it doesn't reach the page's handlers further along either.
      key.stopPropagation();
      key.preventDefault();
      if (!busyRef.current) closeRef.current();
    };
    // The capture phase on the document comes before handlers on the elements below it and before
    // bubbling ones on the window. Removal has to pass the same flag, or the listener stays
    // registered.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}

/** The run's earlier attempts, each with its times, its outcome and the way to its conversation and result. */
function PreviousAttempts({ event, onOpen, onArtifact }: { event: CalendarEvent; onOpen: EventPopoverProps['onOpen']; onArtifact: EventPopoverProps['onArtifact'] }) {
  // Attempts are numbered from one in the order given, those that never started included. An end
  // time is written only when there is a start time, and an error takes the place of a summary
  // when an attempt has both. The conversation and result buttons appear only for attempts that
  // carry the matching id.
  const attempts = event.attempts ?? [];
  return (
    <details className="text-[length:var(--ui-font-caption)]">
      <summary className="cursor-pointer text-[var(--varnel-text-secondary)]">{tr`之前的尝试（${attempts.length}）`}</summary>
      <ol className="mt-1 flex flex-col gap-2">
        {attempts.map((attempt, index) => (
          <li key={index} data-testid="agenda-attempt" className="rounded-md border border-[var(--varnel-border-subtle)] p-2">
            <div className="font-medium">{tr`第 ${index + 1} 次 · ${statusLabel(attempt.status)}`}</div>
            <div className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
              {attempt.startedAt ? wall(attempt.startedAt, event.timeZone) : tr('尚未开始')}
              {attempt.startedAt && attempt.endedAt ? ` — ${wall(attempt.endedAt, event.timeZone)}` : ''}
            </div>
            {attempt.error ? <div className="text-red-600 dark:text-red-300">{runErrorLabel(attempt.error)}</div> : attempt.summary ? <div className="whitespace-pre-wrap break-words">{attempt.summary}</div> : null}
            <div className="flex flex-wrap gap-1">
              {attempt.sessionId ? (
                <button type="button" className={button} onClick={() => onOpen(attempt.sessionId!, attempt.messageId ?? undefined)}>
                  {tr('打开这次对话')}
                </button>
              ) : null}
              {attempt.artifactId ? (
                <button type="button" className={button} onClick={() => onArtifact(attempt.artifactId!)}>
                  {tr('查看结果')}
                </button>
              ) : null}
            </div>
          </li>
        ))}
      </ol>
    </details>
  );
}

interface PopoverActionRowsProps extends Pick<EventPopoverProps, 'event' | 'busy' | 'onOpen' | 'onArtifact' | 'onTask' | 'onStop' | 'onRetry' | 'onRestore' | 'onSkip' | 'onRemove' | 'onEdit'> {
  /**
   * Derived from the function's return type, so a flag added or renamed there is checked here
   * without a second declaration.
   */
  actions: ReturnType<typeof popoverActions>;
  /**
   * Disables the agent hand-over button without hiding it; whether the button appears at all is
   * decided by the flags. The to-do hand-over gets only busy from here.
   */
  canSelect: boolean;
  onHandOver(): void;
}

/** The actions that fit the record: the conversation and result links and run controls, then the footer's changes. */
function PopoverActionRows({ event, busy, actions, canSelect, onHandOver, onOpen, onArtifact, onTask, onStop, onRetry, onRestore, onSkip, onRemove, onEdit }: PopoverActionRowsProps) {
  // The asserted ids are backed by the flags: open, artifact and parent are each true only when
  // their id is present, so a change to those rules must keep that link. A to-do is handed over
  // straight from the record, with an empty revision when it has none, while a task goes through
  // the callback because its definition has to be fetched first. In the footer, restore replaces
  // everything else, and skip is tried before remove.
  return (
    <>
      <div data-testid="agenda-detail-actions" className="flex flex-wrap gap-1 border-t border-[var(--varnel-border-subtle)] pt-2">
        {actions.referTodo ? <WorkObjectSelect reference={{ kind: 'calendar', id: event.id, title: event.title, revision: String(event.revision ?? '') }} disabled={busy} /> : null}
        {actions.referTask ? (
          <button type="button" data-testid="reference-object" disabled={busy || !canSelect} className={button} onClick={onHandOver}>
            {tr('在对话中处理')}
          </button>
        ) : null}
        {actions.open ? (
          <button type="button" className={button} onClick={() => onOpen(event.sessionId!, event.messageId ?? undefined)}>
            <ExternalLink aria-hidden="true" size={13} />
            {tr(actions.openLabel)}
          </button>
        ) : null}
        {actions.artifact ? (
          <button type="button" className={button} onClick={() => onArtifact(event.artifactId!)}>
            {tr('查看本次结果')}
          </button>
        ) : null}
        {actions.parent ? (
          <button type="button" className={button} onClick={() => onTask(event.taskId!)}>
            {tr('所属事项')}
          </button>
        ) : null}
        {actions.stop ? (
          <button type="button" className={button} disabled={busy} onClick={onStop}>
            {tr('停止本次执行')}
          </button>
        ) : null}
        {actions.retry ? (
          <button type="button" className={button} disabled={busy} onClick={onRetry}>
            {tr('重试本次')}
          </button>
        ) : null}
      </div>
      <div data-testid="agenda-detail-footer" className="flex flex-wrap justify-end gap-1">
        {actions.restore ? (
          <button type="button" className={button} disabled={busy || actions.restoreDisabled} onClick={onRestore}>
            {tr('恢复事项')}
          </button>
        ) : (
          <>
            {actions.skip ? (
              <button type="button" className={button} disabled={busy} onClick={onSkip}>
                {tr('跳过本次')}
              </button>
            ) : actions.remove ? (
              <button type="button" className={`${button} text-red-600 dark:text-red-300`} disabled={busy} onClick={onRemove}>
                <Trash aria-hidden="true" size={13} />
                {tr('删除事项')}
              </button>
            ) : null}
            {actions.edit ? (
              <button type="button" className={`${button} border border-[var(--varnel-border-control)]`} disabled={busy} onClick={onEdit}>
                {tr('编辑事项')}
              </button>
            ) : null}
          </>
        )}
      </div>
    </>
  );
}

/**
 * Works out the placement, the permitted actions and the time text on each render and holds only
 * the hand-over's error itself. Every other change goes out through the props, so the popover
 * stays open until its owner stops rendering it.
 */
export function EventPopover(props: EventPopoverProps) {
  const { event, anchor, busy } = props;
  const english = uiLanguage() === 'en-US';
  const context = useWorkObjectActions();
  const panel = useRef<HTMLDivElement | null>(null);
  // Kept apart from the page's error because the hand-over runs here and the page doesn't learn of
  // its failure.
  const [referenceError, setReferenceError] = useState('');

  const { left, top } = usePopoverPlacement(panel, anchor);
  useEscapeCloses(busy, props.onClose);

  // The presence of a context decides whether a hand-over is offered; its canSelect only decides
  // whether the task button is enabled.
  const actions = popoverActions(event, context !== undefined);
  // The page's error wins when both are set, and the hand-over's shows once the page's is empty.
  const failure = props.error !== '' ? props.error : referenceError;

  // Fetches the task's definition at the time of the click, so the reference carries the title and
  // revision from the reply and not those of the occurrence. Success selects the reference and
  // leaves the popover open; a failure ends up in the alert at its top.
  const handOver = async () => {
    if (!context || !event.taskId) return;
    try {
      // The cast describes the expected reply but checks nothing at run time, which is why the
      // fields are read with optional chaining and a null reply is handled.
      const reply = (await bridge().planningContext(event.taskId)) as { definition?: { id: string; title: string; planning?: { groupId?: string } | null } | null; revision?: unknown } | null;
      const definition = reply?.definition;
      // Thrown inside the try, so a missing definition takes the same path to the alert as a
      // failed call.
      if (!definition) throw new Error(tr(DEFINITION_GONE_MESSAGE));
      const groupId = definition.planning?.groupId;
      // A definition that belongs to a group is referred to by the group's id. The fallback to its
      // own id also covers an empty group id, and a missing revision becomes an empty string.
      context.select({ kind: 'automation', id: groupId || definition.id, title: definition.title, revision: String(reply?.revision ?? '') });
    } catch (failure) {
      setReferenceError(errorMessage(failure));
    }
  };

  let time: string;
  if (event.allDay) {
    const first = localDateTime(event.startAt, event.timeZone).slice(0, 10);
    // The end is exclusive, so one millisecond is taken off before the date is read. An item from
    // midnight on June 10 to midnight on June 11 ends on June 10 this way and is written as a
    // single day; without the subtraction it would show two.
    const last = localDateTime(event.endAt - 1, event.timeZone).slice(0, 10);
    time = tr`全天 · ${first}${last !== first ? tr` 至 ${last}` : ''}`;
  } else if (actions.agent) time = tr`计划触发：${wall(event.startAt, event.timeZone)}`;
  else time = `${wall(event.startAt, event.timeZone)} — ${wall(event.endAt, event.timeZone)}`;

  const row = (icon: ReactNode, content: ReactNode) => (
    <div className="flex items-start gap-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
      <span className="mt-0.5 shrink-0 text-[var(--varnel-text-tertiary)]">{icon}</span>
      <div className="min-w-0 flex-1">{content}</div>
    </div>
  );

  // Rendering into the body keeps the fixed layer clear of clipping and stacking in the page. The
  // backdrop is a sibling of the panel, not its parent, so a click inside the panel doesn't close
  // it. The estimate and the reminder are compared with null and undefined, which lets a value of
  // zero still be shown. The elapsed time is rounded to seconds with a floor of one: 400
  // milliseconds reads as 1 second and 2600 as 3.
  return createPortal(
    <div className="fixed inset-0 z-50" data-testid="agenda-detail-layer">
      <div data-testid="agenda-detail-backdrop" className="absolute inset-0" onClick={() => (busy ? undefined : props.onClose())} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={tr('事项详情')}
        data-testid="agenda-detail"
        data-event-id={event.id}
        className="absolute flex max-h-[calc(100vh-76px)] w-[340px] flex-col gap-2 overflow-y-auto rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised)] p-4 text-[var(--varnel-text-primary)] shadow-2xl"
        style={{ left, top }}
      >
        <button type="button" aria-label={tr('关闭事项详情')} title={tr('关闭事项详情')} disabled={busy} onClick={props.onClose} className="absolute top-2 right-2 rounded p-1 text-[var(--varnel-text-tertiary)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
          <X aria-hidden="true" size={15} />
        </button>
        {failure !== '' ? (
          <div role="alert" data-testid="agenda-detail-error" className="mr-6 rounded-md bg-red-50 px-2 py-1 text-[length:var(--ui-font-caption)] text-red-700 dark:bg-red-950/40 dark:text-red-200">
            {failure}
          </div>
        ) : null}
        <div className="flex items-start gap-2 pr-6">
          <span className="mt-0.5"><CalendarItemIcon source={event.source} size={18} /></span>
          <h3 className="min-w-0 flex-1 break-words text-[length:var(--ui-font-body)] font-semibold">{event.title}</h3>
        </div>
        <div className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{tr(actions.agent ? '定时任务' : '待办')}</div>
        {event.location !== '' ? row(<MapPin aria-hidden="true" size={14} />, <span className="break-words">{event.location}</span>) : null}
        {row(
          <Clock aria-hidden="true" size={14} />,
          <>
            <div data-testid="agenda-detail-time">{time}</div>
            <div className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{event.timeZone}</div>
            {actions.agent ? (
              <div className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
                {event.estimatedMinutes === null || event.estimatedMinutes === undefined ? tr('未设置预计时长') : tr`预计 ${event.estimatedMinutes} 分钟`}
              </div>
            ) : null}
          </>,
        )}
        {!actions.agent && event.reminderMinutes !== null && event.reminderMinutes !== undefined ? (
          <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
            {tr('系统提醒：')}
            {reminderLabel(event.reminderMinutes, english)}
            {event.allDay ? tr('（首日当地 09:00 为基准）') : ''}
          </div>
        ) : null}
        {event.description !== '' ? <p className="whitespace-pre-wrap break-words text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{event.description}</p> : null}
        <div data-testid="agenda-detail-status" className="text-[length:var(--ui-font-caption)] font-medium">{statusLabel(event.status)}</div>
        {event.actualStartedAt ? (
          <div className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
            <div>{tr('实际开始：')}{wall(event.actualStartedAt, event.timeZone)}</div>
            {event.actualEndedAt ? (
              <div>
                {tr('实际结束：')}
                {wall(event.actualEndedAt, event.timeZone)} {tr('· 耗时')} {Math.max(1, Math.round((event.actualEndedAt - event.actualStartedAt) / 1000))} {tr('秒')}
              </div>
            ) : null}
          </div>
        ) : null}
        {event.summary ? (
          <section className="rounded-md bg-[var(--varnel-surface)] p-2">
            <h4 className="mb-1 text-[length:var(--ui-font-micro)] font-medium text-[var(--varnel-text-tertiary)]">{tr('本次执行结果')}</h4>
            <p className="max-h-40 overflow-y-auto whitespace-pre-wrap break-words text-[length:var(--ui-font-caption)]">{event.summary}</p>
          </section>
        ) : null}
        {event.error ? <p data-testid="agenda-detail-run-error" className="break-words text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-300">{runErrorLabel(event.error)}</p> : null}
        {event.attempts && event.attempts.length > 0 ? <PreviousAttempts event={event} onOpen={props.onOpen} onArtifact={props.onArtifact} /> : null}
        <PopoverActionRows
          event={event}
          busy={busy}
          actions={actions}
          canSelect={context?.canSelect === true}
          onHandOver={() => void handOver()}
          onOpen={props.onOpen}
          onArtifact={props.onArtifact}
          onTask={props.onTask}
          onStop={props.onStop}
          onRetry={props.onRetry}
          onRestore={props.onRestore}
          onSkip={props.onSkip}
          onRemove={props.onRemove}
          onEdit={props.onEdit}
        />
      </div>
    </div>,
    document.body,
  );
}
