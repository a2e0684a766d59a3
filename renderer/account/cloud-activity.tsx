// The "Token activity" box of the usage page: five figures and a year of daily token use as a heat
// map, walked with the arrow keys, Home and End (one cell in the Tab order).
import { RefreshCw } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { activityCells, activityLevel, count, dayNumber, exactCount, placeholderActivity, tokenLabel, type ActivityRecord } from './cloud-format.ts';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'account/cloud-activity';

export interface CloudActivityProps {
  data: ActivityRecord | undefined;
  isEnglish: boolean;
  busy: boolean;
  /**
   * Only its being empty or not matters here; the text itself is not displayed.
   */
  error: string;
  /**
   * Runs from the header's refresh button, after a success as well as after a failure.
   */
  onRetry(): void;
}

/**
 * Share of the accent colour by level, 1 to 4. Entry 0 is a filler that keeps the index equal to
 * the level, as levelColour answers level 0 before reading the table.
 */
const LEVEL_MIX = ['', '18%', '40%', '68%', '100%'];

/**
 * Level 2, for example, mixes 40% accent with 60% panel colour, so the steps follow the theme. A
 * further level would need its own entry in LEVEL_MIX.
 */
function levelColour(level: number): string {
  if (level === 0) return 'var(--varnel-list-selected)';
  return `color-mix(in srgb, var(--color-blue-500, #EF5B53) ${LEVEL_MIX[level]}, var(--varnel-panel, #ffffff))`;
}

