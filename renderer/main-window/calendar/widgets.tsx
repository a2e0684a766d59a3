// Small calendar pieces shared by the views and the planning screens: the item-type icon, the agent
// status marker, the month picker and the reminder choice.
import { AlarmClock, Check, ChevronLeft, ChevronRight, Clock, ListTodo, LoaderCircle, MessageCircle, Pause, ShieldQuestionMark, SkipForward, Square, X, type LucideIcon } from 'lucide-react';
import { VarnelSelect } from '../ui/select.tsx';
import { tr } from '../ui/texts.ts';
import { calendarHeading, calendarStatuses, dateKey, monthDays, REMINDER_MINUTES, reminderLabel, shiftCalendar, statusLabel, weekdayLabel, WEEKDAYS } from './dates.ts';

const SPRITE_IDS = { automatic: 'varnel-calendar-icon-automatic', manual: 'varnel-calendar-icon-manual' } as const;

/**
 * The two item-type drawings, once per screen: a month or week holds hundreds of icons, and each
 * refers to these instead of drawing its own paths. The calendar page draws it; a screen that shows
 * `CalendarItemIcon` without the calendar page draws it too.
 */
export function CalendarIconSprite() {
  return (
    <svg aria-hidden="true" width="0" height="0" className="absolute" style={{ overflow: 'hidden' }}>
      <defs>
        <symbol id={SPRITE_IDS.automatic} viewBox="0 0 24 24">
          <AlarmClock size={24} strokeWidth={1.8} />
        </symbol>
        <symbol id={SPRITE_IDS.manual} viewBox="0 0 24 24">
          <ListTodo size={24} strokeWidth={1.8} />
        </symbol>
      </defs>
    </svg>
  );
}

export function CalendarItemIcon({ source, size = 13 }: { source: string; size?: number }) {
  const automatic = source === 'automatic';
  const label = tr(automatic ? '定时任务' : '待办');
  return (
    <svg role="img" aria-label={label} data-item-source={automatic ? 'automatic' : 'manual'} width={size} height={size} className="shrink-0 text-[var(--varnel-text-secondary)]">
      <title>{label}</title>
      <use href={`#${SPRITE_IDS[automatic ? 'automatic' : 'manual']}`} />
    </svg>
  );
}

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

export function AgentStatusIcon({ status }: { status: string }) {
  const Icon = STATUS_ICONS[status];
  const label = `Agent · ${calendarStatuses[status] !== undefined ? statusLabel(status) : status}`;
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

export interface MiniMonthProps {
  date: Date;
  selected: string;
  onSelect(day: Date): void;
  onMonth?(first: Date): void;
}

export function MiniMonth({ date, selected, onSelect, onMonth }: MiniMonthProps) {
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
