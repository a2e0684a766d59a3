// Small calendar pieces shared by the views and the planning screens: the item-type icon, the agent
// status marker, the month picker and the reminder choice.
import { Check, ChevronLeft, ChevronRight, Clock, LoaderCircle, MessageCircle, Pause, ShieldQuestionMark, SkipForward, Square, X, type LucideIcon } from 'lucide-react';
import { VarnelSelect } from '../ui/select.tsx';
import { tr } from '../ui/texts.ts';
import { calendarHeading, calendarStatuses, dateKey, monthDays, REMINDER_MINUTES, reminderLabel, shiftCalendar, statusLabel, weekdayLabel, WEEKDAYS } from './dates.ts';

/** The two item-type drawings, lucide's ListTodo and AlarmClock, as their elements and attributes. */
export const ITEM_ICON_NODES = {
  manual: [
    ['path', { d: 'M13 5h8' }],
    ['path', { d: 'M13 12h8' }],
    ['path', { d: 'M13 19h8' }],
    ['path', { d: 'm3 17 2 2 4-4' }],
    ['rect', { x: '3', y: '4', width: '6', height: '6', rx: '1' }],
  ],
  automatic: [
    ['circle', { cx: '12', cy: '13', r: '8' }],
    ['path', { d: 'M12 9v4l2 2' }],
    ['path', { d: 'M5 3 2 6' }],
    ['path', { d: 'm22 6-3-3' }],
    ['path', { d: 'M6.38 18.7 4 21' }],
    ['path', { d: 'M17.64 18.67 20 21' }],
  ],
} as const satisfies Record<string, ReadonlyArray<readonly [string, Readonly<Record<string, string>>]>>;

/**
 * Writes the shapes out as SVG text and wraps them in a CSS url. Encoding is needed because the #
 * of the stroke colour would start a URL fragment and the double quotes would end the url string.
 * Attribute values go in unescaped, so they must contain no quotes or angle brackets. A mask uses
 * only the opacity of the drawing, so the black stroke never shows.
 */
