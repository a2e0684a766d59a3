// The agenda's one table of calendar items: ordinary to-dos and the occurrences of local schedules.
// The `data` column holds the whole record and is the only thing read back; the other columns copy
// a few fields for indexing and filtering. Every change a caller could race with raises `revision`.
import { randomUUID } from 'node:crypto';
import type { CalendarEvent, CalendarEventPage, CalendarStatus } from '../../common/agenda/calendar-records.ts';
import { addDays, DAY_MS, localDate, localDateTime, zonedTimestamp } from '../../common/agenda/time.ts';
import { reminderMinutesValid } from '../../common/contracts/settings.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { prepared } from '../conversations/statements.ts';
import { getRun } from '../runs/records.ts';
import type { LocalSchedule } from './schedule-record.ts';

export type { CalendarAttemptEntry, CalendarEvent, CalendarEventPage, CalendarStatus } from '../../common/agenda/calendar-records.ts';

export const TITLE_MESSAGE = '请填写不超过 200 字的事项名称';
export const TEXT_MESSAGE = '事项说明或地点无效';
export const SPAN_MESSAGE = '结束时间须晚于开始时间，且跨度不超过一年';
export const REMINDER_MESSAGE = '提醒时间无效';
export const MANUAL_STATUS_MESSAGE = '普通事项状态无效';
export const EVENT_GONE_MESSAGE = '事项不存在或已删除';
export const AUTOMATIC_EDIT_MESSAGE = '自动任务事项的时间与内容请在对应自动任务中修改；可单独取消本次事项';
export const CONFLICT_MESSAGE = '事项已被其他操作修改，请重新读取后再保存';
export const EVENT_MISSING_MESSAGE = '事项不存在';
export const RUN_STARTED_MESSAGE = '此自动任务已经启动，请使用停止执行；历史执行记录保留';
export const RUN_KEPT_MESSAGE = '已开始的自动任务保留执行记录，请先停止任务';
export const NOT_IN_TRASH_MESSAGE = '事项不在已删除列表';
export const AUTOMATIC_RESTORE_MESSAGE = '自动事项已取消；请从自动任务重新执行';
export const RANGE_MESSAGE = '事项查询范围须在 93 天以内';
export const QUERY_LENGTH_MESSAGE = '搜索内容过长';
export const CONFIG_CHANGED_MESSAGE = '任务配置已修改';

export const MAX_RANGE_MS = 93 * DAY_MS;
const MAX_SPAN_MS = 366 * DAY_MS;
export const PAGE_SIZE = 100;

export interface CalendarEventInput {
  id?: string;
  revision?: number;
  title: string;
  description: string;
  location: string;
  startAt: number;
  endAt: number;
  allDay: boolean;
  timeZone: string;
  reminderMinutes?: number | null;
  status?: string;
}

export interface CalendarQuery {
  from: number;
  to: number;
  offset?: number;
  query?: string;
  status?: string;
  source?: string;
  trash?: boolean;
}


// ---------------------------------------------------------------------------------------------
// Reminders

let reminderDefault: () => number | null = () => null;

/** Installs the function that gives new items their reminder lead time. */
export function configureCalendarReminderDefault(provider: () => number | null): void {
  reminderDefault = provider;
}

/** The given lead time (null included), else the stored one of an edit, else the default. */
export function resolveCalendarReminder(value: number | null | undefined, existing?: number | null): number | null {
  const resolved = value !== undefined ? value : existing !== undefined ? existing : reminderDefault();
  if (!reminderMinutesValid(resolved)) throw new Error(REMINDER_MESSAGE);
  return resolved;
}

/** The due reminder of an item, or null. */
export function calendarReminder(event: CalendarEvent): { id: string; dueAt: number } | null {
  if (event.source !== 'manual' || event.deletedAt !== null || event.superseded === true || event.status !== 'planned') return null;
  const minutes = event.reminderMinutes;
  if (minutes === null || minutes === undefined || !reminderMinutesValid(minutes)) return null;
  const anchor = event.allDay ? zonedTimestamp(`${localDate(event.startAt, event.timeZone)}T09:00`, event.timeZone) : event.startAt;
  const dueAt = anchor - minutes * 60_000;
  return { id: `calendar:${event.id}:${event.startAt}:${dueAt}`, dueAt };
}

// ---------------------------------------------------------------------------------------------
// Records

function parseRecord(text: string): CalendarEvent | null {
  try {
    const value = JSON.parse(text) as unknown;
    return isPlainObject(value) ? (value as unknown as CalendarEvent) : null;
  } catch {
    return null;
  }
}

