// The calendar's helpers as tables, in a zone with clock changes: New York moves its clocks on
// 8 March and 1 November 2026, so local days of 23 and 25 hours are among the cases.
process.env.TZ = 'America/New_York';
import { afterEach, describe, expect, it } from 'vitest';
import { setUiLanguage } from '../ui/texts.ts';
import type { CalendarEvent } from './types.ts';

// Imported after the zone is pinned: the module's formatters read the zone when they are made.
const dates = await import('./dates.ts');
/**
 * A static import would be evaluated before the assignment to TZ above, so the module is awaited
 * here and its helpers unpacked afterwards.
 */
const { addDays, calendarHeading, calendarRange, dateKey, lunarDate, monthDays, monthPlacements, moveEventToDay, overlapsDay, planningDraftEvent, reminderLabel, shiftCalendar, timedPlacements, timeLabel, weekdayLabel } = dates;

/**
 * Same zone as the pinned TZ, so an all-day event's days in its own zone match the viewer's days
 * unless a case passes another zone.
 */
const ZONE = 'America/New_York';
/**
 * Months are written 1 to 12 here and shifted to the 0-based month that Date expects; the result
 * is an instant read on the New York clock.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
let serial = 0;
/**
 * Generated ids are zero-padded and rise with each call, so the layouts' last tie-break, a text
 * comparison of ids, follows creation order. Overrides are spread last and win over the defaults.
 * With the manual source an event is no trigger point, so its minimum height in the time grid is
 * 25 minutes.
 */
function event(startAt: number, endAt: number, over: Partial<CalendarEvent> = {}): CalendarEvent {
  serial += 1;
  return { id: over.id ?? `e${String(serial).padStart(3, '0')}`, title: 't', description: '', location: '', startAt, endAt, allDay: false, timeZone: ZONE, status: 'planned', source: 'manual', ...over };
}

// The interface language is shared module state, and some tests switch it to English; without this
// reset the Chinese expectations of later tests would depend on test order.
afterEach(() => setUiLanguage('zh-CN'));

