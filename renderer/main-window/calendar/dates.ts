// The calendar's pure helpers: local-day arithmetic in the viewer's zone, the range each view loads,
// lunar day labels from the platform's Chinese calendar, the two layouts (overlap columns for the
// time grid, lanes for rows of days), the shift of a dropped event, drafts from schedules and the
// reminder and status labels. None of them talks to the main process.
import { localDateTime, zonedTimestamp } from '../../../common/agenda/time.ts';
import { tr, uiLanguage } from '../ui/texts.ts';
import type { CalendarEvent, EventDraft, Point, ScheduleForDraft } from './types.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/calendar/dates';

export { localDateTime, zonedTimestamp };

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Weekday keys, Sunday first; only their order and identity are used. */
export const WEEKDAYS = Object.freeze(['日', '一', '二', '三', '四', '五', '六']);
export const REMINDER_MINUTES = Object.freeze([0, 5, 10, 30, 1440]);

export const calendarStatuses: Readonly<Record<string, string>> = Object.freeze({
  planned: '未开始',
  paused: '已暂停',
  queued: '排队中',
  running: '进行中',
  waiting_approval: '等待审批',
  waiting_user: '等待回答',
  completed: '已完成',
  failed: '失败',
  interrupted: '已中断',
  cancelled: '已取消',
  skipped: '已跳过',
});

/** The status label in the interface language; an unknown status shows as it is stored. */
export function statusLabel(status: string): string {
  const label = calendarStatuses[status];
  return label === undefined ? status : tr(label);
}

const LUNAR_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

// ---- Local days ------------------------------------------------------------------------------

const pad = (value: number) => String(value).padStart(2, '0');

export function dateKey(date: Date | number): string {
  const at = new Date(date);
  return `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function dateFromKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  const at = new Date(year!, month! - 1, day!);
  // Years below 100 would otherwise be read as 19xx.
  at.setFullYear(year!);
  return at;
}

export function addDays(date: Date | number, count: number): Date {
  const at = new Date(date);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + count);
}

export function monthStart(date: Date | number): Date {
  const at = new Date(date);
  return new Date(at.getFullYear(), at.getMonth(), 1);
}

export function weekStart(date: Date | number): Date {
  const at = new Date(date);
  return addDays(at, -at.getDay());
}

export function monthDays(date: Date | number): Date[] {
  const first = weekStart(monthStart(date));
  return Array.from({ length: 42 }, (_, index) => addDays(first, index));
}

export function shiftCalendar(date: Date | number, view: string, amount: number): Date {
  const at = new Date(date);
  if (view === 'month') return new Date(at.getFullYear(), at.getMonth() + amount, 1);
  if (view === 'week') return addDays(at, 7 * amount);
  return addDays(at, amount);
}

export function calendarRange(date: Date | number, view: string): { from: number; to: number } {
  const at = new Date(date);
  if (view === 'year') return { from: new Date(at.getFullYear(), 0, 1).getTime(), to: new Date(at.getFullYear() + 1, 0, 1).getTime() };
  if (view === 'month') {
    const first = weekStart(monthStart(at));
    return { from: first.getTime(), to: addDays(first, 42).getTime() };
  }
  if (view === 'week') {
    const first = weekStart(at);
    return { from: first.getTime(), to: addDays(first, 7).getTime() };
  }
  const first = addDays(at, 0);
  return { from: first.getTime(), to: addDays(first, 1).getTime() };
}

// Building a date format costs far more than using one, and the pages ask for the same few formats
// for every cell they draw: one per language and style, kept.
const formats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const language = uiLanguage();
  const key = `${language} ${JSON.stringify(options)}`;
  let found = formats.get(key);
  if (!found) formats.set(key, (found = new Intl.DateTimeFormat(language, options)));
  return found;
}

export function calendarHeading(date: Date | number, includeDay = false): string {
  return dateFormat(includeDay ? { year: 'numeric', month: 'long', day: 'numeric' } : { year: 'numeric', month: 'long' }).format(new Date(date));
}

export function weekdayLabel(day: number, style: 'short' | 'narrow' | 'long' = 'short'): string {
  return dateFormat({ weekday: style }).format(new Date(2024, 0, 7 + day));
}

/** "09:05": the local time on the 24-hour clock, in every language (built by hand: a grid formats hundreds). */
export function timeLabel(at: number): string {
  const when = new Date(at);
  return `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
}

export function minutesInDay(date: Date | number): number {
  const at = new Date(date);
  return at.getHours() * 60 + at.getMinutes();
}

/** The moment `minutes` after the day's local midnight, counted on the local clock. */
export function atMinute(day: Date | number, minutes: number): number {
  const at = new Date(day);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), 0, minutes).getTime();
}

export function spansDays(event: Pick<CalendarEvent, 'startAt' | 'endAt'>): boolean {
  return dateKey(event.startAt) !== dateKey(event.endAt - 1);
}

/** First and last day keys of an all-day event in its own zone. */
export function allDayKeys(event: Pick<CalendarEvent, 'startAt' | 'endAt' | 'timeZone'>): { first: string; last: string } {
  return { first: localDateTime(event.startAt, event.timeZone).slice(0, 10), last: localDateTime(event.endAt - 1, event.timeZone).slice(0, 10) };
}

