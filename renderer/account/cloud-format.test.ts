/*
 * Pins the number and date rules of the cloud usage page by running small tables of inputs through
 * the formatters. Each table row carries its expected text or level, and the loops pass the input
 * as the assertion message so that a failing row names itself. The range cases go through
 * activityCells, which also gets the result of placeholderActivity, so both must agree on what a
 * day is.
 */
import { describe, expect, it } from 'vitest';
import { activityCells, activityLevel, formatCredits, placeholderActivity, tokenLabel } from './cloud-format.ts';

describe('cloud number formats', () => {
  it('writes credit amounts from millionths without floating point', () => {
    const cases: Array<[unknown, string]> = [['12001500', '12.0015'], ['1000000', '1'], ['150000', '0.15'], ['3000000', '3'], ['0', '0'], ['123456789012345678901234', '123456789012345678.901234'], ['abc', '—'], ['', '—'], ['-5', '—'], [12, '—']];
    for (const [value, shown] of cases) expect(formatCredits(value), String(value)).toBe(shown);
  });

  it('shortens token counts by unit, half up, never carrying into the next unit', () => {
    // 999950 in K gives (9999500 + 500) / 1000 = 10000 tenths, so the label is "1000K" and not
    // "1M".
    const cases: Array<[string, boolean, string]> = [
      ['6520000000', false, '65.2亿'], ['6520000000', true, '6.5B'], ['12345', false, '1.2万'], ['12345', true, '12.3K'],
      ['999950', true, '1000K'], ['999', true, '999'], ['9999', false, '9,999'], ['1000', true, '1K'], ['1050', true, '1.1K'],
    ];
    for (const [value, english, shown] of cases) expect(tokenLabel(value, english), `${value} ${english}`).toBe(shown);
  });

  it('makes one cell per UTC day of a range of at most 367 days', () => {
    // The entry for 2027-01-01 lies after endDate and must not add a cell.
    const year = activityCells({ startDate: '2025-11-05', endDate: '2026-11-04', days: [{ date: '2025-11-06', tokens: '7', requests: '1' }, { date: '2027-01-01', tokens: '9', requests: '1' }] });
    expect(year).toHaveLength(365);
    expect(new Date('2025-11-05T00:00:00Z').getUTCDay()).toBe(3);
    expect(year[1]).toEqual({ date: '2025-11-06', tokens: '7', requests: '1' });
    expect(year.at(-1)).toEqual({ date: '2026-11-04', tokens: '0', requests: '0' });
    // 2024 is a leap year, so both ends included make 367 cells; one more day gives an empty list.
    expect(activityCells({ startDate: '2024-01-01', endDate: '2025-01-01' })).toHaveLength(367);
    expect(activityCells({ startDate: '2024-01-01', endDate: '2025-01-02' })).toEqual([]);
    expect(activityCells({ startDate: '2025-02-01', endDate: '2025-01-31' })).toEqual([]);
    expect(activityCells({ startDate: '2025-02-30', endDate: '2025-03-31' })).toEqual([]);
    const placeholder = placeholderActivity(new Date('2026-03-01T20:00:00Z'));
    // 20:00 UTC is already the next day in Shanghai.
    expect([placeholder.startDate, placeholder.endDate, activityCells(placeholder).length]).toEqual(['2025-03-03', '2026-03-02', 365]);
  });

  it('grades heat levels in quarters of the largest day', () => {
    const cases: Array<[string, number]> = [['0', 0], ['25', 1], ['26', 2], ['50', 2], ['75', 3], ['76', 4], ['100', 4]];
    for (const [tokens, level] of cases) expect(activityLevel(tokens, '100'), tokens).toBe(level);
    expect(activityLevel('5', '0')).toBe(0);
  });
});
