// To-do reminders in the started program, over a session bus of the test's own with the fake
// notification server: the test notice, a to-do's reminder shown by the program's own loop, and
// the calendar range refused before anything is materialised.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeNotificationServer, type FakeNotificationServer } from '../main/shell/test-support/fake-notification-server.ts';
import { hasCommand, startSessionBus, type SessionBus } from '../main/shell/test-support/session-bus.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

// Decided when the tests are collected: on a machine without dbus-daemon the whole group counts as
// skipped, not failed.
describe.skipIf(!hasCommand('dbus-daemon'))('to-do reminders in the started program', () => {
  let bus: SessionBus;
  let server: FakeNotificationServer;
  let app: AppChild;
  let window: number;
  const js = <T,>(code: string) => app.eval<T>(window, code);

  beforeAll(async () => {
    // The order matters: the notification server needs the bus address, and the program gets the
    // same bus through its environment, so both must be up before it starts.
    bus = await startSessionBus();
    server = await startFakeNotificationServer(bus.address);
    app = startApp({ env: { DBUS_SESSION_BUS_ADDRESS: bus.env.DBUS_SESSION_BUS_ADDRESS, VARNEL_TEST_NOTIFICATIONS: '1' } });
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
  });

  afterAll(async () => {
    // Taken down in reverse, so the program does not lose its bus while it is still running.
    await app?.stop();
    server?.stop();
    await bus?.stop();
  });

  it('answers the test notice once the server shows it', async () => {
    await js('varnel.testCalendarReminder()');
    expect(server.shown.map((entry) => entry.summary)).toContain('Varnel 事项提醒');
  });

  it('reminds of a to-do that falls due, through the program\'s own loop', async () => {
    // Starts in 5 minutes but reminds 10 minutes ahead. Saved at 10:00, it starts at 10:05 and its
    // reminder was due at 9:55, so the loop can show it at once while the event still lies ahead.
    const startAt = Date.now() + 5 * 60_000;
    const input = { title: '交周报', description: '', location: '会议室', startAt, endAt: startAt + 3_600_000, allDay: false, timeZone: 'UTC', reminderMinutes: 10 };
    await js(`varnel.saveCalendarEvent(${JSON.stringify(input)})`);
    const shown = await until(() => server.shown.find((entry) => entry.summary === '交周报'), 'the reminder', 60_000);
    // Only the end is fixed, the separator and the location; what stands before them is left open.
    expect(shown.body).toMatch(/ · 会议室$/);
  });

  it('refuses a 94-day calendar range', async () => {
    const from = Date.now();
    // 94 days is one more than the limit in the message. A range that was served would give
    // 'completed' and fail the check.
    const failure = await js<string>(`varnel.calendarEvents({ from: ${from}, to: ${from + 94 * 86_400_000} }).then(() => 'completed', (error) => error.message)`);
    expect(failure).toContain('事项查询范围须在 93 天以内');
  });
});