function iconMask(nodes: ReadonlyArray<readonly [string, Readonly<Record<string, string>>]>): string {
  const shapes = nodes.map(([name, attributes]) => `<${name} ${Object.entries(attributes).map(([key, value]) => `${key}="${value}"`).join(' ')}/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * A month or week holds hundreds of item icons: each is one element painted in the text colour
 * through its drawing as a mask, instead of an SVG of its own (or a reference to a shared one, which
 * the browser copies per use). The masks are set once per screen: the calendar page draws this; a
 * screen that shows `CalendarItemIcon` without the calendar page draws it too.
 */
export function CalendarIconSprite() {
  const css = (['manual', 'automatic'] as const)
    .map((source) => `.varnel-item-icon[data-item-source="${source}"]{-webkit-mask-image:${iconMask(ITEM_ICON_NODES[source])};mask-image:${iconMask(ITEM_ICON_NODES[source])}}`)
    .join('');
  // The shared rule resets the whole mask and each kind's rule then sets only the image. The
  // kind's rule wins by its extra attribute selector as well as by coming later. The background is
  // the current text colour, and the mask lets it through only where the drawing has strokes.
  return <style>{`.varnel-item-icon{display:inline-block;flex-shrink:0;background-color:currentColor;-webkit-mask:center/100% 100% no-repeat;mask:center/100% 100% no-repeat}${css}`}</style>;
}

/**
 * Every source other than automatic is shown as manual, so the data attribute always matches one
 * of the two mask rules. A value without a rule would have no mask and appear as a solid square.
 */
export function CalendarItemIcon({ source, size = 13 }: { source: string; size?: number }) {
  const automatic = source === 'automatic';
  const label = tr(automatic ? '定时任务' : '待办');
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-item-source={automatic ? 'automatic' : 'manual'}
      className="varnel-item-icon text-[var(--varnel-text-secondary)]"
      style={{ width: size, height: size }}
    />
  );
}

/**
 * Typed with undefined because statuses arrive as plain strings: a lookup can miss, and the marker
 * then has to do without a glyph.
 */
const STATUS_ICONS: Readonly<Record<string, LucideIcon | undefined>> = {
  paused: Pause,
  queued: Clock,
  running: LoaderCircle,
  waiting_approval: ShieldQuestionMark,
  waiting_user: MessageCircle,
  completed: Check,
  failed: X,
  interrupted: Square,
  cancelled: X,
  skipped: SkipForward,
};
const GREY_STATUSES = new Set(['paused', 'interrupted', 'cancelled', 'skipped']);

/**
 * A status it does not know still gets a marker: an empty blue ring whose label shows the raw
 * status text.
 */
export function AgentStatusIcon({ status }: { status: string }) {
  const Icon = STATUS_ICONS[status];
  const label = `Agent · ${calendarStatuses[status] !== undefined ? statusLabel(status) : status}`;
  // Only completed is filled. Failed and cancelled share the same cross, so their colours tell
  // them apart: red for failed, grey for cancelled. Queued, running and waiting statuses fall
  // through to the blue outline.
  const colour =
    status === 'completed'
      ? 'border-blue-500 bg-blue-500 text-white'
      : status === 'failed'
        ? 'border-red-500 text-red-500'
        : GREY_STATUSES.has(status)
          ? 'border-[var(--varnel-text-tertiary)] text-[var(--varnel-text-tertiary)]'
          : 'border-blue-500 text-blue-500';
  return (
    <span role="img" aria-label={label} title={label} data-agent-status={status} className={`inline-flex h-4 w-4 shrink-0 items-center justify-center rounded-full border ${colour}`}>
      {Icon ? <Icon aria-hidden="true" size={10} strokeWidth={2} /> : null}
    </span>
  );
}

/**
 * The picker keeps no state of its own: the month shown is that of date, so paging works only if
 * the owner passes the new date back in.
 */
export interface MiniMonthProps {
  date: Date;
  /**
   * A day key in the form dateKey gives, compared as text. A day outside the month shown may be
   * the selected one too.
   */
  selected: string;
  onSelect(day: Date): void;
  /**
   * Without this callback the two arrows are not drawn, and the month can be changed only from
   * outside.
   */
  onMonth?(first: Date): void;
}

export function MiniMonth({ date, selected, onSelect, onMonth }: MiniMonthProps) {
  // Read on each render; nothing here watches the clock, so the mark for today moves past midnight
  // only with the next render.
  const today = dateKey(Date.now());
  const month = date.getMonth();
  return (
    <div data-testid="mini-month" className="select-none text-[length:var(--ui-font-micro)]">
      <div className="mb-1 flex items-center gap-1">
        {onMonth ? (
          <button type="button" aria-label={tr('迷你日历上一月')} title={tr('迷你日历上一月')} onClick={() => onMonth(shiftCalendar(date, 'month', -1))} className="rounded p-0.5 text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)]">
            <ChevronLeft aria-hidden="true" size={14} />
          </button>
        ) : null}
        <button type="button" onClick={() => onSelect(date)} className="min-w-0 flex-1 truncate rounded px-1 py-0.5 text-center font-medium text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-list-selected)]">
          {calendarHeading(date)}
        </button>
        {onMonth ? (
          <button type="button" aria-label={tr('迷你日历下一月')} title={tr('迷你日历下一月')} onClick={() => onMonth(shiftCalendar(date, 'month', 1))} className="rounded p-0.5 text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)]">
            <ChevronRight aria-hidden="true" size={14} />
          </button>
        ) : null}
      </div>
      <div className="grid grid-cols-7 text-center">
        {WEEKDAYS.map((key, index) => (
          <span key={key} aria-hidden="true" className="py-0.5 text-[var(--varnel-text-tertiary)]">
            {weekdayLabel(index, 'narrow')}
          </span>
        ))}
        {monthDays(date).map((day) => {
          const key = dateKey(day);
          const isToday = key === today;
          // The grid may hold days of the neighbouring months. They stay clickable and are only
          // drawn fainter. For the colours, selected comes before today and today before outside,
          // so a selected today is filled like any other selected day.
          const outside = day.getMonth() !== month;
          const isSelected = key === selected;
          return (
            <button
              key={key}
              type="button"
              aria-label={key}
              aria-current={isToday ? 'date' : undefined}
              data-today={isToday ? 'true' : undefined}
              data-outside={outside ? 'true' : undefined}
              aria-pressed={isSelected}
              onClick={() => onSelect(day)}
              className={`mx-auto flex h-6 w-6 items-center justify-center rounded-full tabular-nums ${
                isSelected ? 'bg-blue-500 text-white' : isToday ? 'font-semibold text-blue-500' : outside ? 'text-[var(--varnel-text-disabled)]' : 'text-[var(--varnel-text-secondary)]'
              } ${isSelected ? '' : 'hover:bg-[var(--varnel-list-selected)]'}`}
            >
              {day.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface CalendarReminderSelectProps {
  /**
   * Null means no reminder, which is not the same as 0 minutes.
   */
  value: number | null;
  onChange(minutes: number | null): void;
  isEnglish?: boolean;
  label?: string;
  testId?: string;
  disabled?: boolean;
  className?: string;
}

/** No reminder or one of the fixed lead times: exactly the values the calendar accepts. */
export function CalendarReminderSelect({ value, onChange, isEnglish = false, label, testId, disabled, className }: CalendarReminderSelectProps) {
  // A select carries only strings, so null travels as the word none and a number as its digits: 30
  // becomes "30" and is turned back by Number. Comparing with null, instead of testing for a falsy
  // value, keeps 0 a lead time of its own. A value that is not among the fixed lead times has no
  // option to match.
  return (
    <VarnelSelect
      aria-label={label ?? tr('事项提醒')}
      data-testid={testId}
      value={value === null ? 'none' : String(value)}
      disabled={disabled}
      className={className}
      onChange={(change) => onChange(change.target.value === 'none' ? null : Number(change.target.value))}
    >
      <option value="none">{reminderLabel(null, isEnglish)}</option>
      {REMINDER_MINUTES.map((minutes) => (
        <option key={minutes} value={String(minutes)}>
          {reminderLabel(minutes, isEnglish)}
        </option>
      ))}
    </VarnelSelect>
  );
}
