// Dates must not depend on this machine's zone: the whole file runs away from UTC.
process.env.TZ = 'Asia/Shanghai';

import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { readOfficeArchive } from './archive.ts';
import { readSpreadsheet } from './spreadsheet-read.ts';
import { buildSpreadsheet, parseSheetDate, validateSheets, type SheetInput } from './workbook.ts';

/**
 * decode() turns undefined into an empty string, so an absent package entry fails a toContain
 * check instead of throwing here.
 */
const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);

// The tests that loop over zones change TZ for the whole process; without this reset, the zone
// they end on would carry over into the tests that follow.
afterEach(() => {
  process.env.TZ = 'Asia/Shanghai';
});

describe('validateSheets', () => {
  // Typed as unknown, like the parameter of validateSheets, because the inputs built here need not
  // be valid SheetInput values. The default name is valid, which leaves the rows as the only thing
  // to refuse.
  const sheet = (rows: unknown[][], name = 'S'): unknown => ({ name, rows });
  const many = (count: number, make: (i: number) => unknown): unknown[] => Array.from({ length: count }, (_, i) => make(i));
  // Title, input and expected message. The character-total entry uses 40 texts of 30,000
  // characters: each one fits a cell (limit 32,767), so only their sum of 1,200,000 can be
  // refused.
  const cases: Array<[string, unknown, string]> = [
    ['no list', { name: 'S', rows: [[1]] }, 'SHEET_LIMIT: 1–16 sheets'],
    ['no sheets', [], 'SHEET_LIMIT: 1–16 sheets'],
    ['17 sheets', many(17, (i) => sheet([[1]], `S${i}`)), 'SHEET_LIMIT: 1–16 sheets'],
    ['an empty name', [sheet([[1]], '')], 'SHEET_NAME: invalid/duplicate name'],
    ['a name of 32 characters', [sheet([[1]], 'x'.repeat(32))], 'SHEET_NAME: invalid/duplicate name'],
    ...['a\\b', 'a/b', 'a*', 'a?', 'a:b', '[a', 'a]'].map((name): [string, unknown, string] => [
      `the name ${name}`, [sheet([[1]], name)], 'SHEET_NAME: invalid/duplicate name',
    ]),
    ['names that differ only in letter case', [sheet([[1]], 'Data'), sheet([[1]], 'data')], 'SHEET_NAME: invalid/duplicate name'],
    ['a sheet without a name', [{ rows: [[1]] }], 'SHEET_NAME: invalid/duplicate name'],
    ['a sheet without rows', [sheet([])], 'SHEET_LIMIT: 1–10000 rows'],
    ['10,001 rows', [sheet(many(10_001, () => []) as unknown[][])], 'SHEET_LIMIT: 1–10000 rows'],
    ['a row of 101 cells', [sheet([many(101, () => 1)])], 'SHEET_LIMIT: 100 columns'],
    ['a row that is no list', [sheet(['abc' as unknown as unknown[]])], 'SHEET_VALUE: invalid cell'],
    ['a text of 32,768 characters', [sheet([['x'.repeat(32_768)]])], 'SHEET_VALUE: invalid cell'],
    ['a number that is not finite', [sheet([[Number.POSITIVE_INFINITY]])], 'SHEET_VALUE: invalid cell'],
    ['NaN', [sheet([[Number.NaN]])], 'SHEET_VALUE: invalid cell'],
    ['an unknown record', [sheet([[{ value: 1 }]])], 'SHEET_VALUE: invalid cell'],
    ['a formula that is no text', [sheet([[{ formula: 1 }]])], 'SHEET_VALUE: invalid cell'],
    ['a record with two fields', [sheet([[{ formula: '1', date: '2026-01-01T00:00Z' }]])], 'SHEET_VALUE: invalid cell'],
    ['a nested list', [sheet([[[1]]])], 'SHEET_VALUE: invalid cell'],
    ['a date without a time', [sheet([[{ date: '2026-11-01' }]])], 'SHEET_DATE: ISO datetime required'],
    ['a date that is no date', [sheet([[{ date: '2026-11-01Tnoon' }]])], 'SHEET_DATE: ISO datetime required'],
    ['an impossible day', [sheet([[{ date: '2026-02-29T00:00Z' }]])], 'SHEET_DATE: ISO datetime required'],
    ['an impossible hour', [sheet([[{ date: '2026-11-01T24:00' }]])], 'SHEET_DATE: ISO datetime required'],
    ['a date in another form', [sheet([[{ date: '01/11/2026T10:00' }]])], 'SHEET_DATE: ISO datetime required'],
    ['50,001 cells', [sheet(many(501, () => many(100, () => 1)) as unknown[][])], 'SHEET_LIMIT: 50000 cells / 1M characters'],
    ['more than a million characters', [sheet(many(40, () => ['x'.repeat(30_000)]) as unknown[][])], 'SHEET_LIMIT: 50000 cells / 1M characters'],
  ];
  // Given a string, toThrow passes when the message contains it, so the code before the colon and
  // the words after it are both held fixed.
  it.each(cases)('refuses %s', (_what, sheets, message) => {
    expect(() => validateSheets(sheets)).toThrow(message);
  });

  it('accepts input at every limit', () => {
    // 500 rows of 100 cells are exactly 50,000 cells, with the row width and the 31-character name
    // at their limits too.
    const full = { name: 'x'.repeat(31), rows: Array.from({ length: 500 }, () => Array.from({ length: 100 }, () => 1)) };
    // Fifteen more sheets bring the count to 16. Their single row is empty, so it satisfies the
    // one-row minimum without adding to the cell total.
    const others = Array.from({ length: 15 }, (_, i) => ({ name: `S${i}`, rows: [[]] }));
    expect(() => validateSheets([full, ...others])).not.toThrow();
    // Empty rows count towards the row limit but not the cell limit, so 10,000 of them reach the
    // first alone.
    expect(() => validateSheets([{ name: 'S', rows: Array.from({ length: 10_000 }, () => []) }])).not.toThrow();
    // One row with every accepted kind of cell: the longest text, negative zero, a boolean, null,
    // a formula and a date. The date is a real leap day with milliseconds and a large offset.
    expect(() => validateSheets([{ name: 'S', rows: [['x'.repeat(32_767), -0, true, null, { formula: '=1' }, { date: '2024-02-29T23:59:59.999+14:00' }]] }])).not.toThrow();
  });
});