describe('local days', () => {
  it('counts calendar days across clock changes and keeps every month at 42 days', () => {
    expect(dateKey(addDays(local(2026, 3, 7), 1))).toBe('2026-03-08');
    // 8 March lacks the hour from 02:00 to 03:00. Adding a fixed 24 hours would land at 01:00 on 9
    // March, so addDays has to step the calendar date instead.
    expect(addDays(local(2026, 3, 8), 1).getTime() - local(2026, 3, 8)).toBe(23 * 3_600_000);
    // The opposite case: 1 November repeats an hour, and a fixed 24 hours would stop at 23:00 on
    // the same day.
    expect(addDays(local(2026, 11, 1), 1).getTime() - local(2026, 11, 1)).toBe(25 * 3_600_000);
    // addDays also drops the time of day: 15:00 on 9 March minus two days is midnight of 7 March.
    expect(addDays(local(2026, 3, 9, 15), -2).getTime()).toBe(local(2026, 3, 7));
    for (let month = 1; month <= 12; month++) {
      const days = monthDays(local(2026, month, 15));
      // Six full weeks hold any month: a 31-day month starting on a Saturday needs 6 + 31 = 37
      // cells.
      expect(days).toHaveLength(42);
      expect(days[0]!.getDay()).toBe(0);
    }
    // February 2026 begins on a Sunday: its first row starts that day.
    expect(dateKey(monthDays(local(2026, 2, 10))[0]!)).toBe('2026-02-01');
    // A month shift lands on the first of the month. Keeping the day would ask for 31 February,
    // which Date rolls over to 3 March, skipping February.
    expect(dateKey(shiftCalendar(local(2026, 1, 31), 'month', 1))).toBe('2026-02-01');
    expect(dateKey(shiftCalendar(local(2026, 1, 31), 'week', -1))).toBe('2026-01-24');
    expect(dateKey(shiftCalendar(local(2026, 1, 31), 'day', 1))).toBe('2026-02-01');
  });

  // The end of each range is exclusive. The month view covers its 42 cells, not the month alone: 1
  // February plus 42 days is 15 March, since February takes 28 of them and March the other 14.
  it.each([
    ['year', local(2026, 3, 8, 14), '2026-01-01', '2027-01-01'],
    ['month', local(2026, 2, 14, 14), '2026-02-01', '2026-03-15'],
    ['week', local(2026, 3, 11, 14), '2026-03-08', '2026-03-15'],
    ['day', local(2026, 3, 8, 14), '2026-03-08', '2026-03-09'],
  ])('gives the %s range between local midnights', (view, at, from, to) => {
    const range = calendarRange(at, view);
    // The hours are checked as well because a day key hides a drift: 8 March plus a fixed 24 hours
    // still has the key of 9 March, but at 01:00.
    expect([dateKey(range.from), dateKey(range.to), new Date(range.from).getHours(), new Date(range.to).getHours()]).toEqual([from, to, 0, 0]);
  });

  it('writes times on the 24-hour clock as the zh-CN format does, across a clock change', () => {
    const format = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // The instants sit at midnight, just after the skipped hour, at midday, inside the repeated
    // hour and at the last minute of a day.
    for (const at of [local(2026, 3, 8), local(2026, 3, 8, 3, 5), local(2026, 3, 8, 12, 30), local(2026, 11, 1, 1, 59), local(2026, 11, 1, 23, 59)]) {
      expect(timeLabel(at)).toBe(format.format(at));
    }
    setUiLanguage('en-US');
    expect(timeLabel(local(2026, 3, 8, 3, 5))).toBe('03:05');
  });

  it('names headings and lunar days in the interface language', () => {
    expect(calendarHeading(local(2026, 3, 8))).toBe('2026年3月');
    expect(calendarHeading(local(2026, 3, 8), true)).toBe('2026年3月8日');
    // One date per branch of the lunar label: the first day shows the month name, then come days 2
    // to 10, 11 to 19, 20, 21 to 29, and 30. 9 March is 20 days after the first, so day 21,
    // written as 廿 plus the numeral for 1.
    const cases: Array<[number, string, boolean, string]> = [
      [local(2026, 2, 17), '正月', true, '正月初一'],
      [local(2026, 2, 18), '初二', false, '正月初二'],
      [local(2026, 2, 26), '初十', false, '正月初十'],
      [local(2026, 3, 3), '十五', false, '正月十五'],
      [local(2026, 3, 8), '二十', false, '正月二十'],
      [local(2026, 3, 9), '廿一', false, '正月廿一'],
      [local(2026, 3, 18), '三十', false, '正月三十'],
    ];
    for (const [at, label, first, full] of cases) expect(lunarDate(at)).toEqual({ label, first, full });
    // Weekday 0 is formatted from 7 January 2024, a Sunday, so 6 gives Saturday the 13th.
    expect([weekdayLabel(0), weekdayLabel(6, 'narrow')]).toEqual(['周日', '六']);
    // The dates below were already asked for in Chinese. They come out in English because both the
    // format cache and the lunar label cache carry the language in their keys.
    setUiLanguage('en-US');
    expect(calendarHeading(local(2026, 3, 8))).toBe('March 2026');
    expect(calendarHeading(local(2026, 3, 8), true)).toBe('March 8, 2026');
    expect([weekdayLabel(0), weekdayLabel(6, 'long')]).toEqual(['Sun', 'Saturday']);
    expect(lunarDate(local(2026, 2, 17))).toEqual({ label: 'L1/1', first: true, full: 'Lunar 1/1' });
    expect(lunarDate(local(2026, 3, 9))).toEqual({ label: 'L1/21', first: false, full: 'Lunar 1/21' });
  });

  it('reads day overlap by the event zone for all-day items and by instants for timed ones', () => {
    // 3 to 5 June, ending at midnight of 6 June in the event's zone.
    const trip = event(local(2026, 6, 3), local(2026, 6, 6), { allDay: true });
    // The end is exclusive: the last day is read one millisecond before endAt, which gives 5 June
    // and leaves 6 June free.
    expect([2, 3, 4, 5, 6].map((day) => overlapsDay(trip, local(2026, 6, day)))).toEqual([false, true, true, true, false]);
    const toMidnight = event(local(2026, 6, 3, 22), local(2026, 6, 4));
    expect([overlapsDay(toMidnight, local(2026, 6, 3)), overlapsDay(toMidnight, local(2026, 6, 4))]).toEqual([true, false]);
    // An all-day item stored in Tokyo covers its Tokyo day, whatever the viewer's zone.
    const tokyo = event(Date.UTC(2026, 5, 9, 15), Date.UTC(2026, 5, 10, 15), { allDay: true, timeZone: 'Asia/Tokyo' });
    // The item runs from 11:00 on 9 June to 11:00 on 10 June in New York, so comparing instants
    // would wrongly mark the 9th too.
    expect([9, 10, 11].map((day) => overlapsDay(tokyo, local(2026, 6, day)))).toEqual([false, true, false]);
  });
});

