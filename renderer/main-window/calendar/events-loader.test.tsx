// @vitest-environment happy-dom
// The loader against a bridge that answers from a list: windows of 90 days paged to their end,
// late replies dropped, polls that never overlap a load, and no new list for an unchanged answer.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCalendarEvents, WINDOW_MS } from './events-loader.ts';
import type { CalendarEvent, CalendarQuery } from './types.ts';

/**
 * UTC days have no clock changes, so a day is a fixed number of milliseconds and offsets from YEAR
 * can be worked out by multiplication.
 */
const DAY = 86_400_000;
const YEAR = Date.UTC(2026, 0, 1);

/**
 * The id doubles as the title, so the query filter in answer can match on it. An event lasts one
 * hour unless an end is given.
 */
function item(id: string, startAt: number, endAt = startAt + 3_600_000): CalendarEvent {
  return { id, title: id, description: '', location: '', startAt, endAt, allDay: false, timeZone: 'UTC', status: 'planned', source: 'manual', revision: 1 };
}

let stored: CalendarEvent[] = [];
let requests: CalendarQuery[] = [];
/**
 * While set, it receives a release callback for each request instead of the reply going out. It is
 * read when the request arrives, so clearing it later leaves replies already held waiting for
 * their own release.
 */
let hold: ((release: () => void) => void) | undefined;

/**
 * Stands in for the store: half-open overlap with the range, a title filter, then pages of 100.
 * With 105 matches, offset 0 returns 100 events and nextOffset 100, and offset 100 returns the
 * last 5 and null.
 */
function answer(query: CalendarQuery) {
  const matching = stored.filter((event) => event.endAt > query.from && event.startAt < query.to && event.title.includes(query.query)).sort((a, b) => a.startAt - b.startAt);
  const events = matching.slice(query.offset, query.offset + 100);
  const next = query.offset + events.length;
  return { events, total: matching.length, nextOffset: next < matching.length ? next : null };
}

beforeEach(() => {
  stored = [];
  requests = [];
  hold = undefined;
  (globalThis as { varnel?: unknown }).varnel = {
    calendarEvents: (query: CalendarQuery) => {
      requests.push(query);
      // A loader that asked for a whole year in one request would fail here, which is what makes
      // the splitting into windows observable.
      if (query.to - query.from > 93 * DAY) return Promise.reject(new Error('事项查询范围须在 93 天以内'));
      // The reply is worked out before any holding, so a held reply shows the stored events as
      // they were when the request was made.
      const reply = answer(query);
      if (!hold) return Promise.resolve(reply);
      const gate = hold;
      return new Promise((resolve) => gate(() => resolve(reply)));
    },
  };
});

afterEach(() => {
  // The hook unmounts while a fake clock is still in place, so its cleanup clears the timers on
  // the same clock that made them.
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { varnel?: unknown }).varnel;
});