/** The stored item, trashed and superseded ones included, or null. */
export function getCalendarEvent(id: string): CalendarEvent | null {
  const row = prepared('SELECT data FROM calendar_events WHERE id = ?').get(id) as { data: string } | undefined;
  return row ? parseRecord(row.data) : null;
}

/** The stored occurrence with that key, or null. */
export function occurrenceEvent(key: string): CalendarEvent | null {
  const row = prepared('SELECT data FROM calendar_events WHERE occurrence_key = ?').get(key) as { data: string } | undefined;
  return row ? parseRecord(row.data) : null;
}

// How many times this process wrote each task's events: a change of it tells the calendar range
// that an occurrence it brought up to date may have changed since.
const taskWrites = new Map<string, number>();

/** The number of writes of a task's events by this process so far. */
export function calendarWritesOf(taskId: string): number {
  return taskWrites.get(taskId) ?? 0;
}

/** Notes a change of a task's events made without `writeCalendarEvent` (a deletion). */
export function noteCalendarWrite(taskId: string | null | undefined): void {
  if (taskId) taskWrites.set(taskId, calendarWritesOf(taskId) + 1);
}

/** Stamps `updatedAt` and upserts the whole record. */
export function writeCalendarEvent(event: CalendarEvent): CalendarEvent {
  noteCalendarWrite(event.taskId);
  event.updatedAt = Date.now();
  prepared(
    `INSERT INTO calendar_events (id, task_id, occurrence_key, start_at, end_at, status, source, deleted_at, data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET task_id = excluded.task_id, occurrence_key = excluded.occurrence_key, start_at = excluded.start_at,
       end_at = excluded.end_at, status = excluded.status, source = excluded.source, deleted_at = excluded.deleted_at, data = excluded.data`,
  ).run(event.id, event.taskId, event.occurrenceKey, event.startAt, event.endAt, event.status, event.source, event.deletedAt, JSON.stringify(event));
  return event;
}

export function blankEvent(): CalendarEvent {
  const now = Date.now();
  return {
    id: randomUUID(),
    title: '',
    description: '',
    startAt: now,
    endAt: now + 3_600_000,
    allDay: false,
    timeZone: 'UTC',
    location: '',
    status: 'planned',
    source: 'manual',
    taskId: null,
    occurrenceKey: null,
    sessionId: null,
    runId: null,
    actualStartedAt: null,
    summary: '',
    messageId: null,
    artifactId: null,
    error: null,
    revision: 1,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
    sample: false,
  };
}

export function requireRevision(event: CalendarEvent, revision: unknown): void {
  if (revision !== event.revision) throw new Error(CONFLICT_MESSAGE);
}

// ---------------------------------------------------------------------------------------------
// Saving, trash and restore

/** Checks an item input; the zone is checked by formatting the start in it. */
export function validateCalendarInput(input: unknown): CalendarEventInput {
  if (!isPlainObject(input)) throw new Error(TITLE_MESSAGE);
  const { title, description, location, startAt, endAt, allDay } = input;
  if (typeof title !== 'string' || title.length > 200 || title.trim() === '') throw new Error(TITLE_MESSAGE);
  if (typeof description !== 'string' || description.length > 20_000) throw new Error(TEXT_MESSAGE);
  if (typeof location !== 'string' || location.length > 1_000) throw new Error(TEXT_MESSAGE);
  if (typeof startAt !== 'number' || !Number.isFinite(startAt) || typeof endAt !== 'number' || !Number.isFinite(endAt)) throw new Error(SPAN_MESSAGE);
  if (endAt <= startAt || endAt - startAt > MAX_SPAN_MS || typeof allDay !== 'boolean') throw new Error(SPAN_MESSAGE);
  if (input.reminderMinutes !== undefined && !reminderMinutesValid(input.reminderMinutes)) throw new Error(REMINDER_MESSAGE);
  if (input.status !== undefined && input.status !== 'planned' && input.status !== 'completed' && input.status !== 'cancelled') {
    throw new Error(MANUAL_STATUS_MESSAGE);
  }
  // A missing zone is the empty name, which the formatter refuses with its own error.
  const timeZone = typeof input.timeZone === 'string' ? input.timeZone : '';
  localDateTime(startAt, timeZone);
  return { ...(input as unknown as CalendarEventInput), timeZone };
}