describe('layouts', () => {
  const day = local(2026, 6, 10);
  // Flattens each placement to id, start and end in minutes from local midnight, column index, and
  // the number of columns in its overlap group.
  const place = (events: CalendarEvent[], on = day) => timedPlacements(events, on).map((p) => [p.event.id, p.start, p.end, p.column, p.columns]);

  // Overlap is judged on the stretched ends, not the stored ones. The five-minute item ends at 540
  // + 25 = 565, so one starting at 560 needs a second column; with an estimate the same end of 565
  // leaves 570 in a group of its own. An item starting exactly at the group's latest end, such as
  // c at 660, opens a new group.
  it.each([
    ['overlapping items share columns; a later one starts a new group', [event(local(2026, 6, 10, 9), local(2026, 6, 10, 11), { id: 'a' }), event(local(2026, 6, 10, 9, 30), local(2026, 6, 10, 10, 30), { id: 'b' }), event(local(2026, 6, 10, 11), local(2026, 6, 10, 12), { id: 'c' })], [['a', 540, 660, 0, 2], ['b', 570, 630, 1, 2], ['c', 660, 720, 0, 1]]],
    ['touching items take the full width each', [event(local(2026, 6, 10, 9), local(2026, 6, 10, 10), { id: 'a' }), event(local(2026, 6, 10, 10), local(2026, 6, 10, 11), { id: 'b' })], [['a', 540, 600, 0, 1], ['b', 600, 660, 0, 1]]],
    ['a five-minute to-do lays out as 25 minutes', [event(local(2026, 6, 10, 9), local(2026, 6, 10, 9, 5), { id: 'a' }), event(local(2026, 6, 10, 9, 20), local(2026, 6, 10, 9, 40), { id: 'b' })], [['a', 540, 565, 0, 2], ['b', 560, 585, 1, 2]]],
    ['a bare trigger lays out as 42.5 minutes', [event(local(2026, 6, 10, 9), local(2026, 6, 10, 9, 1), { id: 'a', source: 'automatic', estimatedMinutes: null }), event(local(2026, 6, 10, 9, 30), local(2026, 6, 10, 10), { id: 'b' })], [['a', 540, 582.5, 0, 2], ['b', 570, 600, 1, 2]]],
    ['an estimated task keeps the 25-minute minimum', [event(local(2026, 6, 10, 9), local(2026, 6, 10, 9, 1), { id: 'a', source: 'automatic', estimatedMinutes: 1 }), event(local(2026, 6, 10, 9, 30), local(2026, 6, 10, 10), { id: 'b' })], [['a', 540, 565, 0, 1], ['b', 570, 600, 0, 1]]],
    ['all-day items stay out of the grid', [event(local(2026, 6, 10), local(2026, 6, 11), { id: 'a', allDay: true })], []],
  ])('%s', (_name, events, expected) => {
    expect(place(events)).toEqual(expected);
  });

  it('places 22:00 to 02:00 on both days', () => {
    const late = event(local(2026, 6, 10, 22), local(2026, 6, 11, 2), { id: 'late' });
    // Each day shows its own part: the evening is cut at 1440, and the next day starts at 0 and
    // runs to minute 120.
    expect(place([late])).toEqual([['late', 1320, 1440, 0, 1]]);
    expect(place([late], local(2026, 6, 11))).toEqual([['late', 0, 120, 0, 1]]);
  });

  it('stacks a week row in lanes, long items first, and marks what continues', () => {
    const week = Array.from({ length: 7 }, (_, index) => addDays(local(2026, 6, 7), index));
    const trip = event(local(2026, 6, 5), local(2026, 6, 10), { id: 'trip', allDay: true }); // 5 to 9 June
    const meeting = event(local(2026, 6, 8, 9), local(2026, 6, 8, 10), { id: 'meeting' });
    const later = event(local(2026, 6, 11, 9), local(2026, 6, 11, 10), { id: 'later' });
    const overnight = event(local(2026, 6, 13, 22), local(2026, 6, 14, 2), { id: 'overnight' });
    // The events are passed out of order, so the expected rows depend on the sort: all-day and
    // multi-day items first, then by start.
    const { items, lanes } = monthPlacements([later, meeting, overnight, trip], week);
    // Trip takes cells 0 to 2 of lane 0, and overnight fits beside it in cell 6. Meeting needs
    // cell 1, which is taken, so it opens lane 1; later finds cell 4 free and goes back to lane 0.
    // A span counts just the cells inside this row, and the flags tell that trip began before it
    // and overnight ends after it.
    expect(items.map((p) => [p.event.id, p.start, p.span, p.lane, p.continuesBefore, p.continuesAfter])).toEqual([
      ['trip', 0, 3, 0, true, false],
      ['overnight', 6, 1, 0, false, true],
      ['meeting', 1, 1, 1, false, false],
      ['later', 4, 1, 0, false, false],
    ]);
    expect(lanes).toBe(2);
    expect(monthPlacements([], week)).toEqual({ items: [], lanes: 0 });
  });
});