export function overlapsDay(event: Pick<CalendarEvent, 'startAt' | 'endAt' | 'allDay' | 'timeZone'>, day: Date | number): boolean {
  if (event.allDay) {
    const key = dateKey(day);
    const { first, last } = allDayKeys(event);
    return key >= first && key <= last;
  }
  const start = addDays(day, 0).getTime();
  return event.startAt < addDays(day, 1).getTime() && event.endAt > start;
}

/** The local day an event belongs to when it is shown: an all-day event's first day in its zone. */
export function eventDay(event: Pick<CalendarEvent, 'startAt' | 'endAt' | 'allDay' | 'timeZone'>): Date {
  return event.allDay ? dateFromKey(allDayKeys(event).first) : addDays(event.startAt, 0);
}

export function anchorFor(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.right, y: box.top };
}

// ---- Lunar labels ----------------------------------------------------------------------------

let chineseLunar: Intl.DateTimeFormat | undefined;
let englishLunar: Intl.DateTimeFormat | undefined;

function part(parts: Intl.DateTimeFormatPart[], type: string): string {
  return parts.find((entry) => entry.type === type)?.value ?? '';
}

export interface LunarLabel {
  label: string;
  first: boolean;
  full: string;
}

// The lunar calendar's format is slow, and every redraw of a month or week asks again for the same
// days: answers are kept per language and day, the oldest going first past the bound.
const lunarLabels = new Map<string, LunarLabel>();
const LUNAR_LABELS_LIMIT = 1_000;

export function lunarDate(date: Date | number): LunarLabel {
  const key = `${uiLanguage()} ${dateKey(date)}`;
  const known = lunarLabels.get(key);
  if (known) return { ...known };
  const label = lunarLabelOf(new Date(date));
  lunarLabels.set(key, label);
  if (lunarLabels.size > LUNAR_LABELS_LIMIT) lunarLabels.delete(lunarLabels.keys().next().value!);
  return { ...label };
}

function lunarLabelOf(at: Date): LunarLabel {
  if (uiLanguage() === 'en-US') {
    englishLunar ??= new Intl.DateTimeFormat('en-US-u-ca-chinese', { month: 'numeric', day: 'numeric' });
    const parts = englishLunar.formatToParts(at);
    const month = part(parts, 'month');
    const day = part(parts, 'day');
    return { label: `L${month}/${day}`, first: day === '1', full: `Lunar ${month}/${day}` };
  }
  chineseLunar ??= new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' });
  const parts = chineseLunar.formatToParts(at);
  const month = part(parts, 'month');
  const day = Number(part(parts, 'day'));
  const numeral = (n: number) => LUNAR_NUMERALS[n - 1] ?? '';
  let label: string;
  if (day === 1) label = month;
  else if (day <= 10) label = `初${numeral(day)}`;
  else if (day < 20) label = `十${numeral(day - 10)}`;
  else if (day === 20) label = '二十';
  else if (day < 30) label = `廿${numeral(day - 20)}`;
  else label = '三十';
  return { label, first: day === 1, full: `${month}${day === 1 ? '初一' : label}` };
}

// ---- Layouts ---------------------------------------------------------------------------------

export interface TimedPlacement {
  event: CalendarEvent;
  start: number;
  end: number;
  column: number;
  columns: number;
}

/** A bare trigger time: an agent occurrence without a duration estimate. */
export function isTriggerPoint(event: Pick<CalendarEvent, 'source' | 'estimatedMinutes'>): boolean {
  return event.source === 'automatic' && (event.estimatedMinutes === null || event.estimatedMinutes === undefined);
}

const compareText = (a: string, b: string) => a.localeCompare(b);

export function timedPlacements(events: readonly CalendarEvent[], day: Date | number): TimedPlacement[] {
  const midnight = addDays(day, 0).getTime();
  const next = addDays(day, 1).getTime();
  const items = events
    // A timed event overlaps the day when it starts before the next midnight and ends after this one.
    .filter((event) => !event.allDay && event.startAt < next && event.endAt > midnight)
    .map((event) => {
      const start = event.startAt <= midnight ? 0 : minutesInDay(event.startAt);
      const natural = event.endAt >= next ? 1440 : minutesInDay(event.endAt);
      const minimum = isTriggerPoint(event) ? 42.5 : 25;
      return { event, start, end: Math.min(1440, Math.max(natural, start + minimum)), column: 0, columns: 1 };
    })
    .sort((a, b) => a.start - b.start || b.end - a.end || compareText(a.event.id, b.event.id));
  let group: TimedPlacement[] = [];
  let columnEnds: number[] = [];
  let runningEnd = -1;
  const close = () => {
    for (const member of group) member.columns = columnEnds.length;
    group = [];
    columnEnds = [];
    runningEnd = -1;
  };
  for (const item of items) {
    if (item.start >= runningEnd) close();
    let column = columnEnds.findIndex((end) => end <= item.start);
    if (column < 0) {
      column = columnEnds.length;
      columnEnds.push(item.end);
    } else columnEnds[column] = item.end;
    item.column = column;
    group.push(item);
    runningEnd = Math.max(runningEnd, item.end);
  }
  close();
  return items;
}

