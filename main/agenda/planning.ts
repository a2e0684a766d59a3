// Planning arrangements: an item of the planning page is one or more schedule rows sharing an
// arrangement id, with the calendar events those rows materialise. Editing one occurrence adds an
// exception row; editing this and later occurrences ends every row before the boundary and adds a
// new definition row. An occurrence that moves to another row leaves a cancelled, superseded marker
// at its old occurrence key, so the old row can never bring it back and records its firing as
// skipped. Every write runs in one transaction: a refusal leaves all rows and events as they were.
import { randomUUID } from 'node:crypto';
import { addDays, DAY_MS, localDate, localDateTime, zonedTimestamp } from '../../common/agenda/time.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { workbenchMaintenanceActive } from '../store/maintenance.ts';
import { transaction } from '../store/transaction.ts';
import {
  CONFLICT_MESSAGE,
  ensureOccurrence,
  getCalendarEvent,
  makeOccurrence,
  noteCalendarWrite,
  occurrenceEvent,
  occurrenceKeyOf,
  removeCalendarEvent,
  resolveCalendarReminder,
  validateCalendarInput,
  writeCalendarEvent,
  type CalendarEvent,
  type CalendarEventInput,
} from './calendar.ts';
import {
  BUSY_SAVE_MESSAGE,
  ensureScheduleEvents,
  getSchedule,
  listSchedules,
  saveSchedule,
  setTaskEnabled,
  type LocalSchedule,
  type SchedulePlanning,
  type TaskConfig,
} from './schedules.ts';

export const GROUP_CONFLICT_MESSAGE = '事项已在其他操作中修改，请重新读取后再保存';
/**
 * Used by pausing, skipping and removing; saving reports the same state with the message imported
 * from the schedule store.
 */
export const BUSY_MESSAGE = '正在备份或恢复，请稍后操作';
export const PLANNING_INPUT_MESSAGE = '事项参数无效';
export const TODO_TIME_ONLY_MESSAGE = '普通事项只支持时间触发';
export const AGENT_ALL_DAY_MESSAGE = 'Agent 事项需要明确的触发时间，请关闭全天';
export const ESTIMATE_MESSAGE = '预计时长无效';
export const RAN_MESSAGE = '已执行的事项保留原记录，请编辑尚未发生的事项或所属事项';
export const ROW_GONE_MESSAGE = '所属事项已删除';
export const ROW_MISMATCH_MESSAGE = '本次事项与重复规则不一致';
export const PAST_TRIGGER_MESSAGE = '请选择未来的触发时间；保存不会立即执行过去的事项';
export const SCOPE_MESSAGE = '请选择仅这一次或这次及以后';
export const EARLIER_DATE_MESSAGE = '修改后续事项不能早于所选事项的日期，请从更早的事项修改';
export const ACTIVE_RUN_MESSAGE = '修改范围内有尚未结束的执行，请先处理或停止该次执行，再修改事项';
export const ENABLED_MESSAGE = '启用状态无效';
export const SKIP_MESSAGE = '该事项已更新或已开始执行';
export const LIST_QUERY_MESSAGE = '事项查询无效';
export const ATTENTION_QUERY_MESSAGE = '查询无效';
export const ISO_TIME_MESSAGE = '时间必须是 ISO 日期时间';
export const INVALID_TIME_MESSAGE = '日期时间无效';
export const TODO_LOCATION = '待办日程';
export const TASK_LOCATION = '定时任务';
export const MANUAL_LOCATION_SUFFIX = ' · 手动触发';
export const LIBRARY_LOCATION_SUFFIX = ' · 收藏文章后';

/**
 * Inclusive upper limit for estimatedMinutes.
 */
const MAX_MINUTES = 527_040;
/**
 * Shared by the item list and the attention list as page size, and by planningHistory as a hard
 * cap without paging.
 */
const PAGE = 100;
/**
 * Statuses of a run that has not ended and therefore blocks edits. The two waiting ones are in the
 * attention list as well, while failed and interrupted runs ask for attention without blocking.
 */
const ACTIVE_STATUSES = ['queued', 'running', 'waiting_user', 'waiting_approval'];
const ATTENTION_STATUSES = ['failed', 'interrupted', 'waiting_user', 'waiting_approval'];
/**
 * SQL condition on the flag inside the JSON column. A missing flag extracts as NULL, which
 * coalesce turns into 0, so events written without it count as live.
 */
const NOT_SUPERSEDED = "coalesce(json_extract(data, '$.superseded'), 0) = 0";

/**
 * Unreadable JSON, or JSON that is not an object, gives null, so one bad row does not fail a whole
 * query. The fields themselves are not checked.
 */
function parse(text: string): CalendarEvent | null {
  try {
    const value = JSON.parse(text) as unknown;
    return isPlainObject(value) ? (value as unknown as CalendarEvent) : null;
  } catch {
    return null;
  }
}