/** Creates or edits a standalone or occurrence item and answers the stored record. */
export function saveCalendarEvent(raw: unknown, sourceSessionId?: string | null): CalendarEvent {
  const input = validateCalendarInput(raw);
  let stored: CalendarEvent | null = null;
  if (input.id !== undefined) {
    stored = typeof input.id === 'string' ? getCalendarEvent(input.id) : null;
    if (!stored || stored.deletedAt !== null) throw new Error(EVENT_GONE_MESSAGE);
    if (stored.source === 'automatic') throw new Error(AUTOMATIC_EDIT_MESSAGE);
    requireRevision(stored, input.revision);
  }
  const event = stored ? { ...stored } : blankEvent();
  const reminderMinutes = resolveCalendarReminder(input.reminderMinutes, stored ? (stored.reminderMinutes ?? null) : undefined);
  if (stored && stored.taskId) event.occurrenceEdited = true;
  event.title = input.title.trim();
  event.description = input.description;
  event.startAt = input.startAt;
  event.endAt = input.endAt;
  event.allDay = input.allDay;
  event.timeZone = input.timeZone;
  event.location = input.location;
  event.status = (input.status ?? stored?.status ?? 'planned') as CalendarStatus;
  event.revision = stored ? stored.revision + 1 : 1;
  event.sessionId = stored?.sessionId ?? sourceSessionId ?? null;
  event.reminderMinutes = reminderMinutes;
  return writeCalendarEvent(event);
}

/** Moves an item to the trash; a started agent task keeps its record. */
export function removeCalendarEvent(id: string, revision: unknown): CalendarEvent {
  const stored = getCalendarEvent(id);
  if (!stored) throw new Error(EVENT_MISSING_MESSAGE);
  requireRevision(stored, revision);
  if (stored.source === 'automatic' && stored.runId) {
    if (getRun(stored.runId) && stored.status !== 'cancelled' && stored.status !== 'skipped') throw new Error(RUN_STARTED_MESSAGE);
    if (!['planned', 'paused', 'queued', 'cancelled', 'skipped'].includes(stored.status)) throw new Error(RUN_KEPT_MESSAGE);
  }
  const event: CalendarEvent = { ...stored, deletedAt: Date.now(), status: 'cancelled', revision: stored.revision + 1 };
  if (stored.runId) prepared("UPDATE schedule_attempts SET status = 'cancelled' WHERE run_id = ? AND status = 'pending'").run(stored.runId);
  return writeCalendarEvent(event);
}

/** Takes a manual item out of the trash, as planned. */
export function restoreCalendarEvent(id: string, revision: unknown): CalendarEvent {
  const stored = getCalendarEvent(id);
  if (!stored || stored.deletedAt === null) throw new Error(NOT_IN_TRASH_MESSAGE);
  requireRevision(stored, revision);
  if (stored.source === 'automatic') throw new Error(AUTOMATIC_RESTORE_MESSAGE);
  return writeCalendarEvent({ ...stored, deletedAt: null, status: 'planned', revision: stored.revision + 1 });
}

// ---------------------------------------------------------------------------------------------
// The range read

const NOT_SUPERSEDED = "coalesce(json_extract(data, '$.superseded'), 0) = 0";

/** The checks of a range read, without reading: the range, the offset and the search text. */
export function checkCalendarQuery(query: CalendarQuery): { from: number; to: number; offset: number; text: string } {
  const { from, to } = query;
  const offset = query.offset ?? 0;
  if (typeof from !== 'number' || typeof to !== 'number' || !Number.isFinite(from) || !Number.isFinite(to) || to <= from || to - from > MAX_RANGE_MS) {
    throw new Error(RANGE_MESSAGE);
  }
  if (!Number.isInteger(offset) || offset < 0) throw new Error(RANGE_MESSAGE);
  const text = typeof query.query === 'string' ? query.query.trim() : '';
  if (text.length > 200) throw new Error(QUERY_LENGTH_MESSAGE);
  return { from, to, offset, text };
}

