// The schedule module's page: the calendar, and around it the three list modes over every planning
// item, the item editor, the history dialog of one arrangement and one error banner. It keeps the
// lists fresh by polling while nothing is open, and follows the host's focus requests.
import { Pause, Play, Search, Trash2, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { localDateTime } from '../../../common/agenda/time.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { CalendarPage, type CalendarMode, type DraftKind, type EditRecord } from '../calendar/calendar-page.tsx';
import { planningDraftEvent, statusLabel } from '../calendar/dates.ts';
import type { CalendarEvent } from '../calendar/types.ts';
import { CalendarIconSprite, CalendarItemIcon } from '../calendar/widgets.tsx';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import { runErrorLabel } from '../conversation/run-failure.ts';
import { WorkObjectSelect } from '../conversation/work-objects.tsx';
import { bridge } from '../shell/bridge.ts';
import { VarnelSelect } from '../ui/select.tsx';
import { errorMessage, tr } from '../ui/texts.ts';
import { PlanningEditor } from './planning-editor.tsx';
import { isAgentEntry, type DraftEvent, type PlanningContext, type PlanningDraft, type PlanningEntry, type PlanningProject, type PlanningSchedule, type PlanningSession } from './types.ts';
import { screenFormat } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/planning/planning-page';

/**
 * Used by both ways into an arrangement, editing and history, when the context comes back without
 * a schedule. It is translated where it is shown.
 */
export const ARRANGEMENT_GONE_MESSAGE = '所属事项已删除，执行记录仍保留';
export const DELETE_CONFIRMATION = '删除整个事项？未来事项将取消，已经发生的执行记录和对话会保留。';
const POLL_MS = 4_000;
/**
 * Bounds polling and is not sent with a request; the offset of a next page comes from the answer's
 * nextOffset.
 */
const PAGE = 100;

type ListMode = Exclude<CalendarMode, 'calendar'>;

/**
 * The version tells two requests for the same id apart. Asking for the same event again needs a
 * new version, otherwise the page does not react.
 */
export interface FocusRequest {
  id: string;
  version: number;
}

/**
 * There are two separate ways to steer the page from outside. eventFocus shows a calendar event
 * and reacts to its version; focusId opens the history of an arrangement and reacts to a change of
 * the id itself.
 */
export interface PlanningPageProps {
  eventFocus?: FocusRequest | null;
  sidebarOpen: boolean;
  sidebarPortal?: HTMLElement | null;
  activePage?: boolean;
  settings: SettingsDTO | null | undefined;
  sessions: readonly PlanningSession[];
  focusId?: string | null;
  onOpen(sessionId: string, messageId?: string): void;
  onArtifact(artifactId: string): void;
  onManageTargets(): void;
  onConfigureModels(): void;
}

/**
 * entry.id is the arrangement's id, the planning groupId when there is one, while
 * entry.schedule.id belongs to the schedule shown. The two can differ, and the dialog's edit
 * button uses the latter.
 */
interface HistoryState {
  entry: { id: string; schedule: PlanningSchedule; revision: string };
  events: CalendarEvent[];
}

/**
 * A frequency missing here is shown as its raw word by entryLine. The values are keys for tr, not
 * final text.
 */
const REPETITION: Readonly<Record<string, string>> = { once: '仅一次', daily: '每天', weekdays: '工作日', weekly: '每周' };

/**
 * Whatever localDateTime throws turns into an empty string, so one row with an unusable time or
 * zone loses its time text and does not break the rendering of the whole list.
 */
function timeText(at: number, zone: string): string {
  try {
    return localDateTime(at, zone).replace('T', ' ');
  } catch {
    return '';
  }
}

/** The draft event of an edit: the one passed in, else the schedule's next occurrence; never a status. */
function draftEvent(event: EditRecord | null, schedule: PlanningSchedule | null): DraftEvent {
  // Both branches make a shallow copy, so deleting the status below leaves the caller's event as
  // it was. With neither an event nor a schedule the draft starts as an empty object.
  const source: Record<string, unknown> = event ? { ...event } : schedule ? { ...planningDraftEvent(schedule) } : {};
  delete source.status;
  return source as unknown as DraftEvent;
}

/**
 * A schedule's title wins over an event's. Only a missing title falls through; an empty one is
 * kept.
 */
function entryTitle(entry: PlanningEntry): string {
  return entry.schedule?.title ?? entry.event?.title ?? '';
}

function Badge({ children, tone = 'neutral' }: { children: string; tone?: 'neutral' | 'on' | 'off' }) {
  const colour =
    tone === 'on'
      ? 'bg-emerald-50 text-emerald-700 dark:bg-emerald-950/50 dark:text-emerald-300'
      : tone === 'off'
        ? 'bg-[var(--varnel-surface)] text-[var(--varnel-text-tertiary)]'
        : 'bg-[var(--varnel-surface)] text-[var(--varnel-text-secondary)]';
  return <span className={`shrink-0 rounded-full px-2 py-0.5 text-[length:var(--ui-font-micro)] ${colour}`}>{children}</span>;
}

const rowButton = 'rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] enabled:hover:bg-[var(--varnel-list-selected)] enabled:hover:text-[var(--varnel-text-primary)] disabled:opacity-50';

/** What the editor needs: the execution catalog once, and the projects, read again whenever they change. */
function useEditorChoices(settings: SettingsDTO | null | undefined, onError: (message: string) => void) {
  const [catalog, setCatalog] = useState<ExecutionCatalog | null>(null);
  const [projects, setProjects] = useState<PlanningProject[]>([]);
  useEffect(() => {
    if (!settings) return;
    // Cleared on unmount and before the effect runs again, so answers and errors of an earlier run
    // are dropped.
    let live = true;
    // Project reads can overlap when change notices come quickly. Only the newest may write: if
    // reads 1 and 2 are both open, the answer to 1 is ignored even when it comes last.
    let projectRequest = 0;
    const api = bridge();
    Promise.resolve(api.getExecutionCatalog()).then(
      (value) => live && setCatalog(value as ExecutionCatalog),
      (failure: unknown) => live && onError(errorMessage(failure)),
    );
    const loadProjects = () => {
      const request = ++projectRequest;
      Promise.resolve(api.listProjects()).then(
        (value) => live && request === projectRequest && setProjects(Array.isArray(value) ? (value as PlanningProject[]) : []),
        (failure: unknown) => live && request === projectRequest && onError(errorMessage(failure)),
      );
    };
    loadProjects();
    // Subscribed after the first read has been sent; a change that arrives meanwhile simply starts
    // a newer read that replaces it.
    const stop = api.onProjectsChanged(() => loadProjects());
    return () => {
      live = false;
      // The bridge's return value is checked before the call, so a subscription that hands back no
      // function does not break the unmount.
      if (typeof stop === 'function') stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settings]);
  return { catalog, projects };
}

/** The list's toolbar: its scope, the search of all and condition lists, and what the scope holds. */
function ListToolbar({ listMode, query, onMode, onQuery }: { listMode: ListMode; query: string; onMode(mode: ListMode): void; onQuery(text: string): void }) {
  // The toolbar holds no state. Hiding the search field in attention mode leaves the query in the
  // page, so the same text is back, and applied again, when the user returns to another list.
  return (
    <div className="flex flex-wrap items-center gap-2 px-4 py-2">
      <VarnelSelect aria-label={tr('事项范围')} data-testid="planning-scope-select" value={listMode} onChange={(change) => onMode(change.target.value as ListMode)}>
        <option value="all">{tr('全部事项')}</option>
        <option value="condition">{tr('条件触发')}</option>
        <option value="attention">{tr('待处理')}</option>
      </VarnelSelect>
      {listMode !== 'attention' ? (
        <div className="flex min-w-[220px] flex-1 items-center gap-1.5 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] px-2 py-1">
          <Search aria-hidden="true" size={14} className="shrink-0 text-[var(--varnel-text-tertiary)]" />
          <input
            data-testid="planning-search"
            aria-label={tr('搜索事项列表')}
            placeholder={tr('搜索事项名称或内容')}
            value={query}
            onChange={(change) => onQuery(change.target.value)}
            className="min-w-0 flex-1 bg-transparent text-[length:var(--ui-font-caption)] outline-none placeholder:text-[var(--varnel-text-tertiary)]"
          />
        </div>
      ) : null}
      {listMode === 'condition' ? <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('满足条件后才创建事项')}</span> : null}
      {listMode === 'attention' ? <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('需要回答、审批或重新处理的执行')}</span> : null}
    </div>
  );
}

