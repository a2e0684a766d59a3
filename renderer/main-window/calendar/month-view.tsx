// Six weeks of day cells with event bars in lanes; day picks, drafts by double-click and moves of
// to-dos by drag and drop. The page carries every gesture out.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { tr, uiLanguage } from '../ui/texts.ts';
import { addDays, anchorFor, dateKey, lunarDate, monthDays, monthPlacements, timeLabel, weekdayLabel, WEEKDAYS, type MonthPlacement } from './dates.ts';
import type { CalendarEvent, Point } from './types.ts';
import { CalendarItemIcon } from './widgets.tsx';
import { screenFormat } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/calendar/month-view';

/**
 * During a drag over the page the browser reveals the types but not the data, so our own drags
 * must be recognisable by type alone.
 */
export const DRAG_TYPE = 'application/x-varnel-calendar';
/**
 * Height of a day's heading in pixels and also the top of the bar layer. The two must agree, or
 * bars cover the day numbers.
 */
const HEADING = 30;
/**
 * Row height of the bar layer in pixels, and the divisor that turns a measured row height into a
 * number of lanes.
 */
const LANE = 19;

/**
 * Dates and events come in from the page and gestures go out through the callbacks. onDay with
 * open set asks for the day itself rather than just picking it.
 */
export interface MonthViewProps {
  showLunar?: boolean;
  date: Date;
  selected: string;
  events: readonly CalendarEvent[];
  selectedEvent?: string;
  onDay(day: Date, open?: boolean): void;
  onSelect(event: CalendarEvent, anchor: Point): void;
  onCreate(startAt: number, endAt: number, allDay: boolean, point: Point): void;
  onMove(event: CalendarEvent, day: Date): void;
}

/**
 * Events from other sources and deleted ones stay put. Both null and undefined mean not deleted,
 * while any number, even 0, counts as deleted.
 */
export const isMovable = (event: CalendarEvent) => event.source === 'manual' && (event.deletedAt === null || event.deletedAt === undefined);

/**
 * Only the id travels with the drag; droppedEvent looks the event up again, so the drop works with
 * the list as it is by then.
 */
export function startDrag(drag: DragEvent, event: CalendarEvent): void {
  drag.dataTransfer.setData(DRAG_TYPE, event.id);
  drag.dataTransfer.effectAllowed = 'move';
}

/**
 * Cancelling the dragover event is what tells the browser a drop is allowed here. Drags without
 * our type return false and keep the browser's default handling.
 */
export function acceptDrag(drag: DragEvent): boolean {
  if (!Array.from(drag.dataTransfer.types).includes(DRAG_TYPE)) return false;
  drag.preventDefault();
  drag.dataTransfer.dropEffect = 'move';
  return true;
}

/**
 * Gives undefined for a foreign drag, for an id no longer in the list and for an event that may
 * not be moved, so callers need only test the result. The default is cancelled for our type even
 * when no event is found, which keeps the browser from acting on the drop itself.
 */
export function droppedEvent(drag: DragEvent, events: readonly CalendarEvent[]): CalendarEvent | undefined {
  if (!Array.from(drag.dataTransfer.types).includes(DRAG_TYPE)) return undefined;
  drag.preventDefault();
  const id = drag.dataTransfer.getData(DRAG_TYPE);
  const event = events.find((entry) => entry.id === id);
  return event && isMovable(event) ? event : undefined;
}

