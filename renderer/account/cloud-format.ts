// The number formats of the cloud usage page: credit amounts, short token counts, the day cells of
// the activity map and their heat levels. Counts arrive as digit strings and stay BigInt; days are
// UTC days.
export { formatCredits } from '../../common/account.ts';

const DIGITS = /^\d+$/;
const DAY_MS = 86_400_000;

export function isDigits(value: unknown): value is string {
  return typeof value === 'string' && DIGITS.test(value);
}

/** The digit string as a BigInt; anything else as 0. */
export function count(value: unknown): bigint {
  return isDigits(value) ? BigInt(value) : 0n;
}

/** The count with the locale's digit grouping, exactly. */
export function exactCount(value: unknown, isEnglish: boolean): string {
  return isDigits(value) ? BigInt(value).toLocaleString(isEnglish ? 'en-US' : 'zh-CN') : '--';
}

const EN_UNITS: Array<[bigint, string]> = [[1_000_000_000n, 'B'], [1_000_000n, 'M'], [1_000n, 'K']];
const ZH_UNITS: Array<[bigint, string]> = [[100_000_000n, '亿'], [10_000n, '万']];

/** A short count: 12,345 → "1.2万" / "12.3K"; half rounds up and never carries into the next unit. */
export function tokenLabel(value: unknown, isEnglish: boolean): string {
  const amount = count(value);
  for (const [unit, mark] of isEnglish ? EN_UNITS : ZH_UNITS) {
    if (amount < unit) continue;
    const tenths = (amount * 10n + unit / 2n) / unit;
    const whole = tenths / 10n;
    const rest = tenths % 10n;
    return `${whole}${rest !== 0n ? `.${rest}` : ''}${mark}`;
  }
  return amount.toLocaleString(isEnglish ? 'en-US' : 'zh-CN');
}

export interface ActivityDay {
  date: string;
  tokens: string;
  requests: string;
}

export interface ActivityRecord {
  asOf?: string;
  timeZone?: string;
  startDate?: string;
  endDate?: string;
  totalTokens?: string;
  dailyPeakTokens?: string;
  requestCount?: string;
  longestStreak?: number;
  currentStreak?: number;
  days?: ActivityDay[];
}

/** Whole UTC days from 1970-01-01 to the date, or undefined when it is not a real "YYYY-MM-DD". */
export function dayNumber(date: unknown): number | undefined {
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const ms = Date.parse(`${date}T00:00:00Z`);
  if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== date) return undefined;
  return Math.round(ms / DAY_MS);
}

export function dayString(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** One cell per day of the record's range (at most 367 days), in date order. */
export function activityCells(activity: ActivityRecord | undefined): ActivityDay[] {
  const start = dayNumber(activity?.startDate);
  const end = dayNumber(activity?.endDate);
  if (start === undefined || end === undefined || end < start || end - start > 366) return [];
  const byDate = new Map<string, ActivityDay>();
  for (const day of Array.isArray(activity?.days) ? activity.days : []) {
    if (day && typeof day.date === 'string') byDate.set(day.date, day);
  }
  const cells: ActivityDay[] = [];
  for (let day = start; day <= end; day++) {
    const date = dayString(day);
    const found = byDate.get(date);
    cells.push(found ? { date, tokens: isDigits(found.tokens) ? found.tokens : '0', requests: isDigits(found.requests) ? found.requests : '0' } : { date, tokens: '0', requests: '0' });
  }
  return cells;
}

/** The heat level 0–4 of a day's tokens against the largest day. */
export function activityLevel(tokens: unknown, max: unknown): 0 | 1 | 2 | 3 | 4 {
  const value = typeof tokens === 'bigint' ? tokens : count(tokens);
  const top = typeof max === 'bigint' ? max : count(max);
  if (value === 0n || top === 0n) return 0;
  if (4n * value <= top) return 1;
  if (2n * value <= top) return 2;
  if (4n * value <= 3n * top) return 3;
  return 4;
}

/** Today's date in Asia/Shanghai, where the cloud service cuts its days. */
export function shanghaiToday(now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** An empty year ending today (Asia/Shanghai), shown before any record has loaded. */
export function placeholderActivity(now = new Date()): ActivityRecord {
  const end = dayNumber(shanghaiToday(now))!;
  return { startDate: dayString(end - 364), endDate: dayString(end), totalTokens: '0', dailyPeakTokens: '0', requestCount: '0', longestStreak: 0, currentStreak: 0, days: [] };
}