export interface MonthPlacement {
  event: CalendarEvent;
  start: number;
  span: number;
  lane: number;
  continuesBefore: boolean;
  continuesAfter: boolean;
}

export function monthPlacements(events: readonly CalendarEvent[], days: readonly Date[]): { items: MonthPlacement[]; lanes: number } {
  if (days.length === 0) return { items: [], lanes: 0 };
  const rowStart = addDays(days[0]!, 0).getTime();
  const rowEnd = addDays(days[days.length - 1]!, 1).getTime();
  const firstKey = dateKey(days[0]!);
  const afterKey = dateKey(rowEnd);
  const shown = events
    .filter((event) => event.allDay || (event.startAt < rowEnd && event.endAt > rowStart))
    .map((event) => ({ event, covered: days.flatMap((day, index) => (overlapsDay(event, day) ? [index] : [])), long: event.allDay || spansDays(event) }))
    .filter((entry) => entry.covered.length > 0)
    .sort((a, b) => Number(b.long) - Number(a.long) || a.event.startAt - b.event.startAt || b.event.endAt - a.event.endAt || compareText(a.event.id, b.event.id));
  const lanes: boolean[][] = [];
  const items = shown.map(({ event, covered }) => {
    let lane = lanes.findIndex((taken) => covered.every((index) => !taken[index]));
    if (lane < 0) {
      lane = lanes.length;
      lanes.push(Array.from({ length: 7 }, () => false));
    }
    for (const index of covered) lanes[lane]![index] = true;
    let continuesBefore: boolean;
    let continuesAfter: boolean;
    if (event.allDay) {
      const { first, last } = allDayKeys(event);
      continuesBefore = first < firstKey;
      continuesAfter = last >= afterKey;
    } else {
      continuesBefore = event.startAt < rowStart;
      continuesAfter = event.endAt > rowEnd;
    }
    return { event, start: covered[0]!, span: covered.length, lane, continuesBefore, continuesAfter };
  });
  return { items, lanes: lanes.length };
}

// ---- Moves and drafts ------------------------------------------------------------------------

/** Whole days between two day keys, counted on their UTC midnights. */
function daysBetween(fromKey: string, toKey: string): number {
  return Math.round((Date.parse(`${toKey}T00:00:00Z`) - Date.parse(`${fromKey}T00:00:00Z`)) / 86_400_000);
}

function shiftKey(key: string, days: number): string {
  return new Date(Date.parse(`${key}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The event's times when dropped on the local day `target`; all-day events move in their own zone. */
export function moveEventToDay(event: Pick<CalendarEvent, 'startAt' | 'endAt' | 'allDay' | 'timeZone'>, target: Date | number): { startAt: number; endAt: number } {
  const targetKey = dateKey(target);
  if (event.allDay) {
    const start = localDateTime(event.startAt, event.timeZone);
    const end = localDateTime(event.endAt, event.timeZone);
    const shift = daysBetween(start.slice(0, 10), targetKey);
    return {
      startAt: zonedTimestamp(`${targetKey}${start.slice(10)}`, event.timeZone),
      endAt: zonedTimestamp(`${shiftKey(end.slice(0, 10), shift)}${end.slice(10)}`, event.timeZone),
    };
  }
  const shift = daysBetween(dateKey(event.startAt), targetKey);
  const move = (at: number) => {
    const local = new Date(at);
    return new Date(local.getFullYear(), local.getMonth(), local.getDate() + shift, local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds()).getTime();
  };
  return { startAt: move(event.startAt), endAt: move(event.endAt) };
}

export function planningDraftEvent(schedule: ScheduleForDraft): EventDraft {
  const planning = schedule.planning ?? undefined;
  let length = 30;
  if (planning) length = planning.agent ? (planning.estimatedMinutes ?? 1) : (planning.durationMinutes ?? 30);
  let endAt = schedule.nextAt + Math.max(1, length) * MINUTE_MS;
  if (planning?.allDay && planning.durationDays) {
    const startKey = localDateTime(schedule.nextAt, schedule.timeZone).slice(0, 10);
    endAt = zonedTimestamp(`${shiftKey(startKey, planning.durationDays)}T00:00`, schedule.timeZone);
  }
  return {
    title: schedule.title,
    description: schedule.prompt,
    startAt: schedule.nextAt,
    endAt,
    allDay: planning?.allDay ?? false,
    location: planning?.location ?? '',
    timeZone: schedule.timeZone,
    reminderMinutes: planning?.reminderMinutes ?? null,
  };
}

export function reminderLabel(value: number | null, english = false): string {
  if (value === null) return screenText(SCREEN, english, '不提醒');
  if (value === 0) return screenText(SCREEN, english, '准时');
  if (value === 1440) return screenText(SCREEN, english, '提前一天');
  return screenFormat(SCREEN, english, "提前 {0} 分钟", value);
}

/** The system's time zone, the zone new drafts carry. */
export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export { HOUR_MS, MINUTE_MS };