/** One page of the items of a range; never creates anything. */
export function calendarPage(query: CalendarQuery): CalendarEventPage {
  const { from, to, offset, text } = checkCalendarQuery(query);
  const where = [NOT_SUPERSEDED, 'end_at > ?', 'start_at < ?', query.trash === true ? 'deleted_at IS NOT NULL' : 'deleted_at IS NULL'];
  const values: Array<string | number> = [from, to];
  if (typeof query.status === 'string' && query.status !== '') {
    where.push('status = ?');
    values.push(query.status);
  }
  if (typeof query.source === 'string' && query.source !== '') {
    where.push('source = ?');
    values.push(query.source);
  }
  if (text !== '') {
    // instr, not LIKE: the user's % and _ are plain characters here.
    where.push("instr(lower(coalesce(json_extract(data, '$.title'), '') || ' ' || coalesce(json_extract(data, '$.description'), '')), lower(?)) > 0");
    values.push(text);
  }
  const clause = where.join(' AND ');
  // One pass: the page with the number of all matches beside it; a page past the end counts alone.
  // The page's rows are picked by their sort keys and read whole afterwards, so the sort never
  // carries the records of the whole range.
  const rows = prepared(`WITH picked AS (SELECT rowid AS picked_rowid, count(*) OVER () AS total FROM calendar_events WHERE ${clause}
      ORDER BY start_at, id LIMIT ${PAGE_SIZE} OFFSET ?)
    SELECT e.data, picked.total FROM picked JOIN calendar_events e ON e.rowid = picked.picked_rowid ORDER BY e.start_at, e.id`)
    .all(...values, offset) as Array<{ data: string; total: number }>;
  const total = rows.length > 0
    ? rows[0]!.total
    : offset === 0 ? 0 : (prepared(`SELECT count(*) AS total FROM calendar_events WHERE ${clause}`).get(...values) as { total: number }).total;
  const events = rows.map((row) => parseRecord(row.data)).filter((event): event is CalendarEvent => event !== null);
  const next = offset + rows.length;
  return { events, total, nextOffset: next < total ? next : null };
}

// ---------------------------------------------------------------------------------------------
// Occurrences of schedules

export function occurrenceKeyOf(scheduleId: string, at: number): string {
  return `${scheduleId}:${at}`;
}

function isAgentTask(schedule: LocalSchedule): boolean {
  return schedule.planning ? schedule.planning.agent !== false : true;
}

/** The end of an occurrence at the instant. */
export function occurrenceEnd(schedule: LocalSchedule, at: number): number {
  const planning = schedule.planning;
  if (planning?.allDay && typeof planning.durationDays === 'number') {
    return zonedTimestamp(`${addDays(localDate(at, schedule.timeZone), planning.durationDays)}T00:00`, schedule.timeZone);
  }
  let minutes = 30;
  if (planning) minutes = planning.agent === false ? planning.durationMinutes : (planning.estimatedMinutes ?? 0);
  return at + Math.max(1, minutes * 60_000);
}

/** A new occurrence record of the schedule at the instant (not stored). */
export function makeOccurrence(schedule: LocalSchedule, at: number): CalendarEvent {
  const planning = schedule.planning;
  const agent = isAgentTask(schedule);
  const event = blankEvent();
  event.title = schedule.title;
  event.description = schedule.prompt;
  event.startAt = at;
  event.endAt = occurrenceEnd(schedule, at);
  event.allDay = planning?.allDay ?? false;
  event.location = planning?.location ?? '';
  event.estimatedMinutes = planning ? planning.estimatedMinutes : 30;
  event.timeZone = schedule.timeZone;
  event.status = schedule.enabled ? 'planned' : 'paused';
  event.source = agent ? 'automatic' : 'manual';
  event.reminderMinutes = agent ? null : (planning?.reminderMinutes ?? null);
  event.taskId = schedule.id;
  event.arrangementId = planning?.groupId ?? schedule.id;
  event.occurrenceKey = occurrenceKeyOf(schedule.id, at);
  event.sample = schedule.sample;
  return event;
}

/** The stored occurrence as it is, or a new one written now. */
export function ensureOccurrence(schedule: LocalSchedule, at: number): CalendarEvent {
  return occurrenceEvent(occurrenceKeyOf(schedule.id, at)) ?? writeCalendarEvent(makeOccurrence(schedule, at));
}

/** Re-marks the unrun occurrences of a schedule. */
export function updatePendingEvents(taskId: string, status: CalendarStatus): void {
  const rows = prepared(
    `SELECT data FROM calendar_events WHERE task_id = ? AND deleted_at IS NULL AND status IN ('planned', 'paused', 'queued')
       AND json_extract(data, '$.runId') IS NULL`,
  ).all(taskId) as Array<{ data: string }>;
  for (const row of rows) {
    const event = parseRecord(row.data);
    if (!event) continue;
    writeCalendarEvent({ ...event, status, error: status === 'cancelled' ? CONFIG_CHANGED_MESSAGE : null, revision: event.revision + 1 });
  }
}

/** Up to 100 items of a schedule, latest start first; with `historyOnly` those with a run id. */
export function taskEvents(taskId: string, historyOnly = false): CalendarEvent[] {
  const filter = historyOnly ? "AND json_extract(data, '$.runId') IS NOT NULL" : '';
  const rows = prepared(`SELECT data FROM calendar_events WHERE task_id = ? ${filter} ORDER BY start_at DESC, id LIMIT 100`).all(taskId) as Array<{
    data: string;
  }>;
  return rows.map((row) => parseRecord(row.data)).filter((event): event is CalendarEvent => event !== null);
}
