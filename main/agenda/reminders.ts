// To-do reminders: a five-second loop makes the coming occurrences of reminded to-dos exist, takes
// back the notifications of items that moved or ended, and submits the reminders that fell due. The
// deliveries table keeps each reminder id shown at most once, and retries a refused one at most
// three times, a minute apart. A click on a notification brings the main window up and opens the
// item in the calendar.
import { randomUUID } from 'node:crypto';
import { DAY_MS } from '../../common/agenda/time.ts';
import { AUTOMATION_IPC } from '../../common/ipc/channels.ts';
import { prepared } from '../conversations/statements.ts';
import { loadSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import type { IpcInvokeEvent } from '../shell/ipc.ts';
import type { NotificationService, ShellNotification } from '../shell/notifications.ts';
import { db } from '../store/db.ts';
import { workbenchMaintenanceActive } from '../store/maintenance.ts';
import { transaction } from '../store/transaction.ts';
import { calendarReminder, getCalendarEvent, type CalendarEvent } from './calendar.ts';
import { ensureScheduleEvents, isTodo, listSchedules } from './schedules.ts';

export const SUBMIT_FAILED_LOG = '[calendar-reminder] 系统通知提交失败:';
export const TICK_FAILED_LOG = '[calendar-reminder] 检查提醒失败';
export const UNCONFIRMED_LOG = '[calendar-reminder] 系统尚未确认通知';
export const UNSUPPORTED_MESSAGE = '当前系统不支持通知';
export const TEST_TITLE = 'Varnel 事项提醒';
export const TEST_BODY = '测试提醒：你会在这里收到用户事项的通知。';
export const TEST_UNCONFIRMED_MESSAGE = '系统未确认通知，请检查系统的通知设置。';
export const ALL_DAY_LABEL = '全天';
export const GROUP_ID = 'varnel-calendar';

export const LOOP_MS = 5_000;
const MATERIALIZE_MS = 60_000;
const RETRY_MS = 60_000;
const MAX_ATTEMPTS = 3;
const WINDOW_MS = 90 * DAY_MS;
/** SQL: how long a one-off item lasts, in milliseconds, as far as its planning data says. */
const ONE_OFF_SPAN = `(CASE WHEN json_valid(planning) THEN max(60000 * coalesce(json_extract(planning, '$.durationMinutes'), 0),
  ${DAY_MS} * (coalesce(json_extract(planning, '$.durationDays'), 0) + 1)) ELSE 0 END)`;
const CONFIRM_MS = 15_000;
const TEST_CONFIRM_MS = 16_000;
const ERROR_LIMIT = 1_000;
const KEPT_LIMIT = 500;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where reminders go: `show` answers once (nothing when shown, else the reason), or never. */
export interface ReminderSink {
  show(id: string, event: CalendarEvent, result: (error?: string) => void): void;
  remove(id: string): void;
}

/** Whether the notification still stands for its item's due reminder. */
function stillDue(id: string, event: CalendarEvent | null, now: number): event is CalendarEvent {
  return event !== null && event.endAt > now && calendarReminder(event)?.id === id;
}

export interface CalendarRemindersOptions {
  clock?: () => number;
  maintenanceActive?: () => boolean;
}

export class CalendarReminders {
  readonly #sink: ReminderSink;
  readonly #clock: () => number;
  readonly #maintenance: () => boolean;
  #timer: ReturnType<typeof setInterval> | undefined;
  materializedAt = Number.NEGATIVE_INFINITY;

  constructor(sink: ReminderSink, options: CalendarRemindersOptions = {}) {
    this.#sink = sink;
    this.#clock = options.clock ?? Date.now;
    this.#maintenance = options.maintenanceActive ?? workbenchMaintenanceActive;
  }

  start(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => this.tick(), LOOP_MS);
    this.#timer.unref?.();
    this.tick();
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  tick(): void {
    if (this.#maintenance()) return;
    try {
      const now = this.#clock();
      this.#materialize(now);
      this.#withdraw(now);
      this.#deliver(now);
    } catch (error) {
      console.error(TICK_FAILED_LOG, error);
    }
  }

  #materialize(now: number): void {
    if (now - this.materializedAt < MATERIALIZE_MS && now >= this.materializedAt) return;
    const until = now + 2 * DAY_MS;
    transaction(db(), () => {
      // A one-off item that ended more than a day ago has nothing left to remind of: it is left out in
      // SQL, so the pass does not grow with the past to-dos kept.
      for (const schedule of listSchedules(`enabled = 1 AND coalesce(trigger_kind, 'time') = 'time' AND NOT (frequency = 'once' AND next_at < ? - ${ONE_OFF_SPAN})`, now - DAY_MS)) {
        if (!isTodo(schedule) || schedule.planning?.reminderMinutes === null || schedule.planning?.reminderMinutes === undefined) continue;
        for (let from = now - (schedule.planning.durationMinutes * 60_000 + DAY_MS); from < until; from += WINDOW_MS) {
          ensureScheduleEvents(schedule, from, Math.min(from + WINDOW_MS, until));
        }
      }
    });
    this.materializedAt = now;
  }

  #withdraw(now: number): void {
    const open = prepared("SELECT id, event_id FROM calendar_reminder_deliveries WHERE status IN ('submitted', 'shown')").all() as Array<{ id: string; event_id: string }>;
    for (const delivery of open) {
      if (stillDue(delivery.id, getCalendarEvent(delivery.event_id), now)) continue;
      this.#sink.remove(delivery.id);
      prepared("UPDATE calendar_reminder_deliveries SET status = 'withdrawn', updated_at = ? WHERE id = ?").run(now, delivery.id);
    }
  }

  #deliver(now: number): void {
    const rows = prepared(
      `SELECT data FROM calendar_events WHERE source = 'manual' AND status = 'planned' AND deleted_at IS NULL
         AND coalesce(json_extract(data, '$.superseded'), 0) = 0 AND end_at > ? AND start_at <= ?`,
    ).all(now, now + DAY_MS) as Array<{ data: string }>;
    for (const row of rows) {
      const event = JSON.parse(row.data) as CalendarEvent;
      const reminder = calendarReminder(event);
      if (!reminder || reminder.dueAt > now) continue;
      const existing = prepared('SELECT status, attempts, updated_at FROM calendar_reminder_deliveries WHERE id = ?').get(reminder.id) as
        | { status: string; attempts: number; updated_at: number }
        | undefined;
      if (existing && !(existing.status === 'failed' && existing.attempts < MAX_ATTEMPTS && existing.updated_at <= now - RETRY_MS)) continue;
      if (existing) {
        prepared("UPDATE calendar_reminder_deliveries SET status = 'submitted', attempts = attempts + 1, error = NULL, updated_at = ? WHERE id = ?").run(now, reminder.id);
      } else {
        prepared(
          "INSERT INTO calendar_reminder_deliveries (id, event_id, due_at, status, attempts, updated_at, error) VALUES (?, ?, ?, 'submitted', 1, ?, NULL)",
        ).run(reminder.id, event.id, reminder.dueAt, now);
      }
      const result = (error?: string) => this.#settle(reminder.id, error);
      try {
        this.#sink.show(reminder.id, event, result);
      } catch (error) {
        result(messageOf(error));
      }
    }
  }

  #settle(id: string, error?: string): void {
    const at = this.#clock();
    if (error === undefined) {
      prepared("UPDATE calendar_reminder_deliveries SET status = 'shown', updated_at = ? WHERE id = ? AND status = 'submitted'").run(at, id);
      return;
    }
    console.error(SUBMIT_FAILED_LOG, error);
    prepared("UPDATE calendar_reminder_deliveries SET status = 'failed', error = ?, updated_at = ? WHERE id = ? AND status = 'submitted'").run(error.slice(0, ERROR_LIMIT), at, id);
  }
}

