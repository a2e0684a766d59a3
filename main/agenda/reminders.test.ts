/*
 * Exercises the reminder path from a saved to-do through a tick of the loop, the deliveries table
 * and the desktop notice to the click that opens the item. Reminder time is the variable `now`,
 * which the tests move by hand before calling tick, while answers over the bus arrive in real time
 * and are polled for. The harness is reopened around every test, but the buses and notification
 * servers are shared within their block, so counts of shown notices are taken relative to a
 * starting length.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zonedTimestamp } from '../../common/agenda/time.ts';
import { AUTOMATION_IPC } from '../../common/ipc/channels.ts';
import { openChannelHarness, type ChannelHarness } from '../bridge/test-support/channels.ts';
import { db } from '../store/db.ts';
import { createDbusNotifications, type NotificationService } from '../shell/notifications.ts';
import { startFakeNotificationServer, type FakeNotificationServer } from '../shell/test-support/fake-notification-server.ts';
import { hasCommand, startSessionBus, type SessionBus } from '../shell/test-support/session-bus.ts';
import { calendarReminder, removeCalendarEvent, saveCalendarEvent, type CalendarEvent } from './calendar.ts';
import { CalendarReminders, SystemCalendarNotifications, reminderBody, startCalendarNotifications, UNSUPPORTED_MESSAGE, type ReminderWindow } from './reminders.ts';

const ZONE = 'Asia/Shanghai';
const wall = (value: string) => zonedTimestamp(value, ZONE);
const MINUTE = 60_000;

/**
 * Polls in real time through Date.now, since `now` stands still while a test waits and would never
 * reach the limit. The check runs before the first pause, so a condition that already holds costs
 * no delay.
 */
