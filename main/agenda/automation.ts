// What the automation channels do beyond forwarding: the calendar range that materialises the
// schedules' occurrences first, stopping an occurrence's run, and the sample data of development
// builds.
import { addDays, DAY_MS, localDate, zonedTimestamp } from '../../common/agenda/time.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { workbenchMaintenanceActive } from '../store/maintenance.ts';
import { transaction } from '../store/transaction.ts';
import {
  calendarPage,
  calendarWritesOf,
  checkCalendarQuery,
  getCalendarEvent,
  saveCalendarEvent,
  writeCalendarEvent,
  type CalendarEvent,
  type CalendarEventPage,
  type CalendarQuery,
} from './calendar.ts';
import { reconcileTaskEvents } from './scheduler.ts';
import { agendaWriteMarks as changeMarks } from './write-marks.ts';
import { ensureScheduleEvents, listSchedules, saveSchedule, type TaskConfig } from './schedules.ts';

export const NOTHING_TO_STOP_MESSAGE = '此日程没有可停止的执行';
export const SAMPLES_PACKAGED_MESSAGE = '示例数据仅可在开发版创建';

const STOPPABLE = new Set(['queued', 'running', 'waiting_user', 'waiting_approval']);

/** SQL: how long a one-off item may last, in milliseconds, by its planning data. */
const ONE_OFF_SPAN = `(CASE WHEN json_valid(planning) THEN max(60000 * coalesce(json_extract(planning, '$.durationMinutes'), 0),
  ${DAY_MS} * (coalesce(json_extract(planning, '$.durationDays'), 0) + 1)) ELSE 0 END)`;

interface Materialised {
  /** The schedule as it was brought up to date. */
  signature: string;
  /** The task's event writes right after. */
  writes: number;
  from: number;
  to: number;
}

/** Marks kept at most; past it they are all dropped and the next range reads do the work again. */
const MARK_LIMIT = 50_000;
const marks = new WeakMap<object, Map<string, Materialised>>();

/** The last whole pass: the range it covered and the store's change marks right after it. */
const lastPass = new WeakMap<object, { changes: string; from: number; to: number }>();

/**
 * Brings every schedule's occurrences in the range up to date. A schedule whose row and events are
 * as they were when a range holding this one was done is passed over ("materialised up to" marks),
 * so the steady poll of the calendar is a range read. One-off items that cannot reach into the
 * range are left out in SQL.
 */
function materialise(from: number, to: number): void {
  const connection = db();
  // No schedule and no occurrence was written since a pass that covered this range: nothing to bring
  // up to date.
  const pass = lastPass.get(connection);
  if (pass && pass.changes === changeMarks() && pass.from <= from && to <= pass.to) return;
  let known = marks.get(connection);
  if (!known || known.size > MARK_LIMIT) {
    known = new Map();
    marks.set(connection, known);
  }
  const done: Array<[string, Materialised]> = [];
  // One commit for the whole range instead of one per new occurrence.
  transaction(connection, () => {
    for (const schedule of listSchedules(`NOT (frequency = 'once' AND (next_at >= ? OR next_at + ${ONE_OFF_SPAN} <= ?))`, to, from)) {
      const signature = JSON.stringify(schedule);
      const mark = known.get(schedule.id);
      const same = mark !== undefined && mark.signature === signature && mark.writes === calendarWritesOf(schedule.id);
      if (same && mark.from <= from && to <= mark.to) continue;
      ensureScheduleEvents(schedule, from, to);
      const joined = same && mark.from <= to && from <= mark.to;
      done.push([schedule.id, { signature, writes: calendarWritesOf(schedule.id), from: joined ? Math.min(mark.from, from) : from, to: joined ? Math.max(mark.to, to) : to }]);
    }
  });
  // Kept only once committed: a rolled-back pass marks nothing.
  for (const [id, mark] of done) known.set(id, mark);
  lastPass.set(connection, { changes: changeMarks(), from, to });
}