/**
 * May answer fewer events than rows, which is why planningAttention decides on a next page from
 * the row count.
 */
function eventsOf(rows: Array<{ data: string }>): CalendarEvent[] {
  return rows.map((row) => parse(row.data)).filter((event): event is CalendarEvent => event !== null);
}

// ---------------------------------------------------------------------------------------------
// The arrangement model

export function arrangementId(schedule: Pick<LocalSchedule, 'id' | 'planning'>): string {
  // A row without a group id forms an arrangement of its own under its row id, so callers can
  // treat both kinds alike.
  return schedule.planning?.groupId ?? schedule.id;
}

/** The rows of an arrangement, in list order; `all` saves a re-read when the caller has them. */
export function group(id: string, all: LocalSchedule[] = listSchedules()): LocalSchedule[] {
  return all.filter((schedule) => arrangementId(schedule) === id);
}

/** Code-unit order: the same on every machine, whatever its locale. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The arrangement revision of these rows, compared only for equality. */
export function revisionFor(rows: ReadonlyArray<Pick<LocalSchedule, 'id' | 'planning' | 'enabled'>>): string {
  // Enabled is part of the token, so switching a row on or off makes an older token stale even if
  // its number stays the same. A missing revision counts as 0.
  const entries: Array<[string, number, boolean]> = rows.map((row) => [row.id, typeof row.planning?.revision === 'number' ? row.planning.revision : 0, row.enabled]);
  // Sorting makes the token independent of the order in which the rows were listed.
  entries.sort((a, b) => byCodeUnits(a[0], b[0]));
  return JSON.stringify(entries);
}

export function arrangementRevision(id: string, all?: LocalSchedule[]): string {
  // An id without rows gives "[]", not an empty string.
  return revisionFor(group(id, all));
}

/** Every row grouped by arrangement, groups in the order of their first row. */
export function planningGroups(all: LocalSchedule[] = listSchedules()): Map<string, LocalSchedule[]> {
  const groups = new Map<string, LocalSchedule[]>();
  for (const schedule of all) {
    const id = arrangementId(schedule);
    const rows = groups.get(id);
    if (rows) rows.push(schedule);
    else groups.set(id, [schedule]);
  }
  return groups;
}

export function isException(schedule: Pick<LocalSchedule, 'planning'>): boolean {
  return schedule.planning?.exception === true;
}

/** The definition row that applies now: the latest `effectiveFrom`, first in list order on a tie. */
export function currentDefinition<T extends Pick<LocalSchedule, 'planning' | 'createdAt'>>(rows: readonly T[]): T | null {
  let best: T | null = null;
  let bestFrom = -Infinity;
  for (const row of rows) {
    if (isException(row)) continue;
    // Rows without an effective date compete with their creation time. The clock is not consulted:
    // after a "future" edit the row starting on 4 June wins over the one from 2 June, even while
    // today is 1 June.
    const from = typeof row.planning?.effectiveFrom === 'number' ? row.planning.effectiveFrom : row.createdAt;
    if (best === null || from > bestFrom) {
      best = row;
      bestFrom = from;
    }
  }
  return best;
}

export function checkGroup(id: string, expected: unknown, all?: LocalSchedule[]): void {
  // Optimistic lock for edits to an arrangement: the caller must return the token it read. A
  // missing, empty or outdated token is refused before anything is written.
  if (typeof expected !== 'string' || expected === '' || expected !== arrangementRevision(id, all)) throw new Error(GROUP_CONFLICT_MESSAGE);
}

/** The calendar date before the timestamp's local date. */
export function previousDate(timestamp: number, timeZone: string): string {
  // Steps the calendar date instead of subtracting 24 hours, so days of 23 or 25 hours cannot
  // shift the result. 4 June at 09:00 in the zone gives 3 June.
  return addDays(localDate(timestamp, timeZone), -1);
}

/** Hides the unrun occurrences of a row from `from` on; events without a key are never touched. */
export function hidePending(rowId: string, from: number, keptKey?: string): void {
  // Selects by start time among events with no run id, so records of runs stay visible. Skipped
  // and paused occurrences are hidden too, since completed is the one status excluded.
  const rows = prepared(
    `SELECT data FROM calendar_events WHERE task_id = ? AND start_at >= ? AND deleted_at IS NULL AND status != 'completed'
       AND occurrence_key IS NOT NULL AND json_extract(data, '$.runId') IS NULL AND ${NOT_SUPERSEDED}`,
  ).all(rowId, from) as Array<{ data: string }>;
  for (const event of eventsOf(rows)) {
    // Spares the occurrence that savePlanning is about to rewrite under the same key.
    if (keptKey !== undefined && event.occurrenceKey === keptKey) continue;
    // The event is kept with its key, so the slot stays taken. Raising the revision makes copies
    // already read by a page stale, and saving one of them is then refused.
    writeCalendarEvent({ ...event, superseded: true, status: 'cancelled', error: null, revision: event.revision + 1 });
  }
}