// ---------------------------------------------------------------------------------------------
// The navigation queue

/** A window as the queue and the click see it. */
export interface ReminderWindow {
  readonly page: { readonly id: number };
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  send(channel: string, ...args: unknown[]): void;
}

const pendingNavigation = new Map<number, string>();

/** Keeps the item for the window's page (replacing an earlier one) and tells the page. */
export function queueCalendarNavigation(window: Pick<ReminderWindow, 'page' | 'isDestroyed' | 'send'>, id: string): void {
  pendingNavigation.set(window.page.id, id);
  if (!window.isDestroyed()) window.send(AUTOMATION_IPC.CalendarNavigate);
}

/** Removes and answers the pending item of the page, or null. */
export function takeCalendarNavigation(pageId: number): string | null {
  const id = pendingNavigation.get(pageId);
  if (id === undefined) return null;
  pendingNavigation.delete(pageId);
  return id;
}

// ---------------------------------------------------------------------------------------------
// The notifications of the desktop shell

function formatStart(event: CalendarEvent, language: string): string {
  const locale = language === 'en-US' ? 'en-US' : 'zh-CN';
  const parts: Intl.DateTimeFormatOptions = event.allDay
    ? { month: 'numeric', day: 'numeric', timeZone: event.timeZone }
    : { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: event.timeZone };
  return new Intl.DateTimeFormat(locale, parts).format(event.startAt);
}

/** The notification's body: the start in the item's zone, "全天" for an all-day item, the location. */
export function reminderBody(event: CalendarEvent, language: string): string {
  let body = formatStart(event, language);
  if (event.allDay) body += ` · ${tr(ALL_DAY_LABEL)}`;
  if (event.location) body += ` · ${event.location}`;
  return body;
}

export type WindowProvider = () => ReminderWindow | undefined;

/** The sink of the app: the system's notifications through the desktop shell (D-Bus on Linux), kept until they close so that clicks reach them. */
export class SystemCalendarNotifications implements ReminderSink {
  readonly #getWindow: WindowProvider;
  readonly #notifications: Pick<NotificationService, 'isSupported' | 'create'>;
  readonly #clock: () => number;
  readonly #kept = new Map<string, ShellNotification>();