const until = async (check: () => boolean, what: string, ms = 60_000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

let h: ChannelHarness;
let now: number;
/**
 * Reads `now` at call time, so moving the variable also moves the clock of loops and sinks built
 * earlier.
 */
const clock = () => now;

/**
 * An hour-long item reminded 10 minutes ahead: a start of 10:00 falls due at 09:50 and ends at
 * 11:00. `extra` is spread last, so it can override any of these defaults.
 */
function todo(title: string, start: string, extra: Record<string, unknown> = {}): CalendarEvent {
  const startAt = wall(start);
  return saveCalendarEvent({ title, description: '', location: '', startAt, endAt: startAt + 60 * MINUTE, allDay: false, timeZone: ZONE, reminderMinutes: 10, ...extra });
}

function deliveries(): Array<{ id: string; status: string; attempts: number; error: string | null }> {
  return db().prepare('SELECT id, status, attempts, error FROM calendar_reminder_deliveries ORDER BY updated_at, id').all() as never;
}

beforeEach(() => {
  h = openChannelHarness();
  // Earlier than any reminder that is ticked for below, so a test must move the clock forward
  // before something falls due.
  now = wall('2026-06-01T08:00');
});
afterEach(() => h.close());

function fakeWindow(id: number) {
  const calls: string[] = [];
  const window: ReminderWindow & { calls: string[] } = {
    calls,
    page: { id },
    isDestroyed: () => false,
    // Reporting a minimized window makes the click handler take its restore branch too.
    isMinimized: () => true,
    restore: () => void calls.push('restore'),
    show: () => void calls.push('show'),
    focus: () => void calls.push('focus'),
    send: (channel: string) => void calls.push(`send ${channel}`),
  };
  return window;
}

describe('the reminder body', () => {
  it('gives the start in the item\'s zone, all-day and the location', () => {
    const timed = { ...todo('牙医', '2026-06-03T09:05'), location: '诊所' };
    expect(reminderBody(timed, 'zh-CN')).toBe('6/3 09:05 · 诊所');
    const allDay = { ...timed, allDay: true, location: '' };
    expect(reminderBody(allDay, 'zh-CN')).toBe('6/3 · 全天');
    // 1440 minutes before an all-day item: 09:00 of the day before, in its own zone.
    const reminder = calendarReminder({ ...allDay, reminderMinutes: 1440 })!;
    expect(reminder.dueAt).toBe(wall('2026-06-02T09:00'));
  });
});

describe.skipIf(!hasCommand('dbus-daemon'))('reminders over a real session bus', () => {
  let bus: SessionBus;
  let server: FakeNotificationServer;
  let notifications: NotificationService;
  let refusingBus: SessionBus;
  let refusing: FakeNotificationServer;
  let refused: NotificationService;
  beforeAll(async () => {
    // A bus name has one owner at a time, so the accepting and the refusing server need a bus
    // each. The buses come first because the servers connect to their addresses.
    [bus, refusingBus] = await Promise.all([startSessionBus(), startSessionBus()]);
    [server, refusing] = await Promise.all([startFakeNotificationServer(bus.address), startFakeNotificationServer(refusingBus.address, { refuse: 'refused by policy' })]);
    notifications = createDbusNotifications({ env: bus.env, log: () => {}, callTimeoutMs: 20_000 });
    refused = createDbusNotifications({ env: refusingBus.env, log: () => {}, callTimeoutMs: 20_000 });
    await Promise.all([notifications.ready(), refused.ready()]);
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: whatever was never assigned is
    // skipped and the rest is still stopped.
    notifications?.dispose();
    refused?.dispose();
    server?.stop();
    refusing?.stop();
    await Promise.all([bus?.stop(), refusingBus?.stop()]);
  });

  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

  it('a moved start withdraws the notice and reminds anew; moving back does not remind again', async () => {
    const sink = new SystemCalendarNotifications(() => undefined, notifications, clock);
    const reminders = new CalendarReminders(sink, { clock, maintenanceActive: () => false });
    const item = todo('周会', '2026-06-01T10:00');
    const first = calendarReminder(item)!.id;
    now = wall('2026-06-01T09:50');
    const shownBefore = server.shown.length;
    reminders.tick();
    await until(() => deliveries().some((row) => row.id === first && row.status === 'shown'), 'the first notice');
    const serverId = server.shown.at(-1)!.id;
    const moved = saveCalendarEvent({ ...item, id: item.id, revision: item.revision, startAt: wall('2026-06-01T11:00'), endAt: wall('2026-06-01T12:00') });
    now = wall('2026-06-01T09:51');
    // The id no longer matches the item's current reminder, so this tick closes the notice and
    // marks the row within the call. Only the server's view of the close has to be waited for. The
    // new reminder is due at 10:50, so nothing is submitted yet.
    reminders.tick();
    expect(deliveries().find((row) => row.id === first)?.status).toBe('withdrawn');
    await until(() => server.closedByCall.includes(serverId), 'the withdrawal');
    now = wall('2026-06-01T10:50');
    reminders.tick();
    const second = calendarReminder(moved)!.id;
    await until(() => deliveries().some((row) => row.id === second && row.status === 'shown'), 'the second notice');
    // Back to the first start: that reminder id was shown once already.
    saveCalendarEvent({ ...moved, id: moved.id, revision: moved.revision, startAt: item.startAt, endAt: item.endAt });
    // At 10:50 the restored item (10:00 to 11:00) is due and not ended, yet its row exists as
    // withdrawn, and only a failed row may be submitted again. The same tick withdraws the 11:00
    // notice.
    reminders.tick();
    reminders.tick();
    expect(server.shown.length - shownBefore).toBe(2);
    expect(deliveries().map((row) => row.status)).toEqual(['withdrawn', 'withdrawn']);
  });

  it('a refused notice is submitted three times, a minute apart at least, then never again', async () => {
    const errors = quiet();
    const reminders = new CalendarReminders(new SystemCalendarNotifications(() => undefined, refused, clock), { clock, maintenanceActive: () => false });
    todo('交报告', '2026-06-01T10:00');
    // Waiting here before the clock moves on is essential: a failure stamps the row with the clock
    // at that moment, and the next retry is measured from that stamp. When a tick submits nothing,
    // the condition already holds.
    const settle = async (attempts: number) => until(() => deliveries()[0]?.status === 'failed' && deliveries()[0]?.attempts === attempts, `failure ${attempts}`);
    now = wall('2026-06-01T09:50');
    // Pairs of offset and expected attempts. At 30 s the first failure is too recent; at 60 s it
    // is exactly a minute old and is retried. 119 s is only 59 s after the second failure, 120 s
    // allows the third, and from then on the limit of three blocks the rest.
    for (const [offset, attempts] of [[0, 1], [30_000, 1], [60_000, 2], [119_000, 2], [120_000, 3], [180_000, 3], [600_000, 3]] as const) {
      now = wall('2026-06-01T09:50') + offset;
      reminders.tick();
      await settle(attempts);
    }
    expect(deliveries()[0]!.error).toMatch(/^系统通知发送失败：.*refused by policy/);
    expect(errors.mock.calls.filter(([line]) => line === '[calendar-reminder] 系统通知提交失败:')).toHaveLength(3);
    errors.mockRestore();
  });

  it('one due while the app was closed shows once at start if it has not ended; one that ended does not', async () => {
    todo('早会', '2026-06-01T10:00');
    // Ended at 10:20, before the clock's 10:30, so the delivery query drops it and it gets no row.
    // The other item runs until 11:00 and therefore owns the only row.
    todo('短会', '2026-06-01T10:00', { endAt: wall('2026-06-01T10:20') });
    now = wall('2026-06-01T10:30');
    const shownBefore = server.shown.length;
    const reminders = new CalendarReminders(new SystemCalendarNotifications(() => undefined, notifications, clock), { clock, maintenanceActive: () => false });
    reminders.tick();
    await until(() => deliveries()[0]?.status === 'shown', 'the late notice');
    reminders.tick();
    expect(server.shown.slice(shownBefore).map((entry) => entry.summary)).toEqual(['早会']);
  });

  it('a click on a trashed item\'s notice removes it and opens nothing; with no window the click makes one and its page takes the id', async () => {
    const made: Array<ReturnType<typeof fakeWindow>> = [];
    const stop = startCalendarNotifications(() => {
      // As the main-window provider does: the window is created when none exists.
      if (made.length === 0) made.push(fakeWindow(41));
      return made[0];
    }, { notifications, registrar: h.registrar, clock, maintenanceActive: () => false });
    try {
      stop.reminders.stop();
      const trashed = todo('丢弃', '2026-06-01T10:00');
      const kept = todo('保留', '2026-06-01T10:05');
      // Past both due times, 09:50 and 09:55, so one tick submits both notices.
      now = wall('2026-06-01T09:56');
      const before = server.shown.length;
      stop.reminders.tick();
      await until(() => deliveries().filter((row) => row.status === 'shown').length === 2, 'both notices');
      const byTitle = (title: string) => server.shown.slice(before).find((entry) => entry.summary === title)!.id;
      removeCalendarEvent(trashed.id, trashed.revision);
      // The click handler reads the item again, finds its reminder no longer stands and closes the
      // notice, returning before it asks for a window. That is why `made` stays empty.
      server.click(byTitle('丢弃'), 'default', false);
      await until(() => server.closedByCall.includes(byTitle('丢弃')), 'the removal');
      expect(made).toHaveLength(0);
      server.click(byTitle('保留'));
      // The navigation message is sent right after focus in the same handler, so once focus is
      // seen the call list is complete.
      await until(() => made.length === 1 && made[0]!.calls.includes('focus'), 'the window');
      expect(made[0]!.calls).toEqual(['restore', 'show', 'focus', `send ${AUTOMATION_IPC.CalendarNavigate}`]);
      expect(await h.invokeFrom({ pageId: 41 }, AUTOMATION_IPC.CalendarNavigationTake)).toBe(kept.id);
      // Taking the id deletes it, so a page opens an item once per click.
      expect(await h.invokeFrom({ pageId: 41 }, AUTOMATION_IPC.CalendarNavigationTake)).toBeNull();
      expect(await h.invoke(AUTOMATION_IPC.ReminderTest)).toBeUndefined();
    } finally {
      stop();
    }
    expect(h.ipc.hasHandler(AUTOMATION_IPC.ReminderTest)).toBe(false);
  });
});

// Support is checked before a notification is created, so the throwing `create` is never reached
// and the request fails with the message itself. Needing no bus, this runs without dbus-daemon as
// well.
it('the test notice on a system without notifications fails with its reason', async () => {
  const stop = startCalendarNotifications(() => undefined, {
    notifications: { isSupported: () => false, create: () => { throw new Error('unused'); } },
    registrar: h.registrar,
    clock,
    maintenanceActive: () => false,
  });
  try {
    expect(await h.failure(AUTOMATION_IPC.ReminderTest)).toBe(UNSUPPORTED_MESSAGE);
  } finally {
    stop();
  }
});
