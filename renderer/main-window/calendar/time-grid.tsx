// A scrolling 24-hour grid of one day or a week, with an all-day row above it: drafts by
// double-click or by drawing a range, to-dos moved by drag and drop and stretched by their bottom
// edge. The page carries every gesture out.
import { memo, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '../ui/texts.ts';
import { addDays, anchorFor, atMinute, dateKey, isTriggerPoint, lunarDate, minutesInDay, monthPlacements, timedPlacements, timeLabel, weekdayLabel, type TimedPlacement } from './dates.ts';
import { acceptDrag, droppedEvent, isMovable, startDrag } from './month-view.tsx';
import type { CalendarEvent, Point } from './types.ts';
import { CalendarItemIcon } from './widgets.tsx';

/**
 * Height of one hour in CSS pixels, the single scale between minutes and vertical positions: a
 * quarter hour is 12 px, and a time lies at minutes / 60 * HOUR, so 10:30 is drawn 504 px below
 * the column's top.
 */
export const HOUR = 48;
export const HEIGHT = 24 * HOUR;
/**
 * Height in pixels of one lane of the all-day row. That row scrolls beyond 100 px, so five lanes
 * show at once.
 */
const ALL_DAY_LANE = 20;
// A block is 5 px narrower than its share of the column, but never narrower than its 2 px left edge
// and 6 px of padding on either side: a share below that draws the block wider than its place, under
// the next block, where its content (and its end handle) would show only as cut-off slivers.
const BLOCK_GAPS = 5;
/**
 * The last width that still draws content. A 60 px column shared by three blocks leaves 20 - 5 =
 * 15 px, so each is drawn whole; shared by four it leaves 10 px, and each is drawn bare. The
 * block's width style writes the same 5 px out as a literal, so the two have to change together.
 */
const BLOCK_LEAST = 14;

/**
 * Times are epoch milliseconds and minutes count from the start of a day. Each entry of days has
 * to be the start of its day, since an all-day draft takes the entry's own time as its start and
 * the next day's as its end. The grid keeps no copy of the events: after a callback a block stays
 * where it was until new events come in.
 */
export interface TimeGridProps {
  showLunar?: boolean;
  days: readonly Date[];
  events: readonly CalendarEvent[];
  selectedEvent?: string;
  now: number;
  onSelect(event: CalendarEvent, anchor: Point): void;
  onCreate(startAt: number, endAt: number, allDay: boolean, point: Point): void;
  /**
   * The minute is left out when an all-day to-do is dropped on another day, and given when a timed
   * one is dropped into a column.
   */
  onMove(event: CalendarEvent, day: Date, minute?: number): void;
  onResize(event: CalendarEvent, endAt: number): void;
}

/**
 * A range being drawn in one day column, in minutes. The start stays at the quarter that was
 * pressed while the end follows the pointer, so the end is the smaller of the two when drawing
 * upwards. The pressed y, in window pixels, later tells a drag from a click.
 */
interface Selection {
  column: number;
  start: number;
  end: number;
  pressY: number;
}

/**
 * A stretch in progress, in minutes of the block's day. The origin is the end at the moment of the
 * press, and each move adds the distance from the pressed y to it, so the edge does not jump to
 * wherever inside the handle the pointer happens to be.
 */
interface Resize {
  id: string;
  origin: number;
  end: number;
  pressY: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The quarter hour under a point that lies `offset` px below the column's top. */
export function minuteAt(offset: number): number {
  // An offset of 100 px is 125 minutes, which rounds down to 120, or 02:00. The upper limit is
  // 23:45 and not midnight, so the quarter returned can always start something within the day; a
  // point above the column gives 0.
  return clamp(Math.floor(((offset / HOUR) * 60) / 15) * 15, 0, 1425);
}

const point = (pointer: { clientX: number; clientY: number }): Point => ({ x: pointer.clientX, y: pointer.clientY });

export function TimeGrid({ showLunar = true, days, events, selectedEvent, now, onSelect, onCreate, onMove, onResize }: TimeGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [selection, setSelection] = useState<Selection | null>(null);
  const [resize, setResize] = useState<Resize | null>(null);
  // The same value as the resize state, kept in a ref because handlers have to see a press or a
  // release at once, before the next render. The state is there to redraw. Every handler that
  // changes one sets the other too.
  const resizing = useRef<Resize | null>(null);
  const todayKey = dateKey(now);
  // Keys run parallel to days: the same index names the day, its key, its column of blocks and its
  // grid column. A today that is not among them gives -1 below, which hides the time label and the
  // lines for now.
  const keys = days.map((day) => dateKey(day));
  const todayIndex = keys.indexOf(todayKey);
  const allDay = useMemo(() => monthPlacements(events.filter((event) => event.allDay), days), [events, days]);
  // Placements are worked out again only when the events or days arrays are new objects. A caller
  // that builds either one anew on every render would give each block a new placement and so
  // redraw them all.
  const columns = useMemo(() => days.map((day) => timedPlacements(events, day)), [events, days]);

  // The grid opens two hours before now on a shown today, else at 08:00.
  const firstKey = keys[0];

  // The width of a day column, watched on the first one alone: a crowded hour splits a column into
  // slivers too narrow to show any of a block's content, and such a block is drawn without it.
  // Unknown (0) until the column is laid out, which draws every block whole.
  const firstColumn = useRef<HTMLDivElement | null>(null);
  const [columnWidth, setColumnWidth] = useState(0);
  // Columns are keyed by date, so another first day brings a new element, and the observer has to
  // be attached again to follow it. Where ResizeObserver does not exist the width stays 0, and no
  // block is drawn bare.
  useLayoutEffect(() => {
    const node = firstColumn.current;
    if (!node || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => setColumnWidth(entries[0]?.contentRect.width ?? 0));
    observer.observe(node);
    return () => observer.disconnect();
  }, [firstKey, days.length]);
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    // At 09:30 the grid scrolls to 07:00, or 336 px. At 01:00 the result is -1, which the next
    // line raises to 0. Without today among the days it scrolls to 384 px.
    const hour = todayIndex >= 0 ? new Date(now).getHours() - 2 : 8;
    node.scrollTop = Math.max(0, hour) * HOUR;
    // Only a change of the days shown moves the grid; the minute clock does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firstKey, days.length]);

  // The bounding box moves with the scrolled content, so the difference is already the distance
  // from 00:00, and the scroll position must not be added to it.
  const offsetIn = (pointer: { clientY: number }, element: Element) => pointer.clientY - element.getBoundingClientRect().top;
  // Looks upwards from the target, so a press on a block's title, icon or handle counts as well.
  // It relies on each block carrying the data-calendar-id attribute.
  const onBlock = (target: EventTarget) => target instanceof Element && target.closest('[data-calendar-id]') !== null;

  const pressColumn = (column: number, pointer: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main button on empty ground starts a range. A press on a block belongs to that
    // block, for a click, a drag or a stretch.
    if (pointer.button !== 0 || onBlock(pointer.target) || resizing.current) return;
    const minute = minuteAt(offsetIn(pointer, pointer.currentTarget));
    // With the pointer captured, moves and the release keep coming to this column even when the
    // pointer is over another one, so a range never spans two days. The optional call allows for
    // DOMs without pointer capture.
    pointer.currentTarget.setPointerCapture?.(pointer.pointerId);
    setSelection({ column, start: minute, end: minute, pressY: pointer.clientY });
  };
  const moveColumn = (column: number, pointer: ReactPointerEvent<HTMLDivElement>) => {
    if (!selection || selection.column !== column) return;
    const minute = minuteAt(offsetIn(pointer, pointer.currentTarget));
    // The end changes in steps of a quarter hour, so moves within one quarter cause no render.
    if (minute !== selection.end) setSelection({ ...selection, end: minute });
  };
  const releaseColumn = (column: number, pointer: ReactPointerEvent<HTMLDivElement>) => {
    if (!selection || selection.column !== column) return;
    const day = days[column]!;
    // The release rounds to the nearest quarter where the press rounded down, and it may reach
    // 1440, so a range can end at midnight. Released 500 px down, at about 10:25, it gives 630, or
    // 10:30.
    const end = clamp(Math.round((offsetIn(pointer, pointer.currentTarget) / HOUR) * 4) * 15, 0, 1440);
    const start = Math.min(selection.start, end);
    setSelection(null);
    // Up to 5 px of vertical travel counts as a click and creates nothing, which leaves the two
    // clicks of a double-click to its own handler. Drawn upwards from 10:00 to 09:00, the start is
    // 540 and the end is the largest of 600, 540 and 555, so the draft runs 09:00–10:00. The start
    // + 15 term gives a range that rounds to nothing a quarter hour.
    if (Math.abs(pointer.clientY - selection.pressY) > 5) onCreate(atMinute(day, start), atMinute(day, Math.max(selection.start, end, start + 15)), false, point(pointer));
  };

  const pressHandle = (placement: TimedPlacement, pointer: ReactPointerEvent<HTMLDivElement>) => {
    // Stopped before the button is checked, so no press on the handle reaches the column's own
    // press handler, whichever button it was.
    pointer.stopPropagation();
    pointer.preventDefault();
    if (pointer.button !== 0) return;
    pointer.currentTarget.setPointerCapture?.(pointer.pointerId);
    // The placement's end is a minute of this day, not the event's timestamp; the release turns it
    // back into a time with the same day.
    const next = { id: placement.event.id, origin: placement.end, end: placement.end, pressY: pointer.clientY };
    resizing.current = next;
    setResize(next);
  };
  const moveHandle = (placement: TimedPlacement, pointer: ReactPointerEvent<HTMLDivElement>) => {
    const current = resizing.current;
    if (!current || current.id !== placement.event.id) return;
    // The distance is rounded to quarters and added to the origin, so an end off the quarter keeps
    // its odd minutes: 10:10 pulled down by 12 px becomes 10:25. The result stays at least 15
    // minutes after the start and no later than midnight. Captured moves may go far outside the
    // grid, which is why both limits are needed.
    const end = Math.min(1440, Math.max(placement.start + 15, current.origin + Math.round(((pointer.clientY - current.pressY) / HOUR) * 4) * 15));
    if (end === current.end) return;
    const next = { ...current, end };
    // The ref is written first, so a release that arrives before the next render still reads the
    // newest end.
    resizing.current = next;
    setResize(next);
  };
  const releaseHandle = (placement: TimedPlacement, day: Date, pointer: ReactPointerEvent<HTMLDivElement>) => {
    pointer.stopPropagation();
    const current = resizing.current;
    if (!current || current.id !== placement.event.id) return;
    // Cleared before the page is told, so whatever the page does in answer finds no stretch in
    // progress. A press without a move, or one that came back to its origin, reports nothing.
    resizing.current = null;
    setResize(null);
    if (current.end !== current.origin) onResize(placement.event, atMinute(day, current.end));
  };
  // A cancelled pointer drops the stretch without telling the page, and the block goes back to the
  // end its placement gives.
  const cancelHandle = () => {
    resizing.current = null;
    setResize(null);
  };

  // Blocks are drawn once per change of the events: a drag's moves redraw only what they change.
  const latest = useRef({ onSelect, pressHandle, moveHandle, releaseHandle, cancelHandle });
  // Filled again on every render, so the fixed actions below reach the current props and state.
  // Were the handlers passed straight into the memo, blocks would go on calling those of the first
  // render.
  latest.current = { onSelect, pressHandle, moveHandle, releaseHandle, cancelHandle };
  // One object for the whole life of the grid. Its unchanging identity is what lets a memoised
  // block skip a render when only the selection or the clock has moved.
  const blockActions = useMemo<BlockActions>(
    () => ({
      onSelect: (event, anchor) => latest.current.onSelect(event, anchor),
      onPressHandle: (placement, pointer) => latest.current.pressHandle(placement, pointer),
      onMoveHandle: (placement, pointer) => latest.current.moveHandle(placement, pointer),
      onReleaseHandle: (placement, day, pointer) => latest.current.releaseHandle(placement, day, pointer),
      onCancelHandle: () => latest.current.cancelHandle(),
    }),
    [],
  );

  const nowMinute = minutesInDay(now);
  const nowTop = (nowMinute / 60) * HOUR;
  // The minimum of 0 keeps all columns equally wide: a bare 1fr would not shrink below its
  // content, and a long title would push one column out of line with the heading above it.
  const template = `repeat(${days.length}, minmax(0, 1fr))`;

  return (
    <div data-testid="agenda-calendar" data-calendar-body="grid" data-days={days.length} className="flex h-full min-h-0 flex-col">
      {/* The header, the all-day row and the grid each keep room for a scroll bar, so their day
          columns stand over one another whether the grid's bar shows or not. */}
      {days.length > 1 ? (
        <div className="flex shrink-0 overflow-y-hidden border-b border-[var(--varnel-border-subtle)] [scrollbar-gutter:stable]">
          <div className="w-[55px] shrink-0 max-[780px]:w-[44px]" />
          <div className="grid min-w-0 flex-1" style={{ gridTemplateColumns: template }}>
            {days.map((day, index) => {
              const weekend = day.getDay() === 0 || day.getDay() === 6;
              const isToday = keys[index] === todayKey;
              return (
                <div key={keys[index]} data-time-heading={keys[index]} data-weekend={weekend ? 'true' : undefined} className={`flex min-w-0 items-baseline gap-1 overflow-hidden px-2 py-1.5 whitespace-nowrap ${weekend ? 'text-[var(--varnel-text-tertiary)]' : 'text-[var(--varnel-text-secondary)]'}`}>
                  <span data-today={isToday ? 'true' : undefined} className={`flex h-6 min-w-6 shrink-0 items-center justify-center rounded-full px-1 text-[length:var(--ui-font-body)] font-semibold tabular-nums ${isToday ? 'bg-blue-500 text-white' : 'text-[var(--varnel-text-primary)]'}`}>
                    {day.getDate()}
                  </span>
                  <span className="shrink-0 text-[length:var(--ui-font-micro)]">{weekdayLabel(day.getDay())}</span>
                  {showLunar ? <span data-lunar="true" className="truncate text-[length:10px] text-[var(--varnel-text-tertiary)]">{lunarDate(day).label}</span> : null}
                </div>
              );
            })}
          </div>
        </div>
      ) : null}
      <div className="flex shrink-0 border-b border-[var(--varnel-border-subtle)]">
        <div className="w-[55px] shrink-0 px-1 py-1 text-right text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)] max-[780px]:w-[44px]">{tr('全天')}</div>
        <div className="relative min-w-0 flex-1 overflow-y-auto [scrollbar-gutter:stable]" style={{ maxHeight: 100 }}>
          <div
            className="relative grid"
            style={{ gridTemplateColumns: template, gridAutoRows: `${ALL_DAY_LANE}px`, minHeight: Math.max(1, allDay.lanes) * ALL_DAY_LANE }}
            // The row takes the drop, so a drop on a bar lands on the day under the pointer.
            onDragOver={(drag) => void acceptDrag(drag)}
            onDrop={(drag) => {
              const event = droppedEvent(drag, events);
              const box = drag.currentTarget.getBoundingClientRect();
              // The row has a single drop target, so the day comes from the x position: 250 px
              // into a 700 px row of seven days is 2.5, hence index 2. The right edge itself would
              // give 7, which the limit brings back to 6.
              const index = Math.min(days.length - 1, Math.max(0, Math.floor(((drag.clientX - box.left) / box.width) * days.length)));
              // A timed to-do dropped on the all-day row is ignored, as is an all-day one dropped
              // into a column: dragging never changes which of the two an event is.
              if (event && event.allDay) onMove(event, days[index]!);
            }}
          >
            {days.map((day, index) => (
              <div
                key={keys[index]}
                data-all-day={keys[index]}
                className="border-l border-[var(--varnel-border-subtle)]"
                style={{ gridColumn: index + 1, gridRow: `1 / span ${Math.max(1, allDay.lanes)}` }}
                onDoubleClick={(pointer) => onCreate(day.getTime(), addDays(day, 1).getTime(), true, point(pointer))}
              />
            ))}
            {allDay.items.map((item) => {
              const selected = item.event.id === selectedEvent;
              const movable = isMovable(item.event);
              return (
                <button
                  key={item.event.id}
                  type="button"
                  data-calendar-id={item.event.id}
                  data-selected={selected ? 'true' : undefined}
                  title={item.event.title}
                  draggable={movable}
                  onDragStart={(drag) => (movable ? startDrag(drag, item.event) : drag.preventDefault())}
                  onClick={(click) => onSelect(item.event, anchorFor(click.currentTarget))}
                  onDoubleClick={(click) => click.stopPropagation()}
                  className={`z-[1] mx-0.5 my-px flex min-w-0 items-center gap-1 overflow-hidden rounded px-1 text-left text-[length:var(--ui-font-micro)] ${
                    selected ? 'bg-blue-500 text-white' : 'bg-blue-500/15 text-[var(--varnel-text-primary)] dark:bg-blue-500/25'
                  } ${isTriggerPoint(item.event) ? 'border-l-2 border-dotted border-blue-500' : ''}`}
                  style={{ gridColumn: `${item.start + 1} / span ${item.span}`, gridRow: item.lane + 1 }}
                >
                  <CalendarItemIcon source={item.event.source} />
                  <span className="min-w-0 flex-1 truncate">{item.event.title}</span>
                </button>
              );
            })}
          </div>
        </div>
      </div>
      <div ref={scroller} data-testid="time-grid-scroll" className="relative min-h-0 flex-1 overflow-y-auto [scrollbar-gutter:stable]">
        <div className="relative flex" style={{ height: HEIGHT }}>
          <div className="relative w-[55px] shrink-0 max-[780px]:w-[44px]">
            {Array.from({ length: 24 }, (_, hour) => (
              <span key={hour} className="absolute right-1.5 -translate-y-1/2 text-[length:10px] tabular-nums text-[var(--varnel-text-tertiary)]" style={{ top: hour * HOUR }} hidden={hour === 0}>
                {`${String(hour).padStart(2, '0')}:00`}
              </span>
            ))}
            {todayIndex >= 0 ? (
              <span data-testid="time-grid-now-label" className="absolute right-0.5 z-[2] -translate-y-1/2 rounded bg-red-500 px-1 text-[length:10px] tabular-nums text-white" style={{ top: nowTop }}>
                {timeLabel(now)}
              </span>
            ) : null}
          </div>
          <div className="relative grid min-w-0 flex-1" style={{ gridTemplateColumns: template }}>
            {Array.from({ length: 24 }, (_, hour) => (
              <div key={hour} aria-hidden="true" className="pointer-events-none absolute inset-x-0 border-t border-[var(--varnel-border-subtle)]" style={{ top: hour * HOUR }} />
            ))}
            {todayIndex >= 0 ? <div aria-hidden="true" className="pointer-events-none absolute inset-x-0 z-[1] border-t border-red-500/30" style={{ top: nowTop }} /> : null}
            {days.map((day, index) => {
              const weekend = day.getDay() === 0 || day.getDay() === 6;
              // A range shows only once the pointer has reached another quarter, so a plain click
              // does not flash a box.
              const drawn = selection && selection.column === index && Math.abs(selection.end - selection.start) >= 15 ? selection : null;
              return (
                <div
                  key={keys[index]}
                  ref={index === 0 ? firstColumn : undefined}
                  data-time-day={keys[index]}
                  className={`relative touch-none border-l border-[var(--varnel-border-subtle)] select-none ${weekend ? 'bg-[var(--varnel-surface)]/60' : ''}`}
                  onPointerDown={(pointer) => pressColumn(index, pointer)}
                  onPointerMove={(pointer) => moveColumn(index, pointer)}
                  onPointerUp={(pointer) => releaseColumn(index, pointer)}
                  onPointerCancel={() => setSelection(null)}
                  onDoubleClick={(pointer) => {
                    if (onBlock(pointer.target)) return;
                    const minute = minuteAt(offsetIn(pointer, pointer.currentTarget));
                    // A double-click asks for one hour from the quarter under the pointer, cut at
                    // midnight: at 23:30 the draft lasts 30 minutes.
                    onCreate(atMinute(day, minute), atMinute(day, Math.min(minute + 60, 1440)), false, point(pointer));
                  }}
                  onDragOver={(drag) => void acceptDrag(drag)}
                  onDrop={(drag) => {
                    const event = droppedEvent(drag, events);
                    // The minute is the quarter under the pointer, not under the top edge of the
                    // dragged block.
                    if (event && !event.allDay) onMove(event, day, minuteAt(offsetIn(drag, drag.currentTarget)));
                  }}
                >
                  {drawn ? (
                    <div data-testid="time-grid-selection" className="pointer-events-none absolute inset-x-1 rounded bg-blue-500/20 ring-1 ring-blue-500/50" style={{ top: (Math.min(drawn.start, drawn.end) / 60) * HOUR, height: (Math.max(15, Math.abs(drawn.end - drawn.start)) / 60) * HOUR }} />
                  ) : null}
                  {columns[index]!.map((placement) => (
                    <TimeBlock
                      key={placement.event.id}
                      placement={placement}
                      day={day}
                      selected={placement.event.id === selectedEvent}
                      resizeEnd={resize?.id === placement.event.id ? resize.end : undefined}
                      resizing={resize !== null}
                      resizingRef={resizing}
                      actions={blockActions}
                      bare={columnWidth > 0 && columnWidth / placement.columns - BLOCK_GAPS < BLOCK_LEAST}
                    />
                  ))}
                  {keys[index] === todayKey ? (
                    <div data-testid="time-grid-now" aria-hidden="true" className="pointer-events-none absolute inset-x-0 z-[3] border-t-2 border-red-500" style={{ top: nowTop }}>
                      <span className="absolute -top-[5px] -left-[4px] h-2 w-2 rounded-full bg-red-500" />
                    </div>
                  ) : null}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The handlers receive the placement and the day as arguments instead of closing over them, so one
 * object can serve the blocks of every column.
 */
interface BlockActions {
  onSelect: TimeGridProps['onSelect'];
  onPressHandle(placement: TimedPlacement, pointer: ReactPointerEvent<HTMLDivElement>): void;
  onMoveHandle(placement: TimedPlacement, pointer: ReactPointerEvent<HTMLDivElement>): void;
  onReleaseHandle(placement: TimedPlacement, day: Date, pointer: ReactPointerEvent<HTMLDivElement>): void;
  onCancelHandle(): void;
}

interface TimeBlockProps {
  placement: TimedPlacement;
  day: Date;
  selected: boolean;
  /**
   * Set only on the block being stretched. For the others it stays undefined during the moves, so
   * their props do not change and they are not drawn again.
   */
  resizeEnd: number | undefined;
  resizing: boolean;
  /**
   * Read inside event handlers only. The ref object stays the same, so a change of its content
   * redraws nothing; the resizing flag beside it is what turns dragging off in the markup.
   */
  resizingRef: { current: Resize | null };
  actions: BlockActions;
  /** No room for the content: the block names it instead of drawing it, and offers no end handle. */
  bare: boolean;
}

/**
 * Memoised with the default shallow comparison, so every prop has to keep its identity for as long
 * as it means the same; a function written inline by the grid would undo this.
 */
const TimeBlock = memo(function TimeBlock({ placement, day, selected, resizeEnd, resizing, resizingRef, actions, bare }: TimeBlockProps) {
  const { onSelect, onPressHandle, onMoveHandle, onReleaseHandle, onCancelHandle } = actions;
  const { event } = placement;
  const trigger = isTriggerPoint(event);
  const end = resizeEnd ?? placement.end;
  const top = (placement.start / 60) * HOUR;
  // A trigger point has a fixed height, since it marks a moment and not a span. Other blocks are
  // at least 20 px high to stay readable: 15 minutes would be only 12 px.
  const height = trigger ? 34 : Math.max(20, ((end - placement.start) / 60) * HOUR);
  // Below 45 minutes, which is exactly 36 px, there is no room for a line per detail, so the
  // location is left out. A trigger point, at 34 px, always counts as short.
  const short = height < 36;
  const movable = isMovable(event);
  // An event running past this day is cut off at midnight here, so its lower edge is not its end
  // and must not be pulled. One that ends exactly at midnight still gets a handle.
  const handle = !bare && movable && event.endAt <= addDays(day, 1).getTime();
  const cancelled = event.status === 'cancelled';
  // Built from the event's own times and not from the placement, so a block cut at midnight still
  // names the whole span.
  const time = trigger ? `${timeLabel(event.startAt)}${tr(' 触发')}` : `${timeLabel(event.startAt)}–${timeLabel(event.endAt)}`;
  return (
    <div
      role="button"
      tabIndex={0}
      data-calendar-id={event.id}
      data-selected={selected ? 'true' : undefined}
      data-trigger={trigger ? 'true' : undefined}
      title={event.title}
      aria-label={bare ? [event.title, time, event.location].filter((part) => part !== '').join(' ') : undefined}
      draggable={movable && !resizing}
      onDragStart={(drag) => {
        // The draggable attribute follows the last render; the ref also stops a drag that begins
        // between the press on the handle and that render.
        if (!movable || resizingRef.current) drag.preventDefault();
        else startDrag(drag, event);
      }}
      onClick={(click) => {
        // A click that arrives while the end is being stretched is part of that gesture and must
        // not select the event.
        if (resizingRef.current) return;
        onSelect(event, anchorFor(click.currentTarget));
      }}
      onKeyDown={(key) => {
        if (key.key === 'Enter' || key.key === ' ') {
          // A div with the button role gets no keyboard clicks from the browser, so both keys are
          // handled here. Space would otherwise scroll the grid.
          key.preventDefault();
          onSelect(event, anchorFor(key.currentTarget));
        }
      }}
      // A short block keeps its time on the title's line; a bare one keeps only what draws its box.
      className={`calendar-block${bare ? '' : short ? ' calendar-block-full calendar-block-short' : ' calendar-block-full'}${selected ? ' calendar-block-selected' : ''}${trigger ? ' calendar-block-trigger' : ''}${cancelled ? ' calendar-cancelled' : ''}`}
      style={{ top, height, left: `calc(${(placement.column / placement.columns) * 100}% + 2px)`, width: `calc(${100 / placement.columns}% - 5px)` }}
    >
      {bare ? null : (
        <>
          <span className="calendar-block-title">
            <CalendarItemIcon source={event.source} />
            <span className="truncate">{event.title}</span>
          </span>
          <span className={`calendar-block-time truncate ${selected ? '' : 'calendar-block-muted'}`}>{time}</span>
          {event.location !== '' && !short ? <span className="truncate">{event.location}</span> : null}
        </>
      )}
      {handle ? (
        <div
          role="separator"
          aria-orientation="horizontal"
          aria-label={tr`调整结束时间：${event.title}`}
          data-testid="calendar-resize"
          className="calendar-block-handle"
          onPointerDown={(pointer) => onPressHandle(placement, pointer)}
          onPointerMove={(pointer) => onMoveHandle(placement, pointer)}
          onPointerUp={(pointer) => onReleaseHandle(placement, day, pointer)}
          onPointerCancel={onCancelHandle}
          onClick={(click) => click.stopPropagation()}
          onDragStart={(drag) => drag.preventDefault()}
        />
      ) : null}
    </div>
  );
});