export function MonthView({ showLunar = true, date, selected, events, selectedEvent, onDay, onSelect, onCreate, onMove }: MonthViewProps) {
  const days = useMemo(() => monthDays(date), [date]);
  // Cuts the days into six rows of seven; row and column indexes below count from zero.
  const weeks = useMemo(() => Array.from({ length: 6 }, (_, index) => days.slice(index * 7, index * 7 + 7)), [days]);
  // Each week is laid out on its own, so an event that crosses a week's edge gets a placement in
  // both rows. The layout is kept while the events array stays the same object.
  const rows = useMemo(() => weeks.map((week) => monthPlacements(events, week)), [weeks, events]);
  // Used only until the first row has been measured.
  const [visibleLanes, setVisibleLanes] = useState(3);
  // The first row is a new element whenever the month changes: the observer follows it.
  const observer = useRef<ResizeObserver | null>(null);
  // As a callback ref it runs with null when the old row leaves and with the node when a new one
  // arrives. The empty dependency list keeps its identity, so ordinary renders do not detach and
  // measure again.
  const firstRow = useCallback((node: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    // A row 120 px high gives (120 - 44) / 19 = 4 lanes. At the minimum height of 74 px it is 30 /
    // 19, rounded down to 1. The lower bound of 1 keeps a lane even when the row measures zero.
    const measure = () => setVisibleLanes(Math.max(1, Math.floor((node.getBoundingClientRect().height - 44) / LANE)));
    measure();
    // Without ResizeObserver the single measurement above stands until the first row is replaced.
    if (typeof ResizeObserver !== 'function') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(node);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  // Worked out on each render, so the mark moves past midnight only when something draws the view
  // again.
  const today = dateKey(Date.now());
  const month = date.getMonth();
  const chinese = uiLanguage() !== 'en-US';

  return (
    <div data-testid="agenda-calendar" data-calendar-body="month" data-visible-lanes={visibleLanes} className="flex h-full min-h-0 flex-col">
      <div className="grid shrink-0 grid-cols-7 border-b border-[var(--varnel-border-subtle)]">
        {WEEKDAYS.map((key, index) => (
          <div key={key} data-weekend={index === 0 || index === 6 ? 'true' : undefined} className={`px-2 py-1.5 text-[length:var(--ui-font-micro)] ${index === 0 || index === 6 ? 'text-[var(--varnel-text-tertiary)]' : 'text-[var(--varnel-text-secondary)]'}`}>
            {weekdayLabel(index)}
          </div>
        ))}
      </div>
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">
        {weeks.map((week, row) => {
          const { items } = rows[row]!;
          // Lanes count from zero, so with three visible lanes the lanes 0, 1 and 2 are drawn and
          // the rest go into the overflow count.
          const shown = items.filter((item) => item.lane < visibleLanes);
          // Counts the undrawn items that cover a column. An item with start 2 and span 3 covers
          // columns 2, 3 and 4, so when hidden it is counted on each of those three days.
          const hiddenOn = (index: number) => items.filter((item) => item.lane >= visibleLanes && index >= item.start && index < item.start + item.span).length;
          return (
            <div
              key={dateKey(week[0]!)}
              ref={row === 0 ? firstRow : undefined}
              data-week-row={row}
              // The row takes the drop, so a drop on a bar lands on the day under the pointer.
              onDragOver={(drag) => void acceptDrag(drag)}
              onDrop={(drag) => {
                const event = droppedEvent(drag, events);
                const box = drag.currentTarget.getBoundingClientRect();
                // Turns the pointer's position in the row into a column. In a row 700 px wide, 350
                // px from the left gives 3.5 and so column 3. The right edge gives 7, which the
                // clamp brings back to 6.
                const index = Math.min(6, Math.max(0, Math.floor(((drag.clientX - box.left) / box.width) * 7)));
                if (event) onMove(event, week[index]!);
              }}
              className="relative grid min-h-[74px] flex-1 grid-cols-7 border-b border-[var(--varnel-border-subtle)] last:border-b-0">
              {week.map((day, index) => {
                const key = dateKey(day);
                // Left undefined when the labels are off, which also drops the label, title and
                // data attribute from the span below.
                const lunar = showLunar ? lunarDate(day) : undefined;
                const overflow = hiddenOn(index);
                const weekend = index === 0 || index === 6;
                // Comparing the month number is enough, because six weeks cannot reach the same
                // month of another year.
                const outside = day.getMonth() !== month;
                return (
                  <div
                    key={key}
                    data-date={key}
                    data-testid={`calendar-day-${key}`}
                    data-outside={outside ? 'true' : undefined}
                    data-selected={key === selected ? 'true' : undefined}
                    data-weekend={weekend ? 'true' : undefined}
                    onClick={() => onDay(day)}
                    onDoubleClick={(pointer) => onCreate(day.getTime(), addDays(day, 1).getTime(), true, { x: pointer.clientX, y: pointer.clientY })}
                    className={`min-w-0 border-r border-[var(--varnel-border-subtle)] last:border-r-0 ${weekend ? 'bg-[var(--varnel-surface)]/50' : ''} ${key === selected ? 'bg-blue-500/5 ring-1 ring-blue-500/40 ring-inset' : ''}`}
                  >
                    <div className="flex items-start gap-1 overflow-hidden px-1.5 pt-1" style={{ height: HEADING }}>
                      <button
                        type="button"
                        aria-label={tr`${key} 日视图`}
                        data-today={key === today ? 'true' : undefined}
                        onClick={(click) => {
                          // The cell around the button has its own click handler, which would call
                          // onDay a second time.
                          click.stopPropagation();
                          onDay(day);
                        }}
                        onDoubleClick={(click) => {
                          // Without this the cell would also start an all-day draft. The browser
                          // sends the two single clicks first, so the day has been picked before
                          // it opens.
                          click.stopPropagation();
                          onDay(day, true);
                        }}
                        className={`flex h-6 shrink-0 items-center rounded-full px-1.5 text-[length:var(--ui-font-caption)] tabular-nums ${
                          key === today ? 'bg-blue-500 text-white' : outside ? 'text-[var(--varnel-text-disabled)]' : weekend ? 'text-[var(--varnel-text-tertiary)]' : 'text-[var(--varnel-text-primary)]'
                        } ${key === today ? '' : 'hover:bg-[var(--varnel-list-selected)]'}`}
                      >
                        {day.getDate() === 1 ? <span className="mr-0.5">{tr`${day.getMonth() + 1}月`}</span> : null}
                        <b className="font-semibold">{day.getDate()}</b>
                        {chinese ? <span>日</span> : null}
                      </button>
                      <span aria-label={lunar?.full} title={lunar?.full} data-lunar={lunar ? 'true' : undefined} className={`min-w-0 truncate pt-1 text-[length:10px] leading-tight whitespace-nowrap max-[780px]:hidden ${lunar?.first ? 'text-blue-500' : 'text-[var(--varnel-text-tertiary)]'}`}>
                        {lunar ? (
                          lunar.first && chinese ? (
                            <span className="flex flex-col">
                              <span>{lunar.label}</span>
                              <span>初一</span>
                            </span>
                          ) : (
                            lunar.label
                          )
                        ) : null}
                      </span>
                      {overflow > 0 ? (
                        <button
                          type="button"
                          data-testid="calendar-overflow"
                          onClick={(click) => {
                            // Keeps the cell's plain day pick from following the request to open
                            // the day, where the hidden items can be looked up.
                            click.stopPropagation();
                            onDay(day, true);
                          }}
                          onDoubleClick={(click) => click.stopPropagation()}
                          className="ml-auto shrink-0 rounded px-1 pt-0.5 whitespace-nowrap text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)]"
                        >
                          {screenFormat(SCREEN, !chinese, '还有{0} 项…', overflow)}
                        </button>
                      ) : null}
                    </div>
                  </div>
                );
              })}
              <div className="pointer-events-none absolute inset-x-0 grid grid-cols-7" style={{ top: HEADING, gridAutoRows: `${LANE}px` }}>
                {shown.map((item) => (
                  <MonthBar key={item.event.id} item={item} selected={item.event.id === selectedEvent} onSelect={onSelect} />
                ))}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * One item's bar within one week. The grid counts from 1, so start 2, span 3 and lane 0 become
 * column 3 spanning 3 in row 1. The memo spares a bar whose placement, selection and callback are
 * unchanged, which depends on the rows being memoised and on a stable onSelect.
 */
const MonthBar = memo(function MonthBar({ item, selected, onSelect }: { item: MonthPlacement; selected: boolean; onSelect: MonthViewProps['onSelect'] }) {
  const { event } = item;
  // Only a timed item within a single day is drawn as a line with its time. The span alone is not
  // enough: an item running from Saturday into Sunday has span 1 in both weeks, and the continues
  // flags still mark it as filled.
  const filled = event.allDay || item.span > 1 || item.continuesBefore || item.continuesAfter;
  const cancelled = event.status === 'cancelled';
  const tip = `${event.title}${event.allDay ? tr(' · 全天') : ` · ${timeLabel(event.startAt)}`}`;
  const movable = isMovable(event);
  // The side on which the item runs on into a neighbouring week stays square.
  const rounding = `${item.continuesBefore ? 'rounded-l-none' : 'rounded-l'} ${item.continuesAfter ? 'rounded-r-none' : 'rounded-r'}`;
  // Selection wins over the other two looks.
  const look = selected ? 'calendar-bar-selected' : filled ? 'calendar-bar-filled' : 'calendar-bar-line';
  return (
    <button
      type="button"
      data-calendar-id={event.id}
      data-selected={selected ? 'true' : undefined}
      title={tip}
      draggable={movable}
      onDragStart={(drag) => (movable ? startDrag(drag, event) : drag.preventDefault())}
      onClick={(click) => {
        click.stopPropagation();
        // The anchor comes from the bar's element, not from the pointer.
        onSelect(event, anchorFor(click.currentTarget));
      }}
      onDoubleClick={(click) => click.stopPropagation()}
      className={`calendar-bar ${rounding} ${look}${cancelled ? ' calendar-cancelled' : ''}`}
      style={{ gridColumn: `${item.start + 1} / span ${item.span}`, gridRow: item.lane + 1 }}
    >
      <CalendarItemIcon source={event.source} />
      <span className="min-w-0 flex-1 truncate">{event.title}</span>
      {!filled ? <span className={`calendar-block-time shrink-0 max-[1000px]:hidden ${selected ? '' : 'calendar-bar-muted'}`}>{timeLabel(event.startAt)}</span> : null}
    </button>
  );
});