/** The calendar range: checked first, then every schedule's occurrences in it exist, then the page. */
export function planningCalendar(query: CalendarQuery): CalendarEventPage {
  const checked = (typeof query === 'object' && query !== null ? query : {}) as CalendarQuery;
  const { from, to } = checkCalendarQuery({ ...checked, offset: 0 });
  // A backup or restore holds the data store: the page still reads, but nothing is written meanwhile.
  if (!workbenchMaintenanceActive()) {
    if (checked.trash !== true) materialise(from, to);
    reconcileTaskEvents();
  }
  return calendarPage(checked);
}

/** Stops the run of an occurrence: the item and its attempt are cancelled, then the run is aborted. */
export function stopCalendarRun(id: unknown, abort: (runId: string) => void): CalendarEvent {
  const stopped = transaction(db(), () => {
    const event = typeof id === 'string' ? getCalendarEvent(id) : null;
    if (!event || !event.runId || !STOPPABLE.has(event.status)) throw new Error(NOTHING_TO_STOP_MESSAGE);
    const next = writeCalendarEvent({ ...event, status: 'cancelled', revision: event.revision + 1 });
    prepared("UPDATE schedule_attempts SET status = 'cancelled' WHERE run_id = ?").run(event.runId);
    return next;
  });
  abort(stopped.runId!);
  return stopped;
}

const SAMPLE_PROMPT = '请读取项目中的资料，总结当前进展、待办事项和下一步建议。引用具体文件；无法确认的信息请明确说明。';

const SAMPLE_EVENTS = [
  { day: 0, title: '示例 · 产品评审', description: '讨论本周迭代方案与验收项，可编辑或删除此示例。', location: '会议室 A', time: '10:00', hours: 1, allDay: false },
  { day: 1, title: '示例 · 专注整理资料', description: '预留一小时整理项目资料。普通日程不会执行 Agent。', location: '', time: '10:00', hours: 1, allDay: false },
  { day: 2, title: '示例 · 周末出行', description: '全天日程示例。', location: '公园', time: '00:00', hours: 24, allDay: true },
] as const;

/** Adds the sample to-dos and disabled sample tasks when the agenda is empty. */
export function seedPlanningSamples(config: TaskConfig, now = Date.now()): { added: boolean } {
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  return transaction(db(), () => {
    const events = prepared('SELECT 1 FROM calendar_events LIMIT 1').get();
    const schedules = prepared('SELECT 1 FROM local_schedules LIMIT 1').get();
    if (events || schedules) return { added: false };
    const today = localDate(now, timeZone);
    for (const sample of SAMPLE_EVENTS) {
      const startAt = zonedTimestamp(`${addDays(today, sample.day)}T${sample.time}`, timeZone);
      const saved = saveCalendarEvent({
        title: sample.title,
        description: sample.description,
        location: sample.location,
        startAt,
        endAt: startAt + sample.hours * 3_600_000,
        allDay: sample.allDay,
        timeZone,
      });
      writeCalendarEvent({ ...saved, sample: true });
    }
    const tomorrow = addDays(today, 1);
    const tasks = [
      { title: '示例 · 每日项目简报', triggerKind: 'time', outputMode: 'new' },
      { title: '示例 · 项目进展跟进', triggerKind: 'manual', outputMode: 'append' },
    ] as const;
    for (const task of tasks) {
      const schedule = saveSchedule({
        title: task.title,
        prompt: SAMPLE_PROMPT,
        sessionId: '',
        frequency: 'daily',
        timeZone,
        localTime: '09:00',
        nextAt: zonedTimestamp(`${tomorrow}T09:00`, timeZone),
        enabled: false,
        missedPolicy: 'skip',
        notification: 'attention',
        triggerKind: task.triggerKind,
        taskConfig: { ...config, outputMode: task.outputMode },
      });
      prepared('UPDATE local_schedules SET sample = 1 WHERE id = ?').run(schedule.id);
      const made = prepared('SELECT data FROM calendar_events WHERE task_id = ?').all(schedule.id) as Array<{ data: string }>;
      for (const row of made) writeCalendarEvent({ ...(JSON.parse(row.data) as CalendarEvent), sample: true });
    }
    return { added: true };
  });
}