  constructor(getWindow: WindowProvider, notifications: Pick<NotificationService, 'isSupported' | 'create'>, clock: () => number = Date.now) {
    this.#getWindow = getWindow;
    this.#notifications = notifications;
    this.#clock = clock;
  }

  get kept(): ReadonlyMap<string, ShellNotification> {
    return this.#kept;
  }

  show(id: string, event: CalendarEvent, result: (error?: string) => void): void {
    let language = 'zh-CN';
    try {
      language = loadSettings().language;
    } catch {
      // Without settings the body stays in Chinese.
    }
    this.deliver(id, event.title, reminderBody(event, language), result, event.id);
  }

  deliver(id: string, title: string, body: string, result: (error?: string) => void, eventId?: string): void {
    if (!this.#notifications.isSupported()) {
      result(tr(UNSUPPORTED_MESSAGE));
      return;
    }
    let settled = false;
    const settle = (error?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      result(error);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      console.warn(UNCONFIRMED_LOG, id);
    }, CONFIRM_MS);
    timer.unref?.();
    try {
      const notification = this.#notifications.create({ id, groupId: GROUP_ID, title, body });
      this.bind(notification, eventId);
      notification.on('show', () => settle());
      notification.on('failed', (text) => {
        this.#kept.delete(id);
        // The shell words its own refusal in Chinese; a system text has no row and stays as it came.
        settle(tr`系统通知发送失败：${tr(text)}`);
      });
      notification.show();
    } catch (error) {
      settle(messageOf(error));
    }
  }

  bind(notification: ShellNotification, eventId?: string): void {
    this.#kept.set(notification.id, notification);
    // A server that never reports a close must not grow this without end: the oldest go first.
    for (const oldest of this.#kept.keys()) {
      if (this.#kept.size <= KEPT_LIMIT) break;
      this.#kept.delete(oldest);
    }
    notification.on('close', () => {
      if (this.#kept.get(notification.id) === notification) this.#kept.delete(notification.id);
    });
    notification.on('click', () => {
      if (!eventId) return;
      if (!stillDue(notification.id, getCalendarEvent(eventId), this.#clock())) {
        this.remove(notification.id);
        return;
      }
      const window = this.#getWindow();
      if (!window || window.isDestroyed()) return;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
      queueCalendarNavigation(window, eventId);
    });
  }

  /** The system keeps no history of this app's notifications that could be read back here. */
  async restore(): Promise<void> {}

  remove(id: string): void {
    const kept = this.#kept.get(id);
    if (!kept) return;
    this.#kept.delete(id);
    kept.close();
  }

  /** Shows a test notification; settles with nothing when shown, else with the reason. */
  test(): Promise<void> {
    return new Promise((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject(new Error(tr(TEST_UNCONFIRMED_MESSAGE)));
      }, TEST_CONFIRM_MS);
      timer.unref?.();
      this.deliver(`calendar-test:${randomUUID()}`, tr(TEST_TITLE), tr(TEST_BODY), (error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (error === undefined) resolve();
        else reject(new Error(error));
      });
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Start and stop

export interface CalendarNotificationServices {
  notifications: Pick<NotificationService, 'isSupported' | 'create'>;
  /** Registers a request handler through the app-operation gate, and removes one. */
  registrar: { handle(channel: string, listener: (event: IpcInvokeEvent, ...args: unknown[]) => unknown): void; removeHandler(channel: string): void };
  /** Calls back whenever the system resumes from sleep; returns the remover. */
  onResume?: (listener: () => void) => () => void;
  clock?: () => number;
  maintenanceActive?: () => boolean;
}

export interface CalendarNotificationsHandle {
  (): void;
  reminders: CalendarReminders;
  sink: SystemCalendarNotifications;
}

/** Builds the sink and the loop, registers the reminder channels and starts; answers the stop. */
export function startCalendarNotifications(getWindow: WindowProvider, services: CalendarNotificationServices): CalendarNotificationsHandle {
  const clock = services.clock ?? Date.now;
  const sink = new SystemCalendarNotifications(getWindow, services.notifications, clock);
  const reminders = new CalendarReminders(sink, { clock, ...(services.maintenanceActive ? { maintenanceActive: services.maintenanceActive } : {}) });
  services.registrar.handle(AUTOMATION_IPC.CalendarNavigationTake, (event) => takeCalendarNavigation(event.sender.pageId));
  services.registrar.handle(AUTOMATION_IPC.ReminderTest, () => sink.test());
  let stopped = false;
  const removeResume = services.onResume?.(() => {
    if (!stopped) reminders.tick();
  });
  sink.restore().then(
    () => {
      if (!stopped) reminders.start();
    },
    (error: unknown) => {
      console.error('[calendar-reminder] 通知历史读取失败', error);
      if (!stopped) reminders.start();
    },
  );
  const stop = (() => {
    stopped = true;
    reminders.stop();
    removeResume?.();
    services.registrar.removeHandler(AUTOMATION_IPC.CalendarNavigationTake);
    services.registrar.removeHandler(AUTOMATION_IPC.ReminderTest);
  }) as CalendarNotificationsHandle;
  stop.reminders = reminders;
  stop.sink = sink;
  return stop;
}