/** Refuses an edit while a run of the rows from `from` on has not ended. */
export function protectActive(rowIds: readonly string[], from: number): void {
  const active = prepared(
    `SELECT 1 FROM calendar_events WHERE task_id = ? AND start_at >= ? AND status IN (${ACTIVE_STATUSES.map(() => '?').join(', ')}) LIMIT 1`,
  );
  // Stops at the first row with an unfinished run. Callers pass -Infinity as `from` to cover the
  // row's whole past as well.
  for (const id of rowIds) if (active.get(id, from, ...ACTIVE_STATUSES)) throw new Error(ACTIVE_RUN_MESSAGE);
}

/** Ends every row of the arrangement before the boundary; written directly, outside the schedule store. */
export function truncateGroup(id: string, boundary: number, all?: LocalSchedule[]): void {
  const rows = group(id, all);
  // All rows are checked before the first update, exception rows included.
  protectActive(rows.map((row) => row.id), boundary);
  const update = prepared('UPDATE local_schedules SET end_date = ?, enabled = ?, planning = ? WHERE id = ?');
  for (const row of rows) {
    const boundaryDate = localDate(boundary, row.timeZone);
    const effectiveFrom = row.planning?.effectiveFrom;
    // A row that had already ended earlier must stay as it is. With an end date of 3 June and a
    // new boundary on 10 June, rewriting it would stretch the row to 9 June and revive a replaced
    // definition.
    const ended = typeof effectiveFrom === 'number' && effectiveFrom < boundary && typeof row.endDate === 'string' && row.endDate < boundaryDate;
    if (ended) continue;
    // A row whose next firing is at or after the boundary has nothing left to do and is switched
    // off.
    const enabled = row.enabled && row.nextAt < boundary;
    const planning = row.planning ? { ...row.planning, revision: (row.planning.revision ?? 0) + 1 } : null;
    // The end date is inclusive, hence the day before the boundary. A row that starts on the
    // boundary date ends up with an end before its start, which isEnded recognises.
    update.run(previousDate(boundary, row.timeZone), enabled ? 1 : 0, planning ? JSON.stringify(planning) : null, row.id);
    hidePending(row.id, boundary);
  }
}

// ---------------------------------------------------------------------------------------------
// Saving an item

export type PlanningScope = 'one' | 'future';
export type TriggerKind = 'time' | 'manual' | 'library_saved';

/**
 * What a caller sends. checkInput verifies the flags, trigger, frequency and scope, the event has
 * its own validator, and savePlanning checks the estimate; the remaining rule fields are handed on
 * to saveSchedule.
 */
export interface PlanningInput {
  event: CalendarEventInput;
  taskId?: string;
  /**
   * Needed as soon as the item already has a row; it is the revision that planningContext or
   * listPlanningEntries gave out.
   */
  expectedRevision?: string;
  /**
   * Required when a loaded occurrence belongs to a repeating time-triggered row, and of no effect
   * for a new item.
   */
  scope?: PlanningScope | '';
  agent: boolean;
  enabled: boolean;
  triggerKind: TriggerKind;
  frequency: 'once' | 'daily' | 'weekly' | 'weekdays';
  weekdays?: number[];
  /**
   * Ignored when one occurrence is edited alone, since that is saved as a one-off.
   */
  endDate?: string;
  estimatedMinutes: number | null;
  taskConfig?: TaskConfig;
  sessionId?: string;
  resetOutput?: boolean;
  missedPolicy?: 'skip' | 'once';
  notification?: 'all' | 'attention' | 'none';
}

function checkInput(raw: unknown): PlanningInput {
  if (!isPlainObject(raw)) throw new Error(PLANNING_INPUT_MESSAGE);
  const input = raw as unknown as PlanningInput;
  if (typeof input.agent !== 'boolean' || typeof input.enabled !== 'boolean') throw new Error(PLANNING_INPUT_MESSAGE);
  if (!['time', 'manual', 'library_saved'].includes(input.triggerKind)) throw new Error(PLANNING_INPUT_MESSAGE);
  if (!['once', 'daily', 'weekly', 'weekdays'].includes(input.frequency)) throw new Error(PLANNING_INPUT_MESSAGE);
  // Undefined, null and an empty string are all accepted as "no scope chosen"; savePlanning later
  // decides whether that is allowed.
  if (input.scope !== undefined && input.scope !== null && input.scope !== '' && input.scope !== 'one' && input.scope !== 'future') throw new Error(PLANNING_INPUT_MESSAGE);
  return input;
}

