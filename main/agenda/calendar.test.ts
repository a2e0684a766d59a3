/*
 * Checks wall-clock conversion, the next run of a schedule, and the life of stored calendar items.
 * The first two groups are pure calculations on literal dates. The last group opens a test store
 * before each test, and the calendar functions reach it without being handed it. Edits, removals
 * and restores pass the revision answered by the previous write, because an outdated one is
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NONEXISTENT_WALL_TIME_MESSAGE, zonedTimestamp } from '../../common/agenda/time.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import {
  calendarPage,
  calendarReminder,
  configureCalendarReminderDefault,
  CONFLICT_MESSAGE,
  RANGE_MESSAGE,
  removeCalendarEvent,
  restoreCalendarEvent,
  saveCalendarEvent,
  SPAN_MESSAGE,
  TITLE_MESSAGE,
} from './calendar.ts';
import { nextScheduleTime, type LocalSchedule } from './schedules.ts';

const DAY = 86_400_000;
const at = (wall: string, zone = 'UTC') => zonedTimestamp(wall, zone);
/**
 * A valid one-hour timed item. It has no `reminderMinutes` key, so the default applies, and
 * `extra` is spread last so that even an explicit `undefined` replaces a field.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  title: '看牙',
  description: '',
  location: '',
  startAt: at('2026-09-17T10:00'),
  endAt: at('2026-09-17T11:00'),
  allDay: false,
  timeZone: 'UTC',
  ...extra,
});

describe('wall times', () => {
  // A repeated hour resolves by zone, not always to the earlier or later instant. New York's 01:30
  // at UTC-4 is 05:30Z (the later one would be 06:30Z), while Berlin's 02:30 at UTC+1 is 01:30Z
  // (the earlier one would be 00:30Z).
  it.each([
    ['New York repeats 01:30 in November: the earlier, daylight instant', '2026-11-01T01:30', 'America/New_York', '2026-11-01T05:30:00.000Z'],
    ['Berlin repeats 02:30 in October: the later, standard instant', '2026-10-25T02:30', 'Europe/Berlin', '2026-10-25T01:30:00.000Z'],
    ['an ordinary time', '2026-06-01T09:00', 'Asia/Shanghai', '2026-06-01T01:00:00.000Z'],
  ])('%s', (_name, wall, zone, iso) => {
    expect(new Date(zonedTimestamp(wall, zone)).toISOString()).toBe(iso);
  });

  it('refuses a time that the clock change skips and a malformed one', () => {
    expect(() => zonedTimestamp('2026-03-08T02:30', 'America/New_York')).toThrow(NONEXISTENT_WALL_TIME_MESSAGE);
    // The same skipped time with a space instead of `T` gets the format message, so the shape is
    // judged before the clock change.
    expect(() => zonedTimestamp('2026-03-08 02:30', 'America/New_York')).toThrow('请选择完整的日期和时间');
  });
});

describe('next execution time', () => {
  const schedule = (extra: Partial<LocalSchedule>): LocalSchedule => ({
    id: 's',
    title: 't',
    prompt: 'p',
    sessionId: '',
    frequency: 'daily',
    timeZone: 'America/New_York',
    nextAt: 0,
    enabled: true,
    missedPolicy: 'once',
    createdAt: 0,
    sample: false,
    ...extra,
  });
  const ny = (wall: string) => at(wall, 'America/New_York');
  // The third column is the instant to search after, the fourth the expected run, both as New York
  // wall times. The result must be strictly later than the search instant. 2026-06-05 is a Friday,
  // and in `weekdays` 1 is Monday.
  it.each<[string, Partial<LocalSchedule>, string, string]>([
    ['daily 02:30 on the day New York skips it runs at 03:00', { localTime: '02:30' }, '2026-03-07T02:30', '2026-03-08T03:00'],
    ['and at 02:30 the day after', { localTime: '02:30' }, '2026-03-08T03:00', '2026-03-09T02:30'],
    ['at exactly today’s time gives tomorrow', { localTime: '09:00' }, '2026-06-01T09:00', '2026-06-02T09:00'],
    ['one minute before gives today', { localTime: '09:00' }, '2026-06-01T08:59', '2026-06-01T09:00'],
    ['weekly Monday and Thursday from a Friday gives Monday', { frequency: 'weekly', localTime: '09:00', weekdays: [1, 4] }, '2026-06-05T09:00', '2026-06-08T09:00'],
    ['weekdays passes Saturday and Sunday whatever the list', { frequency: 'weekdays', localTime: '09:00', weekdays: [6] }, '2026-06-05T10:00', '2026-06-08T09:00'],
    ['daily ignores the list', { frequency: 'daily', localTime: '09:00', weekdays: [1] }, '2026-06-05T10:00', '2026-06-06T09:00'],
    ['a start date in the future starts there', { localTime: '09:00', startDate: '2026-07-01' }, '2026-06-05T10:00', '2026-07-01T09:00'],
  ])('%s', (_name, extra, after, expected) => {
    expect(nextScheduleTime(schedule(extra), ny(after))).toBe(ny(expected));
  });

  it('gives infinity after the last time of the end date; a once schedule keeps its time', () => {
    // The end date itself still counts, but its 09:00 is not strictly later than the search
    // instant and June 2 lies past the end.
    expect(nextScheduleTime(schedule({ localTime: '09:00', endDate: '2026-06-01' }), ny('2026-06-01T09:00'))).toBe(Number.POSITIVE_INFINITY);
    // 42 is long before the search instant, so a once schedule answers `nextAt` even when it has
    // passed.
    expect(nextScheduleTime(schedule({ frequency: 'once', nextAt: 42 }), ny('2026-06-01T09:00'))).toBe(42);
  });
});

describe('calendar items', () => {
  let store: TestStore;
  beforeEach(() => {
    store = openTestStore();
  });
  afterEach(() => {
    // The default provider is module state that outlives the store; without this reset the 30
    // minutes set in one test would leak into later ones.
    configureCalendarReminderDefault(() => null);
    store.close();
  });

  it('checks titles and spans at their limits and refuses a save without a zone', () => {
    expect(saveCalendarEvent(item({ title: 'x'.repeat(200) })).title).toHaveLength(200);
    // Length is measured before trimming: 199 letters and two spaces make 201, refused although
    // the trimmed title would fit.
    expect(() => saveCalendarEvent(item({ title: `${'x'.repeat(199)}  ` }))).toThrow(TITLE_MESSAGE);
    const start = at('2026-01-01T00:00');
    // A span of exactly 366 days is accepted; one millisecond more is not.
    expect(saveCalendarEvent(item({ startAt: start, endAt: start + 366 * DAY })).endAt).toBe(start + 366 * DAY);
    expect(() => saveCalendarEvent(item({ startAt: start, endAt: start + 366 * DAY + 1 }))).toThrow(SPAN_MESSAGE);
    expect(() => saveCalendarEvent(item({ timeZone: undefined }))).toThrow(RangeError);
    expect(() => saveCalendarEvent(item({ timeZone: 42 }))).toThrow(RangeError);
  });

  it('takes the default reminder for a new item, none for null, and keeps the stored one on an edit', () => {
    configureCalendarReminderDefault(() => 30);
    const first = saveCalendarEvent(item());
    expect(first.reminderMinutes).toBe(30);
    // Null is a choice of no reminder; only an absent value falls back to the default.
    expect(saveCalendarEvent(item({ reminderMinutes: null })).reminderMinutes).toBeNull();
    const edited = saveCalendarEvent({ ...item({ title: '改期' }), id: first.id, revision: first.revision });
    expect(edited).toMatchObject({ reminderMinutes: 30, revision: 2, title: '改期' });
    // The edit above raised the revision to 2, so 1 is now stale.
    expect(() => saveCalendarEvent({ ...item(), id: first.id, revision: 1 })).toThrow(CONFLICT_MESSAGE);
  });

  // All-day reminders count back from 09:00 local time on the start day, not from midnight: 1440
  // minutes before 09:00 on the 17th is 09:00 on the 16th.
  it.each([
    ['timed, 10 minutes ahead', { reminderMinutes: 10 }, '2026-09-17T09:50'],
    ['all-day, one day ahead', { allDay: true, startAt: at('2026-09-17T00:00', 'Asia/Shanghai'), endAt: at('2026-09-18T00:00', 'Asia/Shanghai'), timeZone: 'Asia/Shanghai', reminderMinutes: 1440 }, '2026-09-16T09:00'],
    ['all-day, at the time', { allDay: true, startAt: at('2026-09-17T00:00', 'Asia/Shanghai'), endAt: at('2026-09-18T00:00', 'Asia/Shanghai'), timeZone: 'Asia/Shanghai', reminderMinutes: 0 }, '2026-09-17T09:00'],
  ])('reminds a %s item', (_name, extra, wall) => {
    const event = saveCalendarEvent(item(extra));
    const due = calendarReminder(event)!;
    expect(due.dueAt).toBe(at(wall, event.timeZone));
    // The id contains both start and due time, so moving the item or changing its lead time gives
    // a new reminder id.
    expect(due.id).toBe(`calendar:${event.id}:${event.startAt}:${due.dueAt}`);
  });

  it('brings a completed item back from the trash as planned', () => {
    const done = saveCalendarEvent(item({ status: 'completed' }));
    // Trashing overwrites the status with cancelled, so the earlier completed state is not kept
    // and restoring can only answer planned.
    const trashed = removeCalendarEvent(done.id, done.revision);
    expect(trashed).toMatchObject({ status: 'cancelled', revision: 2 });
    expect(calendarReminder(trashed)).toBeNull();
    expect(restoreCalendarEvent(done.id, trashed.revision)).toMatchObject({ status: 'planned', deletedAt: null, revision: 3 });
  });

  it('reads ranges of at most 93 days, leaves out items touching the edges, and pages 250 matches 100/100/50', () => {
    const from = at('2026-05-01T00:00');
    // Starts lie one minute apart, which fixes the page order, and each item lasts one
    // millisecond.
    for (let i = 0; i < 250; i += 1) saveCalendarEvent(item({ title: `事项 ${i}`, startAt: from + i * 60_000, endAt: from + i * 60_000 + 1 }));
    // This one ends exactly at `from` and the next starts exactly at `to`; both comparisons are
    // strict, so neither counts towards the 250.
    saveCalendarEvent(item({ title: '之前', startAt: from - 3_600_000, endAt: from }));
    saveCalendarEvent(item({ title: '之后', startAt: from + 93 * DAY, endAt: from + 93 * DAY + 1 }));
    const pages = [0, 100, 200].map((offset) => calendarPage({ from, to: from + 93 * DAY, offset }));
    expect(pages.map((page) => [page.events.length, page.total, page.nextOffset])).toEqual([
      [100, 250, 100],
      [100, 250, 200],
      [50, 250, null],
    ]);
    // Matches 24 itself and 240 to 249, which makes 11; 124 is out because the space must come
    // right before 24.
    expect(calendarPage({ from, to: from + 93 * DAY, query: '事项 24' }).total).toBe(11);
    // The percent sign is searched literally; as a LIKE wildcard it would match all 250.
    expect(calendarPage({ from, to: from + 93 * DAY, query: '%' }).total).toBe(0);
    expect(() => calendarPage({ from, to: from + 93 * DAY + 1 })).toThrow(RANGE_MESSAGE);
    expect(() => calendarPage({ from, to: from + 1, offset: -1 })).toThrow(RANGE_MESSAGE);
  });
});