describe('drops and drafts', () => {
  // Moves shift dates and keep clock times, so elapsed time may differ: 09:00 on 7 March to 09:00
  // on 9 March is 47 hours, not 48. The Tokyo item starts on its 10 June, so a drop on the 12th
  // shifts both ends by two Tokyo days.
  it.each([
    ['a timed to-do keeps its wall times across the spring change', event(local(2026, 3, 7, 9), local(2026, 3, 7, 11)), local(2026, 3, 9), [local(2026, 3, 9, 9), local(2026, 3, 9, 11)]],
    ['a timed to-do moves back across the autumn change', event(local(2026, 11, 2, 9), local(2026, 11, 2, 11)), local(2026, 10, 31), [local(2026, 10, 31, 9), local(2026, 10, 31, 11)]],
    ['an all-day item of three days keeps its days', event(local(2026, 3, 6), local(2026, 3, 9), { allDay: true }), local(2026, 3, 8), [local(2026, 3, 8), local(2026, 3, 11)]],
    ['an all-day item moves in its own zone', event(Date.UTC(2026, 5, 9, 15), Date.UTC(2026, 5, 10, 15), { allDay: true, timeZone: 'Asia/Tokyo' }), local(2026, 6, 12), [Date.UTC(2026, 5, 11, 15), Date.UTC(2026, 5, 12, 15)]],
  ])('%s', (_name, item, target, [startAt, endAt]) => {
    expect(moveEventToDay(item, target)).toEqual({ startAt, endAt });
  });

  it('refuses an all-day drop on a day whose midnight does not exist in the item zone', () => {
    // Santiago skips from 00:00 to 01:00 on 6 September 2026.
    const item = event(Date.UTC(2026, 8, 4, 4), Date.UTC(2026, 8, 5, 4), { allDay: true, timeZone: 'America/Santiago' });
    // The all-day path builds 2026-09-06T00:00 in the item's zone and lets the conversion's error
    // through, so a caller must be ready for a throw.
    expect(() => moveEventToDay(item, local(2026, 9, 6))).toThrow('该时间在此时区不存在');
  });

  it.each([
    ['an agent schedule without an estimate lasts one minute', { agent: true, estimatedMinutes: null }, 60_000, false],
    ['an agent schedule with an estimate lasts the estimate', { agent: true, estimatedMinutes: 45 }, 45 * 60_000, false],
    ['a to-do schedule lasts its duration', { agent: false, durationMinutes: 90 }, 90 * 60_000, false],
    ['a schedule without planning lasts 30 minutes', null, 30 * 60_000, false],
  ])('%s', (_name, planning, length, allDay) => {
    const nextAt = local(2026, 3, 7, 9);
    const draft = planningDraftEvent({ title: '晨报', prompt: '整理', nextAt, timeZone: ZONE, planning });
    // Without planning values the draft falls back to no reminder, an empty location and a timed
    // event.
    expect(draft).toMatchObject({ title: '晨报', description: '整理', startAt: nextAt, endAt: nextAt + length, allDay, timeZone: ZONE, reminderMinutes: null, location: '' });
  });

  it('ends an all-day schedule draft at the midnight after its days, in its zone', () => {
    const nextAt = local(2026, 3, 7);
    const draft = planningDraftEvent({ title: '出差', prompt: '', nextAt, timeZone: ZONE, planning: { agent: false, allDay: true, durationDays: 2, reminderMinutes: 1440, location: '上海' } });
    // The end comes from shifting the start's day key by two, to midnight of 9 March. That is 47
    // hours after the start, so multiplying days by 24 hours would overshoot by one.
    expect(draft).toMatchObject({ endAt: local(2026, 3, 9), allDay: true, reminderMinutes: 1440, location: '上海' });
  });

  // Null and 0 must stay distinct, as no reminder and a reminder at the start. 1440 has its own
  // wording, while other values such as 60 fill the minutes pattern.
  it.each([
    [null, false, '不提醒'],
    [0, false, '准时'],
    [60, false, '提前 60 分钟'],
    [1440, false, '提前一天'],
    [null, true, 'None'],
    [0, true, 'At time of event'],
    [30, true, '30 minutes before'],
    [1440, true, '1 day before'],
  ])('names the reminder %s (English %s) %s', (value, english, label) => {
    // The language comes in as an argument here, so these cases need no switch of the interface
    // language.
    expect(reminderLabel(value, english)).toBe(label);
  });
});