describe('parseSheetDate', () => {
  // Expected values follow from subtracting the offset: 10:00 at +08:00 is 02:00 UTC, and 10:00 at
  // -0530 is 15:30. The fraction .5 means 500 ms, and year 0099 must not turn into 1999.
  it.each<[string, string]>([
    ['2026-11-01T10:00', '2026-11-01T10:00:00.000Z'],
    ['2026-11-01T10:00:30.5', '2026-11-01T10:00:30.500Z'],
    ['2026-11-01T10:00:00Z', '2026-11-01T10:00:00.000Z'],
    ['2026-11-01T10:00+08:00', '2026-11-01T02:00:00.000Z'],
    ['2026-11-01T10:00-0530', '2026-11-01T15:30:00.000Z'],
    ['0099-01-01T00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s is %s in every zone', (input, expected) => {
    for (const zone of ['Asia/Shanghai', 'America/Los_Angeles', 'UTC']) {
      // Node applies a new TZ to later Date calls, so a single run can cover several zones. A
      // parser using local time would give a different instant in at least one of them.
      process.env.TZ = zone;
      expect(new Date(parseSheetDate(input)!).toISOString()).toBe(expected);
    }
  });
});

describe('buildSpreadsheet', () => {
  it('writes values, formulas as written with their computed results, and dates at their wall-clock time', async () => {
    // Guards the test itself: in a zone at UTC, local and UTC times coincide and the date checks
    // below could not tell them apart.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).not.toBe(0);
    // Five formulas in two sheets, with and without a leading equals sign. The plain text =B2 must
    // stay text, since only a formula record makes a formula.
    const sheets: SheetInput[] = [
      {
        name: '数据',
        rows: [
          ['Item', 'Count', 'Double', 'When'],
          ['a', 2, { formula: '=b2*2' }, { date: '2026-11-01T10:00' }],
          ['b', 3, { formula: 'SUM($B$2:B3)' }, { date: '2026-11-01T23:30:00Z' }],
          ['=B2', null, { formula: 'IF(B3>B2,"more","less")' }, { formula: 'B2=2' }],
        ],
      },
      { name: 'Other', rows: [[{ formula: '1/4' }]] },
    ];
    const { bytes, formulas } = await buildSpreadsheet(sheets);
    expect(formulas).toBe(5);
    // Reading the bytes back checks what was stored in the file, not the objects that were handed
    // to the writer.
    const read = await readSpreadsheet(bytes, '.xlsx');
    const [first, second] = read.sheets;
    expect(first!.name).toBe('数据');
    // The leading equals sign is gone, but the lower-case b2 is kept as written. The stored result
    // is 2 × 2 = 4, and the date reads 10:00 although the process runs in Shanghai.
    expect(first!.rows[1]).toEqual([
      { address: 'A2', type: 'string', value: 'a' },
      { address: 'B2', type: 'number', value: 2 },
      { address: 'C2', type: 'formula', formula: 'b2*2', cachedValue: 4, calculatedThisRun: false },
      { address: 'D2', type: 'date', value: '2026-11-01T10:00:00.000Z' },
    ]);
    // The range covers B2 and B3, so the result is 2 + 3 = 5; the dollar signs survive in the
    // stored text.
    expect(first!.rows[2]![2]).toMatchObject({ formula: 'SUM($B$2:B3)', cachedValue: 5 });
    expect(first!.rows[2]![3]).toEqual({ address: 'D3', type: 'date', value: '2026-11-01T23:30:00.000Z' });
    // The null in B4 was never written, yet it reads back as a blank between its neighbours. Text
    // and boolean results keep their types.
    expect(first!.rows[3]).toEqual([
      { address: 'A4', type: 'string', value: '=B2' },
      { address: 'B4', type: 'blank', value: null },
      { address: 'C4', type: 'formula', formula: 'IF(B3>B2,"more","less")', cachedValue: 'more', calculatedThisRun: false },
      { address: 'D4', type: 'formula', formula: 'B2=2', cachedValue: true, calculatedThisRun: false },
    ]);
    expect(second!.rows).toEqual([[{ address: 'A1', type: 'formula', formula: '1/4', cachedValue: 0.25, calculatedThisRun: false }]]);

    // Creator and number format are checked in the raw parts of the package, as the reader's
    // result above does not show them.
    const entries = readOfficeArchive(bytes);
    expect(text(entries.get('docProps/core.xml'))).toContain('<dc:creator>Varnel</dc:creator>');
    expect(text(entries.get('xl/styles.xml'))).toContain('formatCode="yyyy-mm-dd hh:mm"');
  });

  // These three results are all falsy, so a truthiness test anywhere on the way to the file would
  // drop them.
  it('stores results of FALSE, 0 and empty text', async () => {
    const { bytes } = await buildSpreadsheet([{ name: 'S', rows: [[{ formula: '1>2' }, { formula: '1-1' }, { formula: 'IF(1,"",0)' }]] }]);
    const sheet = text(readOfficeArchive(bytes).get('xl/worksheets/sheet1.xml'));
    // A boolean is stored as 0 with the cell type b; without that type it would read back as the
    // number 0, like the cell after it.
    expect(sheet).toContain('<c r="A1" t="b"><f>1&gt;2</f><v>0</v></c>');
    expect(sheet).toContain('<c r="B1"><f>1-1</f><v>0</v></c>');
    const read = await readSpreadsheet(bytes, '.xlsx');
    // Empty text comes back as null, while false and 0 stay distinct from it.
    expect(read.sheets[0]!.rows[0]!.map((cell) => (cell as { cachedValue: unknown }).cachedValue)).toEqual([false, 0, null]);
  });

  it('marks a header row bold, freezes it and filters it; every used column is 20 wide', async () => {
    // The rows shrink from three cells to one, so the filter range and widths must come from the
    // widest row, not the last. Three rows by three columns give A1:C3.
    const { bytes } = await buildSpreadsheet([
      { name: 'H', header: true, rows: [['a', 'b', 'c'], [1, 2], [3]] },
      { name: 'Plain', rows: [[1, 2]] },
    ]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(Buffer.from(bytes) as never);
    const [header, plain] = workbook.worksheets;
    expect(header!.getCell('A1').font?.bold).toBe(true);
    expect(header!.getCell('A2').font?.bold).toBeFalsy();
    expect(header!.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(text(readOfficeArchive(bytes).get('xl/worksheets/sheet1.xml'))).toContain('<autoFilter ref="A1:C3"/>');
    expect([1, 2, 3].map((c) => header!.getColumn(c).width)).toEqual([20, 20, 20]);
    // A sheet without the header flag gets column widths only.
    expect(plain!.autoFilter).toBeUndefined();
    expect(plain!.views?.[0]?.state).not.toBe('frozen');
    expect([1, 2].map((c) => plain!.getColumn(c).width)).toEqual([20, 20]);
  });

  // With no cells the widest row is 0 columns, which would leave the filter range without a valid
  // end column.
  it('writes a header sheet whose rows are all empty without a filter', async () => {
    const { bytes } = await buildSpreadsheet([{ name: 'E', header: true, rows: [[]] }]);
    expect(text(readOfficeArchive(bytes).get('xl/worksheets/sheet1.xml'))).not.toContain('autoFilter');
  });

  // A1 referring to itself is the shortest cycle. In the last case the first sheet is fine, yet
  // the whole build must still fail.
  it.each<[string, SheetInput[], string]>([
    ['a division by zero', [{ name: 'S', rows: [[{ formula: '1/0' }]] }], '#DIV/0!'],
    ['a cycle', [{ name: 'S', rows: [[{ formula: 'A1' }]] }], '#CYCLE!'],
    ['a cross-sheet reference', [{ name: 'S', rows: [[{ formula: 'Other!A1' }]] }], '#NAME?'],
    ['an error in a later sheet', [{ name: 'A', rows: [[1]] }, { name: 'B', rows: [[{ formula: 'SUM()' }]] }], '#NAME?'],
  ])('writes nothing for %s', async (_what, sheets, message) => {
    await expect(buildSpreadsheet(sheets)).rejects.toThrow(message);
  });

  // 02:30 on this day does not exist in Los Angeles, where clocks jump from 02:00 to 03:00, so any
  // step through local time would shift it. Kolkata adds an offset that is not a whole hour.
  it('keeps a date at its written time whatever the zone of the machine', async () => {
    for (const zone of ['America/Los_Angeles', 'Asia/Kolkata']) {
      process.env.TZ = zone;
      const { bytes } = await buildSpreadsheet([{ name: 'S', rows: [[{ date: '2026-03-08T02:30' }]] }]);
      const read = await readSpreadsheet(bytes, '.xlsx');
      expect(read.sheets[0]!.rows[0]![0]).toEqual({ address: 'A1', type: 'date', value: '2026-03-08T02:30:00.000Z' });
    }
  });
});
