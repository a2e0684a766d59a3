// Agenda times: instants are epoch milliseconds; a local wall time is YYYY-MM-DDTHH:MM and always
// travels with an IANA zone name. Both the main process and the calendar pages turn one into the
// other, so the conversion lives here once.

export const INCOMPLETE_WALL_TIME_MESSAGE = '请选择完整的日期和时间';
export const NONEXISTENT_WALL_TIME_MESSAGE = '该时间在此时区不存在（夏令时切换），请选择另一个时间';

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
export const DAY_MS = 86_400_000;

// One formatter per zone name for the life of the process: building one is far dearer than using it.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The local wall time of an instant in the zone; an unknown zone fails with the formatter's error. */
export function localDateTime(timestamp: number, timeZone: string): string {
  let year = '';
  let month = '';
  let day = '';
  let hour = '';
  let minute = '';
  for (const part of formatterFor(timeZone).formatToParts(new Date(timestamp))) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
    else if (part.type === 'hour') hour = part.value;
    else if (part.type === 'minute') minute = part.value;
  }
  return `${year}-${month}-${day}T${hour}:${minute}`;
}

/** The local date YYYY-MM-DD of an instant in the zone. */
export function localDate(timestamp: number, timeZone: string): string {
  return localDateTime(timestamp, timeZone).slice(0, 10);
}

/** A wall time read as if it were UTC (seconds 00), or NaN when it is not in the form. */
function asUtc(value: string): number {
  const match = WALL_TIME.exec(value);
  if (!match) return Number.NaN;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), Number(match[4]), Number(match[5]));
}

/**
 * The instant of a local wall time in the zone. A wall time that a clock change skips fails; a
 * repeated one resolves to whichever instant the correction rounds reach.
 */
export function zonedTimestamp(value: string, timeZone: string): number {
  if (typeof value !== 'string' || !WALL_TIME.test(value)) throw new Error(INCOMPLETE_WALL_TIME_MESSAGE);
  const target = asUtc(value);
  let guess = target;
  for (let round = 0; round < 4; round += 1) {
    const difference = target - asUtc(localDateTime(guess, timeZone));
    if (difference === 0) break;
    guess += difference;
  }
  if (!Number.isFinite(guess) || localDateTime(guess, timeZone) !== value) throw new Error(NONEXISTENT_WALL_TIME_MESSAGE);
  return guess;
}

/** Whether the text is YYYY-MM-DD and a real calendar date. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE.exec(value);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.getUTCFullYear() === Number(match[1]) && date.getUTCMonth() === Number(match[2]) - 1 && date.getUTCDate() === Number(match[3]);
}

/** The weekday (0 Sunday … 6 Saturday) of a local date, read at noon UTC so no offset moves it. */
export function weekdayOfDate(date: string): number {
  return new Date(`${date}T12:00:00Z`).getUTCDay();
}

/** The local date some days after (or before) another. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}