function daysBetween(from: string, to: string): number {
  // Both dates are read as UTC midnights, so daylight saving cannot distort the difference: 1 June
  // to 4 June gives 3.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** Creates or edits a planning item; answers the occurrence of a time trigger, else the saved row. */
export function savePlanning(raw: unknown): CalendarEvent | LocalSchedule {
  if (workbenchMaintenanceActive()) throw new Error(BUSY_SAVE_MESSAGE);
  const input = checkInput(raw);
  const event = validateCalendarInput(input.event);
  if (!input.agent && input.triggerKind !== 'time') throw new Error(TODO_TIME_ONLY_MESSAGE);
  if (input.agent && event.allDay) throw new Error(AGENT_ALL_DAY_MESSAGE);
  const estimate = input.estimatedMinutes;
  if (!(estimate === null || (typeof estimate === 'number' && Number.isFinite(estimate) && estimate > 0 && estimate <= MAX_MINUTES))) {
    throw new Error(ESTIMATE_MESSAGE);
  }
  const scope = input.scope === 'one' || input.scope === 'future' ? input.scope : undefined;
  const now = Date.now();

  // The steps below write before the last check has passed, for example truncating rows before a
  // run is found at the new key. Throwing inside the transaction is what undoes them.
  return transaction(db(), () => {
    let loaded: CalendarEvent | null = null;
    if (event.id !== undefined) {
      loaded = typeof event.id === 'string' ? getCalendarEvent(event.id) : null;
      // A missing, deleted, superseded or outdated event gets the same conflict answer. This comes
      // before the run check, so a stale page is told to reload first.
      if (!loaded || loaded.deletedAt !== null || loaded.superseded === true || loaded.revision !== event.revision) throw new Error(CONFLICT_MESSAGE);
      if (loaded.runId) throw new Error(RAN_MESSAGE);
    }
    const givenTaskId = typeof input.taskId === 'string' && input.taskId !== '' ? input.taskId : undefined;
    const rowId = loaded?.taskId ?? givenTaskId;
    const old = rowId !== undefined ? getSchedule(rowId) : null;
    if (rowId !== undefined && !old) throw new Error(ROW_GONE_MESSAGE);
    // An ordinary event has a null task id, so naming a row for it is refused as well.
    if (loaded && givenTaskId !== undefined && givenTaskId !== loaded.taskId) throw new Error(ROW_MISMATCH_MESSAGE);
    const all = listSchedules();
    const groupId = old ? arrangementId(old) : randomUUID();
    if (old) checkGroup(groupId, input.expectedRevision, all);
    // Applies to enabled agent items on a time trigger. To-dos and switched-off items may lie in
    // the past, and a start equal to now is accepted.
    if (input.agent && input.enabled && input.triggerKind === 'time' && event.startAt < now) throw new Error(PAST_TRIGGER_MESSAGE);
    const repeating = old !== null && old.frequency !== 'once' && (old.triggerKind ?? 'time') === 'time';
    // An edit through the task id alone loads no occurrence and needs no scope; it then replaces
    // the rule from the submitted start onwards.
    if (loaded && repeating && scope === undefined) throw new Error(SCOPE_MESSAGE);
    // The boundary is the start before the edit. Moving 4 June 09:00 to 10:00 must cut at 09:00,
    // or the old 09:00 occurrence would survive beside the new one.
    const boundary = loaded ? loaded.startAt : event.startAt;
    // Dates are compared, not instants, so an earlier hour on the same day is fine. An earlier
    // date would overlap the days that the old row keeps.
    if (repeating && scope === 'future' && localDate(event.startAt, event.timeZone) < localDate(boundary, old.timeZone)) throw new Error(EARLIER_DATE_MESSAGE);
    // An exception row is not rewritten: editing it again saves another row, which inherits the
    // exception flag further down.
    const inPlace = old !== null && !repeating && !isException(old);
    const onlyThis = loaded !== null && scope === 'one' && repeating;
    if (old && repeating && !onlyThis) truncateGroup(groupId, boundary, all);
    if (old && !repeating) {
      protectActive([old.id], -Infinity);
      // With an unchanged start the edited occurrence keeps its key and must not be hidden. After
      // a change of time it is hidden here and restored by the final write.
      hidePending(old.id, -Infinity, inPlace && input.triggerKind === 'time' ? occurrenceKeyOf(old.id, event.startAt) : undefined);
    }

    const append = input.agent && input.taskConfig?.outputMode === 'append';
    let sessionId = '';
    // An explicit session wins. Otherwise an appending agent item continues the session of its old
    // row, unless a reset was asked for.
    if (typeof input.sessionId === 'string' && input.sessionId !== '') sessionId = input.sessionId;
    else if (append && input.resetOutput !== true) sessionId = old?.sessionId ?? '';
    // The output group carries over when the old row appended too, had no other session and used
    // the same execution target. If one of these fails, appended output starts a new group.
    const keepOutput =
      old !== null &&
      (old.taskConfig?.outputMode ?? 'append') === 'append' &&
      (!old.sessionId || old.sessionId === sessionId) &&
      (!old.taskConfig || old.taskConfig.executionTargetId === input.taskConfig?.executionTargetId);

    let reminderMinutes: number | null = null;
    if (!input.agent) {
      const given = event.reminderMinutes;
      // The occurrence's own reminder takes precedence over the row's. An explicit null counts as
      // given and does not fall through to either.
      if (given !== undefined) reminderMinutes = resolveCalendarReminder(given);
      else if (loaded) reminderMinutes = resolveCalendarReminder(undefined, loaded.reminderMinutes ?? null);
      else if (old) reminderMinutes = resolveCalendarReminder(undefined, old.planning?.reminderMinutes ?? null);
      else reminderMinutes = resolveCalendarReminder(undefined);
    }
    const sameTrigger = old !== null && (old.triggerKind ?? 'time') === input.triggerKind;
    const exception = onlyThis ? true : old?.planning?.exception;
    // Revision 0 is a placeholder; the stored number comes out of saveSchedule. conditionSince
    // survives an edit while the row was enabled and its trigger is unchanged, and otherwise
    // restarts at now, so resuming a paused item through an edit does not reach back. An all-day
    // item lasts at least one day.
    const planning: SchedulePlanning = {
      reminderMinutes,
      groupId,
      ...(append ? { outputGroupId: keepOutput ? (old?.planning?.outputGroupId ?? groupId) : randomUUID() } : {}),
      revision: 0,
      agent: input.agent,
      estimatedMinutes: input.agent ? estimate : null,
      durationMinutes: (event.endAt - event.startAt) / 60_000,
      ...(event.allDay
        ? { durationDays: Math.max(1, daysBetween(localDate(event.startAt, event.timeZone), localDate(event.endAt, event.timeZone))) }
        : {}),
      allDay: event.allDay,
      location: event.location,
      effectiveFrom: event.startAt,
      conditionSince: old && old.enabled && sameTrigger ? (old.planning?.conditionSince ?? old.createdAt) : now,
      ...(exception !== undefined ? { exception } : {}),
    };
    const local = localDateTime(event.startAt, event.timeZone);
    // Passing the id rewrites the row in place; without it a new row joins the same arrangement
    // through groupId. Editing one occurrence forces "once" whatever frequency was sent.
    const saved = saveSchedule(
      {
        ...(inPlace ? { id: old.id } : {}),
        title: event.title,
        prompt: event.description,
        triggerKind: input.triggerKind,
        frequency: onlyThis ? 'once' : input.frequency,
        ...(input.weekdays !== undefined ? { weekdays: input.weekdays } : {}),
        nextAt: event.startAt,
        localTime: local.slice(11, 16),
        startDate: local.slice(0, 10),
        timeZone: event.timeZone,
        sessionId,
        enabled: input.enabled,
        ...(!onlyThis && input.endDate !== undefined ? { endDate: input.endDate } : {}),
        missedPolicy: input.missedPolicy ?? old?.missedPolicy ?? 'once',
        notification: input.notification ?? old?.notification ?? 'attention',
        ...(input.agent && input.taskConfig !== undefined ? { taskConfig: input.taskConfig } : {}),
        planning,
      },
      false,
    );

    // Built from the start the schedule store answered, so key and row agree.
    const key = occurrenceKeyOf(saved.id, saved.nextAt);
    if (loaded) {
      // Read again because hidePending may have superseded this event and raised its revision
      // since it was loaded.
      let current = getCalendarEvent(loaded.id)!;
      if (current.occurrenceKey !== null && current.occurrenceKey !== key) {
        const oldKey = current.occurrenceKey;
        // The key is released before the marker takes it, so two events do not hold the same key
        // at once.
        current = writeCalendarEvent({ ...current, occurrenceKey: null });
        writeCalendarEvent({ ...current, id: randomUUID(), occurrenceKey: oldKey, superseded: true, status: 'cancelled', revision: 1, createdAt: Date.now() });
      }
      if (input.triggerKind !== 'time') {
        writeCalendarEvent({ ...current, superseded: true, status: 'cancelled', revision: current.revision + 1 });
      } else {
        // Whatever holds the new key goes, unless it ran: a run's record is never deleted.
        const holders = prepared('SELECT data FROM calendar_events WHERE occurrence_key = ? AND id != ?').all(key, current.id) as Array<{ data: string }>;
        for (const holder of eventsOf(holders)) {
          // Throwing here rolls back the row changes made above as well.
          if (holder.runId) throw new Error(RAN_MESSAGE);
          prepared('DELETE FROM calendar_events WHERE id = ?').run(holder.id);
          // The direct delete bypasses the calendar module's own write functions, so it is
          // reported separately.
          noteCalendarWrite(holder.taskId);
        }
        // Content and status come from the saved row, which clears the cancelled state hidePending
        // may have left. Identity and creation time stay with the edited event.
        const fresh = makeOccurrence(saved, saved.nextAt);
        writeCalendarEvent({
          ...fresh,
          id: current.id,
          createdAt: current.createdAt,
          revision: Math.max(current.revision, event.revision ?? 0) + 1,
          superseded: false,
        });
      }
    }
    const stored = getSchedule(saved.id)!;
    ensureScheduleEvents(stored);
    // A new item has no loaded event, so its occurrence is looked up by key after the row's events
    // were ensured, and created directly if it is not among them.
    if (input.triggerKind === 'time') return occurrenceEvent(key) ?? ensureOccurrence(stored, stored.nextAt);
    return stored;
  });
}

// ---------------------------------------------------------------------------------------------
// Pausing, skipping and removing

function isEnded(row: LocalSchedule, today: string): boolean {
  const end = row.endDate;
  if (typeof end !== 'string') return false;
  // ISO dates compare correctly as strings, and an end date of today has not passed. The other two
  // cases catch rows cut before their own start or before their next firing.
  return end < today || (typeof row.startDate === 'string' && end < row.startDate) || end < localDate(row.nextAt, row.timeZone);
}

export function setPlanningEnabled(id: string, enabled: unknown, expectedRevision: unknown): void {
  if (workbenchMaintenanceActive()) throw new Error(BUSY_MESSAGE);
  if (typeof enabled !== 'boolean') throw new Error(ENABLED_MESSAGE);
  transaction(db(), () => {
    const all = listSchedules();
    checkGroup(id, expectedRevision, all);
    const now = Date.now();
    for (const row of group(id, all)) {
      if (!enabled) {
        if (row.enabled) setTaskEnabled(row.id, false, now);
        continue;
      }
      // Rows closed by a "future" edit must stay off; otherwise resuming would bring a replaced
      // rule back next to its successor.
      if (isEnded(row, localDate(now, row.timeZone))) continue;
      // A one-off agent task whose time has passed is left off without an error, so the other rows
      // still resume. Rows with no agent flag count as agent tasks.
      const pastOnce = row.planning?.agent !== false && row.frequency === 'once' && (row.triggerKind ?? 'time') === 'time' && row.nextAt < now;
      if (pastOnce) continue;
      setTaskEnabled(row.id, true, now);
    }
  });
}

export function skipPlanningEvent(id: string, revision: unknown): CalendarEvent {
  if (workbenchMaintenanceActive()) throw new Error(BUSY_MESSAGE);
  return transaction(db(), () => {
    const event = typeof id === 'string' ? getCalendarEvent(id) : null;
    // The revision is compared strictly, so a number sent as text is refused.
    if (!event || event.revision !== revision || event.runId || event.deletedAt !== null || event.superseded === true || (event.status !== 'planned' && event.status !== 'paused')) {
      throw new Error(SKIP_MESSAGE);
    }
    // No row is written here: the skip affects this event alone, and the event keeps its
    // occurrence key.
    return writeCalendarEvent({ ...event, status: 'skipped', revision: event.revision + 1 });
  });
}

export function removePlanning(id: string, revision: unknown): void {
  if (workbenchMaintenanceActive()) throw new Error(BUSY_MESSAGE);
  transaction(db(), () => {
    const all = listSchedules();
    const rows = group(id, all);
    if (rows.length === 0) {
      // An id without rows is taken as an ordinary event. Its revision is converted because
      // listPlanningEntries gives it out as text.
      removeCalendarEvent(id, Number(revision));
      return;
    }
    checkGroup(id, revision, all);
    const now = Date.now();
    for (const row of rows) {
      setTaskEnabled(row.id, false, now);
      // Unrun occurrences from now on are hidden before their row goes; past events and records of
      // runs remain without a row.
      hidePending(row.id, now);
      prepared('DELETE FROM local_schedules WHERE id = ?').run(row.id);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Reading

export interface PlanningEntry {
  /**
   * The arrangement id when `schedule` is set, or the event id when `event` is set; an entry
   * carries one of the two.
   */
  id: string;
  schedule?: LocalSchedule;
  event?: CalendarEvent;
  revision: string;
}

export interface PlanningEntryPage {
  entries: PlanningEntry[];
  total: number;
  nextOffset: number | null;
}

function ordinaryEvents(): CalendarEvent[] {
  const rows = prepared(`SELECT data FROM calendar_events WHERE task_id IS NULL AND deleted_at IS NULL AND ${NOT_SUPERSEDED} ORDER BY start_at DESC, id`).all() as Array<{
    data: string;
  }>;
  return eventsOf(rows);
}

export function listPlanningEntries(query: unknown = '', offset: unknown = 0, mode: unknown = 'all'): PlanningEntryPage {
  if (typeof query !== 'string' || query.length > 200 || typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) throw new Error(LIST_QUERY_MESSAGE);
  if (mode !== 'calendar' && mode !== 'all' && mode !== 'condition') throw new Error(LIST_QUERY_MESSAGE);
  const all = listSchedules();
  // `order` remembers the position of insertion and breaks ties between items created at the same
  // instant.
  const found: Array<{ entry: PlanningEntry; text: string; createdAt: number; order: number }> = [];
  for (const [id, rows] of planningGroups(all)) {
    const definition = currentDefinition(rows);
    if (!definition) continue;
    const trigger = definition.triggerKind ?? 'time';
    if (mode === 'condition' && trigger !== 'library_saved' && trigger !== 'manual') continue;
    // The revision covers all rows of the arrangement, exceptions included, because checkGroup
    // compares it with the whole group.
    found.push({ entry: { id, schedule: definition, revision: revisionFor(rows) }, text: `${definition.title} ${definition.prompt}`, createdAt: definition.createdAt, order: found.length });
  }
  if (mode !== 'condition') {
    for (const event of ordinaryEvents()) {
      found.push({ entry: { id: event.id, event, revision: String(event.revision) }, text: `${event.title} ${event.description}`, createdAt: event.createdAt, order: found.length });
    }
  }
  const needle = query.toLowerCase();
  // Plain substring match without regard to case; an empty query keeps everything.
  const kept = found.filter((item) => item.text.toLowerCase().includes(needle));
  kept.sort((a, b) => b.createdAt - a.createdAt || a.order - b.order);
  const entries = kept.slice(offset, offset + PAGE).map((item) => item.entry);
  // The total is counted before paging. With 250 matches, offset 100 gives 200 as the next offset,
  // and offset 200 gives null.
  return { entries, total: kept.length, nextOffset: offset + PAGE < kept.length ? offset + PAGE : null };
}

export interface PlanningSearchDocument {
  id: string;
  kind: 'calendar' | 'schedule';
  title: string;
  content: string;
  updatedAt: number;
  location: string;
}

function eventDocument(event: CalendarEvent): PlanningSearchDocument {
  return { id: event.id, kind: 'calendar', title: event.title, content: `${event.description} ${event.location}`, updatedAt: event.updatedAt, location: TODO_LOCATION };
}

function singleOccurrence(row: LocalSchedule): boolean {
  return row.frequency === 'once' && (row.triggerKind ?? 'time') === 'time';
}

/**
 * The planning documents of the global search, rebuilt on every call: ordinary events, agent tasks
 * and repeating to-dos as whole items, and occurrences that were changed on their own. The global
 * search calls this when it gathers its planning documents.
 */
export function searchablePlanning(): PlanningSearchDocument[] {
  const all = listSchedules();
  const rowsById = new Map(all.map((row) => [row.id, row]));
  const groups = planningGroups(all);
  const definitions = new Map<string, LocalSchedule>();
  for (const [id, rows] of groups) {
    const definition = currentDefinition(rows);
    if (definition) definitions.set(id, definition);
  }
  const ordinarySingle = (row: LocalSchedule | undefined) => row !== undefined && row.planning?.agent === false && singleOccurrence(row);
  // Deleted events are read on purpose: the occurrence of a deleted single to-do must still be
  // found below, or its row would appear in the search instead.
  const rows = prepared(`SELECT data FROM calendar_events WHERE source = 'manual' AND ${NOT_SUPERSEDED}`).all() as Array<{ data: string }>;
  const events = eventsOf(rows).filter((event) => event.taskId === null || event.occurrenceEdited === true || ordinarySingle(rowsById.get(event.taskId)));
  const byKey = new Map(events.filter((event) => event.occurrenceKey !== null).map((event) => [event.occurrenceKey!, event]));
  const documents: PlanningSearchDocument[] = [];
  const covered = new Set<string>();
  for (const [id, definition] of definitions) {
    if (ordinarySingle(definition)) {
      // A single to-do is represented by the event at its row's next start. If there is none, the
      // code falls through to a document for the row.
      const occurrence = byKey.get(occurrenceKeyOf(definition.id, definition.nextAt));
      if (occurrence) {
        // Marked even when deleted, so the loop over events further down does not add it again.
        covered.add(occurrence.id);
        if (occurrence.deletedAt === null) documents.push(eventDocument(occurrence));
        continue;
      }
    }
    const agent = definition.planning?.agent !== false;
    let location = TODO_LOCATION;
    if (agent) {
      location = TASK_LOCATION;
      if (definition.triggerKind === 'manual') location += MANUAL_LOCATION_SUFFIX;
      else if (definition.triggerKind === 'library_saved') location += LIBRARY_LOCATION_SUFFIX;
    }
    documents.push({
      id,
      kind: 'schedule',
      title: definition.title,
      content: `${definition.prompt} ${definition.planning?.location ?? ''}`,
      updatedAt: definition.createdAt,
      location,
    });
  }
  for (const event of events) {
    if (event.deletedAt !== null || covered.has(event.id)) continue;
    if (event.taskId === null) {
      documents.push(eventDocument(event));
      continue;
    }
    const row = rowsById.get(event.taskId);
    const definition = row ? definitions.get(arrangementId(row)) : undefined;
    // Agent occurrences get no document of their own, since the task is already present as a
    // whole.
    if (!row || !definition || row.planning?.agent !== false) continue;
    if (singleOccurrence(row) && !isException(row)) continue;
    // The key ends in the planned start: one ending in ":1000" on an event starting at 2000 means
    // that it was moved.
    const moved = event.occurrenceKey === null || !event.occurrenceKey.endsWith(`:${event.startAt}`);
    const differs =
      event.title !== definition.title ||
      event.description !== definition.prompt ||
      event.location !== (definition.planning?.location ?? '') ||
      moved;
    // Exceptions are reported in any case. Other edited occurrences are listed if they still
    // differ from the definition, so one changed back adds no duplicate.
    if (isException(row) || (event.occurrenceEdited === true && differs)) documents.push(eventDocument(event));
  }
  return documents;
}

export interface PlanningContext {
  schedule: LocalSchedule | null;
  definition: LocalSchedule | null;
  revision: string;
}

export function planningContext(id: unknown): PlanningContext {
  const all = listSchedules();
  // Accepts a row id or an arrangement id, trying the row id first.
  const schedule = all.find((row) => row.id === id) ?? all.find((row) => arrangementId(row) === id) ?? null;
  // The empty revision is one that checkGroup refuses, so it cannot be used to edit anything.
  if (!schedule) return { schedule: null, definition: null, revision: '' };
  const rows = group(arrangementId(schedule), all);
  return { schedule, definition: currentDefinition(rows) ?? schedule, revision: revisionFor(rows) };
}

export function planningHistory(id: unknown): CalendarEvent[] {
  if (typeof id !== 'string') return [];
  // These ids catch events stored without an arrangement id; the other half of the condition finds
  // events whose row has since been deleted.
  const rowIds = group(id).map((row) => row.id);
  const rows = prepared(
    `SELECT data FROM calendar_events WHERE deleted_at IS NULL AND ${NOT_SUPERSEDED}
       AND (json_extract(data, '$.arrangementId') = ? OR task_id IN (SELECT value FROM json_each(?)))`,
  ).all(id, JSON.stringify(rowIds)) as Array<{ data: string }>;
  const events = eventsOf(rows);
  const ran = events.filter((event) => event.runId).sort((a, b) => b.startAt - a.startAt);
  const unrun = events.filter((event) => !event.runId).sort((a, b) => a.startAt - b.startAt);
  // Runs come first, newest first, then unrun events by nearest start. The cap cuts from the end,
  // so 80 runs and 40 unrun events leave 20 of the latter.
  return [...ran, ...unrun].slice(0, PAGE);
}

export interface PlanningAttentionPage {
  events: CalendarEvent[];
  nextOffset: number | null;
}

export function planningAttention(offset: unknown = 0): PlanningAttentionPage {
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) throw new Error(ATTENTION_QUERY_MESSAGE);
  const rows = prepared(
    `SELECT data FROM calendar_events WHERE deleted_at IS NULL AND ${NOT_SUPERSEDED} AND status IN (${ATTENTION_STATUSES.map(() => '?').join(', ')})
       ORDER BY start_at DESC, id LIMIT ${PAGE + 1} OFFSET ?`,
  ).all(...ATTENTION_STATUSES, offset) as Array<{ data: string }>;
  const events = eventsOf(rows);
  // One row more than a page was requested, and its presence signals another page. Counting rows
  // instead of parsed events keeps an unreadable row from ending the list early.
  return { events: events.slice(0, PAGE), nextOffset: rows.length > PAGE ? offset + PAGE : null };
}

// ---------------------------------------------------------------------------------------------
// Agenda times

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** An ISO date-time as epoch milliseconds; without a zone suffix, a wall time in `timeZone`. */
export function parseAgendaTime(text: unknown, timeZone: string): number {
  if (typeof text !== 'string') throw new Error(ISO_TIME_MESSAGE);
  const match = ISO.exec(text);
  if (!match) throw new Error(ISO_TIME_MESSAGE);
  // With a zone suffix the whole text counts, fractions included. Without one, the first 16
  // characters are read as wall time, so 09:00:45 becomes 09:00.
  const result = match[1] !== undefined ? Date.parse(text) : zonedTimestamp(text.slice(0, 16), timeZone);
  // The pattern checks digits, not ranges, so an impossible month is caught here as a non-finite
  // result.
  if (!Number.isFinite(result)) throw new Error(INVALID_TIME_MESSAGE);
  return result;
}
