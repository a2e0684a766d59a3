// @vitest-environment happy-dom
// The time grid's drawing: where it opens, block heights and widths, and which blocks can be stretched.
process.env.TZ = 'Asia/Shanghai';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from './types.ts';

/**
 * Static imports are evaluated before the module's own statements, so these are loaded dynamically
 * to run after the time zone has been set.
 */
const { TimeGrid } = await import('./time-grid.tsx');
const { addDays } = await import('./dates.ts');

afterEach(cleanup);

/**
 * Months count from zero, so 5 is June, and the day and time are read in the zone set above.
 */
const local = (d: number, h = 0, m = 0) => new Date(2026, 5, d, h, m).getTime();
/**
 * Sunday 7 June to Saturday 13 June 2026.
 */
const week = Array.from({ length: 7 }, (_, index) => addDays(local(7), index));
function item(id: string, startAt: number, endAt: number, over: Partial<CalendarEvent> = {}): CalendarEvent {
  return { id, title: id, description: '', location: '', startAt, endAt, allDay: false, timeZone: 'Asia/Shanghai', status: 'planned', source: 'manual', revision: 1, deletedAt: null, ...over };
}

/**
 * The current time goes in as a prop, so no fake clock is needed. The mocks are returned for tests
 * that look at the calls.
 */
function draw(events: CalendarEvent[], now: number, days = week) {
  const props = { onSelect: vi.fn(), onCreate: vi.fn(), onMove: vi.fn(), onResize: vi.fn() };
  render(<TimeGrid days={days} events={events} now={now} {...props} />);
  return props;
}
/**
 * An item that crosses midnight has one block for each day it touches, hence a list.
 */
const block = (id: string) => document.querySelectorAll<HTMLElement>(`[data-calendar-id="${id}"]`);

describe('the time grid', () => {
  it.each([
    ['a week holding today at 10:20', local(10, 10, 20), 8],
    ['a week holding today at 01:00', local(10, 1), 0],
    ['another week', local(20, 10, 20), 8],
  ])('opens %s at the right hour', (_name, now, hour) => {
    draw([], now);
    // An hour is 48 px high, so opening at 8 means 384 px. The 20th lies outside the drawn week,
    // and that case expects 8 as well.
    expect(screen.getByTestId('time-grid-scroll').scrollTop).toBe(hour * 48);
  });

  it('draws short items at their minimum heights and overlapping ones side by side', () => {
    draw(
      [
        item('short', local(8, 9), local(8, 9, 5)),
        item('trigger', local(9, 9), local(9, 9, 1), { source: 'automatic', estimatedMinutes: null }),
        item('long', local(10, 9), local(10, 11)),
        item('inside', local(10, 9, 30), local(10, 10, 30)),
      ],
      local(10, 12),
    );
    // By duration, five minutes would be 4 px and the one-minute trigger under 1 px, so both
    // heights here are minimums.
    expect(block('short')[0]!.style.height).toBe('20px');
    expect(block('trigger')[0]!.style.height).toBe('34px');
    expect(block('trigger')[0]!.textContent).toContain('09:00 触发');
    // Two overlapping items share the day's width in halves, each set in by 2 px and 5 px narrower
    // than its half.
    expect([block('long')[0]!.style.left, block('long')[0]!.style.width]).toEqual(['calc(0% + 2px)', 'calc(50% - 5px)']);
    expect([block('inside')[0]!.style.left, block('inside')[0]!.style.width]).toEqual(['calc(50% + 2px)', 'calc(50% - 5px)']);
    expect(block('long')[0]!.style.top).toBe(`${9 * 48}px`);
  });

  it('offers the end handle only on the day an item ends, and only for to-dos', () => {
    draw(
      [item('overnight', local(8, 22), local(9, 2)), item('task', local(10, 9), local(10, 10), { source: 'automatic', estimatedMinutes: 60 }), item('gone', local(11, 9), local(11, 10), { deletedAt: 1 })],
      local(10, 12),
    );
    // 22:00 to 02:00 gives a block on the 8th and one on the 9th, in day order. Only the second
    // holds the real end.
    const [first, second] = block('overnight');
    expect(first!.querySelector('[role="separator"]')).toBeNull();
    expect(second!.querySelector('[role="separator"]')?.getAttribute('aria-label')).toBe('调整结束时间：overnight');
    expect(block('task')[0]!.querySelector('[role="separator"]')).toBeNull();
    // This item is manual like the one above, so the deletion alone takes away its handle and its
    // dragging.
    expect(block('gone')[0]!.querySelector('[role="separator"]')).toBeNull();
    expect(block('gone')[0]!.getAttribute('draggable')).toBe('false');
  });
});