export function CloudActivity({ data, isEnglish, busy, error, onRetry }: CloudActivityProps) {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const locale = isEnglish ? 'en-US' : 'zh-CN';
  const [placeholder] = useState(() => placeholderActivity());
  const record = data ?? placeholder;
  // Without data, or with a request count of the string '0', the grid is still drawn but figures
  // and tooltips show dashes.
  const hasUsage = data !== undefined && data.requestCount !== '0';
  const cells = useMemo(() => activityCells(record), [record]);
  // The busiest day, against which each cell's level is measured. The sums are bigint, hence the
  // 0n start, which is also the result for an empty list. Days of 5, 12 and 7 tokens give 12n.
  const max = useMemo(() => cells.reduce((top, cell) => (count(cell.tokens) > top ? count(cell.tokens) : top), 0n), [cells]);
  // The choice is held as a date, not an index, so it stays on the same day when newer figures
  // shift the cells.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // With no choice yet, or a chosen date that has left the range, the last day is selected. That
  // keeps exactly one cell in the Tab order whenever there are cells.
  const selectedIndex = (() => {
    const index = chosen === undefined ? -1 : cells.findIndex((cell) => cell.date === chosen);
    return index >= 0 ? index : cells.length - 1;
  })();
  // Hidden cells needed before the first day so that rows are weekdays, Sunday on top. The day
  // number times the milliseconds of a day gives UTC midnight; a first day on a Wednesday gives 3.
  const lead = cells.length > 0 ? new Date(dayNumber(cells[0]!.date)! * 86_400_000).getUTCDay() : 0;
  // Weeks including the hidden lead: 3 + 365 cells make 368, and 368 / 7 rounds up to 53 columns.
  const columns = Math.ceil((lead + cells.length) / 7);
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const scroller = useRef<HTMLDivElement | null>(null);

  // The latest weeks in view when the box first shows and whenever newer figures arrive.
  const asOf = data?.asOf;
  // A layout effect scrolls before the browser paints, so the oldest weeks do not flash up first.
  // It depends on asOf alone, so selecting a cell or switching the language leaves the user's
  // scroll position as it is.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollLeft = element.scrollWidth;
  }, [asOf]);

  // Cell dates are parsed as UTC midnight, so they must be formatted in UTC too; in a zone west of
  // Greenwich the local date would be the day before.
  const dateFormat = useMemo(() => new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' }), [locale]);
  const monthFormat = useMemo(() => new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' }), [locale]);

  const months: Array<{ column: number; label: string }> = [];
  cells.forEach((cell, index) => {
    // Only the very first cell and first days of a month can start a label.
    if (index !== 0 && !cell.date.endsWith('-01')) return;
    const column = Math.floor((lead + index) / 7) + 1;
    const previous = months[months.length - 1];
    // A label spans three columns, so one that starts sooner after the last is skipped. With a
    // lead of 3, index 0 is in column 1 and a month starting at index 10 in column 2, so it gets
    // none; the next, at index 41, is in column 7 and does.
    if (previous && column - previous.column < 3) return;
    months.push({ column, label: monthFormat.format(new Date(`${cell.date}T00:00:00Z`)) });
  });

  // Cells run down a week and then on to the next column, so up and down move one day, left and
  // right seven.
  const move = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    let target: number;
    switch (event.key) {
      case 'ArrowUp': target = index - 1; break;
      case 'ArrowDown': target = index + 1; break;
      case 'ArrowLeft': target = index - 7; break;
      case 'ArrowRight': target = index + 7; break;
      case 'Home': target = 0; break;
      case 'End': target = cells.length - 1; break;
      // Other keys leave before preventDefault, so Tab and the browser's shortcuts keep working.
      default: return;
    }
    event.preventDefault();
    // Moves past either end stop at the end: ArrowLeft on index 3 gives -4, which becomes 0. The
    // list cannot be empty here, since the key press came from one of its cells.
    target = Math.max(0, Math.min(cells.length - 1, target));
    setChosen(cells[target]!.date);
    // Focus has to move along with the choice, or the next key press would still come from the old
    // cell. A tabIndex of -1 does not prevent focusing from code.
    buttons.current[target]?.focus();
  };

  const none = '--';
  // A streak of 0 is a number and keeps its unit; only a value that is not a number turns into
  // dashes.
  const days = (value: unknown) => (typeof value === 'number' ? `${value} ${pick('天')}` : none);
  const figures = [
    { value: tokenLabel(record.totalTokens, isEnglish), label: pick('累计 Token'), tip: exactCount(record.totalTokens, isEnglish) },
    { value: tokenLabel(record.dailyPeakTokens, isEnglish), label: pick('单日 Token 峰值'), tip: exactCount(record.dailyPeakTokens, isEnglish) },
    { value: tokenLabel(record.requestCount, isEnglish), label: pick('累计调用'), tip: exactCount(record.requestCount, isEnglish) },
    { value: String(record.longestStreak ?? none), label: pick('最长连续天数'), tip: days(record.longestStreak) },
    { value: String(record.currentStreak ?? none), label: pick('当前连续天数'), tip: days(record.currentStreak) },
  ];

  return (
    <section data-testid="cloud-activity" aria-busy={busy} aria-labelledby="cloud-activity-heading" className="settings-group mb-[52px]">
      <div className="mb-3 flex items-end justify-between gap-3 px-1">
        <h3 id="cloud-activity-heading" className="text-[length:var(--ui-font-body)] font-semibold text-[var(--varnel-text-primary)]">
          {pick('Token 活动')}
        </h3>
        <button
          type="button"
          data-testid="cloud-activity-refresh"
          disabled={busy}
          onClick={onRetry}
          title={error !== '' ? pick('刷新未完成，可重新刷新') : undefined}
          className="inline-flex h-7 items-center gap-1 rounded-md px-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50"
        >
          <RefreshCw size={13} aria-hidden="true" className={busy ? 'motion-safe:animate-spin' : ''} />
          {pick('刷新')}
        </button>
      </div>
      <div className="rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-settings-group,var(--varnel-canvas))]">
        <dl className="grid grid-cols-5 gap-2 px-4 py-3">
          {figures.map((figure) => (
            <div key={figure.label} className="min-w-0" title={hasUsage ? figure.tip : none}>
              <dd className="text-[length:var(--ui-font-title,18px)] font-semibold tabular-nums text-[var(--varnel-text-primary)]" data-testid="cloud-activity-figure">
                {hasUsage ? figure.value : none}
              </dd>
              <dt className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{figure.label}</dt>
            </div>
          ))}
        </dl>
        <div className="border-t border-[var(--varnel-border-subtle)] px-4 py-3">
          <div ref={scroller} role="region" tabIndex={0} aria-label={pick('Token 活跃地图，可横向滚动')} className="overflow-x-auto pb-1">
            <div style={{ minWidth: 680 }}>
              <div className="grid gap-[3px]" style={{ gridTemplateRows: 'repeat(7, auto)', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoFlow: 'column' }}>
                {Array.from({ length: lead }, (_, index) => (
                  <span key={`lead-${index}`} aria-hidden="true" className="aspect-square" style={{ visibility: 'hidden' }} />
                ))}
                {cells.map((cell, index) => {
                  const level = activityLevel(cell.tokens, max);
                  const date = dateFormat.format(new Date(`${cell.date}T00:00:00Z`));
                  const label = hasUsage ? `${date} · ${exactCount(cell.tokens, isEnglish)} Token · ${exactCount(cell.requests, isEnglish)} ${pick('次调用')}` : `${date} · -- Token`;
                  const selected = index === selectedIndex;
                  return (
                    <button
                      key={cell.date}
                      ref={(element) => {
                        // Stored by position so that move can find its target; React passes null
                        // when the button goes away, hence the optional call there.
                        buttons.current[index] = element;
                      }}
                      type="button"
                      data-testid="cloud-activity-cell"
                      data-date={cell.date}
                      data-level={level}
                      aria-pressed={selected}
                      aria-label={label}
                      title={label}
                      tabIndex={selected ? 0 : -1}
                      onFocus={() => setChosen(cell.date)}
                      onClick={() => setChosen(cell.date)}
                      onKeyDown={(event) => move(event, index)}
                      className={`aspect-square rounded-[3px] focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-[var(--color-blue-500)] ${selected ? 'ring-1 ring-[var(--varnel-text-tertiary)]' : ''}`}
                      style={{ background: levelColour(level) }}
                    />
                  );
                })}
              </div>
              <div aria-hidden="true" className="mt-1 grid text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-tertiary)]" style={{ gridTemplateColumns: `repeat(${Math.max(columns, 1)}, minmax(0, 1fr))` }}>
                {months.map((month) => {
                  // In the last two columns a span of three to the right would add columns beyond
                  // the grid and misalign it with the cells. Such a label ends at its own column
                  // instead: with 53 columns, a month in column 52 occupies 50 to 52,
                  // right-aligned.
                  const right = month.column >= columns - 1;
                  return (
                    <span key={`${month.column}-${month.label}`} className={`whitespace-nowrap ${right ? 'text-right' : 'text-left'}`} style={{ gridRow: 1, gridColumn: right ? `${Math.max(1, month.column - 2)} / ${month.column + 1}` : `${month.column} / span 3` }}>
                      {month.label}
                    </span>
                  );
                })}
              </div>
            </div>
          </div>
          {!hasUsage && !busy && error === '' ? (
            <p className="mt-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]" data-testid="cloud-activity-empty">
              {pick('还没有已确认的 Token 用量。')}
            </p>
          ) : null}
        </div>
      </div>
    </section>
  );
}