/** An arrangement's events and results, with the way into its editor. */
function HistoryDialog({ history, onClose, onEdit, onShowEvent }: { history: HistoryState; onClose(): void; onEdit(scheduleId: string): void; onShowEvent(id: string): void }) {
  // Rendered into document.body, so the overlay is not nested inside the page's own relative,
  // flexed boxes. Events are listed in the order received, with no sorting or cutting here.
  return createPortal(
    <div className="fixed inset-0 z-[70] flex items-center justify-center bg-black/30 p-4">
      <CalendarIconSprite />
      <div role="dialog" aria-modal="true" aria-label={tr('所属事项')} data-testid="planning-history" className="flex max-h-[calc(100vh-32px)] w-[min(640px,calc(100vw-32px))] flex-col rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised,var(--varnel-panel))] text-[var(--varnel-text-primary)] shadow-2xl">
        <header className="flex shrink-0 items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-5 py-3">
          <h2 className="min-w-0 flex-1 truncate text-base font-semibold">
            {history.entry.schedule.title} {tr('· 事项与记录')}
          </h2>
          <button type="button" aria-label={tr('关闭事项记录')} title={tr('关闭事项记录')} onClick={onClose} className="rounded-md p-1 text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)]">
            <X aria-hidden="true" size={16} />
          </button>
        </header>
        <div className="flex shrink-0 items-center gap-3 px-5 py-2.5">
          <button
            type="button"
            data-testid="planning-history-edit"
            onClick={() => onEdit(history.entry.schedule.id)}
            className="shrink-0 rounded-md border border-[var(--varnel-border-control)] px-2.5 py-1 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)]"
          >
            {tr('编辑事项')}
          </button>
          <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('编辑重复事项会影响选定时间及以后的事项。')}</span>
        </div>
        <ul data-testid="planning-history-events" className="min-h-0 flex-1 overflow-y-auto border-t border-[var(--varnel-border-subtle)]">
          {history.events.map((event) => (
            <li key={event.id} className="border-b border-[var(--varnel-border-subtle)]">
              <button type="button" data-history-event={event.id} onClick={() => onShowEvent(event.id)} className="flex w-full items-center gap-3 px-5 py-2.5 text-left hover:bg-[var(--varnel-list-selected)]">
                <span className="w-[132px] shrink-0 text-[length:var(--ui-font-caption)] tabular-nums text-[var(--varnel-text-secondary)]">{timeText(event.startAt, event.timeZone)}</span>
                <CalendarItemIcon source={event.source} size={14} />
                <span className="min-w-0 flex-1 truncate text-[length:var(--ui-font-control)]">{event.title}</span>
                <Badge>{statusLabel(event.status)}</Badge>
              </button>
            </li>
          ))}
        </ul>
        {history.events.length === 0 ? <p className="px-5 py-6 text-center text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('条件匹配或手动运行后，这里会显示事项和结果。')}</p> : null}
        <p className="shrink-0 px-5 py-2.5 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{tr('最多显示 100 条，优先展示最近执行及即将到来的事项；其他日期可在日历查看。')}</p>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The page owns all the state and passes the calendar its list as ready-made content. Changes meet
 * in three counters: refresh reloads what is shown, listGeneration drops late list answers and
 * editGeneration drops late editor contexts.
 */
export function PlanningPage(props: PlanningPageProps) {
  const { settings, sessions } = props;
  const [mode, setMode] = useState<CalendarMode>('calendar');
  // Shared by the "all" and "condition" lists, while attention rows have their own state. Rows are
  // not cleared on a switch: the old ones stay until the new answer replaces them.
  const [entries, setEntries] = useState<PlanningEntry[]>([]);
  const [attention, setAttention] = useState<CalendarEvent[]>([]);
  // A non-null draft means the editor is open, and it also holds the poll back.
  const [draft, setDraft] = useState<PlanningDraft | null>(null);
  const [history, setHistory] = useState<HistoryState | null>(null);
  const [query, setQuery] = useState('');
  // One banner text for list loads, catalog and project reads, edits and actions; a later message
  // overwrites an earlier one. A successful list load does not clear it.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  // Null means that no further page is known, which hides the load-more button.
  const [nextOffset, setNextOffset] = useState<number | null>(null);
  // Set once a page beyond the first is shown: a reload from offset 0 would drop those rows, so the
  // poll waits until the query, the mode or a refresh starts the list over.
  const [appended, setAppended] = useState(false);
  // Raising this reloads the list from offset 0 and, passed on as refreshToken, tells the calendar
  // as well.
  const [refresh, setRefresh] = useState(0);
  const [calendarFocus, setCalendarFocus] = useState<FocusRequest | null>(null);
  const listGeneration = useRef(0);
  const editGeneration = useRef(0);
  // Read after each await or answer, so nothing writes state once the page is gone.
  const shown = useRef(true);
  // The state value busy reaches the handlers only with the next render. This ref changes at once,
  // so a second click in between is still stopped.
  const busyRef = useRef(false);
  const english = settings?.language === 'en-US';

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect a second time on the same refs; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      listGeneration.current += 1;
      editGeneration.current += 1;
    };
  }, []);

  // ---- Lists -------------------------------------------------------------------------------------

  const latest = useRef({ mode, query });
  // Written during render, before the effects of that render run. loadList can therefore keep one
  // identity and still read the current mode and query, also when a timer set up earlier calls it.
  latest.current = { mode, query };
  // The one path for first loads, polls and further pages. Offset 0 replaces the rows and a higher
  // offset appends to them. The mode is captured at the call, so an answer goes to the list it was
  // asked for.
  const loadList = useCallback((offset: number) => {
    const { mode: current, query: text } = latest.current;
    if (current === 'calendar') return;
    // Each load makes all earlier ones outdated. With "周" sent as generation 2 and "周报" as 3, the
    // answer to 2 finds 3 in the ref and is dropped, whichever comes first.
    const generation = ++listGeneration.current;
    setLoading(true);
    const request = current === 'attention' ? bridge().planningAttention(offset) : bridge().listPlanning(text, offset, current);
    Promise.resolve(request).then(
      (page) => {
        // An outdated answer also leaves the loading flag alone, since the flag now belongs to the
        // newer request.
        if (generation !== listGeneration.current || !shown.current) return;
        // An empty answer counts as an empty page: at offset 0 it clears the list, at a higher
        // offset it adds nothing.
        const reply = (page ?? {}) as { entries?: PlanningEntry[]; events?: CalendarEvent[]; nextOffset?: number | null };
        if (current === 'attention') setAttention((old) => (offset === 0 ? (reply.events ?? []) : [...old, ...(reply.events ?? [])]));
        else setEntries((old) => (offset === 0 ? (reply.entries ?? []) : [...old, ...(reply.entries ?? [])]));
        if (offset > 0) setAppended(true);
        // Anything but a number ends the paging. The offset is taken from the answer and not
        // computed from the rows shown.
        setNextOffset(typeof reply.nextOffset === 'number' ? reply.nextOffset : null);
        setLoading(false);
      },
      (failure: unknown) => {
        if (generation !== listGeneration.current || !shown.current) return;
        // Rows and nextOffset stay as they were, so after a failed further page the button is
        // still there to ask for the same offset again.
        setError(errorMessage(failure));
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    if (mode === 'calendar') {
      // A load still under way belongs to the list that is no longer shown.
      listGeneration.current += 1;
      // The dropped load will not clear the flag itself, because its generation no longer matches.
      setLoading(false);
      return;
    }
    // The list starts over from its first page, so the poll may run again. Without this, a list
    // once extended would stay unpolled even after a new search.
    setAppended(false);
    loadList(0);
  }, [mode, query, refresh, loadList]);

  // A poll replaces the rows with the first page, so it runs only when that page is the whole
  // list. A known next page stops it, and so does an appended one: after the last page nextOffset
  // is null again, and appended alone then protects the extra rows. An open editor or dialog and a
  // running action also pause it.
  const pollable = !appended && !busy && draft === null && history === null && nextOffset === null && entries.length <= PAGE && attention.length <= PAGE;
  useEffect(() => {
    if (!pollable || mode === 'calendar') return;
    // The first tick comes one full interval after the effect ran, as the effect above has already
    // sent a load. A new query, mode or refresh restarts the interval, so a poll does not follow
    // closely on a fresh load.
    const timer = setInterval(() => loadList(0), POLL_MS);
    return () => clearInterval(timer);
  }, [pollable, mode, query, refresh, loadList]);

  // ---- What the editor needs -----------------------------------------------------------------------

  const { catalog, projects } = useEditorChoices(settings, setError);

  // ---- Actions ----------------------------------------------------------------------------------------

  const act = async (work: () => Promise<unknown>, after?: (value: unknown) => void) => {
    // Actions run one at a time. A call made while another is under way is dropped, not queued,
    // and its caller gets no error; opening a history goes through here too.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const value = await work();
      if (!shown.current) return;
      // The lists reload after every successful action, and the follow-up comes after that. A
      // failure skips both. An error thrown by the follow-up itself ends up in the banner as well.
      setRefresh((count) => count + 1);
      after?.(value);
    } catch (failure) {
      if (shown.current) setError(errorMessage(failure));
    } finally {
      // Released on every way out, including the early return after unmount, so a failed action
      // does not block the next one.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const showEvent = useCallback((id: string) => {
    setHistory(null);
    // The current time serves as the version, so choosing the same event again later counts as a
    // new request to the calendar.
    setCalendarFocus({ id, version: Date.now() });
    setMode('calendar');
  }, []);

  // Two reads in sequence: the context tells which arrangement the id belongs to, then the history
  // is asked for that arrangement. Being wrapped in act, it shows errors in the banner and is
  // ignored while another action runs.
  const openHistory = (id: string) =>
    void act(async () => {
      const context = (await bridge().planningContext(id)) as PlanningContext | null;
      // Thrown, not set directly: act turns it into the banner text and skips the refresh, and the
      // dialog state below is not reached.
      if (!context?.schedule) throw new Error(tr(ARRANGEMENT_GONE_MESSAGE));
      const schedule = context.schedule;
      // The group id names the arrangement when the schedule has one; otherwise the schedule
      // stands for itself.
      const arrangement = schedule.planning?.groupId ?? schedule.id;
      const events = (await bridge().planningHistory(arrangement)) as CalendarEvent[] | null;
      // act checks for unmounting after the whole work is done, so the state changes inside the
      // work need their own check.
      if (!shown.current) return;
      setDraft(null);
      // The dialog shows the definition if the context has one and falls back to the schedule. An
      // answer that is no array gives an empty list with its hint text.
      setHistory({ entry: { id: arrangement, schedule: context.definition ?? schedule, revision: context.revision }, events: Array.isArray(events) ? events : [] });
    });
  const openHistoryRef = useRef(openHistory);
  // The focusId effect depends on the id alone. Going through this ref it calls the function of
  // the latest render without having to list it as a dependency.
  openHistoryRef.current = openHistory;

  // Opens the editor in one of two ways. Without a task id the draft is built at once from the
  // event, or empty for a new item. With one, the context is read first and the editor stays
  // closed until it has answered.
  const edit = useCallback((event: EditRecord | null, taskId?: string | null, kind?: DraftKind | null) => {
    // Counted for drafts without a task id as well: opening a blank item makes an earlier edit
    // that still waits outdated, so its late answer cannot replace the new draft.
    const generation = ++editGeneration.current;
    setError('');
    const open = (schedule: PlanningSchedule | null, revision: string | undefined) => {
      // The optional fields are set only when there is a value, so a draft for a new item has no
      // schedule, revision or kind keys at all.
      const next: PlanningDraft = { event: draftEvent(event, schedule) };
      if (kind) next.kind = kind;
      if (schedule) next.schedule = schedule;
      if (revision !== undefined) next.revision = revision;
      setDraft(next);
    };
    if (!taskId) {
      open(null, undefined);
      return;
    }
    Promise.resolve(bridge().planningContext(taskId)).then(
      (value) => {
        // Outdated when another edit has started, the editor was closed, a host focus arrived or
        // the page was unmounted since the request.
        if (generation !== editGeneration.current || !shown.current) return;
        const context = value as PlanningContext | null;
        if (!context?.schedule) {
          setError(tr(ARRANGEMENT_GONE_MESSAGE));
          return;
        }
        // Schedule and revision come from the same answer, so the editor gets a matching pair and
        // not the revision of a list row that may be older.
        open(context.schedule, context.revision);
      },
      (failure: unknown) => generation === editGeneration.current && shown.current && setError(errorMessage(failure)),
    );
  }, []);

  const editEntry = (entry: PlanningEntry) => {
    // The history dialog and the editor are not shown together, so it is closed before the edit
    // starts.
    setHistory(null);
    // The definition as read now, not the list row: the editor starts from what is stored.
    if (entry.schedule) edit(null, entry.schedule.id);
    else if (entry.event) edit(entry.event, null);
  };

  const closeEditor = useCallback(() => {
    // Closing also gives up an edit whose context is still on its way; it would otherwise reopen
    // the editor.
    editGeneration.current += 1;
    setDraft(null);
  }, []);
  const saved = useCallback(() => {
    setDraft(null);
    // Both the list and the calendar read again, so the saved item appears without waiting for a
    // poll.
    setRefresh((count) => count + 1);
  }, []);

  // ---- Host focus ---------------------------------------------------------------------------------------

  const focusVersion = props.eventFocus?.version;
  // Runs for a new version, not for a new object: a host that passes an equal focus on every
  // render triggers nothing. The user is taken to the calendar from any mode.
  useEffect(() => {
    const focus = props.eventFocus;
    if (!focus) return;
    // Raised before the draft is cleared, so neither an open editor nor one still waiting for its
    // context survives the focus. Nothing is saved on the way.
    editGeneration.current += 1;
    setDraft(null);
    setHistory(null);
    setMode('calendar');
    setCalendarFocus(focus);
    // A new version asks again for the same event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusVersion]);

  // Also runs on mount, so a page that starts with an id opens that history at once. Passing the
  // same id again does nothing unless it was null or another id in between.
  useEffect(() => {
    if (props.focusId) openHistoryRef.current(props.focusId);
  }, [props.focusId]);

  // ---- The list view --------------------------------------------------------------------------------------

  const listMode: ListMode = mode === 'calendar' ? 'all' : mode;
  // Builds the second line of a row from its kind, its repetition and its time. A daily agent
  // schedule reads "定时任务 · 每天 · " followed by its next time; a bare event reads "待办 · 仅一次 · " and
  // its start.
  const entryLine = (entry: PlanningEntry) => {
    const schedule = entry.schedule;
    const kind = tr(isAgentEntry(entry) ? '定时任务' : '待办');
    // A bare event has no trigger and is treated as timed. The other two triggers have no next
    // time to show, so their text replaces repetition and time together.
    const trigger = schedule?.triggerKind ?? 'time';
    let rest: string;
    if (trigger === 'library_saved') rest = tr('收藏文章后');
    else if (trigger === 'manual') rest = tr('手动触发');
    else {
      const repetition = tr(schedule ? (REPETITION[schedule.frequency] ?? schedule.frequency) : '仅一次');
      const next = schedule ? timeText(schedule.nextAt, schedule.timeZone) : entry.event ? timeText(entry.event.startAt, entry.event.timeZone) : '';
      rest = `${repetition} · ${next}`;
    }
    return `${kind} · ${rest}`;
  };

  const entryRow = (entry: PlanningEntry) => {
    const schedule = entry.schedule;
    const agentEntry = isAgentEntry(entry);
    const title = entryTitle(entry);
    // The title is part of the label because the button shows just an icon; without it the delete
    // buttons of all rows would sound alike to a screen reader.
    const deleteName = screenFormat(SCREEN, english, "删除事项 {0}", title);
    // What the row can hand over to a conversation. An agent entry is referred to as an automation
    // with the entry's revision, a bare event by its own id and its revision as text. A to-do
    // schedule without an event gets null and therefore no control.
    const reference = agentEntry
      ? { kind: 'automation' as const, id: entry.id, title, revision: entry.revision }
      : entry.event
        ? { kind: 'calendar' as const, id: entry.event.id, title, revision: String(entry.event.revision ?? '') }
        : null;
    // The buttons follow from two facts, whether there is a schedule and whether the entry is an
    // agent's. History and toggle need a schedule; running once needs both. The toggle sends the
    // opposite of the enabled state shown, with the row's revision.
    return (
      <li key={entry.id} data-planning-id={entry.id} className="flex items-start gap-3 border-b border-[var(--varnel-border-subtle)] px-4 py-3">
        <span className="mt-0.5">
          <CalendarItemIcon source={agentEntry ? 'automatic' : 'manual'} size={16} />
        </span>
        <button type="button" data-testid="planning-entry-body" onClick={() => editEntry(entry)} className="flex min-w-0 flex-1 flex-col items-start gap-0.5 text-left">
          <span className="max-w-full truncate text-[length:var(--ui-font-body)] font-medium text-[var(--varnel-text-primary)]">{title}</span>
          <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{entryLine(entry)}</span>
          <span className="line-clamp-2 max-w-full text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{schedule?.prompt ?? entry.event?.description ?? ''}</span>
        </button>
        <div className="flex shrink-0 flex-wrap items-center justify-end gap-1">
          {schedule ? <Badge tone={schedule.enabled ? 'on' : 'off'}>{tr(schedule.enabled ? '已启用' : '已暂停')}</Badge> : null}
          {reference ? <WorkObjectSelect reference={reference} disabled={busy} /> : null}
          <button type="button" data-testid="planning-entry-edit" onClick={() => editEntry(entry)} className={rowButton}>
            {tr('编辑')}
          </button>
          {schedule ? (
            <>
              <button type="button" data-testid="planning-entry-history" onClick={() => openHistory(entry.id)} className={rowButton}>
                {tr('事项与记录')}
              </button>
              <button
                type="button"
                data-testid="planning-entry-toggle"
                disabled={busy}
                onClick={() => void act(() => Promise.resolve(bridge().setPlanningEnabled(entry.id, !schedule.enabled, entry.revision)))}
                className={`${rowButton} inline-flex items-center gap-1`}
              >
                {schedule.enabled ? <Pause aria-hidden="true" size={12} /> : <Play aria-hidden="true" size={12} />}
                {tr(schedule.enabled ? '暂停事项' : '启用事项')}
              </button>
            </>
          ) : null}
          {agentEntry && schedule ? (
            <button
              type="button"
              data-testid="planning-entry-run"
              disabled={busy}
              onClick={() =>
                void act(
                  () => Promise.resolve(bridge().triggerAutomaticTask(schedule.id)),
                  (occurrence) => {
                    // The answer is checked before use: with a string id the page goes to that
                    // occurrence in the calendar, otherwise it stays on the list, which act has
                    // already asked to reload.
                    const id = (occurrence as { id?: unknown } | null)?.id;
                    if (typeof id === 'string') showEvent(id);
                  },
                )
              }
              className={`${rowButton} inline-flex items-center gap-1`}
            >
              <Play aria-hidden="true" size={12} />
              {tr('运行一次')}
            </button>
          ) : null}
          <button
            type="button"
            data-testid="planning-entry-delete"
            aria-label={deleteName}
            title={deleteName}
            disabled={busy}
            onClick={() => {
              // Checked before the question as well, since act would silently drop a delete the
              // user had just confirmed.
              if (busyRef.current) return;
              if (!globalThis.confirm(tr(DELETE_CONFIRMATION))) return;
              // Id and revision are those of the row as rendered, so the request refers to the
              // state the user saw when confirming.
              void act(() => Promise.resolve(bridge().removePlanning(entry.id, entry.revision)));
            }}
            className={`${rowButton} inline-flex items-center`}
          >
            <Trash2 aria-hidden="true" size={14} />
          </button>
        </div>
      </li>
    );
  };

  // The whole row is one button that leads to the event in the calendar. An error is shown through
  // runErrorLabel, not as the stored text.
  const attentionRow = (event: CalendarEvent) => (
    <li key={event.id} className="border-b border-[var(--varnel-border-subtle)]">
      <button type="button" data-attention-id={event.id} onClick={() => showEvent(event.id)} className="flex w-full items-start gap-3 px-4 py-3 text-left hover:bg-[var(--varnel-list-selected)]">
        <span className="mt-0.5">
          <CalendarItemIcon source={event.source} size={16} />
        </span>
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span className="truncate text-[length:var(--ui-font-body)] font-medium">{event.title}</span>
          <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{timeText(event.startAt, event.timeZone)}</span>
          {event.error ? <span data-testid="attention-error" className="text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">{runErrorLabel(event.error, english)}</span> : null}
        </span>
        <Badge>{statusLabel(event.status)}</Badge>
      </button>
    </li>
  );

  const rows = listMode === 'attention' ? attention : entries;
  let empty = '';
  // Held back while a load runs, so an empty first render does not claim that there is nothing.
  if (rows.length === 0 && !loading) {
    // Attention comes first because a query left over from another list does not apply here. With
    // "周" still in the state, an empty attention list must not say that the search found nothing.
    if (listMode === 'attention') empty = tr('目前没有待处理的执行。');
    else if (query !== '') empty = tr('没有找到事项。');
    else if (listMode === 'condition') empty = tr('还没有条件触发的事项。新建时开启 Agent，选择“收藏文章后”。');
    else empty = tr('还没有事项，点击左侧“新建待办日程”或“新建定时任务”创建。');
  }

  // Built in calendar mode too, where listMode falls back to "all"; the calendar page receives it
  // either way. The load-more button is disabled during a load, so one offset is not requested
  // twice by a double click.
  const listContent = (
    <div data-testid="planning-list" data-mode={listMode} className="flex min-h-full flex-col">
      <ListToolbar listMode={listMode} query={query} onMode={setMode} onQuery={setQuery} />
      {listMode === 'attention' ? (
        <ul data-testid="planning-attention-list">{attention.map(attentionRow)}</ul>
      ) : (
        <ul data-testid="planning-entry-list">{entries.map(entryRow)}</ul>
      )}
      {empty !== '' ? <p data-testid="planning-empty" className="px-4 py-8 text-center text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{empty}</p> : null}
      <div className="flex flex-col items-center gap-2 px-4 py-3">
        {loading ? <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('正在读取…')}</span> : null}
        {nextOffset !== null ? (
          <button type="button" data-testid="planning-load-more" disabled={loading} onClick={() => loadList(nextOffset)} className="rounded-md border border-[var(--varnel-border-control)] px-3 py-1 text-[length:var(--ui-font-caption)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
            {tr('加载更多')}
          </button>
        ) : null}
      </div>
    </div>
  );

  // ---- The history dialog ----------------------------------------------------------------------------------

  const historyDialog = history ? (
    <HistoryDialog
      history={history}
      onClose={() => setHistory(null)}
      onEdit={(id) => {
        // Closed first, so for the time the context is being read neither the dialog nor the
        // editor is open. The id passed on is the schedule's, not the arrangement's.
        setHistory(null);
        edit(null, id);
      }}
      onShowEvent={showEvent}
    />
  ) : null;

  // The calendar counts as ready once there are settings and a catalog. The editor needs settings
  // as well but accepts a null catalog, so a draft can open while the catalog is still loading.
  return (
    <div data-testid="automation-page" data-planning-mode={mode} className="relative flex h-full min-h-0 w-full flex-col">
      {error !== '' ? (
        <div role="alert" data-testid="planning-banner" className="mx-4 mt-2 flex items-center gap-2 rounded-lg border border-red-300/70 bg-red-50 px-3 py-1.5 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200">
          <span className="min-w-0 flex-1 break-words">{error}</span>
          <button type="button" aria-label={tr('关闭错误')} title={tr('关闭错误')} onClick={() => setError('')} className="shrink-0 rounded p-0.5 hover:bg-red-100 dark:hover:bg-red-900/50">
            <X aria-hidden="true" size={13} />
          </button>
        </div>
      ) : null}
      <div className="flex min-h-0 flex-1">
        <CalendarPage
          sidebarOpen={props.sidebarOpen}
          sidebarPortal={props.sidebarPortal}
          activePage={props.activePage ?? true}
          ready={Boolean(settings) && catalog !== null}
          mode={mode}
          onMode={setMode}
          listContent={listContent}
          refreshToken={refresh}
          focusEvent={calendarFocus}
          onEdit={(event, taskId, kind) => edit(event, taskId, kind)}
          onChanged={() => setRefresh((count) => count + 1)}
          onTask={(id) => openHistory(id)}
          onOpen={props.onOpen}
          onArtifact={props.onArtifact}
        />
      </div>
      {draft && settings ? (
        <PlanningEditor
          draft={draft}
          settings={settings}
          catalog={catalog}
          projects={projects}
          sessions={sessions}
          onClose={closeEditor}
          onSaved={saved}
          onManageTargets={props.onManageTargets}
          onConfigureModels={props.onConfigureModels}
        />
      ) : null}
      {historyDialog}
    </div>
  );
}
