/*
 * Turns untyped sheet data into the bytes of an .xlsx workbook. buildSpreadsheet first runs
 * validateSheets, whose assertion lets the rest of the code treat the input as SheetInput without
 * further checks. It then takes the sheets in order, calculates each one's formulas from its own
 * rows and writes values, results and dates into one ExcelJS workbook. The bytes are produced only
 * after the last sheet, so a failure anywhere yields no file. parseSheetDate serves both stages:
 * validation tests for null, and writing relies on that test.
 */
import ExcelJS from 'exceljs';
import { OFFICE_LIMITS } from './limits.ts';
import { calculateSheet, isDateCell, isFormulaCell, type CellInput } from './formula.ts';

/** One sheet of the spreadsheet input, in workbook order. */
export interface SheetInput {
  /**
   * 1 to 31 characters, none of \ / * ? : [ ], and unique in the workbook when letter case is
   * ignored.
   */
  name: string;
  /**
   * Rows may differ in length; a null leaves its cell unwritten.
   */
  rows: CellInput[][];
  header?: boolean;
}

const TEXT_CELL_CHARS = 32_767;
const SHEET_NAME_CHARS = 31;
/**
 * Shows minutes only; seconds and milliseconds stay in the stored value.
 */
const DATE_FORMAT = 'yyyy-mm-dd hh:mm';
const COLUMN_WIDTH = 20;

/**
 * Groups 1–5 run from year to minute, 6 is seconds, 7 the fraction, 8 the Z, and 9–11 the offset's
 * sign, hours and minutes.
 */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/i;

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO date-time → epoch milliseconds, or null when it is not one. A time without an offset is
 * the wall-clock time written, whatever zone this machine is in: workbook cells hold no zone, and
 * the written time is what the cell must show. Impossible calendar dates are refused, not rolled on.
 */
export function parseSheetDate(text: string): number | null {
  const found = isoDateTime.exec(text);
  if (!found) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(found[i]));
  const second = Number(found[6] ?? 0);
  // Pads or cuts the fraction to three digits: 5 becomes 500, and 123456789 becomes 123 without
  // rounding.
  const millisecond = Number((found[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth(year!, month!)) return null;
  if (hour! > 23 || minute! > 59 || second > 59) return null;
  let offset = 0;
  // Unset both for Z and for no offset, so those two forms give the same instant.
  if (found[9]) {
    const offsetHours = Number(found[10]);
    const offsetMinutes = Number(found[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    offset = (found[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  }
  // Date.UTC would read years 0–99 as 1900–1999; setUTCFullYear takes them literally.
  const date = new Date(0);
  date.setUTCFullYear(year!, month! - 1, day!);
  date.setUTCHours(hour!, minute!, second, millisecond);
  // An offset ahead of UTC is subtracted: 10:00 at +08:00 is 480 minutes earlier, 02:00.
  return date.getTime() - offset * 60_000;
}

function invalidCell(): never {
  throw new Error('SHEET_VALUE: invalid cell');
}

function checkCell(value: unknown): void {
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'string') {
    if (value.length > TEXT_CELL_CHARS) invalidCell();
    return;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalidCell();
    return;
  }
  if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 1) {
    if (isFormulaCell(value)) return;
    if (isDateCell(value)) {
      // The parser's pattern ignores case, so this test is what demands a capital T.
      if (!/^\d{4}-\d{2}-\d{2}T/.test(value.date) || parseSheetDate(value.date) === null) {
        throw new Error('SHEET_DATE: ISO datetime required');
      }
      return;
    }
  }
  invalidCell();
}

/** Tests the whole spreadsheet input; returns nothing or throws at the first failure. */
export function validateSheets(sheets: unknown): asserts sheets is SheetInput[] {
  if (!Array.isArray(sheets) || sheets.length === 0 || sheets.length > OFFICE_LIMITS.sheets) {
    throw new Error('SHEET_LIMIT: 1–16 sheets');
  }
  const names = new Set<string>();
  // Names and row lists of all sheets are tested first, so the second loop can read sheet.rows
  // directly.
  for (const sheet of sheets as unknown[]) {
    // Anything that is not an object becomes an empty record and fails as a missing name.
    const record = (typeof sheet === 'object' && sheet !== null ? sheet : {}) as Record<string, unknown>;
    const name = record.name;
    if (
      typeof name !== 'string' || name.length === 0 || name.length > SHEET_NAME_CHARS ||
      /[\\/*?:[\]]/.test(name) || names.has(name.toLowerCase())
    ) {
      throw new Error('SHEET_NAME: invalid/duplicate name');
    }
    names.add(name.toLowerCase());
    const rows = record.rows;
    if (!Array.isArray(rows) || rows.length === 0 || rows.length > OFFICE_LIMITS.rows) {
      throw new Error('SHEET_LIMIT: 1–10000 rows');
    }
  }
  let cells = 0;
  for (const sheet of sheets as SheetInput[]) {
    for (const row of sheet.rows as unknown[]) {
      if (!Array.isArray(row)) invalidCell();
      if (row.length > OFFICE_LIMITS.columns) throw new Error('SHEET_LIMIT: 100 columns');
      // An index loop also visits holes in a sparse row, which forEach would skip; a hole reads as
      // undefined and is refused.
      for (let column = 0; column < row.length; column++) checkCell(row[column]);
      cells += row.length;
    }
  }
  // The character total is the length of the JSON form, so names, quotes and punctuation count as
  // well. Nulls count as cells.
  if (cells > OFFICE_LIMITS.cells || JSON.stringify(sheets).length > OFFICE_LIMITS.textChars) {
    throw new Error('SHEET_LIMIT: 50000 cells / 1M characters');
  }
}

/**
 * Validates the input, computes every formula and writes the workbook. Formula cells carry the
 * results computed here, so the file never presents a formula without a value.
 */
export async function buildSpreadsheet(sheets: unknown): Promise<{ bytes: Uint8Array; formulas: number }> {
  validateSheets(sheets);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Varnel';
  let formulas = 0;
  for (const sheet of sheets) {
    const results = calculateSheet(sheet.rows);
    formulas += results.size;
    const worksheet = workbook.addWorksheet(sheet.name);
    let columns = 0;
    sheet.rows.forEach((row, r) => {
      columns = Math.max(columns, row.length);
      row.forEach((value, c) => {
        if (value === null) return;
        const cell = worksheet.getCell(r + 1, c + 1);
        if (isDateCell(value)) {
          // The written time sits in the UTC fields of this Date, which keeps the machine's zone
          // out of the cell.
          cell.value = new Date(parseSheetDate(value.date)!);
          cell.numFmt = DATE_FORMAT;
        } else if (isFormulaCell(value)) {
          // The file format stores a formula without its leading equals sign, so one is removed if
          // present.
          const text = value.formula.startsWith('=') ? value.formula.slice(1) : value.formula;
          cell.value = { formula: text, result: results.get(cell.address) } as ExcelJS.CellFormulaValue;
        } else {
          cell.value = value;
        }
      });
    });
    if (sheet.header === true) {
      worksheet.getRow(1).font = { bold: true };
      worksheet.views = [{ state: 'frozen', ySplit: 1 }];
      if (columns > 0) {
        // The range spans all rows and the widest row, so shorter rows are still covered.
        worksheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: Math.max(1, sheet.rows.length), column: columns } };
      }
    }
    for (let column = 1; column <= columns; column++) worksheet.getColumn(column).width = COLUMN_WIDTH;
  }
  const buffer = await workbook.xlsx.writeBuffer();
  return { bytes: new Uint8Array(buffer as ArrayBuffer), formulas };
}
