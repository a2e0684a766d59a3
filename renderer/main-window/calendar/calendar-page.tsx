// The calendar screen of the schedule module: day, week and month views, navigation, the year's
// search, the source filters, the day's agenda with quick completion, the month picker, drafts,
// drags, the event popover and the keyboard shortcuts. The planning page around it owns the mode,
// the editor and the lists.
import { ChevronLeft, ChevronRight, Search, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { bridge } from '../shell/bridge.ts';
import { errorMessage, tr, uiLanguage } from '../ui/texts.ts';
import {
  addDays,
  allDayKeys,
  anchorFor,
  atMinute,
  calendarHeading,
  calendarRange,
  dateFromKey,
  dateKey,
  eventDay,
  lunarDate,
  monthStart,
  moveEventToDay,
  overlapsDay,
  shiftCalendar,
  statusLabel,
  systemTimeZone,
  timeLabel,
  weekStart,
  weekdayLabel,
} from './dates.ts';
import { EventPopover } from './event-popover.tsx';
import { useCalendarEvents } from './events-loader.ts';
import { MonthView } from './month-view.tsx';
import { CALENDAR_VIEWS, openingView, rememberView, useCalendarPreferences } from './preferences.ts';
import { TimeGrid } from './time-grid.tsx';
import type { CalendarEvent, CalendarView, EventSource, Point } from './types.ts';
import { AgentStatusIcon, CalendarIconSprite, CalendarItemIcon, MiniMonth } from './widgets.tsx';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/calendar/calendar-page';

/**
 * Both loaders in this file ask for one day more on each side of what they show, and inRange or
 * overlapsDay then narrows the answer. All-day events are matched by day keys in their own zone,
 * so their instants can lie some hours outside the local range.
 */
const DAY_MS = 86_400_000;
export type CalendarMode = 'calendar' | 'all' | 'condition' | 'attention';
export type DraftKind = 'user' | 'task';
/** A record handed to the editor: a new draft has no id. */
export type EditRecord = Partial<CalendarEvent> & Pick<CalendarEvent, 'title' | 'description' | 'location' | 'startAt' | 'endAt' | 'allDay' | 'timeZone'>;
/**
 * Both filters hide an event only when its source maps to exactly false, so a source with no entry
 * in this record stays visible.
 */
export type Sources = Record<EventSource, boolean>;

export interface CalendarPageProps {
  sidebarOpen: boolean;
  sidebarPortal?: HTMLElement | null;
  /**
   * Counts as true when left out; false switches the page's shortcuts off.
   */
  activePage?: boolean;
  /**
   * 'calendar' draws the views. With any other string the page draws listContent instead, and the
   * text then matters only for the heading.
   */
  mode: CalendarMode | string;
  onMode(mode: CalendarMode): void;
  listContent?: ReactNode;
  /**
   * Handed to the page's own loader and to the agenda's loader alike, so one new value reaches
   * both.
   */
  refreshToken: number;
  /**
   * The version, not the id, marks a new request: asking for the same event twice needs two
   * different versions.
   */
  focusEvent?: { id: string; version: number } | null;
  /**
   * Besides new drafts, this takes existing records, with a taskId when the event belongs to a
   * task. Only new drafts made here pass a kind.
   */
  onEdit(event: EditRecord, taskId?: string, kind?: DraftKind): void;
  onChanged(): void;
  ready: boolean;
  /**
   * Reaches the sidebar only while the page's loader is idle and holds no events at all, whatever
   * the source filters hide.
   */
  sampleButton?: ReactNode;
  onOpen(sessionId: string, messageId?: string): void;
  onArtifact(artifactId: string): void;
  onTask(taskId: string): void;
}

/** The record as the save channel takes it, with new times or status. */
function saveInput(event: CalendarEvent, patch: Partial<CalendarEvent>) {
  // The patch wins over the event, and then only the fields listed below go out, so source, taskId
  // and deletedAt stay behind. The revision is that of the event passed in, which is why callers
  // should start from the newest loaded copy.
  const next = { ...event, ...patch };
  return {
    id: next.id,
    revision: next.revision,
    title: next.title,
    description: next.description,
    location: next.location,
    startAt: next.startAt,
    endAt: next.endAt,
    allDay: next.allDay,
    timeZone: next.timeZone,
    reminderMinutes: next.reminderMinutes ?? null,
    status: next.status,
  };
}

/** Whether an event falls in the shown range: an all-day one by its days in its own zone. */
function inRange(event: CalendarEvent, from: number, to: number): boolean {
  // The last day is inclusive while the range's end is exclusive, hence the strict test on one
  // side and >= on the other. For a range from the 2nd to midnight of the 9th, an event on the 9th
  // alone is out, and one whose last day is the 2nd is in.
  if (event.allDay) {
    const { first, last } = allDayKeys(event);
    return first < dateKey(to) && last >= dateKey(from);
  }
  // Touching ends do not count: an event that ends at the very instant the range begins is left
  // out, and so is one that starts exactly at its end.
  return event.startAt < to && event.endAt > from;
}

function isEditable(target: EventTarget | null): boolean {
  // Key events can also arrive with the document or window as target; those are no fields, so the
  // shortcuts stay active for them.
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

// The last event focus shown in this page: the page is drawn anew when the module comes back, and an
// old request must not open its popover again.
let shownFocusVersion: number | undefined;

const iconButton = 'flex h-7 w-7 items-center justify-center rounded-md text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]';

/** The current time, renewed on each minute's turn and whenever the window comes back. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each tick aims at the next full minute instead of waiting a fixed 60 seconds, so delays do
    // not add up: at 45,000 ms into a minute the wait is 15,000 ms. Clearing the timer first keeps
    // a single chain running when a focus or visibility event ticks in between.
    const tick = () => {
      const at = Date.now();
      setNow(at);
      clearTimeout(timer);
      timer = setTimeout(tick, 60_000 - (at % 60_000));
    };
    // The first tick starts the chain; without it, only a focus or visibility event would.
    tick();
    const renew = () => tick();
    window.addEventListener('focus', renew);
    // Timers can be held back while the window is hidden, so the time is read afresh when it shows
    // again. Hiding the window ticks too, which only reschedules the timer.
    document.addEventListener('visibilitychange', renew);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('focus', renew);
      document.removeEventListener('visibilitychange', renew);
    };
  }, []);
  return now;
}

/** An event asked for from elsewhere: loaded once per request version and shown in its popover. */
function useRequestedEvent(focusEvent: CalendarPageProps['focusEvent'], show: (event: CalendarEvent) => void, onFailure: (message: string) => void) {
  const focusVersion = focusEvent?.version;
  const focusId = focusEvent?.id;
  useEffect(() => {
    // The guard also covers the render with no request at all, where both fields are undefined.
    if (focusVersion === undefined || focusId === undefined || focusVersion === shownFocusVersion) return;
    // Marked before the load begins, so a request that fails or finds no record is not repeated
    // under the same version.
    shownFocusVersion = focusVersion;
    let live = true;
    // Starting from a resolved promise turns an exception thrown by bridge() itself into a
    // rejection, which then reaches onFailure like a failed call.
    Promise.resolve()
      .then(() => bridge().calendarEvent(focusId))
      .then(
        (record) => {
          // A record that arrives after the page has gone or a newer version has been asked for is
          // dropped, and so is an empty answer.
          if (!live || !record) return;
          show(record as CalendarEvent);
        },
        (error: unknown) => live && onFailure(errorMessage(error)),
      );
    return () => {
      live = false;
    };
    // Each new version shows the event again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusVersion]);
}

/**
 * What the key listener has to know about the newest render. It is read at the moment of a key
 * press, not when the listener is added.
 */
interface KeyState {
  activePage: boolean;
  calendarMode: boolean;
  popoverOpen: boolean;
  view: CalendarView;
  day: Date;
}
interface KeyActions {
  chooseView(next: CalendarView): void;
  navigate(amount: number): void;
  today(): void;
  closeSearch(): void;
}

/** The page's shortcuts: views, today, previous and next, and Escape for the search. Returns the newest actions. */
function useCalendarKeys(state: KeyState, actions: KeyActions) {
  // The listener is added once, with an empty dependency list, and reads state and actions through
  // refs that each render overwrites. Without them it would keep the first render's day and view,
  // and every arrow press would step from the day the page opened on.
  const keyState = useRef(state);
  keyState.current = state;
  const keyActions = useRef(actions);
  keyActions.current = actions;
  useEffect(() => {
    const onKey = (key: KeyboardEvent) => {
      const state = keyState.current;
      // An open popover silences all shortcuts here, Escape included, and a key that another
      // handler has already dealt with is left alone.
      if (!state.activePage || !state.calendarMode || state.popoverOpen || key.defaultPrevented) return;
      // Keys pressed in a field belong to the field, so an arrow moves the caret there and not the
      // calendar.
      if (isEditable(key.target)) return;
      // These surfaces may be drawn outside this component, so they are looked up in the document
      // by their test ids. Renaming one of those ids would let the shortcuts act beneath an open
      // surface.
      if (document.querySelector('[data-testid="planning-editor"], [data-testid="planning-history"], [data-testid="settings-page-surface"]')) return;
      // Either Command or Control counts as the modifier, on every platform.
      const mod = key.metaKey || key.ctrlKey;
      const actions = keyActions.current;
      if (mod && !key.altKey && ['1', '2', '3'].includes(key.key)) {
        key.preventDefault();
        // Digits count from one and the list from zero, so "2" picks the entry at index 1. The
        // order of CALENDAR_VIEWS therefore decides the shortcuts, and it must hold at least three
        // entries.
        actions.chooseView(CALENDAR_VIEWS[Number(key.key) - 1]!.id);
      } else if (mod && !key.altKey && key.key.toLowerCase() === 't') {
        key.preventDefault();
        actions.today();
      } else if (!mod && !key.altKey && key.key === 'ArrowLeft') {
        key.preventDefault();
        actions.navigate(-1);
      } else if (!mod && !key.altKey && key.key === 'ArrowRight') {
        key.preventDefault();
        actions.navigate(1);
      } else if (key.key === 'Escape' && !mod) {
        // Unlike the other shortcuts, this one leaves the browser's default action in place, and
        // it runs even when no search is open.
        actions.closeSearch();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  // The ref goes back to the page so that its Today button runs the same action as the shortcut.
  return keyActions;
}

interface CalendarSidebarProps {
  english: boolean;
  ready: boolean;
  day: Date;
  now: number;
  dayKey: string;
  /**
   * Held apart from the day: the picker can turn to another month while the calendar stays where
   * it is.
   */
  pickerMonth: Date;
  sources: Sources;
  refreshToken: number;
  sampleButton: ReactNode;
  onCreateTodo(button: HTMLElement): void;
  onCreateTask(button: HTMLElement): void;
  onSelect(event: CalendarEvent, point: Point): void;
  onChanged(): void;
  /**
   * Takes a function of the old value, which lets the page hand over its state setter directly and
   * keeps one checkbox from undoing the other's change.
   */
  onSources(change: (old: Sources) => Sources): void;
  onPickDay(day: Date): void;
  onMonth(month: Date): void;
}

/** The sidebar: the two ways to create, the day's agenda, the source filters and the month picker. */
function CalendarSidebar({ english, ready, day, now, dayKey, pickerMonth, sources, refreshToken, sampleButton, onCreateTodo, onCreateTask, onSelect, onChanged, onSources, onPickDay, onMonth }: CalendarSidebarProps) {
  // The agenda loads its own events for the day, whatever the view or search, but shares the
  // page's source filters. Unticking a source therefore empties it from the agenda and from the
  // main view together.
  return (
    <aside aria-label={tr('事项侧栏')} data-testid="calendar-sidebar" className="flex h-full w-full min-w-0 flex-col gap-4 overflow-y-auto px-3 py-3">
      <h2 className="px-1 text-[length:var(--ui-font-body)] font-semibold text-[var(--varnel-text-primary)]">{screenText(SCREEN, english, '日程')}</h2>
      <div className="flex flex-col gap-1">
        <button type="button" data-testid="agenda-create" disabled={!ready} onClick={(click) => onCreateTodo(click.currentTarget)} className="flex items-center gap-2 rounded-md px-2 py-1.5 text-left text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
          <CalendarItemIcon source="manual" size={15} />
          {tr('新建待办日程')}
        </button>
        <button type="button" data-testid="agenda-create-task" disabled={!ready} onClick={(click) => onCreateTask(click.currentTarget)} className="flex items-center gap-2 rounded-md px-2 py-1.5 text-left text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
          <CalendarItemIcon source="automatic" size={15} />
          {tr('新建定时任务')}
        </button>
      </div>
      <DailyAgenda day={day} now={now} sources={sources} refreshToken={refreshToken} onSelect={onSelect} onChanged={onChanged} />
      <section className="flex flex-col gap-1 px-1">
        <h3 className="text-[length:var(--ui-font-micro)] font-medium text-[var(--varnel-text-tertiary)]">{tr('显示事项')}</h3>
        {(['manual', 'automatic'] as const).map((source) => (
          <label key={source} className="flex cursor-pointer items-center gap-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
            <input
              type="checkbox"
              data-testid={`calendar-source-${source}`}
              aria-label={tr(source === 'manual' ? '显示待办' : '显示定时任务')}
              checked={sources[source]}
              onChange={(change) => onSources((old) => ({ ...old, [source]: change.target.checked }))}
              className="accent-blue-500"
            />
            <CalendarItemIcon source={source} />
            {tr(source === 'manual' ? '待办' : '定时任务')}
          </label>
        ))}
      </section>
      {sampleButton}
      <div className="mt-auto">
        <MiniMonth date={pickerMonth} selected={dayKey} onSelect={(picked) => onPickDay(picked)} onMonth={onMonth} />
      </div>
    </aside>
  );
}

/**
 * Gives the class names for a selected or an unselected tab.
 */
const tab = (selectedTab: boolean) =>
  `rounded-md px-3 py-1 text-[length:var(--ui-font-caption)] ${selectedTab ? 'bg-[var(--varnel-surface-raised)] font-medium text-[var(--varnel-text-primary)] shadow-sm' : 'text-[var(--varnel-text-secondary)] hover:text-[var(--varnel-text-primary)]'}`;

interface CalendarToolbarProps {
  calendarMode: boolean;
  view: CalendarView;
  search: string;
  searchOpen: boolean;
  onChooseView(view: CalendarView): void;
  onShowAll(): void;
  onSearch(text: string): void;
  onOpenSearch(): void;
  onCloseSearch(): void;
}

/** The window's toolbar: the view tabs with the list of all items, and the year's search. */
function CalendarToolbar({ calendarMode, view, search, searchOpen, onChooseView, onShowAll, onSearch, onOpenSearch, onCloseSearch }: CalendarToolbarProps) {
  // The page keeps its view while a list is shown, so a view tab is marked only when calendarMode
  // holds as well. Otherwise the last view and the list's tab would both appear selected.
  return (
    <div data-testid="planning-window-toolbar" className="flex shrink-0 items-center gap-2 px-4 pt-3 pb-2">
      <div role="tablist" aria-label={tr('日历视图')} className="flex items-center gap-0.5 rounded-lg bg-[var(--varnel-surface)] p-0.5">
        {CALENDAR_VIEWS.map((entry) => (
          <button key={entry.id} type="button" role="tab" data-testid={`agenda-view-${entry.id}`} aria-selected={calendarMode && view === entry.id} onClick={() => onChooseView(entry.id)} className={tab(calendarMode && view === entry.id)}>
            {tr(entry.label)}
          </button>
        ))}
        <button type="button" role="tab" data-testid="planning-view-all" aria-selected={!calendarMode} onClick={onShowAll} className={tab(!calendarMode)}>
          {tr('全部事项')}
        </button>
      </div>
      <div className="ml-auto flex items-center">
        {searchOpen ? (
          <div className="flex items-center gap-1 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] px-2 py-0.5">
            <Search aria-hidden="true" size={14} className="text-[var(--varnel-text-tertiary)]" />
            <input
              autoFocus
              data-testid="calendar-search"
              aria-label={tr('搜索事项')}
              placeholder={tr('搜索本年事项')}
              value={search}
              onChange={(change) => onSearch(change.target.value)}
              className="w-44 bg-transparent py-0.5 text-[length:var(--ui-font-caption)] outline-none placeholder:text-[var(--varnel-text-tertiary)]"
            />
            <button type="button" aria-label={tr('关闭事项搜索')} title={tr('关闭事项搜索')} onClick={onCloseSearch} className="rounded p-0.5 text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)]">
              <X aria-hidden="true" size={13} />
            </button>
          </div>
        ) : (
          <button type="button" aria-label={tr('搜索事项')} title={tr('搜索事项')} onClick={onOpenSearch} className={iconButton}>
            <Search aria-hidden="true" size={15} />
          </button>
        )}
      </div>
    </div>
  );
}

/** The year's search hits beside the calendar; a hit opens its day and its popover. */
function SearchResults({ english, day, loading, events, onOpen }: { english: boolean; day: Date; loading: boolean; events: readonly CalendarEvent[]; onOpen(event: CalendarEvent, point: Point): void }) {
  // The hits are the same filtered events the calendar draws, so the source filters apply to them
  // too. The searching text appears only while there are no hits yet; during a later load the hits
  // already there stay on screen. In narrow windows the panel is hidden.
  return (
    <aside data-testid="calendar-search-results" className="flex w-[260px] shrink-0 flex-col border-t border-l border-[var(--varnel-border-subtle)] max-[600px]:hidden">
      <h3 className="shrink-0 px-3 py-2 text-[length:var(--ui-font-caption)] font-medium">
        {tr('搜索结果')} <span className="text-[var(--varnel-text-tertiary)]">{screenFormat(SCREEN, english, '{0}年', day.getFullYear())}</span>
      </h3>
      <div className="min-h-0 flex-1 overflow-y-auto px-1.5 pb-2">
        {loading && events.length === 0 ? (
          <p className="px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('正在搜索…')}</p>
        ) : events.length === 0 ? (
          <p className="px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('没有找到事项')}</p>
        ) : (
          events.map((event) => (
            <button
              key={event.id}
              type="button"
              data-search-id={event.id}
              onClick={(click) => onOpen(event, anchorFor(click.currentTarget))}
              className="flex w-full items-start gap-2 rounded-md px-2 py-1.5 text-left hover:bg-[var(--varnel-list-selected)]"
            >
              <span className="mt-0.5"><CalendarItemIcon source={event.source} /></span>
              <span className="min-w-0 flex-1">
                <span className="block truncate text-[length:var(--ui-font-caption)]">{event.title}</span>
                <span className="block text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
                  {eventDay(event).toLocaleDateString(uiLanguage())} · {event.allDay ? tr('全天') : timeLabel(event.startAt)}
                </span>
              </span>
            </button>
          ))
        )}
      </div>
    </aside>
  );
}

/** The heading over the page: the shown period with previous, today and next, or the list's name. */
function PageHeading({ calendarMode, mode, day, view, onNavigate, onToday }: { calendarMode: boolean; mode: string; day: Date; view: CalendarView; onNavigate(amount: number): void; onToday(): void }) {
  // Any mode other than 'all' and 'condition' ends at the last heading. In calendar mode the value
  // is worked out but not drawn.
  const listHeading = mode === 'all' ? '全部事项' : mode === 'condition' ? '条件触发' : '待处理';
  return (
    <div className="flex shrink-0 items-center gap-2 px-4 pb-2">
      {calendarMode ? (
        <>
          <h2 data-testid="calendar-heading" className="min-w-0 truncate text-[length:18px] font-semibold">
            {calendarHeading(day, view === 'day')}
          </h2>
          <div className="ml-auto flex items-center gap-1">
            <button type="button" aria-label={tr('上一页事项')} title={tr('上一页事项')} onClick={() => onNavigate(-1)} className={iconButton}>
              <ChevronLeft aria-hidden="true" size={16} />
            </button>
            <button type="button" data-testid="calendar-today" onClick={onToday} className="rounded-md border border-[var(--varnel-border-control)] px-2.5 py-0.5 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)]">
              {tr('今天')}
            </button>
            <button type="button" aria-label={tr('下一页事项')} title={tr('下一页事项')} onClick={() => onNavigate(1)} className={iconButton}>
              <ChevronRight aria-hidden="true" size={16} />
            </button>
          </div>
        </>
      ) : (
        <h2 data-testid="calendar-heading" className="text-[length:18px] font-semibold">{tr(listHeading)}</h2>
      )}
    </div>
  );
}

/**
 * The day key, view and search text decide the range; the loader fetches it, the filters narrow
 * it, and the month view or time grid draws the result. Changes leave by two ways: act runs a
 * bridge call and reloads, while onEdit hands a record to the planning page's editor. The popover,
 * its anchor and the failure text are shared by all of these, so each path sets or clears them
 * itself.
 */
export function CalendarPage(props: CalendarPageProps) {
  const { mode, onMode, ready, onChanged, onEdit, activePage = true } = props;
  const { preferences } = useCalendarPreferences();
  const showLunar = preferences.showLunar;
  // The day is held as a key string, not as a Date: choosing the same day again leaves the state
  // unchanged, and the memoised Date and everything built on it keep their identity.
  const [dayKey, setDayKey] = useState(() => dateKey(Date.now()));
  const [view, setView] = useState<CalendarView>(() => openingView());
  const [pickerMonth, setPickerMonth] = useState(() => monthStart(Date.now()));
  const [search, setSearch] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [sources, setSources] = useState<Sources>({ manual: true, automatic: true });
  const [selected, setSelected] = useState<CalendarEvent | null>(null);
  // Only a starting value: select sets the event and the anchor together, so the popover opens at
  // the point passed along with the event.
  const [anchor, setAnchor] = useState<Point>({ x: 300, y: 150 });
  const [busy, setBusy] = useState(false);
  // The busy state is seen only after the next render. The ref changes at once, so two clicks in
  // quick succession cannot both start work.
  const busyRef = useRef(false);
  const [failure, setFailure] = useState('');
  const now = useMinuteClock();
  const calendarMode = mode === 'calendar';
  const english = uiLanguage() === 'en-US';

  const day = useMemo(() => dateFromKey(dayKey), [dayKey]);
  // Any search text, even a single space, widens the range to the whole year around the chosen
  // day, while the view itself stays as it was.
  const range = useMemo(() => calendarRange(day, search !== '' ? 'year' : view), [day, search, view]);
  const loader = useCalendarEvents(range.from - DAY_MS, range.to + DAY_MS, search, false, props.refreshToken);
  // The loader's range is wider than the shown one, so the range test is needed here even when no
  // source is hidden.
  const shown = useMemo(() => loader.events.filter((event) => sources[event.source as EventSource] !== false && inRange(event, range.from, range.to)), [loader.events, sources, range]);
  // The loaded copy is preferred, so after a reload the popover's buttons work with the current
  // revision. The selected copy stands in when the event is not among the loaded ones, as when its
  // day has only just been chosen.
  const popoverEvent = selected ? (loader.events.find((event) => event.id === selected.id) ?? selected) : null;

  // ---- Page operations -------------------------------------------------------------------------

  const closePopover = useCallback(() => {
    // The failure goes along with the popover; left in place, it would move to the banner as soon
    // as the popover closed.
    setSelected(null);
    setFailure('');
  }, []);
  const chooseView = (next: CalendarView) => {
    // The view tabs can be clicked while a list is shown, so choosing a view also has to bring the
    // calendar back.
    onMode('calendar');
    setView(next);
    rememberView(next);
    closePopover();
  };
  // Moves the day and turns the month picker to match. With open set, it also switches to the day
  // view and remembers it as the view to open with; the month view receives this function as its
  // onDay.
  const chooseDay = useCallback((next: Date, open = false) => {
    setDayKey(dateKey(next));
    setPickerMonth(monthStart(next));
    if (open) {
      setView('day');
      rememberView('day');
    }
  }, []);
  const navigate = (amount: number) => {
    // The step follows the view, and a running search does not change that: from the week view it
    // is still shifted as a week view, even though the year is loaded.
    chooseDay(shiftCalendar(day, view, amount));
    closePopover();
  };
  const select = useCallback((event: CalendarEvent, point: Point) => {
    setSelected(event);
    setAnchor(point);
    setFailure('');
  }, []);
  const create = (startAt: number, endAt: number, allDay: boolean, point: Point, kind: DraftKind = 'user') => {
    // A draft is refused until the page is ready and while an action runs, because opening the
    // editor would take the popover away before the outcome is known.
    if (!ready || busyRef.current) return;
    setSelected(null);
    setAnchor(point);
    setFailure('');
    // The record has no id, which is what marks it as new for the editor. It takes the system's
    // time zone, whatever zone the events around it use.
    onEdit({ title: '', description: '', location: '', startAt, endAt, allDay, timeZone: systemTimeZone(), status: 'planned' }, undefined, kind);
  };
  // Runs one change at a time; a call made while another runs is dropped, not queued. After
  // success the planning page is told first and this page's events are reloaded next. On failure
  // the popover stays open with the message. Passing false for dismiss keeps the popover open on
  // success too, as retry and stop need, since they put the returned record into it.
  const act = async (work: () => Promise<unknown>, dismiss = true) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setFailure('');
    try {
      await work();
      if (dismiss) setSelected(null);
      onChanged();
      await loader.reload();
    } catch (error) {
      setFailure(errorMessage(error));
    } finally {
      // Released in finally, so a failed call does not leave the page refusing further actions.
      busyRef.current = false;
      setBusy(false);
    }
  };
  const saveRecord = (event: CalendarEvent, patch: Partial<CalendarEvent>) => {
    // A drag may hand over an event object from an earlier load. The loaded copy with the same id
    // brings the current revision, and the patch then lays the new times over it.
    const loaded = loader.events.find((entry) => entry.id === event.id) ?? event;
    // An event that belongs to a task is not saved directly: the changed record opens in the
    // editor together with its task, and nothing is stored at this point.
    if (loaded.taskId) {
      onEdit({ ...loaded, ...patch }, loaded.taskId);
      return;
    }
    // The promise can be left alone because act catches the failure and shows it.
    void act(() => Promise.resolve(bridge().saveCalendarEvent(saveInput(loaded, patch))), false);
  };
  const move = (event: CalendarEvent, target: Date, minute?: number) => {
    // Only manual events that have not been deleted can be moved; a drop of any other event ends
    // here without a message.
    if (event.source !== 'manual' || (event.deletedAt !== null && event.deletedAt !== undefined)) return;
    let times: { startAt: number; endAt: number };
    // With a minute, the drop came from a timed place in the grid, and the event keeps its length:
    // 5,400,000 ms long before the move, it ends 5,400,000 ms after its new start. Without one,
    // only the day was chosen.
    if (minute !== undefined) {
      const startAt = atMinute(target, minute);
      times = { startAt, endAt: startAt + (event.endAt - event.startAt) };
    } else {
      try {
        times = moveEventToDay(event, target);
      } catch {
        // The wall time does not exist on that day in the event's zone: the drop saves nothing.
        return;
      }
    }
    // Dropping an event back where it was saves nothing, so no call is made and no task editor
    // opens.
    if (times.startAt === event.startAt && times.endAt === event.endAt) return;
    saveRecord(event, times);
  };
  // Goes through saveRecord like a move, so resizing an event that belongs to a task opens the
  // editor with the new end time.
  const resize = (event: CalendarEvent, endAt: number) => saveRecord(event, { endAt });

  // ---- A requested event -----------------------------------------------------------------------

  useRequestedEvent(
    props.focusEvent,
    (event) => {
      onMode('calendar');
      chooseDay(eventDay(event));
      // There is no element to attach to, so the point is made up near the middle: a window 1,200
      // wide gives 450, and one 600 wide would give 150 and is held at 220.
      select(event, { x: Math.max(220, window.innerWidth / 2 - 150), y: 150 });
    },
    setFailure,
  );

  // ---- Keys ----------------------------------------------------------------------------------------

  const keyActions = useCalendarKeys(
    { activePage, calendarMode, popoverOpen: selected !== null, view, day },
    {
      chooseView,
      navigate,
      // Reads the clock directly, not the minute clock's value, and keeps the current view.
      today: () => chooseDay(new Date()),
      closeSearch: () => {
        setSearchOpen(false);
        // Hiding the field is not enough: the text alone decides the year range and the result
        // panel, so both would remain if it were kept.
        setSearch('');
      },
    },
  );

  // ---- The screen ------------------------------------------------------------------------------

  const todayKey = dateKey(now);
  // The draft runs from minute 540 to minute 600 of the chosen day, whatever the present time,
  // even on a day already gone by.
  const createTodo = (button: HTMLElement) => create(atMinute(day, 540), atMinute(day, 600), false, anchorFor(button), 'user');
  const createTask = (button: HTMLElement) => {
    let startAt = atMinute(day, 540);
    // A start that has passed is replaced by one hour from now, rounded up to a full minute: at
    // 10:00:20 it becomes 11:01:00. For an earlier day this takes the draft away from the chosen
    // day to the present.
    if (startAt <= Date.now()) startAt = Math.ceil((Date.now() + 3_600_000) / 60_000) * 60_000;
    create(startAt, startAt + 3_600_000, false, anchorFor(button), 'task');
  };

  const sidebar = (
    <CalendarSidebar
      english={english}
      ready={ready}
      day={day}
      now={now}
      dayKey={dayKey}
      pickerMonth={pickerMonth}
      sources={sources}
      refreshToken={props.refreshToken}
      sampleButton={props.sampleButton && !loader.loading && loader.events.length === 0 ? props.sampleButton : null}
      onCreateTodo={createTodo}
      onCreateTask={createTask}
      onSelect={(event, point) => {
        // The sidebar is there in the list modes as well, so picking an event from the agenda
        // first returns the page to the calendar.
        onMode('calendar');
        select(event, point);
      }}
      onChanged={onChanged}
      onSources={setSources}
      onPickDay={(picked) => chooseDay(picked)}
      onMonth={setPickerMonth}
    />
  );

  // A portal target takes precedence and shows the sidebar whatever sidebarOpen says; the flag
  // counts only when the sidebar is drawn inside the page. With neither, there is no sidebar.
  const sidebarShown = props.sidebarPortal ? createPortal(sidebar, props.sidebarPortal) : props.sidebarOpen ? <div className="w-[240px] shrink-0 border-r border-[var(--varnel-border-subtle)] bg-[var(--varnel-sidebar-background)]">{sidebar}</div> : null;

  // A failed action is named before a failed load. The banner appears only without a popover,
  // since the popover shows the action's failure itself.
  const bannerText = failure !== '' ? failure : loader.error;
  // Kept until the day changes, so the minute clock's renders pass the time grid the same array;
  // the single-day array below is memoised for the same reason.
  const weekDays = useMemo(() => Array.from({ length: 7 }, (_, index) => addDays(weekStart(day), index)), [day]);
  const dayOnly = useMemo(() => [day], [day]);

  return (
    <div data-testid="native-calendar" data-view={view} data-mode={mode} className="flex h-full min-h-0 w-full text-[var(--varnel-text-primary)]">
      <CalendarIconSprite />
      {sidebarShown}
      <div className="flex min-w-0 flex-1 flex-col">
        <CalendarToolbar
          calendarMode={calendarMode}
          view={view}
          search={search}
          searchOpen={searchOpen}
          onChooseView={chooseView}
          onShowAll={() => {
            closePopover();
            onMode('all');
          }}
          onSearch={setSearch}
          onOpenSearch={() => {
            // The results are drawn only in calendar mode, so opening the search from a list has
            // to leave the list.
            onMode('calendar');
            setSearchOpen(true);
          }}
          onCloseSearch={() => {
            setSearch('');
            setSearchOpen(false);
          }}
        />
        <PageHeading calendarMode={calendarMode} mode={mode} day={day} view={view} onNavigate={navigate} onToday={() => keyActions.current.today()} />
        {bannerText !== '' && !popoverEvent ? (
          <div role="alert" data-testid="calendar-banner" className="mx-4 mb-2 flex items-center gap-2 rounded-lg border border-red-300/70 bg-red-50 px-3 py-1.5 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200">
            <span className="min-w-0 flex-1 break-words">{bannerText}</span>
            <button type="button" onClick={() => void loader.reload()} className="shrink-0 rounded px-2 py-0.5 hover:bg-red-100 dark:hover:bg-red-900/50">
              {tr('重试')}
            </button>
          </div>
        ) : null}
        <div className="flex min-h-0 flex-1">
          <div className="flex min-w-0 flex-1 flex-col border-t border-[var(--varnel-border-subtle)]">
            {!calendarMode ? (
              <div className="min-h-0 flex-1 overflow-y-auto">{props.listContent}</div>
            ) : view === 'month' ? (
              <MonthView showLunar={showLunar} date={day} selected={dayKey} events={shown} selectedEvent={popoverEvent?.id} onDay={chooseDay} onSelect={select} onCreate={(a, b, c, p) => create(a, b, c, p)} onMove={(event, target) => move(event, target)} />
            ) : (
              <>
                {view === 'day' ? (
                  <div data-testid="calendar-day-line" className="flex shrink-0 items-baseline gap-2 px-4 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
                    <span className={dayKey === todayKey ? 'font-medium text-blue-500' : ''}>{weekdayLabel(day.getDay(), 'long')}</span>
                    {showLunar ? <span data-lunar="true" className="text-[var(--varnel-text-tertiary)]">{lunarDate(day).full}</span> : null}
                  </div>
                ) : null}
                <div className="min-h-0 flex-1">
                  <TimeGrid
                    showLunar={showLunar}
                    days={view === 'week' ? weekDays : dayOnly}
                    events={shown}
                    selectedEvent={popoverEvent?.id}
                    now={now}
                    onSelect={select}
                    onCreate={(a, b, c, p) => create(a, b, c, p)}
                    onMove={move}
                    onResize={resize}
                  />
                </div>
              </>
            )}
          </div>
          {calendarMode && search !== '' ? (
            <SearchResults
              english={english}
              day={day}
              loading={loader.loading}
              events={shown}
              onOpen={(event, point) => {
                // The hit's day is chosen before the text is cleared, so the range shrinks from
                // the year straight to that day. Until the day has loaded, the popover lives on
                // the selected copy passed to select.
                chooseDay(eventDay(event));
                setView('day');
                rememberView('day');
                setSearch('');
                select(event, point);
              }}
            />
          ) : null}
        </div>
      </div>
      {popoverEvent ? (
        <EventPopover
          event={popoverEvent}
          anchor={anchor}
          busy={busy}
          error={failure}
          onClose={() => {
            // Closing is refused while an action runs, so its failure still has a popover to
            // appear in.
            if (!busyRef.current) closePopover();
          }}
          onEdit={() => {
            // The status is taken out, so the editor receives the record without one; the other
            // fields, id and revision included, go along. A null taskId becomes undefined, the
            // form onEdit accepts.
            const { status: _status, ...record } = popoverEvent;
            onEdit(record, popoverEvent.taskId ?? undefined);
            closePopover();
          }}
          onRemove={() => void act(() => Promise.resolve(bridge().removeCalendarEvent(popoverEvent.id, popoverEvent.revision)))}
          onRestore={() => void act(() => Promise.resolve(bridge().restoreCalendarEvent(popoverEvent.id, popoverEvent.revision)))}
          onSkip={() => void act(() => Promise.resolve(bridge().skipPlanningEvent(popoverEvent.id, popoverEvent.revision)))}
          onRetry={() => void act(async () => setSelected((await bridge().retryPlanningEvent(popoverEvent.id, popoverEvent.revision)) as CalendarEvent), false)}
          onStop={() => void act(async () => setSelected((await bridge().stopAutomaticTask(popoverEvent.id)) as CalendarEvent), false)}
          onTask={(taskId) => {
            closePopover();
            props.onTask(taskId);
          }}
          onOpen={props.onOpen}
          onArtifact={props.onArtifact}
        />
      ) : null}
    </div>
  );
}

// ---- The day's agenda ----------------------------------------------------------------------------

export interface DailyAgendaProps {
  day: Date;
  now: number;
  sources: Sources;
  refreshToken: number;
  onSelect(event: CalendarEvent, anchor: Point): void;
  onChanged(): void;
}

/**
 * Loads and saves on its own, apart from the page's loader: a search or another view does not
 * change what it lists. A finished toggle is reported through onChanged, so the planning page can
 * refresh the rest.
 */
export function DailyAgenda({ day, now, sources, refreshToken, onSelect, onChanged }: DailyAgendaProps) {
  const start = day.getTime();
  const loader = useCalendarEvents(start - DAY_MS, addDays(day, 1).getTime() + DAY_MS, '', false, refreshToken);
  // Holds the id of the event being saved, but the checkboxes test only whether it is null, so all
  // of them are disabled during one save.
  const [saving, setSaving] = useState<string | null>(null);
  // The same id as a ref, for the guard in toggle: it is set before the next render, when the
  // checkboxes are not disabled yet.
  const savingRef = useRef<string | null>(null);
  const [failure, setFailure] = useState('');
  const key = dateKey(day);
  // A failure belongs to the day it happened on and is cleared when another day is shown.
  useEffect(() => setFailure(''), [key]);
  const listed = loader.events.filter((event) => sources[event.source as EventSource] !== false && overlapsDay(event, day));
  // Counted after the source filters, so hiding a source changes both numbers, and completed
  // automatic items count as well.
  const completed = listed.filter((event) => event.status === 'completed').length;
  const heading = key === dateKey(now) ? tr('今日事项') : tr`${day.getMonth() + 1}月${day.getDate()}日事项`;

  const toggle = async (event: CalendarEvent, done: boolean) => {
    // Only planned and completed can be swapped for each other; an event in any other status is
    // left untouched.
    if (savingRef.current !== null || (event.status !== 'planned' && event.status !== 'completed')) return;
    savingRef.current = event.id;
    setSaving(event.id);
    setFailure('');
    try {
      await bridge().saveCalendarEvent(saveInput(event, { status: done ? 'completed' : 'planned' }));
      onChanged();
    } catch (error) {
      setFailure(errorMessage(error));
    }
    // Reloaded after a failure too: the checkbox follows the loaded status, so it shows what is
    // stored and not what was clicked. The lock is held until the reload ends, so that a second
    // toggle does not start from the revision before it.
    await loader.reload();
    savingRef.current = null;
    setSaving(null);
  };

  const failureText = failure !== '' ? failure : loader.error;
  return (
    <section aria-label={tr('当日事项')} data-testid="daily-agenda" className="flex flex-col gap-1">
      <div className="flex items-baseline justify-between px-1">
        <h3 className="text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-primary)]">{heading}</h3>
        <span data-testid="daily-agenda-count" className="text-[length:var(--ui-font-micro)] tabular-nums text-[var(--varnel-text-tertiary)]">
          {completed}/{listed.length}
        </span>
      </div>
      {failureText !== '' ? (
        <div role="alert" className="flex items-center gap-1 rounded-md bg-red-50 px-2 py-1 text-[length:var(--ui-font-micro)] text-red-700 dark:bg-red-950/40 dark:text-red-200">
          <span className="min-w-0 flex-1 break-words">{failureText}</span>
          <button type="button" onClick={() => void loader.reload()} className="shrink-0 rounded px-1 hover:bg-red-100 dark:hover:bg-red-900/50">
            {tr('重试')}
          </button>
        </div>
      ) : null}
      {listed.length === 0 ? (
        <p className="px-1 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{loader.loading ? tr('正在读取…') : tr('当天没有事项')}</p>
      ) : (
        <ul className="flex flex-col">
          {listed.map((event) => {
            const done = event.status === 'completed';
            const agent = event.source === 'automatic';
            // Planned and completed are what the checkbox itself can show. Other statuses disable
            // it and are written out beside the time; automatic items have a status icon in its
            // place and their status is written out in every case.
            const plainStatus = event.status === 'planned' || event.status === 'completed';
            return (
              <li key={event.id} data-daily-id={event.id} data-completed={done ? 'true' : undefined} className="calendar-agenda-row">
                {agent ? (
                  <AgentStatusIcon status={event.status} />
                ) : (
                  <input
                    type="checkbox"
                    checked={done}
                    aria-label={done ? tr`标记未完成：${event.title}` : tr`标记完成：${event.title}`}
                    title={tr(done ? '取消完成' : '标记完成')}
                    disabled={saving !== null || !plainStatus}
                    onChange={(change) => void toggle(event, change.target.checked)}
                    className="calendar-agenda-check"
                  />
                )}
                <button type="button" onClick={(click) => onSelect(event, anchorFor(click.currentTarget))} className="calendar-agenda-open">
                  <CalendarItemIcon source={event.source} />
                  <span className={`calendar-agenda-title min-w-0 flex-1 truncate ${done ? 'calendar-agenda-done' : ''}`}>{event.title}</span>
                  <span className="calendar-agenda-time shrink-0">
                    {event.allDay ? tr('全天') : timeLabel(event.startAt)}
                    {agent || !plainStatus ? ` · ${statusLabel(event.status)}` : ''}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