describe('useCalendarEvents', () => {
  it('walks a year in five windows, pages each to its end and lists a boundary-crossing event once', async () => {
    const busyDay = YEAR + 200 * DAY;
    // The events start one minute apart on day 200, so all of them fall in the third window, days
    // 180 to 270, and overflow one page by five.
    stored = Array.from({ length: 105 }, (_, index) => item(`会议${String(index).padStart(3, '0')}`, busyDay + index * 60_000));
    // Runs from one hour before the first window's end to one hour after it, so both the first and
    // the second window return it.
    stored.push(item('跨界会议', YEAR + WINDOW_MS - 3_600_000, YEAR + WINDOW_MS + 3_600_000));
    const { result } = renderHook(() => useCalendarEvents(YEAR, YEAR + 365 * DAY, '会议', false));
    await waitFor(() => expect(result.current.events).toHaveLength(106));
    // 365 days in steps of 90 start at days 0, 90, 180, 270 and 360, the last window being only 5
    // days long.
    expect(new Set(requests.map((query) => query.from)).size).toBe(5);
    expect(requests.every((query) => query.to - query.from <= WINDOW_MS)).toBe(true);
    // Only the busy third window has a second page, so offset 100 is asked for once.
    expect(requests.filter((query) => query.offset === 100)).toHaveLength(1);
    expect(result.current.events.filter((event) => event.id === '跨界会议')).toHaveLength(1);
    expect(result.current.error).toBe('');
    expect(result.current.loading).toBe(false);
  });

  it('drops the reply of an older range and publishes only the current one', async () => {
    stored = [item('一月', YEAR + DAY), item('二月', YEAR + 40 * DAY)];
    const releases: Array<() => void> = [];
    hold = (release) => releases.push(release);
    const { result, rerender } = renderHook(({ from }) => useCalendarEvents(from, from + 7 * DAY, '', false), { initialProps: { from: YEAR } });
    await waitFor(() => expect(releases).toHaveLength(1));
    rerender({ from: YEAR + 38 * DAY });
    await waitFor(() => expect(releases).toHaveLength(2));
    // The two held requests already captured their gate, so this only lets later requests through
    // at once.
    hold = undefined;
    act(() => releases[1]!());
    await waitFor(() => expect(result.current.events.map((event) => event.id)).toEqual(['二月']));
    // The January reply arrives last, after February is on screen. The short real wait gives it
    // time to settle, so the check below would catch a late overwrite.
    act(() => releases[0]!());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.events.map((event) => event.id)).toEqual(['二月']);
  });

  it('polls every 4 s without overlapping a load and keeps the same list for the same answer', async () => {
    vi.useFakeTimers();
    stored = [item('周会', YEAR + DAY)];
    const { result } = renderHook(() => useCalendarEvents(YEAR, YEAR + 7 * DAY, '', false));
    // With an empty query the first load sits on a zero timeout, which these 10 ms run.
    await act(() => vi.advanceTimersByTimeAsync(10));
    const first = result.current.events;
    expect(first).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(requests).toHaveLength(2);
    // toBe compares identity: a fresh array with equal contents would fail here and would make the
    // views lay out again.
    expect(result.current.events).toBe(first);
    // A load that hangs holds back every poll until it answers.
    const releases: Array<() => void> = [];
    hold = (release) => releases.push(release);
    // The tick at 8 s sends the third request, which hangs. The next 12 s cover the ticks at 12,
    // 16 and 20 s, and none of them may send another.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(requests).toHaveLength(3);
    // The held reply was computed before this push, so the new event can only come with the poll
    // after the release.
    stored.push(item('复盘', YEAR + 2 * DAY));
    hold = undefined;
    await act(async () => releases[0]!());
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(result.current.events.map((event) => event.id)).toEqual(['周会', '复盘']);
  });

  it('keeps the shown events when a load fails and waits 180 ms after typing', async () => {
    vi.useFakeTimers();
    stored = [item('周会', YEAR + DAY)];
    const { result, rerender } = renderHook(({ query }) => useCalendarEvents(YEAR, YEAR + 7 * DAY, query, false), { initialProps: { query: '' } });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current.events).toHaveLength(1);
    // Only the method is swapped, so the next poll fails while the hook stays mounted with its
    // list.
    (globalThis as unknown as { varnel: { calendarEvents: unknown } }).varnel.calendarEvents = () => Promise.reject(new Error('搜索内容过长'));
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(result.current.error).toBe('搜索内容过长');
    expect(result.current.events).toHaveLength(1);
    (globalThis as unknown as { varnel: { calendarEvents: unknown } }).varnel.calendarEvents = (query: CalendarQuery) => (requests.push(query), Promise.resolve(answer(query)));
    requests = [];
    // The new query restarts the hook's timers. At 150 ms the 180 ms pause is still running, and
    // at 190 ms it has passed and one request has gone out.
    rerender({ query: '周' });
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(requests).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(requests).toHaveLength(1);
    expect(result.current.error).toBe('');
  });
});
